// Clean-up shared by the block-time and manoeuvre analyses: one-fix speed spikes, and the ground level under the
// aircraft, measured where it was seen on the ground.

/** Kt per second no light aircraft gains and then loses again between three fixes (about half a g). */
export const SPIKE_ACCEL_KT_PER_S = 10;

/** Below this groundspeed in knots, held for `STANDING_MS`, the aircraft is standing: no aeroplane flies so. */
export const STANDING_KT = 5;
/** Shortest stretch (ms, first to last fix) below `STANDING_KT` taken as standing on the ground. */
export const STANDING_MS = 20_000;
/** The slow stretches that open and close a recording (started before taxi, ended after) are below this, in kt. */
export const TAXI_CREEP_KT = 15;

/**
 * Groundspeeds in knots with one-fix spikes removed: a fix faster than both neighbours by more than
 * `SPIKE_ACCEL_KT_PER_S` per second of each interval (a jumped position, not motion) takes its predecessor's speed.
 * Written into `out` (of the same length) when given.
 */
export function despikedSpeedsKt(
  gsKt: ArrayLike<number>,
  timesMs: ArrayLike<number>,
  out: Float64Array = new Float64Array(gsKt.length),
): Float64Array {
  const n = gsKt.length;
  for (let i = 0; i < n; i++) out[i] = gsKt[i]!;
  for (let i = 1; i < n - 1; i++) {
    const g = gsKt[i]!;
    const before = out[i - 1]!;
    const after = gsKt[i + 1]!;
    if (g - before <= SPIKE_ACCEL_KT_PER_S || g - after <= SPIKE_ACCEL_KT_PER_S) continue;
    const dtBefore = Math.max(1, (timesMs[i]! - timesMs[i - 1]!) / 1000);
    const dtAfter = Math.max(1, (timesMs[i + 1]! - timesMs[i]!) / 1000);
    if (g - before > SPIKE_ACCEL_KT_PER_S * dtBefore && g - after > SPIKE_ACCEL_KT_PER_S * dtAfter) out[i] = before;
  }
  return out;
}

/** Where the aircraft was on the ground: cells of about 110 m with the mean altitude reported in them. */
export interface GroundModel {
  /** Altitude in feet of the ground place nearest to the position, or null when there is none. */
  groundFtNear(lat: number, lng: number): number | null;
  /** Number of distinct ground places. */
  readonly places: number;
}

const CELL_DEG = 0.001;

/**
 * Builds the ground model from the stretches in which the aircraft stood below 5 kt for at least 20 s, and from the
 * stretches below 15 kt that open and close the recording, with the altitudes reported there. Shorter dips (a
 * repeated position in flight gives 0 kt for a fix or two) are not ground.
 */
export function buildGroundModel(
  lat: ArrayLike<number>,
  lng: ArrayLike<number>,
  /** null or NaN where no altitude was reported */
  altFt: ArrayLike<number | null>,
  gsKt: ArrayLike<number>,
  timesMs: ArrayLike<number>,
): GroundModel {
  const cells = new Map<number, { lat: number; lng: number; sum: number; count: number }>();
  const n = gsKt.length;
  const add = (from: number, to: number) => {
    for (let k = from; k <= to; k++) {
      const a = altFt[k];
      if (a === null || a === undefined || Number.isNaN(a)) continue;
      const key = Math.round(lat[k]! / CELL_DEG) * 1_000_000 + Math.round(lng[k]! / CELL_DEG);
      const cell = cells.get(key);
      if (cell) {
        cell.sum += a;
        cell.count++;
      } else cells.set(key, { lat: lat[k]!, lng: lng[k]!, sum: a, count: 1 });
    }
  };
  let start = -1;
  for (let i = 0; i <= n; i++) {
    const standing = i < n && gsKt[i]! < STANDING_KT;
    if (standing && start < 0) start = i;
    if (!standing && start >= 0) {
      if (timesMs[i - 1]! - timesMs[start]! >= STANDING_MS) add(start, i - 1);
      start = -1;
    }
  }
  let opening = 0;
  while (opening < n && gsKt[opening]! < TAXI_CREEP_KT) opening++;
  add(0, opening - 1);
  if (opening < n) {
    let closing = n;
    while (closing > 0 && gsKt[closing - 1]! < TAXI_CREEP_KT) closing--;
    add(closing, n - 1);
  }

  const places = [...cells.values()].map((c) => ({ lat: c.lat, lng: c.lng, altFt: c.sum / c.count }));
  return {
    places: places.length,
    groundFtNear(qLat, qLng) {
      if (places.length === 0) return null;
      const k = Math.cos((qLat * Math.PI) / 180);
      let best = Infinity;
      let alt = 0;
      for (const p of places) {
        const dx = (p.lng - qLng) * k;
        const dy = p.lat - qLat;
        const d = dx * dx + dy * dy;
        if (d < best) {
          best = d;
          alt = p.altFt;
        }
      }
      return alt;
    },
  };
}

let scratch = new Float64Array(0);

/**
 * A zeroed work area of at least `length` numbers, reused from call to call: the analyses run on the one event
 * thread and hand nothing of it out, and a fresh megabyte per 4-hour track would only feed the garbage collector.
 */
export function scratchNumbers(length: number): Float64Array {
  if (scratch.length < length) scratch = new Float64Array(Math.max(length, scratch.length * 2));
  const area = scratch.subarray(0, length);
  area.fill(0);
  return area;
}
