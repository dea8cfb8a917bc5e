// What the device keeps of the query cache between starts, so that a start without network shows the last
// answers: one snapshot for one account, with the role it signed in with and the writes still waiting to be
// sent. Everything read back is checked; entries that do not check out are dropped, the rest is kept.
import type { UserRoleRow } from '../../records/userRoles';
import { toUserRoleRow } from '../../records/userRoles';

/** Device key of the snapshot. One account at a time: another account's sign-in replaces it. */
export const QUERY_CACHE_KEY = 'avelin-query-cache';
export const SNAPSHOT_VERSION = 1;
/** The whole snapshot as stored text; the newest answers are kept first. */
export const MAX_SNAPSHOT_CHARS = 1_500_000;
/** One answer larger than this (a whole question bank) is not kept. */
export const MAX_ENTRY_CHARS = 300_000;
/** Answers older than this are not shown again, however the device was left. */
export const MAX_AGE_MS = 14 * 24 * 3600_000;
/** Nesting deeper than this is not an answer of this app's backend. */
const MAX_DEPTH = 24;

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

export interface PersistedQuery {
  /** The query key, as the app built it. */
  key: JsonValue[];
  data: JsonValue;
  /** When the answer arrived, ms since the epoch. */
  updatedAt: number;
}

export interface PersistedWrite {
  /** The write's mutation key; only keys of replay-safe writes are ever kept. */
  key: string[];
  variables: JsonValue;
  /** When the user made the write, ms since the epoch. */
  submittedAt: number;
}

export interface PersistedRole {
  role: UserRoleRow;
  country: string;
}

export interface Snapshot {
  version: typeof SNAPSHOT_VERSION;
  userId: string;
  savedAt: number;
  role: PersistedRole | null;
  queries: PersistedQuery[];
  writes: PersistedWrite[];
}

/** True for plain JSON only: no dates, maps, class instances, functions, non-finite numbers or deep nesting. */
export function isJsonValue(value: unknown, depth = 0): value is JsonValue {
  if (depth > MAX_DEPTH) return false;
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return true;
  if (typeof value === 'number') return Number.isFinite(value);
  if (Array.isArray(value)) return value.every((v) => isJsonValue(v, depth + 1));
  if (typeof value !== 'object') return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  if (proto !== Object.prototype && proto !== null) return false;
  return Object.values(value as Record<string, unknown>).every((v) => isJsonValue(v, depth + 1));
}

const isTime = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v > 0;
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The one text that identifies a query key (the cache's own hash sorts object keys the same way). */
export function keyText(key: readonly JsonValue[]): string {
  const sorted = (v: JsonValue): JsonValue => {
    if (Array.isArray(v)) return v.map(sorted);
    if (v && typeof v === 'object') return Object.fromEntries(Object.keys(v).sort().map((k) => [k, sorted(v[k]!)]));
    return v;
  };
  return JSON.stringify(key.map(sorted));
}

function toQuery(value: unknown, now: number): PersistedQuery | null {
  if (!isRecord(value)) return null;
  const { key, data, updatedAt } = value;
  if (!Array.isArray(key) || key.length === 0 || !isJsonValue(key)) return null;
  if (!isTime(updatedAt) || updatedAt > now + 60_000 || now - updatedAt > MAX_AGE_MS) return null;
  if (data === undefined || !isJsonValue(data)) return null;
  return { key, data, updatedAt };
}

function toWrite(value: unknown, replayable: ReplayableCheck): PersistedWrite | null {
  if (!isRecord(value)) return null;
  const { key, variables, submittedAt } = value;
  if (!Array.isArray(key) || !key.every((k) => typeof k === 'string') || !isTime(submittedAt)) return null;
  const checked = replayable(key as string[], variables);
  return checked === null ? null : { key: key as string[], variables: checked, submittedAt };
}

function toRole(value: unknown): PersistedRole | null {
  if (!isRecord(value) || typeof value.country !== 'string' || !/^[A-Z]{2}$/.test(value.country)) return null;
  const role = toUserRoleRow(value.role);
  return role ? { role, country: value.country } : null;
}

/** Whether a kept write may be sent again: its checked variables, or null when the write is not replay-safe. */
export type ReplayableCheck = (key: readonly string[], variables: unknown) => JsonValue | null;

export type ReadResult =
  /** Nothing usable: the stored text (if any) is to be removed. */
  | { kind: 'none'; remove: boolean }
  /** The account's snapshot; `repaired` when some of it was dropped and the stored text should be rewritten. */
  | { kind: 'snapshot'; snapshot: Snapshot; repaired: boolean };

/**
 * Reads the stored text back for one account. Another account's snapshot, an unknown version, text that is not
 * a snapshot at all, or one saved in the future is dropped whole; single entries that fail their checks, are
 * too old or repeat a key are dropped one by one and the rest is kept.
 */
export function readSnapshot(raw: string | null, userId: string, now: number, replayable: ReplayableCheck): ReadResult {
  if (raw === null || raw === '') return { kind: 'none', remove: false };
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return { kind: 'none', remove: true };
  }
  if (!isRecord(parsed) || parsed.version !== SNAPSHOT_VERSION || parsed.userId !== userId) return { kind: 'none', remove: true };
  if (!isTime(parsed.savedAt) || parsed.savedAt > now + 60_000) return { kind: 'none', remove: true };
  let repaired = raw.length > MAX_SNAPSHOT_CHARS;

  const role = parsed.role === null || parsed.role === undefined ? null : toRole(parsed.role);
  if (role === null && parsed.role !== null) repaired = true;

  const queries: PersistedQuery[] = [];
  const seen = new Set<string>();
  const rawQueries = Array.isArray(parsed.queries) ? parsed.queries : [];
  if (!Array.isArray(parsed.queries)) repaired = true;
  for (const item of rawQueries) {
    const query = toQuery(item, now);
    const text = query ? keyText(query.key) : null;
    if (!query || text === null || seen.has(text)) {
      repaired = true;
      continue;
    }
    seen.add(text);
    queries.push(query);
  }

  const writes: PersistedWrite[] = [];
  const rawWrites = Array.isArray(parsed.writes) ? parsed.writes : [];
  if (!Array.isArray(parsed.writes)) repaired = true;
  for (const item of rawWrites) {
    const write = toWrite(item, replayable);
    if (write) writes.push(write);
    else repaired = true;
  }

  const snapshot: Snapshot = { version: SNAPSHOT_VERSION, userId, savedAt: parsed.savedAt, role, queries, writes };
  if (repaired) {
    const bounded = boundSnapshot(snapshot);
    return { kind: 'snapshot', snapshot: bounded.snapshot, repaired: true };
  }
  return { kind: 'snapshot', snapshot, repaired: false };
}

/**
 * The snapshot within the size limits: answers too large on their own are left out, then the newest answers
 * are kept until the whole would pass the limit. Waiting writes and the role are always kept.
 */
export function boundSnapshot(snapshot: Snapshot): { snapshot: Snapshot; text: string } {
  const base = JSON.stringify({ ...snapshot, queries: [] });
  let room = MAX_SNAPSHOT_CHARS - base.length;
  const kept: PersistedQuery[] = [];
  for (const query of [...snapshot.queries].sort((a, b) => b.updatedAt - a.updatedAt)) {
    const size = JSON.stringify(query).length + 1;
    if (size > MAX_ENTRY_CHARS || size > room) continue;
    room -= size;
    kept.push(query);
  }
  const next = { ...snapshot, queries: kept };
  return { snapshot: next, text: JSON.stringify(next) };
}
