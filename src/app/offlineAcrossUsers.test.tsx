// The answers kept on the device belong to one account: shown again to it at a start without network, never to
// anyone else, and gone with its sign-out.
import { onlineManager, QueryClientProvider } from '@tanstack/react-query';
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useMyCurrency } from '../records/myCurrency';
import { FakeBackend, memoryStore, type FakeUser } from '../testing/fakeBackend';
import { DeviceServicesProvider } from '../device/DeviceServices';
import { fakeDevice, fakeDeviceInfo, fakeNetwork, type FakeNetwork } from '../testing/fakeDevice';
import { draftKey } from '../ui/useFormDraft';
import { AuthProvider } from './AuthProvider';
import { BackendProvider } from './BackendContext';
import type { Backend } from './backendClient';
import { attachOfflineCache, discardOfflineCache } from './offline/offlineCache';
import type { OfflineCacheService } from './offline/offlineService';
import { QUERY_CACHE_KEY, type Snapshot } from './offline/persistedCache';
import { createQueryClient } from './queryClient';
import { useAuth } from './useAuth';

const ANA: FakeUser = { id: '00000000-0000-4000-8000-000000000101', email: 'student@example.com', password: 'pw-a' };
const BEN: FakeUser = { id: '00000000-0000-4000-8000-000000000102', email: 'student2@example.com', password: 'pw-b' };
const MEDICAL: Record<string, string> = { [ANA.id]: '2027-01-17', [BEN.id]: '2027-10-19' };

let fake: FakeBackend;
let network: FakeNetwork;
/** The device's key/value store, shared by every start of the app in a test. */
let device: ReturnType<typeof memoryStore>;
/** Where the backend client keeps the sign-in session. */
let sessions: ReturnType<typeof memoryStore>;
let backend: Backend;
let shown: string[];

const service = (): OfflineCacheService => ({
  attach: (queryClient, client, userId, stillOwner) => attachOfflineCache({ queryClient, client, userId, stillOwner, store: device, network }),
  discard: () => discardOfflineCache(device),
});

function CurrencyLine() {
  const { data, isPending } = useMyCurrency();
  const text = isPending ? 'loading' : data?.ok ? `medical ${data.medical_expiry}` : 'none';
  shown.push(text);
  return <p data-testid="currency">{text}</p>;
}

function Screen() {
  const auth = useAuth();
  if (!auth.user) return <p>signed out</p>;
  if (!auth.hydrated) return <p>resolving</p>;
  if (!auth.isStudent) return <p>{`wrong app: ${auth.role?.role ?? 'unknown'}`}</p>;
  return (
    <>
      <CurrencyLine />
      <button type="button" onClick={() => void auth.signOut()}>
        sign out
      </button>
    </>
  );
}

async function signOut() {
  await act(async () => {
    screen.getByRole('button', { name: 'sign out' }).click();
  });
}

/** One start of the app over the device's stores. */
function start() {
  backend = fake.backend(sessions);
  return render(
    <DeviceServicesProvider services={{ ...fakeDevice(), preferences: device }}>
      <QueryClientProvider client={createQueryClient()}>
        <BackendProvider backend={backend}>
          <AuthProvider deviceInfo={async () => fakeDeviceInfo()} offlineCache={async () => service()}>
            <Screen />
          </AuthProvider>
        </BackendProvider>
      </QueryClientProvider>
    </DeviceServicesProvider>,
  );
}

const keptSnapshot = (): Snapshot | null => {
  const text = device.values.get(QUERY_CACHE_KEY);
  return text ? (JSON.parse(text) as Snapshot) : null;
};

async function signInAs(user: FakeUser) {
  await act(async () => {
    await backend.client.auth.signInWithPassword({ email: user.email, password: user.password });
  });
}

/** Signed in as Ana with her currency kept on the device. */
async function anaKept() {
  await screen.findByText('signed out');
  await signInAs(ANA);
  await screen.findByText('medical 2027-01-17');
  await waitFor(() => expect(keptSnapshot()?.queries.some((q) => q.key[0] === 'my-currency')).toBe(true), { timeout: 3000 });
}

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  shown = [];
  fake = new FakeBackend();
  for (const user of [ANA, BEN]) {
    fake.addUser(user);
    fake.addRole({ user_id: user.id, role: 'student', school_id: null });
  }
  fake.setProcedure('my_currency', async (caller) => ({ ok: true, medical_expiry: caller ? MEDICAL[caller] : null }));
  network = fakeNetwork({ connected: true, connectionType: 'wifi' });
  device = memoryStore();
  sessions = memoryStore();
});

afterEach(async () => {
  await backend.client.auth.stopAutoRefresh();
  onlineManager.setOnline(true);
});

