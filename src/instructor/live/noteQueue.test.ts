/*
 * Exercises the queue at three depths: parsing of stored text, the add, list and remove cycle over
 * an in-memory store, and the choice between retrying a failed send and giving it up. The first
 * two build their input from one valid note and override single fields, so a result can be traced
 * to the field that changed. No network is involved: errors are plain objects.
 */
import { describe, expect, it } from 'vitest';
import { memoryStore } from '../../testing/fakeBackend';
import { isRetryable, NOTE_QUEUE_KEY, NoteQueue, parseNoteQueue, type QueuedNote } from './noteQueue';

/**
 * Two notes built without overrides count as the same capture, because the queue compares user,
 * flight, kind and `noted_at`. Overriding `kind` therefore makes a second capture, while
 * overriding `client_id` does not.
 */
const note = (over: Partial<QueuedNote> = {}): QueuedNote => ({
  client_id: 'tmp-1766462400000', user_id: 'u1', flight_id: 'f1', instructor_id: 'i1', student_id: 's1', school_id: 'sc1',
  kind: 'good', note: 'Taxi & run-up — good', phase: 'Taxi & run-up', noted_at: '2026-12-23T04:00:00.000Z', ...over,
});

describe('reading the stored queue back', () => {
  // The +08:00 row names the same instant as the base note, 12:00 minus 8 hours being 04:00 UTC,
  // so it comes back in the base note's form. The 2001-character row is one past the accepted
  // length. `JSON.stringify` leaves out an undefined `flight_id`, so that row tests an absent key.
  it.each([
    ['nothing stored', null, []],
    ['text that is no JSON', '{not json', []],
    ['JSON that is no list', '{"a":1}', []],
    ['a valid note', JSON.stringify([note()]), [note()]],
    ['an instant in another form, kept as ISO-8601 UTC', JSON.stringify([note({ noted_at: '2026-12-23T12:00:00+08:00' })]), [note()]],
    ['a note without an instructor yet', JSON.stringify([note({ instructor_id: null })]), [note({ instructor_id: null })]],
    ['an unknown kind dropped', JSON.stringify([note({ kind: 'shout' as QueuedNote['kind'] })]), []],
    ['an empty note dropped', JSON.stringify([note({ note: '  ' })]), []],
    ['a note over 2000 characters dropped', JSON.stringify([note({ note: 'x'.repeat(2001) })]), []],
    ['an unreadable instant dropped', JSON.stringify([note({ noted_at: 'yesterday' })]), []],
    ['a missing flight dropped', JSON.stringify([{ ...note(), flight_id: undefined }]), []],
    ['a repeated capture kept once', JSON.stringify([note(), note({ client_id: 'tmp-other' })]), [note()]],
    ['other entries kept around a bad one', JSON.stringify([note(), 7, note({ kind: 'review' })]), [note(), note({ kind: 'review' })]],
  ])('%s', (_label, text, expected) => {
    expect(parseNoteQueue(text)).toEqual(expected);
  });
});

describe('the device queue', () => {
  it('keeps notes across queue objects, once per capture, and forgets a note once removed', async () => {
    const store = memoryStore();
    const a = new NoteQueue(store);
    // The adds start together but run in call order, so the third finds the first already stored
    // and adds nothing.
    await Promise.all([a.add(note()), a.add(note({ kind: 'review' })), a.add(note())]);
    const b = new NoteQueue(store);
    expect((await b.list()).map((n) => n.kind)).toEqual(['good', 'review']);
    await b.remove(note({ client_id: 'anything' }));
    expect((await a.list()).map((n) => n.kind)).toEqual(['review']);
    await a.remove(note({ kind: 'review' }));
    // Removing the last note deletes the key instead of storing an empty list.
    expect(await store.get(NOTE_QUEUE_KEY)).toBeNull();
  });

  it('does not lose a note added while another is being removed', async () => {
    const q = new NoteQueue(memoryStore());
    await q.add(note());
    // Unserialised, both calls could load the same one-note list and the later write would undo
    // the earlier one.
    await Promise.all([q.remove(note()), q.add(note({ kind: 'note' }))]);
    expect((await q.list()).map((n) => n.kind)).toEqual(['note']);
  });
});

describe('which failed sends are tried again', () => {
  it.each([
    ['no answer at all (network)', { message: 'TypeError: Failed to fetch', code: null }, true],
    ['an empty code', { message: 'TypeError: fetch failed', code: '' }, true],
    ['a lost database connection', { message: 'connection failure', code: '08006' }, true],
    ['a server shutting down', { message: 'admin shutdown', code: '57P01' }, true],
    ['a refused row', { message: 'new row violates row-level security policy', code: '42501' }, false],
    ['a cancelled flight', { message: 'Notes cannot be added to a cancelled flight.', code: 'P0001' }, false],
    ['a missing flight', { message: 'Flight not found.', code: 'PT404' }, false],
  ])('%s → %s', (_label, error, retry) => {
    expect(isRetryable({ message: error.message, code: error.code || null })).toBe(retry);
  });
});
