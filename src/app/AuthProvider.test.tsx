import { act, render, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeBackend, memoryStore, type FakeUser } from '../testing/fakeBackend';
import { AuthProvider } from './AuthProvider';
import { BackendProvider } from './BackendContext';
import { AUTH_STORAGE_KEY, type Backend } from './backendClient';
import { useAuth, type SessionContext } from './useAuth';

interface Snapshot {
  loading: boolean;
  hydrated: boolean;
  email: string | null;
  role: string | null;
}

const STUDENT: FakeUser = { id: '00000000-0000-4000-8000-000000000001', email: 'student@example.com', password: 'pw-student' };
const CFI: FakeUser = { id: '00000000-0000-4000-8000-000000000002', email: 'cfi@example.com', password: 'pw-cfi' };

let fake: FakeBackend;
let backend: Backend | null;
let warn: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  fake = new FakeBackend();
  fake.addUser(STUDENT);
  fake.addUser(CFI);
  fake.addSchool({ id: 'school-nz', default_authority_code: 'NZCAA' });
  fake.addRole({ user_id: STUDENT.id, role: 'student', school_id: 'school-nz' });
  fake.addRole({ user_id: CFI.id, role: 'student', school_id: 'school-nz' });
  fake.addRole({ user_id: CFI.id, role: 'chief_flight_instructor', school_id: 'school-nz' });
  backend = null;
});

afterEach(async () => {
  await backend?.client.auth.stopAutoRefresh();
});

function mount(store = memoryStore()) {
  backend = fake.backend(store);
  const snapshots: Snapshot[] = [];
  const current: { value: SessionContext | null } = { value: null };
  function Probe() {
    const auth = useAuth();
    current.value = auth;
    snapshots.push({
      loading: auth.loading,
      hydrated: auth.hydrated,
      email: auth.user?.email ?? null,
      role: auth.role?.role ?? null,
    });
    return null;
  }
  const view = render(
    <BackendProvider backend={backend}>
      <AuthProvider>
        <Probe />
      </AuthProvider>
    </BackendProvider>,
  );
  const auth = () => {
    if (!current.value) throw new Error('not rendered');
    return current.value;
  };
  return { view, snapshots, auth, store };
}

function warnings(): string[] {
  return warn.mock.calls.map((call: unknown[]) => String(call[0]));
}

