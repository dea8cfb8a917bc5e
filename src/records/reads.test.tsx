import { renderHook, waitFor } from '@testing-library/react';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { BackendContext, type Backend } from '../app/backendClient';
import { FakeBackend, type Row } from '../testing/fakeBackend';
import { readMyCurrency } from './myCurrency';
import { readMyHoursBreakdown } from './myHoursBreakdown';
import { nextFlightKey, readNextFlight, useNextFlight } from './nextFlight';
import { readSchoolHome, useSchoolHome } from './schoolHome';
import { readStudentProfile, STUDENT_PROFILE_COLUMNS, studentProfileKey, useStudentProfile } from './studentProfile';

const ANA_USER = '00000000-0000-4000-8000-000000000101';
const ANA = '00000000-0000-4000-8000-000000000201';
const MIGUEL_USER = '00000000-0000-4000-8000-000000000102';
const SCHOOL = '00000000-0000-4000-8000-000000000301';

const failWith = (path: string, status = 500, code = 'XX000', message = 'database down') => (fake: FakeBackend) =>
  fake.intercept((req) => (req.path === path ? new Response(JSON.stringify({ code, message }), { status }) : undefined));

let fake: FakeBackend;

beforeEach(() => {
  fake = new FakeBackend();
  fake.addRow('students', {
    id: ANA,
    user_id: ANA_USER,
    school_id: SCHOOL,
    email: 'student@example.com',
    full_name: 'Ana Reyes',
    given_name: 'Ana',
    student_code: 'AFT-24-014',
    course_type: 'PPL',
    current_program: 'PPL Integrated',
    phase: '2',
    total_flight_hours: 25.3,
    required_hours: null,
    solo_cleared: false,
    emergency_contact_name: 'Carmen Reyes',
    emergency_contact_relation: 'Mother',
    emergency_contact_phone: '+63 917 555 0142',
    status: 'active',
  });
  fake.addRow('instructors', {
    id: '00000000-0000-4000-8000-000000000401',
    user_id: MIGUEL_USER,
    school_id: SCHOOL,
    full_name: 'Capt. Miguel Dela Cruz',
    license_number: 'CAAP-FI-20871',
  });
});

describe('readStudentProfile', () => {
  it("reads the user's student row with the profile columns", async () => {
    const profile = await readStudentProfile(fake.backend().client, ANA_USER);
    expect(profile).toMatchObject({ id: ANA, full_name: 'Ana Reyes', total_flight_hours: 25.3, required_hours: null });
    // Only the profile's columns: the e-mail and status stay on the server.
    expect(Object.keys(profile!).sort()).toEqual(STUDENT_PROFILE_COLUMNS.split(', ').sort());
    const [read] = fake.requestsTo('/rest/v1/students');
    expect(read!.query.get('user_id')).toBe(`eq.${ANA_USER}`);
  });

  it("answers an instructor with a student-shaped record: the school, the name and an empty id", async () => {
    expect(await readStudentProfile(fake.backend().client, MIGUEL_USER)).toEqual({
      id: '',
      user_id: MIGUEL_USER,
      school_id: SCHOOL,
      full_name: 'Capt. Miguel Dela Cruz',
      given_name: null,
      course_type: null,
      current_program: null,
      phase: null,
      total_flight_hours: null,
      required_hours: null,
      solo_cleared: null,
      student_code: null,
      emergency_contact_name: null,
      emergency_contact_relation: null,
      emergency_contact_phone: null,
    });
    expect(fake.requestsTo('/rest/v1/instructors')[0]!.query.get('select')).toBe('id,user_id,school_id,full_name');
  });

  it('answers nothing for a user with neither record', async () => {
    expect(await readStudentProfile(fake.backend().client, '00000000-0000-4000-8000-000000000999')).toBeNull();
  });

  it.each(['/rest/v1/students', '/rest/v1/instructors'])('fails when the read of %s fails', async (path) => {
    failWith(path)(fake);
    await expect(readStudentProfile(fake.backend().client, MIGUEL_USER)).rejects.toMatchObject({ message: 'database down' });
  });
});

