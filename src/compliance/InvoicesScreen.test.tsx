/*
 * These tests cover the invoices screen in two parts: what it shows for given invoice rows, and
 * the chain that starts when a receipt is picked. That chain uploads the file, marks the invoice,
 * messages the school and reads the invoices again, and a refused upload or update ends it with an
 * alert. backendFor plays the server for these steps and keeps each request in a World, so a test
 * can tell how far the chain got. Date, matchMedia, backend and device are set up before each
 * test, and the clock is fixed because the stored file's path contains the time.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeDevice, type FakeDevice } from '../testing/fakeDevice';
import { FakeBackend, type RecordedRequest, type Row } from '../testing/fakeBackend';
import { renderScreen, TEST_SCHOOL_ID } from '../testing/fakeSession';
import InvoicesScreen, { INVOICE_TEXTS } from './InvoicesScreen';
import { addStudentRow, answer, day, deviceIn, EVENING_UTC, NOW, STUDENT_ID } from './testing/complianceData';
import { DISK_FONTS } from './testing/pdfReadBack';

let fake: FakeBackend;
let device: FakeDevice;

/**
 * The largest file the screen accepts, 10,485,760 bytes; the limit itself is still allowed.
 */
const MIB10 = 10 * 1024 * 1024;
const UPLOAD = '/storage/v1/object/receipts/';
const SEND = '/functions/v1/respondio-send';

beforeEach(() => {
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // The stub matches only queries that mention "reduce", so the screen runs as if reduced motion
  // were set. It has both the older and the newer listener methods, so code using either can call
  // them without error.
  vi.stubGlobal('matchMedia', (query: string) => ({ matches: query.includes('reduce'), addEventListener() {}, removeEventListener() {}, addListener() {}, removeListener() {} }));
  fake = new FakeBackend();
  device = fakeDevice();
  // Each test starts with the student and the school in place, because invoices belong to a
  // student and the billing line names the school.
  addStudentRow(fake);
  fake.addSchool({ id: TEST_SCHOOL_ID, default_authority_code: 'CAAP', name: 'Avelin Flight Training' });
});

afterEach(() => {
  vi.useRealTimers();
  // Restoring the timers does not undo stubGlobal, so matchMedia needs its own reset.
  vi.unstubAllGlobals();
});

/**
 * Gives an unpaid invoice issued three days ago and due in eleven. The overrides are spread last,
 * so a test names just the fields it cares about.
 */
function invoice(over: Row): Row {
  return {
    id: crypto.randomUUID(),
    student_id: STUDENT_ID,
    school_id: TEST_SCHOOL_ID,
    invoice_no: 'INV-2026-0142',
    total_amount: 68500,
    amount_paid: 0,
    currency: 'PHP',
    status: 'issued',
    issued_at: day(-3),
    due_at: day(11),
    paid_at: null,
    notes: 'PPL flight training — block 3 (10 h dual)',
    receipt_url: null,
    receipt_status: null,
    ...over,
  };
}

/** Ana's invoices: the outstanding one, an older partial one, three paid, a draft she cannot see. */
function addAnaInvoices(): Row {
  // Kept in a variable and returned so that backendFor can later write the receipt update into it.
  const outstanding = invoice({ id: 'inv-out' });
  fake.addRow('invoices', outstanding);
  // Also still owed, and overdue, yet the tests expect the card to show the newer inv-out.
  fake.addRow('invoices', invoice({ id: 'inv-partial', invoice_no: 'INV-2026-0098', total_amount: 30000, amount_paid: 10000, status: 'partial', issued_at: day(-40), due_at: day(-10) }));
  // The amounts are strings here and numbers elsewhere; the history must format both, this one as
  // ₱45,250.50.
  fake.addRow('invoices', invoice({ id: 'inv-p1', invoice_no: 'INV-2025-0311', total_amount: '45250.50', amount_paid: '45250.50', status: 'paid', issued_at: day(-72), paid_at: day(-64), notes: 'PPL flight training — block 2' }));
  // Without notes the history uses the invoice number as the title. amount_paid stays 0 here, yet
  // the row shows as paid with its total as the figure.
  fake.addRow('invoices', invoice({ id: 'inv-p2', invoice_no: 'INV-2025-0276', total_amount: 52000, status: 'paid', issued_at: day(-110), paid_at: day(-100), notes: null }));
  fake.addRow('invoices', invoice({ id: 'inv-p3', invoice_no: 'INV-2025-0240', total_amount: 38750, status: 'paid', issued_at: day(-150), paid_at: day(-141), notes: 'Enrolment and PPL block 1' }));
  return outstanding;
}

