// The demo student's Today as the in-memory backend holds it, for the student screens' tests.
import type { Session } from '@supabase/supabase-js';
import { FakeBackend, type Row } from '../../testing/fakeBackend';
import { signedInAs } from '../../testing/fakeSession';
import type { SessionContext } from '../../app/useAuth';

export const ANA_USER = '00000000-0000-4000-8000-000000000101';
export const ANA = '00000000-0000-4000-8000-000000000201';
export const SCHOOL = '00000000-0000-4000-8000-000000000301';
export const TODAY_FLIGHT = '00000000-0000-4000-8000-000000000501';
/** 12:00 on 23 December 2026 in Manila. */
export const NOON_MANILA = new Date('2026-12-23T04:00:00Z');
export const BRIEFING_PATH = '/functions/v1/zuzir-ai-briefing';

export const ANA_PROFILE: Row = {
  id: ANA,
  user_id: ANA_USER,
  school_id: SCHOOL,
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
};

export const booking = (over: Row = {}): Row => ({
  id: TODAY_FLIGHT,
  student_id: ANA,
  flight_date: '2026-12-23',
  start_time: '15:00:00',
  end_time: '16:30:00',
  status: 'scheduled',
  activity_type: null,
  exercise_no: 7,
  exercise_name: 'Turning',
  route_from: 'RPVM',
  route_to: 'RPVM',
  is_solo: false,
  weather_brief: 'CAVOK',
  dispatch_decision: null,
  total_minutes: 90,
  aircraft: { registration: 'RP-C1721', model: '172S trainer', aircraft_type: 'C172' },
  instructor: { full_name: 'Capt. Miguel Dela Cruz' },
  ...over,
});

export const ANA_CURRENCY = {
  ok: true,
  student_id: ANA,
  medical_class: '2',
  required_medical_class: '2',
  medical_expiry: '2027-01-17',
  license_expiry: '2027-07-11',
  ssp_expiry: '2027-02-06',
  elp_level: 4,
  elp_expiry: '2028-01-27',
  english_test_expiry: null,
  passport_expiry: '2029-06-10',
  last90_flights: 9,
};

export const ANA_ESTIMATE = {
  ok: true,
  hours_flown: 25.3,
  hours_required: 40,
  hours_remaining: 14.7,
  weekly_pace: 2.3,
  pace_source: 'recent',
  this_week_flights: 2,
  this_week_hours: 2.8,
  training_date: '2027-02-10',
  licence_earliest: '2027-03-03',
  licence_latest: '2027-04-11',
};

export const ANA_COACH = {
  ok: true,
  coaching: 'Last flight: Ex.6 Climbing and descending scored 3.4/5. Strongest: Take-off (4/5). Work on: Communication (2.5/5).',
  focus: ['Coordinated turns', 'Radio calls'],
  focus_source: 'instructor',
  focus_by: 'Capt. Miguel Dela Cruz',
  next_milestone: 'First solo',
  milestone_remaining: 0,
  instructor_notes: 'Good altitude hold in the turns — lead the roll-in with rudder.',
  instructor_name: 'Capt. Miguel Dela Cruz',
  weakest: 'Regulations',
  prep: { ready: true, reviews: 2, quiz_score: 75, practice: 2 },
};

export const RULES_BRIEFING = {
  text: '## Today: Ex.7 Turning at 15:00 — Coordinated turns.\n\n- 25.3 of 40 h flown (63%)\n\n_Offline summary from your records — no AI model used._',
  source: 'rules',
  generated_at: '2026-12-23T04:00:00.000Z',
};

export const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

export type BriefingAnswer = () => Response | Promise<Response>;

/**
 * Ana's school day: her row, today's 15:00 flight, the three procedures and the briefing function, which
 * answers through `briefing.answer` (a test may replace it).
 */
export function anaBackend(): FakeBackend & { briefing: { answer: BriefingAnswer } } {
  const fake = Object.assign(new FakeBackend(), { briefing: { answer: (() => json(200, RULES_BRIEFING)) as BriefingAnswer } });
  fake.addRow('students', { ...ANA_PROFILE, email: 'student@example.com', status: 'active' });
  fake.addRow('flight_schedule', booking());
  fake.addRow('flight_schedule', booking({ id: 'ana-later', flight_date: '2026-12-25', start_time: '09:00:00', exercise_no: 8, exercise_name: 'Slow flight & stalling' }));
  fake.setProcedure('my_currency', () => ANA_CURRENCY);
  fake.setProcedure('my_licence_estimate', () => ANA_ESTIMATE);
  fake.setProcedure('my_coach', () => ANA_COACH);
  fake.intercept((req) => (req.path === BRIEFING_PATH ? fake.briefing.answer() : undefined));
  return fake;
}

/** A student signed in with a session, on the clock of `country`. */
export function studentSession(country = 'PH', email = 'student@example.com'): SessionContext {
  const base = signedInAs('student', { email, userId: ANA_USER, schoolId: SCHOOL });
  return { ...base, session: { access_token: 'token', user: base.user } as unknown as Session, country };
}

/** Answers a path with a server error, in the REST error envelope. */
export const failing = (fake: FakeBackend, path: string, status = 500) =>
  fake.intercept((req) => (req.path === path ? json(status, { code: 'XX000', message: 'database down', details: null, hint: null }) : undefined));
