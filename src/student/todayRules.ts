// What the Today screen derives from the student's records: names, labels, greeting, lights, coach text and prep.
import type { LessonPrep } from '../records/myCoach';
import { parseDate, schoolDateOf } from '../records/schoolTime';
import type { StudentProfile } from '../records/studentProfile';
import { requiredHoursForCourse } from '../records/students';
import { englishToday, todayMessages, type TodayTexts } from './messages';

const text = (value: string | null | undefined): string | null => {
  const trimmed = value?.trim();
  return trimmed ? trimmed : null;
};

/** The given name, else the first word of the full name, else the e-mail before the at sign, else "Zuzir". */
export function firstNameOf(profile: Pick<StudentProfile, 'given_name' | 'full_name'> | null, email: string | null | undefined): string {
  return (
    text(profile?.given_name) ??
    text(profile?.full_name)?.split(/\s+/)[0] ??
    text(email?.split('@')[0]) ??
    'Zuzir'
  );
}

/** The course, else the programme, else "PPL", upper-cased. */
export function courseLabelOf(profile: Pick<StudentProfile, 'course_type' | 'current_program'> | null): string {
  return (text(profile?.course_type) ?? text(profile?.current_program) ?? 'PPL').toUpperCase();
}

/** "PHASE {n}" for a phase of digits only, any other phase upper-cased; null without one. */
export function phaseLabelOf(phase: string | null | undefined, t: TodayTexts = englishToday): string | null {
  const value = text(phase);
  if (value === null) return null;
  return /^\d+$/.test(value) ? t('phase', { n: value }) : value.toUpperCase();
}

/** A number field as the backend sent it (numeric columns may travel as texts); null when absent. */
export function numberOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return Number(value);
  return null;
}

/** Hours flown: the profile's total; none when absent. */
export function hoursFlownOf(profile: Pick<StudentProfile, 'total_flight_hours'> | null): number | null {
  return numberOf(profile?.total_flight_hours);
}

/** Hours required: the profile's own figure, else by its course (40 when there is none). */
export function hoursRequiredOf(profile: Pick<StudentProfile, 'required_hours' | 'course_type'> | null): number {
  return numberOf(profile?.required_hours) ?? requiredHoursForCourse(profile?.course_type);
}

/** Greeting by the hour of the day (0–23). */
export function greetingFor(hour: number, t: TodayTexts = englishToday): string {
  if (hour < 5) return t('lateNight');
  if (hour < 12) return t('goodMorning');
  if (hour < 17) return t('goodAfternoon');
  if (hour < 21) return t('goodEvening');
  return t('lateNight');
}

function monthYear(date: string): { month: string; year: number } | null {
  const d = parseDate(date);
  if (!d) return null;
  const month = new Date(Date.UTC(d[0], d[1] - 1, 1, 12)).toLocaleDateString(undefined, { month: 'short', timeZone: 'UTC' });
  return { month, year: d[0] };
}

/**
 * The licence window from its earliest and latest dates: "Apr 2027" within one month, "Mar–Apr 2027" within one
 * year, else "Nov 2027–Feb 2028"; null unless both dates are there.
 */
export function licenceWindowLabel(earliest: string | null | undefined, latest: string | null | undefined): string | null {
  const a = earliest ? monthYear(earliest) : null;
  const b = latest ? monthYear(latest) : null;
  if (!a || !b) return null;
  if (a.year === b.year && a.month === b.month) return `${b.month} ${b.year}`;
  if (a.year === b.year) return `${a.month}–${b.month} ${b.year}`;
  return `${a.month} ${a.year}–${b.month} ${b.year}`;
}

/** "Training ~{month year} · + {authority}" when the training date is known. */
export function estimateSubline(trainingDate: string | null | undefined, authority: string, t: TodayTexts = englishToday): string | null {
  const d = trainingDate ? monthYear(trainingDate) : null;
  return d ? t('trainingEstimate', { month: d.month, year: d.year, authority }) : null;
}

