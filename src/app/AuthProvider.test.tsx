import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { act, render, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DeviceInfoService } from '../device/deviceInfo';
import { FakeBackend, memoryStore, type FakeUser } from '../testing/fakeBackend';
import { fakeDeviceInfo } from '../testing/fakeDevice';
import { AuthProvider } from './AuthProvider';
import { BackendProvider } from './BackendContext';
import { AUTH_STORAGE_KEY, type Backend } from './backendClient';
import { createQueryClient } from './queryClient';
import { useAuth, type SessionContext } from './useAuth';

interface Snapshot {
  loading: boolean;
  hydrated: boolean;
  email: string | null;
  role: string | null;
}

const STUDENT: FakeUser = { id: '00000000-0000-4000-8000-000000000001', email: 'student@example.com', password: 'pw-student' };
const CFI: FakeUser = { id: '00000000-0000-4000-8000-000000000002', email: 'cfi@example.com', password: 'pw-cfi' };
const NZ_SCHOOL = '00000000-0000-4000-8000-0000000000a1';

let fake: FakeBackend;
let backend: Backend | null;
let warn: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  fake = new FakeBackend();
  fake.addUser(STUDENT);
  fake.addUser(CFI);
  fake.addSchool({ id: NZ_SCHOOL, default_authority_code: 'NZCAA' });
  fake.addRole({ user_id: STUDENT.id, role: 'student', school_id: NZ_SCHOOL });
  fake.addRole({ user_id: CFI.id, role: 'student', school_id: NZ_SCHOOL });
  fake.addRole({ user_id: CFI.id, role: 'chief_flight_instructor', school_id: NZ_SCHOOL });
  backend = null;
});

afterEach(async () => {
  await backend?.client.auth.stopAutoRefresh();
});

interface MountOptions {
  device?: DeviceInfoService;
  queryClient?: QueryClient;
}

function mount(store = memoryStore(), { device = fakeDeviceInfo(), queryClient = createQueryClient() }: MountOptions = {}) {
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
    <QueryClientProvider client={queryClient}>
      <BackendProvider backend={backend}>
        <AuthProvider deviceInfo={async () => device}>
          <Probe />
        </AuthProvider>
      </BackendProvider>
    </QueryClientProvider>,
  );
  const auth = () => {
    if (!current.value) throw new Error('not rendered');
    return current.value;
  };
  return { view, snapshots, auth, store, queryClient };
}

