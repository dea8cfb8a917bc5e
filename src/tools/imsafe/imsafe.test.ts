import { describe, expect, it } from 'vitest';
import { answerText, IMSAFE_ITEMS, imsafeState, isFlagged, VERDICT_CLEAR, VERDICT_FLAGGED, VERDICT_INCOMPLETE, type ImsafeAnswers } from './imsafe';

const ALL_YES: ImsafeAnswers = { I: 'yes', M: 'yes', S: 'yes', A: 'yes', F: 2, E: 'yes' };

describe('imsafeState', () => {
  it.each<[string, ImsafeAnswers, number, number, string | null, boolean, string]>([
    ['no answers', {}, 0, 0, 'I', false, VERDICT_INCOMPLETE],
    ['one answer', { I: 'yes' }, 1, 17, 'M', false, VERDICT_INCOMPLETE],
    ['Medication flagged at once', { I: 'yes', M: 'no' }, 2, 33, 'S', true, VERDICT_INCOMPLETE],
    ['three', { I: 'yes', M: 'yes', S: 'yes' }, 3, 50, 'A', false, VERDICT_INCOMPLETE],
    ['four', { I: 'yes', M: 'yes', S: 'yes', A: 'yes' }, 4, 67, 'F', false, VERDICT_INCOMPLETE],
    ['five', { I: 'yes', M: 'yes', S: 'yes', A: 'yes', F: 3 }, 5, 83, 'E', false, VERDICT_INCOMPLETE],
    ['all six, all clear', ALL_YES, 6, 100, null, false, VERDICT_CLEAR],
    ['all six, fatigue 4', { ...ALL_YES, F: 4 }, 6, 100, null, true, VERDICT_FLAGGED],
    ['all six, one no', { ...ALL_YES, E: 'no' }, 6, 100, null, true, VERDICT_FLAGGED],
    ['Stress edited away after all six', { I: 'yes', M: 'yes', A: 'yes', F: 2, E: 'yes' }, 5, 83, 'S', false, VERDICT_INCOMPLETE],
    ['M edited away after I', { I: 'yes' }, 1, 17, 'M', false, VERDICT_INCOMPLETE],
  ])('%s', (_label, answers, answered, percent, current, anyFlag, verdict) => {
    expect(imsafeState(answers)).toEqual({ answered, percent, current, anyFlag, verdict });
  });

  it.each<[Parameters<typeof isFlagged>[0], boolean]>([
    ['yes', false],
    ['no', true],
    [1, false],
    [3, false],
    [4, true],
    [5, true],
    [undefined, false],
  ])('%j is flagged: %s', (a, flagged) => expect(isFlagged(a)).toBe(flagged));

  it.each<[string, Parameters<typeof answerText>[1], string]>([
    ['I', 'yes', 'OK'],
    ['I', 'no', 'flagged'],
    ['F', 3, 'fatigue 3'],
  ])('the answered row of %s %j reads %s', (key, a, text) => expect(answerText(IMSAFE_ITEMS.find((i) => i.key === key)!, a)).toBe(text));
});
