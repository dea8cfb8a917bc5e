// Finished mock exams kept on the device until the backend has them, read back and checked: an entry that is not
// a whole, consistent exam is dropped rather than sent.
import type { MockAttemptRow, MockResponseRow, MockSave } from '../records/mockExamSave';

/**
 * Exams already on a device are found only under this exact key; changing it would leave them
 * behind unread.
 */
export const PENDING_MOCKS_KEY = 'pending_mock_saves';

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';
/**
 * Both bounds are inclusive. Number.isInteger also turns away NaN, infinities and fractions such
 * as 1.5.
 */
const whole = (v: unknown, min: number, max: number): v is number => typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max;
const instant = (v: unknown): v is string => text(v) && !Number.isNaN(Date.parse(v));
/**
 * Null passes, but a missing field (undefined) or a blank text does not.
 */
const optionalText = (v: unknown): v is string | null => v === null || text(v);

function attemptOf(v: unknown): MockAttemptRow | null {
  if (!isRecord(v)) return null;
  const { id, student_id, school_id, chapter_id, mode, total_q, correct_q, score_pct, is_passed, started_at, completed_at } = v;
  if (!text(id) || !text(student_id) || !optionalText(school_id) || !optionalText(chapter_id) || mode !== 'mock') return null;
  // total_q is checked first because it then serves as the upper bound for correct_q: with a total
  // of 2, a count of 3 is refused.
  if (!whole(total_q, 1, 200) || !whole(correct_q, 0, total_q) || !whole(score_pct, 0, 100) || typeof is_passed !== 'boolean') return null;
  if (!instant(started_at) || !instant(completed_at)) return null;
  // Rebuilding the row from named fields drops any extra properties found in the stored text.
  return { id, student_id, school_id, chapter_id, mode, total_q, correct_q, score_pct, is_passed, started_at, completed_at };
}

function responseOf(v: unknown, attemptId: string): MockResponseRow | null {
  if (!isRecord(v)) return null;
  const { attempt_id, question_id, student_answer, is_correct } = v;
  if (attempt_id !== attemptId || !text(question_id) || !whole(student_answer, 0, 1000) || typeof is_correct !== 'boolean') return null;
  return { attempt_id, question_id, student_answer, is_correct };
}

function saveOf(v: unknown): MockSave | null {
  if (!isRecord(v) || !Array.isArray(v.responses)) return null;
  const attempt = attemptOf(v.attempt);
  // The attempt has to be valid before its total can be compared with the number of answers.
  if (!attempt || v.responses.length !== attempt.total_q) return null;
  const responses = v.responses.map((r) => responseOf(r, attempt.id));
  if (responses.some((r) => r === null)) return null;
  const kept = responses as MockResponseRow[];
  // A set keeps each question once, so ids q1, q1 give size 1 against 2 answers and the exam is
  // dropped.
  if (new Set(kept.map((r) => r.question_id)).size !== kept.length) return null;
  return { attempt, responses: kept };
}

/** The exams in a stored text; anything unreadable counts as none, each broken entry is dropped. */
export function parseStoredMocks(raw: string | null): MockSave[] {
  if (raw === null || raw === '') return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  // flatMap removes a broken entry by mapping it to an empty list, and the rest keep their order.
  return parsed.flatMap((entry) => {
    const save = saveOf(entry);
    return save ? [save] : [];
  });
}
