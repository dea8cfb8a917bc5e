// The logbook lock flag, kept on the device as "on" or "off"; a missing key means off.
import type { PreferencesStore } from './preferences';

export const LOGBOOK_LOCK_KEY = 'logbook_lock';

export type LockFlag = 'on' | 'off';

/** The stored text as a flag, or null when it is neither "on" nor "off". */
export function parseLockFlag(raw: string | null): LockFlag | null {
  return raw === 'on' || raw === 'off' ? raw : null;
}

/** Whether the lock is on. A stored value that is not a flag is removed and reads as off. */
export async function readLogbookLock(store: PreferencesStore): Promise<boolean> {
  const raw = await store.get(LOGBOOK_LOCK_KEY);
  if (raw === null) return false;
  const flag = parseLockFlag(raw);
  if (flag === null) {
    await store.remove(LOGBOOK_LOCK_KEY);
    return false;
  }
  return flag === 'on';
}

export function writeLogbookLock(store: PreferencesStore, on: boolean): Promise<void> {
  return store.set(LOGBOOK_LOCK_KEY, on ? 'on' : 'off');
}
