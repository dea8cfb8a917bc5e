// Texts of the turns found in a GPS track (the replay's debrief cards and the grade sheet's evidence).
import { defineMessages, translator, type Translate } from '../ui/i18n/messages';

export const manoeuvreMessages = defineMessages('manoeuvres', {
  turnTitle: '{degrees}° turn · {direction} · ~{bank}° bank',
  right: 'right',
  left: 'left',
  held: 'Altitude held ±{feet} ft',
  lost: 'Lost {feet} ft mid-turn',
  standard: 'standard ±{feet} ft',
  good: 'GOOD',
  watch: 'WATCH',
});

export type ManoeuvreTranslate = Translate<typeof manoeuvreMessages.en>;

/** The turn texts in English, for rules called without a language. */
export const MANOEUVRE_EN: ManoeuvreTranslate = translator(manoeuvreMessages, null);
