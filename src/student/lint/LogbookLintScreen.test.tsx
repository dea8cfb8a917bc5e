import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeBackend } from '../../testing/fakeBackend';
import { renderScreen } from '../../testing/fakeSession';
import FlightLogsScreen from '../logs/FlightLogsScreen';
import { addLog, addStudent, STUDENT_ID } from '../testing/logbookData';
import LogbookLintScreen, { entryLink, LINT_TEXTS } from './LogbookLintScreen';

let fake: FakeBackend;

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: query === '(prefers-reduced-motion: reduce)',
    media: query,
    addEventListener: () => {},
    removeEventListener: () => {},
  }));
  fake = new FakeBackend();
});

const open = () => renderScreen(<LogbookLintScreen />, { as: 'student', data: fake, path: '/logbook-lint' });

describe('Logbook check', () => {
  it('lists each flagged entry under its rule with a link to the entry, and reads the whole logbook', async () => {
    addStudent(fake);
    const noRoute = addLog(fake, { flight_date: '2026-12-10', route_to: null });
    const noAircraft = addLog(fake, { flight_date: '2026-12-08', aircraft: null, aircraft_id: null, aircraft_registration: null });
    const night = addLog(fake, { flight_date: '2026-12-05', night_minutes: 42, night_landings: 0 });
    addLog(fake, { flight_date: '2026-12-04', route_from: null, status: 'rejected' });
    addLog(fake, { flight_date: '2026-12-01' });
    open();

    const routes = await screen.findByRole('region', { name: 'Missing route' });
    const items = within(routes).getAllByRole('listitem');
    expect(items).toHaveLength(1);
    expect(items[0]!.textContent).toContain('No destination aerodrome');
    expect(within(routes).getByRole('link', { name: 'Open entry 2026-12-10 RPVM → —' }).getAttribute('href')).toBe(entryLink(String(noRoute.id)));

    const aircraft = screen.getByRole('region', { name: 'Missing aircraft' });
    expect(within(aircraft).getByRole('link').getAttribute('href')).toBe(`/logs#log-${String(noAircraft.id)}`);
    const nights = screen.getByRole('region', { name: 'Night without landings' });
    expect(within(nights).getByText('Night 0.7h logged with no night landing')).toBeTruthy();
    expect(within(nights).getByRole('link').getAttribute('href')).toBe(entryLink(String(night.id)));
    expect(screen.queryByRole('region', { name: 'Overlapping flights' })).toBeNull();

    expect(screen.getByRole('status').textContent).toContain('3 issues in 3 entries');
    expect(screen.getByRole('status').textContent).toContain('4 entries checked');

    const [read] = fake.requestsTo('/rest/v1/flight_logs');
    expect(read!.query.get('student_id')).toBe(`eq.${STUDENT_ID}`);
    expect(read!.query.get('select')).toContain('schedule:schedule_id(start_time,end_time)');
    expect(read!.query.get('limit')).toBe('1000');
  });

  it('says so when every counted entry passes', async () => {
    addStudent(fake);
    addLog(fake, { flight_date: '2026-12-10' });
    addLog(fake, { flight_date: '2026-12-09', route_to: 'RPVM' });
    open();
    expect((await screen.findByRole('status')).textContent).toBe(`${LINT_TEXTS.clean}2 entries checked`);
  });

  it.each<[string, () => void]>([
    ['no entries', () => addStudent(fake)],
    ['only rejected entries', () => {
      addStudent(fake);
      addLog(fake, { status: 'rejected', route_to: null });
    }],
    ['no student record', () => {}],
  ])('shows the empty state with %s', async (_label, arrange) => {
    arrange();
    open();
    expect(await screen.findByRole('heading', { name: LINT_TEXTS.emptyTitle })).toBeTruthy();
  });

  it('shows the read failure with a retry that reads again', async () => {
    addStudent(fake);
    addLog(fake, { route_to: null });
    let failures = 1;
    fake.intercept((req) =>
      req.path === '/rest/v1/flight_logs' && failures-- > 0
        ? new Response(JSON.stringify({ code: 'PGRST000', message: 'unavailable' }), { status: 503 })
        : undefined,
    );
    open();
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toContain(LINT_TEXTS.readFailed);
    await userEvent.click(within(alert).getByRole('button', { name: LINT_TEXTS.retry }));
    expect(await screen.findByRole('region', { name: 'Missing route' })).toBeTruthy();
  });

  it('shows that it is checking while the logbook loads', async () => {
    addStudent(fake);
    fake.intercept(async (req) => {
      if (req.path === '/rest/v1/flight_logs') await new Promise((r) => setTimeout(r, 200));
      return undefined;
    });
    open();
    expect(await screen.findByLabelText(LINT_TEXTS.loading)).toBeTruthy();
    expect(await screen.findByRole('heading', { name: LINT_TEXTS.emptyTitle })).toBeTruthy();
  });
});

describe('from and to the Flight Logs', () => {
  it('links the Flight Logs to the check, and a link to one entry lands on its row', async () => {
    addStudent(fake);
    addLog(fake, { flight_date: '2026-12-10' });
    const target = addLog(fake, { flight_date: '2026-12-08' });
    renderScreen(<FlightLogsScreen />, { as: 'student', data: fake, path: entryLink(String(target.id)) });
    await waitFor(() => expect(document.activeElement?.id).toBe(`log-${String(target.id)}`));
    expect(screen.getByRole('link', { name: /Logbook check/ }).getAttribute('href')).toBe('/logbook-lint');
  });
});
