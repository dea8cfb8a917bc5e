import { defineMessages } from '../ui/i18n/messages';

export const flightReminderMessages = defineMessages('flightReminders', {
  flightAt: 'Flight at {time}',
  riskTitle: 'Risk assessment (go / no-go)',
  riskBody: 'Run your PAVE risk check before the {time} flight (Tools → Risk Assessment).',
  imsafeTitle: 'IMSAFE self-check',
  imsafeBody: 'Fit to fly? Run IMSAFE before the {time} flight (Tools → IMSAFE).',
  checklistTitle: 'Pre-flight checklist',
  checklistBody: 'Checklist before you walk out — {aircraft} at {time} (Tools → Checklists).',
  aircraftFallback: 'aircraft',
  withInstructor: 'with {instructor}',
  soloFlight: 'Solo flight',
  trainingFlight: 'Training flight',
});