const open = (save = vi.fn(async () => {})) => ({
  save,
  ...renderScreen(<InvoicesScreen save={save} fontFiles={DISK_FONTS} />, { as: 'student', data: fake, device, path: '/invoices' }),
});

/**
 * Noon UTC, formatted in UTC, stays on the same calendar day whatever zone the runner is in.
 */
const short = (date: string) => new Date(`${date}T12:00:00Z`).toLocaleDateString(undefined, { day: 'numeric', month: 'short', timeZone: 'UTC' });

describe('the invoices', () => {
  it('shows the outstanding one, the paid history and the school', async () => {
    addAnaInvoices();
    open();
    const card = await screen.findByTestId('outstanding-invoice');
    expect(within(card).getByText('Due in 11 days')).toBeTruthy();
    expect(within(card).getByText('₱68,500')).toBeTruthy();
    expect(within(card).getByText('INV-2026-0142 · PPL flight training — block 3 (10 h dual)')).toBeTruthy();
    expect(within(card).getByRole('button', { name: INVOICE_TEXTS.pay })).toBeTruthy();
    expect(within(card).getByRole('button', { name: INVOICE_TEXTS.viewPdf })).toBeTruthy();
    expect(screen.getByRole('button', { name: new RegExp(INVOICE_TEXTS.upload) })).toBeTruthy();

    const history = screen.getByRole('region', { name: 'History' });
    expect(within(history).getByText('3 paid')).toBeTruthy();
    // Each paid row is read as its spans in order: title, number with payment date, amount, and
    // state. The rows are expected with the latest payment first.
    expect(within(history).getAllByTestId('paid-invoice').map((li) => Array.from(li.querySelectorAll('span')).map((s) => s.textContent))).toEqual([
      ['PPL flight training — block 2', `INV-2025-0311 · paid ${short(day(-64))}`, '₱45,250.50', 'Approved'],
      ['INV-2025-0276', `INV-2025-0276 · paid ${short(day(-100))}`, '₱52,000', 'Approved'],
      ['Enrolment and PPL block 1', `INV-2025-0240 · paid ${short(day(-141))}`, '₱38,750', 'Approved'],
    ]);
    // The school's name comes from a read of its own, so it may arrive after the card and has to
    // be awaited.
    expect(await screen.findByText('Billed by Avelin Flight Training · GCash')).toBeTruthy();
    expect(screen.getByText('All payments go directly to Avelin Flight Training. Avelin never holds your funds.')).toBeTruthy();
    expect(screen.getByRole('link', { name: 'Back' }).getAttribute('href')).toBe('/profile');
  });

  // The card shows whole units: 350.5 becomes 351, while the history keeps its cents. A currency
  // without a symbol here is written as its code. An overdue date and a missing one both read as 0
  // days, never as a negative number.
  it.each<[Row, string, string]>([
    [{ currency: 'NZD', total_amount: '4850.00' }, '$4,850', 'Due in 11 days'],
    [{ currency: 'USD', total_amount: 350.5 }, 'USD 351', 'Due in 11 days'],
    [{ due_at: day(-1) }, '₱68,500', 'Due in 0 days'],
    [{ due_at: null }, '₱68,500', 'Due in 0 days'],
  ])('an outstanding invoice %j shows %s, %s', async (over, amount, due) => {
    fake.addRow('invoices', invoice(over));
    open();
    const card = await screen.findByTestId('outstanding-invoice');
    expect(within(card).getByText(amount)).toBeTruthy();
    expect(within(card).getByText(due)).toBeTruthy();
  });

  // The days until due count on the device's own calendar: late on 23 December UTC, a phone in UTC still counts
  // from the 23rd, one in Manila from the 24th.
  it.each<[string, string]>([
    ['UTC', 'Due in 11 days'],
    ['Asia/Manila', 'Due in 10 days'],
  ])('on a phone in %s the card reads %s', async (timeZone, due) => {
    // The invoice is due on 3 January, which is 11 days from 23 December and 10 from the 24th, the
    // date already reached in Manila at that hour.
    vi.setSystemTime(EVENING_UTC);
    deviceIn(timeZone);
    fake.addRow('invoices', invoice({}));
    open();
    const card = await screen.findByTestId('outstanding-invoice');
    expect(within(card).getByText(due)).toBeTruthy();
  });

  it('shows a pending receipt as uploaded', async () => {
    fake.addRow('invoices', invoice({ receipt_status: 'pending_verification', receipt_url: 'x' }));
    open();
    expect(await screen.findByText(INVOICE_TEXTS.uploaded)).toBeTruthy();
    expect(screen.getByText(INVOICE_TEXTS.verifying)).toBeTruthy();
    // While a receipt awaits verification the upload button is gone, so a second one cannot be
    // sent from here.
    expect(screen.queryByRole('button', { name: new RegExp(INVOICE_TEXTS.upload) })).toBeNull();
  });

  it('shows the empty state without an invoice to show, and says "your school" when the name is unreadable', async () => {
    // A void invoice is neither outstanding nor paid, so it leads to the empty state although a
    // row exists.
    fake.addRow('invoices', invoice({ status: 'void' }));
    // Only the school read fails. The invoices still load, and the billing line falls back to
    // general wording.
    fake.intercept((r) => (r.path === '/rest/v1/schools' ? answer(500, { message: 'down' }) : undefined));
    open();
    expect(await screen.findByText(INVOICE_TEXTS.emptyTitle)).toBeTruthy();
    expect(screen.getByText(INVOICE_TEXTS.emptySub)).toBeTruthy();
    expect(screen.getByText('Billed by your school · GCash')).toBeTruthy();
  });

  it('logs a failed read and shows no invoices', async () => {
    addAnaInvoices();
    fake.intercept((r) => (r.path === '/rest/v1/invoices' ? answer(500, { message: 'invoices down' }) : undefined));
    open();
    expect(await screen.findByText(INVOICE_TEXTS.emptyTitle)).toBeTruthy();
    // The spy set in beforeEach both silences the warning and records it for this check.
    expect(console.warn).toHaveBeenCalledWith('[invoices] query failed:', 'invoices down');
  });

  it('shows a placeholder while loading', async () => {
    // Only the invoices read hangs; the other requests are answered as usual.
    fake.intercept((r) => (r.path === '/rest/v1/invoices' ? new Promise<undefined>(() => {}) : undefined));
    open();
    expect(await screen.findByLabelText('Loading invoices')).toBeTruthy();
  });
});

