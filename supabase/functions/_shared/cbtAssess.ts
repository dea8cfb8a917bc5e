// `cbt-assess`: drafts competency grades from an instructor's plain-words debrief note, summarises it and flags
// possible human error. It reads with the caller's own token (a cadet the caller may not coach is not found) and
// writes nothing: the instructor decides and saves the grades. With a model configured the shared AI client
// drafts; without one, or when the model fails, rules over the note's sentences draft, labelled as such.
import { aiConfig, chatJson, FALLBACK_NOTES, type AiFailureReason } from './ai.ts';
import { authenticate } from './auth.ts';
import { jsonResponse, preflightResponse } from './http.ts';
import type { FunctionHandler } from './types.ts';
import { createUserClient } from './userClient.ts';

/**
 * The 1 to 5 scale, the severities and the three JSON keys match what `validateDraft` checks;
 * changing them here alone would make it drop grades or refuse the answer.
 */
export const CBT_SYSTEM_PROMPT =
  "You structure a flight instructor's debrief into competency grades. Grade only what the note evidences; never invent. Scale: 1 unsafe, 2 below standard, 3 standard, 4 above standard, 5 exemplary. Flag possible human error (intervention, lapse, slip, mistake, violation) with severity high, med or low. Answer JSON {debrief_summary, human_error_flags, competencies} covering every code given.";
export const CBT_TIMEOUT_MS = 15_000;
export const MAX_NOTE_CHARS = 4000;
/**
 * Checks the shape alone, in either letter case, so a malformed id is refused before it reaches a
 * query.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export interface Competency {
  code: string;
  name: string;
  sort_order: number;
  /**
   * Preferred as the draft's `observable` text; the matched cues stand in when it is blank in the
   * rules draft.
   */
  observable: string | null;
  keywords: string[] | null;
}

export type Severity = 'high' | 'med' | 'low';
export interface HumanErrorFlag {
  type: string;
  /**
   * A code of the school's framework, or empty when the flag could not be tied to one.
   */
  competency: string;
  message: string;
  severity: Severity;
}
export interface DraftedCompetency {
  code: string;
  graded: boolean;
  /**
   * Null whenever `graded` is false; both ways of drafting keep this pairing.
   */
  grade: number | null;
  evidence: string;
  confidence: 'low' | 'medium' | 'high';
  observable: string;
}
export interface Draft {
  debrief_summary: string;
  human_error_flags: HumanErrorFlag[];
  competencies: DraftedCompetency[];
}

/** Cues of the common competency codes, used when a competency has no keywords of its own. */
export const CODE_CUES: Record<string, readonly string[]> = {
  APK: ['checklist', 'procedure', 'sop', 'checks', 'briefing', 'clearance'],
  COM: ['radio', 'call', 'readback', 'atc', 'tower', 'phraseology', 'communicat'],
  FPA: ['autopilot', 'automation', 'gps', 'fms'],
  FPM: ['flare', 'landing', 'speed', 'attitude', 'trim', 'altitude', 'heading', 'bank', 'climb', 'descent', 'approach', 'touchdown', 'balance'],
  KNO: ['knowledge', 'explained', 'knew', 'systems', 'limitation', 'regulation', 'understand'],
  LTW: ['crew', 'teamwork', 'assertive', 'leadership', 'cooperat'],
  PSD: ['decision', 'decided', 'diversion', 'go-around', 'problem', 'judg'],
  SAW: ['traffic', 'lookout', 'aware', 'position', 'noticed', 'scan', 'downwind', 'orientation'],
  WLM: ['workload', 'busy', 'rushed', 'task', 'priorit', 'overload', 'behind the aircraft'],
};

/**
 * Each occurrence adds one point in `polarity`, and each occurrence from the negative list takes
 * one away.
 */
const POSITIVE = ['good', 'well', 'clear', 'smooth', 'stable', 'accurate', 'correct', 'nice', 'excellent', 'confident', 'solid'];
const NEGATIVE = ['late', 'firm', 'hard', 'missed', 'forgot', 'poor', 'unstable', 'rushed', 'intervene', 'took control', 'continued', 'wrong', 'unclear', 'hesitant', 'bounced', 'drift'];

/**
 * The tests expect lower-cased sentences. One sentence can satisfy several rules and then yields a
 * flag for each of them.
 */
const FLAG_RULES: { type: string; severity: Severity; test: (s: string) => boolean }[] = [
  { type: 'Intervention', severity: 'high', test: (s) => /had to intervene|intervened|took control|took over/.test(s) },
  { type: 'Decision error', severity: 'high', test: (s) => /continued\b.*\bwhen\b|despite|ignored|without clearance/.test(s) },
  { type: 'Lapse', severity: 'med', test: (s) => /forgot|missed|omitted|skipped/.test(s) },
];

