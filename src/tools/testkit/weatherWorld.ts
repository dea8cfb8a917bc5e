// The demo school's weather as the in-memory backend holds it, for the weather screens' tests: Ana (student) and
// Miguel (instructor) of a school at RPVM, today's bookings, and the cached RPVM METAR and TAF.
import type { Session } from '@supabase/supabase-js';
import type { SessionContext } from '../../app/useAuth';
import { FakeBackend, type Row } from '../../testing/fakeBackend';
import { signedInAs } from '../../testing/fakeSession';

export const NOW = new Date('2026-12-23T04:00:00Z');
export const ANA_USER = '00000000-0000-4000-8000-000000000101';
export const ANA = '00000000-0000-4000-8000-000000000201';
export const MIGUEL_USER = '00000000-0000-4000-8000-000000000102';
export const MIGUEL = '00000000-0000-4000-8000-000000000202';
export const SCHOOL = '00000000-0000-4000-8000-000000000301';

export const RPVM_METAR = 'RPVM 230330Z 02006KT 9999 FEW020 BKN300 29/26 Q1011 RMK A2985';
export const RPVM_TAF =
  'RPVM 222320Z 2300/2406 19008KT P6SM VCTS SCT030CB BKN080 TEMPO 2300/2301 5SM -TSRA FM230200 19012G20KT P6SM SCT040';

export const weatherRow = (over: Row = {}): Row => ({
  icao: 'RPVM',
  data_type: 'metar',
  raw: RPVM_METAR,
  parsed: {},
  source: 'fixture:RPVM',
  fetched_at: '2026-12-23T03:48:00Z',
  expires_at: '2026-12-23T04:45:00Z',
  ...over,
});

export const tafRow = (over: Row = {}): Row =>
  weatherRow({ data_type: 'taf', raw: RPVM_TAF, fetched_at: '2026-12-22T23:28:00Z', expires_at: '2026-12-24T06:00:00Z', ...over });

/** One of Miguel's bookings today, in the shape of the instructor's schedule read. */
export const dayFlight = (over: Row = {}): Row => ({
  id: `flight-${Math.random().toString(36).slice(2)}`,
  instructor_id: MIGUEL,
  flight_date: '2026-12-23',
  start_time: '15:00:00',
  end_time: '16:30:00',
  total_minutes: 90,
  status: 'scheduled',
  exercise_no: 7,
  exercise_name: 'Turning',
  is_solo: false,
  activity_type: null,
  student_id: ANA,
  dispatched_at: null,
  dispatch_decision: null,
  weather_brief: null,
  student: { full_name: 'Ana Reyes', given_name: 'Ana', status: 'active' },
  aircraft: { registration: 'RP-C1721', model: '172S trainer', status: 'active' },
  ...over,
});

export interface WeatherWorldOptions {
  metar?: Row | null;
  taf?: Row | null;
}

export function weatherWorld({ metar = weatherRow(), taf = tafRow() }: WeatherWorldOptions = {}): FakeBackend {
  const fake = new FakeBackend();
  fake.addSchool({ id: SCHOOL, default_authority_code: 'CAAP', name: 'Avelin Flight Training', city: 'Lapu-Lapu City', home_icao: 'RPVM' });
  fake.addRow('students', {
    id: ANA,
    user_id: ANA_USER,
    school_id: SCHOOL,
    full_name: 'Ana Reyes',
    given_name: 'Ana',
    course_type: 'PPL',
  });
  fake.addRow('flight_schedule', {
    id: 'ana-today',
    student_id: ANA,
    flight_date: '2026-12-23',
    start_time: '15:00:00',
    end_time: '16:30:00',
    status: 'scheduled',
    exercise_no: 7,
    exercise_name: 'Turning',
    is_solo: false,
    total_minutes: 90,
    aircraft: null,
    instructor: { full_name: 'Capt. Miguel Dela Cruz' },
  });
  fake.addRow('instructors', {
    id: MIGUEL,
    user_id: MIGUEL_USER,
    school_id: SCHOOL,
    full_name: 'Capt. Miguel Dela Cruz',
    license_number: 'CAAP-FI-20871',
    license_expiry_date: '2027-02-06',
    status: 'active',
    duty_minutes_total: 0,
    last_flight_at: null,
    school: { name: 'Avelin Flight Training', home_icao: 'RPVM' },
  });
  if (metar) fake.addRow('weather_cache', metar);
  if (taf) fake.addRow('weather_cache', taf);
  return fake;
}

const withSession = (base: SessionContext): SessionContext => ({
  ...base,
  session: { access_token: 'token', user: base.user } as unknown as Session,
});

export const anaSession = () => withSession(signedInAs('student', { email: 'student@example.com', userId: ANA_USER, schoolId: SCHOOL }));
export const miguelSession = () =>
  withSession(signedInAs('instructor', { email: 'instructor@example.com', userId: MIGUEL_USER, schoolId: SCHOOL }));

export const jsonResponse = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

/** Answers every request to `path` with a server error. */
export function failPath(fake: FakeBackend, path: string): void {
  fake.intercept((req) =>
    req.path === path ? jsonResponse(500, { code: 'XX000', message: 'database down', details: null, hint: null }) : undefined,
  );
}

/** Holds every request to `path` until `release` is called. */
export function holdPath(fake: FakeBackend, path: string): { release: () => void } {
  let release: () => void = () => {};
  const gate = new Promise<void>((resolve) => (release = resolve));
  fake.intercept(async (req) => {
    if (req.path === path) await gate;
    return undefined;
  });
  return { release: () => release() };
}
