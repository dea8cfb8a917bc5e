// The instructor area's test world: a seeded backend of the test file's own (the tests change flights), the
// demo users and throwaway identities of the access matrix signed in through the official client, and SQL with
// the connection's own rights for set-up and for reading back what happened.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { Backend } from '../../server/app.ts';
import { dayOffset, seedId, utcToday } from '../../server/seed/ids.ts';
import { seedIfNeeded } from '../../server/seed/index.ts';
import { signaturePng } from '../../server/seed/instructor.ts';
import crypto from 'node:crypto';
import { createUser } from '../../server/auth/users.ts';
import { IDENTITIES, WHO, type Who } from './access/matrix.ts';
import { memoryStorage } from './clients.ts';
import { asService, startOwnBackend, userIdOf, type OwnBackend } from './ownBackend.ts';

export const D = utcToday();
export const day = (n: number): string => dayOffset(D, n);
export const SCHOOL_A = seedId('school:A');
export const SCHOOL_N = seedId('school:N');
export const MIGUEL = seedId('instructor:miguel');
export const ELENA = seedId('instructor:elena');
export const booking = (student: string, offset: number, suffix = ''): string => seedId(`booking:${student}:${offset}${suffix}`);
export const student = (key: string): string => seedId(`student:${key}`);
export const aircraft = (registration: string): string => seedId(`aircraft:${registration}`);

class NoWebSocket {}

export interface InstructorWorld {
  backend: Backend;
  /** The identity's signed-in client (anon: no session), made once. */
  as(who: Who): Promise<SupabaseClient>;
  userId(who: Who): string;
  /** SQL with the connection's own rights; every parameter as text. */
  sql<T = Record<string, unknown>>(text: string, params?: (string | null)[]): Promise<T[]>;
  /** SQL as the service role (the staff portal, operations). */
  service<T = Record<string, unknown>>(text: string, params?: (string | null)[]): Promise<T[]>;
  close(): Promise<void>;
}

/**
 * The identities of the access matrix: the demo accounts, and throwaway ones (an instructor of school A teaching
 * nobody, an instructor and a chief flight instructor of school N: account, role row, instructor record linked
 * by e-mail).
 */
export async function startInstructorWorld(label: string): Promise<InstructorWorld> {
  const own: OwnBackend = await startOwnBackend(label);
  const backend = own.backend;
  await seedIfNeeded(backend);
  const password = `instructor-${crypto.randomBytes(8).toString('hex')}`;
  const emails = {} as Record<Who, string | null>;
  const users = {} as Record<Who, string | null>;
  for (const who of WHO) {
    const identity = IDENTITIES[who];
    if (identity.email) {
      emails[who] = identity.email;
      users[who] = await userIdOf(backend, identity.email);
    } else if (identity.throwaway) {
      const email = `${label}.${who.toLowerCase()}@example.com`;
      const school = identity.throwaway.school === 'A' ? SCHOOL_A : SCHOOL_N;
      const id = (await createUser(backend.db, { email, password, emailConfirmed: true })).id;
      await asService(backend, async (tx) => {
        if (identity.throwaway!.oversight) {
          await tx.query(`insert into public.user_roles (user_id, role, school_id) values ($1::text::uuid, 'chief_flight_instructor', $2::text::uuid)`, [id, school]);
        }
        await tx.query(`insert into public.instructors (school_id, email, full_name) values ($1::text::uuid, $2::text, $3::text)`, [school, email, `Test ${who}`]);
      });
      emails[who] = email;
      users[who] = id;
    } else {
      emails[who] = null;
      users[who] = null;
    }
  }
  const clients = new Map<Who, SupabaseClient>();
  return {
    backend,
    async as(who) {
      const known = clients.get(who);
      if (known) return known;
      const c = createClient(backend.url, backend.keys.publishableKey, {
        auth: { persistSession: true, autoRefreshToken: false, detectSessionInUrl: false, storage: memoryStorage() },
        realtime: { transport: NoWebSocket as never },
      });
      const email = emails[who];
      if (email) {
        const { error } = await c.auth.signInWithPassword({ email, password: IDENTITIES[who].throwaway ? password : backend.config.demoPassword });
        if (error) throw new Error(`sign-in of ${email} failed: ${error.message}`);
      }
      clients.set(who, c);
      return c;
    },
    userId(who) {
      const id = users[who];
      if (!id) throw new Error(`${who} has no account`);
      return id;
    },
    async sql(text, params = []) {
      return (await backend.db.query(text, params)).rows as never;
    },
    async service(text, params = []) {
      return asService(backend, async (tx) => (await tx.query(text, params)).rows as never);
    },
    async close() {
      await own.close();
    },
  };
}

