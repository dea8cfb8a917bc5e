// Flight phases, take-off, landings and graded turns of a recorded track, for the replay debrief.
import type { TrackPoint } from './fix';
import { MANOEUVRE_EN, type ManoeuvreTranslate } from './messages';
import { buildGroundModel, despikedSpeedsKt, scratchNumbers } from './trackPrep';

/** Height in feet above the ground below which a slow point is on the ground. */
export const GROUND_HEIGHT_FT = 150;
/** Below this groundspeed (kt) a low point is in the "ground" phase. */
export const GROUND_PHASE_KT = 45;
/** Above this groundspeed (kt) a point is airborne for take-off and landing events. */
export const AIRBORNE_EVENT_KT = 55;
/** Smoothed turn rate (°/s) above which a point is in the "turn" phase. */
export const TURN_PHASE_DEG_S = 3.5;
/** Vertical speed (ft/min) beyond which a point climbs or descends. */
export const CLIMB_FPM = 250;
/** Smoothed turn rate (°/s) that starts a turn. */
export const TURN_START_DEG_S = 2.5;
/** Smoothed turn rate (°/s) below which a point is calm. */
export const CALM_DEG_S = 1.2;
/** Seconds of calm and of reversed turning in a row that a turn tolerates (3 and 1 points at one point a second). */
export const CALM_TOLERATED_S = 3;
export const REVERSED_TOLERATED_S = 1;
/** Smallest heading change (°) recorded as a turn, and the change of a full turn. */
export const MIN_TURN_DEG = 200;
export const FULL_TURN_DEG = 300;
/** Altitude-hold standard (ft) of a 360° or steep turn. */
export const TURN_STANDARD_FT = 100;
/** Metres per second per knot. */
export const MPS_PER_KT = 0.514444;
/** Gravity in m/s². */
export const GRAVITY_MPS2 = 9.81;

export type FlightPhase = 'ground' | 'turn' | 'climb' | 'descent' | 'cruise';

export type TrackEvent = { idx: number; kind: 'takeoff' } | { idx: number; kind: 'landing'; kt: number };

export interface Manoeuvre {
  /** Middle point index: floor of (start + end) / 2. */
  idx: number;
  startIdx: number;
  endIdx: number;
  dir: 'right' | 'left';
  /** True when the heading change is 300° or more. */
  full: boolean;
  /** Heading change rounded to the nearest 10°, at most 360. */
  degrees: number;
  /** Highest minus lowest altitude within the turn, whole feet. */
  altHoldFt: number;
  /** Altitude at the first point, whole feet. */
  entryAltFt: number;
  /** Estimated bank angle, whole degrees. */
  bankDeg: number;
  quality: 'good' | 'watch';
}

export interface TrackAnalysis {
  phases: FlightPhase[];
  events: TrackEvent[];
  maneuvers: Manoeuvre[];
  /** Lowest reported altitude of the track in whole feet, taken as the field elevation (0 when none is reported). */
  fieldAltFt: number;
  /** The altitude-hold standard, always 100 ft. */
  turnStandardFt: number;
}

export type AnalysedPoint = Pick<TrackPoint, 'recorded_at' | 'alt_ft' | 'gs_kt' | 'heading_deg'> & {
  lat?: number | null;
  lng?: number | null;
};

/** Signed shortest heading change from b to a in degrees, positive to the right. */
export function headingDiff(a: number, b: number): number {
  const d = a - b;
  // Headings within 0..360 need no division; anything else is folded the long way.
  if (d >= -180 && d < 180) return d;
  if (d >= 180 && d < 540) return d - 360;
  if (d >= -540 && d < -180) return d + 360;
  return ((((d + 540) % 360) + 360) % 360) - 180;
}

/** Two decimal digits at i as a number, or −1 when either is not a digit. */
function twoDigits(s: string, i: number): number {
  const a = s.charCodeAt(i) - 48;
  const b = s.charCodeAt(i + 1) - 48;
  return a >= 0 && a <= 9 && b >= 0 && b <= 9 ? a * 10 + b : -1;
}

