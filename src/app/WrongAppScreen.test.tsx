import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { renderWithSession, signedInAs } from '../testing/fakeSession';
import WrongAppScreen from './WrongAppScreen';

describe('WrongAppScreen', () => {
  it.each<[string, string, string]>([
    ['staff', 'Avelin Staff Portal', 'Open https://portal.example.com in your browser to access the staff dashboard.'],
    ['ceo', 'Avelin Staff Portal', 'Owner / CEO controls live on https://portal.example.com.'],
    ['finance_manager', 'Avelin Staff Portal', 'Finance manager view is on https://portal.example.com.'],
    ['agency', 'Avelin Agency', 'Agency dashboard is on https://portal.example.com.'],
  ])('recommends the portal to %s with a link button', (role, app, note) => {
    renderWithSession(<WrongAppScreen />, { session: signedInAs(role) });
    expect(screen.getByText('Recommended')).toBeTruthy();
    expect(screen.getByText(app)).toBeTruthy();
    expect(screen.getByText(note)).toBeTruthy();
    const link = screen.getByRole('link', { name: 'Open portal.example.com' });
    expect(link.getAttribute('href')).toBe('https://portal.example.com');
    expect(link.getAttribute('target')).toBe('_blank');
  });

  it('tells a parent about the parent app without a link', () => {
    renderWithSession(<WrongAppScreen />, { session: signedInAs('parent') });
    expect(screen.getByText('Avelin Parent')).toBeTruthy();
    expect(screen.getByText('Parent Portal launches Phase 1.5 (Sep-Oct 2026).')).toBeTruthy();
    expect(screen.queryByRole('link')).toBeNull();
  });

  it.each<[string | null, string]>([
    ['school_admin', 'school_admin'],
    [null, 'unknown'],
  ])('shows only the role sentence and sign out for role %s', async (role, shown) => {
    const session = signedInAs(role);
    renderWithSession(<WrongAppScreen />, { session });
    expect(screen.getByText('Wrong app')).toBeTruthy();
    expect(screen.getByRole('heading').textContent).toBe('This is Avelin Zuzir');
    expect(screen.getByText(/Your account has the role/).textContent).toBe(
      `Your account has the role ${shown}, which doesn't use this app.`,
    );
    expect(screen.queryByText('Recommended')).toBeNull();
    await userEvent.setup().click(screen.getByRole('button', { name: 'sign out' }));
    expect(session.signOut).toHaveBeenCalledTimes(1);
  });
});
