// The demo seed on databases of this file's own: the same day gives the same rows, re-anchoring moves every
// seeded date by the days since the anchor (and only once a day), and the large school is consistent.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dayOffset, seedId, utcToday } from '../../server/seed/ids.ts';
import { ANCHORED_COLUMNS, seedIfNeeded } from '../../server/seed/index.ts';
import { LARGE_SCHOOL_ID, seedLargeSchool } from '../../server/seed/large.ts';
import type { Backend } from '../../server/app.ts';
import { startOwnBackend, type OwnBackend } from './ownBackend.ts';

const DAYS_AGO = 5;
const now = new Date();
const then = new Date(now.getTime() - DAYS_AGO * 86_400_000);
const SCHOOLS = `{${seedId('school:A')},${seedId('school:N')}}`;
/** Tables whose rows the demo seed writes, with what orders them. */
const SEEDED = ['schools', 'user_roles', 'students', 'instructors', 'aircraft', 'flight_schedule', 'flight_logs', 'zuzir_certificates', 'lms_quiz_attempts'];
/** Bookkeeping instants of the moment of writing, not part of the demo's calendar. */
const BOOKKEEPING = new Set(['created_at', 'updated_at']);

let past: OwnBackend;
let twin: OwnBackend;

beforeAll(async () => {
  [past, twin] = await Promise.all([startOwnBackend('seed_past'), startOwnBackend('seed_twin')]);
  await Promise.all([seedIfNeeded(past.backend, then), seedIfNeeded(twin.backend, then)]);
});
afterAll(async () => {
  await Promise.all([past?.close(), twin?.close()]);
});

/** Every anchored value of the demo schools, as epoch seconds (dates at UTC midnight), by table.column.id. */
async function anchoredValues(b: Backend): Promise<Map<string, number | null>> {
  const out = new Map<string, number | null>();
  for (const [table, column, schoolColumn] of ANCHORED_COLUMNS) {
    const { rows } = await b.db.query<{ k: string; v: string | null }>(
      // A row is named by its id, or by its student for the tables keyed by student.
      `select coalesce(to_jsonb(t) ->> 'id', to_jsonb(t) ->> 'student_id') as k, extract(epoch from t.${column})::text as v from public.${table} t
        where t.${schoolColumn} = any ($1::text::uuid[])`, [SCHOOLS]);
    for (const r of rows) out.set(`${table}.${column}.${r.k}`, r.v === null ? null : Number(r.v));
  }
  return out;
}

/** The seeded tables' content without bookkeeping instants, as JSON text per table. */
async function content(b: Backend): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  for (const table of SEEDED) {
    const { rows } = await b.db.query<{ j: string }>(
      `select coalesce(jsonb_agg(to_jsonb(t) - 'created_at' - 'updated_at' order by t.id), '[]')::text as j from public.${table} t`);
    out[table] = rows[0]!.j;
  }
  return out;
}

describe('the demo seed', () => {
  it('writes the same rows for the same day', async () => {
    expect(await content(twin.backend)).toEqual(await content(past.backend));
  });

  it('places today on the seeding day: Ana flies at 15:00 on D', async () => {
    const { rows } = await past.backend.db.query<{ d: string; t: string }>(
      `select flight_date::text as d, start_time::text as t from public.flight_schedule where id = $1::text::uuid`, [seedId('booking:ana:0')]);
    expect(rows[0]).toEqual({ d: utcToday(then), t: '15:00:00' });
  });

  it('registers every seeded date and timestamp of the calendar for re-anchoring', async () => {
    const anchored = new Set(ANCHORED_COLUMNS.map(([t, c]) => `${t}.${c}`));
    const { rows: columns } = await past.backend.db.query<{ t: string; c: string }>(
      `select c.table_name as t, c.column_name as c from information_schema.columns c
        where c.table_schema = 'public' and c.data_type in ('date', 'timestamp with time zone', 'timestamp without time zone')
          -- Views only show what their tables hold.
          and exists (select 1 from information_schema.tables b
                       where b.table_schema = 'public' and b.table_name = c.table_name and b.table_type = 'BASE TABLE')
          and exists (select 1 from information_schema.columns s
                       where s.table_schema = 'public' and s.table_name = c.table_name and s.column_name = 'school_id')
        order by 1, 2`);
    const unanchoredWithValues: string[] = [];
    for (const { t, c } of columns) {
      if (anchored.has(`${t}.${c}`) || BOOKKEEPING.has(c)) continue;
      const { rows } = await past.backend.db.query<{ n: string }>(
        `select count(*)::text as n from public.${t} where school_id = any ($1::text::uuid[]) and ${c} is not null`, [SCHOOLS]);
      if (rows[0]!.n !== '0') unanchoredWithValues.push(`${t}.${c}`);
    }
    expect(columns.length).toBeGreaterThan(anchored.size);
    expect(unanchoredWithValues).toEqual([]);
  });
});