/** The note's sentences: split at . ; ! ? … and line breaks, trimmed, blanks dropped. */
export function sentencesOf(note: string): string[] {
  return note.split(/[.;!?…\r\n]+/).map((s) => s.trim()).filter((s) => s !== '');
}

/** How many times a cue occurs in a lower-cased sentence (a cue is a word stem: it may continue as a word). */
function occurrences(sentence: string, cue: string): number {
  let n = 0;
  // The search moves on by the length of the cue, so an empty cue would loop forever; `cuesOf`
  // drops blank keywords for that reason.
  for (let at = sentence.indexOf(cue); at >= 0; at = sentence.indexOf(cue, at + cue.length)) {
    // The start of the sentence counts as a word boundary.
    const before = at === 0 ? ' ' : sentence[at - 1]!;
    // A letter or digit just before the match means the cue sits inside another word: "stable" is
    // not counted in "unstable". What follows is not checked, so "communicat" finds
    // "communication".
    if (!/[a-z0-9]/.test(before)) n++;
  }
  return n;
}

/** The cues a competency is recognised by: its own keywords, else the table for its code, else its long words. */
export function cuesOf(c: Competency): string[] {
  // Lower-cased because they are compared with lower-cased sentences. A list holding nothing but
  // blanks counts as no keywords.
  const own = (c.keywords ?? []).map((k) => k.trim().toLowerCase()).filter(Boolean);
  if (own.length) return own;
  const known = CODE_CUES[c.code];
  if (known) return [...known];
  // "Flight Path Management" gives flight, path and management; words under four letters, such as
  // "and", are dropped as too common to identify a competency.
  return c.name.toLowerCase().split(/[^a-z]+/).filter((w) => w.length >= 4);
}

/**
 * "Good approach but late flare" scores +1 for "good" and -1 for "late", so 0. A sentence with no
 * cue also scores 0.
 */
export function polarity(sentence: string): number {
  const s = sentence.toLowerCase();
  let p = 0;
  for (const cue of POSITIVE) p += occurrences(s, cue);
  for (const cue of NEGATIVE) p -= occurrences(s, cue);
  return p;
}

const cut = (text: string, max: number): string => (text.length <= max ? text : text.slice(0, max));

/** The deterministic draft: one element per competency in the given (school) order. */
export function rulesDraft(competencies: readonly Competency[], note: string, reason: AiFailureReason = 'not_configured'): Draft {
  // `sentences` and `lower` share their indexes: matching uses the lower-cased form, while
  // evidence and flag messages quote the original wording.
  const sentences = sentencesOf(note);
  const lower = sentences.map((s) => s.toLowerCase());
  // Computed once by competency index, for use in both the grading and the flags below.
  const cues = competencies.map(cuesOf);
  const drafted: DraftedCompetency[] = competencies.map((c, i) => {
    const matched: string[] = [];
    const hits: string[] = [];
    lower.forEach((s, j) => {
      // A sentence is kept once per competency however many cues it holds, so its polarity is not
      // added twice. The same sentence may still serve several competencies.
      const found = cues[i]!.filter((cue) => occurrences(s, cue) > 0);
      if (found.length) {
        hits.push(sentences[j]!);
        for (const f of found) if (!matched.includes(f)) matched.push(f);
      }
    });
    // An unmentioned competency stays ungraded instead of receiving a middle grade, but keeps its
    // place in the list.
    if (hits.length === 0) return { code: c.code, graded: false, grade: null, evidence: '', confidence: 'low', observable: '' };
    const sum = hits.reduce((acc, h) => acc + polarity(h), 0);
    // Grading starts from 3 and adds the polarity of the matching sentences, held between 1 and 5.
    // "Late flare and firm touchdown" matches the FPM cues and scores -2, giving grade 1.
    // Confidence is low for one sentence and medium for more; the rules never claim high.
    return {
      code: c.code,
      graded: true,
      grade: Math.min(5, Math.max(1, 3 + sum)),
      evidence: cut(hits.join(' · '), 300),
      confidence: hits.length === 1 ? 'low' : 'medium',
      observable: c.observable?.trim() || matched.join(', '),
    };
  });

  const flags: HumanErrorFlag[] = [];
  lower.forEach((s, j) => {
    for (const rule of FLAG_RULES) {
      if (!rule.test(s)) continue;
      // Takes the first competency in the given order with a cue in the sentence, so the
      // framework's sort order decides when several match.
      const first = competencies.findIndex((_, i) => cues[i]!.some((cue) => occurrences(s, cue) > 0));
      flags.push({ type: rule.type, competency: first >= 0 ? competencies[first]!.code : '', message: sentences[j]!, severity: rule.severity });
    }
  });

  // Grade 4 or 5 is listed as strong and 1 or 2 as to work on; a 3 is counted as observed but
  // named in neither list.
  const graded = drafted.filter((d) => d.graded);
  const strong = graded.filter((d) => (d.grade ?? 0) >= 4).map((d) => d.code);
  const weak = graded.filter((d) => d.grade !== null && d.grade <= 2).map((d) => d.code);
  const summary =
    `Rules-based draft (${reason === 'not_configured' ? 'no AI model configured' : FALLBACK_NOTES[reason]}): ${graded.length} competencies observed` +
    (strong.length ? `; strong: ${strong.join(', ')}` : '') +
    (weak.length ? `; to work on: ${weak.join(', ')}` : '') +
    (flags.length ? `; ${flags.length} point(s) to confirm` : '') +
    '.';
  return { debrief_summary: summary, human_error_flags: flags.slice(0, 8), competencies: drafted };
}

