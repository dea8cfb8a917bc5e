// Where unsaved forms are kept on the device: one value per user and form, and an index of them all, so that
// signing out can remove every one (a shared device keeps nothing of the last user's). The hook that fills them
// is useFormDraft; this part is small enough to load with the sign-in code.
import type { PreferencesStore } from '../device/preferences';

export const DRAFT_PREFIX = 'form_draft';

/** The keys of the drafts kept, so that signing out can find them all. */
const DRAFT_INDEX_KEY = 'form_drafts';

async function readIndex(store: PreferencesStore): Promise<string[]> {
  try {
    const raw: unknown = JSON.parse((await store.get(DRAFT_INDEX_KEY)) ?? '[]');
    return Array.isArray(raw) ? raw.filter((k): k is string => typeof k === 'string' && k.startsWith(`${DRAFT_PREFIX}:`)) : [];
  } catch {
    return [];
  }
}

export async function updateDraftIndex(store: PreferencesStore, key: string, kept: boolean): Promise<void> {
  const index = await readIndex(store);
  const next = kept ? [...new Set([...index, key])] : index.filter((k) => k !== key);
  if (next.length === index.length && next.every((k, i) => k === index[i])) return;
  await (next.length === 0 ? store.remove(DRAFT_INDEX_KEY) : store.set(DRAFT_INDEX_KEY, JSON.stringify(next)));
}

/** Removes every kept draft of every user (at sign-out). */
export async function clearFormDrafts(store: PreferencesStore): Promise<void> {
  const index = await readIndex(store);
  await Promise.all(index.map((key) => store.remove(key).catch(() => {})));
  await store.remove(DRAFT_INDEX_KEY);
}

export function draftKey(userId: string, form: string): string {
  return `${DRAFT_PREFIX}:${userId}:${form}`;
}

