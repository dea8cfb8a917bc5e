// The demo school: accounts, schools and role rows, written once on first run and re-anchored to today at every start.
import type { Database, Queryable } from '../db/driver.ts';
import { createUser, findUserByEmail } from '../auth/users.ts';
import { seedId, utcToday } from './ids.ts';
import { SHARED_ANCHORED_COLUMNS, seedSharedRecords } from './shared.ts';
import { LEARNING_ANCHORED_COLUMNS, seedLearning } from './learning.ts';
import { seedLogbookScans } from './logbook.ts';
import { PILOT_TOOLS_ANCHORED_COLUMNS, seedRiskAssessments, seedWeather } from './weather.ts';
import { INSTRUCTOR_ANCHORED_COLUMNS, seedInstructor } from './instructor.ts';
import { LESSONS_ANCHORED_COLUMNS, seedLessons } from './lessons.ts';
import { COMPLIANCE_ANCHORED_COLUMNS, seedCompliance } from './compliance.ts';
import { FLIGHT_RECORDING_ANCHORED_COLUMNS, seedFlightRecordings } from './flight.ts';
import { STAFF_ANCHORED_COLUMNS, seedStaff } from './staff.ts';
import { seedChecklistTemplates } from './checklists.ts';
import { COMPETENCY_ANCHORED_COLUMNS, seedCompetency } from './competency.ts';

export type DemoSchoolKey = 'A' | 'N';

export interface DemoAccount {
  email: string;
  label: string;
  role: 'student' | 'instructor' | 'chief_flight_instructor' | 'staff' | 'parent';
  school: DemoSchoolKey;
}

export const DEMO_SCHOOLS: Record<DemoSchoolKey, {
  id: string; name: string; city: string; home_icao: string; authority: string;
  capture: string; source: string; billing: string;
}> = {
  A: { id: seedId('school:A'), name: 'Avelin Flight Training', city: 'Lapu-Lapu City', home_icao: 'RPVM', authority: 'CAAP', capture: 'both', source: 'gps_adsb', billing: 'block' },
  N: { id: seedId('school:N'), name: 'Avelin Flight Training Auckland', city: 'Auckland', home_icao: 'NZAR', authority: 'NZCAA', capture: 'both', source: 'manual', billing: 'engine' },
};

export const DEMO_ACCOUNTS: DemoAccount[] = [
  { email: 'student@example.com', label: 'student Ana Reyes', role: 'student', school: 'A' },
  { email: 'student2@example.com', label: 'student Ben Torres', role: 'student', school: 'A' },
  { email: 'instructor@example.com', label: 'instructor Capt. Miguel Dela Cruz', role: 'instructor', school: 'A' },
  { email: 'cfi@example.com', label: 'chief flight instructor Capt. Elena Villanueva', role: 'chief_flight_instructor', school: 'A' },
  { email: 'staff@example.com', label: 'staff (uses the staff portal)', role: 'staff', school: 'A' },
  { email: 'parent@example.com', label: 'parent (uses the parent app)', role: 'parent', school: 'A' },
  { email: 'nz.student@example.com', label: 'student Kiri Walker (New Zealand school)', role: 'student', school: 'N' },
  { email: 'new.student@example.com', label: 'student account not yet linked to a record', role: 'student', school: 'A' },
];

/** Seeded dates and timestamps that move with the anchor: [table, column, school column]. Areas add theirs. */
export const ANCHORED_COLUMNS: [table: string, column: string, schoolColumn: string][] = [...SHARED_ANCHORED_COLUMNS, ...LEARNING_ANCHORED_COLUMNS, ...COMPLIANCE_ANCHORED_COLUMNS, ...INSTRUCTOR_ANCHORED_COLUMNS, ...LESSONS_ANCHORED_COLUMNS, ...PILOT_TOOLS_ANCHORED_COLUMNS, ...STAFF_ANCHORED_COLUMNS, ...FLIGHT_RECORDING_ANCHORED_COLUMNS, ...COMPETENCY_ANCHORED_COLUMNS];

export interface SeedContext {
  db: Database;
  demoPassword: string;
  /** Today's UTC date, "YYYY-MM-DD": the seed's D. */
  today: string;
  /** Auth user id of each demo account, by e-mail (filled before the steps run). */
  userIds: Map<string, string>;
  /** The server's data folder, where seeded files (stored objects) are written. */
  dataDir?: string;
}

/** One area's rows. Steps run in order inside one transaction as the service role. */
export type SeedStep = (tx: Queryable, ctx: SeedContext) => Promise<void>;

