/*
 * Checks the mock exam's path from a stored question row to the rows a finished exam saves, all in
 * memory. Rows are turned into questions or rejected, ready-made banks go through the draw, and
 * answers to such questions are scored and packed for saving. The random source, the clock and the
 * attempt id are passed in wherever a case needs a repeatable result. The cases share no changing
 * state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { BankQuestionRow } from '../records/examQuestions';
import {
  bankQuestionOf,
  breakdownTone,
  BUILT_IN_QUESTIONS,
  drawExam,
  examResult,
  mockSaveOf,
  predictionView,
  PROJECTED_PREDICTION,
  shuffled,
  usableBankQuestions,
  type ExamAnswer,
  type ExamQuestion,
} from './examRules';
import { EMPTY_SUBJECT_SCORES } from './hubRules';

/**
 * Builds a valid row that each case then spoils in one respect. Passing null as data really tests
 * null, since a default parameter replaces only undefined.
 */
const row = (over: Partial<BankQuestionRow> = {}, data: unknown = { options: ['a', 'b', 'c', 'd'], correct: 1, explanation: 'Because.' }): BankQuestionRow => ({
  id: 'q1',
  chapter_id: 'ch1',
  question_text: 'Why?',
  question_data: data,
  subject_code: 'AERO',
  chapter: { title: 'Four forces', module: { title: 'Aerodynamics' } },
  ...over,
});

describe('bank questions', () => {
  // The key is a zero-based index, so four options allow 0 to 3 and a key of 4 is refused. The
  // text "1" is refused too, because bankQuestionOf takes only a number and doesn't convert.
  it.each<[string, BankQuestionRow, boolean]>([
    ['a well-formed question', row(), true],
    ['a key past the last of four options', row({}, { options: ['a', 'b', 'c', 'd'], correct: 4 }), false],
    ['a key written as the text "1"', row({}, { options: ['a', 'b', 'c', 'd'], correct: '1' }), false],
    ['a negative key', row({}, { options: ['a', 'b'], correct: -1 }), false],
    ['one option', row({}, { options: ['a'], correct: 0 }), false],
    ['options that are not a list', row({}, { options: 'a,b', correct: 0 }), false],
    ['no question data', row({}, null), false],
    ['a blank question text', row({ question_text: '   ' }), false],
    ['two options and the last one right', row({}, { options: ['a', 'b'], correct: 1 }), true],
  ])('%s is usable: %s', (_what, r, usable) => {
    expect(bankQuestionOf(r) !== null).toBe(usable);
  });

  // Each case removes one more source, so the order of the fallbacks is tested and not just their
  // presence.
  it.each<[string, Partial<BankQuestionRow>, string]>([
    ['the module title first', {}, 'Aerodynamics'],
    ['the chapter title without a module', { chapter: { title: 'Four forces', module: null } }, 'Four forces'],
    ['the subject code without a chapter', { chapter: null }, 'AERO'],
    ['"General" with none of them', { chapter: null, subject_code: null }, 'General'],
  ])('the subject is %s', (_what, over, subject) => {
    expect(bankQuestionOf(row(over))?.subject).toBe(subject);
  });

  it('keeps only the usable rows of a bank, in order', () => {
    const rows = [row({ id: 'a' }), row({ id: 'b' }, { options: ['a', 'b', 'c', 'd'], correct: 4 }), row({ id: 'c' })];
    expect(usableBankQuestions(rows).map((q) => q.id)).toEqual(['a', 'c']);
  });

  it('keeps the key, the explanation only when it is a text, the id and chapter; options become texts', () => {
    // The key 2 still points at the same option after the numbers become texts. The explanation 7
    // is dropped without rejecting the question, because an explanation is optional.
    expect(bankQuestionOf(row({}, { options: [1, 2, 3], correct: 2, explanation: 7 }))).toEqual({
      q: 'Why?', options: ['1', '2', '3'], answer: 2, subject: 'Aerodynamics', id: 'q1', chapterId: 'ch1',
    });
  });
});

/**
 * Each question has its own text and id, which lets the draw tests spot repeats, and option 0 is
 * the right one throughout.
 */
const bank = (size: number): ExamQuestion[] =>
  Array.from({ length: size }, (_, i) => ({ q: `Q${i}`, options: ['a', 'b'], answer: 0, subject: 'S', id: `q${i}`, chapterId: 'c' }));