/** Days from 1970-01-01 to a proleptic Gregorian date (month 1..12). */
function daysFromCivil(y: number, m: number, d: number): number {
  const yy = m <= 2 ? y - 1 : y;
  const era = Math.floor(yy / 400);
  const yoe = yy - era * 400;
  const doy = Math.floor((153 * (m + (m > 2 ? -3 : 9)) + 2) / 5) + d - 1;
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  return era * 146_097 + doe - 719_468;
}

/**
 * A reader of ISO 8601 timestamps in ms since the epoch, fast for the form the backend writes
 * ("2026-12-21T08:05:00.123Z", "…+00:00", "…+0530") and for runs of timestamps on one day; any other text goes
 * through Date.parse. A replay reads thousands, so it avoids building a Date per point.
 */
export function timestampReader(): (text: string) => number {
  let cachedY = -1;
  let cachedM = -1;
  let cachedD = -1;
  let cachedDays = 0;
  return (text) => {
    const len = text.length;
    if (len < 20 || text.charCodeAt(4) !== 45 || text.charCodeAt(7) !== 45) return Date.parse(text);
    const y1 = twoDigits(text, 0);
    const y2 = twoDigits(text, 2);
    const mo = twoDigits(text, 5);
    const d = twoDigits(text, 8);
    const h = twoDigits(text, 11);
    const mi = twoDigits(text, 14);
    const sec = twoDigits(text, 17);
    const sep = text.charCodeAt(10);
    if ((y1 | y2 | mo | d | h | mi | sec) < 0 || (sep !== 84 && sep !== 32) || mo < 1 || mo > 12 || d < 1 || d > 31) {
      return Date.parse(text);
    }
    let i = 19;
    let ms = 0;
    if (text.charCodeAt(i) === 46) {
      let scale = 100;
      for (i++; i < len; i++) {
        const c = text.charCodeAt(i) - 48;
        if (c < 0 || c > 9) break;
        ms += c * scale;
        scale /= 10;
      }
    }
    let offsetMin = 0;
    const zone = text.charCodeAt(i);
    const rest = len - i;
    if (zone === 43 || zone === 45) {
      if (rest !== 6 && rest !== 5 && rest !== 3) return Date.parse(text);
      const oh = twoDigits(text, i + 1);
      const om = rest === 3 ? 0 : twoDigits(text, len - 2);
      if (oh < 0 || om < 0) return Date.parse(text);
      offsetMin = (zone === 45 ? -1 : 1) * (oh * 60 + om);
    } else if (zone !== 90 || rest !== 1) return Date.parse(text);
    const y = y1 * 100 + y2;
    if (y !== cachedY || mo !== cachedM || d !== cachedD) {
      cachedY = y;
      cachedM = mo;
      cachedD = d;
      cachedDays = daysFromCivil(y, mo, d);
    }
    return ((cachedDays * 24 + h) * 60 + mi - offsetMin) * 60_000 + sec * 1000 + Math.round(ms);
  };
}

const EMPTY: TrackAnalysis = { phases: [], events: [], maneuvers: [], fieldAltFt: 0, turnStandardFt: TURN_STANDARD_FT };

const finite = (v: number | null | undefined): v is number => typeof v === 'number' && Number.isFinite(v);

/**
 * Analyses a recorded track in time order. Pure.
 *
 * Beyond the plain rules: points repeating the previous timestamp or with an unreadable one are left out (and
 * share their predecessor's phase); a missing altitude or heading takes the last reported one; a one-point speed
 * spike takes its predecessor's speed; the field elevation ignores missing altitudes; heights are measured from the ground where the aircraft was
 * seen standing nearest to the point (the lowest altitude when it never stood); the turn rate adds up the heading
 * changes of consecutive points, so sparse points do not fold a fast turn backwards; a take-off or landing needs a
 * flight that climbed more than 150 ft above the ground; and a turn counts only while airborne.
 */
