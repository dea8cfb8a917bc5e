// `zuzir-ai-briefing`: the short briefing that fills the student's Today coach card before a debrief exists.
// The facts are read with the caller's own rights (the student row, the next flight and the three Today
// procedures); a model writes the briefing when one is configured and the daily cap allows, otherwise a
// deterministic summary of the same facts answers, labelled as such and saying why.
import type { SupabaseClient } from '@supabase/supabase-js';
import { aiConfig, chatJson, FALLBACK_NOTES } from './ai.ts';
import { authenticate } from './auth.ts';
import { jsonResponse, preflightResponse } from './http.ts';
import { createServiceClient } from './supabaseClient.ts';
import type { FunctionEnv, FunctionHandler } from './types.ts';
import { createUserClient } from './userClient.ts';

/**
 * Written to the usage log by `logCall` and matched by `modelCallsToday`. Changing it would
 * restart the daily count, because rows stored under the old name would no longer match.
 */
export const BRIEFING_FUNCTION = 'zuzir-ai-briefing';
/** Model calls per user and UTC day; beyond them the rules answer. */
export const BRIEFING_DAILY_MODEL_CALLS = 20;
/**
 * Default wait for the model in milliseconds; `createBriefingHandler` accepts another value
 * through its options.
 */
export const BRIEFING_TIMEOUT_MS = 20_000;
/**
 * A longer model text is rejected by `readModelText`, not shortened.
 */
export const BRIEFING_MAX_CHARS = 2000;
export const RULES_LABEL = '_Offline summary from your records — no AI model used._';
/**
 * Sent as the `reason` of a rules briefing, in the same place as the texts of `FALLBACK_NOTES`.
 */
export const DAILY_LIMIT_NOTE = 'the daily limit of AI briefings is reached';
export const NOT_LINKED_MESSAGE = 'No student record is linked to this account.';

/**
 * `in_progress` is included, so a flight already under way still counts as the next flight.
 */
const UPCOMING_STATUSES = ['scheduled', 'confirmed', 'dispatched', 'in_progress'];
const LOG_PREFIX = '[zuzir-ai-briefing]';

/** The school's calendar by its authority, as private.school_time_zone() keeps it in the database. */
const TIME_ZONES: Readonly<Record<string, string>> = { CAAP: 'Asia/Manila', NZCAA: 'Pacific/Auckland', DGCA: 'Asia/Kolkata' };

export function schoolTimeZone(authority: string | null | undefined): string {
  // A missing or unlisted authority falls back to Manila, the same zone as CAAP.
  return (authority && TIME_ZONES[authority]) || 'Asia/Manila';
}

/** "YYYY-MM-DD" of `now` on the calendar of `timeZone`. */
export function localDate(now: Date, timeZone: string): string {
  // The en-CA locale puts year, month and day in ISO order, which `daysBetween` and the
  // `flight_date` filter both rely on. The zone matters: 17:00 UTC is already 01:00 of the next
  // day in Manila.
  return new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' }).format(now);
}

/** Whole days from date `a` to date `b` ("YYYY-MM-DD" both). */
export function daysBetween(a: string, b: string): number {
  // Both dates are read as UTC midnights, so no daylight-saving change can make a day shorter or
  // longer. The result is negative when `b` lies before `a`.
  return Math.round((Date.parse(`${b}T00:00:00Z`) - Date.parse(`${a}T00:00:00Z`)) / 86_400_000);
}

/**
 * The date is parsed and formatted in UTC; formatting in a zone behind UTC would name the day
 * before.
 */
const longWeekday = (date: string): string =>
  new Date(`${date}T00:00:00Z`).toLocaleDateString('en-US', { weekday: 'long', timeZone: 'UTC' });

export interface NextFlightFact {
  date: string;
  /** "HH:MM[:SS]", school-local. */
  startTime: string | null;
  exerciseNo: number | null;
  exerciseName: string | null;
  aircraft: string | null;
  solo: boolean;
  minutes: number | null;
  routeFrom: string | null;
}

