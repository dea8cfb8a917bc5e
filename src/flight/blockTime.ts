// Block time, airborne time and landings from the fixes of one GPS recording, with the warnings the pilot checks.
import type { Fix } from './fix';
import { blockTimeMessages } from './record/blockTimeMessages';
import { translator, type Translate } from '../ui/i18n/messages';
import { buildGroundModel, despikedSpeedsKt, scratchNumbers } from './trackPrep';

/** A fix at or above this groundspeed (kt) is moving. */
export const TAXI_KT = 5;
/** A fix at or above this groundspeed (kt) is flying. */
export const AIRBORNE_KT = 45;
/** A moving run counts from this duration (ms) first to last fix… */
export const SUSTAINED_MS = 8_000;
/** …or from this many fixes. */
export const SUSTAINED_FIXES = 3;
/** Intervals this long (ms) or longer add no airborne time. */
export const LONGEST_COUNTED_MS = 300_000;
/** A pause between fixes this long (ms) or longer raises a warning. */
export const SIGNAL_GAP_MS = 90_000;
/** Recordings longer than this (ms)… */
export const SPARSE_SPAN_MS = 180_000;
/** …whose average interval is above this (ms) raise a warning. */
export const SPARSE_INTERVAL_MS = 20_000;
/** A block of this many minutes or more without airborne time raises a warning. */
export const GROUND_ONLY_BLOCK_MIN = 8;
/**
 * Height in feet above the nearest standing place within which a slow-down below 45 kt is a landing; slower flight
 * higher up (slow flight, a dip in the climb-out, a thermal) is not.
 */
export const LANDING_HEIGHT_FT = 100;

/** A warning of the detection, by its key in the catalogue and with what fills its placeholders. */
export type BlockTimeWarning =
  | { key: 'tooFew' | 'noTaxi' | 'startedMoving' | 'endedMoving' | 'sparse' | 'noAirborne' }
  | { key: 'gap'; params: { minutes: number } };

const english = translator(blockTimeMessages, null);

/** A warning's text; English unless a translator of the catalogue is given. */
export function warningText(w: BlockTimeWarning, t: Translate<typeof blockTimeMessages.en> = english): string {
  return 'params' in w ? t(w.key, w.params) : t(w.key);
}

export const BLOCK_TIME_FLAGS = {
  tooFew: english('tooFew'),
  noTaxi: english('noTaxi'),
  startedMoving: english('startedMoving'),
  endedMoving: english('endedMoving'),
  gap: (minutes: number) => english('gap', { minutes }),
  sparse: english('sparse'),
  noAirborne: english('noAirborne'),
} as const;

export type BlockTimeFix = Pick<Fix, 't' | 'lat' | 'lng' | 'gs_kt' | 'alt_ft'>;

export interface BlockTimeResult {
  /** Whole minutes, off-blocks to on-blocks. */
  blockMin: number;
  /** Whole minutes flown at or above 45 kt. */
  airborneMin: number;
  landings: number;
  /** Highest altitude in whole feet (missing altitudes count as 0). */
  maxAltFt: number;
  /** Highest groundspeed in whole knots. */
  maxGsKt: number;
  confidence: 'high' | 'review';
  flags: string[];
}

/** A take-off or a landing found in a recording, at the time of the fix where it shows. */
export interface FlightEvent {
  kind: 'takeoff' | 'landing';
  /** ms since epoch. */
  t: number;
  /**
   * Not seen but implied: the recording started in flight (a take-off at its first fix), or flew without a
   * landing being seen (a landing where the last flight ended, or at the last fix).
   */
  assumed: boolean;
}

export interface RecordingAnalysis {
  /** The figures of `detectBlockTime`. */
  estimate: BlockTimeResult;
  /** The warnings of `estimate.flags`, as catalogue keys, in the same order. */
  warnings: BlockTimeWarning[];
  /** Every take-off and landing, in time order; as many landings as `estimate.landings`. */
  events: FlightEvent[];
}

/**
 * Derives the logbook figures from one recording's fixes, in recording order. Pure.
 *
 * Beyond the plain rules: fixes repeating the previous timestamp are left out; a one-fix speed spike takes its
 * predecessor's speed; and a fall below 45 kt is a landing only when the slow stretch comes within 100 ft of the
 * ground level where the aircraft was seen standing, and the aircraft has been higher than that since the last
 * landing. Without any standing place with an altitude, every fall below 45 kt counts.
 */