export function analyseTrack(points: readonly AnalysedPoint[]): TrackAnalysis {
  const total = points.length;
  if (total < 4) return { ...EMPTY, phases: [], events: [], maneuvers: [] };

  // One pass over the points. A point repeating the previous timestamp is left out (it carries no elapsed time);
  // a missing altitude or heading takes the last reported one (the first reported one before any).
  let firstAlt = Number.NaN;
  let firstHeading = Number.NaN;
  for (let i = 0; i < total && (Number.isNaN(firstAlt) || Number.isNaN(firstHeading)); i++) {
    const p = points[i]!;
    if (Number.isNaN(firstAlt) && finite(p.alt_ft)) firstAlt = p.alt_ft;
    if (Number.isNaN(firstHeading) && finite(p.heading_deg)) firstHeading = p.heading_deg;
  }
  const readTime = timestampReader();
  const keptAll = new Int32Array(total);
  // One work area for the per-point figures (a 4-hour track has 14,400 points); nothing of it is returned.
  const PER_POINT = 14;
  const buffer = scratchNumbers(total * PER_POINT);
  let slot = 0;
  const column = (length = total) => buffer.subarray(slot * total, slot++ * total + length);
  const timeMsAll = column();
  const altAll = column();
  const reportedAll = column(); // NaN where none was reported
  const headingAll = column();
  const gsAll = column();
  const latAll = column();
  const lngAll = column();
  let havePositions = true;
  let fieldAlt = Infinity;
  let lastAlt = Number.isNaN(firstAlt) ? 0 : firstAlt;
  let lastHeading = Number.isNaN(firstHeading) ? 0 : firstHeading;
  let lastTime = Number.NaN;
  let n = 0;
  for (let i = 0; i < total; i++) {
    const p = points[i]!;
    const a = p.alt_ft;
    const reported = finite(a);
    if (reported && a < fieldAlt) fieldAlt = a;
    const t = readTime(p.recorded_at);
    // A point whose time cannot be read carries no elapsed time either: left out like a repeated one.
    if (t === lastTime || Number.isNaN(t)) continue;
    lastTime = t;
    keptAll[n] = i;
    timeMsAll[n] = t;
    if (reported) lastAlt = a;
    altAll[n] = lastAlt;
    reportedAll[n] = reported ? a : Number.NaN;
    if (finite(p.heading_deg)) lastHeading = p.heading_deg;
    headingAll[n] = lastHeading;
    const g = p.gs_kt;
    gsAll[n] = finite(g) && g > 0 ? g : 0;
    const la = p.lat;
    const lo = p.lng;
    if (finite(la) && finite(lo)) {
      latAll[n] = la;
      lngAll[n] = lo;
    } else havePositions = false;
    n++;
  }
  const haveAltitudes = Number.isFinite(fieldAlt);
  const fieldAltFt = haveAltitudes ? Math.round(fieldAlt) : 0;
  const kept = keptAll.subarray(0, n);
  const timeMs = timeMsAll.subarray(0, n);
  const alt = altAll.subarray(0, n);
  const reportedAlt = reportedAll.subarray(0, n);
  const heading = headingAll.subarray(0, n);
  const rawGs = gsAll.subarray(0, n);
  const lat = latAll.subarray(0, n);
  const lng = lngAll.subarray(0, n);
  const time = column(n);
  for (let k = 0; k < n; k++) time[k] = timeMs[k]! / 1000;
  const gs = despikedSpeedsKt(rawGs, timeMs, column(n));

  // Height above the ground: where the aircraft was seen on the ground nearest to the point, else the field.
  const ground = havePositions && haveAltitudes ? buildGroundModel(lat, lng, reportedAlt, gs, timeMs) : null;
  const useGround = ground !== null && ground.places > 0;
  const heightAt = (k: number) => alt[k]! - (useGround ? ground.groundFtNear(lat[k]!, lng[k]!)! : fieldAltFt);
  // Above 55 kt a point is airborne whatever its height and outside the ground phase, so only the slower ones need
  // their height now; the take-off check asks for a few fast ones below (NaN until then).
  const height = column(n);
  for (let k = 0; k < n; k++) height[k] = gs[k]! <= AIRBORNE_EVENT_KT ? heightAt(k) : Number.NaN;

  // Vertical speed and turn rate at each point.
  const step = column(n); // heading change from point k − 1 to k
  for (let k = 1; k < n; k++) step[k] = headingDiff(heading[k]!, heading[k - 1]!);
  const vs = column(n);
  const rate = column(n);
  for (let k = 0; k < n; k++) {
    const lo = k > 0 ? k - 1 : 0;
    const hi = k < n - 1 ? k + 1 : n - 1;
    const dt = Math.max(1, time[hi]! - time[lo]!);
    vs[k] = ((alt[hi]! - alt[lo]!) / dt) * 60;
    // The changes of both intervals add up, so a fast turn between sparse points is not folded backwards.
    rate[k] = ((hi > k ? step[hi]! : 0) + (k > lo ? step[k]! : 0)) / dt;
  }
  const sm = column(n);
  for (let k = 0; k < n; k++) sm[k] = (rate[k > 0 ? k - 1 : 0]! + rate[k]! + rate[k < n - 1 ? k + 1 : n - 1]!) / 3;

  const airborne = new Uint8Array(n);
  const phases: FlightPhase[] = new Array<FlightPhase>(total);
  for (let k = 0; k < n; k++) {
    const h = height[k]!;
    const g = gs[k]!;
    airborne[k] = g > AIRBORNE_EVENT_KT || h > GROUND_HEIGHT_FT ? 1 : 0;
    const phase: FlightPhase =
      g < GROUND_PHASE_KT && h < GROUND_HEIGHT_FT
        ? 'ground'
        : Math.abs(sm[k]!) > TURN_PHASE_DEG_S
          ? 'turn'
          : vs[k]! > CLIMB_FPM
            ? 'climb'
            : vs[k]! < -CLIMB_FPM
              ? 'descent'
              : 'cruise';
    // Points left out for a repeated timestamp share the phase of the point before them.
    const end = k + 1 < n ? kept[k + 1]! : total;
    for (let i = kept[k]!; i < end; i++) phases[i] = phase;
  }

  const events = findEvents(airborne, (k) => (Number.isNaN(height[k]!) ? heightAt(k) : height[k]!), haveAltitudes, gs, kept);
  const maneuvers = findTurns(n, sm, step, alt, gs, time, airborne, kept);
  return { phases, events, maneuvers, fieldAltFt, turnStandardFt: TURN_STANDARD_FT };
}

