/*
 * These tests render the documents screen against a fake backend and an in-memory notification
 * service, then check two results: the rows a person reads and the batch of alarms handed to the
 * phone. A test first arranges its data, calls open, and waits for the list or the batch before
 * asserting, because both appear only after the reads settle. The shared backend and notification
 * service are replaced before each test, so no rows, handlers or batches carry over. Expected
 * figures are counted from a fixed date, which the calendar tests move to late evening UTC.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryNotifications, type MemoryNotifications } from '../device/memoryNotifications';
import { reminderHash } from '../device/reminderHash';
import { FakeBackend } from '../testing/fakeBackend';
import { renderScreen } from '../testing/fakeSession';
import DocumentsScreen, { DOCUMENT_TEXTS } from './DocumentsScreen';
import { addAnaCertificates, addInstructorRow, anaCurrency, answer, certificate, day, deviceIn, EVENING_UTC, NOW } from './testing/complianceData';

let fake: FakeBackend;
let notifications: MemoryNotifications;

beforeEach(() => {
  // Only Date is frozen. setTimeout stays real, so findBy and waitFor can still poll and the 20 ms
  // pause in a later test really passes.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  fake = new FakeBackend();
  notifications = memoryNotifications();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The notifications variable is read when open is called, so a test that swaps the service must do
 * so first.
 */
const open = (as = 'student') => renderScreen(<DocumentsScreen notifications={notifications} />, { as, data: fake, path: '/documents' });

/**
 * Waits for the list, then turns each row into label, band text and tone. Callers compare the
 * whole array, so the order of the rows is checked along with their content.
 */
const rows = async () => {
  const list = await screen.findByRole('list', { name: 'Documents' });
  return within(list)
    .getAllByRole('listitem')
    .map((li) => [li.querySelector('.cp-band-row__label')?.textContent, li.querySelector('.cp-band-row__band')?.textContent, li.getAttribute('data-tone')]);
};

