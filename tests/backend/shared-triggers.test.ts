// What the server keeps and enforces on the shared records, in SQL on a database of this file's own (the tests
// write rows): linking by e-mail, one school per booking and entry, hours recomputed from the counted entries,
// certificate status from the dates, quiz attempts and device rows stamped by the server.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUser } from '../../server/auth/users.ts';
import { isDbError, type Queryable } from '../../server/db/driver.ts';
import { seedId } from '../../server/seed/ids.ts';
import { seedIfNeeded } from '../../server/seed/index.ts';
import { asService, asUser, startOwnBackend, userIdOf, type OwnBackend } from './ownBackend.ts';

let own: OwnBackend;
const A = seedId('school:A');
const N = seedId('school:N');
const id = {
  ana: seedId('student:ana'), dana: seedId('student:dana'), kiri: seedId('student:kiri'),
  miguel: seedId('instructor:miguel'), sam: seedId('instructor:sam'),
  rp1721: seedId('aircraft:RP-C1721'), zkava: seedId('aircraft:ZK-AVA'),
};

beforeAll(async () => {
  own = await startOwnBackend('triggers');
  await seedIfNeeded(own.backend);
});
afterAll(async () => {
  await own?.close();
});

const svc = <T>(fn: (tx: Queryable) => Promise<T>) => asService(own.backend, fn);
const one = async <T>(sql: string, params: (string | null)[] = []): Promise<T> =>
  svc(async (tx) => (await tx.query<T>(sql, params)).rows[0]!);

/** The SQLSTATE and message a statement fails with, or null when it succeeds. */
async function failure(fn: () => Promise<unknown>): Promise<{ code: string; message: string } | null> {
  try {
    await fn();
    return null;
  } catch (e) {
    if (isDbError(e)) return { code: e.code, message: e.message };
    throw e;
  }
}

async function rolesOf(userId: string): Promise<string[]> {
  const { rows } = await own.backend.db.query<{ r: string }>(
    `select role || '@' || coalesce(school_id::text, '-') as r from public.user_roles where user_id = $1::text::uuid order by 1`, [userId]);
  return rows.map((x) => x.r);
}

describe('linking accounts to records by e-mail', () => {
  it('links a record written before its account, whatever the case and spacing of the address, with its role row', async () => {
    const student = await one<{ id: string; email: string; user_id: string | null }>(
      `insert into public.students (school_id, full_name, email) values ($1::text::uuid, 'Pat Early', '  Pat.Early@Example.COM ')
       returning id::text, email, user_id::text`, [A]);
    expect(student).toMatchObject({ email: 'pat.early@example.com', user_id: null });
    const user = await createUser(own.backend.db, { email: 'pat.early@example.com', password: 'secret-pass-1' });
    const linked = await one<{ user_id: string }>(`select user_id::text from public.students where id = $1::text::uuid`, [student.id]);
    expect(linked.user_id).toBe(user.id);
    expect(await rolesOf(user.id)).toEqual([`student@${A}`]);
  });

  it('links a record written after its account', async () => {
    const user = await createUser(own.backend.db, { email: 'lee.later@example.com', password: 'secret-pass-1' });
    const row = await one<{ user_id: string }>(
      `insert into public.instructors (school_id, full_name, email) values ($1::text::uuid, 'Lee Later', 'Lee.Later@example.com')
       returning user_id::text`, [A]);
    expect(row.user_id).toBe(user.id);
    expect(await rolesOf(user.id)).toEqual([`instructor@${A}`]);
  });

  it("gives the school's chief flight instructor no second, plain instructor role", async () => {
    const user = await createUser(own.backend.db, { email: 'chief.n@example.com', password: 'secret-pass-1' });
    await svc((tx) => tx.query(`insert into public.user_roles (user_id, role, school_id) values ($1::text::uuid, 'chief_flight_instructor', $2::text::uuid)`, [user.id, N]));
    await svc((tx) => tx.query(`insert into public.instructors (school_id, full_name, email) values ($1::text::uuid, 'Chief N', 'chief.n@example.com')`, [N]));
    expect(await rolesOf(user.id)).toEqual([`chief_flight_instructor@${N}`]);
  });

  it('keeps a record linked to its own account when another account takes its address, and adds no role twice', async () => {
    const ana = await userIdOf(own.backend, 'student@example.com');
    await svc((tx) => tx.query(`update public.students set email = 'ana.new@example.com' where id = $1::text::uuid`, [id.ana]));
    await svc((tx) => tx.query(`update public.students set email = 'ana.new@example.com' where id = $1::text::uuid`, [id.ana]));
    await createUser(own.backend.db, { email: 'ana.new@example.com', password: 'secret-pass-1' });
    const row = await one<{ user_id: string }>(`select user_id::text from public.students where id = $1::text::uuid`, [id.ana]);
    expect(row.user_id).toBe(ana);
    expect(await rolesOf(ana)).toEqual([`student@${A}`]);
    await svc((tx) => tx.query(`update public.students set email = 'student@example.com' where id = $1::text::uuid`, [id.ana]));
  });
});