export function detectBlockTime(fixes: readonly BlockTimeFix[]): BlockTimeResult {
  return analyseRecording(fixes).estimate;
}

/** `detectBlockTime` with the take-offs and landings behind its figures, and its warnings as catalogue keys. */
export function analyseRecording(fixes: readonly BlockTimeFix[]): RecordingAnalysis {
  // Fixes repeating the previous timestamp carry no elapsed time: they are left out.
  const total = fixes.length;
  const buffer = scratchNumbers(total * 6); // a work area; nothing of it is returned
  const tAll = buffer.subarray(0, total);
  const latAll = buffer.subarray(total, 2 * total);
  const lngAll = buffer.subarray(2 * total, 3 * total);
  const altAll = buffer.subarray(3 * total, 4 * total); // NaN where none was reported
  const gsAll = buffer.subarray(4 * total, 5 * total);
  let n = 0;
  let lastT = Number.NaN;
  for (let i = 0; i < total; i++) {
    const f = fixes[i]!;
    if (f.t === lastT) continue;
    lastT = f.t;
    tAll[n] = f.t;
    latAll[n] = f.lat;
    lngAll[n] = f.lng;
    altAll[n] = typeof f.alt_ft === 'number' && Number.isFinite(f.alt_ft) ? f.alt_ft : Number.NaN;
    gsAll[n] = f.gs_kt > 0 ? f.gs_kt : 0;
    n++;
  }
  if (n < 2) {
    return {
      estimate: { blockMin: 0, airborneMin: 0, landings: 0, maxAltFt: 0, maxGsKt: 0, confidence: 'review', flags: [BLOCK_TIME_FLAGS.tooFew] },
      warnings: [{ key: 'tooFew' }],
      events: [],
    };
  }
  const t = tAll.subarray(0, n);
  const lat = latAll.subarray(0, n);
  const lng = lngAll.subarray(0, n);
  const alt = altAll.subarray(0, n);
  const rawGs = gsAll.subarray(0, n);
  const gs = despikedSpeedsKt(rawGs, t, buffer.subarray(5 * total, 5 * total + n));

  let maxAlt = 0;
  let maxGs = 0;
  let largestGap = 0;
  let airborneMs = 0;
  for (let k = 0; k < n; k++) {
    const a = alt[k]!;
    if (a > maxAlt) maxAlt = a;
    maxGs = Math.max(maxGs, gs[k]!);
    if (k === 0) continue;
    const dt = t[k]! - t[k - 1]!;
    if (dt > largestGap) largestGap = dt;
    if (dt > 0 && dt < LONGEST_COUNTED_MS && gs[k]! >= AIRBORNE_KT) airborneMs += dt;
  }

  const events = findEvents(lat, lng, alt, gs, t);
  let landings = 0;
  for (const e of events) if (e.kind === 'landing') landings++;

  // Moving runs and the sustained ones among them.
  let firstSustained = -1;
  let lastSustained = -1;
  let runStart = -1;
  for (let k = 0; k <= n; k++) {
    const moving = k < n && gs[k]! >= TAXI_KT;
    if (moving && runStart < 0) runStart = k;
    if (!moving && runStart >= 0) {
      const end = k - 1;
      if (t[end]! - t[runStart]! >= SUSTAINED_MS || end - runStart + 1 >= SUSTAINED_FIXES) {
        if (firstSustained < 0) firstSustained = runStart;
        lastSustained = end;
      }
      runStart = -1;
    }
  }

  const warnings: BlockTimeWarning[] = [];
  let blockMin = 0;
  if (firstSustained >= 0) blockMin = Math.max(0, Math.round((t[lastSustained]! - t[firstSustained]!) / 60_000));
  else warnings.push({ key: 'noTaxi' });

  const airborneMin = Math.round(airborneMs / 60_000);
  if (airborneMin > 0 && landings === 0) {
    landings = 1;
    // The landing that is counted without being seen: where the last flight fell below 45 kt, else at the end.
    let end = n - 1;
    for (let k = n - 1; k > 0; k--) {
      if (gs[k - 1]! >= AIRBORNE_KT && gs[k]! < AIRBORNE_KT) {
        end = k;
        break;
      }
      if (gs[k]! >= AIRBORNE_KT) break;
    }
    events.push({ kind: 'landing', t: t[end]!, assumed: true });
  }

  if (gs[0]! >= TAXI_KT) warnings.push({ key: 'startedMoving' });
  if (gs[n - 1]! >= TAXI_KT) warnings.push({ key: 'endedMoving' });
  if (largestGap >= SIGNAL_GAP_MS) warnings.push({ key: 'gap', params: { minutes: Math.round(largestGap / 60_000) } });
  const span = t[n - 1]! - t[0]!;
  if (span > SPARSE_SPAN_MS && span / (n - 1) > SPARSE_INTERVAL_MS) warnings.push({ key: 'sparse' });
  if (blockMin >= GROUND_ONLY_BLOCK_MIN && airborneMin === 0) warnings.push({ key: 'noAirborne' });

  return {
    estimate: {
      blockMin,
      airborneMin,
      landings,
      maxAltFt: Math.round(maxAlt),
      maxGsKt: Math.round(maxGs),
      confidence: warnings.length === 0 ? 'high' : 'review',
      flags: warnings.map((w) => warningText(w)),
    },
    warnings,
    events,
  };
}

