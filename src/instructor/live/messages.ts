// The texts of the live-flight screen. Notes go to the backend as written here in English (the lesson phases and
// the emergency note are part of the stored record); the screen shows them through the catalogue.
import { defineMessages, translator, type Translate } from '../../ui/i18n/messages';

export const liveFlightMessages = defineMessages('liveFlight', {
  phaseTaxi: 'Taxi & run-up',
  phaseDeparture: 'Departure & climb',
  phaseUpperAir: 'Upper-air work',
  phaseCircuits: 'Circuits / approach',
  phaseLanding: 'Landing & shutdown',
  kindGood: 'GOOD',
  kindReview: 'REVIEW',
  kindNote: 'NOTE',
  emergencyNote: 'EMERGENCY declared',
  student: 'Student',
  studentExercise: '{name} · Ex.{no}',
  defaultNote: '{phase} — {label}',
  title: 'Live flight',
  night: 'NIGHT',
  day: 'DAY',
  clock: 'Airborne clock',
  since: 'Elapsed · airborne since {time}',
  elapsed: 'Elapsed time',
  readingAlt: 'ALT',
  readingSpd: 'SPD',
  readingHdg: 'HDG',
  nameAlt: 'altitude',
  nameSpd: 'airspeed',
  nameHdg: 'heading',
  readingLabel: '{label} {value}',
  logReading: 'Log {name}',
  notePrompt: '{label} note',
  confirmEmergency: 'Declare EMERGENCY for this flight?',
  phaseRegion: 'Lesson phase',
  phaseTitle: 'Lesson phase · {phase} of {count}',
  prev: '← Prev',
  nextPhase: 'Next phase →',
  quickNotes: 'Quick notes',
  quickTitle: 'Quick notes · 1-tap',
  recent: 'Recent · this flight',
  recentEmpty: 'Tap ✓ / ! / + to capture moments — they auto-compile into the debrief timeline.',
  waitingOne: '1 note waiting for the network — it is kept on this device.',
  waitingOther: '{count} notes waiting for the network — they are kept on this device.',
  emergency: '⛑ EMERGENCY',
  end: 'End flight & log →',
});

export type LiveTexts = Translate<typeof liveFlightMessages.en>;
export const englishLive: LiveTexts = translator(liveFlightMessages, null);
