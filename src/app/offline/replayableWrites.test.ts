/*
 * Pins down which writes may be sent again and which failures are worth another try. The groups
 * cover the arguments of the risk save, the lookup by mutation key with the check reached through
 * it, and the sorting of errors. attachOfflineCache relies on that lookup, check and sorting when
 * it stores, restores and retries writes.
 */
import { describe, expect, it } from 'vitest';
import { checkReplayable, checkSaveFratArgs, isRetryableFailure, replayableWriteFor } from './replayableWrites';

const REF = '6f1c2d3e-4a5b-4c6d-8e7f-8091a2b3c4d5';
const FRAT = { p_total: 7, p_band: 'low', p_answers: { ims: 5, rest: 2 }, p_client_ref: REF };

describe('checkSaveFratArgs', () => {
  // Most rows spoil one field of a valid save, so a failing row points at one rule. Having no
  // answers is allowed, but the record that holds them must be there as an object, not a list.
  it.each<[string, unknown, boolean]>([
    ['a save as the risk screen makes it', FRAT, true],
    ['a save with no answers', { ...FRAT, p_answers: {} }, true],
    ['no reference', { ...FRAT, p_client_ref: undefined }, false],
    ['a reference that is not a uuid', { ...FRAT, p_client_ref: 'tmp-1' }, false],
    ['a band it cannot have', { ...FRAT, p_band: 'extreme' }, false],
    ['a total that is not whole', { ...FRAT, p_total: 2.5 }, false],
    ['a negative total', { ...FRAT, p_total: -1 }, false],
    ['answers as a list', { ...FRAT, p_answers: [5] }, false],
    ['an answer that is text', { ...FRAT, p_answers: { ims: '5' } }, false],
    ['an answer key that is not a name', { ...FRAT, p_answers: { 'ims; drop': 5 } }, false],
    ['not a record at all', 'save', false],
  ])('%s → %s', (_label, value, ok) => {
    expect(checkSaveFratArgs(value) !== null).toBe(ok);
  });
});

describe('replayable writes', () => {
  // The whole key has to match: a second element after 'save-frat' is enough to refuse the write,
  // and persistedWriteOf does not store a mutation without a key.
  it.each<[string, unknown[] | undefined, boolean]>([
    ['the risk save', ['save-frat'], true],
    ['a key that only starts like it', ['save-frat', 'x'], false],
    ['an unkeyed write', undefined, false],
    ['any other write', ['delete-account'], false],
  ])('%s → %s', (_label, key, expected) => {
    expect(replayableWriteFor(key) !== null).toBe(expected);
  });

  it('checks kept variables through the write of their key', () => {
    expect(checkReplayable(['save-frat'], FRAT)).toEqual(FRAT);
    expect(checkReplayable(['delete-account'], FRAT)).toBeNull();
  });
});

describe('isRetryableFailure', () => {
  // True lets a write be retried up to three times, after 2, 4 and 8 seconds; false ends it at
  // once. An Error without a code counts as retryable, while null does not.
  it.each<[string, unknown, boolean]>([
    ['no answer (fetch failed)', new TypeError('Failed to fetch'), true],
    ['a backend error without a code (network)', { message: 'TypeError: Failed to fetch', code: '' }, true],
    ['a connection failure', { message: 'x', code: '08006' }, true],
    ['the server out of resources', { message: 'x', code: '53300' }, true],
    ['a gateway that did not answer', { message: 'x', code: 'PGRST002' }, true],
    ['a refusal', { message: 'permission denied', code: '42501' }, false],
    ['a broken check', { message: 'bad', code: '23514' }, false],
    ['a plain error', new Error('boom'), true],
    ['nothing', null, false],
  ])('%s → %s', (_label, error, expected) => {
    expect(isRetryableFailure(error)).toBe(expected);
  });
});