describe('a student', () => {
  beforeEach(() => {
    fake.setProcedure('my_currency', () => anaCurrency());
    addAnaCertificates(fake);
  });

  // Undated certificates (the review has only a next due date) come after the dated ones, in the order read.
  it('lists the credentials, then the certificates not archived, each with its band', async () => {
    open();
    // Six credentials come first, then the certificates. The insurance leads those because it
    // alone has an expiry date; the ground course and the review keep the order they were read in.
    expect(await rows()).toEqual([
      ['Medical Certificate (Class 2)', '25d left', 'red'],
      ['Zuzir Licence', '200d left', 'green'],
      ['SSP / Study Permit', '45d left', 'amber'],
      ['English Language Proficiency', '400d left', 'green'],
      ['English Test', 'Not on file', 'none'],
      ['Passport', '900d left', 'green'],
      ['Flight Training Insurance', 'Expired 10d ago', 'red'],
      ['Night Rating Ground Course', 'Not on file', 'none'],
      ['Flight Review', '20d left', 'red'],
    ]);
    // The four are the medical at 25 days, the study permit at 45, the review at 20 and the
    // insurance, which counts although it expired 10 days ago.
    expect(screen.getByText('⚠ 4 documents within 60 days of expiry')).toBeTruthy();
    expect(screen.getByText(DOCUMENT_TEXTS.warningAdvice)).toBeTruthy();
    // The expected date is built at noon UTC and formatted in UTC, so the runner's own zone cannot
    // shift it by a day. Month 11 is December: 13 December is 10 days before the fixed date.
    expect(screen.getByText('school insurer · FTI-2291 · ' + new Date(Date.UTC(2026, 11, 13, 12)).toLocaleDateString(undefined, { day: '2-digit', month: 'short', year: 'numeric', timeZone: 'UTC' }))).toBeTruthy();
    expect(screen.getByText('CAAP · ' + new Date(Date.UTC(2027, 6, 11, 12)).toLocaleDateString(undefined, { day: '2-digit', month: 'short', year: 'numeric', timeZone: 'UTC' }))).toBeTruthy();
    const link = screen.getByRole('link', { name: 'View file →' });
    expect(link.getAttribute('href')).toBe('/demo/night-rating-ground-course.pdf');
    expect(screen.getByText(DOCUMENT_TEXTS.footer)).toBeTruthy();
  });

  it('arms the alarms still ahead, in one request, with ids from the key and date', async () => {
    open();
    await waitFor(() => expect(notifications.batches).toHaveLength(1));
    const batch = notifications.batches[0]!;
    // An alarm id is the hash of key and expiry joined without a separator, plus the index of the
    // lead time: 1 for 30 days, 2 for 14 and 3 for 7. A changed expiry date therefore gives
    // different input to the hash.
    const ids = (key: string, expiry: string, leads: number[]) => leads.map((i) => reminderHash(`${key}${expiry}`) + i);
    // Medical in 25 days: 14 and 7 left; study permit in 45: 30, 14 and 7; the review in 20: 14 and 7.
    expect(batch.map((n) => n.id)).toEqual(
      expect.arrayContaining([...ids('medical', day(25), [2, 3]), ...ids('ssp', day(45), [1, 2, 3]), ...ids('cert-review', day(20), [2, 3])]),
    );
    expect(batch.find((n) => n.id === reminderHash(`ssp${day(45)}`) + 1)).toMatchObject({
      title: 'Renewal due: SSP / Study Permit',
      body: `SSP / Study Permit expires in 30 days (${day(45)}). Book the renewal now — exams and paperwork take time.`,
    });
    // An expired document has no alarm time ahead, and one without a date has nothing to count
    // back from.
    expect(batch.some((n) => n.extra.key === 'cert-ins' || n.extra.key === 'cert-night' || n.extra.key === 'english')).toBe(false);
  });

  it('arms nothing and shows the list all the same when notifications are refused', async () => {
    // Has to come before open, which passes on whichever service the variable holds at that
    // moment.
    notifications = memoryNotifications('denied');
    open();
    await screen.findByRole('list', { name: 'Documents' });
    // Nothing on the screen tells when arming has been given up, so the test leaves real time for
    // a late batch before it checks that there is none.
    await new Promise((r) => setTimeout(r, 20));
    expect(notifications.batches).toEqual([]);
  });

  it('shows only certificates when the student record is not linked', async () => {
    fake.setProcedure('my_currency', () => ({ ok: false, error: 'not_linked' }));
    open();
    expect((await rows()).map((r) => r[0])).toEqual(['Flight Training Insurance', 'Night Rating Ground Course', 'Flight Review']);
  });

  // The two reads fail independently: each case breaks one path and expects exactly the rows of
  // the other.
  it.each<[string, string, string[]]>([
    ['the currency call', '/rest/v1/rpc/my_currency', ['Flight Training Insurance', 'Night Rating Ground Course', 'Flight Review']],
    ['the certificates read', '/rest/v1/zuzir_certificates', ['Medical Certificate (Class 2)', 'Zuzir Licence', 'SSP / Study Permit', 'English Language Proficiency', 'English Test', 'Passport']],
  ])('leaves out what %s would have given when it fails', async (_label, path, labels) => {
    // Returning undefined lets a request go on to the fake's normal answer, so only the named path
    // gets the 500.
    fake.intercept((req) => (req.path === path ? answer(500, { code: 'XX000', message: 'down' }) : undefined));
    open();
    expect((await rows()).map((r) => r[0])).toEqual(labels);
  });
});

