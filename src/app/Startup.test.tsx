import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Suspense } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoadingScreen } from '../ui/LoadingScreen';
import { FakeBackend } from '../testing/fakeBackend';
import type { Backend } from './backendClient';
import { createQueryClient } from './queryClient';
import { Startup, type BootResult } from './Startup';

let backend: Backend | null = null;

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  window.history.replaceState(null, '', '/logs');
});

afterEach(async () => {
  await backend?.client.auth.stopAutoRefresh();
  backend = null;
});

// Inside an async act, so that React sees the start-up promise settle.
async function start(result: BootResult) {
  await act(async () => {
    render(
      <Suspense fallback={<LoadingScreen />}>
        <Startup booting={Promise.resolve(result)} queryClient={createQueryClient()} />
      </Suspense>,
    );
  });
}

describe('Startup', () => {
  it('explains settings that do not allow a start instead of failing', async () => {
    await start({ ok: false, problems: ['No backend key is set. Serve backendKey in /settings.json or build with VITE_BACKEND_KEY.'] });
    expect(await screen.findByText('Cannot start')).toBeTruthy();
    expect(
      screen.getByText('No backend key is set. Serve backendKey in /settings.json or build with VITE_BACKEND_KEY.'),
    ).toBeTruthy();
  });

  it('runs the whole app: sign-in route, sign-in, the instructor app, a sign-out from the backend', async () => {
    const fake = new FakeBackend();
    fake.addUser({ id: '00000000-0000-4000-8000-0000000000c1', email: 'cfi@example.com', password: 'avelin-demo' });
    fake.addRole({ user_id: '00000000-0000-4000-8000-0000000000c1', role: 'chief_flight_instructor', school_id: null });
    backend = fake.backend();
    await start({ ok: true, backend });

    const user = userEvent.setup();
    await user.type(await screen.findByRole('textbox', { name: 'Email' }), 'CFI@example.com ');
    expect(window.location.pathname).toBe('/login');
    await user.type(screen.getByLabelText('Password'), 'avelin-demo');
    await user.click(screen.getByRole('button', { name: 'Sign in' }));

    expect(await screen.findByRole('heading', { name: 'My Day' })).toBeTruthy();
    expect(screen.getByRole('navigation', { name: 'Primary' })).toBeTruthy();
    expect(window.location.pathname).toBe('/');
    // The device of the sign-in is recorded once the role is known.
    await waitFor(() => expect(fake.requestsTo('/rest/v1/student_session_devices')).toHaveLength(1));

    // A session ended elsewhere (an expired refresh token, another tab) returns to the sign-in route.
    await act(async () => {
      await backend!.client.auth.signOut({ scope: 'local' });
    });
    expect(await screen.findByRole('button', { name: 'Sign in' })).toBeTruthy();
    expect(window.location.pathname).toBe('/login');
  });
});