describe('a booking belongs to one school', () => {
  const book = (patch: Record<string, string>) => () => svc((tx) => tx.query(
    `insert into public.flight_schedule (school_id, student_id, instructor_id, aircraft_id, flight_date)
     values ($1::text::uuid, $2::text::uuid, $3::text::uuid, $4::text::uuid, current_date)`,
    [A, patch.student ?? id.dana, patch.instructor ?? id.miguel, patch.aircraft ?? id.rp1721]));

  it('takes a booking whose student, instructor and aircraft are all of its school', async () => {
    expect(await failure(book({}))).toBeNull();
  });

  it.each([
    ['student', { student: id.kiri }],
    ['instructor', { instructor: id.sam }],
    ['aircraft', { aircraft: id.zkava }],
  ])("refuses a school-A booking with school N's %s", async (_what, patch) => {
    expect(await failure(book(patch))).toEqual({ code: '23514', message: 'cross-school reference' });
  });

  it("refuses moving a booking onto another school's aircraft", async () => {
    const r = await failure(() => svc((tx) => tx.query(
      `update public.flight_schedule set aircraft_id = $1::text::uuid where id = $2::text::uuid`, [id.zkava, seedId('booking:ana:2')])));
    expect(r).toEqual({ code: '23514', message: 'cross-school reference' });
  });
});

describe('logbook entries', () => {
  const insertLog = (tx: Queryable, cols: Record<string, string | null>) => {
    const names = Object.keys(cols);
    return tx.query<Record<string, string>>(
      `insert into public.flight_logs (${names.join(', ')}) select ${names.join(', ')}
         from json_populate_record(null::public.flight_logs, $1::text::json)
       returning school_id::text, aircraft_registration, route_from, route_to, created_by::text`,
      [JSON.stringify(cols)]);
  };

  it("takes the student's school, whatever the writer sent, and normalises registration and route", async () => {
    const { rows } = await svc((tx) => insertLog(tx, {
      student_id: id.kiri, school_id: A, entry_type: 'manual', aircraft_id: id.zkava, aircraft_registration: ' ',
      route_from: ' nzar ', route_to: '',
    }));
    expect(rows[0]).toMatchObject({ school_id: N, aircraft_registration: 'ZK-AVA', route_from: 'NZAR', route_to: null });
  });

  it('keeps a registration read from paper when no aircraft is named', async () => {
    const { rows } = await svc((tx) => insertLog(tx, { student_id: id.dana, entry_type: 'scan', aircraft_registration: ' rp-c 1999 ' }));
    expect(rows[0]!.aircraft_registration).toBe('RP-C 1999');
  });

  it("refuses an aircraft of another school than the student's", async () => {
    expect(await failure(() => svc((tx) => insertLog(tx, { student_id: id.dana, entry_type: 'manual', aircraft_id: id.zkava }))))
      .toEqual({ code: '23514', message: 'cross-school reference' });
  });

  it('records the writing account as its author', async () => {
    const ana = await userIdOf(own.backend, 'student@example.com');
    const { rows } = await own.backend.db.transaction(async (tx) => {
      await tx.query(`select set_config('request.jwt.claims', $1::text, true)`, [JSON.stringify({ sub: ana, role: 'service_role' })]);
      return insertLog(tx, { student_id: id.ana, entry_type: 'manual', flight_date: '2020-01-01', status: 'rejected' });
    });
    expect(rows[0]!.created_by).toBe(ana);
  });

  it('keeps one entry per booked flight', async () => {
    const r = await failure(() => svc((tx) => insertLog(tx, { student_id: id.ana, entry_type: 'gps', schedule_id: seedId('booking:ana:-2') })));
    expect(r?.code).toBe('23505');
  });
});

