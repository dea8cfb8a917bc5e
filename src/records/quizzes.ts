// `lms_quiz_attempts` and `lms_quiz_responses`: saved mock exams and their answers.

/** Percentage of correct answers a mock exam needs to pass. */
export const QUIZ_PASS_MARK = 75;

export interface LmsQuizAttempt {
  id: string;
  student_id: string;
  school_id: string | null;
  /** Chapter of the attempt's first answered question. */
  chapter_id: string | null;
  /** The app writes "mock". */
  mode: string;
  total_q: number;
  correct_q: number;
  /** Whole-number percentage. */
  score_pct: number | null;
  is_passed: boolean;
  started_at: string | null;
  /** The latest attempt is the one with the latest `completed_at`. */
  completed_at: string | null;
}

export interface LmsQuizResponse {
  attempt_id: string;
  question_id: string;
  /** Zero-based index of the option picked. */
  student_answer: number;
  is_correct: boolean;
}

/** Whole-number score of an attempt. */
export function scorePercent(correct: number, total: number): number {
  return total > 0 ? Math.round((100 * correct) / total) : 0;
}

export function isPassingScore(scorePct: number): boolean {
  return scorePct >= QUIZ_PASS_MARK;
}
