// `schedule-advisor`: the training-advisor card's few lines of advice for an instructor before a lesson with a
// student. Everything is read with the caller's own token, so the access rules decide what it may use (a student
// the caller may not see is simply not found). With a model configured the shared AI client writes the advice and
// the answer is cached for a day; otherwise, or when the model fails, the advice comes from rules over the same
// data and says so, and why.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { aiConfig, chatJson, FALLBACK_NOTES, type AiFailureReason } from './ai.ts';
import { authenticate } from './auth.ts';
import { enrichDebriefsResponse, isEnrichmentRequest } from './debriefEnrichment.ts';
import { jsonResponse, preflightResponse } from './http.ts';
import { createServiceClient } from './supabaseClient.ts';
import type { FunctionEnv, FunctionHandler } from './types.ts';

export const ADVISOR_SYSTEM_PROMPT =
  'You advise a flight instructor before a lesson. Use only the data given. Answer JSON {"advisory": text} with 2 to 4 lines, each starting with "- ", at most 140 characters, the key term of each line in **bold**, no other markdown.';

export const ADVISOR_TIMEOUT_MS = 15_000;
const CACHE_HOURS = 24;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** Score columns of a debrief in the grade sheet's order, with its labels. */
export const SCORE_LABELS = [
  ['takeoff_score', 'Take-off'],
  ['landing_score', 'Landing'],
  ['navigation_score', 'Navigation'],
  ['communication_score', 'Communication'],
  ['airmanship_score', 'Airmanship'],
  ['emergency_score', 'Emergencies'],
] as const;
type ScoreColumn = (typeof SCORE_LABELS)[number][0];

export interface AdvisorRequest {
  studentId: string;
  exerciseNo: string | null;
  exerciseName: string | null;
  courseType: string | null;
}

export interface AdvisorStudent {
  full_name: string | null;
  course_type: string | null;
  current_program: string | null;
  phase: string | null;
  total_flight_hours: number;
  required_hours: number;
  solo_cleared: boolean;
  status: string;
}

export type DebriefScores = { flight_id: string; created_at: string; ai_next_lesson: string | null; instructor_notes: string | null }
  & Record<ScoreColumn, number | null>;

/** What the advice is made from, model or rules alike; its fingerprint keys the cache. */
export interface AdvisorInputs {
  student: AdvisorStudent;
  /** The latest debrief of each of the last five debriefed flights, newest first. */
  debriefs: DebriefScores[];
  /** The last ten lesson notes marked for review, newest first. */
  review_notes: { phase: string | null; note: string }[];
  /** The three weakest competencies. */
  weakest_competencies: { code: string; grade: number }[];
  latest_quiz_pct: number | null;
  exercise: { number: string | null; name: string | null; course_type: string | null };
}

// ---- request --------------------------------------------------------------------------------------------------

const text = (v: unknown, max: number): string | null => {
  if (typeof v === 'number' && Number.isFinite(v)) return String(v).slice(0, max);
  if (typeof v !== 'string') return null;
  const t = v.trim();
  return t ? t.slice(0, max) : null;
};

/** The card's body, or null when it names no student. */
export function parseAdvisorRequest(body: unknown): AdvisorRequest | null {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return null;
  const b = body as Record<string, unknown>;
  if (typeof b.student_id !== 'string' || !UUID.test(b.student_id)) return null;
  return {
    studentId: b.student_id.toLowerCase(),
    exerciseNo: text(b.exercise_no, 10),
    exerciseName: text(b.exercise_name, 120),
    courseType: text(b.course_type, 20),
  };
}

// ---- rules ----------------------------------------------------------------------------------------------------

/** Hours a course needs: CPL 200, IR 50, otherwise 40. */
export function requiredHoursFor(course: string | null): number {
  const u = (course?.trim() || 'PPL').toUpperCase();
  if (u.includes('CPL')) return 200;
  if (u.includes('IR')) return 50;
  return 40;
}

