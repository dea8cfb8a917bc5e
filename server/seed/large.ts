// A large school for benchmarks: hundreds of students, tens of instructors, tens of thousands of bookings and a
// hundred thousand logbook entries, written set-based (one statement per table) and deterministic: the same
// options on the same day give the same rows, and a second run adds nothing.
import type { Database, Queryable } from '../db/driver.ts';
import { createUser, findUserByEmail } from '../auth/users.ts';
import { seedId, utcToday } from './ids.ts';

export interface LargeSchoolOptions {
  students: number;
  instructors: number;
  /** Logbook entries in all: one per completed booking (up to this number), the rest imported history. */
  logs: number;
  bookings: number;
  /** Accounts for the first students (large.student1@example.com …) and the first instructor, with `password`. */
  accounts?: number;
  /** Accounts for the first instructors (large.instructor1@example.com …) when there are accounts; 1 by default. */
  instructorAccounts?: number;
  /**
   * Replay-track points in all, in completed recordings of 600 points each, owned round-robin by the students with
   * accounts (so it needs `accounts`); none by default.
   */
  gpsPoints?: number;
  password?: string;
  /** D, "YYYY-MM-DD"; today's UTC date by default. */
  today?: string;
}

export interface LargeSchool {
  schoolId: string;
  studentEmail(n: number): string;
  instructorEmail(n: number): string;
}

export const LARGE_SCHOOL_ID = seedId('school:large');
const AIRCRAFT = 24;
const studentEmail = (n: number): string => `large.student${n}@example.com`;
const instructorEmail = (n: number): string => `large.instructor${n}@example.com`;

function positive(name: string, v: number): string {
  if (!Number.isInteger(v) || v < 1) throw new Error(`${name} must be a positive integer, got ${v}`);
  return String(v);
}

