// Keeps one account's answers and waiting writes on the device while it is signed in, and puts them back into
// the query cache at the next start. Loaded after sign-in only: the sign-in screen never carries it.
import { hydrate, onlineManager, type Mutation, type Query, type QueryClient } from '@tanstack/react-query';
import type { NetworkService } from '../../device/network';
import type { PreferencesStore } from '../../device/preferences';
import type { BackendClient } from '../backendClient';
import type { RoleLookupResult } from '../roleLookup';
import {
  boundSnapshot,
  isJsonValue,
  keyText,
  MAX_AGE_MS,
  QUERY_CACHE_KEY,
  readSnapshot,
  SNAPSHOT_VERSION,
  type JsonValue,
  type PersistedQuery,
  type PersistedRole,
  type PersistedWrite,
} from './persistedCache';
import { checkReplayable, isRetryableFailure, REPLAYABLE_WRITES, replayableWriteFor, RESTORED_WRITE } from './replayableWrites';

/** Changes are written together, this long after the last one. */
export const WRITE_DELAY_MS = 800;
/** A replay-safe write that fails for want of network is tried again this often before it gives up. */
const WRITE_RETRIES = 3;

export interface OfflineCacheOptions {
  queryClient: QueryClient;
  client: BackendClient;
  store: PreferencesStore;
  network: NetworkService;
  userId: string;
  /** False once another account (or nobody) owns the query cache: nothing is restored into it then. */
  stillOwner?: () => boolean;
  now?: () => number;
}

export interface OfflineCache {
  /** The role the account had when the snapshot was written, for a start whose role read gets no answer. */
  readonly savedRole: PersistedRole | null;
  /** Keeps the role that the backend just gave. */
  rememberRole(result: RoleLookupResult): void;
  /** Stops keeping answers (another account takes over); what is stored stays until it is read or cleared. */
  detach(): void;
  /** Stops keeping answers and removes everything stored (sign-out). */
  clear(): Promise<void>;
  /** Writes what is pending now (page hidden, tests). */
  flush(): Promise<void>;
}

let onlineWired: NetworkService | null = null;

/** The cache of an account that signed out (or was replaced) while its answers were being read. */
function ended(): OfflineCache {
  return { savedRole: null, rememberRole() {}, detach() {}, clear: async () => {}, flush: async () => {} };
}

/** The query cache follows the device's network state: reads and replay-safe writes wait while it is offline. */
export async function followNetwork(network: NetworkService): Promise<void> {
  if (onlineWired !== network) {
    onlineWired = network;
    onlineManager.setEventListener((setOnline) => network.subscribe((state) => setOnline(state.connected)));
  }
  try {
    const state = await network.getStatus();
    if (state) onlineManager.setOnline(state.connected);
  } catch {
    // the device cannot tell: counted as online
  }
}

function persistedQueryOf(query: Query): PersistedQuery | null {
  const { status, data, dataUpdatedAt } = query.state;
  if (status !== 'success' || data === undefined || dataUpdatedAt <= 0) return null;
  if (!isJsonValue(query.queryKey) || !isJsonValue(data)) return null;
  return { key: query.queryKey as JsonValue[], data, updatedAt: dataUpdatedAt };
}

function persistedWriteOf(mutation: Mutation<unknown, Error, unknown, unknown>): PersistedWrite | null {
  const key = mutation.options.mutationKey;
  if (!mutation.state.isPaused || mutation.state.status !== 'pending' || !replayableWriteFor(key)) return null;
  const variables = checkReplayable(key as string[], mutation.state.variables);
  if (variables === null) return null;
  return { key: [...(key as string[])], variables, submittedAt: mutation.state.submittedAt || Date.now() };
}

/** A chain that runs the store's operations one after another. */
function serial() {
  let chain: Promise<unknown> = Promise.resolve();
  return <T>(fn: () => Promise<T>): Promise<T> => {
    const next = chain.then(fn, fn);
    chain = next.catch(() => undefined);
    return next;
  };
}

/** Removes whatever is stored, for any account (a sign-out before the cache module was ever attached). */
export async function discardOfflineCache(store: PreferencesStore): Promise<void> {
  await store.remove(QUERY_CACHE_KEY);
}