/**
 * Passed to the model unchanged as `preparation`, so these field names become part of the prompt.
 */
export interface PrepFact {
  ready: boolean;
  reviews: number;
  quiz_score: number | null;
  practice: number;
}

/** What a briefing may say, gathered from the student's own records. */
export interface BriefingFacts {
  firstName: string;
  authority: string;
  /** The school's local date. */
  today: string;
  course: string;
  phase: string | null;
  hoursFlown: number;
  /**
   * Null when no estimate is available; the progress bullet is then left out.
   */
  hoursRequired: number | null;
  soloCleared: boolean;
  nextFlight: NextFlightFact | null;
  /**
   * The rules use the first entry alone, while the model receives the whole list.
   */
  focus: string[];
  weakest: string | null;
  instructorNote: string | null;
  prep: PrepFact | null;
  /**
   * Zero on the expiry date itself, negative after it, null when no expiry date is known.
   */
  medicalDaysLeft: number | null;
  /**
   * Null means unknown and must stay distinct from 0, which triggers the "no flights" bullet.
   */
  last90Flights: number | null;
  weeklyPace: number | null;
  trainingDate: string | null;
}

/**
 * Number 12 with name "Circuits" gives "Ex.12 Circuits", and number 12 alone gives "Ex.12". A
 * blank name counts as missing, so with no number either the generic wording is returned.
 */
export function lessonName(f: Pick<NextFlightFact, 'exerciseNo' | 'exerciseName'>): string {
  const name = f.exerciseName?.trim() || null;
  if (f.exerciseNo !== null) return name ? `Ex.${f.exerciseNo} ${name}` : `Ex.${f.exerciseNo}`;
  return name ?? 'your training flight';
}

/** The first sentence of the first line of a note (the briefing's first line must stay one line). */
export function firstSentence(note: string): string {
  // Trimming the whole note first keeps leading blank lines from being taken as its first line.
  const line = note.trim().split(/\r?\n/)[0]!.trim();
  // The stop must be followed by white space or the end of the line, so a decimal point does not
  // end the sentence: "Held 2.5 degrees. Good." yields "Held 2.5 degrees." A line without such a
  // stop is used whole.
  const m = /^(.+?[.!?])(?:\s|$)/.exec(line);
  const sentence = m ? m[1]! : line;
  // 299 characters plus the ellipsis make exactly 300.
  return sentence.length > 300 ? `${sentence.slice(0, 299)}…` : sentence;
}

const hoursText = (h: number): string => h.toFixed(1);
/**
 * Whole requirements print without decimals: 40 gives "40", 37.5 gives "37.5".
 */
const requiredText = (h: number): string => (Number.isInteger(h) ? String(h) : h.toFixed(1));
/**
 * Focus texts are placed inside sentences that add their own full stop, so a trailing one is
 * removed to avoid doubling it.
 */
const withoutStop = (s: string): string => s.replace(/[.!?]+$/, '');

