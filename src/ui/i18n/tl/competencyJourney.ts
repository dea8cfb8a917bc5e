/*
 * Tagalog texts for the student's competency progress, from the entry assessment through the
 * recorded flights, with band names, per-competency notes and a summary.
 */
import type { Translation } from '../messages';
import type { competencyJourneyMessages } from '../../../learning/messages';

/**
 * flightsOne and flightsOther read the same because the Tagalog wording does not change with the
 * number, yet both keys must stay since the English table has both. bandRising wraps a band name,
 * so "Malakas" becomes "Malakas ↑". In summaryMapped, assessed 3 and total 9 give "3 sa 9
 * competency ang naitala". The summaries speak of a gold line and a bar, so they must change along
 * with how those are drawn.
 */
export default {
  back: '‹ Bumalik',
  title: 'Ang competency journey mo',
  intro:
    'Paano ka umuunlad sa mga kasanayang bumubuo sa isang piloto — mula sa entry assessment mo hanggang sa mga flight mo. Tungkol ito sa pag-unlad, hindi sa score.',
  loading: 'Nilo-load ang journey mo…',
  empty: 'Lalabas dito ang competency journey mo kapag naka-enroll ka na at lumilipad.',
  footer:
    'Larawan ito ng pag-unlad mo para gabayan ang training mo — hindi ito pass/fail na grado. Nakikita ng mga instructor mo ang detalye at ipapaliwanag nila ito sa iyo.',
  markerTitle: 'panimulang linya mula sa entry',
  bandBuilding: 'Binubuo pa',
  bandOnTrack: 'Nasa tamang landas',
  bandStrong: 'Malakas',
  bandExcellent: 'Napakahusay',
  bandRising: '{band} ↑',
  startingLine: 'Panimulang linya',
  comingAsYouFly: 'Darating habang lumilipad ka',
  improving: 'Umuunlad mula sa entry assessment mo ✈',
  flightsOne: '{count} flight ang naitala',
  flightsOther: '{count} flight ang naitala',
  willMap: 'Itatala ito ng mga instructor mo habang lumilipad ka',
  entryPoint: 'Ang panimulang punto mo mula sa entry',
  summaryMapped: '{assessed} sa {total} competency ang naitala',
  summarySet: 'Nakatakda na ang panimulang linya mo',
  summaryBeginning: 'Nagsisimula pa lang ang journey mo',
  summaryGold:
    'Ang gintong linya ang pinagsimulan mo (entry assessment). Ang bar ang kinaroroonan mo ngayon — bawat flight ay nagpapausad dito.',
  summaryStart:
    'Ang entry assessment mo ang nagtatakda ng panimulang linya mo (ginto). Habang lumilipad ka, itatala rito ng mga instructor mo ang pag-unlad mo.',
} satisfies Translation<typeof competencyJourneyMessages>;
