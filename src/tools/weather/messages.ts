// Texts of the weather screens: the student's brief (with the plain-language lesson brief and the TAF periods)
// and the instructor's CFI brief.
import { defineMessages, translator, type Translate } from '../../ui/i18n/messages';

export const weatherBriefMessages = defineMessages('weatherBrief', {
  title: 'Weather',
  refresh: 'Refresh weather',
  loading: 'Loading weather',
  noWeather: 'No weather cached for {icao} yet.',
  noWeatherAnywhere: 'No weather cached for your airport yet.',
  noAirport: 'No airport',
  updated: 'updated {ago}',
  stale: 'stale',
  justNow: 'just now',
  minutesAgo: '{minutes}m ago',
  hoursAgo: '{hours}h ago',
  heroLabel: 'Flight category {category}',
  categoryVfr: 'Conditions excellent for your lesson',
  categoryMvfr: 'Marginal VFR — brief carefully with your instructor',
  categoryIfr: 'IFR conditions — dual training likely affected',
  heroWind: 'Winds {direction}°/{speed}kt',
  aiBrief: 'AI BRIEF',
  lessonBadge: 'for Ex.{number} lesson',
  metarRaw: 'METAR · raw',
  tafHeading: 'TAF · next 12h',
  tafHeadingExpired: 'TAF · next 12h · expired',
  tafWinds: '{category} · winds {winds}',
  tafStorm: '{category} · TS chance',
  tafShowers: '{category} · showers',
  clear: 'clear',
  visOver10: 'vis >10km',
  visKm: 'vis {km}km',
  visUnknown: 'vis unknown',
  calm: 'Calm',
  windPhrase: '{strength} {direction} wind at {speed}kt',
  strengthLight: 'Light',
  strengthModerate: 'Moderate',
  strengthStrong: 'Strong',
  fromN: 'northerly',
  fromNE: 'NE',
  fromE: 'easterly',
  fromSE: 'SE',
  fromS: 'southerly',
  fromSW: 'SW',
  fromW: 'westerly',
  fromNW: 'NW',
  briefNow: '{wind}, {category}.',
  briefLesson: 'Good for {lesson} practice.',
  briefStorm: '{category} with TS chance later ({time}).',
  briefLater: '{category} possible later.',
  briefBlock: 'No impact on your {time} block.',
});

export type WeatherTranslate = Translate<typeof weatherBriefMessages.en>;
export type WeatherKey = keyof typeof weatherBriefMessages.en;

/** The student weather texts in English, for rules called without a language. */
export const WEATHER_EN: WeatherTranslate = translator(weatherBriefMessages, null);

/** The instructor's brief (the instructor app is in English). */
export const cfiBriefMessages = defineMessages('cfiBrief', {
  title: 'Weather',
  loading: 'Loading weather',
  header: '{icao} · CFI brief',
  staleAgo: 'stale ({ago})',
  noWeather: 'No cached weather for {icao}.',
  noWeatherAnywhere: 'No cached weather for your field.',
  heroLabel: 'Weather class {code}',
  noteVfr: 'All scheduled lessons OK',
  noteMvfr: 'Marginal — advanced students only',
  noteIfr: 'IFR — dual/instrument only',
  impact: 'Today\'s flights · impact',
  unassigned: 'Unassigned',
  soloOk: '{code} window — OK for solo',
  soloNotAdvised: '{code} window — solo not advised',
  dualOk: '{code} window — dual OK',
});

export type CfiTranslate = Translate<typeof cfiBriefMessages.en>;

export const CFI_EN: CfiTranslate = translator(cfiBriefMessages, null);
