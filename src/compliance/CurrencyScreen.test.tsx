import { screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeBackend, type Row } from '../testing/fakeBackend';
import { renderScreen, TEST_SCHOOL_ID, TEST_USER_ID } from '../testing/fakeSession';
import CurrencyScreen, { CURRENCY_TEXTS } from './CurrencyScreen';
import { addInstructorRow, anaCurrency, answer, day, deviceIn, EVENING_UTC, INSTRUCTOR_ID, NOW } from './testing/complianceData';

let fake: FakeBackend;

beforeEach(() => {
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // Figures are shown at once, as under reduced motion.
  vi.stubGlobal('matchMedia', (query: string) => ({ matches: query.includes('reduce'), addEventListener() {}, removeEventListener() {}, addListener() {}, removeListener() {} }));
  fake = new FakeBackend();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const open = (as: string) => renderScreen(<CurrencyScreen />, { as, data: fake, path: '/currency' });

const validity = async () => {
  const list = await screen.findByRole('list', { name: 'Validity' });
  return within(list)
    .getAllByRole('listitem')
    .map((li) => [li.querySelector('.cp-band-row__label')?.textContent, li.querySelector('.cp-band-row__band')?.textContent, li.getAttribute('data-tone')]);
};

describe('the student screen', () => {
  it("shows Ana's recency and her five credentials on the 90-day bands", async () => {
    fake.setProcedure('my_currency', () => anaCurrency({ medical_expiry: day(75) }));
    open('student');
    expect(await validity()).toEqual([
      ['Medical', '75d left', 'amber'],
      ['Licence / Permit', '200d left', 'green'],
      ['SSP (Student Study Permit)', '45d left', 'amber'],
      ['English (ELP)', '400d left', 'green'],
      ['Passport', '900d left', 'green'],
    ]);
    const card = screen.getByTestId('recency-card');
    expect(card.getAttribute('data-tone')).toBe('teal');
    expect(within(card).getByText('6')).toBeTruthy();
    expect(within(card).getByText('You have recent flight activity.')).toBeTruthy();
    expect(screen.getByText(/^Class 2 · /)).toBeTruthy();
    expect(screen.getByText(/^Level 4 · /)).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText(CURRENCY_TEXTS.footer)).toBeTruthy();
    expect(screen.getByRole('link', { name: '← Tools' }).getAttribute('href')).toBe('/tools');
    expect(screen.getByText('compliance')).toBeTruthy();
  });

  it('warns of a medical of the wrong class and an empty recency in amber', async () => {
    fake.setProcedure('my_currency', () => anaCurrency({ medical_class: '2', required_medical_class: '1', last90_flights: 0, elp_expiry: null, english_test_expiry: day(60) }));
    open('student');
    expect(await screen.findByRole('alert')).toHaveProperty('textContent', '⚠ Your medical is Class 2 but your course needs Class 1.');
    expect(screen.getByTestId('recency-card').getAttribute('data-tone')).toBe('warn');
    expect(screen.getByText('No flights in 90 days — plan a flight to stay current.')).toBeTruthy();
    expect((await validity())[3]).toEqual(['English (ELP)', '60d left', 'amber']);
  });

  it.each<[string, () => void, string | null]>([
    ['not linked', () => fake.setProcedure('my_currency', () => ({ ok: false, error: 'not_linked' })), CURRENCY_TEXTS.notLinked],
    ['a failed call', () => fake.intercept((r) => (r.path.endsWith('/my_currency') ? answer(500, { message: 'down' }) : undefined)), null],
  ])('with %s shows only its header and %j', async (_label, arrange, text) => {
    arrange();
    open('student');
    if (text) expect(await screen.findByText(text)).toBeTruthy();
    else await vi.waitFor(() => expect(fake.requestsTo('/rest/v1/rpc/my_currency').length).toBeGreaterThan(0));
    await vi.waitFor(() => expect(screen.queryByText(CURRENCY_TEXTS.loading)).toBeNull());
    expect(screen.getByRole('heading', { name: 'My Currency' })).toBeTruthy();
    expect(screen.queryByRole('list', { name: 'Validity' })).toBeNull();
  });

  it('says it is loading first', async () => {
    fake.intercept(() => new Promise<undefined>(() => {}));
    open('student');
    expect(await screen.findByText(CURRENCY_TEXTS.loading)).toBeTruthy();
  });
});

function flights(dates: string[], minutes = 60): void {
  for (const flight_date of dates) {
    fake.addRow('flight_schedule', { id: crypto.randomUUID(), instructor_id: INSTRUCTOR_ID, school_id: TEST_SCHOOL_ID, student_id: crypto.randomUUID(), flight_date, total_minutes: minutes, status: 'completed' });
  }
}

describe('the instructor screen', () => {
  beforeEach(() => {
    fake.addRow('user_roles', { user_id: TEST_USER_ID, role: 'instructor', school_id: TEST_SCHOOL_ID });
  });

  it.each<[string, Row, string, string, string, string | null, boolean]>([
    // [what, instructor row, hero, label, hero line, chip, licence row fine]
    ['a licence in 45 days', { license_expiry_date: day(45) }, '✓ Fully Current', 'All requirements current', `License valid until ${day(45)} · 45d`, '45d', true],
    ['a licence in 20 days', { license_expiry_date: day(20) }, 'Renew soon', 'Action needed', `License valid until ${day(20)} · 20d`, '20d', false],
    ['a licence in 400 days', { license_expiry_date: day(400) }, '✓ Fully Current', 'All requirements current', `License valid until ${day(400)} · 400d`, null, true],
    ['no expiry on file', { license_expiry_date: null }, '✓ Fully Current', 'All requirements current', '', null, true],
  ])('with %s', async (_what, row, hero, label, line, chip, fine) => {
    addInstructorRow(fake, row);
    open('instructor');
    const card = await screen.findByTestId('currency-hero');
    expect(within(card).getByText(hero)).toBeTruthy();
    expect(within(card).getByText(label)).toBeTruthy();
    if (line) expect(within(card).getByText(line)).toBeTruthy();
    else expect(card.textContent).not.toContain('License valid until');
    const validityRow = screen.getByTestId('credential-License validity');
    expect(validityRow.getAttribute('data-fine')).toBe(String(fine));
    expect(validityRow.querySelector('.cp-chip')?.textContent ?? null).toBe(chip);
    expect(within(validityRow).getByText(row.license_expiry_date ? `valid until ${String(row.license_expiry_date)}` : 'on file')).toBeTruthy();
  });

  it.each<[string | null, boolean]>([
    ['active', true],
    [null, true],
    ['on_leave', false],
  ])('shows the duty status %j as fine: %s', async (status, fine) => {
    addInstructorRow(fake, { status });
    open('instructor');
    const row = await screen.findByTestId('credential-Duty status');
    expect(row.getAttribute('data-fine')).toBe(String(fine));
    expect(within(row).getByText(status ?? '—')).toBeTruthy();
  });

  it('counts recency, this month and the students', async () => {
    addInstructorRow(fake);
    // Five in the window: one on the last day of last month, three this month; one too old to count.
    flights([day(-95), day(-60), day(-23), day(-1), day(-3), day(-10)], 45);
    for (const id of ['s1', 's2']) fake.addRow('flight_schedule', { id: crypto.randomUUID(), instructor_id: INSTRUCTOR_ID, student_id: id, flight_date: day(2), status: 'scheduled' });
    open('instructor');
    expect(await screen.findByText('5 / 3')).toBeTruthy();
    const bar = screen.getByRole('progressbar', { name: 'Recent instructional flights' });
    expect(bar.getAttribute('aria-valuenow')).toBe('3');
    expect(bar.querySelector('.cp-bar__fill')?.getAttribute('data-colour')).toBe('#14B8A6');
    expect(screen.getByText('Current to carry passengers / students.')).toBeTruthy();
    // This month (December): D−1, D−3, D−10 = 3 flights, 135 minutes = 2.3 h.
    expect(within(screen.getByTestId('figure-Flights')).getByText('3')).toBeTruthy();
    expect(within(screen.getByTestId('figure-Hours')).getByText('2.3')).toBeTruthy();
    expect(await within(screen.getByTestId('figure-Students')).findByText('8')).toBeTruthy();
    expect(screen.getByText('FI compliance · real-time')).toBeTruthy();
    expect(screen.getByText('Instructor License')).toBeTruthy();
  });

  it('shows a thin recency in amber', async () => {
    addInstructorRow(fake);
    flights([day(-5)]);
    open('instructor');
    expect(await screen.findByText('1 / 3')).toBeTruthy();
    expect(screen.getByText('Below 3 in 90 days — fly to regain currency.')).toBeTruthy();
    expect(screen.getByRole('progressbar').querySelector('.cp-bar__fill')?.getAttribute('data-colour')).toBe('#F59E0B');
  });

  it('names the chief flight instructor and her certificate', async () => {
    addInstructorRow(fake, { license_number: 'CAAP-CFI-10233', license_expiry_date: day(400) });
    open('chief_flight_instructor');
    expect(await screen.findByText('CFI compliance · real-time')).toBeTruthy();
    expect(await screen.findByText('CFI Certificate')).toBeTruthy();
    expect(screen.getByText('CAAP-CFI-10233')).toBeTruthy();
  });
});

// Days left and the statistics window are counted on the device's own calendar: late on 23 December UTC, a
// phone in UTC still counts from the 23rd, one in Manila from the 24th.
describe("the device's calendar", () => {
  it.each<[string, string]>([
    ['UTC', '25d left'],
    ['Asia/Manila', '24d left'],
  ])('a phone in %s', async (timeZone, medical) => {
    vi.setSystemTime(EVENING_UTC);
    deviceIn(timeZone);
    fake.setProcedure('my_currency', () => anaCurrency());
    open('student');
    expect((await validity())[0]).toEqual(['Medical', medical, 'red']);
  });

  it.each<[string, string]>([
    ['UTC', `gte.${day(-90)}`],
    ['Asia/Manila', `gte.${day(-89)}`],
  ])("an instructor's window on a phone in %s", async (timeZone, filter) => {
    vi.setSystemTime(EVENING_UTC);
    deviceIn(timeZone);
    addInstructorRow(fake);
    open('instructor');
    const completedRead = () => fake.requestsTo('/rest/v1/flight_schedule').find((r) => r.query.get('status') === 'eq.completed');
    await waitFor(() => expect(completedRead()).toBeDefined());
    expect(completedRead()!.query.get('flight_date')).toBe(filter);
  });
});
