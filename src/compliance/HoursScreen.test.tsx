/*
 * These tests drive the hours screen through its states: loading, rows, not linked, failed call
 * and PDF export. The backend's answer to one procedure decides which state appears, and a mock
 * save function stands at the end of the export, so a test can let it succeed, hang or fail and
 * watch the button and the haptics. Backend and device are created anew before each test, and the
 * date is fixed because it becomes part of the file name.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeDevice, type FakeDevice } from '../testing/fakeDevice';
import { FakeBackend, type Row } from '../testing/fakeBackend';
import { renderScreen } from '../testing/fakeSession';
import HoursScreen, { HOURS_TEXTS } from './HoursScreen';
import { answer, NOW } from './testing/complianceData';
import { DISK_FONTS } from './testing/pdfReadBack';

let fake: FakeBackend;
let device: FakeDevice;

/**
 * pic is null while xc, instrument and sim are 0, so the table below shows that a missing figure
 * and a real zero read the same.
 */
const ANA: Row = { ok: true, zuzir_name: 'Ana Reyes', course_type: 'PPL', total: 25.3, dual: 20.1, solo: 5.2, pic: null, xc: 0, night: 0.8, instrument: 0, sim: 0, landings_day: 7, landings_night: 2, flights: 19 };

beforeEach(() => {
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  fake = new FakeBackend();
  device = fakeDevice();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The default save resolves at once. It is handed back with the render result so that a test can
 * inspect its calls.
 */
const open = (save = vi.fn(async () => {})) => ({
  save,
  ...renderScreen(<HoursScreen save={save} fontFiles={DISK_FONTS} />, { as: 'student', data: fake, device, path: '/hours' }),
});

describe('Hours Summary', () => {
  it('shows every row with its value, the total emphasised, a missing figure as 0', async () => {
    fake.setProcedure('my_hours_breakdown', () => ANA);
    open();
    const rows = await screen.findAllByRole('listitem');
    // Each row's first child is the label and its last the value. Times have one decimal and a
    // unit, while landings and flights are plain counts.
    expect(rows.map((r) => [r.firstChild?.textContent, r.lastChild?.textContent])).toEqual([
      ['Total time', '25.3 h'],
      ['Zuzir-in-Command (incl. PICUS)', '0.0 h'],
      ['Dual received', '20.1 h'],
      ['Solo', '5.2 h'],
      ['Cross-country', '0.0 h'],
      ['Night', '0.8 h'],
      ['Instrument (actual + sim)', '0.0 h'],
      ['Simulator', '0.0 h'],
      ['Landings — day', '7'],
      ['Landings — night', '2'],
      ['Flights logged', '19'],
    ]);
    expect(screen.getByTestId('hours-total').className).toContain('cp-line--strong');
    expect(screen.getByText(HOURS_TEXTS.note)).toBeTruthy();
    expect(screen.getByText('for licence applications')).toBeTruthy();
  });

  it('builds the PDF, saves it under the pilot and the date, then gives a success tap', async () => {
    fake.setProcedure('my_hours_breakdown', () => ({ ...ANA, zuzir_name: "O'Brien, Sean" }));
    const { save } = open();
    const button = await screen.findByRole('button', { name: HOURS_TEXTS.export });
    await userEvent.click(button);
    await waitFor(() => expect(save).toHaveBeenCalledTimes(1));
    // The mock is declared without parameters, so its recorded arguments have to be cast to the
    // blob and name that the screen passes.
    const [file, name] = save.mock.calls[0] as unknown as [Blob, string];
    // The apostrophe becomes an underscore, and the comma and space together become a single one:
    // "O'Brien, Sean" gives O_Brien_Sean.
    expect(name).toBe('hours_summary_O_Brien_Sean_2026-12-23.pdf');
    expect(file.type).toBe('application/pdf');
    // The tap comes only after save has resolved, hence the separate wait.
    await waitFor(() => expect(device.haptics.played).toContain('success'));
    expect(screen.getByRole('button', { name: HOURS_TEXTS.export })).toHaveProperty('disabled', false);
  });

  it('shows "Building PDF…" and takes no second press while the PDF is built', async () => {
    fake.setProcedure('my_hours_breakdown', () => ANA);
    let finish: () => void = () => {};
    // This save stays open until finish is called, which holds the screen in its building state
    // for as long as the test needs.
    const save = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    open(save);
    await userEvent.click(await screen.findByRole('button', { name: HOURS_TEXTS.export }));
    const building = await screen.findByRole('button', { name: HOURS_TEXTS.building });
    expect(building).toHaveProperty('disabled', true);
    // finish gets its real function when save is called. Calling it earlier would do nothing and
    // the button would never return.
    await waitFor(() => expect(save).toHaveBeenCalledTimes(1));
    finish();
    expect(await screen.findByRole('button', { name: HOURS_TEXTS.export })).toBeTruthy();
  });

  it('returns the button when saving fails, with no message and no success tap', async () => {
    fake.setProcedure('my_hours_breakdown', () => ANA);
    const save = vi.fn(async () => {
      throw new Error('share sheet closed');
    });
    open(save);
    await userEvent.click(await screen.findByRole('button', { name: HOURS_TEXTS.export }));
    expect(await screen.findByRole('button', { name: HOURS_TEXTS.export })).toHaveProperty('disabled', false);
    await waitFor(() => expect(save).toHaveBeenCalled());
    // Success is played after the save in the same try block, so a rejected save skips it.
    expect(device.haptics.played).not.toContain('success');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // The arrange functions run inside the test, after beforeEach has assigned the backend they use.
  // A null text means that the state shows no message of its own.
  it.each<[string, () => void, string | null]>([
    ['a logbook not linked', () => fake.setProcedure('my_hours_breakdown', () => ({ ok: false, error: 'not_linked' })), HOURS_TEXTS.notLinked],
    ['a failed call', () => fake.intercept((r) => (r.path.endsWith('/my_hours_breakdown') ? answer(500, { message: 'down' }) : undefined)), null],
  ])('with %s shows no rows and no export', async (_l, arrange, text) => {
    arrange();
    open();
    if (text) expect(await screen.findByText(text)).toBeTruthy();
    // The export button is also absent while loading, so the test waits for loading to end before
    // the next check can mean anything.
    await waitFor(() => expect(screen.queryByText(HOURS_TEXTS.loading)).toBeNull());
    expect(screen.queryByRole('button', { name: HOURS_TEXTS.export })).toBeNull();
    expect(screen.getByRole('heading', { name: 'Hours Summary' })).toBeTruthy();
  });

  it('says it is adding up while loading', async () => {
    // No request is ever answered, so the loading text cannot give way to another state.
    fake.intercept(() => new Promise<undefined>(() => {}));
    open();
    expect(await screen.findByText(HOURS_TEXTS.loading)).toBeTruthy();
  });
});
