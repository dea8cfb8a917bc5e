import { describe, expect, it } from 'vitest';
import { memoryStore } from '../testing/fakeBackend';
import { LOGBOOK_LOCK_KEY, parseLockFlag, readLogbookLock, writeLogbookLock } from './logbookLock';

describe('logbook lock flag', () => {
  it.each<[string | null, boolean, string | undefined]>([
    ['on', true, 'on'],
    ['off', false, 'off'],
    [null, false, undefined],
    ['ON', false, undefined],
    ['true', false, undefined],
    ['', false, undefined],
    ['{"on":true}', false, undefined],
  ])('reads %j as %s and keeps %j', async (stored, on, kept) => {
    const store = memoryStore(stored === null ? {} : { [LOGBOOK_LOCK_KEY]: stored });
    expect(await readLogbookLock(store)).toBe(on);
    expect(store.values.get(LOGBOOK_LOCK_KEY)).toBe(kept);
  });

  it.each([true, false])('writes %s so that it reads back the same', async (on) => {
    const store = memoryStore();
    await writeLogbookLock(store, on);
    expect(store.values.get(LOGBOOK_LOCK_KEY)).toBe(on ? 'on' : 'off');
    expect(await readLogbookLock(store)).toBe(on);
  });

  it('accepts only the two flag words', () => {
    expect(['on', 'off', 'On', ' on', null].map(parseLockFlag)).toEqual(['on', 'off', null, null, null]);
  });
});
