// Display rules of the roster: avatar colour by phase, the phase label, search, the card's lines.
import type { RosterStudent } from '../../records/instructorRoster';
import { englishRoster, type RosterTexts } from './messages';

export const PHASE_COLOURS = { teal: '#14B8A6', blue: '#60A5FA', violet: '#A78BFA' } as const;

/** The digits of the phase read as one number: 4 or more teal, 2 or 3 blue, otherwise violet. */
export function phaseColour(phase: string | null | undefined): string {
  const digits = (phase ?? '').replace(/\D/g, '');
  const n = digits === '' ? 0 : Number(digits);
  if (n >= 4) return PHASE_COLOURS.teal;
  if (n >= 2) return PHASE_COLOURS.blue;
  return PHASE_COLOURS.violet;
}

/** The phase as written when it begins with the word phase, otherwise "Phase {phase}". */
export function phaseLabel(phase: string, t: RosterTexts = englishRoster): string {
  return /^phase\b/i.test(phase.trim()) ? phase : t('phase', { phase });
}

export function matchesSearch(student: Pick<RosterStudent, 'name' | 'program'>, search: string): boolean {
  const text = search.trim().toLowerCase();
  if (text === '') return true;
  return student.name.toLowerCase().includes(text) || (student.program ?? '').toLowerCase().includes(text);
}

/** First letters of the first two words, upper case. */
export function nameInitials(name: string): string {
  return name
    .trim()
    .split(/\s+/)
    .slice(0, 2)
    .map((w) => w.charAt(0))
    .join('')
    .toUpperCase();
}

/** "{programme or Training} · {phase label} · {n} sched flight(s)". */
export function cardLine(student: Pick<RosterStudent, 'program' | 'phase' | 'flights'>, t: RosterTexts = englishRoster): string {
  const programme = student.program ?? t('training');
  const line = student.phase ? t('cardPhase', { line: programme, phase: phaseLabel(student.phase, t) }) : programme;
  return t(student.flights === 1 ? 'schedOne' : 'schedOther', { line, n: student.flights });
}

/** One decimal, halves up. */
export const oneDecimal = (value: number): string => (Math.round(Number((value * 10).toPrecision(12))) / 10).toFixed(1);

/** The right side of a card: progress against the required hours, or the hours logged. */
export function progressText(
  student: Pick<RosterStudent, 'required' | 'pct' | 'hours'>,
  t: RosterTexts = englishRoster,
): { top: string; bottom: string } {
  if (student.required > 0) return { top: t('pct', { pct: student.pct }), bottom: t('ofRequired', { hours: student.hours, required: student.required }) };
  return { top: t('hoursLogged', { hours: oneDecimal(student.hours) }), bottom: t('logged') };
}

export function rosterHeadline(students: readonly Pick<RosterStudent, 'soloCleared'>[], t: RosterTexts = englishRoster): string {
  const solo = students.filter((s) => s.soloCleared).length;
  return t(students.length === 1 ? 'headlineOne' : 'headlineOther', { n: students.length, solo });
}

/** The part of the name before the first blank. */
export const firstNameOf = (name: string): string => name.trim().split(/\s+/)[0] ?? '';