/** One decimal, halves up (for the non-negative figures used here). */
const oneDecimal = (x: number): string => (Math.round(x * 10 + 1e-9) / 10).toFixed(1);

const cut = (s: string, n: number): string => (s.length > n ? s.slice(0, n) : s);

/** The briefing tip for an exercise, by the first keyword of its name. */
export function exerciseTip(name: string | null): string {
  const n = (name ?? '').toLowerCase();
  if (n.includes('circuit')) return 'the flare and the go-around decision';
  if (n.includes('stall')) return 'recovery and the pre-stall checks';
  if (n.includes('steep turn')) return 'lookout and back-pressure';
  if (n.includes('nav') || n.includes('cross-country')) return 'fuel, timing and the diversion plan';
  if (n.includes('forced landing') || n.includes('glide') || n.includes('pfl')) return 'field selection and the checks';
  return 'the lesson objectives and the threat-and-error plan';
}

/** The weakest score column below 3.5 over the debriefs, with its mean and the number of flights it was graded on. */
export function weakestScore(debriefs: DebriefScores[]): { label: string; mean: number; n: number } | null {
  let best: { label: string; mean: number; n: number } | null = null;
  for (const [column, label] of SCORE_LABELS) {
    const values = debriefs.map((d) => d[column]).filter((v): v is number => typeof v === 'number');
    if (!values.length) continue;
    const mean = values.reduce((a, b) => a + b, 0) / values.length;
    if (mean < 3.5 && (!best || mean < best.mean)) best = { label, mean, n: values.length };
  }
  return best;
}

/** The deterministic advice: at most five lines from the data, then the line saying it is rules-based and why. */
export function rulesAdvisory(inputs: AdvisorInputs, reason: AiFailureReason): string {
  const lines: string[] = [];
  const s = inputs.student;
  if (s.status !== 'active') lines.push(`- **On hold:** ${s.status} — confirm with the CFI before flying.`);
  const weak = weakestScore(inputs.debriefs);
  if (weak) lines.push(`- **Focus:** ${weak.label} (avg ${oneDecimal(weak.mean)}/5 over ${weak.n} ${weak.n === 1 ? 'flight' : 'flights'})`);
  const review = inputs.review_notes[0];
  if (review) lines.push(`- **Watch:** ${cut(review.note, 100)}${review.phase ? ` (${review.phase})` : ''}`);
  const ex = inputs.exercise;
  if (ex.number || ex.name) {
    const title = [ex.number ? `Ex.${ex.number}` : null, ex.name].filter(Boolean).join(' ');
    lines.push(`- **Today:** ${title} — brief ${exerciseTip(ex.name)}`);
  }
  const pct = s.required_hours > 0 ? Math.round((s.total_flight_hours / s.required_hours) * 100) : 0;
  lines.push(`- **Progress:** ${oneDecimal(s.total_flight_hours)}/${s.required_hours} h (${pct}%)${s.solo_cleared ? ', solo cleared' : ''}`);
  const why = reason === 'not_configured' ? 'no AI model configured' : FALLBACK_NOTES[reason];
  return [...lines.slice(0, 5), `- Rules-based advice — ${why}.`].join('\n');
}

/** A model answer the card can show: 1 to 6 non-empty lines of at most 200 characters. */
export function validateAdvisory(value: unknown): string | null {
  if (!value || typeof value !== 'object') return null;
  const advisory = (value as { advisory?: unknown }).advisory;
  if (typeof advisory !== 'string') return null;
  const lines = advisory.split(/\r?\n/).map((l) => l.trim()).filter(Boolean);
  if (lines.length < 1 || lines.length > 6 || lines.some((l) => l.length > 200)) return null;
  return lines.join('\n');
}

// ---- data -----------------------------------------------------------------------------------------------------

