/*
 * Pins the staff rules as tables of inputs and expected results, calling the functions directly
 * with no screen or backend. The cases sit on the edges: halves, missing or blank values, unknown
 * statuses and the day a limit is crossed. The locale is given as en-US wherever digits or month
 * names are compared, and "now" or today's date is passed in, so results do not hang on the
 * machine's language or clock. Words such as "plan early" are matched in English because no
 * translator is passed.
 */
import { describe, expect, it } from 'vitest';
import {
  approvalDateText,
  attendanceMark,
  attendeeName,
  daysUntil,
  deductionText,
  earningText,
  focusHeading,
  focusSession,
  fundFigures,
  fundMoneyText,
  requestCurrency,
  fundTitle,
  hoursText,
  initialsOf,
  leaveSummary,
  periodLabel,
  pesoText,
  proficiencyAdvice,
  sessionDetailLine,
  sessionTypeLine,
  shortDateText,
  statusChipText,
  statusGroup,
  wholeUnits,
} from './staffRules';

describe('money texts', () => {
  // Rounding goes through whole cents: 1234.5 is 123450 cents, plus 50 and divided by 100 gives
  // 1235, while 1234.49 ends at 1234.99 and is cut to 1234. Missing and unreadable values read as
  // zero instead of failing.
  it.each<[unknown, string]>([
    [1234.5, '₱1,235'],
    [1234.49, '₱1,234'],
    [45250, '₱45,250'],
    ['25025.00', '₱25,025'],
    [0.5, '₱1'],
    [null, '₱0'],
    [undefined, '₱0'],
    ['not a number', '₱0'],
    [Number.NaN, '₱0'],
    [1_000_000.5, '₱1,000,001'],
  ])('pesoText(%j) is %s', (value, text) => {
    expect(pesoText(value, 'en-US')).toBe(text);
  });

  // The third and fourth rows mark the border of the cents step: 1234.494 becomes 123449 cents and
  // stays at 1234, but 1234.4999999 becomes 123450 cents and so rounds up to 1235.
  it.each<[number, number]>([
    [2.5, 3],
    [-2.5, -3],
    [1234.494, 1234],
    [1234.4999999, 1235],
    [0.004, 0],
    [-0.004, 0],
  ])('wholeUnits(%d) is %d (halves away from zero)', (value, units) => {
    // toBe tells 0 from -0, so the -0.004 row also proves that a tiny negative amount does not
    // come out as -0.
    expect(wholeUnits(value)).toBe(units);
  });

  it('prefixes deductions with the minus sign and earnings with a plus', () => {
    // Written as an escape because the true minus sign U+2212 looks like a hyphen; a hyphen typed
    // here would not match.
    expect(deductionText(1350, 'en-US')).toBe('\u2212₱1,350');
    expect(earningText(4800, 'en-US')).toBe('+₱4,800');
  });

  // Only PHP and NZD have a prefix. A missing or empty currency counts as PHP, the code's case is
  // ignored, and other currencies show the bare number.
  it.each<[unknown, string | null, string]>([
    [5000, 'NZD', 'NZ$5,000'],
    [3200, 'PHP', '₱3,200'],
    [3200, null, '₱3,200'],
    [3200, '', '₱3,200'],
    [3200, 'php', '₱3,200'],
    [1200.5, 'USD', '1,201'],
    [99, 'AUD', '99'],
  ])('fundMoneyText(%j, %j) is %s', (amount, currency, text) => {
    expect(fundMoneyText(amount, currency, 'en-US')).toBe(text);
  });
});

