// Renders a screen under a hand-made session context, backend and device, for screen tests.
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { MemoryRouter } from 'react-router';
import { vi } from 'vitest';
import { createAuthLock } from '../app/authLock';
import { BackendProvider } from '../app/BackendContext';
import type { Backend, BackendClient } from '../app/backendClient';
import { createQueryClient } from '../app/queryClient';
import type { AppSettings } from '../app/settings';
import { AuthContext, type SessionContext } from '../app/useAuth';
import { DeviceServicesProvider, type DeviceServices } from '../device/DeviceServices';
import type { UserRoleRow } from '../records/userRoles';
import { fakeDevice } from './fakeDevice';
import type { FakeBackend } from './fakeBackend';

export const TEST_SETTINGS: AppSettings = {
  backendUrl: 'http://backend.test',
  backendKey: 'sb_publishable_test',
  portalUrl: 'https://portal.example.com',
  tileHost: 'http://backend.test',
};

export const TEST_USER_ID = '00000000-0000-4000-8000-00000000a001';
export const TEST_SCHOOL_ID = '00000000-0000-4000-8000-00000000b001';

export function fakeSession(overrides: Partial<SessionContext> = {}): SessionContext {
  return {
    user: null,
    session: null,
    loading: false,
    hydrated: true,
    role: null,
    isStudent: false,
    isInstructor: false,
    isCFI: false,
    country: 'PH',
    signIn: vi.fn(async () => ({ error: null })),
    signOut: vi.fn(async () => {}),
    refresh: vi.fn(async () => {}),
    ...overrides,
  };
}

export interface SignedInOptions {
  email?: string;
  userId?: string;
  schoolId?: string | null;
}

/** A session context signed in with one role row, flags derived as the provider derives them. */
export function signedInAs(role: string | null, options: SignedInOptions | string = {}): SessionContext {
  const { email = `${role ?? 'nobody'}@example.com`, userId = TEST_USER_ID, schoolId = TEST_SCHOOL_ID } =
    typeof options === 'string' ? { email: options } : options;
  const row: UserRoleRow | null = role ? { role, school_id: schoolId, branch_id: null, org_id: null } : null;
  return fakeSession({
    user: { id: userId, email } as SessionContext['user'],
    role: row,
    isStudent: role === 'student',
    isInstructor: role === 'instructor' || role === 'chief_flight_instructor',
    isCFI: role === 'chief_flight_instructor',
  });
}

export function fakeBackend(auth: Partial<BackendClient['auth']> = {}, settings: AppSettings = TEST_SETTINGS): Backend {
  return { client: { auth } as unknown as BackendClient, authLock: createAuthLock(), settings };
}

export interface RenderOptions {
  session?: SessionContext;
  backend?: Backend;
  device?: DeviceServices;
  queryClient?: QueryClient;
  /** Starting address of an in-memory router; no router when absent. */
  path?: string;
  /** Drawn next to the screen inside the router (e.g. a location probe). */
  extra?: ReactNode;
}

export function renderWithSession(ui: ReactNode, options: RenderOptions = {}) {
  const session = options.session ?? fakeSession();
  const backend = options.backend ?? fakeBackend();
  const device = options.device ?? fakeDevice();
  const queryClient = options.queryClient ?? createQueryClient();
  const tree = (
    <QueryClientProvider client={queryClient}>
      <BackendProvider backend={backend}>
        <DeviceServicesProvider services={device}>
          <AuthContext value={session}>
            {options.path !== undefined ? (
              <MemoryRouter initialEntries={[options.path]}>
                {ui}
                {options.extra}
              </MemoryRouter>
            ) : (
              ui
            )}
          </AuthContext>
        </DeviceServicesProvider>
      </BackendProvider>
    </QueryClientProvider>
  );
  return { ...render(tree), session, backend, device, queryClient };
}

export interface ScreenOptions extends Omit<RenderOptions, 'session' | 'backend'> {
  /** The signed-in role; null for an account without a role row. */
  as: string | null;
  /** The in-memory backend holding the screen's data; its real client does the reads. */
  data: FakeBackend;
  user?: SignedInOptions;
}

/** A whole screen as a signed-in user sees it, reading through the real client from `data`. */
export function renderScreen(ui: ReactNode, { as, data, user, path = '/', ...rest }: ScreenOptions) {
  return renderWithSession(ui, { ...rest, path, session: signedInAs(as, user), backend: data.backend() });
}
