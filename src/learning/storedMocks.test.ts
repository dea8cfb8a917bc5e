/*
 * Checks the reader of stored exams by building one valid exam, breaking a single detail per case
 * and parsing the JSON text. Small builders supply the valid parts and take overrides. A text that
 * is no list must give an empty list, while a broken entry must vanish without affecting its
 * neighbour.
 */
import { describe, expect, it } from 'vitest';
import { parseStoredMocks } from './storedMocks';

/**
 * The overrides are spread last, so they replace the defaults. The defaults agree with each other:
 * 1 correct of 2 is 50 percent.
 */
const attempt = (over: Record<string, unknown> = {}) => ({
  id: 'a1', student_id: 's1', school_id: 'sc', chapter_id: 'c1', mode: 'mock', total_q: 2, correct_q: 1, score_pct: 50,
  is_passed: false, started_at: '2026-12-23T04:00:00.000Z', completed_at: '2026-12-23T04:00:00.000Z', ...over,
});
/**
 * The id must equal the attempt's id, so a test that renames the attempt has to pass the new id
 * here too.
 */
const answers = (id = 'a1') => [
  { attempt_id: id, question_id: 'q1', student_answer: 0, is_correct: true },
  { attempt_id: id, question_id: 'q2', student_answer: 3, is_correct: false },
];
const save = (a: Record<string, unknown> = {}, r: unknown[] = answers()) => ({ attempt: attempt(a), responses: r });

describe('unsaved exams read back from the device', () => {
  it('keeps a whole exam as it was written', () => {
    // The second exam has null for school and chapter, which are the two fields allowed to be
    // null.
    const stored = [save(), save({ id: 'a2', school_id: null, chapter_id: null }, answers('a2'))];
    expect(parseStoredMocks(JSON.stringify(stored))).toEqual(stored);
  });

  it.each<[string, string | null]>([
    ['nothing stored', null],
    ['an empty text', ''],
    ['text that is not JSON', '{oops'],
    ['an object instead of a list', JSON.stringify(save())],
  ])('reads %s as no exams', (_what, raw) => {
    expect(parseStoredMocks(raw)).toEqual([]);
  });

  it.each<[string, unknown]>([
    ['another mode', save({ mode: 'practice' })],
    ['no attempt id', save({ id: '' })],
    ['a correct count above the total', save({ correct_q: 3 })],
    ['a fractional total', save({ total_q: 1.5 })],
    ['a score over 100', save({ score_pct: 101 })],
    ['a pass flag that is text', save({ is_passed: 'false' })],
    ['a time that is no time', save({ completed_at: 'yesterday' })],
    ['fewer answers than the total', save({}, answers().slice(0, 1))],
    ['an answer of another attempt', save({}, [answers()[0], { ...answers()[1], attempt_id: 'zz' }])],
    ['the same question twice', save({}, [answers()[0], { ...answers()[1], question_id: 'q1' }])],
    ['a negative option', save({}, [answers()[0], { ...answers()[1], student_answer: -1 }])],
    ['answers that are not a list', { attempt: attempt(), responses: 'x' }],
    ['no attempt', { responses: answers() }],
  ])('drops an entry with %s and keeps the others', (_what, broken) => {
    const good = save({ id: 'ok' }, answers('ok'));
    // The broken entry comes first, so the good one survives only if parsing carries on after a
    // failure.
    expect(parseStoredMocks(JSON.stringify([broken, good]))).toEqual([good]);
  });
});