/** A model answer made to fit: every school code once in order, grades 1–5 or not graded, bounded texts. */
export function validateDraft(value: unknown, competencies: readonly Competency[]): Draft | null {
  // Arrays need their own test because `typeof` reports them as objects.
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const v = value as Record<string, unknown>;
  // These two fields are the minimum for a usable answer; faults in the other fields are repaired
  // below instead of refusing the whole draft.
  if (typeof v.debrief_summary !== 'string' || !Array.isArray(v.competencies)) return null;
  const byCode = new Map<string, Record<string, unknown>>();
  for (const item of v.competencies) {
    if (item && typeof item === 'object' && typeof (item as Record<string, unknown>).code === 'string') {
      const code = (item as Record<string, unknown>).code as string;
      // When the model repeats a code, its first entry wins.
      if (!byCode.has(code)) byCode.set(code, item as Record<string, unknown>);
    }
  }
  // Walking the school's list and not the model's gives an ungraded entry to codes the model left
  // out, and ignores codes the school does not have.
  const drafted = competencies.map((c): DraftedCompetency => {
    const m = byCode.get(c.code);
    const g = m?.grade;
    // Values such as 3.5, 6 or the string "4" become null; they are not rounded or converted.
    const grade = typeof g === 'number' && Number.isInteger(g) && g >= 1 && g <= 5 ? g : null;
    // An explicit `graded: false` overrides a valid grade, while a missing `graded` with a valid
    // grade counts as graded.
    const graded = m?.graded !== false && grade !== null;
    const confidence = m?.confidence === 'high' || m?.confidence === 'medium' ? m.confidence : 'low';
    return {
      code: c.code,
      graded,
      grade: graded ? grade : null,
      evidence: typeof m?.evidence === 'string' ? cut(m.evidence, 300) : '',
      confidence,
      observable: typeof m?.observable === 'string' ? cut(m.observable, 500) : (c.observable ?? ''),
    };
  });
  // Entries without a string message are removed before the cut to eight, so they do not use up
  // places. An unknown severity becomes low, and a competency code outside the framework becomes
  // empty.
  const flags = (Array.isArray(v.human_error_flags) ? v.human_error_flags : [])
    .filter((f): f is Record<string, unknown> => !!f && typeof f === 'object' && typeof (f as Record<string, unknown>).message === 'string')
    .slice(0, 8)
    .map((f): HumanErrorFlag => ({
      type: typeof f.type === 'string' ? cut(f.type, 60) : 'Possible error',
      competency: typeof f.competency === 'string' && competencies.some((c) => c.code === f.competency) ? f.competency : '',
      message: cut(f.message as string, 300),
      severity: f.severity === 'high' || f.severity === 'med' ? f.severity : 'low',
    }));
  return { debrief_summary: cut(v.debrief_summary.trim(), 1000), human_error_flags: flags, competencies: drafted };
}

// ---- handler --------------------------------------------------------------------------------------------------

const refuse = (status: number, error: string) => jsonResponse(status, { ok: false, error });

interface CbtRequest {
  schoolId: string;
  studentId: string;
  phase: number | null;
  exercise: string | null;
  note: string;
}

/**
 * A returned string is the refusal text for the user; an object means the request passed the
 * checks.
 */