describe('AuthProvider', () => {
  it('starts loading, then settles signed out when nothing is stored', async () => {
    const { snapshots, auth } = mount();
    expect(snapshots[0]).toEqual({ loading: true, hydrated: false, email: null, role: null });
    await waitFor(() => expect(auth().loading).toBe(false));
    expect(auth()).toMatchObject({ user: null, session: null, hydrated: true, role: null, country: 'PH' });
  });

  it('restores a stored session and resolves its role and country before the loading screen ends', async () => {
    const stored = JSON.stringify(fake.sessionFor(STUDENT));
    const { snapshots, auth } = mount(memoryStore({ [AUTH_STORAGE_KEY]: stored }));
    await waitFor(() => expect(auth().loading).toBe(false));
    expect(auth()).toMatchObject({ hydrated: true, isStudent: true, isInstructor: false, isCFI: false, country: 'NZ' });
    expect(auth().user?.email).toBe('student@example.com');
    // Never the signed-out screen on the way: loading lasts until the role is known.
    expect(snapshots.some((s) => !s.loading && s.email === null)).toBe(false);
  });

  it('signs in through the auth event and picks the strongest role', async () => {
    const { snapshots, auth } = mount();
    await waitFor(() => expect(auth().loading).toBe(false));
    fake.intercept(async (req) => {
      if (req.path === '/rest/v1/user_roles') await new Promise((r) => setTimeout(r, 50));
      return undefined;
    });
    let answer: { error: string | null } | undefined;
    await act(async () => {
      answer = await auth().signIn('cfi@example.com', 'pw-cfi');
    });
    expect(answer).toEqual({ error: null });
    await waitFor(() => expect(auth().role?.role).toBe('chief_flight_instructor'));
    expect(auth()).toMatchObject({ hydrated: true, isInstructor: true, isCFI: true, isStudent: false, country: 'NZ' });
    // While the role was looked up the root had to show the loading screen, not the wrong-app screen.
    expect(snapshots).toContainEqual({ loading: false, hydrated: false, email: 'cfi@example.com', role: null });
    expect(fake.requestsTo('/auth/v1/token')[0]?.body).toMatchObject({ email: 'cfi@example.com', password: 'pw-cfi' });
  });

  it("answers a refused sign-in with the backend's message and changes nothing", async () => {
    const { auth } = mount();
    await waitFor(() => expect(auth().loading).toBe(false));
    let answer: { error: string | null } | undefined;
    await act(async () => {
      answer = await auth().signIn('student@example.com', 'wrong');
    });
    expect(answer).toEqual({ error: 'Invalid login credentials' });
    expect(auth()).toMatchObject({ user: null, hydrated: true, role: null });
  });

  it('ends the loading screen after 2 s when the stored session is slow, and takes the session when it comes', async () => {
    const stored = JSON.stringify(fake.sessionFor(STUDENT));
    const { auth } = mount(memoryStore({ [AUTH_STORAGE_KEY]: stored }, 2400));
    await new Promise((r) => setTimeout(r, 1900));
    expect(auth().loading).toBe(true);
    await waitFor(() => expect(auth().loading).toBe(false), { timeout: 500 });
    expect(auth().user).toBeNull();
    expect(warnings()).toContain('[AuthContext] safety timeout fired (2s) — auth call slow');
    await waitFor(() => expect(auth().role?.role).toBe('student'), { timeout: 2000 });
    expect(auth().hydrated).toBe(true);
  }, 8000);

  it('keeps the screen on a token refresh of the same user but looks the role up again', async () => {
    const { snapshots, auth } = mount();
    await waitFor(() => expect(auth().loading).toBe(false));
    await act(async () => {
      await auth().signIn('student@example.com', 'pw-student');
    });
    await waitFor(() => expect(auth().role?.role).toBe('student'));
    fake.intercept(async (req) => {
      if (req.path === '/rest/v1/user_roles') await new Promise((r) => setTimeout(r, 50));
      return undefined;
    });
    const readsBefore = fake.requestsTo('/rest/v1/user_roles').length;
    const from = snapshots.length;
    await act(async () => {
      await backend!.client.auth.refreshSession();
    });
    await waitFor(() => expect(fake.requestsTo('/rest/v1/user_roles').length).toBe(readsBefore + 1));
    await new Promise((r) => setTimeout(r, 100));
    expect(snapshots.slice(from).every((s) => s.hydrated && s.role === 'student')).toBe(true);
  });

  it('clears the session at once on sign-out and ends it everywhere', async () => {
    const { auth, store } = mount();
    await waitFor(() => expect(auth().loading).toBe(false));
    await act(async () => {
      await auth().signIn('student@example.com', 'pw-student');
    });
    await waitFor(() => expect(auth().role?.role).toBe('student'));
    let release!: () => void;
    fake.intercept(async (req) => {
      if (req.path !== '/auth/v1/logout') return undefined;
      await new Promise<void>((r) => (release = r));
      return undefined;
    });
    let done: Promise<void> = Promise.resolve();
    act(() => {
      done = auth().signOut();
    });
    expect(auth()).toMatchObject({ user: null, session: null, role: null, hydrated: true });
    await waitFor(() => expect(fake.requestsTo('/auth/v1/logout')).toHaveLength(1));
    release();
    await act(() => done);
    expect(fake.requestsTo('/auth/v1/logout').map((r) => r.query.get('scope'))).toEqual(['global']);
    expect(store.values.has(AUTH_STORAGE_KEY)).toBe(false);
  });

  it('falls back to a local sign-out when the global one fails', async () => {
    const { auth, store } = mount();
    await waitFor(() => expect(auth().loading).toBe(false));
    await act(async () => {
      await auth().signIn('student@example.com', 'pw-student');
    });
    await waitFor(() => expect(auth().role?.role).toBe('student'));
    fake.intercept((req) =>
      req.path === '/auth/v1/logout' && req.query.get('scope') === 'global'
        ? new Response(JSON.stringify({ code: 'unexpected_failure', message: 'database down' }), { status: 500 })
        : undefined,
    );
    await act(() => auth().signOut());
    expect(warnings()).toContain('[AuthContext] signOut error:');
    expect(fake.requestsTo('/auth/v1/logout').map((r) => r.query.get('scope'))).toEqual(['global', 'local']);
    expect(store.values.has(AUTH_STORAGE_KEY)).toBe(false);
    expect(auth()).toMatchObject({ user: null, role: null, hydrated: true });
  });

  it('drops a role answer that arrives after the user signed out', async () => {
    const { auth } = mount();
    await waitFor(() => expect(auth().loading).toBe(false));
    fake.intercept(async (req) => {
      if (req.path === '/rest/v1/user_roles') await new Promise((r) => setTimeout(r, 300));
      return undefined;
    });
    await act(async () => {
      await auth().signIn('student@example.com', 'pw-student');
    });
    await waitFor(() => expect(fake.requestsTo('/rest/v1/user_roles').length).toBeGreaterThan(0));
    await act(() => auth().signOut());
    await new Promise((r) => setTimeout(r, 500));
    expect(auth()).toMatchObject({ user: null, role: null, hydrated: true });
  });

  it('stops listening when removed', async () => {
    const { view, auth } = mount();
    await waitFor(() => expect(auth().loading).toBe(false));
    view.unmount();
    await backend!.client.auth.signInWithPassword({ email: 'student@example.com', password: 'pw-student' });
    await new Promise((r) => setTimeout(r, 50));
    expect(fake.requestsTo('/rest/v1/user_roles')).toHaveLength(0);
  });
});

describe('useAuth', () => {
  it('fails outside the provider', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => renderHook(() => useAuth())).toThrow('useAuth must be used inside <AuthProvider>');
  });
});
