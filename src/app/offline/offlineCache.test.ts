import { MutationObserver, onlineManager, type QueryClient } from '@tanstack/react-query';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SAVE_FRAT_KEY } from '../../records/saveFrat';
import { FakeBackend, memoryStore } from '../../testing/fakeBackend';
import { fakeNetwork, type FakeNetwork } from '../../testing/fakeDevice';
import { createQueryClient } from '../queryClient';
import { attachOfflineCache, type OfflineCache } from './offlineCache';
import { QUERY_CACHE_KEY, SNAPSHOT_VERSION, type Snapshot } from './persistedCache';

const ANA = '00000000-0000-4000-8000-000000000101';
const BEN = '00000000-0000-4000-8000-000000000102';
const REF = '6f1c2d3e-4a5b-4c6d-8e7f-8091a2b3c4d5';
const NOW = Date.now();
const ROLE = { role: { role: 'student', school_id: 's1', branch_id: null, org_id: null }, country: 'PH' };
const FRAT = { p_total: 5, p_band: 'low', p_answers: { ims: 5 }, p_client_ref: REF };

const ONLINE = { connected: true, connectionType: 'wifi' };
const OFFLINE = { connected: false, connectionType: 'none' };

function stored(change: Partial<Snapshot> = {}): string {
  const snapshot: Snapshot = {
    version: SNAPSHOT_VERSION,
    userId: ANA,
    savedAt: NOW - 60_000,
    role: ROLE,
    queries: [
      { key: ['student-profile', ANA], data: { id: 'st1', given_name: 'Ana' }, updatedAt: NOW - 7_200_000 },
      { key: ['my-currency'], data: { ok: true, medical_expiry: '2027-01-17' }, updatedAt: NOW - 60_000 },
    ],
    writes: [],
    ...change,
  };
  return JSON.stringify(snapshot);
}

let fake: FakeBackend;
let network: FakeNetwork;
let saved: unknown[];
const attached: OfflineCache[] = [];
const clients: QueryClient[] = [];

function newClient(): QueryClient {
  const client = createQueryClient();
  client.mount();
  clients.push(client);
  return client;
}

async function attach(queryClient: QueryClient, store: ReturnType<typeof memoryStore>, userId = ANA, stillOwner = () => true) {
  const cache = await attachOfflineCache({ queryClient, client: fake.backend().client, store, network, userId, stillOwner });
  attached.push(cache);
  return cache;
}

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  fake = new FakeBackend();
  saved = [];
  fake.setProcedure('save_frat', (_caller, args) => {
    saved.push(args);
    return null;
  });
  network = fakeNetwork(ONLINE);
});

afterEach(() => {
  for (const cache of attached.splice(0)) cache.detach();
  for (const client of clients.splice(0)) {
    client.unmount();
    client.clear();
  }
  onlineManager.setOnline(true);
});

describe('restoring at start', () => {
  it("puts the account's answers back with the time each arrived, and its role", async () => {
    const store = memoryStore({ [QUERY_CACHE_KEY]: stored() });
    const client = newClient();
    const cache = await attach(client, store);
    expect(client.getQueryData(['student-profile', ANA])).toEqual({ id: 'st1', given_name: 'Ana' });
    expect(client.getQueryState(['student-profile', ANA])?.dataUpdatedAt).toBe(NOW - 7_200_000);
    expect(client.getQueryData(['my-currency'])).toEqual({ ok: true, medical_expiry: '2027-01-17' });
    expect(cache.savedRole).toEqual(ROLE);
  });

  it.each<[string, string]>([
    ["another account's snapshot", stored({ userId: BEN })],
    ['text that is not a snapshot', '{"version":1,"userId"'],
    ['a snapshot of another version', JSON.stringify({ ...JSON.parse(stored()), version: 9 })],
  ])('restores nothing from %s and removes it from the device', async (_label, text) => {
    const store = memoryStore({ [QUERY_CACHE_KEY]: text });
    const client = newClient();
    const cache = await attach(client, store);
    expect(client.getQueryCache().getAll()).toEqual([]);
    expect(cache.savedRole).toBeNull();
    expect(store.values.has(QUERY_CACHE_KEY)).toBe(false);
  });

  it('rewrites a snapshot with bad entries without them', async () => {
    const good = JSON.parse(stored()) as Snapshot;
    const store = memoryStore({ [QUERY_CACHE_KEY]: JSON.stringify({ ...good, queries: [...good.queries, { key: 'x', data: 1 }] }) });
    const client = newClient();
    await attach(client, store);
    expect(client.getQueryCache().getAll()).toHaveLength(2);
    const rewritten = JSON.parse(store.values.get(QUERY_CACHE_KEY)!) as Snapshot;
    expect(rewritten.queries.map((q) => q.key[0]).sort()).toEqual(['my-currency', 'student-profile']);
  });

  it('keeps an answer read while the snapshot was loading rather than an older kept one', async () => {
    const store = memoryStore({ [QUERY_CACHE_KEY]: stored() }, 30);
    const client = newClient();
    const attaching = attach(client, store);
    client.setQueryData(['my-currency'], { ok: true, medical_expiry: '2028-02-02' });
    await attaching;
    expect(client.getQueryData(['my-currency'])).toEqual({ ok: true, medical_expiry: '2028-02-02' });
  });

  it('restores nothing into a cache that another account took over meanwhile', async () => {
    const store = memoryStore({ [QUERY_CACHE_KEY]: stored() });
    const client = newClient();
    const cache = await attach(client, store, ANA, () => false);
    expect(client.getQueryCache().getAll()).toEqual([]);
    expect(cache.savedRole).toBeNull();
  });
});