describe('kept answers across users', () => {
  it('removes the kept answers and unsaved forms when the account signs out', async () => {
    start();
    await anaKept();
    expect(keptSnapshot()?.userId).toBe(ANA.id);
    const draft = draftKey(ANA.id, 'logbook-scan:student');
    device.values.set(draft, '{"rows":[]}');
    device.values.set('form_drafts', JSON.stringify([draft]));
    await signOut();
    await screen.findByText('signed out');
    await waitFor(() => expect(device.values.has(QUERY_CACHE_KEY)).toBe(false));
    await waitFor(() => expect([device.values.has(draft), device.values.has('form_drafts')]).toEqual([false, false]));
  });

  it('removes them when the backend ends the session', async () => {
    start();
    await anaKept();
    await act(async () => {
      await backend.client.auth.signOut({ scope: 'local' });
    });
    await screen.findByText('signed out');
    await waitFor(() => expect(device.values.has(QUERY_CACHE_KEY)).toBe(false));
  });

  it("never shows one account's kept answers to the next, whose start replaces them", async () => {
    start();
    await anaKept();
    shown = [];
    await signInAs(BEN);
    await waitFor(() => expect(screen.getByTestId('currency').textContent).toBe('medical 2027-10-19'));
    expect(shown).not.toContain('medical 2027-01-17');
    await waitFor(() => expect(keptSnapshot()?.userId).toBe(BEN.id), { timeout: 3000 });
    expect(JSON.stringify(keptSnapshot())).not.toContain('2027-01-17');
  });

  it("does not restore a snapshot left by another account on the device when this one starts", async () => {
    start();
    await anaKept();
    const anas = device.values.get(QUERY_CACHE_KEY)!;
    await signOut();
    device.values.set(QUERY_CACHE_KEY, anas);
    shown = [];
    await signInAs(BEN);
    await waitFor(() => expect(screen.getByTestId('currency').textContent).toBe('medical 2027-10-19'));
    expect(shown).not.toContain('medical 2027-01-17');
  });
});

describe('a start without network', () => {
  it('shows the account its role and its kept answers; without kept answers the role stays unknown', async () => {
    const first = start();
    await anaKept();
    first.unmount();
    await backend.client.auth.stopAutoRefresh();

    // The next start: the stored session is there, the backend is out of reach.
    network.state = { connected: false, connectionType: 'none' };
    fake.intercept(() => Promise.reject(new TypeError('Failed to fetch')));
    shown = [];
    const second = start();
    expect(await screen.findByText('medical 2027-01-17', undefined, { timeout: 3000 })).toBeTruthy();
    expect(shown).not.toContain('none');
    second.unmount();
    await backend.client.auth.stopAutoRefresh();

    device.values.delete(QUERY_CACHE_KEY);
    start();
    expect(await screen.findByText('wrong app: unknown', undefined, { timeout: 3000 })).toBeTruthy();
  });

  it('keeps an account signed in whose session expired while it could not be renewed', async () => {
    const first = start();
    await anaKept();
    first.unmount();
    await backend.client.auth.stopAutoRefresh();
    const key = [...sessions.values.keys()].find((k) => sessions.values.get(k)!.includes('refresh_token'))!;
    const session = JSON.parse(sessions.values.get(key)!) as { expires_at: number };
    sessions.values.set(key, JSON.stringify({ ...session, expires_at: Math.floor(Date.now() / 1000) - 3600 }));

    network.state = { connected: false, connectionType: 'none' };
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    fake.intercept(() => Promise.reject(new TypeError('Failed to fetch')));
    start();
    expect(await screen.findByText('medical 2027-01-17', undefined, { timeout: 3000 })).toBeTruthy();
    // The client's own first report (no session it could renew) does not sign the account out.
    await new Promise((r) => setTimeout(r, 300));
    expect(screen.getByTestId('currency').textContent).toBe('medical 2027-01-17');
    expect(keptSnapshot()?.userId).toBe(ANA.id);
  });

  it('signs out at start when the stored session is refused rather than unreachable', async () => {
    const first = start();
    await anaKept();
    first.unmount();
    await backend.client.auth.stopAutoRefresh();
    const key = [...sessions.values.keys()].find((k) => sessions.values.get(k)!.includes('refresh_token'))!;
    const session = JSON.parse(sessions.values.get(key)!) as { expires_at: number };
    sessions.values.set(key, JSON.stringify({ ...session, expires_at: Math.floor(Date.now() / 1000) - 3600, refresh_token: 'revoked' }));
    start();
    expect(await screen.findByText('signed out', undefined, { timeout: 3000 })).toBeTruthy();
  });
});