const SEED_STEPS: SeedStep[] = [seedSchoolsAndRoles, seedSharedRecords, seedLearning, seedCompliance, seedInstructor, seedLessons, seedCompetency, seedWeather, seedRiskAssessments, seedLogbookScans, seedChecklistTemplates, seedStaff, seedFlightRecordings];

async function asService<T>(db: Database, fn: (tx: Queryable) => Promise<T>): Promise<T> {
  return db.transaction(async (tx) => {
    await tx.query(`select set_config('role', 'service_role', true), set_config('request.jwt.claims', '{"role":"service_role"}', true)`);
    return fn(tx);
  });
}

export async function seedIfNeeded(backend: { db: Database; config: { demoPassword: string; dataDir?: string } }, now = new Date()): Promise<{ created: boolean; shiftedDays: number }> {
  const ctx: SeedContext = { db: backend.db, demoPassword: backend.config.demoPassword, today: utcToday(now), userIds: new Map(), dataDir: backend.config.dataDir };
  const { rows } = await asService(backend.db, (tx) =>
    tx.query<{ n: string }>(`select count(*)::text as n from private.demo_seed_meta`),
  );
  if (rows[0]?.n === '0') {
    await seed(ctx);
    return { created: true, shiftedDays: 0 };
  }
  return { created: false, shiftedDays: await reanchor(ctx) };
}

export async function seed(ctx: SeedContext): Promise<void> {
  // Accounts go through the auth service's own code path, each in its own transaction.
  for (const a of DEMO_ACCOUNTS) {
    const existing = await findUserByEmail(ctx.db, a.email);
    const user = existing ?? (await createUser(ctx.db, { email: a.email, password: ctx.demoPassword, id: seedId(`user:${a.email}`), emailConfirmed: true }));
    ctx.userIds.set(a.email, user.id);
  }
  await asService(ctx.db, async (tx) => {
    for (const step of SEED_STEPS) await step(tx, ctx);
    for (const s of Object.values(DEMO_SCHOOLS)) {
      await tx.query(
        `insert into private.demo_seed_meta (school_id, anchor_date) values ($1::text::uuid, $2::text::date)
         on conflict (school_id) do nothing`,
        [s.id, ctx.today],
      );
    }
  });
}

/** Moves every seeded date of each demo school forward so that "today" keeps its flights. */
export async function reanchor(ctx: SeedContext): Promise<number> {
  return asService(ctx.db, async (tx) => {
    const { rows } = await tx.query<{ school_id: string; delta: string }>(
      `select school_id::text, ($1::text::date - anchor_date)::text as delta from private.demo_seed_meta`,
      [ctx.today],
    );
    let shifted = 0;
    for (const r of rows) {
      const delta = Number(r.delta);
      if (!delta) continue;
      for (const [table, column, schoolColumn] of ANCHORED_COLUMNS) {
        // Identifiers come from the constant table above, never from input.
        await tx.query(
          `update public.${table} set ${column} = ${column} + make_interval(days => $1::text::int) where ${schoolColumn} = $2::text::uuid`,
          [String(delta), r.school_id],
        );
      }
      await tx.query(`update private.demo_seed_meta set anchor_date = $1::text::date where school_id = $2::text::uuid`, [ctx.today, r.school_id]);
      shifted = delta;
    }
    return shifted;
  });
}

async function seedSchoolsAndRoles(tx: Queryable, ctx: SeedContext): Promise<void> {
  for (const s of Object.values(DEMO_SCHOOLS)) {
    await tx.query(
      `insert into public.schools (id, name, city, home_icao, default_authority_code, flight_capture_mode, flight_default_source, billing_basis)
       values ($1::text::uuid, $2::text, $3::text, $4::text, $5::text, $6::text, $7::text, $8::text)
       on conflict (id) do nothing`,
      [s.id, s.name, s.city, s.home_icao, s.authority, s.capture, s.source, s.billing],
    );
  }
  for (const a of DEMO_ACCOUNTS) {
    const userId = ctx.userIds.get(a.email);
    if (!userId) throw new Error(`demo account ${a.email} is missing`);
    await tx.query(
      `insert into public.user_roles (id, user_id, role, school_id) values ($1::text::uuid, $2::text::uuid, $3::text, $4::text::uuid)
       on conflict on constraint user_roles_user_role_school_key do nothing`,
      [seedId(`role:${a.email}:${a.role}`), userId, a.role, DEMO_SCHOOLS[a.school].id],
    );
  }
}
