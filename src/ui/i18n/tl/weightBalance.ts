/*
 * Tagalog texts for the weight and balance calculation: the load items, the totals and the verdict
 * on the CG envelope.
 */
import type { Translation } from '../messages';
import type { weightBalanceMessages } from '../../../tools/wb/messages';

/**
 * Units are fixed in the texts: weights in lb, arms in inches, and fuel in gallons in fuelLine, so
 * values must be converted before they are passed. over is a positive excess: 40 gives "40 lb na
 * lampas sa limitasyon". Excess weight and a CG outside the envelope have separate texts.
 */
export default {
  title: 'W&B Calculator',
  subtitle: '{reg} · flight ngayon',
  aircraftType: 'Uri ng eroplano',
  aircraftLimits: 'Walang laman: {empty} lb · Max: {max} lb',
  loadItems: 'Mga karga',
  envelope: 'CG envelope',
  chartLabel: 'CG envelope ng {model}',
  totalWeight: 'Kabuuang bigat',
  cgPosition: 'Posisyon ng CG',
  itemZuzir: 'Zuzir (ikaw)',
  itemSecond: 'Instructor',
  itemFuel: 'Fuel',
  itemBag: 'Bagahe',
  seatLine: 'Upuan · arm {arm}"',
  fuelLine: '{gallons} gal · arm {arm}"',
  armLine: 'arm {arm}"',
  withinTitle: 'Pasok sa envelope — ligtas lumipad',
  withinDetail: '{margin} lb na palugit · ang CG ay nasa loob ng limitasyon',
  overTitle: 'Lampas sa max gross weight',
  overDetail: '{over} lb na lampas sa limitasyon',
  cgOutsideTitle: 'Ang CG ay labas sa envelope',
  cgOutsideDetail: 'Ayusin ang karga bago lumipad',
} satisfies Translation<typeof weightBalanceMessages>;
