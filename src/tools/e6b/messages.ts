// Texts of the flight computer.
import { defineMessages, translator, type Translate } from '../../ui/i18n/messages';

export const e6bMessages = defineMessages('e6b', {
  title: 'E6B Flight Computer',
  calculators: 'Calculators',
  tabWind: 'Wind',
  tabTime: 'Time',
  tabFuel: 'Fuel',
  tabDa: 'DA',
  subtitleWind: 'Wind correction',
  subtitleTime: 'Time · speed · distance',
  subtitleFuel: 'Fuel planning',
  subtitleDa: 'Density altitude',
  trueCourse: 'True course',
  trueAirspeed: 'True airspeed',
  wind: 'Wind',
  windDirection: 'Wind direction',
  windSpeed: 'Wind speed',
  distance: 'Distance',
  groundSpeed: 'Ground speed',
  fuelFlow: 'Fuel flow',
  time: 'Time',
  elevation: 'Field elevation',
  altimeter: 'Altimeter',
  oat: 'OAT',
  inputs: 'Inputs',
  heading: 'Heading',
  groundSpeedKt: 'GS · kt',
  windDiagram: 'Wind triangle diagram',
  legendHeading: 'HDG {direction}°',
  legendWind: 'Wind {direction}/{speed}',
  legendTrack: 'TRK {direction}°',
  cardWind: 'Heading & ground speed',
  cardTime: 'Time enroute',
  cardFuel: 'Fuel required',
  cardDa: 'Density altitude',
  fuelPlan: '+ reserve · plan {gallons} gal',
  highDensityAltitude: 'High DA — recompute takeoff distance',
  pressureAltitude: 'Pressure alt {feet} ft',
});

export type E6bTranslate = Translate<typeof e6bMessages.en>;
export type E6bKey = keyof typeof e6bMessages.en;

/** The flight computer's texts in English, for rules called without a language. */
export const E6B_EN: E6bTranslate = translator(e6bMessages, null);