/** The deterministic briefing: one plain first line, the bullets that apply, and the offline label. */
export function rulesBriefing(f: BriefingFacts): string {
  const next = f.nextFlight;
  const focus = f.focus[0] ? withoutStop(f.focus[0]) : null;
  // Counted from the school's date, not the server's, so "Today" holds for the student's calendar.
  const ahead = next ? daysBetween(f.today, next.date) : null;
  let first: string;
  // The cases run from most to least urgent: a flight today, a flight within one to seven days,
  // the last instructor note, then the welcome. A flight eight days ahead therefore gives way to
  // the note. `slice(0, 5)` turns "09:30:00" into "09:30".
  if (next && ahead === 0) {
    const at = next.startTime ? ` at ${next.startTime.slice(0, 5)}` : '';
    first = `Today: ${lessonName(next)}${at} — ${focus ?? 'review the exercise brief'}.`;
  } else if (next && ahead !== null && ahead >= 1 && ahead <= 7) {
    first = `Next: ${lessonName(next)} on ${longWeekday(next.date)} — prepare ${focus ?? 'the exercise brief'}.`;
  } else if (f.instructorNote) {
    first = `Last flight: ${firstSentence(f.instructorNote)}`;
  } else {
    first = `Welcome, ${f.firstName} — your brief appears once your next lesson is booked.`;
  }

  const bullets: string[] = [];
  // A requirement of null or zero adds no bullet, which also keeps the division below from
  // dividing by zero.
  if (f.hoursRequired && f.hoursRequired > 0) {
    // 12 of 40 hours gives 30%; 45 of 40 would give 113% and is held at 100%.
    const percent = Math.min(100, Math.round((100 * f.hoursFlown) / f.hoursRequired));
    bullets.push(`- ${hoursText(f.hoursFlown)} of ${requiredText(f.hoursRequired)} h flown (${percent}%)`);
  }
  if (f.weakest) bullets.push(`- Weakest subject: ${f.weakest} — review it in Learn`);
  // With 60 days left the bullet appears, with 61 it does not. The expiry day itself reads "0 days
  // left", and a negative count reads as expired.
  if (f.medicalDaysLeft !== null) {
    if (f.medicalDaysLeft < 0) bullets.push('- Medical: expired');
    else if (f.medicalDaysLeft <= 60) bullets.push(`- Medical: ${f.medicalDaysLeft} days left`);
  }
  // The strict comparison leaves out null, so a failed currency read is not reported as 90 days
  // without flying.
  if (f.last90Flights === 0) bullets.push('- No flights in the last 90 days — plan one to stay current');

  // The blank line after the bullets keeps the label from being rendered as part of the markdown
  // list.
  return [first, '', ...(bullets.length ? [...bullets, ''] : []), RULES_LABEL].join('\n');
}

/**
 * The `text` field requested at the end is the one `readModelText` looks for, so the two must
 * change together.
 */
export function systemPrompt(authority: string): string {
  return (
    `You are a flight-training coach for a student pilot at a ${authority} flight school. Write a short markdown briefing of at most 120 words. The first line is one plain sentence (no markdown) naming the single most useful thing to do before the next lesson. Then at most four bullet points. Use only the facts given; never invent times, scores or dates.` +
    // The shared client asks the model for JSON; the briefing travels as its one field.
    '\n\nReply with JSON only: {"text": the briefing as markdown}.'
  );
}

/** The facts as the model sees them: the first name only, never the surname, e-mail or codes. */
export function modelFacts(f: BriefingFacts): Record<string, unknown> {
  const n = f.nextFlight;
  // Weekdays and day counts are worked out here so that the model need not do calendar arithmetic.
  // `booked_hours` is rounded to one decimal: 95 minutes / 6 is 15.83, rounded to 16, then divided
  // by 10 to give 1.6.
  return {
    first_name: f.firstName,
    today: f.today,
    today_weekday: longWeekday(f.today),
    course: f.course,
    phase: f.phase,
    hours_flown: f.hoursFlown,
    hours_required: f.hoursRequired,
    solo_cleared: f.soloCleared,
    next_flight: n
      ? {
          date: n.date,
          weekday: longWeekday(n.date),
          days_from_today: daysBetween(f.today, n.date),
          start_time: n.startTime ? n.startTime.slice(0, 5) : null,
          lesson: lessonName(n),
          aircraft: n.aircraft,
          solo: n.solo,
          booked_hours: n.minutes === null ? null : Math.round(n.minutes / 6) / 10,
          departure: n.routeFrom,
        }
      : null,
    focus: f.focus,
    weakest_subject: f.weakest,
    last_debrief_note: f.instructorNote,
    preparation: f.prep,
    medical_days_left: f.medicalDaysLeft,
    flights_last_90_days: f.last90Flights,
    weekly_pace_hours: f.weeklyPace,
    estimated_training_finish: f.trainingDate,
  };
}