/**
 * The landings (falls from ≥ 45 kt to below it that end on the ground after having been in the air; see
 * `detectBlockTime`) and the take-offs (the first rise to 45 kt or more from the ground, at the start or after a
 * landing), in time order.
 */
function findEvents(lat: Float64Array, lng: Float64Array, alt: Float64Array, gs: Float64Array, t: Float64Array): FlightEvent[] {
  const n = gs.length;
  const events: FlightEvent[] = [];
  // A recording that starts in flight took off before its first fix.
  let onGround = gs[0]! < AIRBORNE_KT;
  if (!onGround) events.push({ kind: 'takeoff', t: t[0]!, assumed: true });
  const takeOff = (k: number) => {
    if (!onGround) return;
    events.push({ kind: 'takeoff', t: t[k]!, assumed: false });
    onGround = false;
  };
  const land = (k: number) => {
    events.push({ kind: 'landing', t: t[k]!, assumed: false });
    onGround = true;
  };
  const ground = buildGroundModel(lat, lng, alt, gs, t);
  if (ground.places === 0) {
    for (let k = 1; k < n; k++) {
      if (gs[k - 1]! < AIRBORNE_KT && gs[k]! >= AIRBORNE_KT) takeOff(k);
      else if (gs[k - 1]! >= AIRBORNE_KT && gs[k]! < AIRBORNE_KT) land(k);
    }
    return events;
  }
  const heightFt = (k: number): number | null => {
    const a = alt[k]!;
    return Number.isNaN(a) ? null : a - ground.groundFtNear(lat[k]!, lng[k]!)!;
  };
  let beenUp = false;
  for (let k = 0; k < n; k++) {
    // Only the fast stretches can lift the aircraft clear of the ground for this purpose; slow fixes are checked
    // below as part of the stretch that may be a landing.
    if (gs[k]! >= AIRBORNE_KT) {
      if (k > 0 && gs[k - 1]! < AIRBORNE_KT) takeOff(k);
      if (!beenUp) {
        const h = heightFt(k);
        if (h !== null && h > LANDING_HEIGHT_FT) beenUp = true;
      }
      continue;
    }
    if (k === 0 || gs[k - 1]! < AIRBORNE_KT) continue;
    // A fall below 45 kt: look at the whole slow stretch that follows.
    let lowest: number | null = null;
    let end = k;
    for (; end < n && gs[end]! < AIRBORNE_KT; end++) {
      const h = heightFt(end);
      if (h !== null && (lowest === null || h < lowest)) lowest = h;
      if (h !== null && h > LANDING_HEIGHT_FT) beenUp = true;
    }
    const reachesGround = lowest === null || lowest <= LANDING_HEIGHT_FT;
    if (reachesGround && (beenUp || lowest === null)) {
      land(k);
      beenUp = false;
    }
    k = end - 1;
  }
  return events;
}
