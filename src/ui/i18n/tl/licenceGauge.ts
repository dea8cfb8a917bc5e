/*
 * Tagalog texts for the gauge of hours flown towards the licence.
 */
import type { Translation } from '../messages';
import type { licenceGaugeMessages } from '../../../student/messages';

/**
 * timingVaries wraps a finished line: hours 12 and pace 3 make "12h pa · ~3h/linggo", which then
 * gains " · puwedeng magbago".
 */
export default {
  title: 'Progreso sa lisensya',
  ofRequired: 'sa {required}h na naka-log',
  noHours: 'wala pang oras',
  estimate: 'Tantyang lisensya',
  timingVaries: '{subline} · puwedeng magbago',
  soloCleared: 'Cleared sa solo ✓',
  hoursLeft: '{hours}h pa',
  hoursLeftPace: '{hours}h pa · ~{pace}h/linggo',
  logFlights: 'I-log ang mga flight mo para madagdagan ang oras',
  more: 'Progreso ›',
} satisfies Translation<typeof licenceGaugeMessages>;
