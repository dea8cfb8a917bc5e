// Renders a screen under a hand-made session context and backend, for screen tests that need no network.
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { MemoryRouter } from 'react-router';
import { vi } from 'vitest';
import { createAuthLock } from '../app/authLock';
import { BackendProvider } from '../app/BackendContext';
import type { Backend, BackendClient } from '../app/backendClient';
import type { AppSettings } from '../app/settings';
import { AuthContext, type SessionContext } from '../app/useAuth';
import type { UserRoleRow } from '../records/userRoles';

export const TEST_SETTINGS: AppSettings = {
  backendUrl: 'http://backend.test',
  backendKey: 'sb_publishable_test',
  portalUrl: 'https://portal.example.com',
  tileHost: 'http://backend.test',
};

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

/** A session context signed in with one role row, flags derived as the provider derives them. */
export function signedInAs(role: string | null, email = `${role ?? 'nobody'}@example.com`): SessionContext {
  const row: UserRoleRow | null = role ? { role, school_id: 'school-1', branch_id: null, org_id: null } : null;
  return fakeSession({
    user: { id: 'user-1', email } as SessionContext['user'],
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
  /** Starting address of an in-memory router; no router when absent. */
  path?: string;
  /** Drawn next to the screen inside the router (e.g. a location probe). */
  extra?: ReactNode;
}

export function renderWithSession(ui: ReactNode, options: RenderOptions = {}) {
  const session = options.session ?? fakeSession();
  const backend = options.backend ?? fakeBackend();
  const tree = (
    <BackendProvider backend={backend}>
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
    </BackendProvider>
  );
  return { ...render(tree), session, backend };
}
