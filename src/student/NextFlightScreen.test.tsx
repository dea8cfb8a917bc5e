import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeDevice } from '../testing/fakeDevice';
import { renderWithSession } from '../testing/fakeSession';
import { anaBackend, booking, failing, NOON_MANILA, studentSession, TODAY_FLIGHT } from './testing/todayData';
import NextFlightScreen from './NextFlightScreen';
import PreflightKitScreen from './PreflightKitScreen';

let fake: ReturnType<typeof anaBackend>;

beforeEach(() => {
  vi.useFakeTimers({ now: NOON_MANILA, toFake: ['Date'] });
  fake = anaBackend();
});

afterEach(() => {
  vi.useRealTimers();
});

function open(ui: React.ReactNode, path: string) {
  const rendered = renderWithSession(ui, { session: studentSession(), backend: fake.backend(), path });
  return { ...rendered, device: rendered.device as FakeDevice };
}

const only = (...rows: Record<string, unknown>[]) => {
  fake.rows('flight_schedule').length = 0;
  for (const row of rows) fake.addRow('flight_schedule', booking(row));
};

describe('NextFlightScreen', () => {
  it('shows the countdown, the lesson and the crew of the next flight', async () => {
    open(<NextFlightScreen />, '/next-flight');
    expect(screen.getByRole('heading', { level: 1, name: 'Next Flight' })).toBeTruthy();
    expect(screen.getByRole('link', { name: 'Back' }).getAttribute('href')).toBe('/');
    expect(await screen.findByText('Today · 15:00 RPVM')).toBeTruthy();
    expect(screen.getByText('Countdown to takeoff')).toBeTruthy();
    expect(screen.getByTestId('countdown').textContent).toBe('3h 0m');
    expect(screen.getByText('Ex.7 · Turning · 1.5h dual')).toBeTruthy();
    expect(screen.getByText('RP-C1721')).toBeTruthy();
    expect(screen.getByText('Capt. Cruz')).toBeTruthy();
    expect(screen.getByRole('link', { name: 'Open pre-flight 4-gate kit ›' }).getAttribute('href')).toBe(`/preflight/${TODAY_FLIGHT}`);
  });

  it.each<[string, Record<string, unknown>, string, string]>([
    ['72 h 59 min away', { flight_date: '2026-12-26', start_time: '12:59:00' }, 'Saturday · 12:59 RPVM', '72h 59m'],
    ['73 h away', { flight_date: '2026-12-26', start_time: '13:00:00' }, 'Saturday · 13:00 RPVM', 'Scheduled'],
    ['already started', { start_time: '11:00:00', status: 'in_progress' }, 'Today · 11:00 RPVM', 'Scheduled'],
    [
      'a solo flight without a time, route, minutes, exercise or instructor',
      { start_time: null, route_from: null, total_minutes: null, is_solo: true, exercise_no: null, exercise_name: null, instructor: null },
      'Today · —',
      'Scheduled',
    ],
  ])('%s', async (_label, over, subline, countdown) => {
    only(over);
    open(<NextFlightScreen />, '/next-flight');
    expect(await screen.findByText(subline)).toBeTruthy();
    expect(screen.getByTestId('countdown').textContent).toBe(countdown);
    if (over.instructor === null) expect(screen.getAllByText('—').length).toBeGreaterThanOrEqual(2);
  });

  it('starts with items 1 to 3 ticked; unticking item 2 makes it the DO NOW item linking to the weather', async () => {
    const { device } = open(<NextFlightScreen />, '/next-flight');
    await screen.findByText('Countdown to takeoff');
    expect(screen.getByRole('heading', { name: 'Your prep · 3 of 5' })).toBeTruthy();
    expect(screen.getByText('2 left')).toBeTruthy();
    expect(within(screen.getByTestId('prep-4')).getByText('DO NOW').tagName).toBe('SPAN');
    const gate = (label: string) => screen.getByTestId(`gate-${label}`).getAttribute('data-state');
    expect(['G1 MX', 'G2 DISP', 'G3 YOU', 'G4 CFI'].map(gate)).toEqual(['ok', 'ok', 'now', 'wait']);

    const user = userEvent.setup();
    await user.click(screen.getByRole('checkbox', { name: 'Weather brief checked' }));
    expect(screen.getByRole('checkbox', { name: 'Weather brief checked' }).getAttribute('aria-checked')).toBe('false');
    const doNow = within(screen.getByTestId('prep-2')).getByRole('link', { name: 'DO NOW' });
    expect(doNow.getAttribute('href')).toBe('/weather');
    expect(within(screen.getByTestId('prep-4')).queryByText('DO NOW')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Your prep · 2 of 5' })).toBeTruthy();
    expect(device.haptics.played).toEqual(['tap']);
  });

  it('with all five ticked, counts 5 of 5 with nothing left, and the CFI gate is next', async () => {
    open(<NextFlightScreen />, '/next-flight');
    await screen.findByText('Countdown to takeoff');
    const user = userEvent.setup();
    await user.click(screen.getByRole('checkbox', { name: 'IMSAFE self-assessment' }));
    await user.click(screen.getByRole('checkbox', { name: 'Arrive 30 min early' }));
    expect(screen.getByRole('heading', { name: 'Your prep · 5 of 5' })).toBeTruthy();
    expect(screen.queryByText(/ left$/)).toBeNull();
    expect(screen.queryByText('DO NOW')).toBeNull();
    expect(screen.getByTestId('gate-G3 YOU').getAttribute('data-state')).toBe('ok');
    expect(screen.getByTestId('gate-G4 CFI').getAttribute('data-state')).toBe('now');
  });

  it('starts afresh each time it opens', async () => {
    const first = open(<NextFlightScreen />, '/next-flight');
    await screen.findByText('Countdown to takeoff');
    await userEvent.setup().click(screen.getByRole('checkbox', { name: 'Review lesson video' }));
    first.unmount();
    open(<NextFlightScreen />, '/next-flight');
    await screen.findByText('Countdown to takeoff');
    expect(screen.getAllByRole('checkbox').map((box) => box.getAttribute('aria-checked'))).toEqual(['true', 'true', 'true', 'false', 'false']);
  });

  it('shows the empty state without a flight', async () => {
    only();
    open(<NextFlightScreen />, '/next-flight');
    expect(await screen.findByRole('heading', { name: 'No flight scheduled' })).toBeTruthy();
    expect(
      screen.getByText('When your instructor books your next lesson, the countdown and your prep checklist appear here.'),
    ).toBeTruthy();
    expect(screen.queryByText('Countdown to takeoff')).toBeNull();
  });

  it('says when the flight cannot be read, and reads again', async () => {
    let fail = true;
    fake.intercept((req) =>
      req.path === '/rest/v1/flight_schedule' && fail
        ? new Response(JSON.stringify({ code: 'XX000', message: 'down' }), { status: 500, headers: { 'content-type': 'application/json' } })
        : undefined,
    );
    open(<NextFlightScreen />, '/next-flight');
    expect((await screen.findByRole('alert')).textContent).toBe('Could not load your next flight.');
    fail = false;
    await userEvent.setup().click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Countdown to takeoff')).toBeTruthy();
  });
});

describe('PreflightKitScreen', () => {
  it('before IMSAFE: 2 / 4, waiting on gate 3, one item left, the CFI pending', async () => {
    open(<PreflightKitScreen />, `/preflight/${TODAY_FLIGHT}`);
    expect(await screen.findByText('RP-C1721 · ETD 15:00')).toBeTruthy();
    expect(screen.getByRole('heading', { level: 1, name: 'Pre-flight Kit' })).toBeTruthy();
    expect(screen.getByRole('link', { name: 'Back' }).getAttribute('href')).toBe('/next-flight');
    expect(screen.getByTestId('gates-passed').textContent).toBe('2 / 4');
    expect(screen.getByText('Waiting on Gate 3')).toBeTruthy();
    expect(screen.getByText('CFI sign-off after IMSAFE complete')).toBeTruthy();
    expect(screen.getByText('Gate status · all 4 must pass')).toBeTruthy();
    const gate = (n: number) => within(screen.getByTestId(`kit-gate-${n}`));
    expect(gate(1).getByText('RP-C1721 released by AMO · 06:42')).toBeTruthy();
    expect(gate(2).getByText('Aircraft assigned & fueled · 07:12')).toBeTruthy();
    expect(gate(3).getByText('1 item remaining · IMSAFE')).toBeTruthy();
    expect(gate(3).getAllByText(/^(✓ )?(Lesson|Wx|W&B|IMSAFE)$/).map((c) => [c.textContent, c.getAttribute('data-done')])).toEqual([
      ['✓ Lesson', 'true'],
      ['✓ Wx', 'true'],
      ['✓ W&B', 'true'],
      ['IMSAFE', 'false'],
    ]);
    expect(gate(4).getByText('Capt. Cruz · pending your IMSAFE')).toBeTruthy();
    expect(screen.getByTestId('kit-gate-3').getAttribute('data-tone')).toBe('teal');
  });

  it('after IMSAFE: 3 / 4, waiting on the CFI, with the green banner and a success haptic', async () => {
    const { device } = open(<PreflightKitScreen />, `/preflight/${TODAY_FLIGHT}`);
    await screen.findByText('RP-C1721 · ETD 15:00');
    await userEvent.setup().click(screen.getByRole('button', { name: 'Complete IMSAFE → unlock Gate 4' }));
    expect(screen.getByTestId('gates-passed').textContent).toBe('3 / 4');
    expect(screen.getByText('Waiting on Gate 4')).toBeTruthy();
    expect(screen.getByText('CFI go/no-go decision')).toBeTruthy();
    expect(screen.getByText('All items complete')).toBeTruthy();
    expect(screen.getByText('Capt. Cruz · ready for go/no-go')).toBeTruthy();
    expect(screen.getByText('Your gate is clear — awaiting CFI go/no-go')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Complete IMSAFE → unlock Gate 4' })).toBeNull();
    expect(device.haptics.played).toEqual(['success']);
  });

  it('without a next flight: "Aircraft · ETD —" and the CFI by role', async () => {
    only();
    open(<PreflightKitScreen />, '/preflight/anything');
    expect(await screen.findByText('Aircraft · ETD —')).toBeTruthy();
    expect(screen.getByText('CFI · pending your IMSAFE')).toBeTruthy();
    expect(screen.getByText('— released by AMO · 06:42')).toBeTruthy();
  });

  it('names the CFI "CFI" for a flight without an instructor name', async () => {
    only({ instructor: { full_name: null } });
    open(<PreflightKitScreen />, `/preflight/${TODAY_FLIGHT}`);
    expect(await screen.findByText('CFI · pending your IMSAFE')).toBeTruthy();
  });

  it('reads the next flight, not the id in the address', async () => {
    open(<PreflightKitScreen />, '/preflight/00000000-0000-4000-8000-00000000ffff');
    expect(await screen.findByText('RP-C1721 · ETD 15:00')).toBeTruthy();
  });

  it('shows the reading state, then a failed read with a retry', async () => {
    failing(fake, '/rest/v1/flight_schedule');
    open(<PreflightKitScreen />, `/preflight/${TODAY_FLIGHT}`);
    expect(screen.getByRole('status').textContent).toBe('loading…');
    expect((await screen.findByRole('alert')).textContent).toBe('Could not load your next flight.');
    await waitFor(() => expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy());
  });
});
