/*
 * Checks that a flight recording survives being stored in pieces, reopened, damaged and rebuilt
 * from uploaded rows. Most cases write through a `RecordingBuffer` into a map-backed store, then
 * open a second buffer on that store, so only what was really written can pass. The repair and
 * single-fix cases feed raw header and chunk values straight to the readers instead. Sequence
 * numbers tie it together: they order the fixes, expose repeats and say how far the upload has
 * got.
 */
import { describe, expect, it } from 'vitest';
import type { Fix } from '../fix';
import { CHUNK_SIZE, RecordingBuffer, readStoredFix, repairRecording, type FixStore } from './fixBuffer';

/**
 * Exposes its `map` so a test can look at raw keys and values. A Map iterates in insertion order,
 * which gives `key(i)` a steady meaning while nothing is removed.
 */
function memoryStore(): FixStore & { map: Map<string, string> } {
  const map = new Map<string, string>();
  return {
    map,
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
    key: (i) => [...map.keys()][i] ?? null,
    // A getter, because a plain property would stay at the size the map had on creation, 0.
    get length() {
      return map.size;
    },
  };
}

const T0 = Date.UTC(2026, 11, 23, 1, 0, 0);
/**
 * Altitudes and headings are whole numbers and headings stay below 360, so the rounding in
 * `readStoredFix` leaves them unchanged and an exact comparison is fair. Index 0 has neither
 * altitude nor heading, index 5 lacks only the heading, index 7 only the altitude.
 */
const fix = (i: number): Fix => ({ t: T0 + i * 1000, lat: 10.3 + i * 1e-5, lng: 123.97, alt_ft: i % 7 === 0 ? null : 30 + i, gs_kt: i % 90, heading: i % 5 === 0 ? null : (i * 3) % 360 });
/**
 * `extra` is spread last, so a test can override any default. An `uploadedThrough` of -1 means
 * nothing is uploaded yet, as sequence numbers start at 0.
 */
const header = (extra: Record<string, unknown> = {}) =>
  JSON.stringify({ v: 1, ref: 'r1', sessionId: 's1', startedAt: T0, uploadedThrough: -1, chunks: 1, ...extra });

describe('RecordingBuffer', () => {
  // The sizes sit on both sides of a chunk boundary; the last one fills three chunks and leaves 17
  // fixes in a fourth.
  it.each([1, CHUNK_SIZE - 1, CHUNK_SIZE, CHUNK_SIZE + 1, 3 * CHUNK_SIZE + 17])(
    'reopens a recording of %i fixes exactly as it was written',
    (n) => {
      const store = memoryStore();
      const b = RecordingBuffer.create(store, 'u.r1', 'session-1', T0);
      for (let i = 0; i < n; i++) b.append(fix(i));
      b.markUploaded(Math.floor(n / 2));
      const again = RecordingBuffer.open(store, 'u.r1')!;
      expect(again.sessionId).toBe('session-1');
      expect(again.startedAt).toBe(T0);
      expect(again.uploadedThrough).toBe(Math.floor(n / 2));
      expect(again.fixes).toEqual(Array.from({ length: n }, (_, i) => ({ ...fix(i), seq: i })));
    },
  );

  it('continues the sequence after reopening, in a fresh chunk', () => {
    const store = memoryStore();
    const b = RecordingBuffer.create(store, 'u.r1', 's', T0);
    for (let i = 0; i < 5; i++) b.append(fix(i));
    const again = RecordingBuffer.open(store, 'u.r1')!;
    expect(again.append(fix(5)).seq).toBe(5);
    // A third buffer reads the store again, which shows that the fix appended after reopening
    // joined the earlier five without overwriting them.
    expect(RecordingBuffer.open(store, 'u.r1')!.fixes.map((f) => f.seq)).toEqual([0, 1, 2, 3, 4, 5]);
  });

  it('writes each fix before append returns, one small chunk at a time', () => {
    const store = memoryStore();
    const b = RecordingBuffer.create(store, 'u.r1', 's', T0);
    for (let i = 0; i < 2 * CHUNK_SIZE + 1; i++) {
      b.append(fix(i));
      // Reopening after each append counts stored fixes only; one held back in memory for a later
      // write would make this length fall short.
      expect(RecordingBuffer.open(store, 'u.r1')!.length).toBe(i + 1);
    }
    // Chunk keys contain `:c` and the header key ends in `:head`, so this filter leaves the header
    // out.
    const sizes = [...store.map.entries()].filter(([k]) => k.includes(':c')).map(([, v]) => JSON.parse(v).length);
    expect(sizes).toEqual([CHUNK_SIZE, CHUNK_SIZE, 1]);
  });

  it('keeps a fix in memory when storage refuses it, and says so', () => {
    const store = memoryStore();
    const b = RecordingBuffer.create(store, 'u.r1', 's', T0);
    // Replaced only after `create`, so that the refusal hits the append and not the setup.
    store.setItem = () => {
      throw new Error('QuotaExceededError');
    };
    b.append(fix(0));
    expect(b.length).toBe(1);
    expect(b.storageFailed).toBe(true);
  });

  it('lists the recordings stored and forgets one removed', () => {
    const store = memoryStore();
    RecordingBuffer.create(store, 'u.a', 's1', T0).append(fix(0));
    const b = RecordingBuffer.create(store, 'u.b', 's2', T0);
    b.append(fix(0));
    expect(RecordingBuffer.storedRefs(store).sort()).toEqual(['u.a', 'u.b']);
    b.remove();
    expect(RecordingBuffer.storedRefs(store)).toEqual(['u.a']);
    // Looks at the raw keys too, since a chunk left behind without its header could go unnoticed
    // in `storedRefs`.
    expect([...store.map.keys()].some((k) => k.includes('u.b'))).toBe(false);
  });
});

