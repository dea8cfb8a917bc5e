// The live-flight screen's rules: the lesson phases, the quick-note kinds, the airborne clock and the texts the
// prompts give back. React-free.
import type { ActiveFlight } from '../../records/activeFlight';
import { englishLive, type LiveTexts } from './messages';

const PHASE_KEYS = ['phaseTaxi', 'phaseDeparture', 'phaseUpperAir', 'phaseCircuits', 'phaseLanding'] as const;

/** The lesson phases in English, as the notes record them. */
export const LESSON_PHASES: readonly string[] = PHASE_KEYS.map((key) => englishLive(key));
export const PHASE_COUNT = LESSON_PHASES.length;

export type QuickKind = 'good' | 'review' | 'note';

export interface QuickKindStyle {
  kind: QuickKind;
  label: 'GOOD' | 'REVIEW' | 'NOTE';
  labelKey: 'kindGood' | 'kindReview' | 'kindNote';
  sign: string;
  colour: string;
}

/** The quick-note buttons, in order. */
export const QUICK_KINDS: readonly QuickKindStyle[] = [
  { kind: 'good', label: 'GOOD', labelKey: 'kindGood', sign: '✓', colour: '#14B8A6' },
  { kind: 'review', label: 'REVIEW', labelKey: 'kindReview', sign: '!', colour: '#F59E0B' },
  { kind: 'note', label: 'NOTE', labelKey: 'kindNote', sign: '+', colour: '#5EEAD4' },
];

export const styleOf = (kind: QuickKind): QuickKindStyle => QUICK_KINDS.find((k) => k.kind === kind)!;

/** The note an emergency declaration records, in English. */
export const EMERGENCY_NOTE = englishLive('emergencyNote');

/** The phase name of a phase number (1 to 5), clamped. */
export const phaseName = (n: number, t: LiveTexts = englishLive): string => t(PHASE_KEYS[Math.min(PHASE_COUNT, Math.max(1, Math.trunc(n))) - 1]!);

/** Whole seconds from the reference to now, never below 0. */
export function elapsedSeconds(referenceMs: number, nowMs: number): number {
  return Math.max(0, Math.floor((nowMs - referenceMs) / 1000));
}

const two = (n: number): string => String(n).padStart(2, '0');

/** Hours, minutes and seconds, each at least two digits; hours are not wrapped (100 hours show as 100). */
export function clockText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  return `${two(Math.floor(s / 3600))}:${two(Math.floor((s % 3600) / 60))}:${two(s % 60)}`;
}

/** HH:MM of an instant in the device's local time. */
export function localHhmm(ms: number): string {
  const d = new Date(ms);
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** The clock's reference: the take-off instant when the flight has one, else the moment the screen opened. */
export function clockReference(openedAtMs: number, airborneOffAt: string | null | undefined): number {
  const t = airborneOffAt ? Date.parse(airborneOffAt) : Number.NaN;
  return Number.isFinite(t) ? t : openedAtMs;
}

/** "{phase name} — {label in lower case}", the text a dismissed prompt records. */
export const defaultNoteText = (phase: string, label: string, t: LiveTexts = englishLive): string =>
  t('defaultNote', { phase, label: label.toLowerCase() });

/** What a note prompt gives back: the text entered, or the default when dismissed or left empty. */
export function noteFromPrompt(answer: string | null, fallback: string): string {
  const text = answer?.trim() ?? '';
  return text === '' ? fallback : text;
}

export const NO_READING = '—';

/** A reading after its prompt: unchanged when dismissed, the trimmed text when confirmed, "—" when that is empty. */
export function readingFromPrompt(answer: string | null, current: string): string {
  if (answer === null) return current;
  const text = answer.trim();
  return text === '' ? NO_READING : text;
}

/** The student's name, else "Student", then " · Ex.{n}" when the flight has an exercise number. */
export function studentLine(flight: Pick<ActiveFlight, 'student' | 'exercise_no'> | null | undefined, t: LiveTexts = englishLive): string {
  const name = flight?.student?.full_name?.trim() || flight?.student?.given_name?.trim() || t('student');
  const n = flight?.exercise_no;
  return n !== null && n !== undefined && String(n).trim() !== '' ? t('studentExercise', { name, no: n }) : name;
}