describe('re-anchoring', () => {
  let before: Map<string, number | null>;
  let after: Map<string, number | null>;
  let shifted: number;

  beforeAll(async () => {
    before = await anchoredValues(past.backend);
    shifted = (await seedIfNeeded(past.backend, now)).shiftedDays;
    after = await anchoredValues(past.backend);
  });

  it('moves every anchored date and timestamp by the days since the anchor', () => {
    expect(shifted).toBe(DAYS_AGO);
    expect(after.size).toBe(before.size);
    const wrong = [...before].filter(([k, v]) => (v === null ? after.get(k) !== null : after.get(k) !== v + DAYS_AGO * 86_400));
    expect([...before.values()].filter((v) => v !== null).length).toBeGreaterThan(100);
    expect(wrong).toEqual([]);
  });

  it("keeps today's flights on today", async () => {
    const { rows } = await past.backend.db.query<{ d: string }>(
      `select flight_date::text as d from public.flight_schedule where id = $1::text::uuid`, [seedId('booking:ana:0')]);
    expect(rows[0]!.d).toBe(utcToday(now));
  });

  it("moves certificates with the calendar (Ana's insurance still expired ten days ago)", async () => {
    const { rows } = await past.backend.db.query<{ e: string; s: string }>(
      `select expiry_date::text as e, status as s from public.zuzir_certificates where id = $1::text::uuid`, [seedId('cert:ana:insurance')]);
    expect(rows[0]).toEqual({ e: dayOffset(utcToday(now), -10), s: 'expired' });
  });

  it('changes nothing when run again on the same day', async () => {
    const snapshot = await content(past.backend);
    expect((await seedIfNeeded(past.backend, now)).shiftedDays).toBe(0);
    expect(await anchoredValues(past.backend)).toEqual(after);
    expect(await content(past.backend)).toEqual(snapshot);
  });
});

describe('the large school', () => {
  const size = { students: 40, instructors: 5, logs: 3000, bookings: 600 };

  beforeAll(async () => {
    await seedLargeSchool(twin.backend.db, { ...size, accounts: 1, password: 'large-school-pass' });
  }, 120_000);

  const count = async (sql: string): Promise<number> =>
    Number((await twin.backend.db.query<{ n: string }>(`select (${sql})::text as n`, [LARGE_SCHOOL_ID])).rows[0]!.n);

  it('has the asked numbers of students, instructors, bookings and logbook entries', async () => {
    expect({
      students: await count(`select count(*) from public.students where school_id = $1::text::uuid`),
      instructors: await count(`select count(*) from public.instructors where school_id = $1::text::uuid`),
      logs: await count(`select count(*) from public.flight_logs where school_id = $1::text::uuid`),
      bookings: await count(`select count(*) from public.flight_schedule where school_id = $1::text::uuid`),
    }).toEqual(size);
  });

  it('gives every completed booking exactly one logbook entry, has flights today, and keeps hours consistent', async () => {
    expect(await count(`select count(*) from public.flight_schedule f where f.school_id = $1::text::uuid and f.status = 'completed'
                          and (select count(*) from public.flight_logs l where l.schedule_id = f.id) <> 1`)).toBe(0);
    expect(await count(`select count(*) from public.flight_schedule where school_id = $1::text::uuid and flight_date = current_date`)).toBeGreaterThan(0);
    expect(await count(`select count(*) from public.students s where s.school_id = $1::text::uuid and s.total_flight_hours <>
                          (select round(coalesce(sum(l.block_minutes), 0) / 60.0, 1) from public.flight_logs l
                            where l.student_id = s.id and l.status in ('approved', 'submitted'))`)).toBe(0);
    expect(await count(`select count(*) from public.students where school_id = $1::text::uuid and total_flight_hours > 0`)).toBe(size.students);
  });

  it('links its accounts by e-mail', async () => {
    expect(await count(`select count(*) from public.students s join public.user_roles r on r.user_id = s.user_id and r.role = 'student'
                          where s.school_id = $1::text::uuid`)).toBe(1);
    expect(await count(`select count(*) from public.instructors where school_id = $1::text::uuid and user_id is not null`)).toBe(1);
  });

  it('adds nothing when run again', async () => {
    const snapshot = await count(`select count(*) from public.flight_logs where school_id = $1::text::uuid`);
    await seedLargeSchool(twin.backend.db, size);
    expect(await count(`select count(*) from public.flight_logs where school_id = $1::text::uuid`)).toBe(snapshot);
  });
});