describe('readNextFlight', () => {
  const booking = (row: Row): Row => ({
    id: crypto.randomUUID(),
    student_id: ANA,
    start_time: '09:00:00',
    status: 'scheduled',
    aircraft: { registration: 'RP-C1721', model: '172S trainer', aircraft_type: 'C172' },
    instructor: { full_name: 'Capt. Miguel Dela Cruz' },
    ...row,
  });

  it('asks for the first upcoming booking from the UTC date on, by date then start time', async () => {
    // 20:30 UTC is already the next day in Manila: the filter still uses the UTC date.
    await readNextFlight(fake.backend().client, ANA, new Date('2026-12-23T20:30:00Z'));
    const [read] = fake.requestsTo('/rest/v1/flight_schedule');
    expect(read!.query.get('student_id')).toBe(`eq.${ANA}`);
    expect(read!.query.get('flight_date')).toBe('gte.2026-12-23');
    expect(read!.query.get('status')).toBe('in.(scheduled,confirmed,dispatched,in_progress)');
    expect(read!.query.get('order')).toBe('flight_date.asc,start_time.asc');
    expect(read!.query.get('limit')).toBe('1');
    expect(read!.query.get('select')).toContain('aircraft:aircraft_id(registration,model,aircraft_type)');
    expect(read!.query.get('select')).toContain('instructor:instructor_id(full_name)');
  });

  it("picks today's early flight all day, over later ones, and skips past, finished and other students' flights", async () => {
    fake.addRow('flight_schedule', booking({ id: 'past', flight_date: '2026-12-22', status: 'scheduled' }));
    fake.addRow('flight_schedule', booking({ id: 'done', flight_date: '2026-12-23', start_time: '05:00:00', status: 'completed' }));
    fake.addRow('flight_schedule', booking({ id: 'other', student_id: '00000000-0000-4000-8000-000000000202', flight_date: '2026-12-23', start_time: '04:00:00' }));
    fake.addRow('flight_schedule', booking({ id: 'later', flight_date: '2026-12-25', start_time: '06:00:00' }));
    fake.addRow('flight_schedule', booking({ id: 'today-late', flight_date: '2026-12-23', start_time: '15:00:00', status: 'confirmed' }));
    fake.addRow('flight_schedule', booking({ id: 'today-early', flight_date: '2026-12-23', start_time: '06:00:00', status: 'dispatched' }));
    const next = await readNextFlight(fake.backend().client, ANA, new Date('2026-12-23T22:00:00Z'));
    expect(next).toMatchObject({ id: 'today-early', start_time: '06:00:00', aircraft: { registration: 'RP-C1721' } });
  });

  it('answers nothing when no flight is ahead, and fails on a read error', async () => {
    expect(await readNextFlight(fake.backend().client, ANA)).toBeNull();
    failWith('/rest/v1/flight_schedule')(fake);
    await expect(readNextFlight(fake.backend().client, ANA)).rejects.toMatchObject({ message: 'database down' });
  });
});

describe('readSchoolHome', () => {
  it('reads the home airport as exactly one row', async () => {
    fake.addSchool({ id: SCHOOL, default_authority_code: 'CAAP', home_icao: 'RPVM' });
    expect(await readSchoolHome(fake.backend().client, SCHOOL)).toBe('RPVM');
    const [read] = fake.requestsTo('/rest/v1/schools');
    expect(read!.headers.get('accept')).toBe('application/vnd.pgrst.object+json');
    expect(read!.query.get('select')).toBe('home_icao');
  });

  it.each<[string, (f: FakeBackend) => void]>([
    ['the column is empty', (f) => f.addSchool({ id: SCHOOL, default_authority_code: 'CAAP', home_icao: '' })],
    ['there is no such school', () => {}],
    ['the read fails', failWith('/rest/v1/schools')],
    ['the network is down', (f) => f.intercept(() => Promise.reject(new TypeError('Failed to fetch')))],
  ])('answers nothing when %s', async (_label, arrange) => {
    arrange(fake);
    expect(await readSchoolHome(fake.backend().client, SCHOOL)).toBeNull();
  });
});