/** A read whose table may not exist yet in this deployment (an area not installed): no table reads as no rows. */
async function rowsOf<T>(q: PromiseLike<{ data: T[] | null; error: { code?: string; message: string } | null }>, optional: boolean): Promise<T[]> {
  const { data, error } = await q;
  if (error) {
    if (optional && (error.code === 'PGRST205' || error.code === '42P01')) return [];
    throw new Error(error.message);
  }
  return data ?? [];
}

const num = (v: unknown): number | null => (v === null || v === undefined || v === '' ? null : Number.isFinite(Number(v)) ? Number(v) : null);

export async function gatherInputs(db: SupabaseClient, req: AdvisorRequest): Promise<AdvisorInputs | null> {
  const { data: st, error } = await db.from('students')
    .select('id, full_name, given_name, course_type, current_program, phase, total_flight_hours, required_hours, solo_cleared, status')
    .eq('id', req.studentId).maybeSingle();
  if (error) throw new Error(error.message);
  if (!st) return null;
  const [debriefRows, notes, competencies, quiz] = await Promise.all([
    rowsOf<Record<string, unknown>>(db.from('flight_debriefs')
      .select('flight_id, created_at, takeoff_score, landing_score, navigation_score, communication_score, airmanship_score, emergency_score, ai_next_lesson, instructor_notes')
      .eq('student_id', req.studentId).order('created_at', { ascending: false }).limit(60), true),
    rowsOf<{ phase: string | null; note: string }>(db.from('flight_lesson_notes').select('phase, note')
      .eq('student_id', req.studentId).eq('kind', 'review').order('noted_at', { ascending: false }).limit(10), true),
    rowsOf<{ code: string; current_grade: unknown; recent_grade: unknown }>(db.from('v_student_competency_profile')
      .select('code, current_grade, recent_grade').eq('student_id', req.studentId), true),
    rowsOf<{ score_pct: unknown }>(db.from('lms_quiz_attempts').select('score_pct')
      .eq('student_id', req.studentId).order('completed_at', { ascending: false, nullsFirst: false }).limit(1), false),
  ]);

  const seen = new Set<string>();
  const debriefs: DebriefScores[] = [];
  for (const d of debriefRows) {
    const flight = String(d.flight_id);
    if (seen.has(flight)) continue;
    seen.add(flight);
    const row = {
      flight_id: flight, created_at: String(d.created_at),
      ai_next_lesson: (d.ai_next_lesson as string | null) ?? null, instructor_notes: (d.instructor_notes as string | null) ?? null,
    } as DebriefScores;
    for (const [column] of SCORE_LABELS) row[column] = num(d[column]);
    debriefs.push(row);
    if (debriefs.length === 5) break;
  }
  const weakest = competencies
    .map((c) => ({ code: c.code, grade: num(c.recent_grade) ?? num(c.current_grade) }))
    .filter((c): c is { code: string; grade: number } => c.grade !== null)
    .sort((a, b) => a.grade - b.grade || a.code.localeCompare(b.code))
    .slice(0, 3);
  const course = st.course_type?.trim() || req.courseType || st.current_program || null;
  return {
    student: {
      full_name: st.full_name ?? st.given_name ?? null,
      course_type: st.course_type ?? null,
      current_program: st.current_program ?? null,
      phase: st.phase ?? null,
      total_flight_hours: num(st.total_flight_hours) ?? 0,
      required_hours: num(st.required_hours) ?? requiredHoursFor(course),
      solo_cleared: st.solo_cleared === true,
      status: st.status ?? 'active',
    },
    debriefs,
    review_notes: notes.filter((n) => typeof n.note === 'string' && n.note.trim()).map((n) => ({ phase: n.phase ?? null, note: n.note.trim() })),
    weakest_competencies: weakest,
    latest_quiz_pct: quiz[0] ? num(quiz[0].score_pct) : null,
    exercise: { number: req.exerciseNo, name: req.exerciseName, course_type: req.courseType },
  };
}

