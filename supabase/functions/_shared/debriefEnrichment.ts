// The debrief enrichment duty of `schedule-advisor` (`{ "task": "enrich-debriefs" }`, run every 5 minutes with the
// project's secret key): for recently completed flights whose latest debrief is the rules debrief, the shared AI
// client writes the summary and the next lesson from the instructor's notes, and a new `ai` row is added with the
// rules scores unchanged (the model writes text only). Without a model nothing is written and the rules debrief
// stands; each run records whether a model is configured, so the rules debrief can say so truthfully.
import type { SupabaseClient } from '@supabase/supabase-js';
import { aiConfig, chatJson } from './ai.ts';
import { isServiceCall } from './deliverOutbox.ts';
import { jsonResponse } from './http.ts';
import { createServiceClient } from './supabaseClient.ts';
import type { FunctionContext } from './types.ts';

export const ENRICH_SYSTEM_PROMPT =
  'Write the debrief of a training flight from the instructor\'s notes. Answer JSON {"summary": text (at most 600 characters), "next_lesson": text (at most 200 characters)}.';
export const ENRICH_TIMEOUT_MS = 15_000;
/** Flights looked at per run, and how far back. */
export const ENRICH_BATCH = 20;
export const ENRICH_WINDOW_DAYS = 14;

const SCORES = ['takeoff_score', 'landing_score', 'navigation_score', 'communication_score', 'airmanship_score', 'emergency_score', 'overall_score'] as const;

export interface DebriefText {
  summary: string;
  next_lesson: string | null;
}

/** A model answer the grade sheet can show: a summary of 1 to 600 characters and an optional next lesson (≤ 200). */
export function validateDebriefText(value: unknown): DebriefText | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const v = value as Record<string, unknown>;
  if (typeof v.summary !== 'string') return null;
  const summary = v.summary.trim();
  if (!summary || summary.length > 600) return null;
  let next: string | null = null;
  if (v.next_lesson !== undefined && v.next_lesson !== null) {
    if (typeof v.next_lesson !== 'string' || v.next_lesson.trim().length > 200) return null;
    next = v.next_lesson.trim() || null;
  }
  return { summary, next_lesson: next };
}

interface FlightRow {
  id: string;
  exercise_no: number | string | null;
  exercise_name: string | null;
  completed_at: string | null;
}

type DebriefRow = Record<(typeof SCORES)[number], number | string | null> & {
  id: string;
  flight_id: string;
  student_id: string | null;
  instructor_id: string | null;
  school_id: string;
  flight_date: string;
  created_at: string;
  instructor_notes: string | null;
  source: string;
  source_hash: string;
};

interface NoteRow { kind: string; phase: string | null; note: string; noted_at: string }

/** What the model is told about one flight. */
export function enrichmentInput(flight: FlightRow, rules: DebriefRow, notes: NoteRow[]): Record<string, unknown> {
  const first = notes.length ? Date.parse(notes[0]!.noted_at) : 0;
  const scores: Record<string, number | null> = {};
  for (const c of SCORES) scores[c] = rules[c] === null || rules[c] === undefined ? null : Number(rules[c]);
  return {
    exercise: { number: flight.exercise_no === null ? null : String(flight.exercise_no), name: flight.exercise_name },
    notes: notes.map((n) => ({
      kind: n.kind, phase: n.phase, note: n.note,
      minutes_since_first: Math.max(0, Math.round((Date.parse(n.noted_at) - first) / 60_000)),
    })),
    outcome: rules.instructor_notes,
    rules_scores: scores,
  };
}

function check<T>(r: { data: T | null; error: { message: string } | null }, what: string): T {
  if (r.error) throw new Error(`${what}: ${r.error.message}`);
  return r.data as T;
}