/**
 * Take-off at the start of the first airborne stretch, a landing at the end of each. A stretch that never rises more
 * than 150 ft above the ground (a fast taxi, a speed spike) is not a flight, unless the track reports no altitude;
 * and a low stretch that never slows below 45 kt is a low pass, not a landing.
 */
function findEvents(
  airborne: Uint8Array,
  height: (k: number) => number,
  haveAltitudes: boolean,
  gs: Float64Array,
  kept: Int32Array,
): TrackEvent[] {
  const n = airborne.length;
  const events: TrackEvent[] = [];
  let tookOff = false;
  let climbed = !haveAltitudes;
  let k = 0;
  while (k < n) {
    if (airborne[k] === 1) {
      if (!climbed && height(k) > GROUND_HEIGHT_FT) climbed = true;
      if (k > 0 && airborne[k - 1] === 0 && !tookOff && rises(k)) {
        events.push({ idx: kept[k]!, kind: 'takeoff' });
        tookOff = true;
      }
      k++;
      continue;
    }
    // A low, slow stretch: a landing when it follows a flight and slows below flying speed.
    let end = k;
    let slowest = Infinity;
    for (; end < n && airborne[end] === 0; end++) slowest = Math.min(slowest, gs[end]!);
    if (k > 0 && climbed && slowest < GROUND_PHASE_KT) {
      events.push({ idx: kept[k]!, kind: 'landing', kt: gs[k]! });
      climbed = !haveAltitudes;
    }
    k = end;
  }
  return events;

  /** Whether the airborne stretch from k climbs above 150 ft before it ends. */
  function rises(from: number): boolean {
    if (!haveAltitudes) return true;
    for (let j = from; j < n && airborne[j] === 1; j++) if (height(j) > GROUND_HEIGHT_FT) return true;
    return false;
  }
}