describe("a student's total hours follow the counted entries", () => {
  const hoursOf = async (studentId: string) =>
    Number((await one<{ h: string }>(`select total_flight_hours::text as h from public.students where id = $1::text::uuid`, [studentId])).h);
  const L1 = seedId('test:hours:1');
  const L2 = seedId('test:hours:2');

  // Each step runs after the previous ones; Dana starts with no entry. Hours round half up to one decimal.
  it.each([
    ['two pending entries in one statement (45 + 30 min)', `insert into public.flight_logs (id, student_id, entry_type, block_minutes, status)
       values ('${L1}', '${id.dana}', 'manual', 45, 'submitted'), ('${L2}', '${id.dana}', 'manual', 30, 'submitted')`, 1.3],
    ['the 30-minute entry rejected', `update public.flight_logs set status = 'rejected' where id = '${L2}'`, 0.8],
    ['approved again at 60 minutes', `update public.flight_logs set status = 'approved', block_minutes = 60 where id = '${L2}'`, 1.8],
    ['the 60-minute entry moved to Kiri', `update public.flight_logs set student_id = '${id.kiri}' where id = '${L2}'`, 0.8],
  ] as const)('after %s', async (_what, sql, dana) => {
    await svc((tx) => tx.exec(sql));
    expect(await hoursOf(id.dana)).toBe(dana);
  });

  it("gives the entry's new student the hours it moved, and takes them away when it is deleted", async () => {
    const row = await one<{ kept: string; counted: string }>(
      `select s.total_flight_hours::text as kept,
              round(coalesce(sum(l.block_minutes) filter (where l.status in ('approved', 'submitted')), 0) / 60.0, 1)::text as counted
         from public.students s left join public.flight_logs l on l.student_id = s.id
        where s.id = $1::text::uuid group by s.total_flight_hours`, [id.kiri]);
    expect(row.kept).toBe(row.counted);
    const before = await hoursOf(id.kiri);
    await svc((tx) => tx.exec(`delete from public.flight_logs where id in ('${L1}', '${L2}')`));
    expect(await hoursOf(id.dana)).toBe(0);
    expect(await hoursOf(id.kiri)).toBe(Math.round((before - 1) * 10) / 10);
  });
});

describe('certificate status', () => {
  const ana = () => userIdOf(own.backend, 'student@example.com');
  const insertCert = async (school: string, expiryOffset: number | null, nextDueOffset: number | null, status: string, user: string) =>
    (await one<{ status: string }>(
      `insert into public.zuzir_certificates (user_id, school_id, cert_name, expiry_date, next_due_date, status)
       values ($1::text::uuid, $2::text::uuid, 'Test', private.school_today($2::text::uuid) + $3::text::int,
               private.school_today($2::text::uuid) + $4::text::int, $5::text)
       returning status`, [user, school, expiryOffset === null ? null : String(expiryOffset), nextDueOffset === null ? null : String(nextDueOffset), status])).status;

  it.each([
    ['expired the day after its expiry', A, -1, null, 'valid', 'expired'],
    ['expiring on its expiry day', A, 0, null, 'valid', 'expiring'],
    ['expiring 60 days ahead', A, 60, null, 'valid', 'expiring'],
    ['valid 61 days ahead', A, 61, null, 'expired', 'valid'],
    ['judged by the next due date without an expiry', A, null, 20, 'valid', 'expiring'],
    ['kept as stored without any date', A, null, null, 'expired', 'expired'],
    ['archived whatever its dates', A, -100, null, 'archived', 'archived'],
    ["expired by its own school's local date", N, -1, null, 'valid', 'expired'],
  ] as const)('is %s', async (_what, school, expiry, nextDue, written, expected) => {
    expect(await insertCert(school, expiry, nextDue, written, await ana())).toBe(expected);
  });

  it('is brought up to date by the hourly refresh when the dates have passed', async () => {
    const user = await ana();
    const certId = seedId('test:cert:stale');
    await own.backend.db.exec(`alter table public.zuzir_certificates disable trigger zuzir_certificates_status`);
    await own.backend.db.query(
      `insert into public.zuzir_certificates (id, user_id, school_id, cert_name, expiry_date, status)
       values ($1::text::uuid, $2::text::uuid, $3::text::uuid, 'Stale', current_date - 30, 'valid')`, [certId, user, A]);
    await own.backend.db.exec(`alter table public.zuzir_certificates enable trigger zuzir_certificates_status`);
    const changed = await one<{ n: string }>(`select private.refresh_certificate_status()::text as n`);
    expect(Number(changed.n)).toBeGreaterThanOrEqual(1);
    expect((await one<{ status: string }>(`select status from public.zuzir_certificates where id = $1::text::uuid`, [certId])).status).toBe('expired');
    expect((await one<{ n: string }>(`select private.refresh_certificate_status()::text as n`)).n).toBe('0');
  });

  it.each([
    ['https://docs.example.com/licence.pdf', true],
    ['/demo/night-rating-ground-course.pdf', true],
    ['javascript:alert(1)', false],
    ['http://docs.example.com/licence.pdf', false],
    ['//evil.example.com/licence.pdf', false],
    ['/\\evil.example.com/licence.pdf', false],
    ['https://', false],
    [' https://docs.example.com/a.pdf', false],
    ['data:application/pdf;base64,AAAA', false],
  ])('stores the document address %s: %s', async (url, accepted) => {
    const user = await ana();
    const r = await failure(() => svc((tx) => tx.query(
      `insert into public.zuzir_certificates (user_id, school_id, document_url) values ($1::text::uuid, $2::text::uuid, $3::text)`,
      [user, A, url])));
    expect(r === null).toBe(accepted);
    if (!accepted) expect(r?.code).toBe('23514');
  });
});

