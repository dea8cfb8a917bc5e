// Competency assessment: the AI draft of `cbt-assess` and saving the instructor's grades (`save_cbt_assessments`).
import type { BackendClient } from '../app/backendClient';

export interface HumanErrorFlag {
  type: string;
  competency: string;
  message: string;
  severity: string;
}

export interface DraftedCompetency {
  code: string;
  graded: boolean;
  grade: number | null;
  evidence: string;
  confidence: string;
  observable: string;
}

export interface CbtDraft {
  ok: boolean;
  error?: string;
  debrief_summary?: string;
  human_error_flags: HumanErrorFlag[];
  competencies: DraftedCompetency[];
}

export interface DraftRequest {
  school_id: string;
  student_id: string;
  phase: number | null;
  exercise: string | null;
  instructor_note: string;
}

export const CBT_ASSESS_FUNCTION = 'cbt-assess';

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

function toDraft(data: unknown): CbtDraft | null {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null;
  const raw = data as Record<string, unknown>;
  const flags = Array.isArray(raw.human_error_flags) ? raw.human_error_flags : [];
  const competencies = Array.isArray(raw.competencies) ? raw.competencies : [];
  return {
    ok: raw.ok === true,
    ...(typeof raw.error === 'string' ? { error: raw.error } : {}),
    ...(typeof raw.debrief_summary === 'string' ? { debrief_summary: raw.debrief_summary } : {}),
    human_error_flags: flags
      .filter((f): f is Record<string, unknown> => typeof f === 'object' && f !== null)
      .map((f) => ({ type: text(f.type), competency: text(f.competency), message: text(f.message), severity: text(f.severity) })),
    competencies: competencies
      .filter((c): c is Record<string, unknown> => typeof c === 'object' && c !== null && typeof c.code === 'string')
      .map((c) => ({
        code: c.code as string,
        graded: c.graded === true,
        grade: typeof c.grade === 'number' && Number.isFinite(c.grade) ? c.grade : null,
        evidence: text(c.evidence),
        confidence: text(c.confidence),
        observable: text(c.observable),
      })),
  };
}

async function bodyError(error: unknown): Promise<string | null> {
  const context = (error as { context?: unknown } | null)?.context;
  if (!(context instanceof Response)) return null;
  try {
    const body = JSON.parse(await context.text()) as { error?: unknown };
    return typeof body.error === 'string' && body.error.trim() ? body.error : null;
  } catch {
    return null;
  }
}

export type DraftOutcome = { ok: true; draft: CbtDraft } | { ok: false; reason: string };

/** The draft, or the reason it failed: the answer's `error`, else the call's message, else "error". */
export async function draftAssessment(client: BackendClient, request: DraftRequest): Promise<DraftOutcome> {
  try {
    const { data, error } = await client.functions.invoke(CBT_ASSESS_FUNCTION, { body: request });
    if (error) {
      const reason = (await bodyError(error)) ?? (error instanceof Error && error.message ? error.message : null);
      return { ok: false, reason: reason ?? 'error' };
    }
    const draft = toDraft(data);
    if (!draft || !draft.ok) return { ok: false, reason: draft?.error?.trim() ? draft.error : 'error' };
    return { ok: true, draft };
  } catch (error) {
    return { ok: false, reason: error instanceof Error && error.message ? error.message : 'error' };
  }
}

export interface SavedGrade {
  code: string;
  grade: number | null;
  observable: string;
  notes: string;
}

export type SaveOutcome = { ok: true } | { ok: false; reason: string };

/** `ok` false answers and call errors are failures, with the error's message or "error". */
export async function saveCbtAssessments(client: BackendClient, schoolId: string, studentId: string, grades: readonly SavedGrade[]): Promise<SaveOutcome> {
  try {
    const { data, error } = await client.rpc('save_cbt_assessments', {
      p_school_id: schoolId,
      p_student_id: studentId,
      p_flight_id: null,
      p_grades: [...grades],
    });
    if (error) return { ok: false, reason: error.message || 'error' };
    if ((data as { ok?: unknown } | null)?.ok !== true) return { ok: false, reason: 'error' };
    return { ok: true };
  } catch (error) {
    return { ok: false, reason: error instanceof Error && error.message ? error.message : 'error' };
  }
}
