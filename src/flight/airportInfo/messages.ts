// Texts of the airport information screen (the aerodromes' own data stays as published).
import { defineMessages, translator, type Translate } from '../../ui/i18n/messages';

/**
 * Names in braces are filled in by the caller, so a translation must keep them unchanged. The
 * circuit text puts no unit after {altitude}: the value has to bring its own, as the altitude text
 * does with its ft.
 */
export const airportInfoMessages = defineMessages('airportInfo', {
  back: 'Back to tools',
  title: 'Airport Info',
  subtitle: 'Runways · circuit · frequencies',
  search: 'Search airport',
  searchHint: 'Search airport — ICAO or name…',
  matches: 'Matching airports',
  aerodrome: 'Aerodrome',
  elevation: 'elev {feet} ft',
  runways: 'Runways',
  runway: '{length} ft · {surface}',
  circuit: 'Circuit: {direction} · pattern altitude {altitude}',
  altitude: '{feet} ft',
  leftHand: 'Left-hand',
  rightHand: 'Right-hand',
  frequencies: 'Frequencies',
  noFrequencies: 'Frequencies not bundled for {icao} — refer to the current AIP / aerodrome chart.',
  footnote:
    'Reference only. Always confirm runways, circuit and frequencies with the current AIP and aerodrome charts — frequencies and procedures change.',
});

/**
 * Derived from the English texts, so renaming a key there shows up as a type error wherever the
 * old key is used.
 */
export type AirportInfoTranslate = Translate<typeof airportInfoMessages.en>;

export const AIRPORT_INFO_EN: AirportInfoTranslate = translator(airportInfoMessages, null);
