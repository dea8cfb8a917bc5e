/*
 * Tagalog texts for looking up an airport's runways, circuit and frequencies; index.ts files them
 * under this module's file name, where the translator finds them.
 */
import type { Translation } from '../messages';
import type { airportInfoMessages } from '../../../flight/airportInfo/messages';

/**
 * The satisfies check fails the build on a missing or extra key, but it does not compare
 * placeholders. Keep those names as in the English: length 3000 and surface "asphalt" give "3000
 * ft · asphalt", while a misspelt name would show with its braces.
 */
export default {
  back: 'Bumalik sa tools',
  title: 'Impormasyon ng Paliparan',
  subtitle: 'Runway · circuit · frequency',
  search: 'Maghanap ng paliparan',
  searchHint: 'Maghanap ng paliparan — ICAO o pangalan…',
  matches: 'Mga katugmang paliparan',
  aerodrome: 'Aerodrome',
  elevation: 'elev {feet} ft',
  runways: 'Mga runway',
  runway: '{length} ft · {surface}',
  circuit: 'Circuit: {direction} · pattern altitude {altitude}',
  altitude: '{feet} ft',
  leftHand: 'Left-hand (pakaliwa)',
  rightHand: 'Right-hand (pakanan)',
  frequencies: 'Mga frequency',
  noFrequencies: 'Walang kasamang frequency para sa {icao} — tingnan ang kasalukuyang AIP / aerodrome chart.',
  footnote:
    'Para sa sanggunian lamang. Laging kumpirmahin ang runway, circuit at frequency sa kasalukuyang AIP at aerodrome charts — nagbabago ang mga frequency at procedure.',
} satisfies Translation<typeof airportInfoMessages>;
