/*
 * Renders four staff screens against a fake backend and checks what a user reads on them and what
 * the screens request. A test typically builds a world, adds table rows, opens a screen through
 * the shared helper and then waits for text that appears once the reads have settled. The date is
 * pinned before each test, because the year, the licence countdown and today's session all depend
 * on it, and released after. Failures and slow answers are staged by intercepting requests by
 * path, which must be set up before the screen opens.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeBackend, type Row } from '../testing/fakeBackend';
import type { FakeDevice } from '../testing/fakeDevice';
import { renderScreen, TEST_SCHOOL_ID, TEST_USER_ID } from '../testing/fakeSession';
import FundRequestsScreen from './FundRequestsScreen';
import GroundSchoolScreen from './GroundSchoolScreen';
import HrRecordsScreen from './HrRecordsScreen';
import PayslipScreen from './PayslipScreen';

/**
 * Instructor row ids, which differ from the login's TEST_USER_ID: sessions point to the
 * instructor, while the instructor row links to the user through user_id. The second id has no
 * instructor row of its own and marks sessions held by someone else.
 */
const INSTRUCTOR = '00000000-0000-4000-8000-00000000c001';
const OTHER_INSTRUCTOR = '00000000-0000-4000-8000-00000000c002';
/** Noon UTC on 23 December 2026: the same calendar day in UTC and in the test machine's zone. */
const NOW = new Date('2026-12-23T12:00:00Z');
const TODAY = '2026-12-23';

/**
 * Works wholly in UTC, so no time zone can shift the result, and setUTCDate rolls over months and
 * years: day(45) is 2027-02-06, day(-1) is 2026-12-22.
 */
