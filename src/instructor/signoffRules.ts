// The sign-off's review of a flight: its gates, summary, readiness rows and risk factors.
import { aircraftIsActive, isDispatchedRow, studentIsActive } from '../records/instructorSchedule';
import type { SignoffFlight } from '../records/signoffFlight';
import { gatesFor, isReady, round1, type DispatchGate } from './dayRules';

export function signoffGates(flight: SignoffFlight): DispatchGate[] {
  return gatesFor({
    aircraftActive: aircraftIsActive(flight.aircraft?.status),
    dispatched: isDispatchedRow(flight),
    studentActive: studentIsActive(flight.student?.status),
    dispatchDecision: flight.dispatch_decision,
  });
}

export const gateSummary = (gates: readonly DispatchGate[]): string => (isReady(gates) ? 'all green' : 'review');

/** Any of these anywhere in the brief, in any case, is a convective risk on this screen. */
const CONVECTIVE = ['TS', 'TEMPO', 'TSRA', 'CB'];

export const BRIEF_CUT = 60;

export function riskFactors(flight: Pick<SignoffFlight, 'weather_brief' | 'student'>): string[] {
  const factors: string[] = [];
  const brief = flight.weather_brief ?? '';
  const upper = brief.toUpperCase();
  if (CONVECTIVE.some((token) => upper.includes(token))) {
    factors.push(brief.length > BRIEF_CUT ? `${brief.slice(0, BRIEF_CUT)}…` : brief);
  }
  if (!studentIsActive(flight.student?.status)) factors.push('Student on hold — review before release');
  return factors;
}

export interface ReadinessRow {
  label: string;
  ok: boolean;
  right: string;
}

export const QUIZ_PASS_PCT = 75;

export function readinessRows(flight: SignoffFlight): ReadinessRow[] {
  const briefed = Boolean(flight.weather_brief?.trim());
  return [
    { label: 'Aircraft serviceable', ok: aircraftIsActive(flight.aircraft?.status), right: flight.aircraft?.registration ?? '' },
    { label: 'Weather brief on file', ok: briefed, right: briefed ? 'reviewed' : 'missing' },
    { label: 'Student active & enrolled', ok: studentIsActive(flight.student?.status), right: flight.student?.phase ?? '' },
    {
      label: 'Latest knowledge quiz',
      ok: (flight.quizPct ?? 0) >= QUIZ_PASS_PCT,
      right: flight.quizPct === null ? 'no attempt' : `${flight.quizPct}%`,
    },
  ];
}

const filled = (text: string | null | undefined) => (text?.trim() ? text : null);

export const signoffStudentName = (flight: SignoffFlight): string =>
  filled(flight.student?.full_name) ?? filled(flight.student?.given_name) ?? 'Student';

/** "PPL · Phase 2 · 25.3h · Ex.7": the total hours with one decimal, 0 when missing. */
export function programmeLine(flight: SignoffFlight): string {
  const raw = flight.student?.total_flight_hours;
  const hours = raw === null || raw === undefined || String(raw).trim() === '' ? 0 : Number(raw);
  const parts = [
    filled(flight.student?.current_program) ?? 'PPL',
    ...(filled(flight.student?.phase) ? [flight.student!.phase!] : []),
    `${round1(Number.isFinite(hours) ? hours : 0).toFixed(1)}h`,
  ];
  const exercise = flight.exercise_no !== null && flight.exercise_no !== undefined && String(flight.exercise_no) !== '' ? ` · Ex.${flight.exercise_no}` : '';
  return `${parts.join(' · ')}${exercise}`;
}