describe('repairRecording', () => {
  // Stored fixes are positional: sequence, time, latitude, longitude, altitude, groundspeed,
  // heading.
  const good = (seq: number) => [seq, T0 + seq * 1000, 10.3, 123.97, 40, 12, 90];

  it.each([
    ['no header', null],
    ['a header that is no JSON', '{"v":1,'],
    ['a header of another version', header({ v: 2 })],
    ['a header without a session', header({ sessionId: '' })],
    ['a header without a start time', header({ startedAt: 'soon' })],
  ])('gives nothing to resume for %s', (_label, head) => {
    // The chunk is valid, so the null can come only from the header.
    expect(repairRecording(head, [JSON.stringify([good(0)])])).toBeNull();
  });

  // Each row gives the chunks, the sequence numbers kept and the drop count. An unreadable chunk
  // counts as one drop however many fixes it held, while a missing chunk counts as none.
  it.each([
    ['a chunk that is no JSON', ['[[0,', JSON.stringify([good(1)])], [1], 1],
    ['a chunk that is no list', ['{"a":1}', JSON.stringify([good(1)])], [1], 1],
    ['a latitude off the earth', [JSON.stringify([good(0), [1, T0, 91, 123, 0, 0, null], good(2)])], [0, 2], 1],
    ['a negative groundspeed', [JSON.stringify([good(0), [1, T0, 10, 123, 0, -4, null]])], [0], 1],
    ['a text where a number belongs', [JSON.stringify([[0, T0, '10.3', 123, 0, 0, null], good(1)])], [1], 1],
    ['a repeated sequence number', [JSON.stringify([good(0), good(1)]), JSON.stringify([good(1), good(2)])], [0, 1, 2], 1],
    ['chunks out of order', [JSON.stringify([good(3), good(4)]), JSON.stringify([good(0), good(1), good(2)])], [0, 1, 2, 3, 4], 0],
    ['a missing chunk', [null, JSON.stringify([good(5)])], [5], 0],
  ])('drops %s and keeps the rest in sequence order', (_label, chunks, seqs, dropped) => {
    const result = repairRecording(header({ chunks: chunks.length }), chunks)!;
    expect(result.fixes.map((f) => f.seq)).toEqual(seqs);
    expect(result.dropped).toBe(dropped);
  });

  it('never lets the upload mark run ahead of the fixes kept', () => {
    const result = repairRecording(header({ uploadedThrough: 50 }), [JSON.stringify([good(0), good(1)])])!;
    // The mark falls from 50 to 1, the highest sequence kept. Left at 50, it would cover new fixes
    // from 2 onwards that were never uploaded.
    expect(result.header.uploadedThrough).toBe(1);
  });

  it('rewrites a damaged recording on opening, so the damage is gone from the device', () => {
    const store = memoryStore();
    store.setItem('av-recording:u.r:head', header({ ref: 'u.r', chunks: 2 }));
    store.setItem('av-recording:u.r:c0', '[[0,');
    store.setItem('av-recording:u.r:c1', JSON.stringify([good(7), [8, T0, 10, 999, 0, 0, null]]));
    const opened = RecordingBuffer.open(store, 'u.r')!;
    expect(opened.fixes.map((f) => f.seq)).toEqual([7]);
    // The broken `c0` would count as one drop if it were still there, so 0 proves the chunk was
    // rewritten.
    expect(repairRecording(store.getItem('av-recording:u.r:head'), [store.getItem('av-recording:u.r:c0')])!.dropped).toBe(0);
  });
});