async function signedIn(user: FakeUser, options: MountOptions = {}) {
  const mounted = mount(memoryStore(), options);
  await waitFor(() => expect(mounted.auth().loading).toBe(false));
  await act(async () => {
    await mounted.auth().signIn(user.email, user.password);
  });
  await waitFor(() => expect(mounted.auth().hydrated && mounted.auth().role !== null).toBe(true));
  return mounted;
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

describe('role resolution', () => {
  const SCHOOL_A = '00000000-0000-4000-8000-0000000000a2';
  type Case = {
    rows: [role: string, school: string | null][];
    /** Milliseconds after the sign-in at which the rows are written. */
    lateMs?: number;
    role: string | null;
    flags: { isStudent: boolean; isInstructor: boolean; isCFI: boolean };
    country: string;
  };
  const STUDENT_FLAGS = { isStudent: true, isInstructor: false, isCFI: false };
  const INSTRUCTOR_FLAGS = { isStudent: false, isInstructor: true, isCFI: false };
  const CFI_FLAGS = { isStudent: false, isInstructor: true, isCFI: true };
  const NO_APP = { isStudent: false, isInstructor: false, isCFI: false };

  it.each<[string, Case]>([
    ['a student of a CAAP school', { rows: [['student', SCHOOL_A]], role: 'student', flags: STUDENT_FLAGS, country: 'PH' }],
    ['a student of an NZCAA school', { rows: [['student', NZ_SCHOOL]], role: 'student', flags: STUDENT_FLAGS, country: 'NZ' }],
    ['student and instructor', { rows: [['student', SCHOOL_A], ['instructor', SCHOOL_A]], role: 'instructor', flags: INSTRUCTOR_FLAGS, country: 'PH' }],
    ['student and chief flight instructor', { rows: [['student', NZ_SCHOOL], ['chief_flight_instructor', NZ_SCHOOL]], role: 'chief_flight_instructor', flags: CFI_FLAGS, country: 'NZ' }],
    ['instructor and chief flight instructor', { rows: [['instructor', SCHOOL_A], ['chief_flight_instructor', SCHOOL_A]], role: 'chief_flight_instructor', flags: CFI_FLAGS, country: 'PH' }],
    ['parent and staff only: the first row', { rows: [['parent', SCHOOL_A], ['staff', SCHOOL_A]], role: 'parent', flags: NO_APP, country: 'PH' }],
    ['staff only', { rows: [['staff', NZ_SCHOOL]], role: 'staff', flags: NO_APP, country: 'NZ' }],
    ['an agency without a school', { rows: [['agency', null]], role: 'agency', flags: NO_APP, country: 'PH' }],
    ['a role row written 400 ms after sign-in', { rows: [['student', NZ_SCHOOL]], lateMs: 400, role: 'student', flags: STUDENT_FLAGS, country: 'NZ' }],
    ['no role row at all', { rows: [], role: null, flags: NO_APP, country: 'PH' }],
  ])('%s', async (_label, c) => {
    fake.addSchool({ id: SCHOOL_A, default_authority_code: 'CAAP' });
    const user = fake.addUser({ id: '00000000-0000-4000-8000-0000000000f1', email: 'case@example.com', password: 'pw' });
    const addRows = () => c.rows.forEach(([role, school]) => fake.addRole({ user_id: user.id, role, school_id: school }));
    if (c.lateMs === undefined) addRows();
    const { auth } = mount();
    await waitFor(() => expect(auth().loading).toBe(false));
    await act(async () => {
      await auth().signIn(user.email, user.password);
    });
    if (c.lateMs !== undefined) setTimeout(addRows, c.lateMs);
    await waitFor(() => expect(fake.requestsTo('/rest/v1/user_roles').length).toBeGreaterThan(0));
    await waitFor(() => expect(auth().hydrated).toBe(true), { timeout: 2000 });
    expect({ role: auth().role?.role ?? null, isStudent: auth().isStudent, isInstructor: auth().isInstructor, isCFI: auth().isCFI, country: auth().country }).toEqual({
      role: c.role,
      ...c.flags,
      country: c.country,
    });
    // One retry at most, and only when the first read found nothing.
    expect(fake.requestsTo('/rest/v1/user_roles')).toHaveLength(c.rows.length > 0 && c.lateMs === undefined ? 1 : 2);
  });
});

describe('device registration', () => {
  const upserts = () => fake.requestsTo('/rest/v1/student_session_devices');

  it('upserts the device after a sign-in, one row per user and device', async () => {
    const before = Date.now();
    await signedIn(STUDENT, { device: fakeDeviceInfo('3f1c2a9e-8b7d-4c6e-9a5f-1b2c3d4e5f60') });
    await waitFor(() => expect(upserts()).toHaveLength(1));
    const [request] = upserts();
    expect(request!.method).toBe('POST');
    expect(request!.query.get('on_conflict')).toBe('user_id,device_id');
    expect(request!.headers.get('prefer')).toContain('resolution=merge-duplicates');
    expect(request!.body).toEqual({
      user_id: STUDENT.id,
      device_id: '3f1c2a9e-8b7d-4c6e-9a5f-1b2c3d4e5f60',
      device_name: 'web device',
      platform: 'web',
      last_seen_at: expect.any(String),
    });
    const seen = Date.parse((request!.body as { last_seen_at: string }).last_seen_at);
    expect(seen).toBeGreaterThanOrEqual(before - 1);
    expect(fake.rows('student_session_devices')).toHaveLength(1);
  });

  it('registers again on a token refresh and still keeps one row', async () => {
    await signedIn(STUDENT);
    await waitFor(() => expect(upserts()).toHaveLength(1));
    await act(async () => {
      await backend!.client.auth.refreshSession();
    });
    await waitFor(() => expect(upserts()).toHaveLength(2));
    expect(fake.rows('student_session_devices')).toHaveLength(1);
  });

  it.each<[string, () => void, DeviceInfoService | undefined, string]>([
    [
      'the backend refuses the upsert',
      () =>
        fake.intercept((req) =>
          req.path === '/rest/v1/student_session_devices'
            ? new Response(JSON.stringify({ code: '42501', message: 'permission denied for table student_session_devices' }), { status: 403 })
            : undefined,
        ),
      undefined,
      '[deviceRegistration] upsert failed:',
    ],
    [
      'the device facility fails',
      () => {},
      { getId: () => Promise.reject(new Error('not implemented on web')), getDetails: fakeDeviceInfo().getDetails },
      '[deviceRegistration] error:',
    ],
  ])('fails quietly with one warning when %s', async (_label, arrange, device, warning) => {
    arrange();
    const { auth } = await signedIn(STUDENT, device ? { device } : {});
    await waitFor(() => expect(warnings()).toContain(warning));
    expect(warnings().filter((w) => w.startsWith('[deviceRegistration]'))).toEqual([warning]);
    expect(auth()).toMatchObject({ hydrated: true, isStudent: true });
  });
});

describe('query cache across users', () => {
  it('is emptied at once when the user signs out, before the backend answers', async () => {
    const { auth, queryClient } = await signedIn(STUDENT);
    queryClient.setQueryData(['my-currency'], { ok: true, medical_expiry: '2026-03-01' });
    fake.intercept(async (req) => {
      if (req.path === '/auth/v1/logout') await new Promise((r) => setTimeout(r, 200));
      return undefined;
    });
    let done: Promise<void> = Promise.resolve();
    act(() => {
      done = auth().signOut();
    });
    expect(queryClient.getQueryData(['my-currency'])).toBeUndefined();
    await act(() => done);
  });

  it('is emptied when another account signs in, and kept over a token refresh of the same one', async () => {
    const { auth, queryClient } = await signedIn(STUDENT);
    queryClient.setQueryData(['my-currency'], { ok: true, owner: 'student' });
    await act(async () => {
      await backend!.client.auth.refreshSession();
    });
    await new Promise((r) => setTimeout(r, 50));
    expect(queryClient.getQueryData(['my-currency'])).toEqual({ ok: true, owner: 'student' });

    await act(async () => {
      await backend!.client.auth.signInWithPassword({ email: CFI.email, password: CFI.password });
    });
    await waitFor(() => expect(auth().role?.role).toBe('chief_flight_instructor'));
    expect(queryClient.getQueryData(['my-currency'])).toBeUndefined();
  });
});

describe('stored session', () => {
  it.each<[string, string]>([
    ['not JSON', 'not json at all'],
    ['without a refresh token', JSON.stringify({ access_token: 'a', expires_at: 1, user: { id: 'u' } })],
  ])('drops a stored session that is %s and starts signed out', async (_label, stored) => {
    const { auth, store } = mount(memoryStore({ [AUTH_STORAGE_KEY]: stored }));
    await waitFor(() => expect(auth().loading).toBe(false));
    expect(auth()).toMatchObject({ user: null, hydrated: true });
    expect(store.values.has(AUTH_STORAGE_KEY)).toBe(false);
    expect(warnings()).toContain('[AuthContext] dropped an unreadable stored session');
  });
});
