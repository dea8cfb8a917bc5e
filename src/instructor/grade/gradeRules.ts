// The grade sheet's rules: score labels and colours, the student's name, note times in the school's zone and
// relative to the first note, and the timeline's marks. React-free.
import type { FlightDebrief } from '../../records/flightDebrief';
import { englishGrade, type GradeTexts } from './messages';

/** The scored competences with the key of each one's label. */
export const SCORE_ROWS = [
  ['takeoff_score', 'takeoff'],
  ['landing_score', 'landing'],
  ['navigation_score', 'navigation'],
  ['communication_score', 'communication'],
  ['airmanship_score', 'airmanship'],
  ['emergency_score', 'emergencies'],
] as const satisfies readonly (readonly [keyof FlightDebrief, Parameters<GradeTexts>[0]])[];

export const TEAL = '#14B8A6';
export const AMBER = '#F59E0B';
export const RED = '#EF4444';

/** 4 or more teal, 3 or more amber, below 3 red. */
export function scoreColour(v: number): string {
  return v >= 4 ? TEAL : v >= 3 ? AMBER : RED;
}

/** A score as a number: 0 when missing or not a number. */
export function scoreValue(v: unknown): number {
  if (v === null || v === undefined || v === '') return 0;
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
}

/** A competence row: its value ("—" for 0), colour and bar width as a fraction. */
export function competence(v: unknown): { text: string; colour: string; fill: number } {
  const n = scoreValue(v);
  return { text: n === 0 ? '—' : String(n), colour: scoreColour(n), fill: Math.min(1, Math.max(0, n / 5)) };
}

/** The overall score as stored ("—" when null), its colour that of the number (missing counts as 0). */
export function overall(v: unknown): { text: string; colour: string } {
  const missing = v === null || v === undefined || v === '';
  return { text: missing ? '—' : String(v), colour: scoreColour(scoreValue(v)) };
}

export function studentName(
  student: { full_name: string | null; given_name: string | null } | null | undefined,
  t: GradeTexts = englishGrade,
): string {
  return student?.full_name?.trim() || student?.given_name?.trim() || t('student');
}

export const firstName = (name: string): string => name.trim().split(/\s+/)[0] ?? name;

/** The header line: name, " · Ex.{n}" and " · {date}" when there are. */
export function headerLine(name: string, exerciseNo: unknown, flightDate: string | null | undefined, t: GradeTexts = englishGrade): string {
  const hasExercise = exerciseNo !== null && exerciseNo !== undefined && String(exerciseNo).trim() !== '';
  const line = hasExercise ? t('headerExercise', { line: name, no: String(exerciseNo) }) : name;
  return flightDate ? t('headerDate', { line, date: flightDate }) : line;
}

const ZONES: Readonly<Record<string, string>> = { PH: 'Asia/Manila', NZ: 'Pacific/Auckland', IN: 'Asia/Kolkata' };

/** The school's time zone by country; any other country uses the device's own zone (undefined). */
export const schoolZone = (country: string | null | undefined): string | undefined =>
  country && Object.hasOwn(ZONES, country) ? ZONES[country] : undefined;

/** HH:MM (24-hour) of a note in the school's zone; UTC HH:MM of the ISO text when it cannot be formatted there. */
export function noteTime(notedAt: string, timeZone: string | undefined): string {
  const ms = Date.parse(notedAt);
  try {
    if (!Number.isFinite(ms)) throw new RangeError('not an instant');
    const parts = new Intl.DateTimeFormat('en-GB', { hour: '2-digit', minute: '2-digit', hourCycle: 'h23', timeZone }).formatToParts(ms);
    const hour = parts.find((p) => p.type === 'hour')?.value;
    const minute = parts.find((p) => p.type === 'minute')?.value;
    if (!hour || !minute) throw new RangeError('no time parts');
    return `${hour.padStart(2, '0')}:${minute.padStart(2, '0')}`;
  } catch {
    return Number.isFinite(ms) ? new Date(ms).toISOString().slice(11, 16) : String(notedAt).slice(11, 16);
  }
}

/** "+{h}:{mm}" from the first note: seconds rounded, then whole minutes; never negative. */
export function relativeTime(notedAt: string, firstAt: string): string {
  const diff = Date.parse(notedAt) - Date.parse(firstAt);
  const seconds = Number.isFinite(diff) ? Math.max(0, Math.round(diff / 1000)) : 0;
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  return `+${hours}:${String(minutes).padStart(2, '0')}`;
}

const MARKS: Readonly<Record<string, { sign: string; colour: string }>> = {
  good: { sign: '✓', colour: TEAL },
  review: { sign: '!', colour: AMBER },
  note: { sign: '+', colour: '#5EEAD4' },
  event: { sign: '◆', colour: '#A78BFA' },
};

export function kindMark(kind: string): { sign: string; colour: string } {
  return (Object.hasOwn(MARKS, kind) ? MARKS[kind] : undefined) ?? { sign: '•', colour: '#4A6A8F' };
}

/** The phase as the timeline shows it: up to its first blank ("Upper-air work" → "Upper-air"). */
export const phaseWord = (phase: string | null | undefined): string => phase?.trim().split(/\s+/)[0] ?? '';
