// Small worlds for the Today tests: a school of their own (so no other suite's ground truth sees its rows),
// students with accounts, and their logbook entries, bookings and quiz attempts, all placed relative to the
// school's local date and written with the secret key. `remove()` takes everything away again.
import crypto from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';

export const TIME_ZONE_OF = { CAAP: 'Asia/Manila', NZCAA: 'Pacific/Auckland', DGCA: 'Asia/Kolkata' } as const;
export type Authority = keyof typeof TIME_ZONE_OF;

export const localToday = (timeZone: string, now = new Date()): string =>
  new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' }).format(now);

export const addDays = (date: string, n: number): string => {
  const d = new Date(`${date}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + n);
  return d.toISOString().slice(0, 10);
};

export interface FixtureStudent {
  email: string;
  password: string;
  userId: string;
  studentId: string;
}

export interface StudentSpec {
  given_name?: string | null;
  full_name?: string;
  course_type?: string | null;
  current_program?: string | null;
  required_hours?: number | null;
  solo_cleared?: boolean;
  student_code?: string | null;
  medical_expiry_offset?: number | null;
}

export interface LogSpec {
  /** Days from the school's local today. */
  offset: number;
  block: number;
  status?: 'submitted' | 'approved' | 'rejected';
}

/** Entries worth `minutes` in all, long before the recent windows (no more than 600 minutes each). */
export const oldLogs = (minutes: number, from = -100): LogSpec[] =>
  Array.from({ length: Math.ceil(minutes / 600) }, (_, i) => ({ offset: from - i, block: Math.min(600, minutes - 600 * i) }));

export interface BookingSpec {
  offset: number;
  start?: string | null;
  status?: string;
  exercise_no?: number | null;
  exercise_name?: string | null;
  total_minutes?: number | null;
  is_solo?: boolean;
  /** For completed bookings: the instant of completion. */
  completed_at?: string | null;
}

function must<T>(r: { data: T | null; error: { message: string } | null }, what: string): T {
  if (r.error) throw new Error(`${what}: ${r.error.message}`);
  return r.data as T;
}

export class HomeFixtures {
  readonly run = crypto.randomBytes(4).toString('hex');
  readonly password = `home-${crypto.randomBytes(8).toString('hex')}`;
  schoolId = '';
  timeZone = '';
  private readonly students: FixtureStudent[] = [];

  constructor(private readonly service: SupabaseClient, readonly authority: Authority = 'CAAP') {}

  get today(): string {
    return localToday(this.timeZone);
  }

  day(offset: number): string {
    return addDays(this.today, offset);
  }

  async createSchool(): Promise<void> {
    const school = must(
      await this.service.from('schools')
        .insert({ name: `Today test school ${this.run}`, home_icao: 'RPVM', default_authority_code: this.authority })
        .select('id').single(),
      'school insert',
    ) as { id: string };
    this.schoolId = school.id;
    this.timeZone = TIME_ZONE_OF[this.authority];
  }

  async student(key: string, spec: StudentSpec = {}): Promise<FixtureStudent> {
    const email = `home.${key}.${this.run}@example.com`;
    const created = await this.service.auth.admin.createUser({ email, password: this.password, email_confirm: true });
    if (created.error || !created.data.user) throw new Error(`user ${email}: ${created.error?.message}`);
    const row = must(
      await this.service.from('students').insert({
        school_id: this.schoolId,
        email,
        full_name: spec.full_name ?? `Test ${key}`,
        given_name: spec.given_name === undefined ? key : spec.given_name,
        course_type: spec.course_type === undefined ? 'PPL' : spec.course_type,
        current_program: spec.current_program ?? null,
        required_hours: spec.required_hours ?? null,
        solo_cleared: spec.solo_cleared ?? false,
        student_code: spec.student_code ?? null,
        medical_expiry: spec.medical_expiry_offset == null ? null : this.day(spec.medical_expiry_offset),
      }).select('id, user_id').single(),
      'student insert',
    ) as { id: string; user_id: string | null };
    if (row.user_id !== created.data.user.id) throw new Error(`student ${email} was not linked to its account`);
    const s = { email, password: this.password, userId: created.data.user.id, studentId: row.id };
    this.students.push(s);
    return s;
  }

  async logs(s: FixtureStudent, logs: LogSpec[]): Promise<void> {
    if (!logs.length) return;
    must(
      await this.service.from('flight_logs').insert(logs.map((l) => ({
        student_id: s.studentId, school_id: this.schoolId, flight_date: this.day(l.offset), block_minutes: l.block,
        entry_type: 'manual', status: l.status ?? 'approved',
      }))),
      'log insert',
    );
  }

  async bookings(s: FixtureStudent, bookings: BookingSpec[]): Promise<void> {
    if (!bookings.length) return;
    must(
      await this.service.from('flight_schedule').insert(bookings.map((b) => ({
        school_id: this.schoolId, student_id: s.studentId, flight_date: this.day(b.offset),
        start_time: b.start === undefined ? '09:00' : b.start, status: b.status ?? 'scheduled',
        exercise_no: b.exercise_no === undefined ? 4 : b.exercise_no,
        exercise_name: b.exercise_name === undefined ? 'Effects of controls' : b.exercise_name,
        total_minutes: b.total_minutes === undefined ? 90 : b.total_minutes, is_solo: b.is_solo ?? false,
        completed_at: b.completed_at ?? null,
      }))),
      'booking insert',
    );
  }

  /** Mock-exam attempts, each completed at the given instant (service callers keep their instants). */
  async attempts(s: FixtureStudent, attempts: { correct: number; total?: number; completed_at: string }[]): Promise<void> {
    if (!attempts.length) return;
    must(
      await this.service.from('lms_quiz_attempts').insert(attempts.map((a) => ({
        student_id: s.studentId, school_id: this.schoolId, mode: 'mock', total_q: a.total ?? 8, correct_q: a.correct,
        completed_at: a.completed_at,
      }))),
      'attempt insert',
    );
  }

  /** The instant of a school-local date and time ("HH:MM"), as UTC ISO text. */
  instant(offset: number, hhmm: string): string {
    const date = this.day(offset);
    // The zone's offset at that moment, read back from how the zone shows a guess.
    const guess = new Date(`${date}T${hhmm}:00Z`);
    const shown = new Date(new Intl.DateTimeFormat('sv-SE', {
      timeZone: this.timeZone, year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit',
    }).format(guess).replace(' ', 'T') + 'Z');
    return new Date(guess.getTime() - (shown.getTime() - guess.getTime())).toISOString();
  }

  async remove(): Promise<void> {
    const ids = this.students.map((s) => s.studentId);
    if (ids.length) {
      must(await this.service.from('flight_logs').delete().in('student_id', ids), 'log cleanup');
      must(await this.service.from('flight_schedule').delete().in('student_id', ids), 'booking cleanup');
      must(await this.service.from('lms_quiz_attempts').delete().in('student_id', ids), 'attempt cleanup');
      must(await this.service.from('students').delete().in('id', ids), 'student cleanup');
    }
    for (const s of this.students) await this.service.auth.admin.deleteUser(s.userId);
    if (this.schoolId) must(await this.service.from('schools').delete().eq('id', this.schoolId), 'school cleanup');
  }
}