describe('keeping while signed in', () => {
  it('keeps plain answers with their times, and leaves out answers that are not plain data', async () => {
    const store = memoryStore();
    const client = newClient();
    const cache = await attach(client, store);
    client.setQueryData(['flight-logs', 'st1'], [{ id: 'l1', block_minutes: 60 }], { updatedAt: NOW - 5000 });
    client.setQueryData(['weather-at', 'RPVM'], { fetched: new Date(NOW) });
    cache.rememberRole({ role: ROLE.role, country: 'PH' });
    await cache.flush();
    const snapshot = JSON.parse(store.values.get(QUERY_CACHE_KEY)!) as Snapshot;
    expect(snapshot.userId).toBe(ANA);
    expect(snapshot.role).toEqual(ROLE);
    expect(snapshot.queries).toEqual([{ key: ['flight-logs', 'st1'], data: [{ id: 'l1', block_minutes: 60 }], updatedAt: NOW - 5000 }]);
  });

  it('keeps answers the cache itself let go of, so a screen not shown for a while still starts offline', async () => {
    const store = memoryStore({ [QUERY_CACHE_KEY]: stored() });
    const client = newClient();
    const cache = await attach(client, store);
    client.removeQueries({ queryKey: ['student-profile'] });
    client.setQueryData(['flight-logs', 'st1'], []);
    await cache.flush();
    const snapshot = JSON.parse(store.values.get(QUERY_CACHE_KEY)!) as Snapshot;
    expect(snapshot.queries.map((q) => q.key[0]).sort()).toEqual(['flight-logs', 'my-currency', 'student-profile']);
  });

  it('writes nothing after it is detached, and clear removes what is stored', async () => {
    const store = memoryStore();
    const client = newClient();
    const cache = await attach(client, store);
    client.setQueryData(['my-currency'], { ok: true });
    await cache.flush();
    expect(store.values.has(QUERY_CACHE_KEY)).toBe(true);
    await cache.clear();
    expect(store.values.has(QUERY_CACHE_KEY)).toBe(false);
    client.setQueryData(['my-currency'], { ok: false });
    await cache.flush();
    expect(store.values.has(QUERY_CACHE_KEY)).toBe(false);
  });
});

describe('writes made without network', () => {
  function saveFrat(client: QueryClient) {
    const observer = new MutationObserver(client, { mutationKey: [...SAVE_FRAT_KEY] });
    return observer.mutate(FRAT as never);
  }

  it('waits while offline, is kept on the device, comes back at the next start and is sent once online', async () => {
    network.state = OFFLINE;
    const store = memoryStore();
    const first = newClient();
    const firstCache = await attach(first, store);
    expect(onlineManager.isOnline()).toBe(false);
    void saveFrat(first);
    await vi.waitFor(() => expect(first.getMutationCache().getAll()[0]?.state.isPaused).toBe(true));
    await firstCache.flush();
    expect(saved).toEqual([]);
    const kept = JSON.parse(store.values.get(QUERY_CACHE_KEY)!) as Snapshot;
    expect(kept.writes).toEqual([{ key: ['save-frat'], variables: FRAT, submittedAt: expect.any(Number) }]);

    // The app closed without network and started again.
    firstCache.detach();
    first.getMutationCache().clear();
    const second = newClient();
    const secondCache = await attach(second, store);
    const restored = second.getMutationCache().getAll();
    expect(restored.map((m) => [m.options.mutationKey, m.state.status, m.state.isPaused])).toEqual([[['save-frat'], 'pending', true]]);

    network.emit(ONLINE);
    await vi.waitFor(() => expect(second.getMutationCache().getAll()[0]?.state.status).toBe('success'));
    expect(saved).toEqual([FRAT]);
    await secondCache.flush();
    expect((JSON.parse(store.values.get(QUERY_CACHE_KEY)!) as Snapshot).writes).toEqual([]);
  });

  it('sends a kept write at once when the next start has network', async () => {
    const store = memoryStore({ [QUERY_CACHE_KEY]: stored({ writes: [{ key: ['save-frat'], variables: FRAT, submittedAt: NOW - 1000 }] }) });
    const client = newClient();
    await attach(client, store);
    await vi.waitFor(() => expect(saved).toEqual([FRAT]));
  });

  it("never sends another account's kept write", async () => {
    const store = memoryStore({ [QUERY_CACHE_KEY]: stored({ userId: BEN, writes: [{ key: ['save-frat'], variables: FRAT, submittedAt: NOW - 1000 }] }) });
    const client = newClient();
    await attach(client, store);
    await new Promise((r) => setTimeout(r, 50));
    expect(client.getMutationCache().getAll()).toEqual([]);
    expect(saved).toEqual([]);
  });
});
