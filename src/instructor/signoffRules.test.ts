/*
 * Checks the one-line programme text that the sign-off shows for a student.
 */
import { describe, expect, it } from 'vitest';
import type { SignoffFlight } from '../records/signoffFlight';
import { programmeLine } from './signoffRules';

/**
 * NonNullable removes the null, so that Partial can make each field of the student optional.
 */
type Student = NonNullable<SignoffFlight['student']>;

/**
 * Passing null gives a flight with neither a student id nor a student record. Fields given by a
 * case are spread last and so replace the defaults. An exercise of null stays null, because a
 * default parameter only steps in for undefined.
 */
function flightWith(student: Partial<Student> | null, exerciseNo: SignoffFlight['exercise_no'] = 7): SignoffFlight {
  return {
    id: 'f1', flight_date: '2026-12-23', start_time: '15:00:00', total_minutes: 90, status: 'scheduled', exercise_no: exerciseNo,
    exercise_name: 'Turning', is_solo: false, student_id: student ? 's1' : null, dispatched_at: null, dispatch_decision: null,
    weather_brief: null, aircraft: null, quizPct: null,
    student: student
      ? { full_name: 'Ana Reyes', given_name: 'Ana', status: 'active', phase: null, current_program: 'PPL', total_flight_hours: null, ...student }
      : null,
  };
}

describe('programmeLine: the programme, phase, total hours to one decimal and exercise', () => {
  it.each<[string, Partial<Student> | null, SignoffFlight['exercise_no'], string]>([
    ['hours with a tenth', { phase: '2', total_flight_hours: 25.3 }, 7, 'PPL · 2 · 25.3h · Ex.7'],
    ['whole hours', { current_program: 'PPL Integrated', phase: '3', total_flight_hours: 31 }, 14, 'PPL Integrated · 3 · 31.0h · Ex.14'],
    ['no hours yet', { phase: '1', total_flight_hours: 0 }, 1, 'PPL · 1 · 0.0h · Ex.1'],
    ['missing hours', { total_flight_hours: null }, null, 'PPL · 0.0h'],
    ['hours sent as text', { total_flight_hours: '68.4' as unknown as number }, 11, 'PPL · 68.4h · Ex.11'],
    ['a half rounded up', { total_flight_hours: 12.25 }, 3, 'PPL · 12.3h · Ex.3'],
    ['no programme', { current_program: null, total_flight_hours: 5 }, 2, 'PPL · 5.0h · Ex.2'],
    ['no student at all', null, 4, 'PPL · 0.0h · Ex.4'],
  ])('%s', (_name, student, exerciseNo, line) => {
    // The whole line is compared, so a part left out must take its separator with it: with no
    // phase and no exercise the text is just "PPL · 0.0h".
    expect(programmeLine(flightWith(student, exerciseNo))).toBe(line);
  });
});
