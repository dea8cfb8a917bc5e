// The Flight Logs screen in Tagalog: labels, totals, entry states and the app's own export failure from the
// Tagalog tables; a failure the server words itself is shown as it came.
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeBackend } from '../../testing/fakeBackend';
import { renderScreen } from '../../testing/fakeSession';
import { LanguageProvider } from '../../ui/i18n/LanguageProvider';
import { addLog, addStudent, catchDownloads } from '../testing/logbookData';
import FlightLogsScreen from './FlightLogsScreen';

const LOADED = { timeout: 5_000 };
const textOf = (el: Element | null | undefined) => (el?.textContent ?? '').replace(/\s+/g, ' ').trim();

let fake: FakeBackend;

beforeEach(() => {
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: query === '(prefers-reduced-motion: reduce)',
    media: query,
    addEventListener: () => {},
    removeEventListener: () => {},
  }));
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  fake = new FakeBackend();
});

afterEach(() => {
  vi.unstubAllGlobals();
});

const open = () =>
  renderScreen(
    <LanguageProvider tags={['fil-PH']}>
      <FlightLogsScreen />
    </LanguageProvider>,
    { as: 'student', data: fake },
  );

describe('Flight Logs in Tagalog', () => {
  it('shows the hours card, the totals and each entry with its state in Tagalog', async () => {
    addStudent(fake);
    addLog(fake, { flight_date: '2026-12-10', block_minutes: 78, day_landings: 3, night_landings: 1, status: 'submitted' });
    addLog(fake, { flight_date: '2026-12-05', status: 'rejected', instructor_id: null });
    addLog(fake, { flight_date: '2026-12-01', status: 'approved' });
    open();
    expect(await screen.findByRole('heading', { level: 1, name: 'Mga Flight Log' }, LOADED)).toBeTruthy();
    const entries = screen.getByRole('region', { name: 'Mga entry sa logbook' });
    await waitFor(() => expect(entries.querySelectorAll('.lg-entry')).toHaveLength(3));
    const [first, second, third] = Array.from(entries.querySelectorAll('.lg-entry'));
    expect(textOf(first)).toContain('1.3ORASRPVM → RPVD2026-12-10 · RP-C1721 · 4 ldgnakabinbin');
    expect(textOf(second)).toContain('SOLO');
    expect(textOf(second)).toContain('tinanggihan');
    expect(textOf(third)).toContain('aprubado');
    expect(within(entries).getByText('3 ang ipinapakita')).toBeTruthy();

    const hours = screen.getByLabelText('Oras para sa lisensya');
    expect(within(hours).getByText('Oras sa PPL')).toBeTruthy();
    expect(within(hours).getByText('63% ng minimum ng PPL · 14.7h pa')).toBeTruthy();
    expect(screen.getByText('Mga flight', { selector: '.lg-total__label' })).toBeTruthy();
    expect(screen.getByRole('link', { name: 'Pagsusuri ng logbook bago ang checkride ›' })).toBeTruthy();
  });

  it('shows the empty logbook in Tagalog', async () => {
    addStudent(fake);
    open();
    expect(await screen.findByRole('heading', { name: 'Wala pang naka-log na flight' }, LOADED)).toBeTruthy();
  });

  it.each<[string, () => void, string]>([
    [
      'the font the app could not fetch, in Tagalog',
      () => {
        addStudent(fake, { full_name: 'प्रिया शर्मा' });
        vi.stubGlobal('fetch', vi.fn(async () => new Response('', { status: 404 })));
      },
      'Nabigo ang export: Hindi ma-load ang font ng logbook. Tingnan ang iyong koneksyon at subukang muli.',
    ],
    [
      "the server's own words, as they came",
      () => {
        addStudent(fake);
        fake.intercept((request) =>
          request.path === '/rest/v1/schools' ? new Response(JSON.stringify({ code: 'XX000', message: 'school read refused' }), { status: 500 }) : undefined,
        );
      },
      'Nabigo ang export: school read refused',
    ],
  ])('reports a failed export with %s', async (_case, arrange, alert) => {
    catchDownloads();
    arrange();
    open();
    const button = await screen.findByRole('button', { name: '↓ PDF' }, LOADED);
    await screen.findByRole('heading', { level: 1, name: 'Mga Flight Log' }, LOADED);
    await waitFor(() => expect((button as HTMLButtonElement).disabled).toBe(false));
    await userEvent.click(button);
    expect(textOf(await screen.findByRole('alert', {}, { timeout: 10_000 }))).toBe(alert);
  }, 20_000);
});