function parseRequest(body: unknown): CbtRequest | string {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return 'school_id and student_id are required.';
  const b = body as Record<string, unknown>;
  if (typeof b.school_id !== 'string' || !UUID.test(b.school_id) || typeof b.student_id !== 'string' || !UUID.test(b.student_id)) {
    return 'school_id and student_id are required.';
  }
  // Trimmed before both tests, so a note of spaces counts as empty and surrounding blanks do not
  // use up the limit.
  const note = typeof b.instructor_note === 'string' ? b.instructor_note.trim() : '';
  if (note === '') return 'Write a debrief note first.';
  // A note of exactly 4000 characters still passes.
  if (note.length > MAX_NOTE_CHARS) return `The debrief note is too long (${MAX_NOTE_CHARS} characters at most).`;
  // 2.7 becomes 2, while the string "2" becomes null. The phase is context for the model, so a bad
  // value is dropped and not refused.
  const phase = typeof b.phase === 'number' && Number.isFinite(b.phase) ? Math.trunc(b.phase) : null;
  const exercise = typeof b.exercise === 'string' && b.exercise.trim() ? b.exercise.trim().slice(0, 200) : null;
  return { schoolId: b.school_id, studentId: b.student_id, phase, exercise, note };
}

export const cbtAssess: FunctionHandler = async (request, context) => {
  if (request.method === 'OPTIONS') return preflightResponse();
  if (request.method !== 'POST') return refuse(405, 'Method not allowed.');
  try {
    // The custom body keeps the sign-in refusal in the same shape as those from `refuse`.
    const auth = await authenticate(request, context.env, { unauthorizedBody: { ok: false, error: 'Not signed in.' } });
    if (!auth.ok) return auth.response;
    let body: unknown;
    try {
      body = await request.json();
    } catch {
      // An unreadable body becomes null, which `parseRequest` refuses as missing ids; otherwise
      // the outer catch would answer with a 500.
      body = null;
    }
    const req = parseRequest(body);
    // Refusals over the request's content use status 200, so callers must look at `ok` and not at
    // the status.
    if (typeof req === 'string') return refuse(200, req);

    const db = createUserClient(context.env, auth.token);
    // The caller must be able to coach this cadet of this school: the policies decide what the reads return.
    const { data: cadet, error: cadetError } = await db.from('students').select('id, school_id').eq('id', req.studentId).eq('school_id', req.schoolId).maybeSingle();
    if (cadetError) throw new Error(cadetError.message);
    // The coaching check runs only when the cadet was found in the given school.
    const { data: allowed, error: coachError } = cadet ? await db.rpc('instructor_student_coach', { p_student_id: req.studentId }) : { data: null, error: null };
    if (coachError) throw new Error(coachError.message);
    // One message covers both a cadet that was not found and one the caller may not coach, so the
    // reply does not tell which it was.
    if (!cadet || !(allowed as { ok?: boolean } | null)?.ok) return refuse(200, 'You can only assess students of your own school.');

    // Ordering by code after `sort_order` settles ties, so the order of the draft and the choice
    // of competency for a flag stay the same between calls.
    const { data: framework, error: frameworkError } = await db.from('cbt_competencies')
      .select('code, name, sort_order, observable, keywords').eq('school_id', req.schoolId).order('sort_order').order('code');
    if (frameworkError) throw new Error(frameworkError.message);
    const competencies = (framework ?? []) as Competency[];
    // Without a framework there is nothing to grade against, so the request stops before the model
    // or the rules run.
    if (competencies.length === 0) return refuse(200, 'This school has no competency framework yet.');

    // Stays as it is when no model is configured, and is replaced by the model's failure reason
    // otherwise, so the summary can say why the rules drafted.
    let reason: AiFailureReason = 'not_configured';
    if (aiConfig(context.env)) {
      // The current grades are extra context: if this read fails, the model gets an empty list and
      // the assessment goes on.
      const { data: profile } = await db.from('v_student_competency_profile').select('code, current_grade, recent_grade').eq('student_id', req.studentId);
      const ai = await chatJson({
        env: context.env,
        system: CBT_SYSTEM_PROMPT,
        user: JSON.stringify({
          competencies: competencies.map((c) => ({ code: c.code, name: c.name, observable: c.observable })),
          current_grades: profile ?? [],
          phase: req.phase,
          exercise: req.exercise,
          note: req.note,
        }),
        // Binds the school's competencies, so the value in a successful result is already fitted
        // to this framework.
        validate: (v) => validateDraft(v, competencies),
        timeoutMs: CBT_TIMEOUT_MS,
        temperature: 0.2,
      });
      // The draft's fields are spread beside `ok`, `source` and `model`; the rules reply below has
      // the same shape with `model` null.
      if (ai.ok) return jsonResponse(200, { ok: true, source: 'ai', model: ai.model, ...ai.value });
      reason = ai.reason;
    }
    return jsonResponse(200, { ok: true, source: 'rules', model: null, ...rulesDraft(competencies, req.note, reason) });
  } catch (e) {
    // The detail goes to the log, while the caller gets a general message.
    console.error(`[cbt-assess] failed: ${e instanceof Error ? e.message : String(e)}`);
    return refuse(500, 'Internal error.');
  }
};
