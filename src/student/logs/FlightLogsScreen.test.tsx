import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeBackend } from '../../testing/fakeBackend';
import { fakeDevice } from '../../testing/fakeDevice';
import { renderScreen } from '../../testing/fakeSession';
import { addLog, addStudent, catchDownloads, STUDENT_ID } from '../testing/logbookData';
import FlightLogsScreen, { EMPTY_SUBTITLE, EMPTY_TITLE } from './FlightLogsScreen';

function reducedMotion() {
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: query === '(prefers-reduced-motion: reduce)',
    media: query,
    addEventListener: () => {},
    removeEventListener: () => {},
  }));
}

let fake: FakeBackend;

beforeEach(() => {
  reducedMotion();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  fake = new FakeBackend();
});

afterEach(() => {
  vi.unstubAllGlobals();
});

function open(device = fakeDevice()) {
  return { ...renderScreen(<FlightLogsScreen />, { as: 'student', data: fake, device }), device };
}

const textOf = (el: Element | null | undefined) => (el?.textContent ?? '').replace(/\s+/g, ' ').trim();
const isDisabled = (el: Element) => (el as HTMLButtonElement).disabled;
const hoursCard = () => screen.getByLabelText('Licence hours');
const total = (label: string) => screen.getByText(label, { selector: '.lg-total__label' }).previousElementSibling?.textContent;
const entryRows = () => Array.from(screen.getByRole('region', { name: 'Logbook entries' }).querySelectorAll('.lg-entry'));

describe('Flight Logs', () => {
  it('lists the entries in the order read, with hours, route, solo tag, details and status', async () => {
    addStudent(fake);
    addLog(fake, { flight_date: '2026-12-10', block_minutes: 78, day_landings: 3, night_landings: 1, status: 'submitted' });
    addLog(fake, { flight_date: '2026-12-05', block_minutes: 0, instructor_id: null, status: 'rejected', day_landings: 0, aircraft: null, aircraft_registration: 'RP-C1523' });
    addLog(fake, { flight_date: '2026-12-01', status: 'approved', route_to: null });
    open();
    await waitFor(() => expect(entryRows()).toHaveLength(3));
    const [first, second, third] = entryRows();
    expect(textOf(first)).toContain('1.3HRSRPVM → RPVD2026-12-10 · RP-C1721 · 4 ldgpending');
    expect(textOf(second)).toContain('—HRSRPVM → RPVDSOLO2026-12-05 · RP-C1523rejected');
    expect(textOf(third)).toContain('1.5HRSRPVM → —2026-12-01 · RP-C1721 · 3 ldgapproved');
    expect(first!.querySelector('.lg-status--warning')).not.toBeNull();
    expect(second!.querySelector('.lg-status--danger')).not.toBeNull();
    expect(screen.getByText('3 shown')).toBeTruthy();
    expect(screen.getByText('CAAP-compliant PDF export covers approved + submitted entries')).toBeTruthy();

    const [read] = fake.requestsTo('/rest/v1/flight_logs');
    expect(read!.query.get('student_id')).toBe(`eq.${STUDENT_ID}`);
    expect(read!.query.get('order')).toBe('flight_date.desc.nullslast');
    expect(read!.query.get('limit')).toBe('50');
  });

  it('sums the totals: dual and solo by instructor (a rejected solo too), landings, flights and logged hours', async () => {
    addStudent(fake, { total_flight_hours: null });
    addLog(fake, { block_minutes: 60, day_landings: 2 });
    addLog(fake, { block_minutes: 90, instructor_id: null, status: 'rejected', day_landings: 1, night_landings: 2 });
    addLog(fake, { block_minutes: null, day_landings: null });
    open();
    await waitFor(() => expect(total('Flights')).toBe('3'));
    expect([total('Dual'), total('Solo'), total('Day ldg'), total('Night ldg'), total('Logged')]).toEqual(['1.0h', '1.5h', '3', '2', '2.5h']);
    // Without the profile's own hours, the entries give 2.5 flown.
    expect(textOf(hoursCard())).toContain('PPL hoursto licence minimum2.5/ 40 hrs6% of PPL minimum · 37.5h to go');
  });

  it.each<[string, Record<string, unknown>, string, boolean]>([
    ['CPL with 12.5 h', { course_type: 'CPL', total_flight_hours: 12.5 }, 'CPL hoursto licence minimum12.5/ 200 hrs6% of CPL minimum · 187.5h to go', false],
    ['the minimum reached', { total_flight_hours: 40 }, 'PPL hoursto licence minimum40.0/ 40 hrs100% of PPL minimum', true],
  ])('shows the hours card for %s, the bar green only at 100 %%', async (_label, student, text, green) => {
    addStudent(fake, student);
    open();
    await waitFor(() => expect(textOf(hoursCard())).toContain(text));
    const bar = screen.getByTestId('hours-bar');
    // The bar moves to its width a moment after the figure arrives.
    await waitFor(() => expect(bar.style.width).toBe(text.includes('100%') ? '100%' : '6%'));
    expect(bar.style.background !== '').toBe(green);
  });

  it('shows three placeholder rows while the entries load, then the empty state', async () => {
    addStudent(fake);
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    fake.intercept(async (request) => {
      if (request.path === '/rest/v1/flight_logs') await held;
      return undefined;
    });
    open();
    const placeholders = await screen.findByLabelText('Loading entries');
    expect(within(placeholders).getAllByRole('listitem')).toHaveLength(3);
    release();
    expect(await screen.findByText(EMPTY_TITLE)).toBeTruthy();
    expect(screen.getByText(EMPTY_SUBTITLE)).toBeTruthy();
    expect(screen.getByText('0 shown')).toBeTruthy();
  });

  it('shows the list as empty when the read fails, with the hours from the profile', async () => {
    addStudent(fake);
    addLog(fake);
    fake.intercept((request) =>
      request.path === '/rest/v1/flight_logs' ? new Response(JSON.stringify({ code: 'XX000', message: 'down' }), { status: 500 }) : undefined,
    );
    open();
    expect(await screen.findByText(EMPTY_TITLE)).toBeTruthy();
    expect(textOf(hoursCard())).toContain('25.3/ 40 hrs63% of PPL minimum · 14.7h to go');
    expect(total('Flights')).toBe('0');
  });

  it('keeps the exports off without a student record', async () => {
    open();
    await screen.findByText(EMPTY_TITLE);
    expect(isDisabled(screen.getByRole('button', { name: '↓ PDF' }))).toBe(true);
    expect(isDisabled(screen.getByRole('button', { name: '↓ CSV' }))).toBe(true);
    expect(fake.requestsTo('/rest/v1/flight_logs')).toEqual([]);
  });
});

