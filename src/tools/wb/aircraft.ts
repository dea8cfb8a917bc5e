// The built-in weight-and-balance table of the two training types.
import { gal, inch, lb, type Inches, type Pounds, type UsGallons } from '../units';
import { WB_EN, type WbTranslate } from './messages';

export type WbAircraftType = 'C152' | 'C172';

/** One corner of a CG envelope. */
export interface EnvelopePoint {
  /** Centre of gravity, inches aft of the datum. */
  readonly cg: Inches;
  /** Weight, lb. */
  readonly weight: Pounds;
}

/** The four load entries of the calculator. */
export interface WbLoad {
  /** Pilot ("Zuzir (you)"), lb. */
  readonly zuzir: Pounds;
  /** Instructor, lb. */
  readonly second: Pounds;
  /** Fuel, US gallons. */
  readonly fuelGal: UsGallons;
  /** Baggage, lb. */
  readonly bag: Pounds;
}

export interface WbAircraft {
  readonly model: string;
  readonly reg: string;
  readonly emptyWeight: Pounds;
  readonly emptyArm: Inches;
  readonly maxWeight: Pounds;
  /** Closed polygon in order; the last point joins the first. */
  readonly envelope: readonly EnvelopePoint[];
  /** Chart x axis (CG), low and high. */
  readonly cgRange: readonly [Inches, Inches];
  /** Chart y axis (weight), low and high. */
  readonly weightRange: readonly [Pounds, Pounds];
  readonly defaults: WbLoad;
  readonly fuelArm: Inches;
  readonly seatArm: Inches;
  readonly bagArm: Inches;
}

const point = (cg: number, weight: number): EnvelopePoint => ({ cg: inch(cg), weight: lb(weight) });

export const WB_AIRCRAFT: Readonly<Record<WbAircraftType, WbAircraft>> = {
  C152: {
    model: 'Cessna 152',
    reg: 'RP-C152',
    emptyWeight: lb(1120),
    emptyArm: inch(32),
    maxWeight: lb(1670),
    envelope: [point(31, 1120), point(31, 1350), point(32.65, 1670), point(36.5, 1670), point(36.5, 1120)],
    cgRange: [inch(30.5), inch(37.5)],
    weightRange: [lb(1050), lb(1720)],
    defaults: { zuzir: lb(170), second: lb(145), fuelGal: gal(24.5), bag: lb(0) },
    fuelArm: inch(42),
    seatArm: inch(39),
    bagArm: inch(64),
  },
  C172: {
    model: 'Cessna 172',
    reg: 'RP-C172',
    emptyWeight: lb(1500),
    emptyArm: inch(41),
    maxWeight: lb(2300),
    envelope: [point(35, 1500), point(35, 1950), point(38.5, 2300), point(47.3, 2300), point(47.3, 1500)],
    cgRange: [inch(34), inch(48.5)],
    weightRange: [lb(1450), lb(2360)],
    defaults: { zuzir: lb(170), second: lb(145), fuelGal: gal(35), bag: lb(10) },
    fuelArm: inch(48),
    seatArm: inch(37),
    bagArm: inch(95),
  },
};

/** The types in the order of the selector buttons; the first is selected on opening. */
export const WB_AIRCRAFT_TYPES: readonly WbAircraftType[] = ['C152', 'C172'];

export type WbItemKey = 'zuzir' | 'second' | 'fuel' | 'bag';

export interface WbItem {
  readonly key: WbItemKey;
  readonly label: string;
  readonly labelKey: 'itemZuzir' | 'itemSecond' | 'itemFuel' | 'itemBag';
  /** Unit shown beside the entry. */
  readonly unit: 'lb' | 'gal';
  /** Icon tint, as a named colour. */
  readonly tint: 'blue' | 'violet' | 'amber' | 'teal';
  readonly icon: 'person' | 'fuel' | 'bag';
}

/** The load items in display order. */
export const WB_ITEMS: readonly WbItem[] = [
  { key: 'zuzir', label: WB_EN('itemZuzir'), labelKey: 'itemZuzir', unit: 'lb', tint: 'blue', icon: 'person' },
  { key: 'second', label: WB_EN('itemSecond'), labelKey: 'itemSecond', unit: 'lb', tint: 'violet', icon: 'person' },
  { key: 'fuel', label: WB_EN('itemFuel'), labelKey: 'itemFuel', unit: 'gal', tint: 'amber', icon: 'fuel' },
  { key: 'bag', label: WB_EN('itemBag'), labelKey: 'itemBag', unit: 'lb', tint: 'teal', icon: 'bag' },
];

/** An item's sub-line: "Seat · arm 39"", "24.5 gal · arm 42"", "arm 64"". */
export function wbItemSubLine(aircraft: WbAircraft, key: WbItemKey, fuelGal: number, t: WbTranslate = WB_EN): string {
  switch (key) {
    case 'zuzir':
    case 'second':
      return t('seatLine', { arm: aircraft.seatArm });
    case 'fuel':
      return t('fuelLine', { gallons: fuelGal, arm: aircraft.fuelArm });
    case 'bag':
      return t('armLine', { arm: aircraft.bagArm });
  }
}