describe('procedure answers', () => {
  it.each<[string, typeof readMyCurrency | typeof readMyHoursBreakdown, string]>([
    ['my_currency', readMyCurrency, '/rest/v1/rpc/my_currency'],
    ['my_hours_breakdown', readMyHoursBreakdown, '/rest/v1/rpc/my_hours_breakdown'],
  ])('%s: passes ok true and false through, reads an empty answer as nothing, and fails on an error', async (name, read, path) => {
    const answers: unknown[] = [{ ok: true, total: 25.3 }, { ok: false, error: 'not_linked' }, null];
    fake.setProcedure(name, () => answers.shift());
    const { client } = fake.backend();
    expect(await read(client)).toEqual({ ok: true, total: 25.3 });
    expect(await read(client)).toEqual({ ok: false, error: 'not_linked' });
    expect(await read(client)).toBeNull();
    expect(fake.requestsTo(path)).toHaveLength(3);
    failWith(path, 400, '42883', 'function does not exist')(fake);
    await expect(read(client)).rejects.toMatchObject({ message: 'function does not exist' });
  });
});

describe('reads with a missing id', () => {
  function wrapper({ children }: { children: ReactNode }) {
    return (
      <QueryClientProvider client={client}>
        <BackendContext value={backend}>{children}</BackendContext>
      </QueryClientProvider>
    );
  }
  let client: QueryClient;
  let backend: Backend;
  beforeEach(() => {
    client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    backend = fake.backend();
  });

  it.each<[string, () => unknown]>([
    ['the profile without a user', () => useStudentProfile(null)],
    ['the next flight without a student id', () => useNextFlight(undefined)],
    ['the next flight of an empty id', () => useNextFlight('')],
    ['the school home without a school', () => useSchoolHome(null)],
    ['the school home of a blank id', () => useSchoolHome('  ')],
  ])('sends nothing for %s', async (_label, hook) => {
    const { result } = renderHook(hook as () => { fetchStatus: string; status: string }, { wrapper });
    await new Promise((r) => setTimeout(r, 20));
    expect(result.current).toMatchObject({ fetchStatus: 'idle', status: 'pending' });
    expect(fake.restRequests()).toEqual([]);
  });

  it.each<[string, (id: string) => Promise<unknown>]>([
    ['readStudentProfile', (id) => readStudentProfile(backend.client, id)],
    ['readNextFlight', (id) => readNextFlight(backend.client, id)],
    ['readSchoolHome', (id) => readSchoolHome(backend.client, id)],
  ])('%s answers nothing for an empty id without asking the backend', async (_label, read) => {
    expect(await read('')).toBeNull();
    expect(fake.restRequests()).toEqual([]);
  });

  it("never asks for an instructor's next flight: the profile's empty id keeps the read off", async () => {
    const { result } = renderHook(
      () => {
        const profile = useStudentProfile(MIGUEL_USER);
        const next = useNextFlight(profile.data?.id);
        return { profile, next };
      },
      { wrapper },
    );
    await waitFor(() => expect(result.current.profile.data?.full_name).toBe('Capt. Miguel Dela Cruz'));
    await new Promise((r) => setTimeout(r, 20));
    expect(result.current.next.fetchStatus).toBe('idle');
    expect(fake.requestsTo('/rest/v1/flight_schedule')).toEqual([]);
    expect(client.getQueryData(studentProfileKey(MIGUEL_USER))).toMatchObject({ id: '' });
  });

  it("reads a student's next flight once the profile is known, under its own key", async () => {
    fake.addRow('flight_schedule', {
      id: 'f1',
      student_id: ANA,
      flight_date: '2999-01-01',
      start_time: '09:00:00',
      status: 'scheduled',
      aircraft: null,
      instructor: null,
    });
    const { result } = renderHook(() => useNextFlight(useStudentProfile(ANA_USER).data?.id), { wrapper });
    await waitFor(() => expect(result.current.data?.id).toBe('f1'));
    expect(client.getQueryState(nextFlightKey(ANA))?.status).toBe('success');
  });
});
