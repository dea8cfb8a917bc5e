// Reads the groups of one METAR observation or one TAF forecast part, the common ground of both briefs.
//
// A report is read group by group (white-space separated), only up to where the observation ends: the
// remarks ("RMK") and trend or change groups (TEMPO, BECMG, NOSIG, INTER, PROBnn, FMddhhmm) describe something
// else than the conditions now, and a number in the remarks is not a visibility.

/** Speeds written in metres per second or kilometres per hour are turned into knots. */
const KNOTS_PER_UNIT: Record<string, number> = { KT: 1, MPS: 1.943844, KMH: 0.539957 };

/** Metres in one statute mile. */
export const METRES_PER_STATUTE_MILE = 1609.344;

export interface WindGroup {
  /** Direction as written: three digits or "VRB". */
  readonly directionText: string;
  /** Direction in whole degrees, 0–360; null for a variable wind. */
  readonly directionDeg: number | null;
  /** Mean speed in whole knots (converted when the report uses MPS or KMH). */
  readonly speedKt: number;
}

export interface TemperatureGroup {
  /** Temperature part as written, for example "M05" or "12". */
  readonly text: string;
  /** Whole degrees Celsius. */
  readonly celsius: number;
}

export type VisibilityGroup =
  | { readonly kind: 'cavok' }
  | { readonly kind: 'metres'; readonly metres: number }
  | { readonly kind: 'statute'; readonly miles: number }
  /** Reported but unreadable: "////", "////SM", or a garbled number where the visibility stands. */
  | { readonly kind: 'missing' };

export interface CloudLayer {
  readonly cover: 'FEW' | 'SCT' | 'BKN' | 'OVC' | 'VV';
  /** Base in feet above ground; null when the height is not given ("BKN///") or unreadable ("BKN09"). */
  readonly baseFt: number | null;
  /** The group as written, for example "BKN012CB". */
  readonly text: string;
}

export interface ReportGroups {
  /** The first wind group with a numeric direction (a variable wind does not count here). */
  readonly wind: WindGroup | null;
  /** The first wind group of any kind, variable ones included. */
  readonly anyWind: WindGroup | null;
  readonly temperature: TemperatureGroup | null;
  /** The prevailing visibility: the first visibility group; null when the report has none. */
  readonly visibility: VisibilityGroup | null;
  /** Whether a visibility of 9999 (10 km or more) stands anywhere in the part read. */
  readonly has9999: boolean;
  /**
   * The cloud layers in the order written; an empty list when the sky is reported free of cloud (CAVOK,
   * NSC, NCD, SKC, CLR); null when the part says nothing about the sky.
   */
  readonly clouds: readonly CloudLayer[] | null;
}

const ENDS_OBSERVATION = /^(RMK|TEMPO|BECMG|NOSIG|INTER|PROB\d\d|FM\d{4}(\d\d)?)$/;
const WIND = /^(\d{3}|VRB)(\d{2,3})(?:G(\d{2,3}))?(KT|MPS|KMH)$/;
const TEMPERATURE = /^(M?\d{2})\/(M?\d{2}|\/\/)?$/;
const METRES = /^([MP])?(\d{4})(NDV|[NSEW]{1,2})?$/;
const WHOLE_MILES = /^([MP])?(\d{1,2})SM$/;
const FRACTION_MILES = /^([MP])?(\d{1,2})\/(\d{1,2})SM$/;
const MISSING_VISIBILITY = /^\/{4}(SM)?$/;
const CLOUD = /^(FEW|SCT|BKN|OVC)(\d{3}|\/{3})(CB|TCU|\/{3})?$/;
const VERTICAL_VISIBILITY = /^VV(\d{3}|\/{3})$/;
/** A sky-cover word whose height cannot be read, for example "BKN09" or "OVC". */
const UNREADABLE_LAYER = /^(BKN|OVC|VV)[\d/]*$/;
const SKY_CLEAR = /^(CAVOK|NSC|NCD|SKC|CLR)$/;

/** The report's groups in capitals, up to where the observation (or forecast part) ends. */
export function observationTokens(text: string): string[] {
  const tokens: string[] = [];
  for (const raw of text.toUpperCase().split(/\s+/)) {
    if (raw === '') continue;
    const ended = raw.endsWith('=');
    const token = ended ? raw.slice(0, -1) : raw;
    if (ENDS_OBSERVATION.test(token)) break;
    if (token !== '') tokens.push(token);
    if (ended) break;
  }
  return tokens;
}

function readWind(token: string): WindGroup | null {
  const m = WIND.exec(token);
  if (!m) return null;
  const [, dir = '', speed = '', , unit = 'KT'] = m;
  const directionDeg = dir === 'VRB' ? null : Number(dir);
  if (directionDeg !== null && directionDeg > 360) return null;
  return {
    directionText: dir,
    directionDeg,
    speedKt: Math.round(Number(speed) * (KNOTS_PER_UNIT[unit] ?? 1)),
  };
}

function readTemperature(token: string): TemperatureGroup | null {
  const m = TEMPERATURE.exec(token);
  if (!m) return null;
  const text = m[1] ?? '';
  const value = Number(text.replace('M', ''));
  return { text, celsius: text.startsWith('M') ? 0 - value : value };
}

