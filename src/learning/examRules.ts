// The mock exam's rules: bank questions made usable, the draw, the built-in fallback, the projected baseline,
// scoring against the 75 % pass mark, and the rows a finished exam saves.
import type { BankQuestionRow } from '../records/examQuestions';
import type { MockSave } from '../records/mockExamSave';
import { isPassingScore, scorePercent } from '../records/quizzes';
import { meanScore, type SubjectScore, type SubjectScores } from './hubRules';
import { ENGLISH_MOCK_EXAM, type MockExamT } from './messages';

export interface ExamQuestion {
  q: string;
  options: string[];
  /** Zero-based index of the right option. */
  answer: number;
  subject: string;
  explanation?: string;
  /** Absent for built-in questions, which are never saved. */
  id?: string;
  chapterId?: string;
}

export const EXAM_SIZE = 8;
/** With fewer usable bank questions the exam uses the built-in ones. */
export const MIN_BANK_QUESTIONS = 3;

export const BUILT_IN_QUESTIONS: readonly ExamQuestion[] = [
  { subject: 'Air Law', q: 'Basic VFR visibility minimum in controlled airspace below 10,000 ft?', options: ['1.5 km', '3 km', '5 km', '8 km'], answer: 2 },
  { subject: 'Flight Principles', q: 'In cruise, which control primarily sets airspeed?', options: ['Elevator', 'Power', 'Rudder', 'Trim'], answer: 1 },
  { subject: 'Meteorology', q: 'Density altitude increases when…', options: ['Temperature drops', 'Pressure rises', 'Temperature rises', 'Humidity drops'], answer: 2 },
  { subject: 'Navigation', q: 'A 1° track error ≈ how many NM off per 60 NM flown?', options: ['0.5 NM', '1 NM', '2 NM', '6 NM'], answer: 1 },
  { subject: 'Air Law', q: 'AROW stands for Airworthiness, Registration, Operating limitations and…', options: ['Weather', 'Weight & balance', 'Waivers', 'Wind data'], answer: 1 },
  { subject: 'Flight Principles', q: 'After a power change you should always…', options: ['Raise the nose', 'Re-trim', 'Add flap', 'Reduce mixture'], answer: 1 },
];

/** Shown until the student has graded answers. */
export const PROJECTED_BASELINE: readonly SubjectScore[] = [
  { order: 1, name: 'Aerodynamics', score: 88, correct: 0, total: 0 },
  { order: 2, name: 'Aircraft Systems', score: 83, correct: 0, total: 0 },
  { order: 3, name: 'Flight Instruments', score: 90, correct: 0, total: 0 },
  { order: 4, name: 'Weather Theory', score: 76, correct: 0, total: 0 },
  { order: 5, name: 'Navigation', score: 71, correct: 0, total: 0 },
  { order: 6, name: 'Regulations', score: 64, correct: 0, total: 0 },
];
export const PROJECTED_PREDICTION = meanScore(PROJECTED_BASELINE.map((s) => s.score));

export interface PredictionView {
  subjects: readonly SubjectScore[];
  prediction: number;
  live: boolean;
}

/** The student's live subjects and prediction once they have history, else the projected baseline. */
export function predictionView(scores: SubjectScores): PredictionView {
  return scores.hasHistory
    ? { subjects: scores.subjects, prediction: scores.prediction, live: true }
    : { subjects: PROJECTED_BASELINE, prediction: PROJECTED_PREDICTION, live: false };
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A bank row as an exam question, or null when it cannot be asked (under 2 options, a key outside them, no text). */
export function bankQuestionOf(row: BankQuestionRow, t: MockExamT = ENGLISH_MOCK_EXAM): ExamQuestion | null {
  const data = isRecord(row.question_data) ? row.question_data : {};
  const options = Array.isArray(data.options) ? data.options.map((o) => String(o)) : [];
  const answer = typeof data.correct === 'number' ? data.correct : -1;
  const text = row.question_text ?? '';
  if (options.length < 2 || !Number.isInteger(answer) || answer < 0 || answer >= options.length || text.trim() === '') return null;
  const subject =
    row.chapter?.module?.title || row.chapter?.title || row.subject_code || t('general');
  return {
    q: text,
    options,
    answer,
    subject,
    ...(typeof data.explanation === 'string' ? { explanation: data.explanation } : {}),
    id: row.id,
    ...(row.chapter_id ? { chapterId: row.chapter_id } : {}),
  };
}

export function usableBankQuestions(rows: readonly BankQuestionRow[], t: MockExamT = ENGLISH_MOCK_EXAM): ExamQuestion[] {
  return rows.flatMap((r) => {
    const q = bankQuestionOf(r, t);
    return q ? [q] : [];
  });
}

/** A uniform shuffle (Fisher–Yates) with `random` giving numbers in [0, 1). */
export function shuffled<T>(items: readonly T[], random: () => number = Math.random): T[] {
  const out = [...items];
  for (let i = out.length - 1; i >= 1; i--) {
    const j = Math.floor((i + 1) * random()) % (i + 1);
    [out[i], out[j]] = [out[j]!, out[i]!];
  }
  return out;
}

/** The questions of one exam: eight drawn from the whole usable bank, or the six built-in ones in table order. */
export function drawExam(bank: readonly ExamQuestion[], random: () => number = Math.random): ExamQuestion[] {
  if (bank.length < MIN_BANK_QUESTIONS) return [...BUILT_IN_QUESTIONS];
  return shuffled(bank, random).slice(0, EXAM_SIZE);
}

export interface ExamAnswer {
  question: ExamQuestion;
  picked: number;
  correct: boolean;
}

export interface ExamResult {
  score: number;
  passed: boolean;
}

export function examResult(correct: number, count: number): ExamResult {
  const score = scorePercent(correct, count);
  return { score, passed: isPassingScore(score) };
}

/** Breakdown colour of a subject score: green from 80, amber from 70, red below. */
export function breakdownTone(score: number): 'green' | 'amber' | 'red' {
  if (score >= 80) return 'green';
  if (score >= 70) return 'amber';
  return 'red';
}

/**
 * What a finished exam saves: the answers to bank questions (with an id and a chapter), under an attempt whose
 * id the device chose; null when there is no student or nothing to save (built-in questions).
 */
export function mockSaveOf(
  answers: readonly ExamAnswer[],
  who: { studentId: string | null | undefined; schoolId: string | null | undefined },
  attemptId: string,
  now: Date,
): MockSave | null {
  const kept = answers.filter((a) => a.question.id && a.question.chapterId);
  if (!who.studentId || kept.length === 0) return null;
  const correct = kept.filter((a) => a.correct).length;
  const { score, passed } = examResult(correct, kept.length);
  const at = now.toISOString();
  return {
    attempt: {
      id: attemptId,
      student_id: who.studentId,
      school_id: who.schoolId || null,
      chapter_id: kept[0]!.question.chapterId!,
      mode: 'mock',
      total_q: kept.length,
      correct_q: correct,
      score_pct: score,
      is_passed: passed,
      started_at: at,
      completed_at: at,
    },
    responses: kept.map((a) => ({
      attempt_id: attemptId,
      question_id: a.question.id!,
      student_answer: a.picked,
      is_correct: a.correct,
    })),
  };
}
