// Derived values of the instructor profile: initials, days to licence expiry, the warning, duty hours.
import { englishInstructorProfile, type InstructorProfileTexts } from './messages';

const TITLE = /^\s*capt(?:ain)?(?:\.|\b)\s*/i;

/** A leading "Capt", "Capt." or "Captain" (any letter case) and the blanks after it removed. */
export const withoutTitle = (name: string): string => name.replace(TITLE, '');

/** Initials of the name after its title: the first letters of its first two words; "I" without a name. */
export function instructorInitials(fullName: string | null | undefined): string {
  const name = withoutTitle(fullName?.trim() ? fullName : 'I').trim();
  return name
    .split(/\s+/)
    .slice(0, 2)
    .map((w) => w.charAt(0))
    .join('')
    .toUpperCase() || 'I';
}

const DAY_MS = 86_400_000;

/** Whole days from now to the date's local midnight, rounded up: 0 on the day, negative after it; null without a date. */
export function daysToExpiry(date: string | null | undefined, now: Date): number | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(date ?? '');
  if (!match) return null;
  const midnight = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  if (Number.isNaN(midnight.getTime())) return null;
  const days = Math.ceil((midnight.getTime() - now.getTime()) / DAY_MS);
  return days === 0 ? 0 : days; // never -0 on the day itself
}

export const LICENCE_WARNING_DAYS = 60;

export const licenceWarning = (days: number | null): days is number => days !== null && days <= LICENCE_WARNING_DAYS;

export const licenceWarningText = (days: number, t: InstructorProfileTexts = englishInstructorProfile): string =>
  t(days === 1 ? 'expiresOne' : 'expiresOther', { days });

/** Duty minutes as hours with one decimal, halves up. */
export function dutyHours(minutes: number): string {
  return (Math.round(Number(((minutes / 60) * 10).toPrecision(12))) / 10).toFixed(1);
}
