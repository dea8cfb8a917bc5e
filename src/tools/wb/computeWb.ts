// Weight, moment and centre of gravity of a load, and its test against the CG envelope.
import {
  FUEL_LB_PER_GAL,
  entryProblem,
  fixed,
  inch,
  lb,
  roundHalfUp,
  type EntryLimit,
  type Inches,
  type PoundInches,
  type Pounds,
} from '../units';
import { TOOL_COMMON_EN, type ToolCommonTranslate } from '../messages';
import type { EnvelopePoint, WbAircraft, WbLoad } from './aircraft';
import { WB_EN, type WbTranslate } from './messages';

export interface WbResult {
  /** Total weight, lb. */
  readonly weight: Pounds;
  /** Total moment, lb·in. */
  readonly moment: PoundInches;
  /** Centre of gravity, inches aft of the datum (0 when the weight is not above 0). */
  readonly cg: Inches;
  /** Within the envelope and not over gross. */
  readonly inEnv: boolean;
  /** Above the maximum weight (exactly the maximum is not over gross). */
  readonly overGross: boolean;
  /** Maximum weight minus weight, lb; negative when over gross. */
  readonly margin: Pounds;
}

/**
 * Even-odd crossing test. Strict comparisons make a point on the forward limit or at the bottom weight
 * inside, and a point on the aft limit or at the top weight outside.
 */
export function pointInEnvelope(point: EnvelopePoint, polygon: readonly EnvelopePoint[]): boolean {
  const { cg, weight } = point;
  let inside = false;
  for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i, i += 1) {
    const a = polygon[i];
    const b = polygon[j];
    if (!a || !b) continue;
    if (a.weight > weight !== b.weight > weight) {
      const crossing = ((b.cg - a.cg) * (weight - a.weight)) / (b.weight - a.weight) + a.cg;
      if (cg < crossing) inside = !inside;
    }
  }
  return inside;
}

/**
 * The CG limits of the envelope at a weight, in inches: the forward limit (inside) and the aft limit
 * (outside, as `pointInEnvelope` draws the line); null at a weight the envelope does not reach, its top
 * weight included.
 */
export function cgRange(polygon: readonly EnvelopePoint[], weight: Pounds): { forward: Inches; aft: Inches } | null {
  const crossings: number[] = [];
  for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i, i += 1) {
    const a = polygon[i];
    const b = polygon[j];
    if (!a || !b) continue;
    if (a.weight > weight !== b.weight > weight) {
      crossings.push(((b.cg - a.cg) * (weight - a.weight)) / (b.weight - a.weight) + a.cg);
    }
  }
  if (crossings.length < 2) return null;
  return { forward: inch(Math.min(...crossings)), aft: inch(Math.max(...crossings)) };
}

/** Weight, moment and CG of the load; fuel weighs 6 lb per gallon. */
export function computeWb(aircraft: WbAircraft, load: WbLoad): WbResult {
  const fuelLb = load.fuelGal * FUEL_LB_PER_GAL;
  const weight = aircraft.emptyWeight + load.zuzir + load.second + fuelLb + load.bag;
  const moment =
    aircraft.emptyWeight * aircraft.emptyArm +
    load.zuzir * aircraft.seatArm +
    load.second * aircraft.seatArm +
    fuelLb * aircraft.fuelArm +
    load.bag * aircraft.bagArm;
  const cg = weight > 0 ? moment / weight : 0;
  const overGross = weight > aircraft.maxWeight;
  const inEnv = pointInEnvelope({ cg: inch(cg), weight: lb(weight) }, aircraft.envelope) && !overGross;
  return {
    weight: lb(weight),
    moment: moment as PoundInches,
    cg: inch(cg),
    inEnv,
    overGross,
    margin: lb(aircraft.maxWeight - weight),
  };
}

export interface WbBanner {
  readonly tone: 'within' | 'outside';
  /** Check mark when within, warning sign otherwise. */
  readonly icon: 'check' | 'warning';
  readonly title: string;
  readonly detail: string;
}

/** The result banner under the chart. */
export function wbBanner(result: WbResult, t: WbTranslate = WB_EN): WbBanner {
  if (result.inEnv) {
    return {
      tone: 'within',
      icon: 'check',
      title: t('withinTitle'),
      detail: t('withinDetail', { margin: roundHalfUp(result.margin) }),
    };
  }
  if (result.overGross) {
    return {
      tone: 'outside',
      icon: 'warning',
      title: t('overTitle'),
      // Rounding the amount over, not the signed margin, keeps 0.5 lb over from reading "0 lb over limit".
      detail: t('overDetail', { over: roundHalfUp(Math.abs(result.margin)) }),
    };
  }
  return { tone: 'outside', icon: 'warning', title: t('cgOutsideTitle'), detail: t('cgOutsideDetail') };
}

/** "1582 lb" and "34.3"" under the chart; "—" for a figure that overflowed. */
export function wbFigureTexts(result: WbResult): { weight: string; cg: string } {
  return {
    weight: Number.isFinite(result.weight) ? `${fixed(result.weight)} lb` : '—',
    cg: Number.isFinite(result.cg) ? `${fixed(result.cg, 1)}"` : '—',
  };
}

export type VerdictHaptic = 'success' | 'warning' | null;

/**
 * The haptic for a new result: nothing while nothing is loaded (and nothing remembered); otherwise a
 * `success` when the verdict turns to within, a `warning` when it turns to outside, nothing for the first
 * verdict. Returns the verdict to remember next.
 */
export function verdictHaptic(
  remembered: boolean | null,
  result: WbResult,
  emptyWeight: Pounds,
): { haptic: VerdictHaptic; remember: boolean | null } {
  if (result.weight <= emptyWeight) return { haptic: null, remember: remembered };
  const haptic = remembered === null || remembered === result.inEnv ? null : result.inEnv ? 'success' : 'warning';
  return { haptic, remember: result.inEnv };
}

/** Accepted entry ranges; a negative entry is still computed as typed, but is named in a message. */
export const WB_ENTRY_LIMITS: Readonly<Record<keyof WbLoad, EntryLimit>> = {
  zuzir: { label: WB_EN('itemZuzir'), min: 0, max: 500, unit: 'lb' },
  second: { label: WB_EN('itemSecond'), min: 0, max: 500, unit: 'lb' },
  fuelGal: { label: WB_EN('itemFuel'), min: 0, max: 100, unit: 'gal' },
  bag: { label: WB_EN('itemBag'), min: 0, max: 500, unit: 'lb' },
};

const LIMIT_LABELS: Readonly<Record<keyof WbLoad, 'itemZuzir' | 'itemSecond' | 'itemFuel' | 'itemBag'>> = {
  zuzir: 'itemZuzir',
  second: 'itemSecond',
  fuelGal: 'itemFuel',
  bag: 'itemBag',
};

/** Messages for the entries outside their range, in display order. */
export function wbEntryProblems(load: WbLoad, t: WbTranslate = WB_EN, say: ToolCommonTranslate = TOOL_COMMON_EN): string[] {
  return (['zuzir', 'second', 'fuelGal', 'bag'] as const)
    .map((key) => entryProblem(load[key], { ...WB_ENTRY_LIMITS[key], label: t(LIMIT_LABELS[key]) }, say))
    .filter((message): message is string => message !== null);
}