/**
 * The requests seen for each step, in order of arrival. An empty list proves that the chain
 * stopped before that step.
 */
interface World {
  uploads: RecordedRequest[];
  updates: RecordedRequest[];
  sends: RecordedRequest[];
}

/** The storage service, the invoice update and the messaging function, as the server answers them. */
function backendFor(outstanding: Row, options: { upload?: Response; update?: 'match' | 'none' | Response; send?: Response } = {}): World {
  const world: World = { uploads: [], updates: [], sends: [] };
  // Answers the three writing steps and returns undefined for the rest, so reads still go to the
  // fake's own rows.
  fake.intercept((r) => {
    if (r.method === 'POST' && r.path.startsWith(UPLOAD)) {
      world.uploads.push(r);
      return options.upload ?? answer(200, { Key: `receipts/${r.path.slice(UPLOAD.length)}`, Id: 'obj' });
    }
    if (r.method === 'PATCH' && r.path === '/rest/v1/invoices') {
      world.updates.push(r);
      // A refusal or an empty match returns before the row is touched, so a later read still shows
      // the invoice without a receipt.
      if (options.update instanceof Response) return options.update;
      // An update that matches no row is not an error to the server: it answers 200 with an empty
      // list. The screen has to notice the missing id itself.
      if (options.update === 'none') return answer(200, []);
      // Writes the update into the invoice, so that reading again can show it as pending.
      Object.assign(outstanding, r.body as Row);
      return answer(200, [{ id: outstanding.id }]);
    }
    if (r.path === SEND) {
      world.sends.push(r);
      return options.send ?? answer(200, { ok: true, message_id: 'm1', duplicate: false, delivery: 'pending' });
    }
    return undefined;
  });
  return world;
}

/**
 * The file holds a single byte and only claims its size, so the 10 MiB cases need no large buffer.
 */
const receipt = (name = 'GCash receipt (1).jpg', size = 2048, type = 'image/jpeg') => {
  const file = new File(['x'], name, { type });
  // size is a read-only getter on File, so plain assignment would not change it; an own property
  // hides the getter.
  Object.defineProperty(file, 'size', { value: size });
  return file;
};

