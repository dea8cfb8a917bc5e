import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeBackend, type Row } from '../testing/fakeBackend';
import { renderScreen } from '../testing/fakeSession';
import { myHoursBreakdownKey } from '../records/myHoursBreakdown';
import MyLogbookScreen, { LOGBOOK_TEXTS } from './MyLogbookScreen';
import { answer, NOW } from './testing/complianceData';

let fake: FakeBackend;

beforeEach(() => {
  // Only Date is frozen. Timers stay real, so the polling in findBy and waitFor still works.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // Answers yes to a query for reduced motion and offers both the newer and the older listener
  // methods as no-ops.
  vi.stubGlobal('matchMedia', (query: string) => ({ matches: query.includes('reduce'), addEventListener() {}, removeEventListener() {}, addListener() {}, removeListener() {} }));
  fake = new FakeBackend();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * A verified one-hour flight with one day landing; a test passes just the fields it is about.
 */
const entry = (over: Row): Row => ({
  id: crypto.randomUUID(),
  flight_date: '2026-11-02',
  aircraft_registration: 'RP-C1721',
  route_from: 'RPVM',
  route_to: 'RPVM',
  remarks: null,
  landings_day: 1,
  landings_night: 0,
  time_total: 1,
  time_pic_day: 1,
  source_photo_url: null,
  is_verified: true,
  ...over,
});

function FakeScan({ onSaved }: { onSaved: () => void }) {
  return (
    <button type="button" onClick={onSaved}>
      Scan
    </button>
  );
}

const open = () => renderScreen(<MyLogbookScreen ScanSheet={FakeScan} />, { as: 'instructor', data: fake, path: '/logbook' });

/**
 * Finds a figure by its fixed test id and reads the displayed text, so rounding is part of what is
 * checked.
 */
const figure = (name: string) => screen.getByTestId(`figure-${name}`).querySelector('.cp-figure__value')?.textContent;

describe('My Logbook', () => {
  it('lists the entries in the order received with their totals', async () => {
    // Numbers arrive both as text and as numbers, and one time is unreadable. The dates are not in
    // order, which shows that the screen keeps the order received.
    const entries = [
      entry({ remarks: 'Nav check', time_total: '1.25', landings_day: 2, source_photo_url: 'u/1.jpg', is_verified: false }),
      entry({ flight_date: null, aircraft_registration: null, time_total: 2.5, landings_night: 2 }),
      entry({ flight_date: '2026-10-30', time_total: 'oops', landings_day: '3' }),
    ];
    fake.setProcedure('my_zuzir_logbook', () => ({ ok: true, entries }));
    open();
    const items = await screen.findAllByTestId('logbook-entry');
    // The expected dates are formatted with the machine's own locale, so the test doesn't depend
    // on one language. The time '1.25' shows as 1.3h and 'oops' as 0.0h.
    expect(items.map((li) => Array.from(li.querySelectorAll('span')).map((s) => s.textContent))).toEqual([
      [new Date(Date.UTC(2026, 10, 2, 12)).toLocaleDateString(undefined, { day: '2-digit', month: 'short', year: '2-digit', timeZone: 'UTC' }), 'RP-C1721 · Nav check', '2 ldg · 📷 · pending', '1.3h'],
      ['—', '—', '3 ldg', '2.5h'],
      [new Date(Date.UTC(2026, 9, 30, 12)).toLocaleDateString(undefined, { day: '2-digit', month: 'short', year: '2-digit', timeZone: 'UTC' }), 'RP-C1721', '3 ldg', '0.0h'],
    ]);
    // Hours are 1.25 + 2.5 + 0 = 3.75, shown as 3.8. Landings add day and night: 2 + 3 + 3 = 8.
    // The entry with the unreadable time still counts as a flight.
    expect([figure('Total hours'), figure('Flights'), figure('Landings')]).toEqual(['3.8', '3', '8']);
    expect(screen.getByText('personal logbook')).toBeTruthy();
  });

  it.each<[string, Row]>([
    ['no entries', { ok: true, entries: [] }],
    ['no pilot record', { ok: false, error: 'no_pilot_record', message: 'No pilot record is linked to this account.', entries: [] }],
  ])('with %s shows zeros and how to add entries', async (_l, body) => {
    fake.setProcedure('my_zuzir_logbook', () => body);
    open();
    expect(await screen.findByText(LOGBOOK_TEXTS.emptyTitle)).toBeTruthy();
    const hint = screen.getByText(/to photograph a paper logbook page/);
    expect(hint.textContent).toBe('Tap Scan to photograph a paper logbook page — AI reads it into flights.');
    expect(within(hint).getByText('Scan').tagName).toBe('STRONG');
    expect([figure('Total hours'), figure('Flights'), figure('Landings')]).toEqual(['0.0', '0', '0']);
  });

  it('reads the logbook again after a scan is saved, and marks the hours breakdown for a new read', async () => {
    fake.setProcedure('my_zuzir_logbook', () => ({ ok: true, entries: [] }));
    const { queryClient } = open();
    // Puts the breakdown in the cache first, since only a cached query can be marked. No component
    // here observes it, so no refetch clears the mark before the last check.
    queryClient.setQueryData(myHoursBreakdownKey(), { ok: true, total: 1 });
    await screen.findByText(LOGBOOK_TEXTS.emptyTitle);
    // Changed after the first read, so the new entry can appear only through a second one.
    fake.setProcedure('my_zuzir_logbook', () => ({ ok: true, entries: [entry({})] }));
    vi.useRealTimers();
    await userEvent.click(screen.getByRole('button', { name: 'Scan' }));
    await waitFor(() => expect(screen.getAllByTestId('logbook-entry')).toHaveLength(1));
    expect(queryClient.getQueryState(myHoursBreakdownKey())?.isInvalidated).toBe(true);
  });

  it('shows loading, then nothing but the figures when the call fails', async () => {
    let fail: () => void = () => {};
    // Holds the reply back until fail is called, which keeps the loading text on screen long
    // enough to be checked.
    fake.intercept((r) => (r.path.endsWith('/my_zuzir_logbook') ? new Promise<Response>((resolve) => (fail = () => resolve(answer(500, { message: 'down' })))) : undefined));
    open();
    expect(await screen.findByText(LOGBOOK_TEXTS.loading)).toBeTruthy();
    fail();
    await waitFor(() => expect(screen.queryByText(LOGBOOK_TEXTS.loading)).toBeNull());
    // A failed read must not pass for an empty logbook.
    expect(screen.queryByText(LOGBOOK_TEXTS.emptyTitle)).toBeNull();
    expect(screen.getByRole('link', { name: '← Tools' })).toBeTruthy();
  });
});
