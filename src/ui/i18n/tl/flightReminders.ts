/*
 * Tagalog texts for the reminders before a flight: risk check, IMSAFE and checklist.
 */
import type { Translation } from '../messages';
import type { flightReminderMessages } from '../../../device/reminderMessages';

/**
 * The bodies spell out menu paths, so "Kagamitan" and "Mga Checklist" must match the labels in
 * bottomNav.ts and checklists.ts. aircraftFallback fits the aircraft slot: "Checklist bago ka
 * lumabas — eroplano nang 09:00".
 */
export default {
  flightAt: 'Flight nang {time}',
  riskTitle: 'Pagtatasa ng panganib (go / no-go)',
  riskBody: 'Gawin ang iyong PAVE risk check bago ang flight nang {time} (Kagamitan → Pagtatasa ng Panganib).',
  imsafeTitle: 'IMSAFE na sariling pagsusuri',
  imsafeBody: 'Handa nang lumipad? Gawin ang IMSAFE bago ang flight nang {time} (Kagamitan → IMSAFE).',
  checklistTitle: 'Pre-flight checklist',
  checklistBody: 'Checklist bago ka lumabas — {aircraft} nang {time} (Kagamitan → Mga Checklist).',
  aircraftFallback: 'eroplano',
  withInstructor: 'kasama si {instructor}',
  soloFlight: 'Solo flight',
  trainingFlight: 'Training flight',
} satisfies Translation<typeof flightReminderMessages>;