function readCloud(token: string): CloudLayer | null {
  const cloud = CLOUD.exec(token);
  if (cloud) {
    const height = cloud[2] ?? '';
    return {
      cover: cloud[1] as CloudLayer['cover'],
      baseFt: /^\d{3}$/.test(height) ? Number(height) * 100 : null,
      text: token,
    };
  }
  const vv = VERTICAL_VISIBILITY.exec(token);
  if (vv) {
    const height = vv[1] ?? '';
    return { cover: 'VV', baseFt: /^\d{3}$/.test(height) ? Number(height) * 100 : null, text: token };
  }
  const unreadable = UNREADABLE_LAYER.exec(token);
  if (unreadable) return { cover: unreadable[1] as CloudLayer['cover'], baseFt: null, text: token };
  return null;
}

export interface ReadOptions {
  /** Whether the text starts with a station identifier (a METAR, a whole TAF) or not (a change group's body). */
  readonly station?: boolean;
}

/** Reads the groups of one observation or forecast part (see `observationTokens` for where it ends). */
export function readReportGroups(text: string, { station = true }: ReadOptions = {}): ReportGroups {
  const tokens = observationTokens(text);
  let wind: WindGroup | null = null;
  let anyWind: WindGroup | null = null;
  let temperature: TemperatureGroup | null = null;
  let visibility: VisibilityGroup | null = null;
  let has9999 = false;
  let clouds: CloudLayer[] | null = null;
  let skyOrTemperatureSeen = false;

  tokens.forEach((token, index) => {
    // The first group names the station; it may look like anything ("VVNB").
    if (station && index === 0) return;

    const windGroup = readWind(token);
    if (windGroup) {
      anyWind ??= windGroup;
      if (windGroup.directionDeg !== null) wind ??= windGroup;
      return;
    }

    const temp = readTemperature(token);
    if (temp) {
      temperature ??= temp;
      skyOrTemperatureSeen = true;
      return;
    }

    if (SKY_CLEAR.test(token)) {
      clouds ??= [];
      skyOrTemperatureSeen = true;
      if (token === 'CAVOK') visibility ??= { kind: 'cavok' };
      return;
    }

    const layer = readCloud(token);
    if (layer) {
      clouds = [...(clouds ?? []), layer];
      skyOrTemperatureSeen = true;
      return;
    }

    const metres = METRES.exec(token);
    if (metres) {
      const value = Number(metres[2]);
      if (value === 9999) has9999 = true;
      visibility ??= { kind: 'metres', metres: value };
      return;
    }

    const whole = WHOLE_MILES.exec(token);
    if (whole) {
      visibility ??= { kind: 'statute', miles: Number(whole[2]) };
      return;
    }

    const fraction = FRACTION_MILES.exec(token);
    if (fraction) {
      const denominator = Number(fraction[3]);
      let miles = denominator > 0 ? Number(fraction[2]) / denominator : Number.NaN;
      // "1 1/2SM" is written as two groups: the whole miles stand just before the fraction.
      const before = tokens[index - 1] ?? '';
      if (/^\d{1,2}$/.test(before) && !fraction[1]) miles += Number(before);
      visibility ??= Number.isFinite(miles) ? { kind: 'statute', miles } : { kind: 'missing' };
      return;
    }

    if (MISSING_VISIBILITY.test(token)) {
      visibility ??= { kind: 'missing' };
      return;
    }

    // A bare number other than four digits after the wind and before the sky can only be a garbled
    // visibility ("80000"); the whole miles of "1 1/2SM" are the one exception.
    if (/^\d+$/.test(token) && anyWind && !skyOrTemperatureSeen && visibility === null) {
      const next = tokens[index + 1] ?? '';
      if (!(token.length <= 2 && FRACTION_MILES.test(next))) visibility = { kind: 'missing' };
    }
  });

  return { wind, anyWind, temperature, visibility, has9999, clouds };
}

/** The report part with the groups of a later change laid over it: what the change does not say stays. */
export function overlayGroups(base: ReportGroups, change: ReportGroups): ReportGroups {
  return {
    wind: change.anyWind ? change.wind : base.wind,
    anyWind: change.anyWind ?? base.anyWind,
    temperature: change.temperature ?? base.temperature,
    visibility: change.visibility ?? base.visibility,
    has9999: change.visibility ? change.has9999 : base.has9999,
    clouds: change.clouds ?? base.clouds,
  };
}

/**
 * The lowest ceiling in feet among the broken and overcast layers and the vertical visibilities, or null
 * when there is none. A layer whose height cannot be read counts as a ceiling at the surface, and so does
 * a vertical visibility: the sky is hidden by an obscuration that reaches the ground (the official flight
 * category files it the same way).
 */
export function lowestCeilingFt(clouds: readonly CloudLayer[] | null): number | null {
  let lowest: number | null = null;
  for (const layer of clouds ?? []) {
    if (layer.cover !== 'BKN' && layer.cover !== 'OVC' && layer.cover !== 'VV') continue;
    const height = layer.cover === 'VV' || layer.baseFt === null ? 0 : layer.baseFt;
    lowest = lowest === null ? height : Math.min(lowest, height);
  }
  return lowest;
}

/** The first cloud group as written (a vertical visibility included), or "clear" when there is none. */
export function cloudWord(clouds: readonly CloudLayer[] | null): string {
  return clouds?.[0]?.text ?? 'clear';
}
