// One dispatched flight of Miguel's as the in-memory backend holds it, for the live-flight, grade-sheet and
// flight-log screens' tests: the flight with its embeds, Miguel's instructor record, and the flight-log update
// answered as the backend answers it.
import type { Session } from '@supabase/supabase-js';
import type { SessionContext } from '../../../app/useAuth';
import { FakeBackend, type RecordedRequest, type Row } from '../../../testing/fakeBackend';
import { signedInAs } from '../../../testing/fakeSession';

export const MIGUEL_USER = '00000000-0000-4000-8000-00000000d101';
export const MIGUEL = '00000000-0000-4000-8000-00000000d201';
export const SCHOOL = '00000000-0000-4000-8000-00000000d301';
export const ELI = '00000000-0000-4000-8000-00000000d401';
export const FLIGHT = '00000000-0000-4000-8000-00000000d501';

export const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

export const restError = (status: number, message: string, code = 'P0001') => json(status, { code, message, details: null, hint: null });

export function flight(over: Row = {}): Row {
  return {
    id: FLIGHT,
    school_id: SCHOOL,
    instructor_id: MIGUEL,
    student_id: ELI,
    flight_date: '2026-12-23',
    status: 'dispatched',
    exercise_no: 13,
    exercise_name: 'Forced landings',
    airborne_off_at: null,
    total_minutes: 90,
    block_minutes: null,
    engine_minutes: null,
    is_solo: false,
    supervisor_notes: null,
    student: { full_name: 'Eli Santos', given_name: 'Eli' },
    aircraft: { registration: 'RP-C1721' },
    ...over,
  };
}

export interface FlightBackend extends FakeBackend {
  /** The bodies of every flight-log update, in order. */
  updates: Row[];
  /** How an update of the flight is answered (the real guard may refuse one). */
  update: { answer: (request: RecordedRequest) => Response | Promise<Response> };
}

/** Applies a PATCH of `flight_schedule` to the rows matched by `id=eq.…`, answering the rows it changed. */
function patchSchedule(fake: FakeBackend, request: RecordedRequest): Response {
  const id = request.query.get('id')?.replace(/^eq\./, '');
  const rows = fake.rows('flight_schedule').filter((row) => row.id === id);
  for (const row of rows) Object.assign(row, request.body as Row);
  const wanted = request.query.get('select')?.split(',').map((c) => c.trim()) ?? [];
  return json(200, rows.map((row) => Object.fromEntries(wanted.map((c) => [c, row[c] ?? null]))));
}

export function flightBackend(flightOver: Row = {}, { instructor = true }: { instructor?: boolean } = {}): FlightBackend {
  const fake = Object.assign(new FakeBackend(), {
    updates: [] as Row[],
    update: { answer: (request: RecordedRequest) => patchSchedule(fake, request) as Response | Promise<Response> },
  }) as FlightBackend;
  if (instructor) {
    fake.addRow('instructors', {
      id: MIGUEL, user_id: MIGUEL_USER, school_id: SCHOOL, full_name: 'Capt. Miguel Dela Cruz', license_number: 'CFI-0451',
      license_expiry_date: '2027-02-06', status: 'active', duty_minutes_total: 4230, last_flight_at: null,
      school: { name: 'Avelin Flight Training', home_icao: 'RPVM' },
    });
  }
  fake.addRole({ user_id: MIGUEL_USER, role: 'instructor', school_id: SCHOOL });
  fake.addRow('flight_schedule', flight(flightOver));
  fake.intercept((request) => {
    if (request.method !== 'PATCH' || request.path !== '/rest/v1/flight_schedule') return undefined;
    fake.updates.push(request.body as Row);
    return fake.update.answer(request);
  });
  return fake;
}

export function miguelSession(country = 'PH'): SessionContext {
  const base = signedInAs('instructor', { email: 'instructor@example.com', userId: MIGUEL_USER, schoolId: SCHOOL });
  return { ...base, session: { access_token: 'token', user: base.user } as unknown as Session, country };
}

/** Makes every request to `path` fail as a cut network does: no answer at all. */
export function cutNetwork(fake: FakeBackend, path: string): { restore(): void } {
  let cut = true;
  fake.intercept((request) => {
    if (cut && request.path === path) throw new TypeError('Failed to fetch');
    return undefined;
  });
  return { restore: () => void (cut = false) };
}
