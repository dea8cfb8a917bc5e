// The competency journey's display rules: band colours, bar positions and each row's wording.
import type { CompetencyJourney, JourneyCompetency } from '../records/competencyJourney';

export const COMPETENCY_BANDS: Readonly<Record<string, string>> = {
  Building: '#F59E0B',
  'On track': '#38BDF8',
  Strong: '#14B8A6',
  Excellent: '#A78BFA',
};
export const NO_BAND_COLOUR = '#4A6A8F';
export const BASELINE_COLOUR = '#C8993E';
export const SCALE_TOP = 5;

export const bandColour = (band: string | null): string => (band !== null && COMPETENCY_BANDS[band]) || NO_BAND_COLOUR;

/** A 0–5 value as a percent of the track, kept within 0 and 100; a missing value is 0. */
export function scalePercent(value: number | null | undefined): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return 0;
  return Math.min(100, Math.max(0, (value / SCALE_TOP) * 100));
}

/** The right-hand label: the band (with " ↑" when improving), else whether there is any starting point. */
export function bandLabel(c: JourneyCompetency): string {
  if (c.band) return `${c.band}${c.trend === 'up' ? ' ↑' : ''}`;
  return c.level !== null || c.baseline !== null ? 'Starting line' : 'Coming as you fly';
}

export function journeyCaption(c: JourneyCompetency): string {
  if (c.trend === 'up') return 'Improving since your entry assessment ✈';
  if (c.flights > 0) return `${c.flights} flight${c.flights > 1 ? 's' : ''} mapped`;
  if (c.baseline === null) return 'Your instructors will map this as you fly';
  return 'Your entry starting point';
}

export function summaryHeading(j: Extract<CompetencyJourney, { ok: true }>): string {
  if (j.assessed_count > 0) return `${j.assessed_count} of ${j.competencies.length} competencies mapped`;
  return j.has_baseline ? 'Your starting line is set' : 'Your journey is just beginning';
}

export function summaryText(j: Extract<CompetencyJourney, { ok: true }>): string {
  return j.assessed_count > 0
    ? 'The gold line is where you started (entry assessment). The bar is where you are now — every flight moves it.'
    : 'Your entry assessment sets your starting line (gold). As you fly, your instructors map your growth here.';
}