const day = (offset: number): string => {
  const d = new Date(`${TODAY}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + offset);
  return d.toISOString().slice(0, 10);
};

/**
 * A backend holding just the signed-in instructor, whose employee_id links to payroll and leave
 * rows and whose licence expires in 45 days. To leave either out, pass null: undefined would bring
 * the default back.
 */
function world(employeeId: string | null = 'EMP-0042', licence: string | null = day(45)): FakeBackend {
  const fake = new FakeBackend();
  fake.addRow('instructors', {
    id: INSTRUCTOR, user_id: TEST_USER_ID, school_id: TEST_SCHOOL_ID, full_name: 'Capt. Miguel Dela Cruz', license_number: 'CAAP-FI-20871',
    license_expiry_date: licence, status: 'active', duty_minutes_total: 0, last_flight_at: null, employee_id: employeeId,
    school: { name: 'Avelin Flight Training', home_icao: 'RPVM' },
  });
  return fake;
}

/**
 * One payroll row dated the 15th at noon UTC, so the period's month is the same in any time zone.
 * The figures agree: 45,000 + 25,025 + 4,800 + 1,234.5 = 76,059.5 gross, less 12,025 gives
 * 64,034.5 net. An override changes only its own field and doesn't recompute the totals.
 */
const slip = (month: number, over: Row = {}): Row => ({
  employee_id: 'EMP-0042', created_at: `2026-${String(month).padStart(2, '0')}-15T12:00:00+00:00`,
  base_pay: 45000, flight_hours: 38.5, flight_pay: 25025, ground_hours: 12, ground_pay: 4800, allowances: 1234.5,
  gross_pay: 76059.5, sss: 1350, philhealth: 1125, pagibig: 200, tax: 9000, other_deductions: 350, total_deductions: 12025,
  net_pay: 64034.5, ...over,
});

let device: FakeDevice;
function open(ui: React.ReactNode, fake: FakeBackend, path: string, role = 'instructor') {
  const r = renderScreen(ui, { as: role, data: fake, path });
  device = r.device as FakeDevice;
  return r;
}

beforeEach(() => {
  // Only Date is faked. Real timers keep running, which the polling in findBy and waitFor,
  // user-event and the delayed roles answer further down rely on.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Answers each request to one table with a 500 and an error body; returning undefined lets the
 * other tables be served as usual, so the instructor is still found and the failure is confined to
 * the read under test.
 */
const fail = (fake: FakeBackend, table: string) =>
  fake.intercept((req) => (req.path === `/rest/v1/${table}`
    ? new Response(JSON.stringify({ code: 'XX000', message: 'database down', details: null, hint: null }), { status: 500, headers: { 'content-type': 'application/json' } })
    : undefined));

describe('PayslipScreen', () => {
  // The fractions show the rounding to whole pesos: 64,034.5 reads ₱64,035, 1,234.5 reads ₱1,235
  // and 60,000.49 reads ₱60,000. The title and back link are checked without waiting, since they
  // render before any data.
  it('shows the latest period: net, gross, deductions, earnings with hours and the mandated deductions', async () => {
    const fake = world();
    fake.addRow('payroll_items', slip(11));
    fake.addRow('payroll_items', slip(10, { net_pay: 60000.49 }));
    open(<PayslipScreen />, fake, '/payslip');
    expect(screen.getByRole('heading', { level: 1, name: 'Payslip' })).toBeTruthy();
    expect(screen.getByRole('link', { name: 'Back' }).getAttribute('href')).toBe('/tools');
    expect(await screen.findByText('November 2026')).toBeTruthy();
    expect(screen.getByText('Net take-home')).toBeTruthy();
    expect(screen.getByTestId('net-pay').textContent).toBe('₱64,035');
    expect(screen.getByText('Gross ₱76,060')).toBeTruthy();
    expect(screen.getByText('Deductions ₱12,025')).toBeTruthy();
    const earnings = within(screen.getByTestId('earnings'));
    expect(earnings.getByText('Base salary').nextSibling?.textContent).toBe('₱45,000');
    expect(earnings.getByText('Flight hours · 38.5h').nextSibling?.textContent).toBe('+₱25,025');
    expect(earnings.getByText('Ground school · 12h').nextSibling?.textContent).toBe('+₱4,800');
    expect(earnings.getByText('Allowances').nextSibling?.textContent).toBe('+₱1,235');
    expect(screen.getByRole('heading', { name: 'Deductions · 🇵🇭 mandated' })).toBeTruthy();
    const deductions = within(screen.getByTestId('deductions'));
    expect(deductions.getAllByText(/.+/, { selector: '.sf-line > span:first-child' }).map((e) => e.textContent))
      .toEqual(['SSS contribution', 'PhilHealth', 'Pag-IBIG', 'Withholding tax', 'Other']);
    // The minus is U+2212, not a hyphen, so an expectation typed with '-' would fail.
    expect(deductions.getByText('SSS contribution').nextSibling?.textContent).toBe('\u2212₱1,350');
    const history = within(screen.getByTestId('payslip-history'));
    expect(history.getByText('October 2026').nextSibling?.textContent).toBe('₱60,000');
  });

  // What hides a line differs from what shortens it: pay of 0 drops the earnings line even though
  // 38.5 hours remain, while hours of null only remove the hours from the label. Deductions of 0
  // and null are both left out, yet their heading and empty card stay.
  it.each<[string, Row, string[], string[]]>([
    ['flight hours without flight pay, no allowances', { flight_pay: 0, allowances: 0 }, ['Base salary', 'Ground school · 12h'], ['SSS contribution', 'PhilHealth', 'Pag-IBIG', 'Withholding tax', 'Other']],
    ['pay without hours', { flight_hours: null, ground_hours: null }, ['Base salary', 'Flight hours', 'Ground school', 'Allowances'], ['SSS contribution', 'PhilHealth', 'Pag-IBIG', 'Withholding tax', 'Other']],
    ['deductions of 0 or none', { sss: 0, philhealth: null, pagibig: 0, tax: 0, other_deductions: null }, ['Base salary', 'Flight hours · 38.5h', 'Ground school · 12h', 'Allowances'], []],
  ])('%s', async (_label, over, earningsShown, deductionsShown) => {
    const fake = world();
    fake.addRow('payroll_items', slip(11, over));
    open(<PayslipScreen />, fake, '/payslip');
    await screen.findByText('November 2026');
    const labels = (id: string) => Array.from(screen.getByTestId(id).querySelectorAll('.sf-line > span:first-child')).map((e) => e.textContent);
    expect(labels('earnings')).toEqual(earningsShown);
    expect(labels('deductions')).toEqual(deductionsShown);
    expect(screen.getByRole('heading', { name: 'Deductions · 🇵🇭 mandated' })).toBeTruthy();
    expect(screen.queryByText('Payslip history')).toBeNull();
  });

  it('reads eight of nine periods: the latest and seven in the history, newest first', async () => {
    const fake = world();
    // Net pay is 1,000 times the month, so each history line proves which row it came from.
    // January, the ninth period, falls outside the limit of 8; September heads the screen and
    // August to February fill the history.
    for (let m = 1; m <= 9; m++) fake.addRow('payroll_items', slip(m, { net_pay: 1000 * m }));
    open(<PayslipScreen />, fake, '/payslip');
    expect(await screen.findByText('September 2026')).toBeTruthy();
    const rows = Array.from(screen.getByTestId('payslip-history').querySelectorAll('.sf-line')).map((r) => r.textContent);
    expect(rows).toEqual(['August 2026₱8,000', 'July 2026₱7,000', 'June 2026₱6,000', 'May 2026₱5,000', 'April 2026₱4,000', 'March 2026₱3,000', 'February 2026₱2,000']);
    expect(fake.requestsTo('/rest/v1/payroll_items')[0]!.query.get('limit')).toBe('8');
  });

  // Four different causes must end in the same empty card. Each case is a function so that its
  // backend is built inside its own test and no intercepts or rows are shared.
  it.each<[string, () => FakeBackend]>([
    ['no employee id on the instructor row', () => {
      // The payroll row is there on purpose: the screen has to show nothing for want of an
      // employee id, not for want of data.
      const f = world(null);
      f.addRow('payroll_items', slip(11));
      return f;
    }],
    ['no payroll row', () => world()],
    ['a failed payroll read', () => {
      const f = world();
      f.addRow('payroll_items', slip(11));
      fail(f, 'payroll_items');
      return f;
    }],
    ['no instructor record', () => new FakeBackend()],
  ])('%s: "No payslip on file yet."', async (_label, make) => {
    const fake = make();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    open(<PayslipScreen />, fake, '/payslip');
    expect(await screen.findByText('No payslip on file yet.')).toBeTruthy();
    expect(screen.getByText('Latest period')).toBeTruthy();
    warn.mockRestore();
  });

  it('shows one placeholder while the payslips load', async () => {
    const fake = world();
    fake.addRow('payroll_items', slip(11));
    let release!: () => void;
    // The Promise executor runs at once, so release is assigned before anyone calls it; the `!` on
    // its declaration tells TypeScript so.
    const gate = new Promise<void>((r) => (release = r));
    fake.intercept(async (req) => {
      // Only the payroll answer is held back; the instructor read goes through, and the payslip
      // query stays pending until release().
      if (req.path === '/rest/v1/payroll_items') await gate;
      return undefined;
    });
    open(<PayslipScreen />, fake, '/payslip');
    expect(await screen.findByRole('status', { name: 'Loading payslip' })).toBeTruthy();
    expect(screen.queryByText('No payslip on file yet.')).toBeNull();
    await act(async () => release());
    expect(await screen.findByText('November 2026')).toBeTruthy();
    expect(screen.queryByRole('status')).toBeNull();
  });
});

describe('HrRecordsScreen', () => {
  // employee_id comes before the spread, so a row may name another employee, as the EMP-0007 row
  // below does.
  const leave = (fake: FakeBackend, rows: Row[]) => rows.forEach((r) => fake.addRow('leave_balances', { employee_id: 'EMP-0042', ...r }));

  it('adds up the leave rows and shows the proficiency check and the pending leave', async () => {
    const fake = world();
    // Entitlement includes days carried over: 15 + 3 + 10 = 28. With 6 + 1 = 7 used, 21 remain and
    // the bar stands at 7 / 28 = 25%. The 2 pending days are reported on their own and not taken
    // off the remainder.
    leave(fake, [{ entitled: 15, used: 6, pending: 2, carried_over: 3 }, { entitled: 10, used: 1, pending: 0, carried_over: 0 }]);
    // Another employee's 99 days would raise the entitlement if the rows weren't filtered by
    // employee id.
    leave(fake, [{ employee_id: 'EMP-0007', entitled: 99, used: 0, pending: 9, carried_over: 0 }]);
    open(<HrRecordsScreen />, fake, '/hr');
    expect(screen.getByRole('heading', { level: 1, name: 'HR Records' })).toBeTruthy();
    expect(screen.getByText('Leave · proficiency · documents')).toBeTruthy();
    expect(screen.getByText('Leave balance · 2026')).toBeTruthy();
    expect(await screen.findByText('21 / 28 days')).toBeTruthy();
    expect(screen.getByRole('progressbar', { name: 'Leave used' }).getAttribute('aria-valuenow')).toBe('25');
    expect(screen.getByText('7 used')).toBeTruthy();
    expect(screen.getByText('21 remaining')).toBeTruthy();
    expect(screen.getByText('Annual proficiency check')).toBeTruthy();
    expect(screen.getByText(`Next check · ${day(45)}`)).toBeTruthy();
    expect(screen.getByText('45 days · plan early').className).toBe('sf-amber');
    expect(screen.getByText('2 day(s) of leave pending approval')).toBeTruthy();
  });

  it('fills the bar when more was used than entitled, and leaves 0 remaining', async () => {
    const fake = world('EMP-0042', day(400));
    // 15 + 5 = 20 entitled and 22 used would give -2 remaining and a 110% bar; the screen stops at
    // 0 and 100 but still reports all 22 days used.
    leave(fake, [{ entitled: 15, used: 22, pending: 0, carried_over: 5 }]);
    open(<HrRecordsScreen />, fake, '/hr');
    expect(await screen.findByText('0 / 20 days')).toBeTruthy();
    const bar = screen.getByRole('progressbar', { name: 'Leave used' });
    expect(bar.getAttribute('aria-valuenow')).toBe('100');
    expect((bar.firstChild as HTMLElement).style.width).toBe('100%');
    expect(screen.getByText('22 used')).toBeTruthy();
    expect(screen.getByText('0 remaining')).toBeTruthy();
    expect(screen.getByText('400 days · on track').className).toBe('sf-violet');
    expect(screen.queryByText(/pending approval/)).toBeNull();
  });

  // Covers both sides of the 60-day limit: 60 still says 'plan early', 61 is 'on track'. Without
  // an expiry date there is no countdown at all, only 'Proficiency current'.
  it.each<[string | null, string, string | null]>([
    [day(60), `Next check · ${day(60)}`, '60 days · plan early'],
    [day(61), `Next check · ${day(61)}`, '61 days · on track'],
    [null, 'Proficiency current', null],
  ])('licence expiry %j', async (expiry, line, days) => {
    open(<HrRecordsScreen />, world('EMP-0042', expiry), '/hr');
    expect(await screen.findByText(line)).toBeTruthy();
    if (days) expect(screen.getByText(days)).toBeTruthy();
    else expect(screen.queryByText(/ days · /)).toBeNull();
  });

  it('shows 0 days while loading and when the leave read fails', async () => {
    const fake = world();
    leave(fake, [{ entitled: 15, used: 6, pending: 2, carried_over: 3 }]);
    fail(fake, 'leave_balances');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    open(<HrRecordsScreen />, fake, '/hr');
    // Checked at once, before any read has answered. The warning is then the sign that the leave
    // read has failed, so the second check sees the final state and not the same loading one.
    expect(screen.getByText('0 / 0 days')).toBeTruthy();
    await waitFor(() => expect(warn).toHaveBeenCalledWith('[leave-balances] query failed:', 'database down'));
    expect(screen.getByText('0 / 0 days')).toBeTruthy();
    warn.mockRestore();
  });

  it('acknowledges a leave request with the success haptic, once', async () => {
    open(<HrRecordsScreen />, world(), '/hr');
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: '+ Request leave' }));
    const done = screen.getByRole('button', { name: '✓ Leave request drafted' }) as HTMLButtonElement;
    expect(done.disabled).toBe(true);
    expect(device.haptics.played).toEqual(['success']);
    await user.click(done);
    expect(device.haptics.played).toEqual(['success']);
  });
});

describe('FundRequestsScreen', () => {
  let n = 0;
  const request = (over: Row): Row => {
    // n runs on across the tests of this block, giving each request its own id and number.
    // created_at goes back one minute per request, so the order in which requests are made is
    // newest first.
    n += 1;
    return {
      id: `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`, school_id: TEST_SCHOOL_ID, request_number: `FR-${n}`,
      purpose: null, category: 'fuel', amount_requested: 1000, currency: 'PHP', urgency: 'normal', status: 'pending',
      created_at: new Date(Date.UTC(2026, 11, 22, 0, 0, 0) - n * 60_000).toISOString(), approved_at: null, ...over,
    };
  };

  it('counts, totals and lists the school’s requests by state', async () => {
    const fake = world();
    // Seven requests count as approved, since released and completed are included: 1 + 5 + 1. The
    // total takes in the rejected one too: 1,450 + 2,500 + 3,200 + 1,500.5 + 500 + 100 = 9,250.5,
    // shown as ₱9,251. The other school's 99,999 must not appear in it.
    const rows = [
      request({ status: 'For_Approval', amount_requested: 1450, category: 'training_material', purpose: 'Headset cushions' }),
      request({ status: 'supervisor_review', amount_requested: 2500, category: null }),
      request({ status: 'approved', amount_requested: 3200, purpose: 'Avgas top-up', approved_at: '2026-12-21T02:00:00Z' }),
      request({ status: 'rejected', amount_requested: 1500.5 }),
      ...[1, 2, 3, 4, 5].map((i) => request({ status: i % 2 ? 'released' : 'completed', amount_requested: 100, category: 'tiedown', purpose: `Ropes ${i}`, approved_at: null })),
      request({ status: 'approved', amount_requested: 100, purpose: 'Sixth approved', approved_at: '2026-11-01T02:00:00Z' }),
      request({ school_id: '00000000-0000-4000-8000-00000000bbbb', status: 'approved', amount_requested: 99999 }),
    ];
    rows.forEach((r) => fake.addRow('fund_requests', r));
    open(<FundRequestsScreen />, fake, '/fund');
    expect(screen.getByRole('heading', { level: 1, name: 'Fund Requests' })).toBeTruthy();
    expect(screen.getByText('Reimbursements · diversions')).toBeTruthy();
    expect(await screen.findByText('Pending review')).toBeTruthy();
    expect(within(screen.getByTestId('tile-approved')).getByText('7')).toBeTruthy();
    expect(within(screen.getByTestId('tile-pending')).getByText('2')).toBeTruthy();
    expect(within(screen.getByTestId('tile-total')).getByText('₱9,251')).toBeTruthy();
    const pending = screen.getAllByTestId('pending-request').map((c) => c.textContent);
    // textContent runs amount, status and description together. 'For_Approval' and
    // 'supervisor_review' both count as pending and are shown in capitals with the underscore as a
    // space; a request with neither category nor purpose reads 'Fund'.
    expect(pending).toEqual(['₱1,450FOR APPROVALtraining_material · Headset cushions', '₱2,500SUPERVISOR REVIEWFund']);
    const rule = within(screen.getByTestId('auto-approve-rule'));
    expect(rule.getByText('✓ Auto-approve if ALL met (D10)')).toBeTruthy();
    expect(rule.getByText('• Amount ≤ ₱5,000')).toBeTruthy();
    expect(rule.getByText('• Receipt attached')).toBeTruthy();
    expect(rule.getByText('• Category: fuel / tiedown / diversion / emergency')).toBeTruthy();
    const approved = Array.from(screen.getByTestId('recent-approved').querySelectorAll('.sf-line')).map((l) => l.textContent);
    // The list stops at five of the seven, so the oldest, 'Sixth approved', is left out. A missing
    // approved_at puts the word 'approved' where the date would be.
    expect(approved).toHaveLength(5);
    expect(approved[0]).toBe(`✓ fuel · Avgas top-up ${new Date('2026-12-21T02:00:00Z').toLocaleDateString()}₱3,200`);
    expect(approved[1]).toBe('✓ tiedown · Ropes 1 approved₱100');
    expect(approved.some((t) => t?.includes('Sixth approved'))).toBe(false);
    const read = fake.requestsTo('/rest/v1/fund_requests')[0]!.query;
    expect([read.get('school_id'), read.get('order'), read.get('limit')]).toEqual([`eq.${TEST_SCHOOL_ID}`, 'created_at.desc', '30']);
  });

  it('reads the total and the rule in the newest row’s currency, each request in its own', async () => {
    const fake = world();
    // Made first, so newest, this request sets the screen's currency: the rule and the total read
    // in NZ$. The five amounts add up to 1,429.5, shown as NZ$1,430, and the two blank currencies
    // fall back to NZ$ as well.
    fake.addRow('fund_requests', request({ currency: 'NZD', amount_requested: 420, status: 'pending' }));
    fake.addRow('fund_requests', request({ currency: 'PHP', amount_requested: 780, status: 'submitted' }));
    fake.addRow('fund_requests', request({ currency: 'USD', amount_requested: 99.5, status: 'in_review' }));
    fake.addRow('fund_requests', request({ currency: '', amount_requested: 60, status: 'pending' }));
    fake.addRow('fund_requests', request({ currency: '', amount_requested: 70, status: 'approved', category: 'fuel', purpose: 'Top-up' }));
    open(<FundRequestsScreen />, fake, '/fund');
    expect(await screen.findByText('• Amount ≤ NZ$5,000')).toBeTruthy();
    expect(within(screen.getByTestId('tile-total')).getByText('NZ$1,430')).toBeTruthy();
    // A request without a currency of its own reads in the screen's.
    expect(screen.getAllByTestId('pending-request').map((c) => c.querySelector('.sf-request__amount')!.textContent)).toEqual(['NZ$420', '₱780', '100', 'NZ$60']);
    const approved = within(screen.getByTestId('recent-approved'));
    expect(approved.getByText('NZ$70')).toBeTruthy();
    expect(approved.getByText((_, node) => node?.tagName === 'SPAN' && node.textContent === 'fuel · Top-up')).toBeTruthy();
  });

  it('shows two placeholders while loading, then only the rule when there are no requests', async () => {
    const fake = world();
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    fake.intercept(async (req) => {
      if (req.path === '/rest/v1/fund_requests') await gate;
      return undefined;
    });
    open(<FundRequestsScreen />, fake, '/fund');
    await waitFor(() => expect(screen.getAllByRole('status', { name: 'Loading fund requests' })).toHaveLength(2));
    await act(async () => release());
    expect(await screen.findByTestId('auto-approve-rule')).toBeTruthy();
    expect(screen.queryByRole('status')).toBeNull();
    expect(screen.queryByText('Pending review')).toBeNull();
    expect(screen.queryByText('Recent approved')).toBeNull();
    // With no row to take a currency from, the total falls back to pesos.
    expect(within(screen.getByTestId('tile-total')).getByText('₱0')).toBeTruthy();
  });

  it('reads a failed request list as none', async () => {
    const fake = world();
    // A pending request is stored, so its absence on the screen comes from the failed read; the
    // rule card still shows.
    fake.addRow('fund_requests', request({ status: 'pending' }));
    fail(fake, 'fund_requests');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    open(<FundRequestsScreen />, fake, '/fund');
    expect(await screen.findByTestId('auto-approve-rule')).toBeTruthy();
    expect(screen.queryByText('Pending review')).toBeNull();
    expect(warn).toHaveBeenCalledWith('[fund-requests] query failed:', 'database down');
    warn.mockRestore();
  });

  it('acknowledges a new request with the medium haptic, once', async () => {
    open(<FundRequestsScreen />, world(), '/fund');
    const user = userEvent.setup();
    const button = screen.getByRole('button', { name: /\+ New request/ });
    expect(button.textContent).toBe('+ New requestFuel · tiedown · diversion · emergency');
    await user.click(button);
    const done = screen.getByRole('button', { name: '✓ New request started' }) as HTMLButtonElement;
    expect(done.disabled).toBe(true);
    expect(device.haptics.played).toEqual(['medium']);
  });
});

describe('GroundSchoolScreen', () => {
  // A session so many days from today, held by the signed-in instructor unless overridden. The key
  // is padded to four digits to complete the id's last group, so keys must be unique within a
  // test.
  const session = (key: string, offset: number, over: Row = {}): Row => ({
    id: `00000000-0000-4000-8000-0000000d${key.padStart(4, '0')}`, school_id: TEST_SCHOOL_ID, instructor_id: INSTRUCTOR,
    session_date: day(offset), start_time: '13:00:00', end_time: '15:00:00', duration_min: 120, topic: 'Four forces',
    location: 'Classroom A', session_type: 'lecture', status: 'scheduled', ...over,
  });
  // Each tuple is full name, given name and status. When both names are null the student itself
  // becomes null; two empty strings keep the student but give it no usable name.
  const attend = (fake: FakeBackend, sessionRow: Row, rows: [string | null, string | null, string | null][]) =>
    rows.forEach(([full, given, status]) => fake.addRow('ground_attendance', { session_id: sessionRow.id, status, student: full === null && given === null ? null : { full_name: full, given_name: given } }));

  it("heads today's session with its enrolment and attendance", async () => {
    const fake = world();
    const today = session('1', 0);
    [session('0', -1, { status: 'completed', topic: 'Density altitude' }), today, session('3', 3), session('10', 10, { end_time: null, location: null, session_type: 'workshop' })]
      .forEach((s) => fake.addRow('ground_sessions', s));
    // Each row tries another path: 'attended' counts as present like 'present', a missing full
    // name falls back to the given one, no status reads as Pending, and blank names become
    // 'Student'. All five count as enrolled, absent or not.
    attend(fake, today, [['Ana Reyes', 'Ana', 'present'], ['Ben Torres', 'Ben', 'attended'], ['Carlo Mendoza', null, 'absent'], [null, 'Dana', null], ['', '', 'late']]);
    open(<GroundSchoolScreen />, fake, '/ground');
    expect(screen.getByRole('heading', { level: 1, name: 'Ground School' })).toBeTruthy();
    expect(screen.getByText('CFI only')).toBeTruthy();
    expect(await screen.findByText('4 sessions')).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Today' }).getAttribute('aria-selected')).toBe('true');
    const card = within(await screen.findByTestId('focus-session'));
    expect(card.getByText("Today's session · 13:00–15:00")).toBeTruthy();
    expect(card.getByText('Four forces')).toBeTruthy();
    expect(card.getByText('lecture · Classroom A · 120min')).toBeTruthy();
    expect(await card.findByText('5 enrolled')).toBeTruthy();
    expect(card.getByText('Scheduled')).toBeTruthy();
    const people = Array.from((await screen.findByTestId('attendance')).querySelectorAll('.sf-person')).map((p) => [
      p.querySelector('.sf-initials')!.textContent, p.querySelector('.sf-person__name')!.textContent, p.lastElementChild!.textContent, p.lastElementChild!.className,
    ]);
    expect(people).toEqual([
      ['AR', 'Ana Reyes', '✓ Present', 'sf-teal'],
      ['BT', 'Ben Torres', '✓ Present', 'sf-teal'],
      ['CM', 'Carlo Mendoza', 'Absent', 'sf-amber'],
      ['D', 'Dana', 'Pending', 'sf-amber'],
      ['S', 'Student', 'Late', 'sf-amber'],
    ]);
    expect(fake.requestsTo('/rest/v1/ground_attendance')[0]!.query.get('session_id')).toBe(`eq.${today.id}`);
  });

  // Without a session today the nearest coming one is shown, +3 rather than +10; with none ahead
  // it is the latest past one, -1 rather than -7. No end time leaves the start alone in the
  // heading. No attendance rows are added, hence 0 enrolled and no attendance section.
  it.each<[string, [string, number, Row?][], string, string]>([
    ['+3 and +10 only', [['3', 3, { start_time: '09:00:00', end_time: null }], ['10', 10]], 'Next session · 09:00', 'Four forces'],
    ['only past sessions', [['7', -7, { topic: null, status: null }], ['1', -1, { topic: 'Latest', status: 'completed' }]], 'Next session · 13:00–15:00', 'Latest'],
  ])('%s', async (_label, sessions, heading, topic) => {
    const fake = world();
    sessions.forEach(([k, o, over]) => fake.addRow('ground_sessions', session(k, o, over)));
    open(<GroundSchoolScreen />, fake, '/ground');
    const card = within(await screen.findByTestId('focus-session'));
    expect(card.getByText(heading)).toBeTruthy();
    expect(card.getByText(topic)).toBeTruthy();
    expect(await card.findByText('0 enrolled')).toBeTruthy();
    expect(screen.queryByText('Attendance')).toBeNull();
  });

  it('lists the sessions newest first on the schedule tab', async () => {
    const fake = world();
    // Stored as +3, 0, +10 to show that the order on screen doesn't follow insertion. Among them
    // are the missing values: no start time reads as a dash, no topic as 'Ground session', no type
    // as 'lecture'.
    [session('3', 3, { topic: null, session_type: null, location: null }), session('0', 0), session('10', 10, { session_type: 'workshop', location: null, start_time: null })]
      .forEach((s) => fake.addRow('ground_sessions', s));
    open(<GroundSchoolScreen />, fake, '/ground');
    await screen.findByTestId('focus-session');
    await userEvent.setup().click(screen.getByRole('tab', { name: 'Schedule' }));
    const rows = screen.getAllByTestId('session-row').map((r) => r.textContent);
    // The expected dates are built from local year, month and day and formatted in the machine's
    // own locale, so the test isn't tied to one zone or language. Day +10 falls in the next year,
    // on 2 January 2027.
    expect(rows).toEqual([
      `${new Date(2027, 0, 2).toLocaleDateString(undefined, { month: 'short', day: 'numeric' })}—Four forcesworkshop`,
      `${new Date(2026, 11, 26).toLocaleDateString(undefined, { month: 'short', day: 'numeric' })}13:00Ground sessionlecture`,
      `${new Date(2026, 11, 23).toLocaleDateString(undefined, { month: 'short', day: 'numeric' })}13:00Four forceslecture · Classroom A`,
    ]);
  });

  it.each<[string, string]>([
    ['today', 'No ground sessions scheduled.'],
    ['schedule', 'No ground sessions.'],
  ])('without sessions, the %s tab says %j', async (tab, text) => {
    open(<GroundSchoolScreen />, world(), '/ground');
    if (tab === 'schedule') await userEvent.setup().click(screen.getByRole('tab', { name: 'Schedule' }));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByText('0 sessions')).toBeTruthy();
  });

  it('reads a failed session list as none', async () => {
    const fake = world();
    fake.addRow('ground_sessions', session('0', 0));
    fail(fake, 'ground_sessions');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    open(<GroundSchoolScreen />, fake, '/ground');
    expect(await screen.findByText('No ground sessions scheduled.')).toBeTruthy();
    warn.mockRestore();
  });

  it.each<[string, { role: string; school?: string | null }[], string]>([
    ['an oversight user reads the school’s sessions', [{ role: 'chief_flight_instructor', school: TEST_SCHOOL_ID }], `school_id=eq.${TEST_SCHOOL_ID}`],
    ['a plain instructor reads their own', [{ role: 'instructor', school: TEST_SCHOOL_ID }], `instructor_id=eq.${INSTRUCTOR}`],
  ])('%s', async (_label, roles, filter) => {
    const fake = world();
    for (const r of roles) fake.addRole({ user_id: TEST_USER_ID, role: r.role, school_id: r.school ?? null });
    fake.addRow('ground_sessions', session('0', 0));
    fake.addRow('ground_sessions', session('1', 1, { instructor_id: OTHER_INSTRUCTOR, topic: 'Someone else’s' }));
    open(<GroundSchoolScreen />, fake, '/ground', roles[0]!.role);
    // The other instructor's session is the difference: the school filter lets it in and gives 2,
    // the instructor filter keeps it out and gives 1.
    const expected = filter.startsWith('school') ? '2 sessions' : '1 sessions';
    expect(await screen.findByText(expected)).toBeTruthy();
    const reads = fake.requestsTo('/rest/v1/ground_sessions');
    expect(decodeURIComponent(reads.at(-1)!.url)).toContain(filter);
    expect(reads.at(-1)!.query.get('order')).toBe('session_date.desc');
    expect(reads.at(-1)!.query.get('limit')).toBe('40');
  });

  it('an oversight user whose roles arrive late reads the school’s sessions only, never their own first', async () => {
    const fake = world();
    fake.addRole({ user_id: TEST_USER_ID, role: 'chief_flight_instructor', school_id: TEST_SCHOOL_ID });
    fake.addRow('ground_sessions', session('0', 0));
    fake.addRow('ground_sessions', session('1', 1, { instructor_id: OTHER_INSTRUCTOR, topic: 'Someone else’s' }));
    fake.intercept(async (r) => {
      // Delays only the roles read, by 80 ms of real time, so that the profile can arrive before
      // the role is known. A screen that didn't wait would read the instructor's own sessions in
      // that gap.
      if (r.path === '/rest/v1/user_roles' && r.query.get('select') === 'role') await new Promise((done) => setTimeout(done, 80));
      return undefined;
    });
    const seen: string[] = [];
    open(<GroundSchoolScreen />, fake, '/ground', 'chief_flight_instructor');
    await waitFor(() => {
      // waitFor runs this repeatedly, so seen collects the count at each poll, and a short-lived
      // '1 sessions' is caught if a poll meets it. The list of reads below is the stricter proof:
      // exactly one, filtered by school.
      seen.push(screen.getByText(/^\d+ sessions$/).textContent ?? '');
      expect(seen.at(-1)).toBe('2 sessions');
    });
    const reads = fake.requestsTo('/rest/v1/ground_sessions');
    expect(reads.map((r) => r.query.get('school_id'))).toEqual([`eq.${TEST_SCHOOL_ID}`]);
    expect(seen).not.toContain('1 sessions');
  });

  it('an oversight user without a school on the profile reads only their own sessions', async () => {
    const fake = new FakeBackend();
    // The role grants oversight of a school, but the profile's school_id is null, so there is no
    // school to filter by.
    fake.addRow('instructors', { id: INSTRUCTOR, user_id: TEST_USER_ID, school_id: null, full_name: 'X', school: null });
    fake.addRole({ user_id: TEST_USER_ID, role: 'chief_flight_instructor', school_id: TEST_SCHOOL_ID });
    fake.addRow('ground_sessions', session('0', 0));
    open(<GroundSchoolScreen />, fake, '/ground', 'chief_flight_instructor');
    await screen.findByTestId('focus-session');
    await waitFor(() => expect(fake.requestsTo('/rest/v1/ground_sessions').length).toBeGreaterThan(0));
    // Every read is checked, not just the last, so a single one without the instructor filter
    // fails the test.
    for (const r of fake.requestsTo('/rest/v1/ground_sessions')) expect(r.query.get('instructor_id')).toBe(`eq.${INSTRUCTOR}`);
  });
});
