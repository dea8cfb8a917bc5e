/*
 * Checks the pure profile rules against tables of inputs and expected results. The date cases are
 * measured from one fixed local time, so they give the same answer whatever day they run.
 */
import { describe, expect, it } from 'vitest';
import { daysToExpiry, dutyHours, instructorInitials, licenceWarning, licenceWarningText, withoutTitle } from './profileRules';

// 10:00 local time on 23 December 2026.
const NOW = new Date(2026, 11, 23, 10, 0);

describe('instructor profile values', () => {
  // "Captivating Name" keeps its C because the title pattern needs a dot or a word boundary right
  // after "capt" or "captain".
  it.each<[string | null, string]>([
    ['Capt. Miguel Dela Cruz', 'MD'],
    ['Captain Elena Villanueva', 'EV'],
    ['capt jose ramos', 'JR'],
    ['CAPTAIN. Lea', 'L'],
    ['Captivating Name', 'CN'],
    ['Ana', 'A'],
    [null, 'I'],
    ['   ', 'I'],
  ])('initials of %j are %s', (name, initials) => {
    expect(instructorInitials(name)).toBe(initials);
  });

  it.each([
    ['Capt. Jose', 'Jose'],
    ['Captain  Ana', 'Ana'],
    ['Jose Ramos', 'Jose Ramos'],
  ])('%s without the title is %s', (name, bare) => {
    expect(withoutTitle(name)).toBe(bare);
  });

  it.each<[string | null, number | null, boolean]>([
    ['2027-02-21', 60, true],
    ['2027-02-22', 61, false],
    ['2026-12-23', 0, true],
    ['2026-12-20', -3, true],
    ['2026-12-24', 1, true],
    [null, null, false],
    ['not a date', null, false],
  ])('expiry %s is %s days away; warning %s', (date, days, warn) => {
    const d = daysToExpiry(date, NOW);
    // `toBe` tells 0 from -0. On the expiry day itself the gap at 10:00 is about -0.42 days, which
    // `Math.ceil` turns into -0, so this case fails if the rule stops normalising it.
    expect(d).toBe(days);
    expect(licenceWarning(d)).toBe(warn);
  });

  it.each([
    [1, 'License expires in 1 day'],
    [45, 'License expires in 45 days'],
    [-3, 'License expires in -3 days'],
    [0, 'License expires in 0 days'],
  ])('warning text for %s', (days, text) => {
    expect(licenceWarningText(days)).toBe(text);
  });

  it.each([
    [90, '1.5'],
    [100, '1.7'],
    [0, '0.0'],
    [9, '0.2'],
  ])('%s duty minutes show %s hours', (minutes, hours) => {
    // 9 minutes are 0.15 hours: times ten gives 1.5, which rounds to 2 and shows "0.2". A plain
    // `toFixed(1)` on 0.15 would give "0.1".
    expect(dutyHours(minutes)).toBe(hours);
  });
});
