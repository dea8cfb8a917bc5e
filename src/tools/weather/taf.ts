// Turns a TAF into the one or two periods of the student's "TAF · next 12h" list.
import { roundHalfUp, threeDigitDirection } from '../units';
import { readingFromGroups, type FlightCategory } from './metar';
import {
  observationTokens,
  overlayGroups,
  readReportGroups,
  type ReportGroups,
} from './reportGroups';
import { WEATHER_EN, type WeatherTranslate } from './messages';

export interface TafPeriod {
  /** Start hour, "-", end hour, "Z", for example "12-16Z". */
  readonly time: string;
  readonly category: FlightCategory;
  readonly headline: string;
  readonly detail: string;
}

const VALIDITY = /^\d{4}\/\d{4}$/;

/** " · vis 4km" (whole kilometres, halves up) or " · vis unknown" when the visibility is missing. */
function visibilityKm(groups: ReportGroups, visM: number, t: WeatherTranslate): string {
  if (groups.visibility?.kind === 'missing') return ` · ${t('visUnknown')}`;
  return ` · ${t('visKm', { km: roundHalfUp(visM / 1000) })}`;
}

/** The first cloud group as written (see `cloudWord`), or "clear" in the language in use. */
const cloudText = (clouds: ReportGroups['clouds'], t: WeatherTranslate) => clouds?.[0]?.text ?? t('clear');

function basePeriod(startHour: string, base: ReportGroups, t: WeatherTranslate): TafPeriod {
  const reading = readingFromGroups(base);
  const endHour = String((Number(startHour) + 4) % 24).padStart(2, '0');
  const winds = reading.wind ? `${threeDigitDirection(reading.wind.dir)}°/${reading.wind.spd}kt` : '—';
  const vis = reading.visM >= 10000 ? ` · ${t('visOver10')}` : visibilityKm(base, reading.visM, t);
  return {
    time: `${startHour}-${endHour}Z`,
    category: reading.category,
    headline: t('tafWinds', { category: reading.category, winds }),
    detail: `${cloudText(base.clouds, t)}${vis}`,
  };
}

/**
 * The first TEMPO group: its validity and its body. The body ends where the next change group begins;
 * what it does not say (visibility, cloud, wind) stays as the base forecast has it.
 */
function tempoPeriod(tokens: readonly string[], base: ReportGroups, t: WeatherTranslate): TafPeriod | null {
  for (let i = 0; i < tokens.length; i += 1) {
    const validity = tokens[i + 1] ?? '';
    if (tokens[i] !== 'TEMPO' || !VALIDITY.test(validity) || i + 2 >= tokens.length) continue;
    const bodyText = tokens.slice(i + 2).join(' ');
    const body = readReportGroups(bodyText, { station: false });
    const bodyWords = observationTokens(bodyText).join(' ');
    const effective = overlayGroups(base, body);
    const reading = readingFromGroups(effective);
    const category = reading.category;
    const headline = bodyWords.includes('TS')
      ? t('tafStorm', { category })
      : bodyWords.includes('SHRA') || bodyWords.includes('RA')
        ? t('tafShowers', { category })
        : category;
    return {
      time: `${validity.slice(2, 4)}-${validity.slice(7, 9)}Z`,
      category: reading.category,
      headline,
      detail: `${cloudText(effective.clouds, t)}${reading.visM < 10000 ? visibilityKm(effective, reading.visM, t) : ''}`,
    };
  }
  return null;
}

/** The base-forecast period and, when the TAF has one, the period of its first TEMPO group. */
export function parseTafPeriods(taf: string, t: WeatherTranslate = WEATHER_EN): TafPeriod[] {
  const tokens = taf.toUpperCase().split(/\s+/).filter((t) => t !== '');
  const validity = tokens.find((t) => VALIDITY.test(t));
  const startHour = validity ? validity.slice(2, 4) : '00';
  const base = readReportGroups(taf);
  const tempo = tempoPeriod(tokens, base, t);
  return tempo ? [basePeriod(startHour, base, t), tempo] : [basePeriod(startHour, base, t)];
}