export async function seedLargeSchool(db: Database, options: LargeSchoolOptions): Promise<LargeSchool> {
  const S = positive('students', options.students);
  const I = positive('instructors', options.instructors);
  const B = positive('bookings', options.bookings);
  const L = positive('logs', options.logs);
  const D = options.today ?? utcToday();
  const school = LARGE_SCHOOL_ID;

  await db.transaction(async (tx: Queryable) => {
    await tx.query(`select set_config('role', 'service_role', true), set_config('request.jwt.claims', '{"role":"service_role"}', true),
                           set_config('request.jwt.claim.role', 'service_role', true)`);
    // Written before in full: the inserts below would add nothing, so skip their cost.
    const { rows } = await tx.query<{ complete: string }>(
      `select ((select count(*) from public.students where school_id = $1::text::uuid) >= $2::text::int
          and (select count(*) from public.instructors where school_id = $1::text::uuid) >= $3::text::int
          and (select count(*) from public.flight_schedule where school_id = $1::text::uuid) >= $4::text::int
          and (select count(*) from public.flight_logs where school_id = $1::text::uuid) >= $5::text::int)::text as complete`,
      [school, S, I, B, L],
    );
    if (rows[0]?.complete === 'true') return;
    await tx.query(
      `insert into public.schools (id, name, city, home_icao, default_authority_code)
       values ($1::text::uuid, 'Avelin Flight Training (benchmark school)', 'Lapu-Lapu City', 'RPVM', 'CAAP')
       on conflict (id) do nothing`,
      [school],
    );
    await tx.query(
      `insert into public.aircraft (id, school_id, registration, model, aircraft_type, status)
       select md5('large:aircraft:' || n)::uuid, $1::text::uuid, 'RP-L' || lpad(n::text, 3, '0'),
              case when n % 2 = 0 then '152 trainer' else '172S trainer' end,
              case when n % 2 = 0 then 'C152' else 'C172' end,
              case when n > $2::text::int - 2 then 'maintenance' else 'active' end
         from generate_series(1, $2::text::int) n
       on conflict (id) do nothing`,
      [school, String(AIRCRAFT)],
    );
    await tx.query(
      `insert into public.instructors (id, school_id, email, full_name, license_number, license_expiry_date, status, employee_id)
       select md5('large:instructor:' || n)::uuid, $1::text::uuid, 'large.instructor' || n || '@example.com',
              'Capt. Instructor ' || n, 'CAAP-FI-' || lpad(n::text, 5, '0'), $2::text::date + 30 + n % 400, 'active',
              'LRG-' || lpad(n::text, 4, '0')
         from generate_series(1, $3::text::int) n
       on conflict (id) do nothing`,
      [school, D, I],
    );
    await tx.query(
      `insert into public.students (id, school_id, email, full_name, given_name, student_code, course_type, current_program,
              phase, solo_cleared, primary_instructor_id, status, medical_class, medical_expiry, license_expiry, passport_expiry)
       select md5('large:student:' || n)::uuid, $1::text::uuid, 'large.student' || n || '@example.com',
              'Student ' || n || ' Benchmark', 'Student', 'LRG-S' || lpad(n::text, 5, '0'),
              case when n % 5 = 0 then 'CPL' else 'PPL' end,
              case when n % 5 = 0 then 'CPL Integrated' else 'PPL Integrated' end,
              (1 + n % 3)::text, n % 3 = 2, md5('large:instructor:' || (1 + (n - 1) % $3::text::int))::uuid,
              case when n % 50 = 0 then 'on_hold' else 'active' end,
              2, $2::text::date - 30 + n % 400, $2::text::date + n % 700, $2::text::date + 365 + n % 1500
         from generate_series(1, $4::text::int) n
       on conflict (id) do nothing`,
      [school, D, I, S],
    );
    // Bookings spread from D−180 to D+60 at five times of day; past ones completed (some cancelled or missed).
    await tx.query(
      `insert into public.flight_schedule (id, school_id, student_id, instructor_id, aircraft_id, flight_date, start_time,
              end_time, total_minutes, block_minutes, engine_minutes, status, exercise_no, exercise_name, course_type,
              route_from, route_to, is_solo, completed_at)
       select md5('large:booking:' || b)::uuid, $1::text::uuid, md5('large:student:' || st)::uuid,
              md5('large:instructor:' || (1 + (st - 1) % $3::text::int))::uuid, md5('large:aircraft:' || (1 + (b - 1) % ($6::text::int - 2)))::uuid,
              d, t, t + interval '90 minutes', 90,
              case when status = 'completed' then 60 + b % 60 end, case when status = 'completed' then 50 + b % 60 end,
              status, 1 + b % 14, 'Exercise ' || (1 + b % 14), case when st % 5 = 0 then 'CPL' else 'PPL' end,
              'RPVM', 'RPVM', b % 7 = 0,
              case when status = 'completed' then (d + t + interval '100 minutes') at time zone 'Asia/Manila' end
         from (select b, 1 + (b - 1) % $4::text::int as st,
                      $2::text::date - 180 + ((b - 1) * 240 / $5::text::int) as d,
                      time '07:00' + (b % 5) * interval '2 hours' as t
                 from generate_series(1, $5::text::int) b) g,
              lateral (select case when g.d >= $2::text::date then 'scheduled'
                                   when g.b % 17 = 0 then 'cancelled'
                                   when g.b % 23 = 0 then 'no_show'
                                   else 'completed' end as status) s
       on conflict (id) do nothing`,
      [school, D, I, S, B, String(AIRCRAFT)],
    );
    // One entry per completed booking (the school's review approved all but the last five days), then imported
    // history to make up the number.
    await tx.query(
      `insert into public.flight_logs (id, student_id, school_id, flight_date, block_minutes, engine_minutes, day_landings,
              route_from, route_to, remarks, instructor_id, aircraft_id, entry_type, status, schedule_id, created_at)
       select md5('large:log:booking:' || f.id)::uuid, f.student_id, f.school_id, f.flight_date, f.block_minutes,
              f.engine_minutes, 1 + f.block_minutes % 5, f.route_from, f.route_to, 'Exercise flown to standard.',
              case when f.is_solo then null else f.instructor_id end, f.aircraft_id, 'instructor_log',
              case when f.flight_date >= $2::text::date - 5 then 'submitted' else 'approved' end, f.id, f.completed_at
         from public.flight_schedule f
        where f.school_id = $1::text::uuid and f.status = 'completed'
        order by f.flight_date, f.id
        limit $3::text::int
       on conflict (id) do nothing`,
      [school, D, L],
    );
    await tx.query(
      `insert into public.flight_logs (id, student_id, school_id, flight_date, block_minutes, day_landings, route_from, route_to,
              remarks, aircraft_registration, entry_type, status, created_at)
       select md5('large:log:import:' || g)::uuid, md5('large:student:' || (1 + (g - 1) % $3::text::int))::uuid, $1::text::uuid,
              $2::text::date - 200 - g % 900, 45 + g % 90, 1 + g % 4, 'RPVM', 'RPVM', 'Imported from the paper logbook',
              'RP-C' || (1000 + g % 50), 'import', 'approved', now()
         from generate_series(1, greatest($4::text::int - (select count(*) from public.flight_logs where school_id = $1::text::uuid
                                                            and entry_type = 'instructor_log')::int, 0)) g
       on conflict (id) do nothing`,
      [school, D, S, L],
    );
    await tx.query(
      `update public.instructors i
          set duty_minutes_total = x.minutes, last_flight_at = x.last_at
         from (select f.instructor_id, sum(coalesce(nullif(f.block_minutes, 0), f.total_minutes, 0))::integer as minutes,
                      max(f.completed_at) as last_at
                 from public.flight_schedule f
                where f.school_id = $1::text::uuid and f.status = 'completed' group by f.instructor_id) x
        where i.id = x.instructor_id`,
      [school],
    );
  });

  const accounts = options.accounts ?? 0;
  if (accounts > 0) {
    if (!options.password) throw new Error('accounts need a password');
    // Records exist first, so each new account is linked by e-mail (with its role row) as it is created.
    const instructorAccounts = Math.max(1, Math.min(options.instructorAccounts ?? 1, options.instructors));
    const emails = [
      ...Array.from({ length: Math.min(accounts, options.students) }, (_, i) => studentEmail(i + 1)),
      ...Array.from({ length: instructorAccounts }, (_, i) => instructorEmail(i + 1)),
    ];
    for (const email of emails) {
      if (!(await findUserByEmail(db, email))) await createUser(db, { email, password: options.password, id: seedId(`user:${email}`), emailConfirmed: true });
    }
  }
  if (options.gpsPoints) {
    if (accounts < 1) throw new Error('recorded tracks need student accounts');
    await seedTracks(db, school, Number(positive('gpsPoints', options.gpsPoints)), Math.min(accounts, options.students), D);
  }
  return { schoolId: school, studentEmail, instructorEmail };
}

