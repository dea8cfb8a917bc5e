// Finished mock exams whose save has not gone through yet. They stay in memory and on the device until the
// backend has them, so a failed save, leaving the screen or restarting the app never loses the student's
// answers: the Mock Exam screen offers them again. Each keeps the attempt id chosen when it finished, so a
// retry can never record it twice.
import { useEffect, useSyncExternalStore } from 'react';
import { useDeviceServices } from '../device/DeviceServices';
import type { PreferencesStore } from '../device/preferences';
import type { MockSave } from '../records/mockExamSave';
import { parseStoredMocks, PENDING_MOCKS_KEY } from './storedMocks';

export type PendingState = 'saving' | 'failed';

export interface PendingMock {
  save: MockSave;
  state: PendingState;
}

let pending: readonly PendingMock[] = [];
const listeners = new Set<() => void>();
let store: PreferencesStore | null = null;
/** Writes wait for the stored list to be read first, so they never overwrite exams not yet loaded. */
let ready: Promise<void> = Promise.resolve();

function write(): void {
  const target = store;
  if (!target) return;
  const saves = pending.map((p) => p.save);
  ready = ready
    .then(() => (saves.length === 0 ? target.remove(PENDING_MOCKS_KEY) : target.set(PENDING_MOCKS_KEY, JSON.stringify(saves))))
    .catch((error: unknown) => console.warn('[mock] could not keep the unsaved exam on the device:', error));
}

function publish(next: readonly PendingMock[], persist = true): void {
  pending = next;
  if (persist) write();
  for (const l of listeners) l();
}

/** Reads the exams kept on this device into the list (once per store). */
export function attachPendingStore(preferences: PreferencesStore): Promise<void> {
  if (store === preferences) return ready;
  store = preferences;
  ready = preferences
    .get(PENDING_MOCKS_KEY)
    .then((raw) => {
      const known = new Set(pending.map((p) => p.save.attempt.id));
      const stored = parseStoredMocks(raw).filter((s) => !known.has(s.attempt.id));
      if (stored.length > 0) publish([...pending, ...stored.map((save) => ({ save, state: 'failed' as const }))], false);
    })
    .catch((error: unknown) => console.warn('[mock] could not read unsaved exams on the device:', error));
  return ready;
}

/** Adds or updates the exam with this attempt id. */
export function keepPendingMock(save: MockSave, state: PendingState): void {
  const rest = pending.filter((p) => p.save.attempt.id !== save.attempt.id);
  publish([...rest, { save, state }]);
}

export function dropPendingMock(attemptId: string): void {
  if (pending.some((p) => p.save.attempt.id === attemptId)) publish(pending.filter((p) => p.save.attempt.id !== attemptId));
}

/** For tests: forget every kept exam and the attached store. */
export function clearPendingMocks(): void {
  pending = [];
  store = null;
  ready = Promise.resolve();
  for (const l of listeners) l();
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};

export function usePendingMocks(studentId: string | null): readonly PendingMock[] {
  const { preferences } = useDeviceServices();
  useEffect(() => {
    void attachPendingStore(preferences);
  }, [preferences]);
  const all = useSyncExternalStore(subscribe, () => pending, () => pending);
  return studentId ? all.filter((p) => p.save.attempt.student_id === studentId) : [];
}
