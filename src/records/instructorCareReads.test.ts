// The requests of the instructor's student-care reads and writes: the filters, orders and limits each sends.
import { describe, expect, it } from 'vitest';
import { FakeBackend } from '../testing/fakeBackend';
import { readInstructorCoach, setStudentFocus } from './instructorCoach';
import { readInstructorRoster } from './instructorRoster';
import { handOffStudents } from './handOff';
import { readPeerInstructors } from './peerInstructors';
import { readStudentGrades } from './studentGrades';
import { readCadets, readCbtCompetencies } from './cbtCompetencies';
import { readCompetencyProfile, readLatestAptitude } from './competencyProfile';
import { saveCbtAssessments } from './cbtAssessment';

const USER = '00000000-0000-4000-8000-00000000e001';
const ME = '00000000-0000-4000-8000-00000000e101';
const PEER = '00000000-0000-4000-8000-00000000e102';
const SCHOOL = '00000000-0000-4000-8000-00000000e201';
const STUDENT = '00000000-0000-4000-8000-00000000e301';
const HANDOFF = '00000000-0000-4000-8000-00000000e401';

const params = (fake: FakeBackend, path: string) => Object.fromEntries(fake.requestsTo(path).at(-1)!.query);

/** The client sends a select list without its blanks. */
const sent = (query: Record<string, string>) => (query.select ? { ...query, select: query.select.replace(/\s/g, '') } : query);

describe('roster reads', () => {
  it.each<[string, string[], string | null, Record<string, Record<string, string>>]>([
    [
      'oversight with a school: the school’s active students and latest bookings',
      ['chief_flight_instructor'],
      SCHOOL,
      {
        '/rest/v1/students': {
          select: 'id, full_name, given_name, student_code, current_program, course_type, phase, total_flight_hours, required_hours, solo_cleared, status',
          school_id: `eq.${SCHOOL}`,
          is_active: 'eq.true',
          order: 'full_name.asc',
        },
        '/rest/v1/flight_schedule': { select: 'student_id, flight_date', school_id: `eq.${SCHOOL}`, order: 'flight_date.desc', limit: '1000' },
      },
    ],
    [
      'a plain instructor: the own bookings with their students',
      ['instructor'],
      SCHOOL,
      {
        '/rest/v1/flight_schedule': {
          select:
            'student_id, flight_date, status, student:student_id ( id, full_name, given_name, student_code, current_program, course_type, phase, total_flight_hours, required_hours, solo_cleared, status, is_active )',
          instructor_id: `eq.${ME}`,
          student_id: 'not.is.null',
          order: 'flight_date.desc',
          limit: '400',
        },
      },
    ],
    ['oversight without a school: the own bookings', ['admin'], null, { '/rest/v1/flight_schedule': { instructor_id: `eq.${ME}`, limit: '400' } }],
  ])('%s', async (_, roles, schoolId, expected) => {
    const fake = new FakeBackend();
    for (const role of roles) fake.addRole({ user_id: USER, role, school_id: SCHOOL });
    await readInstructorRoster(fake.backend().client, { userId: USER, instructorId: ME, schoolId });
    expect(params(fake, '/rest/v1/user_roles')).toMatchObject({ select: 'role', user_id: `eq.${USER}` });
    for (const [path, query] of Object.entries(expected)) expect(params(fake, path)).toMatchObject(sent(query));
    if (!expected['/rest/v1/students']) expect(fake.requestsTo('/rest/v1/students')).toHaveLength(0);
  });

  it('a failed students read fails the oversight roster; a failed bookings read only drops the counts', async () => {
    const fake = new FakeBackend();
    fake.addRole({ user_id: USER, role: 'chief_flight_instructor', school_id: SCHOOL });
    fake.addRow('students', { id: STUDENT, school_id: SCHOOL, is_active: true, full_name: 'Ana', total_flight_hours: 3 });
    fake.intercept((r) => (r.path === '/rest/v1/flight_schedule' ? new Response('{"message":"down"}', { status: 500 }) : undefined));
    const roster = await readInstructorRoster(fake.backend().client, { userId: USER, instructorId: ME, schoolId: SCHOOL });
    expect(roster.map((s) => [s.name, s.flights])).toEqual([['Ana', 0]]);
    const failing = new FakeBackend();
    failing.addRole({ user_id: USER, role: 'chief_flight_instructor', school_id: SCHOOL });
    failing.intercept((r) => (r.path === '/rest/v1/students' ? new Response('{"message":"down"}', { status: 500 }) : undefined));
    await expect(readInstructorRoster(failing.backend().client, { userId: USER, instructorId: ME, schoolId: SCHOOL })).rejects.toThrow('down');
  });
});

