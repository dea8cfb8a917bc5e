// My Progress: where the student stands in the 14-exercise syllabus, the hours still missing to the course
// minimum, the forecast end of training and the phase cards.
import { requiredHoursForCourse } from '../records/students';
import type { ProgressHoursRow } from '../records/progressHours';

export interface SyllabusPhase {
  name: string;
  exercises: { no: number; name: string }[];
}

export const PPL_SYLLABUS: readonly SyllabusPhase[] = [
  {
    name: 'Foundations',
    exercises: [
      { no: 1, name: 'Familiarisation' },
      { no: 2, name: 'Preparation for flight' },
      { no: 3, name: 'Air experience' },
      { no: 4, name: 'Effects of controls' },
    ],
  },
  {
    name: 'Basic handling',
    exercises: [
      { no: 5, name: 'Straight & level' },
      { no: 6, name: 'Climbing & descending' },
      { no: 7, name: 'Turning' },
      { no: 8, name: 'Slow flight & stalling' },
    ],
  },
  {
    name: 'Navigation & solo',
    exercises: [
      { no: 9, name: 'Circuits' },
      { no: 10, name: 'First solo' },
      { no: 11, name: 'Navigation' },
      { no: 12, name: 'Solo navigation' },
      { no: 13, name: 'Instrument appreciation' },
      { no: 14, name: 'Test preparation' },
    ],
  },
];

export const EXERCISE_COUNT = PPL_SYLLABUS.reduce((n, p) => n + p.exercises.length, 0);
/** Flight hours a week the forecast assumes. */
export const FORECAST_HOURS_PER_WEEK = 3;

const MILESTONES: Readonly<Record<number, string>> = {
  5: 'Effects of controls mastered!',
  6: 'First slow flight mastered!',
  7: 'Climbing & descending nailed!',
  8: 'Confident turns — well done!',
  10: 'First solo — congratulations!',
};

/** The last exercise counted as completed. */
export const completedExercise = (current: number): number => Math.max(1, current - 1);

export function milestoneMessage(current: number): string {
  return MILESTONES[current] ?? `Exercise ${completedExercise(current)} complete!`;
}

/**
 * The current exercise: the next flight's exercise number read as a base-10 whole number; else from the phase
 * text's first run of digits n (1 without one): min(14, (n − 1) × 4 + 1).
 */
export function currentExercise(exerciseNo: string | number | null | undefined, phase: string | null | undefined): number {
  if (exerciseNo !== null && exerciseNo !== undefined && String(exerciseNo).trim() !== '') {
    const n = Number.parseInt(String(exerciseNo), 10);
    if (Number.isFinite(n)) return n;
  }
  const digits = /\d+/.exec(phase ?? '');
  const n = digits ? Number.parseInt(digits[0], 10) : 1;
  return Math.min(EXERCISE_COUNT, (n - 1) * 4 + 1);
}

export const syllabusPercent = (current: number): number => Math.round((Math.max(0, current - 1) / EXERCISE_COUNT) * 100);

/** A number as the backend may send a decimal column: a JSON number or its text; anything else is none. */
export function numberOrNull(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return Number(value);
  return null;
}

export function minimumHours(requiredHours: unknown, courseType: string | null | undefined): number {
  return numberOrNull(requiredHours) ?? requiredHoursForCourse(courseType);
}

export const hoursToMinimum = (minimum: number, totalHours: unknown): number => Math.max(0, minimum - (numberOrNull(totalHours) ?? 0));

/** The forecast end of training: today plus the weeks the missing hours take at three hours a week. */
export function forecastDate(hoursLeft: number, today: Date): Date {
  const weeks = Math.ceil(hoursLeft / FORECAST_HOURS_PER_WEEK);
  const at = new Date(today);
  at.setDate(at.getDate() + weeks * 7);
  return at;
}

export function forecastLabel(date: Date, locale?: string): string {
  return date.toLocaleDateString(locale, { month: 'short', year: 'numeric' });
}

export function dualSoloHours(rows: readonly ProgressHoursRow[]): { dual: number; solo: number } {
  let dual = 0;
  let solo = 0;
  for (const r of rows) {
    const minutes = numberOrNull(r.block_minutes) ?? 0;
    if (r.instructor_id) dual += minutes;
    else solo += minutes;
  }
  return { dual: dual / 60, solo: solo / 60 };
}

export interface PhaseCard {
  index: number;
  name: string;
  exercises: { no: number; name: string; state: 'done' | 'now' | 'todo' }[];
  done: number;
  complete: boolean;
  locked: boolean;
  current: boolean;
  colour: string;
}

export const PHASE_COLOURS = { complete: '#34D399', current: '#5EEAD4', other: '#4A6A8F' } as const;

export function phaseCards(current: number, syllabus: readonly SyllabusPhase[] = PPL_SYLLABUS): PhaseCard[] {
  // The last phase holding any exercise at or below the current one: current when the number runs past it.
  let lastReached = -1;
  syllabus.forEach((p, k) => {
    if (p.exercises.some((e) => e.no <= current)) lastReached = k;
  });
  return syllabus.map((p, k) => {
    const nos = p.exercises.map((e) => e.no);
    const done = nos.filter((n) => n < current).length;
    const complete = nos.every((n) => n < current);
    const locked = nos.every((n) => n > current);
    const last = nos[nos.length - 1] ?? 0;
    const isCurrent = nos.includes(current) || (current > last && k === lastReached);
    return {
      index: k,
      name: p.name,
      exercises: p.exercises.map((e) => ({ ...e, state: e.no < current ? 'done' : e.no === current ? 'now' : 'todo' })),
      done,
      complete,
      locked,
      current: isCurrent,
      colour: complete ? PHASE_COLOURS.complete : isCurrent ? PHASE_COLOURS.current : PHASE_COLOURS.other,
    };
  });
}
