// The sign-off's review of a flight: its gates, summary, readiness rows and risk factors.
import { aircraftIsActive, isDispatchedRow, studentIsActive } from '../records/instructorSchedule';
import type { SignoffFlight } from '../records/signoffFlight';
import { gatesFor, isReady, round1, type DispatchGate } from './dayRules';
import { englishDay, englishSignoff, type DayTexts, type SignoffTexts } from './messages';

/**
 * Reduces the flight to the plain values that gatesFor judges, so the sign-off goes through the
 * same gates as the other callers of that rule. A flight without an aircraft or a student passes
 * an undefined status on to the check.
 */
export function signoffGates(flight: SignoffFlight, day: DayTexts = englishDay): DispatchGate[] {
  return gatesFor(
    {
    aircraftActive: aircraftIsActive(flight.aircraft?.status),
    dispatched: isDispatchedRow(flight),
    studentActive: studentIsActive(flight.student?.status),
    dispatchDecision: flight.dispatch_decision,
    },
    day,
  );
}

/**
 * One gate that keeps isReady from being true turns the whole summary to the review text.
 */
export const gateSummary = (gates: readonly DispatchGate[], t: SignoffTexts = englishSignoff): string => t(isReady(gates) ? 'allGreen' : 'review');

/** Any of these anywhere in the brief, in any case, is a convective risk on this screen. */
const CONVECTIVE = ['TS', 'TEMPO', 'TSRA', 'CB'];

/**
 * Longest brief, in characters, that is shown whole as a risk factor.
 */
export const BRIEF_CUT = 60;

/**
 * The weather factor comes before the student factor, and an empty list means that neither
 * applies.
 */
export function riskFactors(flight: Pick<SignoffFlight, 'weather_brief' | 'student'>, t: SignoffTexts = englishSignoff): string[] {
  const factors: string[] = [];
  const brief = flight.weather_brief ?? '';
  // The upper-case copy serves the search only; the factor shows the brief in its own letter case.
  const upper = brief.toUpperCase();
  // The search covers the whole brief, so a token after the cut still raises the factor. A brief
  // of 60 characters is shown in full; one of 61 becomes its first 60 and an ellipsis.
  if (CONVECTIVE.some((token) => upper.includes(token))) {
    factors.push(brief.length > BRIEF_CUT ? `${brief.slice(0, BRIEF_CUT)}…` : brief);
  }
  // A flight with no student has an undefined status here, which goes through the same check.
  if (!studentIsActive(flight.student?.status)) factors.push(t('onHoldFactor'));
  return factors;
}

export interface ReadinessRow {
  label: string;
  ok: boolean;
  right: string;
}

/**
 * The limit itself passes: 75 is ok, 74 is not.
 */
export const QUIZ_PASS_PCT = 75;

/**
 * Returns the same four rows in the same order for every flight; missing data changes a row's mark
 * and right-hand text, not its presence.
 */
export function readinessRows(flight: SignoffFlight, t: SignoffTexts = englishSignoff): ReadinessRow[] {
  // A brief of nothing but spaces counts as missing.
  const briefed = Boolean(flight.weather_brief?.trim());
  return [
    { label: t('aircraftServiceable'), ok: aircraftIsActive(flight.aircraft?.status), right: flight.aircraft?.registration ?? '' },
    { label: t('weatherOnFile'), ok: briefed, right: t(briefed ? 'reviewed' : 'missing') },
    { label: t('studentActive'), ok: studentIsActive(flight.student?.status), right: flight.student?.phase ?? '' },
    {
      label: t('latestQuiz'),
      ok: (flight.quizPct ?? 0) >= QUIZ_PASS_PCT,
      right: flight.quizPct === null ? t('noAttempt') : t('quizPct', { pct: flight.quizPct }),
    },
  ];
}

/**
 * Turns blank text into null so that ?? can move on to the next choice, which it would not do for
 * an empty string. Text that passes is returned as it is, with its outer spaces.
 */
const filled = (text: string | null | undefined) => (text?.trim() ? text : null);

export const signoffStudentName = (flight: SignoffFlight, t: SignoffTexts = englishSignoff): string =>
  filled(flight.student?.full_name) ?? filled(flight.student?.given_name) ?? t('student');

/** "PPL · Phase 2 · 25.3h · Ex.7": the total hours with one decimal, 0 when missing. */
export function programmeLine(flight: SignoffFlight, t: SignoffTexts = englishSignoff): string {
  // The hours may arrive as text despite their type, hence the String and Number conversions:
  // "68.4" becomes 68.4. Text that is not a number ends as 0 through the isFinite check below.
  const raw = flight.student?.total_flight_hours;
  const hours = raw === null || raw === undefined || String(raw).trim() === '' ? 0 : Number(raw);
  // A blank phase adds no element, so the join leaves no doubled separator.
  const parts = [
    filled(flight.student?.current_program) ?? t('ppl'),
    ...(filled(flight.student?.phase) ? [flight.student!.phase!] : []),
    t('programmeHours', { hours: round1(Number.isFinite(hours) ? hours : 0).toFixed(1) }),
  ];
  const line = parts.join(' · ');
  // Compared with null, undefined and empty text instead of tested for truth, so an exercise
  // number of 0 would still be shown.
  const hasExercise = flight.exercise_no !== null && flight.exercise_no !== undefined && String(flight.exercise_no) !== '';
  return hasExercise ? t('programmeExercise', { line, no: flight.exercise_no! }) : line;
}