describe('pay periods and hours', () => {
  // The label is made in the machine's own time zone. Anchors at noon in mid-month stay in the
  // same month in every zone; one near a month's end could fail on some machines.
  it.each<[string | null, string | null]>([
    ['2025-06-15T12:00:00+00:00', 'June 2025'],
    ['2026-01-15T12:00:00Z', 'January 2026'],
    [null, null],
    ['garbage', null],
  ])('periodLabel(%j) is %j', (createdAt, label) => {
    expect(periodLabel(createdAt, 'en-US')).toBe(label);
  });

  // Missing hours give null while a real zero gives "0", so a caller can tell the two apart.
  it.each<[unknown, string | null]>([
    [38.5, '38.5'],
    [12, '12'],
    ['12.00', '12'],
    [null, null],
    [0, '0'],
  ])('hoursText(%j) is %j', (value, text) => {
    expect(hoursText(value)).toBe(text);
  });
});

describe('leave summary', () => {
  // Sums run in tenths of a day, and carried-over days add to the entitlement. In the first case
  // 150 + 30 + 100 = 280 tenths are entitled and 70 used, leaving 21 days and a share of 25 per
  // cent. Pending days are reported but not taken off the remainder. Overuse stops the remainder
  // at 0 yet lets the share reach 110.
  it.each<[string, Record<string, unknown>[], ReturnType<typeof leaveSummary>]>([
    ['vacation with carry-over and sick leave', [
      { entitled: 15, used: 6, pending: 2, carried_over: 3 },
      { entitled: 10, used: 1, pending: 0, carried_over: 0 },
    ], { entitled: 28, used: 7, pending: 2, remaining: 21, usedShare: 25 }],
    ['more used than entitled', [{ entitled: 15, used: 22, pending: 0, carried_over: 5 }],
      { entitled: 20, used: 22, pending: 0, remaining: 0, usedShare: 110 }],
    ['missing and non-numeric values', [{ entitled: '10', used: null, pending: 'x' }],
      { entitled: 10, used: 0, pending: 0, remaining: 10, usedShare: 0 }],
    ['half days', [{ entitled: 0.1, used: 0.2, carried_over: 0.2 }, { entitled: 0.5, pending: 0.5 }],
      { entitled: 0.8, used: 0.2, pending: 0.5, remaining: 0.6, usedShare: 25 }],
    ['no rows', [], { entitled: 0, used: 0, pending: 0, remaining: 0, usedShare: 0 }],
  ])('%s', (_label, rows, summary) => {
    expect(leaveSummary(rows)).toEqual(summary);
  });
});

describe('proficiency check', () => {
  // Local noon, so the count does not depend on the machine's zone.
  const now = new Date(2026, 11, 23, 12, 0, 0);
  // From noon, the next midnight is half a day away and counts up to 1, and 2027-02-21 is 59.5
  // days away and counts as 60. Today's own midnight is -0.5, which rounds up to -0 and must be
  // returned as plain 0, as toBe checks.
  it.each<[string | null, number | null]>([
    ['2027-02-21', 60],
    ['2027-02-22', 61],
    ['2026-12-23', 0],
    ['2026-12-24', 1],
    ['2026-12-20', -3],
    [null, null],
    ['', null],
  ])('daysUntil(%j) is %j', (date, days) => {
    expect(daysUntil(date, now)).toBe(days);
  });

  // 60 is the last day that still advises planning early; an overdue check, with negative days,
  // stays amber too.
  it.each<[number, string, string]>([
    [60, 'plan early', 'amber'],
    [45, 'plan early', 'amber'],
    [-1, 'plan early', 'amber'],
    [61, 'on track', 'violet'],
  ])('%d days: %s in %s', (days, text, tone) => {
    expect(proficiencyAdvice(days)).toEqual({ text, tone });
  });
});