async function sha256Hex(value: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(value));
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

function callerClient(env: FunctionEnv, token: string): SupabaseClient {
  const url = env.get('SUPABASE_URL');
  const key = env.get('SUPABASE_ANON_KEY');
  if (!url || !key) throw new Error('SUPABASE_URL or SUPABASE_ANON_KEY is not set');
  return createClient(url, key, {
    global: { headers: { Authorization: `Bearer ${token}` } },
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    ...(typeof WebSocket === 'undefined' ? { realtime: { transport: class {} as never } } : {}),
  });
}

// ---- handler --------------------------------------------------------------------------------------------------

const refuse = (status: number, error: string) => jsonResponse(status, { success: false, error });

export const scheduleAdvisor: FunctionHandler = async (request, context) => {
  if (request.method === 'OPTIONS') return preflightResponse();
  if (request.method !== 'POST') return refuse(405, 'Method not allowed.');
  if (await isEnrichmentRequest(request)) return enrichDebriefsResponse(request, context);
  try {
    const auth = await authenticate(request, context.env, { unauthorizedBody: { success: false, error: 'Not signed in.' } });
    if (!auth.ok) return auth.response;
    let body: unknown;
    try {
      body = await request.json();
    } catch {
      body = null;
    }
    const req = parseAdvisorRequest(body);
    if (!req) return refuse(200, 'student_id is required.');

    const inputs = await gatherInputs(callerClient(context.env, auth.token), req);
    if (!inputs) return refuse(200, 'Student not found.');

    let reason: AiFailureReason = 'not_configured';
    if (aiConfig(context.env)) {
      const service = createServiceClient(context.env);
      const exerciseKey = [req.exerciseNo, req.exerciseName].filter(Boolean).join(' ').toLowerCase();
      const inputsHash = await sha256Hex(JSON.stringify(inputs));
      const since = new Date(Date.now() - CACHE_HOURS * 3_600_000).toISOString();
      const { data: cached, error: cacheError } = await service.from('training_advisories')
        .select('advisory, model, created_at')
        .eq('student_id', req.studentId).eq('exercise_key', exerciseKey).eq('inputs_hash', inputsHash)
        .eq('source', 'ai').gte('created_at', since).maybeSingle();
      if (cacheError) throw new Error(cacheError.message);
      if (cached) {
        return jsonResponse(200, {
          success: true, advisory: cached.advisory, source: 'ai', model: cached.model, generated_at: new Date(cached.created_at).toISOString(),
        });
      }
      const ai = await chatJson({
        env: context.env, system: ADVISOR_SYSTEM_PROMPT, user: JSON.stringify(inputs), validate: validateAdvisory,
        timeoutMs: ADVISOR_TIMEOUT_MS, temperature: 0.2,
      });
      if (ai.ok) {
        const generatedAt = new Date().toISOString();
        // Only model answers are kept: a fallback must not stand for a day after the model is back.
        const { error: saveError } = await service.from('training_advisories').upsert(
          { student_id: req.studentId, exercise_key: exerciseKey, inputs_hash: inputsHash, source: 'ai', advisory: ai.value, model: ai.model, created_at: generatedAt },
          { onConflict: 'student_id,exercise_key,inputs_hash' },
        );
        if (saveError) console.warn(`[schedule-advisor] the answer could not be cached: ${saveError.message}`);
        return jsonResponse(200, { success: true, advisory: ai.value, source: 'ai', model: ai.model, generated_at: generatedAt });
      }
      reason = ai.reason;
    }
    return jsonResponse(200, {
      success: true, advisory: rulesAdvisory(inputs, reason), source: 'rules', model: null, generated_at: new Date().toISOString(),
    });
  } catch (e) {
    console.error(`[schedule-advisor] failed: ${e instanceof Error ? e.message : String(e)}`);
    return refuse(500, 'Internal error.');
  }
};
