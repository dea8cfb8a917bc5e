// My Progress: where the student stands in the 14-exercise syllabus, the hours still missing to the course
// minimum, the forecast end of training and the phase cards.
import { requiredHoursForCourse } from '../records/students';
import type { ProgressHoursRow } from '../records/progressHours';
import { ENGLISH_TRAINING_PROGRESS, trainingProgressMessages, type TrainingProgressT } from './messages';

export interface SyllabusPhase {
  name: string;
  exercises: { no: number; name: string }[];
}

const T = trainingProgressMessages.en;

export const PPL_SYLLABUS: readonly SyllabusPhase[] = [
  {
    name: T.phaseFoundations,
    exercises: [
      { no: 1, name: T.exercise1 },
      { no: 2, name: T.exercise2 },
      { no: 3, name: T.exercise3 },
      { no: 4, name: T.exercise4 },
    ],
  },
  {
    name: T.phaseBasicHandling,
    exercises: [
      { no: 5, name: T.exercise5 },
      { no: 6, name: T.exercise6 },
      { no: 7, name: T.exercise7 },
      { no: 8, name: T.exercise8 },
    ],
  },
  {
    name: T.phaseNavigationSolo,
    exercises: [
      { no: 9, name: T.exercise9 },
      { no: 10, name: T.exercise10 },
      { no: 11, name: T.exercise11 },
      { no: 12, name: T.exercise12 },
      { no: 13, name: T.exercise13 },
      { no: 14, name: T.exercise14 },
    ],
  },
];

type ProgressKey = keyof typeof T & string;
const SYLLABUS_KEYS: readonly ProgressKey[] = [
  'phaseFoundations',
  'phaseBasicHandling',
  'phaseNavigationSolo',
  ...Array.from({ length: 14 }, (_, i) => `exercise${i + 1}` as ProgressKey),
];
const KEY_OF_SYLLABUS_NAME = new Map<string, ProgressKey>(SYLLABUS_KEYS.map((key) => [T[key], key]));

/** A phase or exercise name of the built-in syllabus in the language in use; any other name as written. */
export function syllabusName(name: string, t: TrainingProgressT = ENGLISH_TRAINING_PROGRESS): string {
  const key = KEY_OF_SYLLABUS_NAME.get(name);
  return key ? t(key) : name;
}

export const EXERCISE_COUNT = PPL_SYLLABUS.reduce((n, p) => n + p.exercises.length, 0);
/** Flight hours a week the forecast assumes. */
export const FORECAST_HOURS_PER_WEEK = 3;

const MILESTONES: Readonly<Record<number, ProgressKey>> = {
  5: 'milestone5',
  6: 'milestone6',
  7: 'milestone7',
  8: 'milestone8',
  10: 'milestone10',
};

/** The last exercise counted as completed. */
export const completedExercise = (current: number): number => Math.max(1, current - 1);

export function milestoneMessage(current: number, t: TrainingProgressT = ENGLISH_TRAINING_PROGRESS): string {
  const key = MILESTONES[current];
  return key ? t(key) : t('milestoneOther', { no: completedExercise(current) });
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
