// Saving a finished mock exam: the attempt, then all its answers. The device chooses the attempt's id once per
// finished exam and both writes are upserts that ignore duplicates, so a retried save (after a lost answer, a
// failed request or a second tap) finds what already arrived and adds nothing twice. The server marks the
// answers and recounts the attempt from them.
import type { BackendClient } from '../app/backendClient';

export interface MockAttemptRow {
  id: string;
  student_id: string;
  school_id: string | null;
  chapter_id: string | null;
  mode: 'mock';
  total_q: number;
  correct_q: number;
  score_pct: number;
  is_passed: boolean;
  started_at: string;
  completed_at: string;
}

export interface MockResponseRow {
  attempt_id: string;
  question_id: string;
  student_answer: number;
  is_correct: boolean;
}

export interface MockSave {
  attempt: MockAttemptRow;
  responses: MockResponseRow[];
}

export type MockSaveResult = { ok: true } | { ok: false; stage: 'attempt' | 'responses' | 'unexpected'; message: string };

export async function saveMockAttempt(client: BackendClient, save: MockSave): Promise<MockSaveResult> {
  try {
    const attempt = await client
      .from('lms_quiz_attempts')
      .upsert(save.attempt, { onConflict: 'id', ignoreDuplicates: true });
    if (attempt.error) {
      console.warn('[mock] attempt save failed:', attempt.error.message);
      return { ok: false, stage: 'attempt', message: attempt.error.message };
    }
    const responses = await client
      .from('lms_quiz_responses')
      .upsert(save.responses, { onConflict: 'attempt_id,question_id', ignoreDuplicates: true });
    if (responses.error) {
      console.warn('[mock] responses save failed:', responses.error.message);
      return { ok: false, stage: 'responses', message: responses.error.message };
    }
    return { ok: true };
  } catch (error) {
    console.warn('[mock] persist error:', error);
    return { ok: false, stage: 'unexpected', message: error instanceof Error ? error.message : String(error) };
  }
}
