// The student's home and next-flight screens in Tagalog: every text, the sentences built from the records too,
// comes from the Tagalog tables; names, registrations and codes stay as stored.
import { screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryNotifications } from '../device/memoryNotifications';
import { renderWithSession } from '../testing/fakeSession';
import { LanguageProvider } from '../ui/i18n/LanguageProvider';
import NextFlightScreen from './NextFlightScreen';
import PreflightKitScreen from './PreflightKitScreen';
import { anaBackend, NOON_MANILA, studentSession } from './testing/todayData';
import TodayScreen from './TodayScreen';

/** The tables load in their own chunk; under a loaded machine that takes a while. */
const LOADED = { timeout: 5_000 };

let fake: ReturnType<typeof anaBackend>;

beforeEach(() => {
  vi.useFakeTimers({ now: NOON_MANILA, toFake: ['Date'] });
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: query === '(prefers-reduced-motion: reduce)',
    media: query,
    addEventListener: () => {},
    removeEventListener: () => {},
  }));
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  fake = anaBackend();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

function openInTagalog(ui: ReactNode, path: string) {
  return renderWithSession(<LanguageProvider tags={['tl-PH']}>{ui}</LanguageProvider>, {
    session: studentSession(),
    backend: fake.backend(),
    path,
  });
}

describe('Today in Tagalog', () => {
  it('greets, counts and lights in Tagalog and keeps names, registrations and codes as stored', async () => {
    openInTagalog(<TodayScreen notifications={memoryNotifications()} />, '/');
    expect(await screen.findByRole('heading', { level: 1, name: 'Ngayon' }, LOADED)).toBeTruthy();
    expect(screen.getByText('Magandang hapon,')).toBeTruthy();
    expect(await screen.findByRole('heading', { name: 'Ana' })).toBeTruthy();

    const gauge = within(await screen.findByRole('link', { name: /^Progreso sa lisensya/ }));
    expect(gauge.getByText('PPL · hanggang lisensya')).toBeTruthy();
    expect(gauge.getByText('sa 40h na naka-log')).toBeTruthy();
    // The hours left stay in bold inside the translated sentence.
    await waitFor(() => expect(gauge.getByTestId('gauge-footer').textContent).toBe('14.7h pa · ~2.3h/linggo'));
    expect(gauge.getByText('14.7').tagName).toBe('STRONG');

    expect((await screen.findByTestId('this-week')).textContent).toBe('Ngayong linggo2 flight · 2.8h naka-log›');
    const card = within(await screen.findByTestId('next-flight-card'));
    expect(card.getByText('NGAYON')).toBeTruthy();
    expect(card.getByText('RP-C1721 · Capt. Cruz')).toBeTruthy();
    expect(within(screen.getByRole('region', { name: 'Susunod na flight' })).getByTestId('next-flight-countdown').textContent).toBe(
      'sa loob ng 3h 0m',
    );

    const lights = within(await screen.findByRole('region', { name: 'Systems · currency' }));
    expect(lights.getByTestId('light-Licence').textContent).toContain('Lisensya');
    expect(screen.getByRole('region', { name: 'Mag-aral ngayon' })).toBeTruthy();
    expect(screen.queryByText(/Good afternoon|This week|Next flight/)).toBeNull();
  });
});

describe('Next Flight and the pre-flight kit in Tagalog', () => {
  it('builds the lesson line, the prep list and the day label from the Tagalog tables', async () => {
    openInTagalog(<NextFlightScreen />, '/next-flight');
    expect(await screen.findByRole('heading', { level: 1, name: 'Susunod na Flight' }, LOADED)).toBeTruthy();
    expect(await screen.findByText('Ngayon · 15:00 RPVM')).toBeTruthy();
    expect(screen.getByText('Ex.7 · Turning · 1.5h dual')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Ang prep mo · 3 sa 5' })).toBeTruthy();
    expect(screen.getByRole('checkbox', { name: 'Dumating nang 30 min na mas maaga' })).toBeTruthy();
    expect(screen.getByRole('link', { name: 'Bumalik' }).getAttribute('href')).toBe('/');
  });

  it('names the gates and their details in Tagalog, the gate codes unchanged', async () => {
    openInTagalog(<PreflightKitScreen />, '/preflight/x');
    expect(await screen.findByRole('heading', { level: 1, name: 'Pre-flight Kit' }, LOADED)).toBeTruthy();
    expect(await screen.findByText('Naghihintay sa Gate 3', undefined, LOADED)).toBeTruthy();
    const gate3 = within(screen.getByTestId('kit-gate-3'));
    expect(gate3.getByText('1 item pa ang natitira · IMSAFE')).toBeTruthy();
    expect(gate3.getByText('✓ Lesson')).toBeTruthy();
    expect(within(screen.getByTestId('kit-gate-4')).getByText('Capt. Cruz · hinihintay ang IMSAFE mo')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Kumpletuhin ang IMSAFE → i-unlock ang Gate 4' })).toBeTruthy();
  });
});
