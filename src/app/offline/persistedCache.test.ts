/*
 * Exercises the functions that turn one account's kept answers into stored text and back, with a
 * fixed clock and no device store. Most reading cases build a sound snapshot, spoil one part, turn
 * it into text and read it back through the real checkReplayable, so the rules for waiting writes
 * are tested along with the reader. Two outcomes are kept apart: a text refused whole, and one
 * that loses single entries and comes back marked as repaired. The size tests call boundSnapshot
 * directly, then reach it again through an over-long stored text.
 */
import { describe, expect, it } from 'vitest';
import {
  boundSnapshot,
  isJsonValue,
  keyText,
  MAX_AGE_MS,
  MAX_ENTRY_CHARS,
  MAX_SNAPSHOT_CHARS,
  readSnapshot,
  SNAPSHOT_VERSION,
  type Snapshot,
} from './persistedCache';
import { checkReplayable } from './replayableWrites';

/**
 * Ages and time limits are measured against this fixed moment, which readSnapshot receives as an
 * argument, so the results do not depend on when the tests run.
 */
const NOW = Date.parse('2026-12-23T09:00:00Z');
const ANA = '00000000-0000-4000-8000-000000000101';
const BEN = '00000000-0000-4000-8000-000000000102';
const REF = '6f1c2d3e-4a5b-4c6d-8e7f-8091a2b3c4d5';

const ROLE = { role: { role: 'student', school_id: 's1', branch_id: null, org_id: null }, country: 'PH' };
const FRAT = { p_total: 5, p_band: 'low', p_answers: { ims: 5 }, p_client_ref: REF };

/**
 * Builds a fresh sound snapshot, with top-level fields replaced by those in change. The two
 * answers stand oldest first, 120 and then 60 seconds before NOW, which lets a test tell stored
 * order from the newest-first order of boundSnapshot.
 */
function snapshot(change: Partial<Snapshot> = {}): Snapshot {
  return {
    version: SNAPSHOT_VERSION,
    userId: ANA,
    savedAt: NOW - 60_000,
    role: ROLE,
    queries: [
      { key: ['student-profile', ANA], data: { id: 'st1', given_name: 'Ana' }, updatedAt: NOW - 120_000 },
      { key: ['my-currency'], data: { ok: true, medical_expiry: '2027-01-17' }, updatedAt: NOW - 60_000 },
    ],
    writes: [{ key: ['save-frat'], variables: FRAT, submittedAt: NOW - 30_000 }],
    ...change,
  };
}

const read = (raw: string | null, userId = ANA) => readSnapshot(raw, userId, NOW, checkReplayable);
const text = (value: unknown) => JSON.stringify(value);

describe('isJsonValue', () => {
  // The prototype decides between the object rows: Object.prototype or none passes, while a date,
  // map or class instance fails. Depth is counted from 0 and refused past 24, so the 40 nested
  // lists fail at the 26th.
  it.each<[string, unknown, boolean]>([
    ['text, numbers, booleans and null', { a: 'x', b: 1.5, c: true, d: null, e: [1, 'two'] }, true],
    ['an object without prototype', Object.assign(Object.create(null) as object, { a: 1 }), true],
    ['a date', { at: new Date(NOW) }, false],
    ['a map', new Map([['a', 1]]), false],
    ['a function', { f: () => 1 }, false],
    ['undefined inside', { a: undefined }, false],
    ['an infinite number', [Number.POSITIVE_INFINITY], false],
    ['not a number', { n: Number.NaN }, false],
    ['a class instance', new (class Row { id = 1 })(), false],
    ['nesting far deeper than any answer', JSON.parse('['.repeat(40) + ']'.repeat(40)), false],
  ])('%s → %s', (_label, value, expected) => {
    expect(isJsonValue(value)).toBe(expected);
  });
});

describe('keyText', () => {
  it('names a key the same whatever the order of an object’s fields', () => {
    expect(keyText(['x', { b: 1, a: 2 }])).toBe(keyText(['x', { a: 2, b: 1 }]));
    // The number 1 and the text '1' must stay apart, or two different queries would share one kept
    // answer; JSON keeps the quotes that tell them apart.
    expect(keyText(['x', 1])).not.toBe(keyText(['x', '1']));
  });
});

