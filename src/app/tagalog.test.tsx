// The app's own screens in Tagalog: the student shell's bottom bar, sign-in and the wrong-app screen follow
// the language; the instructor app stays in English on the same device.
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { fakeBackend, fakeSession, renderWithSession, signedInAs } from '../testing/fakeSession';
import { LanguageProvider } from '../ui/i18n/LanguageProvider';
import { LoginScreen } from './LoginScreen';
import { RootSelector } from './RootSelector';
import WrongAppScreen from './WrongAppScreen';

const LOADED = { timeout: 5_000 };
const inTagalog = (ui: ReactNode) => <LanguageProvider tags={['tl-PH']}>{ui}</LanguageProvider>;

describe('shells on a device in Tagalog', () => {
  it.each<[string, string, string[]]>([
    ['student', 'Pangunahin', ['Ngayon', 'Aralin', 'Kagamitan', 'Talaan', 'Profile']],
    ['instructor', 'Primary', ['My Day', 'Roster', 'Schedule', 'Tools', 'Profile']],
  ])('the %s app labels its bottom bar %j: %j', async (app, name, labels) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    renderWithSession(inTagalog(<RootSelector />), { session: signedInAs(app), path: '/' });
    // The Tagalog tables are in (the page says so) before the bar is read.
    await waitFor(() => expect(document.documentElement.lang).toBe('tl'), LOADED);
    // The student's Today heading shows once the tables are in; the instructor's heading is English throughout.
    await screen.findByRole('heading', { level: 1, name: app === 'student' ? 'Ngayon' : 'My Day' }, LOADED);
    const bar = await screen.findByRole('navigation', { name }, LOADED);
    expect(within(bar).getAllByRole('link').map((link) => link.textContent)).toEqual(labels);
  });
});

describe('sign-in in Tagalog', () => {
  it('asks for the email in Tagalog and confirms the sent link with the address in the sentence', async () => {
    const reset = vi.fn(async () => ({ data: {}, error: null }));
    renderWithSession(inTagalog(<LoginScreen />), {
      session: fakeSession(),
      backend: fakeBackend({ resetPasswordForEmail: reset as never }),
    });
    const user = userEvent.setup();
    expect(await screen.findByText('Mag-sign in sa iyong training account', undefined, LOADED)).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Nakalimutan ang password?' }));
    await user.type(screen.getByRole('textbox', { name: 'Email' }), 'ana@example.com');
    await user.click(screen.getByRole('button', { name: 'Ipadala ang reset link' }));
    expect((await screen.findByRole('status')).textContent).toBe(
      'Naipadala ang reset link sa ana@example.com. Tingnan ang iyong inbox (at ang spam folder).',
    );
    expect(screen.getByRole('button', { name: 'Bumalik sa pag-sign in' })).toBeTruthy();
  });
});

describe('wrong app in Tagalog', () => {
  it('puts the role, in its code style, inside the Tagalog sentence and links to the portal', async () => {
    renderWithSession(inTagalog(<WrongAppScreen />), { session: signedInAs('staff') });
    expect((await screen.findByRole('heading', {}, LOADED)).textContent).toBe('Ito ang Avelin Zuzir');
    const sentence = await screen.findByText(/^Ang iyong account ay may role na/, undefined, LOADED);
    expect(sentence.textContent).toBe('Ang iyong account ay may role na staff, na hindi gumagamit ng app na ito.');
    expect(within(sentence).getByText('staff').className).toBe('av-mono');
    expect(screen.getByText('Buksan ang https://portal.example.com sa iyong browser para ma-access ang staff dashboard.')).toBeTruthy();
    expect(screen.getByRole('link', { name: 'Buksan ang portal.example.com' })).toBeTruthy();
  });
});