describe('exports', () => {
  it('builds the PDF of the counted entries and saves it under the student name and UTC date', async () => {
    const saved = catchDownloads();
    addStudent(fake);
    addLog(fake, { status: 'approved', remarks: 'Circuits' });
    addLog(fake, { status: 'submitted', flight_date: '2026-12-02' });
    const { device } = open();
    const button = await screen.findByRole('button', { name: '↓ PDF' });
    await waitFor(() => expect(isDisabled(button)).toBe(false));
    await userEvent.click(button);
    expect(isDisabled(screen.getByRole('button', { name: 'Building…' }))).toBe(true);
    expect(screen.getByRole('progressbar', { name: 'Export progress' })).toBeTruthy();
    await waitFor(() => expect(saved).toHaveLength(1), { timeout: 10_000 });
    expect(saved[0]!.name).toBe(`logbook_ana_reyes_${new Date().toISOString().slice(0, 10)}.pdf`);
    expect(saved[0]!.type).toBe('application/pdf');
    expect(isDisabled(await screen.findByRole('button', { name: '↓ PDF' }))).toBe(false);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(device.haptics.played).toEqual(['tap', 'success']);

    const read = fake.requestsTo('/rest/v1/flight_logs').find((r) => r.query.get('status'));
    expect(read!.query.get('status')).toBe('in.(approved,submitted)');
    expect(read!.query.get('order')).toBe('flight_date.asc.nullslast');
    expect(read!.query.get('select')).toContain('aircraft:aircraft_id(registration,model)');
    expect(read!.query.get('limit')).toBeNull();
  }, 20_000);

  it('shows "Export failed: " with the message of a failed read until the next export starts, and saves nothing', async () => {
    const saved = catchDownloads();
    addStudent(fake);
    let fail = true;
    fake.intercept((request) =>
      fail && request.path === '/rest/v1/schools'
        ? new Response(JSON.stringify({ code: 'XX000', message: 'school read refused' }), { status: 500 })
        : undefined,
    );
    const { device } = open();
    const button = await screen.findByRole('button', { name: '↓ PDF' });
    await waitFor(() => expect(isDisabled(button)).toBe(false));
    await userEvent.click(button);
    expect(textOf(await screen.findByRole('alert'))).toContain('Export failed: school read refused');
    expect(device.haptics.played).toEqual(['tap', 'error']);
    expect(saved).toEqual([]);
    fail = false;
    await userEvent.click(screen.getByRole('button', { name: '↓ PDF' }));
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
    await waitFor(() => expect(saved).toHaveLength(1), { timeout: 10_000 });
  }, 20_000);

  it('fails with a clear message when a name needs the embedded font and it cannot be fetched', async () => {
    catchDownloads();
    addStudent(fake, { full_name: 'प्रिया शर्मा' });
    vi.stubGlobal('fetch', vi.fn(async () => new Response('', { status: 404 })));
    open();
    const button = await screen.findByRole('button', { name: '↓ PDF' });
    await waitFor(() => expect(isDisabled(button)).toBe(false));
    await userEvent.click(button);
    expect(textOf(await screen.findByRole('alert', {}, { timeout: 10_000 }))).toContain(
      'Export failed: Could not load the logbook font. Check your connection and try again.',
    );
  }, 20_000);

  it('saves the CSV of the counted entries', async () => {
    const saved = catchDownloads();
    addStudent(fake);
    addLog(fake, { remarks: 'Circuits, touch and go', night_minutes: 30 });
    open();
    const button = await screen.findByRole('button', { name: '↓ CSV' });
    await waitFor(() => expect(isDisabled(button)).toBe(false));
    await userEvent.click(button);
    await waitFor(() => expect(saved).toHaveLength(1));
    expect(saved[0]!.name).toMatch(/^logbook_ana_reyes_\d{4}-\d{2}-\d{2}\.csv$/);
    const text = await saved[0]!.blob.text();
    expect(text.split('\r\n')[1]).toBe('2026-12-01,RP-C1721,172S trainer,RPVM,RPVD,RPVM-RPVD,1.5,1.3,1.0,0.5,1.5,,,3,0,"Circuits, touch and go",approved');
  });
});