describe('readSnapshot: what is dropped whole', () => {
  // An empty store asks for no removal, while refused text does. A field set to undefined vanishes
  // in JSON.stringify, so the row without owner really stores no userId. The future row lies an
  // hour ahead because up to 60 seconds of clock difference is accepted.
  it.each<[string, string | null, { kind: 'none'; remove: boolean }]>([
    ['nothing stored', null, { kind: 'none', remove: false }],
    ['an empty text', '', { kind: 'none', remove: false }],
    ['text that is not JSON', '{"version":1,', { kind: 'none', remove: true }],
    ['a list', text([snapshot()]), { kind: 'none', remove: true }],
    ['another account’s snapshot', text(snapshot({ userId: BEN })), { kind: 'none', remove: true }],
    ['a snapshot without owner', text({ ...snapshot(), userId: undefined }), { kind: 'none', remove: true }],
    ['another version', text({ ...snapshot(), version: 2 }), { kind: 'none', remove: true }],
    ['a save time that is not a time', text({ ...snapshot(), savedAt: 'yesterday' }), { kind: 'none', remove: true }],
    ['a save time in the future', text(snapshot({ savedAt: NOW + 3_600_000 })), { kind: 'none', remove: true }],
  ])('%s', (_label, raw, expected) => {
    expect(read(raw)).toEqual(expected);
  });

  it('never hands one account’s answers to another, even with the same keys', () => {
    const result = read(text(snapshot()), BEN);
    expect(result.kind).toBe('none');
  });
});

describe('readSnapshot: what is repaired', () => {
  it('keeps a sound snapshot as it is', () => {
    const result = read(text(snapshot()));
    // Order counts in this comparison: the answers come back oldest first, as stored, since only a
    // repaired snapshot goes through boundSnapshot.
    expect(result).toEqual({ kind: 'snapshot', snapshot: snapshot(), repaired: false });
  });

  const good = snapshot().queries;
  // Each row holds the stored list and the list expected back. The age row is one millisecond past
  // the limit; an answer aged exactly MAX_AGE_MS still passes. For a repeated key the first in
  // stored order wins, without a look at which is newer.
  it.each<[string, unknown[], unknown[]]>([
    ['an entry without a key', [{ data: 1, updatedAt: NOW }, good[0]], [good[0]]],
    ['an empty key', [{ key: [], data: 1, updatedAt: NOW }, good[0]], [good[0]]],
    ['an entry without an answer', [{ key: ['x'], updatedAt: NOW }, good[0]], [good[0]]],
    ['an entry with a time that is not one', [{ key: ['x'], data: 1, updatedAt: '12:00' }, good[0]], [good[0]]],
    ['an answer older than the limit', [{ key: ['x'], data: 1, updatedAt: NOW - MAX_AGE_MS - 1 }, good[0]], [good[0]]],
    ['an answer from the future', [{ key: ['x'], data: 1, updatedAt: NOW + 3_600_000 }, good[0]], [good[0]]],
    ['the same key twice (the first is kept)', [good[0], { ...good[0], data: { id: 'other' } }], [good[0]]],
    ['the same key with its fields in another order', [{ key: ['k', { a: 1, b: 2 }], data: 1, updatedAt: NOW }, { key: ['k', { b: 2, a: 1 }], data: 2, updatedAt: NOW }], [{ key: ['k', { a: 1, b: 2 }], data: 1, updatedAt: NOW }]],
    ['a list of answers that is not a list', 'queries' as unknown as unknown[], []],
  ])('drops %s and keeps the rest', (_label, queries, kept) => {
    const result = read(text({ ...snapshot(), queries }));
    expect(result.kind).toBe('snapshot');
    if (result.kind !== 'snapshot') return;
    expect(result.repaired).toBe(true);
    expect(result.snapshot.queries).toEqual(kept);
    expect(result.snapshot.writes).toEqual(snapshot().writes);
  });

  it.each<[string, unknown]>([
    ['a write that is not replay-safe', { key: ['delete-account'], variables: {}, submittedAt: NOW }],
    ['a risk save without its reference', { key: ['save-frat'], variables: { ...FRAT, p_client_ref: undefined }, submittedAt: NOW }],
    ['a risk save with a band it cannot have', { key: ['save-frat'], variables: { ...FRAT, p_band: 'extreme' }, submittedAt: NOW }],
    ['a write without its time', { key: ['save-frat'], variables: FRAT }],
    ['a write whose key is not text', { key: [1], variables: FRAT, submittedAt: NOW }],
  ])('drops %s, keeping the answers', (_label, write) => {
    // The sound write comes second, which shows that a refused one does not end the loop over the
    // rest.
    const result = read(text({ ...snapshot(), writes: [write, snapshot().writes[0]] }));
    expect(result.kind === 'snapshot' && result.repaired).toBe(true);
    if (result.kind !== 'snapshot') return;
    expect(result.snapshot.writes).toEqual(snapshot().writes);
    // A repaired snapshot lists its answers newest first.
    expect(result.snapshot.queries).toEqual([...snapshot().queries].sort((a, b) => b.updatedAt - a.updatedAt));
  });

  it.each<[string, unknown]>([
    ['a role row of the wrong shape', { role: { role: 7 }, country: 'PH' }],
    ['a country that is not a code', { ...ROLE, country: 'Philippines' }],
  ])('forgets %s', (_label, role) => {
    const result = read(text({ ...snapshot(), role }));
    expect(result.kind === 'snapshot' && result.repaired).toBe(true);
    expect(result.kind === 'snapshot' && result.snapshot.role).toBeNull();
  });

  // toWrite keeps the object that the check returns, not the stored one, so p_extra does not reach
  // the write that is restored and sent.
  it('strips the extra fields of a stored risk save', () => {
    const result = read(text(snapshot({ writes: [{ key: ['save-frat'], variables: { ...FRAT, p_extra: 'x' } as never, submittedAt: NOW }] })));
    expect(result.kind === 'snapshot' && result.snapshot.writes[0]!.variables).toEqual(FRAT);
  });
});

