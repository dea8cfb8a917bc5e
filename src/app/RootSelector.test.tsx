import { screen } from '@testing-library/react';
import { useLocation, useNavigationType } from 'react-router';
import { describe, expect, it } from 'vitest';
import { fakeSession, renderWithSession, signedInAs } from '../testing/fakeSession';
import type { SessionContext } from './useAuth';
import { RootSelector } from './RootSelector';

function LocationProbe() {
  const location = useLocation();
  const navigationType = useNavigationType();
  return <span data-testid="location">{`${navigationType} ${location.pathname}`}</span>;
}

function show(session: SessionContext, path: string) {
  return renderWithSession(<RootSelector />, { session, path, extra: <LocationProbe /> });
}

const location = () => screen.getByTestId('location').textContent;

describe('RootSelector', () => {
  it.each<[string, SessionContext]>([
    ['while the stored session is read', fakeSession({ loading: true, hydrated: false })],
    ['while the stored session is read, even with a user already known', { ...signedInAs('student'), loading: true }],
    ['while the role of a signed-in user is looked up', { ...signedInAs('student'), hydrated: false }],
  ])('shows the loading screen %s', (_label, session) => {
    show(session, '/');
    expect(screen.getByRole('status').textContent).toBe('loading…');
    expect(screen.queryByRole('navigation')).toBeNull();
  });

  it.each(['/', '/logs', '/roster/42'])('replaces %s with /login when signed out', async (path) => {
    show(fakeSession(), path);
    expect(await screen.findByText('Sign in to your training account')).toBeTruthy();
    expect(location()).toBe('REPLACE /login');
  });

  it('shows the sign-in screen at /login without a redirect', async () => {
    show(fakeSession(), '/login');
    expect(await screen.findByRole('button', { name: 'Sign in' })).toBeTruthy();
    expect(location()).toBe('POP /login');
  });

  it.each<[string | null, string, string]>([
    ['student', 'Today', 'Learn'],
    ['instructor', 'My Day', 'Roster'],
    ['chief_flight_instructor', 'My Day', 'Roster'],
  ])('opens the app of a %s and moves off /login', async (role, home, secondTab) => {
    show(signedInAs(role), '/login');
    expect(await screen.findByRole('heading', { name: home })).toBeTruthy();
    expect(screen.getByRole('navigation', { name: 'Primary' }).textContent).toContain(secondTab);
    expect(location()).toBe('REPLACE /');
  });

  it('gives an account that is both instructor and student the instructor app', async () => {
    show({ ...signedInAs('instructor'), isStudent: true }, '/');
    expect(await screen.findByRole('heading', { name: 'My Day' })).toBeTruthy();
  });

  it.each(['staff', 'ceo', 'finance_manager', 'parent', 'agency', 'admin', null])(
    'sends an account with role %s to the wrong-app screen',
    async (role) => {
      show(signedInAs(role), '/');
      expect(await screen.findByText('Wrong app')).toBeTruthy();
      expect(screen.queryByRole('navigation')).toBeNull();
    },
  );
});