/** A drawn signature as the pad exports it: a PNG data URL. */
export function signatureDataUrl(png: Buffer = signaturePng(7)): string {
  return `data:image/png;base64,${png.toString('base64')}`;
}

export interface FlightSpec {
  status?: string;
  studentId?: string | null;
  instructorId?: string | null;
  aircraftId?: string | null;
  date?: string;
  start?: string | null;
  end?: string | null;
  total?: number | null;
  block?: number | null;
  engine?: number | null;
  solo?: boolean;
  brief?: string | null;
  routeFrom?: string | null;
  decision?: 'GO' | 'NO_GO' | null;
  dispatchedAt?: string | null;
  completedAt?: string | null;
  notes?: string | null;
}

let flights = 0;

/** A booking written as operations would (service role): by default Eli with Miguel on RP-C1722, each on a day of its own from three weeks ahead. */
export async function makeFlight(w: InstructorWorld, spec: FlightSpec = {}): Promise<string> {
  flights++;
  const rows = await w.service<{ id: string }>(
    `insert into public.flight_schedule (school_id, student_id, instructor_id, aircraft_id, flight_date, start_time, end_time,
            total_minutes, block_minutes, engine_minutes, status, is_solo, weather_brief, route_from, route_to,
            dispatch_decision, dispatch_decision_at, dispatched_at, completed_at, supervisor_notes, exercise_no, exercise_name)
     values ($1::text::uuid, $2::text::uuid, $3::text::uuid, $4::text::uuid, $5::text::date, $6::text::time, $7::text::time,
            $8::text::int, $9::text::int, $10::text::int, $11::text, $12::text::boolean, $13::text, $14::text, $14::text,
            $15::text, case when $15::text is not null then now() - interval '1 hour' end, $16::text::timestamptz,
            $17::text::timestamptz, $18::text, 14, 'Steep turns')
     returning id::text`,
    [
      SCHOOL_A,
      spec.studentId === undefined ? student('eli') : spec.studentId,
      spec.instructorId === undefined ? MIGUEL : spec.instructorId,
      spec.aircraftId === undefined ? aircraft('RP-C1722') : spec.aircraftId,
      spec.date ?? day(20 + flights),
      spec.start === undefined ? '09:00' : spec.start,
      spec.end === undefined ? '10:30' : spec.end,
      spec.total === undefined ? '90' : spec.total === null ? null : String(spec.total),
      spec.block == null ? null : String(spec.block),
      spec.engine == null ? null : String(spec.engine),
      spec.status ?? 'scheduled',
      String(spec.solo ?? false),
      spec.brief === undefined ? 'RPVM 0100Z 05006KT 9999 FEW030 29/23 Q1011 — VFR' : spec.brief,
      spec.routeFrom === undefined ? 'RPVM' : spec.routeFrom,
      spec.decision ?? null,
      spec.dispatchedAt ?? null,
      spec.completedAt ?? null,
      spec.notes ?? null,
    ],
  );
  return rows[0]!.id;
}

export interface FlightRow {
  status: string;
  dispatch_decision: string | null;
  dispatch_decision_at: string | null;
  dispatch_decision_by: string | null;
  dispatched_at: string | null;
  dispatched_by: string | null;
  completed_at: string | null;
  completed_by: string | null;
  block_minutes: number | null;
  engine_minutes: number | null;
  total_minutes: number | null;
  supervisor_notes: string | null;
}

export async function flightRow(w: InstructorWorld, id: string): Promise<FlightRow> {
  const rows = await w.sql<{ j: FlightRow }>(
    `select jsonb_build_object('status', status, 'dispatch_decision', dispatch_decision, 'dispatch_decision_at', dispatch_decision_at,
            'dispatch_decision_by', dispatch_decision_by, 'dispatched_at', dispatched_at, 'dispatched_by', dispatched_by,
            'completed_at', completed_at, 'completed_by', completed_by, 'block_minutes', block_minutes,
            'engine_minutes', engine_minutes, 'total_minutes', total_minutes, 'supervisor_notes', supervisor_notes) as j
       from public.flight_schedule where id = $1::text::uuid`, [id]);
  if (!rows[0]) throw new Error(`no flight ${id}`);
  const j = rows[0].j;
  return typeof j === 'string' ? JSON.parse(j) : j;
}
