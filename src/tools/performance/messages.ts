// Texts of the takeoff and landing estimate.
import { defineMessages, translator, type Translate } from '../../ui/i18n/messages';

export const takeoffLandingMessages = defineMessages('takeoffLanding', {
  title: 'Takeoff & Landing',
  subtitle: 'Density altitude · runway margin',
  aircraftType: 'Aircraft type',
  fieldElevation: 'Field elev ft',
  altimeter: 'Altimeter inHg',
  oat: 'OAT °C',
  headwind: 'Headwind kt',
  runway: 'Runway avail ft',
  limitElevation: 'Field elevation',
  limitAltimeter: 'Altimeter',
  limitOat: 'OAT',
  limitHeadwind: 'Headwind',
  limitRunway: 'Runway',
  surface: 'Surface',
  surfaceLabel: 'Surface {surface}',
  paved: 'Paved',
  grass: 'Grass (dry)',
  note: 'Headwind negative = tailwind. Assumes {bold} (conservative).',
  noteBold: 'max gross weight',
  footerBold: 'Estimate only.',
  footer: 'Scaled from POH sea-level/ISA figures by density altitude, wind and surface — always confirm with your aircraft\'s POH performance charts and add your own safety margin. Runway verdict uses a 25% margin over the 50-ft distance.',
  pressureAlt: 'Pressure alt',
  densityAlt: 'Density alt',
  takeoff: 'Takeoff',
  landing: 'Landing',
  groundRoll: 'Ground roll · ft',
  over50: 'Over 50 ft · ft',
  runwayLine: 'Runway {runway} ft · need {needed} ft',
  verdictSafe: 'RUNWAY OK',
  verdictMarginal: 'MARGINAL',
  verdictUnsafe: 'INSUFFICIENT',
});

export type PerfTranslate = Translate<typeof takeoffLandingMessages.en>;
export type PerfKey = keyof typeof takeoffLandingMessages.en;

/** The estimate's texts in English, for rules called without a language. */
export const PERF_EN: PerfTranslate = translator(takeoffLandingMessages, null);