/**
 * Fires the change event directly, which bypasses the accept list. That is how the svg in a later
 * test reaches the screen. The input is returned so that its value can be checked afterwards.
 */
async function pickReceipt(file: File) {
  const input = screen.getByLabelText('Receipt file') as HTMLInputElement;
  expect(input.getAttribute('accept')).toBe('image/jpeg,image/png,image/webp,image/gif,image/heic,image/heif,application/pdf');
  fireEvent.change(input, { target: { files: [file] } });
  return input;
}

describe('uploading a receipt', () => {
  it('stores it under the school, student and invoice, marks the invoice pending, tells the school and reads again', async () => {
    const outstanding = addAnaInvoices();
    const world = backendFor(outstanding);
    open();
    await screen.findByTestId('outstanding-invoice');
    await pickReceipt(receipt());
    expect(await screen.findByText(INVOICE_TEXTS.uploaded)).toBeTruthy();

    expect(world.uploads).toHaveLength(1);
    // The path runs school, student, invoice, then the time in milliseconds and the cleaned name.
    // Each space or bracket becomes one underscore, so " (" gives two and the dot before jpg
    // stays.
    expect(decodeURIComponent(world.uploads[0]!.path.slice(UPLOAD.length))).toBe(`${TEST_SCHOOL_ID}/${STUDENT_ID}/inv-out/${NOW.getTime()}_GCash_receipt__1_.jpg`);
    // Tells the store to refuse rather than overwrite if an object already exists at that path.
    expect(world.uploads[0]!.headers.get('x-upsert')).toBe('false');
    expect(world.updates).toHaveLength(1);
    expect(world.updates[0]!.query.get('id')).toBe('eq.inv-out');
    // Asking for the id back is what lets the screen tell an update that matched from one that
    // matched nothing.
    expect(world.updates[0]!.query.get('select')).toBe('id');
    // toEqual on the whole body also shows that no amount or invoice status is sent along with the
    // receipt fields.
    expect(world.updates[0]!.body).toEqual({
      receipt_url: `${TEST_SCHOOL_ID}/${STUDENT_ID}/inv-out/${NOW.getTime()}_GCash_receipt__1_.jpg`,
      receipt_uploaded_at: NOW.toISOString(),
      receipt_uploaded_by: null,
      receipt_status: 'pending_verification',
    });
    // Exactly one message goes out, with the invoice's total as a number.
    expect(world.sends.map((r) => r.body)).toEqual([
      { action: 'send_text', template_key: 'receipt_uploaded', school_id: TEST_SCHOOL_ID, invoice_id: 'inv-out', invoice_no: 'INV-2026-0142', amount: 68500, student_id: STUDENT_ID },
    ]);
    expect(device.haptics.played).toContain('success');
    // One read comes from opening the screen and at least one more from the refresh after the
    // upload.
    expect(fake.requestsTo('/rest/v1/invoices').filter((r) => r.method === 'GET').length).toBeGreaterThanOrEqual(2);
  });

  it.each<[string, number, boolean]>([
    ['exactly 10 MiB', MIB10, true],
    ['one byte over', MIB10 + 1, false],
  ])('with a file of %s uploads: %s', async (_l, size, uploads) => {
    const world = backendFor(addAnaInvoices());
    open();
    await screen.findByTestId('outstanding-invoice');
    await pickReceipt(receipt('r.pdf', size, 'application/pdf'));
    if (uploads) {
      expect(await screen.findByText(INVOICE_TEXTS.uploaded)).toBeTruthy();
    } else {
      expect(await screen.findByRole('alert')).toHaveProperty('textContent', INVOICE_TEXTS.tooLarge);
      // An oversized file is turned away on the device, so the upload count below stays at 0.
      expect(device.haptics.played).toContain('error');
    }
    expect(world.uploads).toHaveLength(uploads ? 1 : 0);
  });

  // The last column is the number of updates expected: 0 when the store refuses the file, 1 when
  // the file is stored but the invoice is not marked. A server's message is shown word for word;
  // the empty match brings none, so a general text appears.
  it.each<[string, Partial<Parameters<typeof backendFor>[1]>, string, number]>([
    ["the store's refusal of the type", { upload: answer(415, { statusCode: '415', error: 'invalid_mime_type', message: 'mime type image/svg+xml is not supported' }) }, 'mime type image/svg+xml is not supported', 0],
    ["the store's refusal of the path", { upload: answer(403, { statusCode: '403', error: 'Unauthorized', message: 'new row violates row-level security policy' }) }, 'new row violates row-level security policy', 0],
    ['an update the server refused', { update: answer(400, { code: 'P0001', message: 'receipt already pending' }) }, 'receipt already pending', 1],
    ['an update that matched no row', { update: 'none' }, 'Upload failed', 1],
  ])('shows %s in red and tells nobody', async (_l, options, message, updates) => {
    const world = backendFor(addAnaInvoices(), options);
    open();
    await screen.findByTestId('outstanding-invoice');
    // The svg is not on the accept list, yet the screen passes it on and leaves the decision to
    // the store. The two update cases rely on that to get past the upload.
    await pickReceipt(receipt('receipt.svg', 100, 'image/svg+xml'));
    expect(await screen.findByRole('alert')).toHaveProperty('textContent', message);
    expect(world.updates).toHaveLength(updates);
    expect(world.sends).toEqual([]);
    expect(device.haptics.played).not.toContain('success');
    // The tile is enabled again after a failure, so another attempt is possible.
    expect(screen.getByRole('button', { name: new RegExp(INVOICE_TEXTS.upload) })).toHaveProperty('disabled', false);
  });

  it('stands when the message to the school fails', async () => {
    const outstanding = addAnaInvoices();
    // The message is sent once the receipt is stored and the invoice marked, so its failure takes
    // nothing back and raises no alert.
    backendFor(outstanding, { send: answer(500, { ok: false, error: 'internal_error' }) });
    open();
    await screen.findByTestId('outstanding-invoice');
    await pickReceipt(receipt());
    expect(await screen.findByText(INVOICE_TEXTS.uploaded)).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows "Uploading…" while it uploads and lets the same file be picked again afterwards', async () => {
    const outstanding = addAnaInvoices();
    let release: () => void = () => {};
    // This handler must take the upload instead of the one in backendFor, so it is registered
    // first. It holds the request until release, then refuses it.
    fake.intercept((r) => (r.path.startsWith(UPLOAD) ? new Promise<Response>((resolve) => (release = () => resolve(answer(403, { message: 'no' })))) : undefined));
    backendFor(outstanding);
    open();
    await screen.findByTestId('outstanding-invoice');
    const input = await pickReceipt(receipt());
    const tile = await screen.findByRole('button', { name: new RegExp(INVOICE_TEXTS.uploading) });
    expect(tile).toHaveProperty('disabled', true);
    // A browser fires no change event when the chosen file equals the input's current value.
    // Clearing the value lets the same receipt be picked again after a failure.
    expect(input.value).toBe('');
    release();
    expect(await screen.findByRole('alert')).toHaveProperty('textContent', 'no');
  });

  it('opens the picker with a tap from both buttons', async () => {
    addAnaInvoices();
    open();
    await screen.findByTestId('outstanding-invoice');
    const input = screen.getByLabelText('Receipt file') as HTMLInputElement;
    // Both buttons open the picker by calling click on the hidden input, so one spy there counts
    // them both.
    const click = vi.spyOn(input, 'click');
    vi.useRealTimers();
    await userEvent.click(screen.getByRole('button', { name: INVOICE_TEXTS.pay }));
    await userEvent.click(screen.getByRole('button', { name: new RegExp(INVOICE_TEXTS.upload) }));
    expect(click).toHaveBeenCalledTimes(2);
    // One tap for each of the two buttons.
    expect(device.haptics.played.filter((k) => k === 'tap')).toHaveLength(2);
  });

  it('builds the PDF of the outstanding invoice with a tap', async () => {
    addAnaInvoices();
    const { save } = open();
    await screen.findByTestId('outstanding-invoice');
    vi.useRealTimers();
    await userEvent.click(screen.getByRole('button', { name: INVOICE_TEXTS.viewPdf }));
    // The PDF is really built, with fonts read from disk, which can outlast waitFor's default of
    // one second.
    await waitFor(() => expect(save).toHaveBeenCalledTimes(1), { timeout: 5000 });
    // The file is named after the invoice number, which is the second argument passed to save.
    expect((save.mock.calls[0] as unknown as [Blob, string])[1]).toBe('INV-2026-0142.pdf');
    expect(device.haptics.played).toContain('tap');
  });
});
