// The large school's recorded tracks and instructor accounts, and the "students I teach" helpers on it: the same
// students as the plain definition (same school; primary instructor, or a booking with the caller), per instructor.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedIfNeeded } from '../../server/seed/index.ts';
import { LARGE_SCHOOL_ID, seedLargeSchool } from '../../server/seed/large.ts';
import { startOwnBackend, type OwnBackend } from './ownBackend.ts';

const size = { students: 30, instructors: 4, logs: 500, bookings: 300, accounts: 5, instructorAccounts: 3, gpsPoints: 1500, password: 'large-tracks-pass' };

let own: OwnBackend;

beforeAll(async () => {
  own = await startOwnBackend('large_tracks');
  await seedIfNeeded(own.backend);
  await seedLargeSchool(own.backend.db, size);
}, 180_000);
afterAll(async () => {
  await own?.close();
});

const rows = async <T,>(sql: string, params: string[] = [LARGE_SCHOOL_ID]): Promise<T[]> => (await own.backend.db.query<T>(sql, params)).rows;
const count = async (sql: string): Promise<number> => Number((await rows<{ n: string }>(`select (${sql})::text as n`))[0]!.n);

describe('the large school with tracks', () => {
  it('has the asked number of points, in completed tracks of at most 600 numbered from 0 without gaps', async () => {
    const tracks = await rows<{ n: string; first: string; last: string; counted: string; ordered: string; state: string }>(
      `select count(p.*)::text as n, min(p.point_index)::text as first, max(p.point_index)::text as last, s.gps_points_count::text as counted,
              bool_and(p.recorded_at > s.started_at or p.point_index = 0)::text as ordered, s.session_state as state
         from public.student_live_flight_sessions s join public.student_flight_gps_points p on p.session_id = s.id
        where s.school_id = $1::text::uuid group by s.id order by s.id`,
    );
    expect(tracks.map((t) => Number(t.n)).sort((a, b) => b - a)).toEqual([600, 600, 300]);
    for (const t of tracks) expect({ ...t, first: Number(t.first), last: Number(t.last) }).toEqual({ ...t, first: 0, last: Number(t.n) - 1, counted: t.n, ordered: 'true', state: 'completed' });
  });

  it('gives every track to a student of the school with an account, as that account', async () => {
    expect(await count(`select count(*) from public.student_live_flight_sessions s join public.students st on st.id = s.student_id
                         where s.school_id = $1::text::uuid and (st.user_id is distinct from s.user_id or st.school_id <> s.school_id)`)).toBe(0);
  });

  it('links the asked instructor accounts', async () => {
    expect(await count(`select count(*) from public.instructors where school_id = $1::text::uuid and user_id is not null`)).toBe(size.instructorAccounts);
  });

  it('adds nothing when run again', async () => {
    const before = await count(`select count(*) from public.student_flight_gps_points p join public.student_live_flight_sessions s on s.id = p.session_id where s.school_id = $1::text::uuid`);
    await seedLargeSchool(own.backend.db, size);
    expect(await count(`select count(*) from public.student_flight_gps_points p join public.student_live_flight_sessions s on s.id = p.session_id where s.school_id = $1::text::uuid`)).toBe(before);
  });

  it('refuses tracks without student accounts', async () => {
    await expect(seedLargeSchool(own.backend.db, { ...size, accounts: 0 })).rejects.toThrow(/accounts/);
  });
});

describe('the students an instructor teaches', () => {
  /** As the instructor's account: the helper's set and, for every student of every school, the per-student check. */
  async function asInstructor(userId: string): Promise<{ taught: string[]; checked: string[]; seen: string[] }> {
    return own.backend.db.transaction(async (tx) => {
      await tx.query(`select set_config('request.jwt.claims', $1::text, true), set_config('role', 'authenticated', true)`, [
        JSON.stringify({ sub: userId, role: 'authenticated' }),
      ]);
      const taught = (await tx.query<{ id: string }>(`select x::text as id from private.my_taught_student_ids() x order by 1`)).rows.map((r) => r.id);
      const checked = (await tx.query<{ id: string }>(`select s.id::text as id from public.students s where private.is_instructor_of(s.id) order by 1`)).rows.map((r) => r.id);
      const seen = (await tx.query<{ id: string }>(`select s.id::text as id from public.students s where private.can_see_student(s.id) order by 1`)).rows.map((r) => r.id);
      return { taught, checked, seen };
    });
  }

  it('is, for every instructor account, the school\'s students it is primary instructor of or has a booking with', async () => {
    const instructors = await rows<{ user_id: string; id: string; school_id: string }>(
      `select user_id::text, id::text, school_id::text from public.instructors where user_id is not null order by email`,
      [],
    );
    expect(instructors.length).toBeGreaterThan(size.instructorAccounts);
    for (const me of instructors) {
      const expected = (
        await rows<{ id: string }>(
          `select s.id::text as id from public.students s
            where s.school_id = $2::text::uuid
              and (s.primary_instructor_id = $1::text::uuid
                   or exists (select 1 from public.flight_schedule f where f.instructor_id = $1::text::uuid and f.student_id = s.id))
            order by 1`,
          [me.id, me.school_id],
        )
      ).map((r) => r.id);
      const got = await asInstructor(me.user_id);
      expect({ who: me.id, taught: got.taught, checked: got.checked }).toEqual({ who: me.id, taught: expected, checked: expected });
      // Seeing a student covers every taught one (and oversight or one's own record may add more).
      expect(expected.filter((id) => !got.seen.includes(id))).toEqual([]);
    }
  });
});
