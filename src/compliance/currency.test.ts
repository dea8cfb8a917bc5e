/*
 * Checks the pure functions behind the currency screens, with no rendering or backend. The student
 * half feeds variations of one base record to the medical warning and the validity rows. The
 * instructor half covers the licence limit, the window dates in several time zones and the monthly
 * figures; one test passes the month start from statsWindow into currencyStats, as the two are
 * meant to be used together.
 */
import { describe, expect, it } from 'vitest';
import type { MyCurrency } from '../records/myCurrency';
import { currencyStats, instructorIsCurrent, medicalMismatch, statsWindow, validityItems } from './currency';

/**
 * Just the successful form of the reply, which is the one that carries the fields.
 */
type Ok = Extract<MyCurrency, { ok: true }>;
/**
 * In the base record the medical class equals the required one, so a warning comes only from what
 * a case overrides.
 */
const record = (over: Partial<Ok>): Ok => ({
  ok: true,
  medical_class: '2',
  required_medical_class: '2',
  medical_expiry: '2027-01-17',
  license_expiry: null,
  ssp_expiry: null,
  elp_level: 4,
  elp_expiry: null,
  english_test_expiry: null,
  passport_expiry: null,
  last90_flights: 0,
  ...over,
});

describe('the student screen', () => {
  it.each<[Partial<Ok>, string | null]>([
    [{ medical_class: '2', required_medical_class: '1' }, '⚠ Your medical is Class 2 but your course needs Class 1.'],
    [{ medical_class: '1', required_medical_class: '1' }, null],
    [{ medical_class: '2', required_medical_class: null }, null],
    [{ medical_class: null, required_medical_class: '1' }, null],
  ])('%j warns %j', (over, warning) => {
    expect(medicalMismatch(record(over))).toBe(warning);
  });

  // The row's own expiry wins over the English test's date, which is used when the first is null.
  // With neither date nor level, both fields are null.
  it.each<[Partial<Ok>, string | null, string | null]>([
    [{ elp_expiry: '2028-01-27', english_test_expiry: '2027-02-21' }, 'Level 4', '2028-01-27'],
    [{ elp_expiry: null, english_test_expiry: '2027-02-21', elp_level: 5 }, 'Level 5', '2027-02-21'],
    [{ elp_level: null }, null, null],
  ])('the English row of %j', (over, sub, date) => {
    expect(validityItems(record(over))[3]).toEqual({ label: 'English (ELP)', sub, date });
  });

  it('lists the five rows with the medical class', () => {
    expect(validityItems(record({})).map((i) => [i.label, i.sub])).toEqual([
      ['Medical', 'Class 2'],
      ['Licence / Permit', null],
      ['SSP (Student Study Permit)', null],
      ['English (ELP)', 'Level 4'],
      ['Passport', null],
    ]);
  });
});

describe("the instructor's state and figures", () => {
  // The limit is strict: 31 days left is current, 30 is not. A null means that no expiry is on
  // file and counts as current; a negative number is a licence already expired.
  it.each<[number | null, boolean]>([
    [null, true],
    [400, true],
    [45, true],
    [31, true],
    [30, false],
    [20, false],
    [-3, false],
  ])('a licence with %s days left is current: %s', (days, current) => {
    expect(instructorIsCurrent(days)).toBe(current);
  });

  // In the first case it is 10:00 on 23 December in Manila, and 90 days earlier is 24 September.
  it.each<[string, string, string, string]>([
    // [now (UTC), zone, window start, month start]
    ['2026-12-23T02:00:00Z', 'Asia/Manila', '2026-09-24', '2026-12-01'],
    // 00:30 on 1 Dec in Auckland is still 30 Nov in UTC: the month is December.
    ['2026-11-30T11:30:00Z', 'Pacific/Auckland', '2026-09-02', '2026-12-01'],
    // 20:00 on 30 Nov in Honolulu is already 1 Dec in UTC: the month is still November.
    ['2026-12-01T06:00:00Z', 'Pacific/Honolulu', '2026-09-01', '2026-11-01'],
    ['2027-03-01T00:00:00Z', 'Asia/Kolkata', '2026-12-01', '2027-03-01'],
  ])('at %s in %s the window starts %s and the month %s', (now, zone, windowStart, monthStart) => {
    expect(statsWindow(new Date(now), zone)).toEqual({ windowStart, monthStart });
  });

  // Each instant falls on 1 December local time. The November flight therefore counts in last90
  // but not in the month, which leaves 90 minutes, or 1.5 hours. The zone is part of the compared
  // value, so a failure names it.
  it('leaves a flight on the last day of the previous month out of this month in every zone', () => {
    for (const [now, zone] of [
      ['2026-12-01T00:30:00Z', 'Asia/Manila'],
      ['2026-11-30T11:30:00Z', 'Pacific/Auckland'],
      ['2026-12-01T10:30:00Z', 'Pacific/Honolulu'],
    ] as const) {
      const { monthStart } = statsWindow(new Date(now), zone);
      const stats = currencyStats([{ flight_date: '2026-11-30', total_minutes: 60 }, { flight_date: '2026-12-01', total_minutes: 90 }], monthStart);
      expect([zone, stats]).toEqual([zone, { last90: 2, monthFlights: 1, monthHours: 1.5 }]);
    }
  });

  // Minutes are summed, divided by 6 and rounded to tenths of an hour: 90 + 45 = 135 gives 22.5,
  // rounded to 23, so 2.3. A null adds nothing, and the text '30' counts as a number.
  it.each<[(number | string | null)[], number]>([
    [[90, 45], 2.3],
    [[45], 0.8],
    [[100], 1.7],
    [[null, '30'], 0.5],
    [[], 0],
  ])('minutes %j make %s hours', (minutes, hours) => {
    const stats = currencyStats(minutes.map((m) => ({ flight_date: '2026-12-10', total_minutes: m })), '2026-12-01');
    expect(stats.monthHours).toBe(hours);
  });
});