describe('quiz attempts saved by the app', () => {
  it("fill the student's school, score the counts and take the server's instant", async () => {
    const ana = await userIdOf(own.backend, 'student@example.com');
    const before = Date.now();
    const row = await asUser(own.backend, ana, async (tx) => (await tx.query<Record<string, string>>(
      `insert into public.lms_quiz_attempts (student_id, mode, total_q, correct_q, completed_at)
       values ($1::text::uuid, 'mock', 8, 5, '2001-01-01T00:00:00Z')
       returning school_id::text, score_pct::text, is_passed::text, extract(epoch from completed_at)::text as at`, [id.ana])).rows[0]!);
    expect(row).toMatchObject({ school_id: A, score_pct: '63', is_passed: 'false' });
    expect(Number(row.at) * 1000).toBeGreaterThanOrEqual(before - 5_000);
  });

  it('pass at 75 %', async () => {
    const ana = await userIdOf(own.backend, 'student@example.com');
    const row = await asUser(own.backend, ana, async (tx) => (await tx.query<Record<string, string>>(
      `insert into public.lms_quiz_attempts (student_id, mode, total_q, correct_q) values ($1::text::uuid, 'mock', 8, 6)
       returning score_pct::text, is_passed::text`, [id.ana])).rows[0]!);
    expect(row).toEqual({ score_pct: '75', is_passed: 'true' });
  });

  it("refuse another school than the student's", async () => {
    const ana = await userIdOf(own.backend, 'student@example.com');
    const r = await failure(() => asUser(own.backend, ana, (tx) => tx.query(
      `insert into public.lms_quiz_attempts (student_id, school_id, mode, total_q, correct_q) values ($1::text::uuid, $2::text::uuid, 'mock', 8, 6)`,
      [id.ana, N])));
    expect(r).toEqual({ code: '23514', message: 'cross-school reference' });
  });

  it('keep the instant a service caller writes', async () => {
    const row = await one<{ at: string }>(
      `insert into public.lms_quiz_attempts (student_id, mode, total_q, correct_q, completed_at)
       values ($1::text::uuid, 'mock', 8, 6, '2001-01-01T00:00:00Z') returning to_char(completed_at at time zone 'UTC', 'YYYY-MM-DD') as at`, [id.ana]);
    expect(row.at).toBe('2001-01-01');
  });
});

describe('device rows', () => {
  it("keep the first sighting and take the server's clock for the last", async () => {
    const ana = await userIdOf(own.backend, 'student@example.com');
    const write = (sent: string) => asUser(own.backend, ana, async (tx) => (await tx.query<{ first: string; last: string }>(
      `insert into public.student_session_devices (user_id, device_id, platform, last_seen_at)
       values ($1::text::uuid, 'trigger-test', 'android', $2::text::timestamptz)
       on conflict (user_id, device_id) do update set platform = excluded.platform, last_seen_at = excluded.last_seen_at
       returning extract(epoch from first_seen_at)::text as first, extract(epoch from last_seen_at)::text as last`, [ana, sent])).rows[0]!);
    const first = await write('2001-01-01T00:00:00Z');
    const second = await write('2002-01-01T00:00:00Z');
    expect(Number(first.last) * 1000).toBeGreaterThan(Date.parse('2020-01-01'));
    expect(second.first).toBe(first.first);
    expect(Number(second.last)).toBeGreaterThanOrEqual(Number(first.last));
  });
});

describe('service-only tables', () => {
  it('take the AI usage rows the functions write with the secret key', async () => {
    const row = await one<{ id: string }>(
      `insert into public.ai_function_calls (user_id, function_name, used_model) values ($1::text::uuid, 'zuzir-ai-briefing', false)
       returning id::text`, [seedId('user:student@example.com')]);
    expect(Number(row.id)).toBeGreaterThan(0);
  });
});