export async function attachOfflineCache(options: OfflineCacheOptions): Promise<OfflineCache> {
  const { queryClient, client, store, network, userId } = options;
  const now = options.now ?? Date.now;
  const stillOwner = options.stillOwner ?? (() => true);
  const run = serial();

  for (const write of REPLAYABLE_WRITES) {
    queryClient.setMutationDefaults([...write.key], {
      mutationFn: (variables: unknown) => {
        const checked = write.check(variables);
        if (checked === null) return Promise.reject(new Error('not a write that may be sent again'));
        return write.send(client, checked as never);
      },
      retry: (failures, error) => failures < WRITE_RETRIES && isRetryableFailure(error),
      retryDelay: (attempt) => Math.min(30_000, 2000 * 2 ** attempt),
    });
  }
  await followNetwork(network);

  // What the device holds for this account; anything else is removed before a screen can show it.
  const read = readSnapshot(await store.get(QUERY_CACHE_KEY), userId, now(), checkReplayable);
  if (!stillOwner()) return ended();
  let role: PersistedRole | null = null;
  /** Answers kept across the cache's own clean-ups: a screen not shown for a while still starts offline. */
  const kept = new Map<string, PersistedQuery>();
  if (read.kind === 'none') {
    if (read.remove) await store.remove(QUERY_CACHE_KEY);
  } else {
    const { snapshot } = read;
    role = snapshot.role;
    for (const query of snapshot.queries) {
      kept.set(keyText(query.key), query);
      // A newer answer already in the cache (read while this was loading) wins.
      const current = queryClient.getQueryState(query.key);
      if (current && current.dataUpdatedAt >= query.updatedAt) continue;
      queryClient.setQueryData(query.key, query.data, { updatedAt: query.updatedAt });
    }
    if (snapshot.writes.length > 0) {
      hydrate(queryClient, {
        queries: [],
        mutations: snapshot.writes.map((w) => ({
          mutationKey: w.key,
          meta: { [RESTORED_WRITE]: true },
          state: {
            context: undefined,
            data: undefined,
            error: null,
            failureCount: 0,
            failureReason: null,
            isPaused: true,
            status: 'pending',
            variables: w.variables,
            submittedAt: w.submittedAt,
          },
        })),
      });
      if (onlineManager.isOnline()) void queryClient.resumePausedMutations();
    }
    if (read.repaired) await store.set(QUERY_CACHE_KEY, boundSnapshot(snapshot).text);
  }

  let attached = true;
  let timer: ReturnType<typeof setTimeout> | null = null;

  const write = () =>
    run(async () => {
      if (!attached) return;
      for (const query of queryClient.getQueryCache().getAll()) {
        const entry = persistedQueryOf(query);
        if (entry) kept.set(keyText(entry.key), entry);
      }
      const oldest = now() - MAX_AGE_MS;
      for (const [hash, entry] of kept) if (entry.updatedAt < oldest) kept.delete(hash);
      const writes = queryClient
        .getMutationCache()
        .getAll()
        .map(persistedWriteOf)
        .filter((w): w is PersistedWrite => w !== null);
      const { text } = boundSnapshot({ version: SNAPSHOT_VERSION, userId, savedAt: now(), role, queries: [...kept.values()], writes });
      await store.set(QUERY_CACHE_KEY, text);
    }).catch((error: unknown) => console.warn('[offline] could not keep the answers on the device:', error));

  const schedule = () => {
    if (!attached || timer !== null) return;
    timer = setTimeout(() => {
      timer = null;
      void write();
    }, WRITE_DELAY_MS);
  };
  const cancel = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };

  const unsubscribeQueries = queryClient.getQueryCache().subscribe((event) => {
    if (event.type === 'updated' && event.action.type === 'success') schedule();
  });
  const unsubscribeMutations = queryClient.getMutationCache().subscribe((event) => {
    if (event.type === 'updated' || event.type === 'added' || event.type === 'removed') schedule();
  });
  const onHidden = () => {
    if (typeof document !== 'undefined' && document.visibilityState === 'hidden' && timer !== null) {
      cancel();
      void write();
    }
  };
  if (typeof document !== 'undefined') document.addEventListener('visibilitychange', onHidden);

  const detach = () => {
    if (!attached) return;
    attached = false;
    cancel();
    unsubscribeQueries();
    unsubscribeMutations();
    if (typeof document !== 'undefined') document.removeEventListener('visibilitychange', onHidden);
  };

  return {
    get savedRole() {
      return role;
    },
    rememberRole(result) {
      if (!attached || !result.role) return;
      role = { role: result.role, country: result.country };
      schedule();
    },
    detach,
    clear: () => {
      detach();
      kept.clear();
      return run(() => store.remove(QUERY_CACHE_KEY));
    },
    flush: () => {
      cancel();
      return write();
    },
  };
}