/** The model's briefing without markup tags, or null when it is empty or too long to use. */
export function readModelText(value: unknown): string | null {
  // Accepts either a bare string or an object with a string `text`; other shapes give null.
  const raw = typeof value === 'string' ? value
    : typeof value === 'object' && value !== null && typeof (value as { text?: unknown }).text === 'string' ? (value as { text: string }).text
      : null;
  if (raw === null) return null;
  // Tags go but their content stays: "<b>Trim</b> early" becomes "Trim early". The length limit
  // applies to what is left.
  const text = raw.replace(/<[^>]*>/g, '').trim();
  return text && text.length <= BRIEFING_MAX_CHARS ? text : null;
}

interface StudentRow {
  id: string;
  given_name: string | null;
  full_name: string | null;
  course_type: string | null;
  current_program: string | null;
  phase: string | null;
  /**
   * May arrive as a string, which is why `toFacts` passes it through `num`.
   */
  total_flight_hours: number | string | null;
  solo_cleared: boolean | null;
  school: { default_authority_code: string | null } | null;
}

interface ScheduleRow {
  flight_date: string;
  start_time: string | null;
  exercise_no: number | null;
  exercise_name: string | null;
  route_from: string | null;
  is_solo: boolean | null;
  total_minutes: number | null;
  aircraft: { registration: string | null } | null;
}

type Answer = Record<string, unknown> & { ok?: unknown };

/**
 * Errors are logged and turned into null, so one failing procedure costs its own facts and not the
 * whole briefing. An answer whose `ok` is not true is treated the same way.
 */
async function procedure(client: SupabaseClient, name: string): Promise<Answer | null> {
  const { data, error } = await client.rpc(name);
  if (error) {
    console.warn(`${LOG_PREFIX} ${name} failed: ${error.message}`);
    return null;
  }
  return data && typeof data === 'object' && (data as Answer).ok === true ? (data as Answer) : null;
}

/**
 * The empty string is tested explicitly because `Number('')` is 0, which would turn a missing
 * value into a real zero. "12.5" gives 12.5 and "abc" gives null.
 */
const num = (v: unknown): number | null => (v === null || v === undefined || v === '' ? null : Number.isFinite(Number(v)) ? Number(v) : null);
/**
 * Blank text becomes null, so the `??` chains in `toFacts` move on to the next source.
 */
const text = (v: unknown): string | null => (typeof v === 'string' && v.trim() ? v.trim() : null);

/**
 * Applies the test of `procedure` to the parts of the combined answer, which arrive without a call
 * of their own.
 */
const ok = (v: unknown): Answer | null => (v && typeof v === 'object' && (v as Answer).ok === true ? (v as Answer) : null);

/**
 * The caller's facts, or null when no student record is linked to the account. One procedure answers them all;
 * where it cannot (a database without it), the separate reads do.
 */
export async function gatherFacts(client: SupabaseClient, userId: string, email: string | null, now: Date): Promise<BriefingFacts | null> {
  const { data, error } = await client.rpc('my_briefing_facts');
  if (error) {
    console.warn(`${LOG_PREFIX} my_briefing_facts failed, reading the facts one by one: ${error.message}`);
    return gatherFactsOneByOne(client, userId, email, now);
  }
  const facts = (data ?? {}) as { student?: unknown; next?: unknown; coach?: unknown; currency?: unknown; estimate?: unknown };
  // An answer without a student means the account is not linked; the one-by-one reads are not
  // tried, since the procedure itself succeeded.
  if (!facts.student) return null;
  return toFacts(facts.student as StudentRow, (facts.next ?? null) as ScheduleRow | null, ok(facts.coach), ok(facts.currency), ok(facts.estimate), email, now);
}