describe('fund requests', () => {
  it.each<[string | null, ReturnType<typeof statusGroup>]>([
    ['approved', 'approved'], ['Released', 'approved'], ['liquidated', 'approved'], ['COMPLETED', 'approved'],
    ['pending', 'pending'], ['For_Approval', 'pending'], ['submitted', 'pending'], ['in_review', 'pending'],
    ['supervisor_review', 'pending'], ['manager_review', 'pending'],
    ['rejected', 'other'], ['cancelled', 'other'], ['draft', 'other'], [null, 'other'],
  ])('%j is %s-like', (status, group) => {
    expect(statusGroup(status)).toBe(group);
  });

  it('counts the groups, totals every row in whole cents and takes the newest row’s currency', () => {
    // The cents are 10 + 20 + 10000 + 5005 = 15035, hence 150.35. The rejected row adds to the
    // total but to neither count. The currency is read from the first row, so callers must pass
    // the newest one first; nothing is sorted here.
    expect(fundFigures([
      { amount_requested: 0.1, currency: 'NZD', status: 'For_Approval' },
      { amount_requested: 0.2, currency: 'PHP', status: 'rejected' },
      { amount_requested: 100, currency: 'NZD', status: 'approved' },
      { amount_requested: '50.05', currency: null, status: 'released' },
    ])).toEqual({ approved: 2, pending: 1, total: 150.35, currency: 'NZD' });
    expect(fundFigures([])).toEqual({ approved: 0, pending: 0, total: 0, currency: 'PHP' });
    expect(fundFigures([{ amount_requested: 1, currency: null, status: 'pending' }]).currency).toBe('PHP');
  });

  it.each<[string | null, string]>([
    ['supervisor_review', 'SUPERVISOR REVIEW'],
    ['for_approval', 'FOR APPROVAL'],
    ['pending', 'PENDING'],
    [null, ''],
  ])('statusChipText(%j) is %j', (status, text) => {
    expect(statusChipText(status)).toBe(text);
  });

  // A blank purpose drops the separator as well, leaving the category or "Fund" alone.
  it.each<[string | null, string | null, string]>([
    ['fuel', 'Avgas top-up', 'fuel · Avgas top-up'],
    ['other', null, 'other'],
    [null, 'Printing', 'Fund · Printing'],
    ['', '  ', 'Fund'],
  ])('fundTitle(%j, %j) is %j', (category, purpose, title) => {
    expect(fundTitle(category, purpose)).toBe(title);
  });

  it.each<[string | null, string, string]>([
    ['PHP', 'NZD', 'PHP'],
    [null, 'NZD', 'NZD'],
    ['', 'NZD', 'NZD'],
    ['   ', 'PHP', 'PHP'],
    [' USD ', 'PHP', 'USD'],
  ])('a request in %j on a %s screen reads in %s', (own, screen, currency) => {
    expect(requestCurrency(own, screen)).toBe(currency);
  });

  it('writes the approval date in the device’s language, else the word approved', () => {
    // The expected text is computed rather than typed, because 02:30 UTC is still 4 December in
    // zones west of UTC.
    expect(approvalDateText('2026-12-05T02:30:00Z', 'en-US')).toBe(new Date('2026-12-05T02:30:00Z').toLocaleDateString('en-US'));
    expect(approvalDateText(null)).toBe('approved');
    expect(approvalDateText('nonsense')).toBe('approved');
  });
});

