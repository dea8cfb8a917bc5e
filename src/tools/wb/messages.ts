// Texts of the weight and balance calculator.
import { defineMessages, translator, type Translate } from '../../ui/i18n/messages';

export const weightBalanceMessages = defineMessages('weightBalance', {
  title: 'W&B Calculator',
  subtitle: "{reg} · today's flight",
  aircraftType: 'Aircraft type',
  aircraftLimits: 'Empty: {empty} lb · Max: {max} lb',
  loadItems: 'Load items',
  envelope: 'CG envelope',
  chartLabel: 'CG envelope of the {model}',
  totalWeight: 'Total weight',
  cgPosition: 'CG position',
  itemZuzir: 'Zuzir (you)',
  itemSecond: 'Instructor',
  itemFuel: 'Fuel',
  itemBag: 'Baggage',
  seatLine: 'Seat · arm {arm}"',
  fuelLine: '{gallons} gal · arm {arm}"',
  armLine: 'arm {arm}"',
  withinTitle: 'Within envelope — safe to fly',
  withinDetail: '{margin} lb margin · CG well within limits',
  overTitle: 'Over max gross weight',
  overDetail: '{over} lb over limit',
  cgOutsideTitle: 'CG outside envelope',
  cgOutsideDetail: 'Adjust load before flight',
});

export type WbTranslate = Translate<typeof weightBalanceMessages.en>;

/** The calculator's texts in English, for rules called without a language. */
export const WB_EN: WbTranslate = translator(weightBalanceMessages, null);