/** The briefing's markdown as plain lines: no bold marks or heading hashes, "• " bullets, at most one blank line. */
export function cleanBriefing(markdown: string): string {
  return markdown
    .replaceAll('**', '')
    .replace(/^#{1,6}[ \t]*/gm, '')
    .replace(/^[-*][ \t]+/gm, '• ')
    .replace(/(?:\r?\n){3,}/g, '\n\n')
    .trim();
}

/** The first line of the cleaned briefing, or null when there is none. */
export function briefingLine(markdown: unknown): string | null {
  if (typeof markdown !== 'string') return null;
  const first = cleanBriefing(markdown).split(/\r?\n/)[0]?.trim();
  return first ? first : null;
}

/** Whole days from now to the start of `date` on the school's calendar, rounded up; null without a date. */
export function daysUntil(date: string | null | undefined, now: Date, timeZone: string): number | null {
  const target = parseDate(date);
  if (!target) return null;
  const today = parseDate(schoolDateOf(now, timeZone))!;
  // The part of today still to run rounds up to a whole day, so the count is the number of calendar days
  // between the two dates (and a 23- or 25-hour day when the clock changes counts as one day).
  return Math.round((Date.UTC(target[0], target[1] - 1, target[2]) - Date.UTC(today[0], today[1] - 1, today[2])) / 86_400_000);
}

export type LightTone = 'grey' | 'red' | 'amber' | 'green';

export interface CurrencyLight {
  tone: LightTone;
  text: string;
}

/** A credential's light from the days left to its expiry. */
export function expiryLight(days: number | null, t: TodayTexts = englishToday): CurrencyLight {
  if (days === null) return { tone: 'grey', text: t('notOnFile') };
  if (days < 0) return { tone: 'red', text: t('expired') };
  if (days <= 30) return { tone: 'red', text: t('daysLeft', { days }) };
  if (days <= 90) return { tone: 'amber', text: t('renewIn', { days }) };
  return { tone: 'green', text: t('validFor', { months: Math.round(days / 30) }) };
}

/** The 90-day light from the flights of the last 90 days. */
export function recencyLight(last90Flights: number | null | undefined, t: TodayTexts = englishToday): CurrencyLight {
  return (last90Flights ?? 0) > 0 ? { tone: 'green', text: t('current') } : { tone: 'amber', text: t('none') };
}

/** The "This week" strip's text. */
export function thisWeekText(flights: number | null | undefined, hours: number | null | undefined, t: TodayTexts = englishToday): string {
  const n = flights ?? 0;
  if (n <= 0) return t('noFlightsYet');
  return t(n > 1 ? 'weekOther' : 'weekOne', { n, hours: (hours ?? 0).toFixed(1) });
}

export const CLOSING_COACH_LINE = todayMessages.en.closingCoachLine;
export const READING_COACH_LINE = todayMessages.en.readingCoachLine;

/** The coach card's paragraph: the coach's own text, the briefing while it loads or once it has a line, else the closing sentence. */
export function coachParagraph(
  coaching: string | null | undefined,
  briefing: { line: string | null; fetching: boolean },
  t: TodayTexts = englishToday,
): string {
  const own = text(coaching);
  if (own) return own;
  if (briefing.fetching && !briefing.line) return t('readingCoachLine');
  return briefing.line ?? t('closingCoachLine');
}

/** The heading over the focus chips. */
export function focusHeading(source: string | null | undefined, by: string | null | undefined, t: TodayTexts = englishToday): string {
  const who = text(by);
  return source === 'instructor' && who ? t('focusBy', { name: who }) : t('todaysFocus');
}

export interface PrepStep {
  n: 1 | 2 | 3;
  title: string;
  subline: string;
  done: boolean;
  to: string;
}

/** The three steps before the next lesson. */
export function prepSteps(prep: LessonPrep, weakest: string | null | undefined, t: TodayTexts = englishToday): PrepStep[] {
  const subject = text(weakest);
  const score = numberOf(prep.quiz_score);
  const practice = numberOf(prep.practice) ?? 0;
  return [
    {
      n: 1,
      title: t('reviewFocus'),
      subline: subject ? t('studySubject', { subject }) : t('studyLessons'),
      done: (numberOf(prep.reviews) ?? 0) > 0,
      to: '/learn',
    },
    {
      n: 2,
      title: t('takeQuiz'),
      subline: score !== null ? t('lastMock', { score }) : t('testYourself'),
      done: score !== null,
      to: '/mock-exam',
    },
    {
      n: 3,
      title: t('practiceFlight'),
      subline: practice > 0 ? t('practiceLogged', { n: practice }) : t('logPractice'),
      done: practice > 0,
      to: '/logs',
    },
  ];
}

/** "Ready ✓" when the prep is ready, else "{k} of 3". */
export function prepProgress(prep: LessonPrep, steps: readonly PrepStep[], t: TodayTexts = englishToday): string {
  return prep.ready === true ? t('prepReady') : t('prepDone', { done: steps.filter((s) => s.done).length });
}