describe('every state', () => {
  it('shows four placeholder rows while loading', async () => {
    let release: () => void = () => {};
    // Each request hangs on its own promise, and release is set as the promise is made. Until then
    // it is a function that does nothing.
    fake.intercept(() => new Promise<undefined>((resolve) => (release = () => resolve(undefined))));
    fake.setProcedure('my_currency', () => ({ ok: false }));
    open();
    const busy = await screen.findByLabelText('Loading documents');
    expect(busy.querySelectorAll('.cp-placeholder')).toHaveLength(4);
    release();
  });

  it('says when nothing is on file, and warns of nothing', async () => {
    fake.setProcedure('my_currency', () => ({ ok: false, error: 'not_linked' }));
    open();
    expect(await screen.findByText(DOCUMENT_TEXTS.empty)).toBeTruthy();
    expect(screen.queryByText(/within 60 days of expiry/)).toBeNull();
    expect(notifications.batches).toEqual([]);
  });

  it('warns in the singular for one document', async () => {
    fake.setProcedure('my_currency', () => ({ ok: false }));
    // A document that expires today has 0 days left. It is not yet expired, but it is red and
    // inside the 60 days.
    fake.addRow('zuzir_certificates', certificate({ cert_name: 'Medical', expiry_date: day(0) }));
    open();
    expect(await screen.findByText('⚠ 1 document within 60 days of expiry')).toBeTruthy();
    expect((await rows())[0]).toEqual(['Medical', '0d left', 'red']);
  });

  it('links no file whose address is not safe to open', async () => {
    fake.setProcedure('my_currency', () => ({ ok: false }));
    fake.addRow('zuzir_certificates', certificate({ cert_name: 'Bad', document_url: 'javascript:alert(1)' }));
    open();
    // The row itself must still be listed. Waiting for it also keeps the missing link from passing
    // merely because nothing has rendered yet.
    await rows();
    expect(screen.queryByRole('link', { name: 'View file →' })).toBeNull();
  });
});

describe('an instructor', () => {
  it('lists the instructor licence and the certificates, and never calls the student procedure', async () => {
    addInstructorRow(fake);
    fake.addRow('zuzir_certificates', certificate({ cert_name: 'Class 1 Medical Certificate', expiry_date: day(150) }));
    open('instructor');
    expect(await rows()).toEqual([
      ['Instructor Licence', '45d left', 'amber'],
      ['Class 1 Medical Certificate', '150d left', 'green'],
    ]);
    expect(screen.getByText(/^CAAP-FI-20871 · /)).toBeTruthy();
    // The calls are checked after the list is shown, when the screen has made its reads for this
    // role.
    expect(fake.requestsTo('/rest/v1/rpc/my_currency')).toEqual([]);
  });
});

// Days left and alarm times are counted on the device's own calendar. At 20:00 UTC on 23 December it is already
// the 24th in Manila and Auckland, so a phone set to either zone counts a day less than one set to UTC.
describe("the device's calendar", () => {
  it.each<[string, string, string, string]>([
    ['UTC', '25d left', 'Expired 10d ago', '2027-01-07T09:00:00.000Z'],
    ['Asia/Manila', '24d left', 'Expired 11d ago', '2027-01-07T01:00:00.000Z'],
    ['Pacific/Auckland', '24d left', 'Expired 11d ago', '2027-01-06T20:00:00.000Z'],
  ])('a phone in %s', async (timeZone, medical, insurance, sspAlarmAt) => {
    // Clock and zone are both set before open, because the screen reads them while it renders.
    vi.setSystemTime(EVENING_UTC);
    deviceIn(timeZone);
    fake.setProcedure('my_currency', () => anaCurrency());
    addAnaCertificates(fake);
    open();
    const shown = await rows();
    // The medical expires on 17 January: 25 days from 23 December in UTC, but 24 from the 24th in
    // Manila and Auckland. The insurance, expired on 13 December, moves the other way, from 10 to
    // 11 days ago.
    expect(shown.find((r) => r[0] === 'Medical Certificate (Class 2)')?.[1]).toBe(medical);
    expect(shown.find((r) => r[0] === 'Flight Training Insurance')?.[1]).toBe(insurance);
    await waitFor(() => expect(notifications.batches).toHaveLength(1));
    // The study permit's 30-day alarm: 09:00 on the phone's clock on 7 January.
    const alarm = notifications.batches[0]!.find((n) => n.id === reminderHash(`ssp${day(45)}`) + 1);
    // The permit expires on 6 February, so 30 days earlier is 7 January. 09:00 there is 01:00 UTC
    // in Manila, eight hours ahead, and 20:00 UTC on the 6th in Auckland, thirteen ahead in
    // summer.
    expect(alarm?.at.toISOString()).toBe(sspAlarmAt);
  });
});