// Altitude, speed and heading come back as whole numbers, and a heading of 360 becomes 0. That
// also holds after rounding: 359.6 goes to 360, then to 0.
describe('readStoredFix', () => {
  it.each([
    [[0, T0, 10, 20, null, 0, null], { seq: 0, t: T0, lat: 10, lng: 20, alt_ft: null, gs_kt: 0, heading: null }],
    [[3, T0, -90, 180, -2000, 1000, 360], { seq: 3, t: T0, lat: -90, lng: 180, alt_ft: -2000, gs_kt: 1000, heading: 0 }],
    [[3, T0, 10, 20, 99.6, 12.4, 359.6], { seq: 3, t: T0, lat: 10, lng: 20, alt_ft: 100, gs_kt: 12, heading: 0 }],
  ])('reads %j', (entry, expected) => {
    expect(readStoredFix(entry)).toEqual(expected);
  });

  // The extra brackets matter: `it.each` spreads an outer array into arguments, so the inner one
  // arrives whole as `entry`.
  it.each([
    [[-1, T0, 10, 20, null, 0, null]],
    [[1.5, T0, 10, 20, null, 0, null]],
    [[1, 0, 10, 20, null, 0, null]],
    [[1, T0, 10, 20, 200_000, 0, null]],
    [[1, T0, 10, 20, null, 0, -1]],
    [[1, T0, 10, 20, null, 0]],
    [{ seq: 1 }],
  ])('refuses %j', (entry) => {
    expect(readStoredFix(entry)).toBeNull();
  });
});

describe('RecordingBuffer.fromUploaded', () => {
  // Uploaded rows name the course `heading_deg` and carry the time as ISO text, which must come
  // back as `heading` and a millisecond `t`.
  const row = (seq: number, extra: Record<string, unknown> = {}) => ({
    seq,
    lat: 10.3,
    lng: 123.97,
    alt_ft: 120,
    gs_kt: 60,
    heading_deg: 40,
    recorded_at: new Date(T0 + seq * 1000).toISOString(),
    ...extra,
  });

  // The last value is the highest sequence kept, not a count: rows 3 and 7 give 7, and no rows
  // give -1.
  it.each([
    ['in order', [row(0), row(1), row(2)], [0, 1, 2], 2],
    ['out of order, with a repeat', [row(2), row(0), row(2), row(1)], [0, 1, 2], 2],
    ['with gaps in the sequence', [row(3), row(7)], [3, 7], 7],
    ['with rows out of bounds', [row(0), row(1, { lat: 95 }), row(2, { recorded_at: 'not a time' }), row(3, { gs_kt: -4 })], [0], 0],
    ['empty', [], [], -1],
  ])('rebuilds %s: kept by sequence, all counted as uploaded, and reopens the same', (_label, rows, seqs, through) => {
    const store = memoryStore();
    const b = RecordingBuffer.fromUploaded(store, 'u.server-s1', 's1', T0, rows);
    expect(b.fixes.map((f) => f.seq)).toEqual(seqs);
    expect(b.uploadedThrough).toBe(through);
    const again = RecordingBuffer.open(store, 'u.server-s1')!;
    expect(again.fixes).toEqual(b.fixes);
    expect(again.uploadedThrough).toBe(through);
    expect(again.sessionId).toBe('s1');
  });

  it('continues after the last uploaded sequence number', () => {
    const b = RecordingBuffer.fromUploaded(memoryStore(), 'u.server-s1', 's1', T0, [row(0), row(1), row(5)]);
    // Three rows are held, yet the next number is 6, because counting on from the length would
    // give 3 and fall below the upload mark.
    expect(b.append(fix(6)).seq).toBe(6);
  });

  it('reads a missing speed as 0 and keeps a missing altitude and course missing', () => {
    const b = RecordingBuffer.fromUploaded(memoryStore(), 'u.server-s1', 's1', T0, [row(0, { gs_kt: null, alt_ft: null, heading_deg: null })]);
    expect(b.fixes[0]).toMatchObject({ gs_kt: 0, alt_ft: null, heading: null, t: T0 });
  });
});
