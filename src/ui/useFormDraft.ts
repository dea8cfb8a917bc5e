// What a user has typed into a form, kept on the device as they type, so that a reload, a crash or a killed app
// brings it back. One draft per user and form; the form clears it once the entry is saved or discarded.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useDeviceServices } from '../device/DeviceServices';
import type { PreferencesStore } from '../device/preferences';
import { draftKey, updateDraftIndex } from './formDrafts';

export { clearFormDrafts, draftKey } from './formDrafts';

/** Typing is written at most this often; leaving the page writes at once. */
const WRITE_DELAY_MS = 300;

/** The stored draft as the form's own value, or null when there is none or it no longer reads. */
export async function readDraft<T>(
  store: PreferencesStore,
  key: string,
  parse: (raw: unknown) => T | null,
): Promise<T | null> {
  const text = await store.get(key);
  if (text === null) return null;
  try {
    const value = parse(JSON.parse(text));
    if (value !== null) return value;
  } catch {
    // an unreadable draft is dropped below
  }
  await store.remove(key).catch(() => {});
  return null;
}

export interface FormDraftOptions<T> {
  /** The signed-in user; no draft is read or written without one. */
  userId: string | null | undefined;
  /** Names the form, with whatever it is about (e.g. "flight-log:<booking id>"). */
  form: string;
  /** The form's current value; written whenever it changes and `dirty` is true. */
  value: T;
  /** Whether the user has changed anything worth keeping. */
  dirty: boolean;
  /** Checks a stored draft; null drops it. */
  parse(raw: unknown): T | null;
  /** Puts a found draft back into the form (called at most once per form). */
  restore(draft: T): void;
}

export interface FormDraft {
  /** True while the stored draft is being looked for: the form should wait before showing its fields. */
  checking: boolean;
  /** True when a draft was found and put back. */
  restored: boolean;
  /** Forgets the draft (after a save or a discard). */
  clear(): Promise<void>;
}

export function useFormDraft<T>({ userId, form, value, dirty, parse, restore }: FormDraftOptions<T>): FormDraft {
  const { preferences } = useDeviceServices();
  const key = userId ? draftKey(userId, form) : null;
  const [state, setState] = useState<{ key: string | null; checking: boolean; restored: boolean }>({
    key,
    checking: key !== null,
    restored: false,
  });
  const latest = useRef({ parse, restore });
  useEffect(() => {
    latest.current = { parse, restore };
  });
  const pending = useRef<{ key: string; text: string } | null>(null);
  const cleared = useRef(false);

  if (state.key !== key) setState({ key, checking: key !== null, restored: false });

  useEffect(() => {
    if (key === null) return;
    let current = true;
    cleared.current = false;
    readDraft(preferences, key, (raw) => latest.current.parse(raw)).then(
      (draft) => {
        if (!current) return;
        if (draft !== null) latest.current.restore(draft);
        setState({ key, checking: false, restored: draft !== null });
      },
      () => current && setState({ key, checking: false, restored: false }),
    );
    return () => {
      current = false;
    };
  }, [key, preferences]);

  const flush = useCallback(() => {
    const next = pending.current;
    pending.current = null;
    if (next) {
      preferences
        .set(next.key, next.text)
        .then(() => updateDraftIndex(preferences, next.key, true))
        .catch(() => {});
    }
  }, [preferences]);

  useEffect(() => {
    if (!dirty) cleared.current = false;
    if (key === null || state.checking || !dirty || cleared.current) return;
    pending.current = { key, text: JSON.stringify(value) };
    const timer = setTimeout(flush, WRITE_DELAY_MS);
    return () => clearTimeout(timer);
  }, [key, value, dirty, state.checking, flush]);

  useEffect(() => {
    window.addEventListener('pagehide', flush);
    return () => {
      window.removeEventListener('pagehide', flush);
      flush();
    };
  }, [flush]);

  const clear = useCallback(async () => {
    pending.current = null;
    cleared.current = true;
    if (key !== null) {
      await preferences.remove(key).catch(() => {});
      await updateDraftIndex(preferences, key, false).catch(() => {});
    }
  }, [key, preferences]);

  return { checking: state.checking, restored: state.restored, clear };
}