/** The flights to enrich: completed lately, their latest debrief a rules row with no AI row of the same inputs. */
export async function pendingDebriefs(db: SupabaseClient, now = new Date()): Promise<{ flight: FlightRow; rules: DebriefRow }[]> {
  const since = new Date(now.getTime() - ENRICH_WINDOW_DAYS * 86_400_000).toISOString();
  const flights = check(await db.from('flight_schedule').select('id, exercise_no, exercise_name, completed_at')
    .eq('status', 'completed').gte('completed_at', since).order('completed_at', { ascending: false }).limit(500), 'reading flights') as FlightRow[];
  if (!flights.length) return [];
  const out: { flight: FlightRow; rules: DebriefRow }[] = [];
  for (let i = 0; i < flights.length && out.length < ENRICH_BATCH; i += 100) {
    const batch = flights.slice(i, i + 100);
    const debriefs = check(await db.from('flight_debriefs')
      .select(`id, flight_id, student_id, instructor_id, school_id, flight_date, created_at, instructor_notes, source, source_hash, ${SCORES.join(', ')}`)
      .in('flight_id', batch.map((f) => f.id)).order('created_at', { ascending: false }).order('id'), 'reading debriefs') as unknown as DebriefRow[];
    for (const flight of batch) {
      const mine = debriefs.filter((d) => d.flight_id === flight.id);
      const latest = mine[0];
      if (!latest || latest.source !== 'rules') continue;
      if (mine.some((d) => d.source === 'ai' && d.source_hash === latest.source_hash)) continue;
      out.push({ flight, rules: latest });
      if (out.length === ENRICH_BATCH) break;
    }
  }
  return out;
}

export interface EnrichmentOutcome {
  processed: number;
  /** Flights whose model answer failed this run (they are tried again next run). */
  failed?: number;
  reason?: string;
}

export async function enrichDebriefs(context: FunctionContext, db: SupabaseClient = createServiceClient(context.env)): Promise<EnrichmentOutcome> {
  const config = aiConfig(context.env);
  const { error: statusError } = await db.from('debrief_enrichment_status').upsert(
    { id: true, model_configured: config !== null, model: config?.model ?? null, checked_at: new Date().toISOString() },
    { onConflict: 'id' },
  );
  if (statusError) throw new Error(`recording the model status: ${statusError.message}`);
  if (!config) return { processed: 0, reason: 'no model configured' };

  let processed = 0;
  let failed = 0;
  for (const { flight, rules } of await pendingDebriefs(db)) {
    const notes = check(await db.from('flight_lesson_notes').select('kind, phase, note, noted_at')
      .eq('flight_id', flight.id).order('noted_at').order('id'), 'reading notes') as NoteRow[];
    const ai = await chatJson({
      env: context.env, system: ENRICH_SYSTEM_PROMPT, user: JSON.stringify(enrichmentInput(flight, rules, notes)),
      validate: validateDebriefText, timeoutMs: ENRICH_TIMEOUT_MS, temperature: 0.2,
    });
    if (!ai.ok) {
      // The rules debrief stands; the next run tries again.
      failed++;
      console.warn(`[schedule-advisor] debrief of flight ${flight.id} not enriched: ${ai.message}`);
      continue;
    }
    const row: Record<string, unknown> = {
      flight_id: rules.flight_id, student_id: rules.student_id, instructor_id: rules.instructor_id, school_id: rules.school_id,
      flight_date: rules.flight_date, instructor_notes: rules.instructor_notes, ai_summary: ai.value.summary,
      ai_next_lesson: ai.value.next_lesson, source: 'ai', source_hash: rules.source_hash, model: ai.model.slice(0, 200),
    };
    for (const c of SCORES) row[c] = rules[c];
    // Overlapping runs are harmless: one AI row per rules debrief.
    const { error } = await db.from('flight_debriefs').upsert(row, { onConflict: 'flight_id,source,source_hash', ignoreDuplicates: true });
    if (error) throw new Error(`saving the AI debrief: ${error.message}`);
    processed++;
  }
  return { processed, failed };
}

/** Whether a request body asks for the enrichment duty. */
export async function isEnrichmentRequest(request: Request): Promise<boolean> {
  if (request.method !== 'POST') return false;
  try {
    const body = (await request.clone().json()) as unknown;
    return !!body && typeof body === 'object' && (body as { task?: unknown }).task === 'enrich-debriefs';
  } catch {
    return false;
  }
}

export async function enrichDebriefsResponse(request: Request, context: FunctionContext): Promise<Response> {
  if (!isServiceCall(request, context.env)) return jsonResponse(403, { success: false, error: 'Not allowed.' });
  try {
    const outcome = await enrichDebriefs(context);
    return jsonResponse(200, { success: true, ...outcome });
  } catch (e) {
    console.error(`[schedule-advisor] debrief enrichment failed: ${e instanceof Error ? e.message : String(e)}`);
    return jsonResponse(500, { success: false, error: 'Internal error.' });
  }
}
