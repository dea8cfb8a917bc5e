// The writes that may wait on the device for the network and be sent later, possibly twice: each carries the
// device's own reference and the server stores it once, whatever the number of sends. Any other write fails
// or waits only for the life of the page, as before.
//
// Mock exams and live lesson notes keep their own queues on the device (learning/pendingMocks.ts,
// instructor/live/noteQueue.ts); they are not kept here a second time.
import type { BackendClient } from '../backendClient';
import { SAVE_FRAT_KEY, saveFrat, type SaveFratArgs } from '../../records/saveFrat';
import {
  ADD_MANUAL_FLIGHT_LOG_KEY,
  checkManualFlightWrite,
  sendManualFlightLog,
  type ManualFlightWrite,
} from '../../flight/record/manualFlightWrite';
import type { JsonValue } from './persistedCache';

/** Marks a write restored from the device: no screen shows its outcome, so the shell shows a failure. */
export const RESTORED_WRITE = 'restoredFromDevice';

export interface ReplayableWrite<V> {
  key: readonly string[];
  /** The variables read back from the device, or null when they are not a write of this kind. */
  check(variables: unknown): (V & JsonValue) | null;
  send(client: BackendClient, variables: V): Promise<unknown>;
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const BANDS = ['low', 'moderate', 'high'];

export function checkSaveFratArgs(value: unknown): (SaveFratArgs & JsonValue) | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const v = value as Record<string, unknown>;
  if (typeof v.p_client_ref !== 'string' || !UUID.test(v.p_client_ref)) return null;
  if (typeof v.p_total !== 'number' || !Number.isInteger(v.p_total) || v.p_total < 0 || v.p_total > 1000) return null;
  if (typeof v.p_band !== 'string' || !BANDS.includes(v.p_band)) return null;
  const answers = v.p_answers;
  if (typeof answers !== 'object' || answers === null || Array.isArray(answers)) return null;
  const entries = Object.entries(answers as Record<string, unknown>);
  if (entries.length > 100) return null;
  const checked: Record<string, number> = {};
  for (const [key, points] of entries) {
    if (!/^[a-z0-9_]{1,40}$/i.test(key) || typeof points !== 'number' || !Number.isInteger(points) || points < 0 || points > 100) return null;
    checked[key] = points;
  }
  return { p_total: v.p_total, p_band: v.p_band, p_answers: checked, p_client_ref: v.p_client_ref };
}

const saveFratWrite: ReplayableWrite<SaveFratArgs> = {
  key: SAVE_FRAT_KEY,
  check: checkSaveFratArgs,
  send: (client, variables) => saveFrat(client, variables),
};

/** A manual logbook entry: the server keeps one entry per reference. */
const manualFlightLogWrite: ReplayableWrite<ManualFlightWrite> = {
  key: ADD_MANUAL_FLIGHT_LOG_KEY,
  check: (variables) => checkManualFlightWrite(variables) as (ManualFlightWrite & JsonValue) | null,
  send: (client, variables) => sendManualFlightLog(client, variables),
};

export const REPLAYABLE_WRITES: readonly ReplayableWrite<never>[] = [
  saveFratWrite as ReplayableWrite<never>,
  manualFlightLogWrite as ReplayableWrite<never>,
];

const sameKey = (a: readonly unknown[], b: readonly unknown[]) => a.length === b.length && a.every((k, i) => k === b[i]);

export function replayableWriteFor(key: readonly unknown[] | undefined): ReplayableWrite<never> | null {
  if (!key) return null;
  return REPLAYABLE_WRITES.find((w) => sameKey(w.key, key)) ?? null;
}

/** The check the snapshot reader uses for kept writes. */
export function checkReplayable(key: readonly string[], variables: unknown): JsonValue | null {
  return replayableWriteFor(key)?.check(variables) ?? null;
}

/** Whether a failed send may go through later: no answer at all (network), or the server not available now. */
export function isRetryableFailure(error: unknown): boolean {
  if (error instanceof TypeError) return true;
  if (typeof error !== 'object' || error === null) return false;
  const code = (error as { code?: unknown }).code;
  if (code === undefined || code === null || code === '') return true;
  return typeof code === 'string' && (/^(08|53|57)/.test(code) || /^PGRST00[0-3]$/.test(code));
}
