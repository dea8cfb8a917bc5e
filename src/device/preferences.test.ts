import { describe, expect, it } from 'vitest';
import { createNativePreferences } from './preferences.native';
import { createWebPreferences } from './preferences.web';

type StorageCall = 'getItem' | 'setItem' | 'removeItem';

/** A storage whose listed calls throw, as a blocked or full localStorage does; the list can change later. */
function fakeStorage(failing: Set<StorageCall>): Storage {
  const inner = new Map<string, string>();
  const check = (call: StorageCall) => {
    if (failing.has(call)) throw new DOMException('refused', 'SecurityError');
  };
  return {
    get length() {
      return inner.size;
    },
    clear: () => inner.clear(),
    key: () => null,
    getItem(key) {
      check('getItem');
      return inner.get(key) ?? null;
    },
    setItem(key, value) {
      check('setItem');
      inner.set(key, value);
    },
    removeItem(key) {
      check('removeItem');
      inner.delete(key);
    },
  };
}

describe('web preferences', () => {
  it('keeps values in localStorage', async () => {
    window.localStorage.clear();
    const store = createWebPreferences(() => window.localStorage);
    expect(await store.get('logbook_lock')).toBeNull();
    await store.set('logbook_lock', 'on');
    expect(window.localStorage.getItem('logbook_lock')).toBe('on');
    expect(await store.get('logbook_lock')).toBe('on');
    await store.remove('logbook_lock');
    expect(await store.get('logbook_lock')).toBeNull();
  });

  it.each<[string, () => Storage | undefined]>([
    ['there is no localStorage', () => undefined],
    [
      'reading localStorage throws',
      () => {
        throw new DOMException('blocked', 'SecurityError');
      },
    ],
    ['every call throws', () => fakeStorage(new Set(['getItem', 'setItem', 'removeItem']))],
  ])('keeps values for the page when %s', async (_label, getStorage) => {
    const store = createWebPreferences(getStorage);
    expect(await store.get('k')).toBeNull();
    await store.set('k', 'v');
    expect(await store.get('k')).toBe('v');
    await store.remove('k');
    expect(await store.get('k')).toBeNull();
  });

  it('answers a write that did not fit with the new value, not the stale stored one', async () => {
    const failing = new Set<StorageCall>();
    const storage = fakeStorage(failing);
    const store = createWebPreferences(() => storage);
    await store.set('k', 'old');
    failing.add('setItem');
    await store.set('k', 'new');
    expect(await store.get('k')).toBe('new');
  });
});

describe('native preferences', () => {
  it('reads a failing plugin as empty and swallows failed writes', async () => {
    const failing = () => Promise.reject(new Error('plugin not implemented'));
    const store = createNativePreferences({ get: failing, set: failing, remove: failing });
    expect(await store.get('k')).toBeNull();
    await expect(store.set('k', 'v')).resolves.toBeUndefined();
    await expect(store.remove('k')).resolves.toBeUndefined();
  });

  it('passes keys and values through to the plugin', async () => {
    const kept = new Map<string, string>();
    const store = createNativePreferences({
      get: async ({ key }) => ({ value: kept.get(key) ?? null }),
      set: async ({ key, value }) => void kept.set(key, value),
      remove: async ({ key }) => void kept.delete(key),
    });
    await store.set('avelin-pilot-auth', '{"access_token":"t"}');
    expect(await store.get('avelin-pilot-auth')).toBe('{"access_token":"t"}');
    await store.remove('avelin-pilot-auth');
    expect(await store.get('avelin-pilot-auth')).toBeNull();
  });
});