describe('the draw', () => {
  // Three is the smallest bank that is used, even though it gives a shorter exam than the six
  // built-in questions; two falls back. Above eight the draw is cut to eight.
  it.each([
    [0, 6, true],
    [2, 6, true],
    [3, 3, false],
    [8, 8, false],
    [240, 8, false],
  ])('a bank of %i usable questions gives %i questions (built-in: %s)', (size, count, builtIn) => {
    const exam = drawExam(bank(size));
    expect(exam).toHaveLength(count);
    // drawExam returns a copy of the built-in list, so it is the missing ids that show the
    // fallback was taken.
    expect(exam === BUILT_IN_QUESTIONS || exam.every((q) => q.id === undefined)).toBe(builtIn);
    expect(new Set(exam.map((q) => q.q)).size).toBe(count);
  });

  it('keeps the built-in questions in table order, none of them savable', () => {
    // Pairing the subject with the text of the right option catches an answer index that no longer
    // fits after options are reordered.
    expect(drawExam(bank(2)).map((q) => [q.subject, q.options[q.answer]])).toEqual([
      ['Air Law', '5 km'],
      ['Flight Principles', 'Power'],
      ['Meteorology', 'Temperature rises'],
      ['Navigation', '1 NM'],
      ['Air Law', 'Weight & balance'],
      ['Flight Principles', 'Re-trim'],
    ]);
    expect(BUILT_IN_QUESTIONS.some((q) => q.id || q.chapterId || q.explanation)).toBe(false);
  });

  it('draws from the whole bank, far past its first 80 questions', () => {
    const seen = new Set<string>();
    let seed = 1;
    // A seeded generator makes the test repeatable. The seed stays between 1 and 2147483646, so
    // subtracting 1 and dividing gives a number in [0, 1), as shuffled requires.
    const random = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
    for (let i = 0; i < 200; i++) for (const q of drawExam(bank(240), random)) seen.add(q.id!);
    // 200 draws of 8 make 1600 picks, between 6 and 7 for each of the 240 questions, so nearly all
    // should turn up. A draw from the first 80 alone could never pass 80.
    expect(seen.size).toBeGreaterThan(230);
    expect([...seen].some((id) => Number(id.slice(1)) >= 200)).toBe(true);
  });

  // The sources cover both ends of the range: 0 swaps with the first item at each step, and
  // 0.999999 leaves each of the 20 items in place. Sorting the result shows that none was lost or
  // doubled.
  it.each([[() => 0], [() => 0.999999], [() => 0.5]])('shuffling gives a permutation whatever the random source (%#)', (random) => {
    const items = Array.from({ length: 20 }, (_, i) => i);
    expect([...shuffled(items, random)].sort((a, b) => a - b)).toEqual(items);
  });
});

describe('scoring against the 75 % pass mark', () => {
  // The mark is inclusive and is compared with the rounded score: 6 of 8 is 75 and passes, 5 of 8
  // is 62.5, shown as 63, and fails. An exam of no questions scores 0 instead of dividing by zero.
  it.each([
    [8, 8, 100, true],
    [6, 8, 75, true],
    [5, 8, 63, false],
    [7, 8, 88, true],
    [3, 4, 75, true],
    [2, 3, 67, false],
    [5, 7, 71, false],
    [0, 8, 0, false],
    [0, 0, 0, false],
  ])('%i of %i is %i %%, passed: %s', (correct, count, score, passed) => {
    expect(examResult(correct, count)).toEqual({ score, passed });
  });

  it.each([
    [80, 'green'],
    [79, 'amber'],
    [70, 'amber'],
    [69, 'red'],
  ] as const)('a breakdown score of %i is %s', (score, tone) => {
    expect(breakdownTone(score)).toBe(tone);
  });
});

describe('the prediction shown', () => {
  // The six baseline scores add up to 472, and 472 / 6 is 78.67, which rounds to 79.
  it('is the projected baseline, 79 %, before the first graded answer', () => {
    const view = predictionView(EMPTY_SUBJECT_SCORES);
    expect({ live: view.live, prediction: view.prediction, subjects: view.subjects.map((s) => `${s.name} ${s.score}`) }).toEqual({
      live: false,
      prediction: 79,
      subjects: ['Aerodynamics 88', 'Aircraft Systems 83', 'Flight Instruments 90', 'Weather Theory 76', 'Navigation 71', 'Regulations 64'],
    });
    expect(PROJECTED_PREDICTION).toBe(79);
  });

  it('is the live figure once there is history, whatever it is', () => {
    // 25 is far below the baseline, which shows that hasHistory alone decides and a poor live
    // figure is not replaced.
    const live = { subjects: [{ name: 'A', correct: 1, total: 4, score: 25, order: 1 }], prediction: 25, attempts: 4, hasHistory: true };
    expect(predictionView(live)).toEqual({ subjects: live.subjects, prediction: 25, live: true });
  });
});

describe('what a finished exam saves', () => {
  const now = new Date('2026-12-23T04:00:00Z');
  const a = (q: ExamQuestion, picked: number): ExamAnswer => ({ question: q, picked, correct: picked === q.answer });
  const [q0, q1, q2] = bank(3);

  it('saves the bank answers under the chosen attempt id, scored from them', () => {
    // The built-in answer is right but isn't counted. The three bank answers give 2 of 3, so 67
    // and a fail; counting all four would give 75 and a pass.
    const save = mockSaveOf([a(q0!, 0), a(BUILT_IN_QUESTIONS[0]!, 2), a(q1!, 1), a(q2!, 0)], { studentId: 'st', schoolId: '' }, 'att-1', now);
    expect(save).toEqual({
      attempt: {
        id: 'att-1', student_id: 'st', school_id: null, chapter_id: 'c', mode: 'mock', total_q: 3, correct_q: 2, score_pct: 67,
        is_passed: false, started_at: '2026-12-23T04:00:00.000Z', completed_at: '2026-12-23T04:00:00.000Z',
      },
      responses: [
        { attempt_id: 'att-1', question_id: 'q0', student_answer: 0, is_correct: true },
        { attempt_id: 'att-1', question_id: 'q1', student_answer: 1, is_correct: false },
        { attempt_id: 'att-1', question_id: 'q2', student_answer: 0, is_correct: true },
      ],
    });
  });

  // Each case lacks just one thing a save needs. A question must have both an id and a chapter to
  // be kept, so the last case ends with no answers left.
  it.each<[string, ExamAnswer[], string | null]>([
    ['built-in questions only', BUILT_IN_QUESTIONS.map((q) => a(q, q.answer)), 'st'],
    ['no student', [a(q0!, 0)], null],
    ['a question without a chapter', [a({ ...q0!, chapterId: undefined }, 0)], 'st'],
  ])('saves nothing with %s', (_what, answers, student) => {
    expect(mockSaveOf(answers, { studentId: student, schoolId: 'sc' }, 'x', now)).toBeNull();
  });
});