describe('ground school', () => {
  const TODAY = '2026-12-23';
  // Parsing, shifting and printing all stay in UTC, so the offset lands on the intended date in
  // any zone. Offset 10 crosses the year end to 2027-01-02.
  const at = (offset: number) => {
    const d = new Date(`${TODAY}T00:00:00Z`);
    d.setUTCDate(d.getUTCDate() + offset);
    return { id: `s${offset}`, session_date: d.toISOString().slice(0, 10) };
  };
  // The screen's list is newest date first.
  const newestFirst = (...offsets: number[]) => offsets.sort((a, b) => b - a).map(at);

  // With +3 and +10 the later date comes first in the list, so picking s3 shows that the nearest
  // date wins, not the first row. With past sessions only, the first row is taken, which is s-1
  // thanks to the newest-first order.
  it.each<[string, number[], string | null, string]>([
    ['yesterday, today, +3 and +10', [-1, 0, 3, 10], 's0', "Today's session"],
    ['+3 and +10 only', [3, 10], 's3', 'Next session'],
    ['only past sessions', [-7, -1, -30], 's-1', 'Next session'],
    ['none', [], null, ''],
  ])('%s: the focus is %j', (_label, offsets, id, heading) => {
    const focus = focusSession(newestFirst(...offsets), TODAY);
    expect(focus?.id ?? null).toBe(id);
    if (focus) expect(focusHeading({ ...focus, start_time: null, end_time: null }, TODAY).startsWith(heading)).toBe(true);
  });

  // Seconds are cut off. Without an end time the range is dropped and the start stands alone;
  // without a start, the dash for a missing time is followed by the range's own shorter dash.
  it.each<[string | null, string | null, string]>([
    ['13:00:00', '15:00:00', "Today's session · 13:00–15:00"],
    ['14:00:00', null, "Today's session · 14:00"],
    [null, null, "Today's session · —"],
    [null, '15:00', "Today's session · —–15:00"],
  ])('the heading with %j–%j is %j', (start, end, text) => {
    expect(focusHeading({ session_date: TODAY, start_time: start, end_time: end }, TODAY)).toBe(text);
  });

  // A missing type reads as "lecture", and a missing location or duration leaves no stray
  // separator.
  it.each<[Parameters<typeof sessionDetailLine>[0], string]>([
    [{ session_type: 'lecture', location: 'Classroom A', duration_min: 120 }, 'lecture · Classroom A · 120min'],
    [{ session_type: 'workshop', location: null, duration_min: null }, 'workshop'],
    [{ session_type: null, location: '', duration_min: 45 }, 'lecture · 45min'],
  ])('detail line %j', (session, text) => {
    expect(sessionDetailLine(session)).toBe(text);
  });

  it.each<[Parameters<typeof sessionTypeLine>[0], string]>([
    [{ session_type: 'lecture', location: 'Classroom A' }, 'lecture · Classroom A'],
    [{ session_type: null, location: null }, 'lecture'],
  ])('type line %j', (session, text) => {
    expect(sessionTypeLine(session)).toBe(text);
  });

  // Only the two exact lower-case words count as present. Any other stored word is shown
  // capitalised, and a blank one as "Pending".
  it.each<[string | null, { text: string; present: boolean }]>([
    ['present', { text: '✓ Present', present: true }],
    ['attended', { text: '✓ Present', present: true }],
    ['absent', { text: 'Absent', present: false }],
    ['late', { text: 'Late', present: false }],
    ['', { text: 'Pending', present: false }],
    [null, { text: 'Pending', present: false }],
  ])('attendance %j', (status, mark) => {
    expect(attendanceMark(status)).toEqual(mark);
  });

  // Initials come from the first two words whatever they are, so "Maria de la Cruz" gives MD
  // rather than MC.
  it.each<[Parameters<typeof attendeeName>[0], string, string]>([
    [{ full_name: 'Ana Reyes', given_name: 'Ana' }, 'Ana Reyes', 'AR'],
    [{ full_name: '', given_name: 'Ben' }, 'Ben', 'B'],
    [{ full_name: 'Maria de la Cruz', given_name: null }, 'Maria de la Cruz', 'MD'],
    [null, 'Student', 'S'],
  ])('attendee %j is %j with initials %j', (student, name, initials) => {
    expect(attendeeName(student)).toBe(name);
    expect(initialsOf(name)).toBe(initials);
  });

  it('writes a session date as short month and day at local midnight', () => {
    // The date is built from its parts as local midnight. Parsing the bare text would mean UTC
    // midnight and show Dec 22 west of UTC.
    expect(shortDateText('2026-12-23', 'en-US')).toBe('Dec 23');
    expect(shortDateText('2027-01-02', 'en-US')).toBe('Jan 2');
    expect(shortDateText(null)).toBe('—');
  });
});
