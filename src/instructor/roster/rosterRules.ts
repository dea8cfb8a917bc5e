// Display rules of the roster: avatar colour by phase, the phase label, search, the card's lines.
import type { RosterStudent } from '../../records/instructorRoster';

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
export function phaseLabel(phase: string): string {
  return /^phase\b/i.test(phase.trim()) ? phase : `Phase ${phase}`;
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

const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** "{programme or Training} · {phase label} · {n} sched flight(s)". */
export function cardLine(student: Pick<RosterStudent, 'program' | 'phase' | 'flights'>): string {
  const phase = student.phase ? ` · ${phaseLabel(student.phase)}` : '';
  return `${student.program ?? 'Training'}${phase} · ${plural(student.flights, 'sched flight', 'sched flights')}`;
}

/** One decimal, halves up. */
export const oneDecimal = (value: number): string => (Math.round(Number((value * 10).toPrecision(12))) / 10).toFixed(1);

/** The right side of a card: progress against the required hours, or the hours logged. */
export function progressText(student: Pick<RosterStudent, 'required' | 'pct' | 'hours'>): { top: string; bottom: string } {
  if (student.required > 0) return { top: `${student.pct}%`, bottom: `${student.hours}/${student.required}h` };
  return { top: `${oneDecimal(student.hours)}h`, bottom: 'logged' };
}

export function rosterHeadline(students: readonly Pick<RosterStudent, 'soloCleared'>[]): string {
  const solo = students.filter((s) => s.soloCleared).length;
  return `${plural(students.length, 'student', 'students')} · ${solo} solo-cleared`;
}

/** The part of the name before the first blank. */
export const firstNameOf = (name: string): string => name.trim().split(/\s+/)[0] ?? '';
