// The two shapes a flight's positions take: a fix as the recorder buffers it, a track point as the server stores it.

/** One position report as buffered while recording. */
export interface Fix {
  /** Milliseconds since the epoch: the position's own timestamp. */
  t: number;
  /** Decimal degrees. */
  lat: number;
  lng: number;
  /** Whole feet, or null when the device reports no altitude. */
  alt_ft: number | null;
  /** Whole knots, ≥ 0. */
  gs_kt: number;
  /** Whole degrees true, or null when the device reports no course. */
  heading: number | null;
}

/** One stored point of a recorded track, as the replay reads it. */
export interface TrackPoint {
  lat?: number;
  lng?: number;
  /** Feet; null when unknown. */
  alt_ft: number | null;
  /** Knots; null when unknown. */
  gs_kt: number | null;
  /** Degrees true; null when unknown. */
  heading_deg: number | null;
  /** ISO 8601 timestamp. */
  recorded_at: string;
}

/** Knots per metre per second. */
export const KNOTS_PER_MPS = 1.94384;
/** Feet per metre. */
export const FEET_PER_METRE = 3.28084;