describe('boundSnapshot', () => {
  // The size covers the data text alone; key, time and JSON punctuation come on top, so a size of
  // MAX_ENTRY_CHARS already puts the entry over its limit.
  const big = (n: number, size: number, updatedAt: number) => ({ key: ['big', n], data: 'x'.repeat(size), updatedAt });

  it('leaves out an answer too large on its own, whatever its age', () => {
    const { snapshot: bounded } = boundSnapshot(snapshot({ queries: [big(1, MAX_ENTRY_CHARS, NOW), ...snapshot().queries] }));
    expect(bounded.queries.map((q) => q.key[0])).toEqual(['my-currency', 'student-profile']);
  });

  it('keeps the newest answers first up to the limit, and always the role and the waiting writes', () => {
    // At 270,000 characters each answer passes the single-entry limit, but eight come to about
    // 2.16 million against 1.5 million for the whole. Five fit with some 1.35 million; a sixth
    // would reach 1.62 million.
    const size = Math.floor(MAX_ENTRY_CHARS * 0.9);
    const queries = Array.from({ length: 8 }, (_, n) => big(n, size, NOW - n * 1000));
    const { snapshot: bounded, text: stored } = boundSnapshot(snapshot({ queries }));
    expect(stored.length).toBeLessThanOrEqual(MAX_SNAPSHOT_CHARS);
    const kept = bounded.queries.map((q) => q.key[1]);
    expect(kept.length).toBeGreaterThan(0);
    expect(kept.length).toBeLessThan(8);
    // A higher number is an older answer here, so rising numbers mean newest first.
    expect(kept).toEqual([...kept].sort((a, b) => Number(a) - Number(b)));
    expect(kept[0]).toBe(0);
    expect(bounded.role).toEqual(ROLE);
    expect(bounded.writes).toEqual(snapshot().writes);
  });

  it('reads a stored text over the limit back within it', () => {
    const size = Math.floor(MAX_ENTRY_CHARS * 0.9);
    const over = { ...snapshot(), queries: Array.from({ length: 8 }, (_, n) => big(n, size, NOW - n * 1000)) };
    const raw = text(over);
    // Confirms the setup: the length of the text is the only reason for a repair in this case, as
    // each entry is sound by itself.
    expect(raw.length).toBeGreaterThan(MAX_SNAPSHOT_CHARS);
    const result = read(raw);
    expect(result.kind === 'snapshot' && result.repaired).toBe(true);
    expect(result.kind === 'snapshot' && text(result.snapshot).length).toBeLessThanOrEqual(MAX_SNAPSHOT_CHARS);
  });
});
