// The competency journey's display rules: band colours, bar positions and each row's wording.
import type { CompetencyJourney, JourneyCompetency } from '../records/competencyJourney';
import { ENGLISH_COMPETENCY_JOURNEY, type CompetencyJourneyT } from './messages';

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

const BAND_KEYS: Readonly<Record<string, 'bandBuilding' | 'bandOnTrack' | 'bandStrong' | 'bandExcellent'>> = {
  Building: 'bandBuilding',
  'On track': 'bandOnTrack',
  Strong: 'bandStrong',
  Excellent: 'bandExcellent',
};

/** A band's name in the language in use; a band the app does not know is shown as the backend named it. */
export function bandName(band: string, t: CompetencyJourneyT = ENGLISH_COMPETENCY_JOURNEY): string {
  const key = Object.hasOwn(BAND_KEYS, band) ? BAND_KEYS[band] : undefined;
  return key ? t(key) : band;
}

/** The right-hand label: the band (with " ↑" when improving), else whether there is any starting point. */
export function bandLabel(c: JourneyCompetency, t: CompetencyJourneyT = ENGLISH_COMPETENCY_JOURNEY): string {
  if (c.band) return c.trend === 'up' ? t('bandRising', { band: bandName(c.band, t) }) : bandName(c.band, t);
  return c.level !== null || c.baseline !== null ? t('startingLine') : t('comingAsYouFly');
}

export function journeyCaption(c: JourneyCompetency, t: CompetencyJourneyT = ENGLISH_COMPETENCY_JOURNEY): string {
  if (c.trend === 'up') return t('improving');
  if (c.flights > 0) return t(c.flights > 1 ? 'flightsOther' : 'flightsOne', { count: c.flights });
  if (c.baseline === null) return t('willMap');
  return t('entryPoint');
}

export function summaryHeading(j: Extract<CompetencyJourney, { ok: true }>, t: CompetencyJourneyT = ENGLISH_COMPETENCY_JOURNEY): string {
  if (j.assessed_count > 0) return t('summaryMapped', { assessed: j.assessed_count, total: j.competencies.length });
  return j.has_baseline ? t('summarySet') : t('summaryBeginning');
}

export function summaryText(j: Extract<CompetencyJourney, { ok: true }>, t: CompetencyJourneyT = ENGLISH_COMPETENCY_JOURNEY): string {
  return j.assessed_count > 0 ? t('summaryGold') : t('summaryStart');
}