const POINTS_PER_TRACK = 600;

/** Completed recordings with their replay tracks, one statement per table; a second run adds nothing. */
async function seedTracks(db: Database, school: string, points: number, owners: number, today: string): Promise<void> {
  const tracks = Math.ceil(points / POINTS_PER_TRACK);
  await db.transaction(async (tx: Queryable) => {
    const { rows } = await tx.query<{ n: string }>(
      `select count(*)::text as n from public.student_flight_gps_points p
         join public.student_live_flight_sessions s on s.id = p.session_id where s.school_id = $1::text::uuid`,
      [school],
    );
    if (Number(rows[0]?.n ?? 0) >= points) return;
    await tx.query(
      `insert into public.student_live_flight_sessions (id, user_id, school_id, student_id, session_state, started_at, ended_at,
              last_fix_at, gps_points_count, total_distance_nm, aircraft_id, detection_basis)
       select md5('large:track:' || k)::uuid, s.user_id, s.school_id, s.id, 'completed', t.started, t.started + interval '4 hours',
              t.started + interval '4 hours', least($3::text::int, $4::text::int - (k - 1) * $3::text::int), 180 + k % 90,
              md5('large:aircraft:' || (1 + k % 20))::uuid, 'track'
         from generate_series(1, $5::text::int) k
         join public.students s on s.id = md5('large:student:' || (1 + (k - 1) % $6::text::int))::uuid
                                   and s.school_id = $1::text::uuid and s.user_id is not null
        cross join lateral (select ($2::text::date - k % 170 + time '08:00') at time zone 'Asia/Manila' as started) t
       on conflict (id) do nothing`,
      [school, today, String(POINTS_PER_TRACK), String(points), String(tracks), String(owners)],
    );
    // 4 h at one point per 24 s: a slow circle of about 20 nm around the field with a climb and a descent.
    await tx.query(
      `insert into public.student_flight_gps_points (session_id, point_index, lat, lng, alt_ft, gs_kt, heading_deg, recorded_at)
       select s.id, i, 10.31 + 0.3 * sin(i / 95.5), 123.98 + 0.3 * cos(i / 95.5),
              (least(i, 600 - i, 60) * 75)::int, 95 + i % 7, ((i * 360 / 600) % 360)::smallint,
              s.started_at + i * interval '24 seconds'
         from public.student_live_flight_sessions s
        cross join lateral generate_series(0, s.gps_points_count - 1) i
        where s.school_id = $1::text::uuid
       on conflict do nothing`,
      [school],
    );
  });
}
