// The licence progress gauge's figures and geometry: hours against the licence on a 270° dial.
//
// Drawing space 262 × 222 units, centre (131, 121); angles in degrees clockwise from the positive x axis (y down).
import { roundToTenth } from './flightDisplay';

export const GAUGE_WIDTH = 262;
export const GAUGE_HEIGHT = 222;
export const GAUGE_CX = 131;
export const GAUGE_CY = 121;
export const ARC_RADIUS = 104;
/** Three quarters of the circumference 2π × 104 ≈ 653.5: the visible 270° arc. */
export const ARC_LENGTH = 490.1;
export const ARC_GAP = 653.5;
/** The arc starts at the lower left. */
export const ARC_START_DEG = 135;
export const ARC_SWEEP_DEG = 270;
export const NEEDLE_REST_DEG = -135;

export const SOLO_ACCENT = '#34D399';
export const DEFAULT_ACCENT = '#CBD5E1';

export interface GaugeFigures {
  /** Hours and required are both known and required is above 0. */
  hasData: boolean;
  /** Hours ÷ required, from 0 to 1 (0 without data). */
  fraction: number;
  /** Whole percent; null without data. */
  percent: number | null;
  /** Hours still to fly, one decimal, never below 0; null without data. */
  hoursLeft: number | null;
  accent: string;
}

export function gaugeFigures(hours: number | null, required: number | null, soloCleared: boolean): GaugeFigures {
  const accent = soloCleared ? SOLO_ACCENT : DEFAULT_ACCENT;
  if (hours === null || required === null || !(required > 0)) {
    return { hasData: false, fraction: 0, percent: null, hoursLeft: null, accent };
  }
  const fraction = Math.min(1, Math.max(0, hours / required));
  return {
    hasData: true,
    fraction,
    percent: Math.round(Number((fraction * 100).toPrecision(12))),
    hoursLeft: Math.max(0, roundToTenth(required - hours)),
    accent,
  };
}

/** Dash offset of the value arc: empty until swept, then the unfilled part of the arc. */
export function arcDashOffset(fraction: number, swept: boolean): number {
  return swept ? ARC_LENGTH * (1 - fraction) : ARC_LENGTH;
}

/** Turn of the needle about the centre, in degrees: −135° at rest, +135° at the full licence. */
export function needleRotation(fraction: number, swept: boolean): number {
  return swept ? NEEDLE_REST_DEG + fraction * ARC_SWEEP_DEG : NEEDLE_REST_DEG;
}

export interface GaugeTick {
  k: number;
  major: boolean;
  x1: number;
  y1: number;
  x2: number;
  y2: number;
  /** Major ticks only, when required is known: k/8 of the required hours, whole. */
  label: { x: number; y: number; text: string } | null;
}

const point = (deg: number, r: number) => {
  const rad = (deg * Math.PI) / 180;
  return { x: GAUGE_CX + r * Math.cos(rad), y: GAUGE_CY + r * Math.sin(rad) };
};

/** Nine ticks along the arc; even ones are major and carry a label. */
export function gaugeTicks(required: number | null): GaugeTick[] {
  return Array.from({ length: 9 }, (_, k) => {
    const deg = ARC_START_DEG + (k / 8) * ARC_SWEEP_DEG;
    const major = k % 2 === 0;
    const inner = point(deg, major ? 90 : 94);
    const outer = point(deg, 112);
    const at = point(deg, 124);
    return {
      k,
      major,
      x1: inner.x,
      y1: inner.y,
      x2: outer.x,
      y2: outer.y,
      label: major && required !== null ? { x: at.x, y: at.y + 3, text: String(Math.round((k / 8) * required)) } : null,
    };
  });
}