/**
 * The last point of the turn that starts at p: it goes on through calm points (|rate| < 1.2 °/s) and points turning
 * the other way, until more than 3 s of calm or more than 1 s of reversed turning in a row; the point that ends it
 * is not part of it. Each point stands for the time since its predecessor, so the tolerances mean the same at one
 * point a second (3 calm points, 1 reversed point) as at any other spacing.
 */
export function turnEnd(p: number, sm: ArrayLike<number>, timeS: ArrayLike<number>): number {
  const n = sm.length;
  const d = Math.sign(sm[p]!);
  let q = p;
  let calmS = 0;
  let reversedS = 0;
  while (q < n - 1) {
    const r = sm[q + 1]!;
    const dt = Math.max(1, timeS[q + 1]! - timeS[q]!);
    if (Math.abs(r) < CALM_DEG_S) {
      calmS += dt;
      reversedS = 0;
    } else if (Math.sign(r) === -d) {
      reversedS += dt;
      calmS = 0;
    } else {
      calmS = 0;
      reversedS = 0;
    }
    if (calmS > CALM_TOLERATED_S || reversedS > REVERSED_TOLERATED_S) break;
    q++;
  }
  return q;
}

function findTurns(
  n: number,
  sm: Float64Array,
  step: Float64Array,
  alt: Float64Array,
  gs: Float64Array,
  time: Float64Array,
  airborne: Uint8Array,
  kept: Int32Array,
): Manoeuvre[] {
  const turns: Manoeuvre[] = [];
  let p = 0;
  while (p < n) {
    if (!(Math.abs(sm[p]!) > TURN_START_DEG_S)) {
      p++;
      continue;
    }
    const q = turnEnd(p, sm, time);
    let total = 0;
    for (let k = p + 1; k <= q; k++) total += step[k]!;
    if (Math.abs(total) >= MIN_TURN_DEG) {
      let hi = -Infinity;
      let lo = Infinity;
      let gsSum = 0;
      let inAir = true;
      for (let k = p; k <= q; k++) {
        if (alt[k]! > hi) hi = alt[k]!;
        if (alt[k]! < lo) lo = alt[k]!;
        gsSum += gs[k]!;
        if (airborne[k] === 0) inAir = false;
      }
      if (inAir) {
        const spread = hi - lo;
        const duration = Math.max(1, time[q]! - time[p]!);
        const omega = ((Math.abs(total) / duration) * Math.PI) / 180;
        const v = (gsSum / (q - p + 1)) * MPS_PER_KT;
        const startIdx = kept[p]!;
        const endIdx = kept[q]!;
        turns.push({
          idx: Math.floor((startIdx + endIdx) / 2),
          startIdx,
          endIdx,
          dir: total > 0 ? 'right' : 'left',
          full: Math.abs(total) >= FULL_TURN_DEG,
          degrees: Math.min(360, Math.round(Math.abs(total) / 10) * 10),
          altHoldFt: Math.round(spread),
          entryAltFt: Math.round(alt[p]!),
          bankDeg: Math.round((Math.atan((v * omega) / GRAVITY_MPS2) * 180) / Math.PI),
          quality: spread <= TURN_STANDARD_FT ? 'good' : 'watch',
        });
      }
    }
    p = Math.max(q + 1, p + 1);
  }
  return turns;
}

export interface TurnCardText {
  /** "360° turn · right · ~14° bank" */
  title: string;
  /** "Altitude held ±30 ft" or "Lost 140 ft mid-turn", in the grade colour. */
  hold: string;
  /** " · standard ±100 ft", dimmer. */
  standard: string;
  /** "GOOD" or "WATCH", in the language in use. */
  badge: string;
}

/** The texts of a turn's card in the replay debrief. */
export function turnCardText(turn: Manoeuvre, t: ManoeuvreTranslate = MANOEUVRE_EN): TurnCardText {
  const good = turn.quality === 'good';
  return {
    title: t('turnTitle', { degrees: turn.full ? '360' : turn.degrees, direction: t(turn.dir), bank: turn.bankDeg }),
    hold: t(good ? 'held' : 'lost', { feet: turn.altHoldFt }),
    standard: ` · ${t('standard', { feet: TURN_STANDARD_FT })}`,
    badge: t(good ? 'good' : 'watch'),
  };
}
