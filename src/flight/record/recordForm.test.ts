/*
 * Pins the texts the review form shows, the reading of its whole-number fields, and the checks on
 * drafts read back from the device. The draft cases start from `emptyForm` and spoil one part at a
 * time, so a rejection points to a single rule. A draft is accepted or refused as a whole: a bad
 * field gives null, not a partly filled form.
 */
import { describe, expect, it } from 'vitest';
import type { BlockTimeResult } from '../blockTime';
import { elapsedClock, emptyForm, estimateSummary, parseFormValues, parseManualDraft, parseReviewDraft, wholeFieldValue } from './recordForm';

/**
 * The spread comes last, so a row names just the figures it cares about and the rest stay zero.
 */
const result = (r: Partial<BlockTimeResult>): BlockTimeResult => ({
  blockMin: 0,
  airborneMin: 0,
  landings: 0,
  maxAltFt: 0,
  maxGsKt: 0,
  confidence: 'high',
  flags: [],
  ...r,
});

describe('the review form’s texts and fields', () => {
  // Minutes are padded to two digits and hours are not: 65 reads 1h 05m, 600 reads 10h 00m.
  it.each([
    [{ blockMin: 65, airborneMin: 50, landings: 2, maxAltFt: 3500, maxGsKt: 110 }, 'Block 1h 05m · Airborne 0h 50m · 2 ldg · max 3500 ft / 110 kt'],
    [{ blockMin: 13, airborneMin: 4, landings: 1, maxAltFt: 12500, maxGsKt: 80 }, 'Block 0h 13m · Airborne 0h 04m · 1 ldg · max 12500 ft / 80 kt'],
    [{ blockMin: 600 }, 'Block 10h 00m · Airborne 0h 00m · 0 ldg · max 0 ft / 0 kt'],
  ])('estimate %o reads "%s"', (r, text) => {
    expect(estimateSummary(result(r))).toBe(text);
  });

  // Part seconds are cut, so 59.9 stays at 59, and hours run past 24: 360,000 s is 100 hours.
  it.each([
    [0, '00:00:00'],
    [59.9, '00:00:59'],
    [3661, '01:01:01'],
    [360_000, '100:00:00'],
  ])('elapsed %s s shows %s', (s, text) => {
    expect(elapsedClock(s)).toBe(text);
  });

  it.each([
    ['', 0],
    ['abc', 0],
    ['-5', 0],
    ['042', 42],
    ['12.7', 12],
  ])('a whole-number field given "%s" holds %i', (text, value) => {
    expect(wholeFieldValue(text)).toBe(value);
  });
});

describe('drafts of the form read back from the device', () => {
  const form = emptyForm('2026-12-23');
  const REF = '6f1c2d3e-4a5b-4c6d-8e7f-8091a2b3c4d5';
  // The `'[]'` row is a string, which is refused as it stands rather than parsed as JSON.
  it.each<[string, unknown, boolean]>([
    ['a manual draft as written', { form: { ...form, blockMinutes: 72, remarks: 'Circuits' }, clientRef: REF }, true],
    ['no reference', { form }, false],
    ['a reference that is not a uuid', { form, clientRef: 'x' }, false],
    ['a field missing', { form: { ...form, remarks: undefined }, clientRef: REF }, false],
    ['minutes as text', { form: { ...form, blockMinutes: '72' }, clientRef: REF }, false],
    ['negative landings', { form: { ...form, dayLandings: -1 }, clientRef: REF }, false],
    ['not a record', '[]', false],
  ])('manual: %s → %s', (_label, raw, ok) => {
    expect(parseManualDraft(raw) !== null).toBe(ok);
  });

  // Dismissed ids have the kind@time shape that `eventId` gives.
  it.each<[string, unknown, boolean]>([
    ['a review draft as written', { form, dismissed: ['landing@1'], typed: { airborne: true, landings: false } }, true],
    ['dismissed ids that are not text', { form, dismissed: [1], typed: { airborne: false, landings: false } }, false],
    ['no typed figures', { form, dismissed: [] }, false],
    ['a broken form', { form: null, dismissed: [], typed: { airborne: false, landings: false } }, false],
  ])('review: %s → %s', (_label, raw, ok) => {
    expect(parseReviewDraft(raw) !== null).toBe(ok);
  });

  it('keeps only the form’s fields', () => {
    // `toEqual` would fail on a leftover `extra`, so this proves unknown keys are removed, not
    // merely tolerated.
    expect(parseFormValues({ ...form, extra: 'x' })).toEqual(form);
  });
});