describe('other reads', () => {
  it('student grades: the instructor’s debriefs, oldest first; an error is no grades', async () => {
    const fake = new FakeBackend();
    fake.addRow('flight_debriefs', { instructor_id: ME, student_id: STUDENT, flight_id: 'f1', overall_score: '3.5', created_at: '2026-12-01T00:00:00Z' });
    const grades = await readStudentGrades(fake.backend().client, ME);
    expect(params(fake, '/rest/v1/flight_debriefs')).toMatchObject({ instructor_id: `eq.${ME}`, order: 'created_at.asc' });
    expect(grades.get(STUDENT)).toEqual({ avg: 3.5, count: 1, last: 3.5, trend: 'flat' });
    fake.intercept(() => new Response('{"message":"down"}', { status: 500 }));
    expect((await readStudentGrades(fake.backend().client, ME)).size).toBe(0);
  });

  it('peer instructors: the school’s other active instructors; an error is an empty list', async () => {
    const fake = new FakeBackend();
    fake.addRow('instructors', { id: ME, school_id: SCHOOL, is_active: true, full_name: 'Me', status: 'active' });
    fake.addRow('instructors', { id: PEER, school_id: SCHOOL, is_active: true, full_name: 'Peer', status: null });
    expect(await readPeerInstructors(fake.backend().client, SCHOOL, ME)).toEqual([{ id: PEER, full_name: 'Peer', status: null }]);
    expect(params(fake, '/rest/v1/instructors')).toMatchObject(sent({ select: 'id, full_name, status', school_id: `eq.${SCHOOL}`, is_active: 'eq.true', id: `neq.${ME}` }));
    fake.intercept(() => new Response('{"message":"down"}', { status: 500 }));
    expect(await readPeerInstructors(fake.backend().client, SCHOOL, ME)).toEqual([]);
  });

  it('competency reads: cadets and competencies by school, the profile and the latest aptitude by cadet', async () => {
    const fake = new FakeBackend();
    const client = fake.backend().client;
    await readCadets(client, SCHOOL);
    await readCbtCompetencies(client, SCHOOL);
    await readCompetencyProfile(client, STUDENT);
    await readLatestAptitude(client, STUDENT);
    expect(params(fake, '/rest/v1/students')).toMatchObject(sent({ select: 'id, full_name', school_id: `eq.${SCHOOL}`, order: 'full_name.asc' }));
    expect(params(fake, '/rest/v1/cbt_competencies')).toMatchObject(sent({ select: 'code, name, sort_order', school_id: `eq.${SCHOOL}`, order: 'sort_order.asc' }));
    expect(params(fake, '/rest/v1/v_student_competency_profile')).toMatchObject(sent({ select: 'code, current_grade, recent_grade, n_assessments', student_id: `eq.${STUDENT}` }));
    expect(params(fake, '/rest/v1/aptitude_results')).toMatchObject(sent({ select: 'breakdown, metadata', student_id: `eq.${STUDENT}`, order: 'created_at.desc', limit: '1' }));
  });
});

describe('procedures', () => {
  it('the coach, the focus, the save and the hand-off send their named arguments', async () => {
    const fake = new FakeBackend();
    const seen: Record<string, unknown> = {};
    for (const name of ['instructor_student_coach', 'set_student_focus', 'save_cbt_assessments', 'hand_off_students']) {
      fake.setProcedure(name, (_, args) => {
        seen[name] = args;
        return name === 'hand_off_students' ? { ok: true, handoff_id: HANDOFF, moved_flights: 1, skipped_flights: 2, duplicate: false } : { ok: true };
      });
    }
    const client = fake.backend().client;
    expect(await readInstructorCoach(client, STUDENT)).toMatchObject({ ok: true, suggested_focus: [], current_focus: [], prep: { ready: false, quiz_score: null } });
    await setStudentFocus(client, STUDENT, ['Radio calls & phraseology']);
    expect(await saveCbtAssessments(client, SCHOOL, STUDENT, [{ code: 'COM', grade: 4, observable: '', notes: '' }])).toEqual({ ok: true });
    expect(
      await handOffStudents(client, { handoffId: HANDOFF, toInstructorId: PEER, studentIds: [STUDENT], period: 'week', package: [] }),
    ).toEqual({ ok: true, handoffId: HANDOFF, movedFlights: 1, skippedFlights: 2, duplicate: false });
    expect(seen).toEqual({
      instructor_student_coach: { p_student_id: STUDENT },
      set_student_focus: { p_student_id: STUDENT, p_focus: ['Radio calls & phraseology'], p_note: null },
      save_cbt_assessments: { p_school_id: SCHOOL, p_student_id: STUDENT, p_flight_id: null, p_grades: [{ code: 'COM', grade: 4, observable: '', notes: '' }] },
      hand_off_students: { p_handoff_id: HANDOFF, p_to_instructor_id: PEER, p_student_ids: [STUDENT], p_period: 'week', p_package: [] },
    });
  });

  it.each<[string, unknown, string]>([
    ['a refusal answer', { ok: false, error: 'You can only hand off your own students.' }, 'You can only hand off your own students.'],
    ['an answer without ok', {}, 'Could not hand off — please try again.'],
  ])('a hand-off with %s is a failure', async (_, answer, error) => {
    const fake = new FakeBackend();
    fake.setProcedure('hand_off_students', () => answer);
    const result = await handOffStudents(fake.backend().client, { handoffId: HANDOFF, toInstructorId: PEER, studentIds: [STUDENT], period: 'today', package: [] });
    expect(result).toEqual({ ok: false, error });
  });
});