async function gatherFactsOneByOne(client: SupabaseClient, userId: string, email: string | null, now: Date): Promise<BriefingFacts | null> {
  const { data: student, error } = await client
    .from('students')
    .select('id, given_name, full_name, course_type, current_program, phase, total_flight_hours, solo_cleared, school:school_id ( default_authority_code )')
    .eq('user_id', userId)
    .maybeSingle();
  // Throws instead of returning null, because null makes the handler reply 404 as if no record
  // were linked.
  if (error) throw new Error(`the student read failed: ${error.message}`);
  if (!student) return null;
  const s = student as unknown as StudentRow;
  const authority = s.school?.default_authority_code || 'CAAP';
  // Needed here already for the schedule filter. `toFacts` derives the date again from the same
  // `now` and authority, so both agree.
  const today = localDate(now, schoolTimeZone(authority));

  // These four reads run together, but after the student read, whose id and school date the
  // schedule query needs. The ordering puts the earliest flight first, and `limit(1)` is required
  // because `maybeSingle` reports an error when several rows come back.
  const [next, coach, currency, estimate] = await Promise.all([
    client
      .from('flight_schedule')
      .select('flight_date, start_time, exercise_no, exercise_name, route_from, is_solo, total_minutes, aircraft:aircraft_id ( registration )')
      .eq('student_id', s.id)
      .gte('flight_date', today)
      .in('status', UPCOMING_STATUSES)
      .order('flight_date', { ascending: true })
      .order('start_time', { ascending: true })
      .limit(1)
      .maybeSingle(),
    procedure(client, 'my_coach'),
    procedure(client, 'my_currency'),
    procedure(client, 'my_licence_estimate'),
  ]);
  if (next.error) console.warn(`${LOG_PREFIX} next flight read failed: ${next.error.message}`);
  // A failed schedule read is treated as no booked flight, so the briefing still gets written.
  const n = next.error ? null : (next.data as unknown as ScheduleRow | null);
  return toFacts(s, n, coach, currency, estimate, email, now);
}

/**
 * Both ways of gathering end here, so defaults and clean-up stay identical whichever one supplied
 * the rows.
 */
function toFacts(
  s: StudentRow,
  n: ScheduleRow | null,
  coach: Answer | null,
  currency: Answer | null,
  estimate: Answer | null,
  email: string | null,
  now: Date,
): BriefingFacts {
  const authority = s.school?.default_authority_code || 'CAAP';
  const today = localDate(now, schoolTimeZone(authority));
  const prep = coach?.prep && typeof coach.prep === 'object' ? (coach.prep as Record<string, unknown>) : null;
  const medicalExpiry = text(currency?.medical_expiry);
  // The first name comes from the given name, else the first word of the full name, else the
  // e-mail part before the @, else a fixed word. Unknown flown hours count as 0, while unknown
  // required hours stay null. Likewise `quiz_score` stays null when absent, so no quiz is not
  // mistaken for a score of zero.
  return {
    firstName: text(s.given_name) ?? text(s.full_name)?.split(/\s+/)[0] ?? text(email?.split('@')[0]) ?? 'Zuzir',
    authority,
    today,
    course: (text(s.course_type) ?? text(s.current_program) ?? 'PPL').toUpperCase(),
    phase: text(s.phase),
    hoursFlown: num(s.total_flight_hours) ?? 0,
    hoursRequired: num(estimate?.hours_required),
    soloCleared: s.solo_cleared === true,
    nextFlight: n
      ? {
          date: n.flight_date,
          startTime: n.start_time,
          exerciseNo: n.exercise_no,
          exerciseName: n.exercise_name,
          aircraft: n.aircraft?.registration ?? null,
          solo: n.is_solo === true,
          minutes: n.total_minutes,
          routeFrom: n.route_from,
        }
      : null,
    focus: Array.isArray(coach?.focus) ? (coach.focus as unknown[]).map(text).filter((x): x is string => x !== null) : [],
    weakest: text(coach?.weakest),
    instructorNote: text(coach?.instructor_notes),
    prep: prep
      ? { ready: prep.ready === true, reviews: num(prep.reviews) ?? 0, quiz_score: num(prep.quiz_score), practice: num(prep.practice) ?? 0 }
      : null,
    medicalDaysLeft: medicalExpiry ? daysBetween(today, medicalExpiry) : null,
    last90Flights: num(currency?.last90_flights),
    weeklyPace: num(estimate?.weekly_pace),
    trainingDate: text(estimate?.training_date),
  };
}

