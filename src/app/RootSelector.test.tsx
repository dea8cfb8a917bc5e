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
    ['while the role of a signed-in user is looked up', { ...signedInAs('student'), hydrated: false }],
  ])('shows the loading screen %s', (_label, session) => {
    show(session, '/');
    expect(screen.getByRole('status').textContent).toBe('loading…');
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

  it.each<[string, string]>([
    ['student', 'Student'],
    ['instructor', 'Instructor'],
    ['chief_flight_instructor', 'Chief flight instructor'],
  ])('names the role of a %s and the account, and moves off /login', async (role, label) => {
    show(signedInAs(role, `${role}@example.com`), '/login');
    expect(await screen.findByRole('heading', { name: label })).toBeTruthy();
    expect(screen.getByText(`${role}@example.com`)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Sign out' })).toBeTruthy();
    expect(location()).toBe('REPLACE /');
  });

  it('signs out from the signed-in page', async () => {
    const session = signedInAs('student');
    show(session, '/');
    (await screen.findByRole('button', { name: 'Sign out' })).click();
    expect(session.signOut).toHaveBeenCalledTimes(1);
  });

  it.each(['staff', 'parent', null])('sends an account with role %s to the wrong-app screen', async (role) => {
    show(signedInAs(role), '/');
    expect(await screen.findByText('Wrong app')).toBeTruthy();
  });
});