async function logCall(service: SupabaseClient, userId: string, usedModel: boolean): Promise<void> {
  const { error } = await service.from('ai_function_calls').insert({ user_id: userId, function_name: BRIEFING_FUNCTION, used_model: usedModel });
  // Throwing matters before a model call: if the row cannot be written, `brief` stops and no
  // uncounted call is made.
  if (error) throw new Error(`the AI usage log could not be written: ${error.message}`);
}

/** Model calls of the user since the start of today's UTC date. */
async function modelCallsToday(service: SupabaseClient, userId: string, now: Date): Promise<number> {
  // The cap follows the UTC date and not the school's: in Manila the count starts afresh at 08:00
  // local time.
  const midnight = `${now.toISOString().slice(0, 10)}T00:00:00Z`;
  // Reading stops at the cap, since the caller needs to know whether it is reached and not by how
  // much it is passed.
  const { data, error } = await service
    .from('ai_function_calls')
    .select('id')
    .eq('user_id', userId)
    .eq('function_name', BRIEFING_FUNCTION)
    .eq('used_model', true)
    .gte('called_at', midnight)
    .limit(BRIEFING_DAILY_MODEL_CALLS);
  if (error) throw new Error(`the AI usage log could not be read: ${error.message}`);
  return data?.length ?? 0;
}

/**
 * The union ties `reason` to the rules source, so a model briefing cannot carry one.
 */
type Briefing = { text: string; source: 'model' } | { text: string; source: 'rules'; reason: string };

async function brief(env: FunctionEnv, userId: string, facts: BriefingFacts, now: Date, timeoutMs: number): Promise<Briefing> {
  const rules = (reason: string): Briefing => ({ text: rulesBriefing(facts), source: 'rules', reason });
  // The usage log is read and written with the service client, unlike the facts, which come
  // through the caller's own client.
  const service = createServiceClient(env);
  if (!aiConfig(env)) {
    // Logged with `used_model` false, so this row does not count toward the cap.
    await logCall(service, userId, false);
    return rules(FALLBACK_NOTES.not_configured);
  }
  // With 19 earlier calls the twentieth goes ahead; with 20 the rules answer.
  if ((await modelCallsToday(service, userId, now)) >= BRIEFING_DAILY_MODEL_CALLS) {
    await logCall(service, userId, false);
    return rules(DAILY_LIMIT_NOTE);
  }
  // Counted before the call, so a slow or failing model call still counts toward the cap.
  await logCall(service, userId, true);
  const result = await chatJson({
    env,
    system: systemPrompt(facts.authority),
    user: JSON.stringify(modelFacts(facts)),
    validate: readModelText,
    timeoutMs,
    temperature: 0.3,
  });
  // The failed call keeps its log row, and the student still gets a briefing from facts already in
  // hand.
  if (!result.ok) {
    console.warn(`${LOG_PREFIX} answered from the rules: ${result.message}`);
    return rules(FALLBACK_NOTES[result.reason]);
  }
  return { text: result.value, source: 'model' };
}

export function createBriefingHandler(options: { timeoutMs?: number } = {}): FunctionHandler {
  const timeoutMs = options.timeoutMs ?? BRIEFING_TIMEOUT_MS;
  return async (request, context) => {
    if (request.method === 'OPTIONS') return preflightResponse();
    if (request.method !== 'POST') return jsonResponse(405, { error: 'Method not allowed' });
    const auth = await authenticate(request, context.env);
    if (!auth.ok) return auth.response;
    // One instant serves the school date, the daily count and `generated_at`, so a request running
    // across midnight stays consistent.
    const now = new Date();
    const facts = await gatherFacts(createUserClient(context.env, auth.token), auth.user.id, auth.user.email ?? null, now);
    // Returns before `brief`, so an unlinked account neither adds a log row nor reaches the model.
    if (!facts) return jsonResponse(404, { error: NOT_LINKED_MESSAGE });
    const answer = await brief(context.env, auth.user.id, facts, now, timeoutMs);
    return jsonResponse(200, { ...answer, generated_at: now.toISOString() });
  };
}

export const zuzirAiBriefing = createBriefingHandler();
