// The school's clock: its time zone and authority by country, and the calendar dates and instants of that clock.
//
// Booked times of day are the school's local times, so everything that compares a booking with "now" (day
// labels, countdowns, reminders) reads the date and time on the school's clock, whatever zone the device is set
// to. The server keeps the same table (`private.school_time_zone`).

export interface SchoolCalendar {
  /** IANA time zone of the school. */
  timeZone: string;
  /** Aviation authority code ("CAAP", "NZCAA", "DGCA"). */
  authority: string;
}

/** By the session's two-letter country (the country of the school's authority). */
export const SCHOOL_CALENDARS: Readonly<Record<string, SchoolCalendar>> = {
  PH: { timeZone: 'Asia/Manila', authority: 'CAAP' },
  NZ: { timeZone: 'Pacific/Auckland', authority: 'NZCAA' },
  IN: { timeZone: 'Asia/Kolkata', authority: 'DGCA' },
};

/** A school of no known country keeps the Philippine calendar, as the server does. */
export function schoolCalendarOf(country: string | null | undefined): SchoolCalendar {
  return (country && Object.hasOwn(SCHOOL_CALENDARS, country) ? SCHOOL_CALENDARS[country] : undefined) ?? SCHOOL_CALENDARS.PH!;
}

const MINUTE_MS = 60_000;
const DAY_MS = 86_400_000;

const formatters = new Map<string, Intl.DateTimeFormat>();

function partsFormatter(timeZone: string): Intl.DateTimeFormat {
  let format = formatters.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(timeZone, format);
  }
  return format;
}

interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

/** The wall clock of `timeZone` at an instant. */
export function wallClockAt(instantMs: number, timeZone: string): WallClock {
  const values: Record<string, number> = {};
  for (const part of partsFormatter(timeZone).formatToParts(new Date(instantMs))) {
    if (part.type !== 'literal') values[part.type] = Number(part.value);
  }
  return {
    year: values.year!,
    month: values.month!,
    day: values.day!,
    // Some engines write midnight as 24 even with h23.
    hour: values.hour! % 24,
    minute: values.minute!,
    second: values.second!,
  };
}

/** Minutes the zone is ahead of UTC at an instant (Manila +480, Auckland +720 or +780). */
export function zoneOffsetMinutes(instantMs: number, timeZone: string): number {
  const w = wallClockAt(instantMs, timeZone);
  const asUtc = Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second);
  return Math.round((asUtc - Math.floor(instantMs / 1000) * 1000) / MINUTE_MS);
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** "YYYY-MM-DD" of an instant on the school's calendar. */
export function schoolDateOf(instant: Date, timeZone: string): string {
  const w = wallClockAt(instant.getTime(), timeZone);
  return `${pad(w.year, 4)}-${pad(w.month)}-${pad(w.day)}`;
}

/** The hour (0–23) of an instant on the school's clock. */
export function schoolHourOf(instant: Date, timeZone: string): number {
  return wallClockAt(instant.getTime(), timeZone).hour;
}

const DATE_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;
const TIME_PATTERN = /^(\d{1,2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?$/;

/** The calendar date of a "YYYY-MM-DD" text as [year, month, day], or null when it is not a real date. */
export function parseDate(date: string | null | undefined): [number, number, number] | null {
  const m = DATE_PATTERN.exec(date?.trim() ?? '');
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const check = new Date(Date.UTC(year, month - 1, day));
  if (check.getUTCFullYear() !== year || check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) return null;
  return [year, month, day];
}

/** Hours and minutes of a time of day "HH:MM" or "HH:MM:SS" (seconds dropped), or null when it is not one. */
export function parseTimeOfDay(time: string | null | undefined): [number, number] | null {
  const m = TIME_PATTERN.exec(time?.trim() ?? '');
  if (!m) return null;
  const [hour, minute] = [Number(m[1]), Number(m[2])];
  if (hour > 23 || minute > 59) return null;
  return [hour, minute];
}

/** The date `days` after a "YYYY-MM-DD" date (negative: before). */
export function addDays(date: string, days: number): string {
  const parsed = parseDate(date);
  if (!parsed) throw new Error(`not a date: ${date}`);
  const d = new Date(Date.UTC(parsed[0], parsed[1] - 1, parsed[2]) + days * DAY_MS);
  return `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

/**
 * The instant at which the school's clock shows `date` at `time` (seconds taken as 0), or null when either is
 * missing or not valid. A time that the clock skips when daylight saving starts is read as the same length of
 * time after the jump (02:30 on the night the clock goes from 02:00 to 03:00 is 03:30); a time that the clock
 * shows twice when it ends is its first showing.
 */
export function schoolInstant(
  date: string | null | undefined,
  time: string | null | undefined,
  timeZone: string,
): Date | null {
  const day = parseDate(date);
  const clock = parseTimeOfDay(time);
  if (!day || !clock) return null;
  const wall = Date.UTC(day[0], day[1] - 1, day[2], clock[0], clock[1]);
  // The offsets in force a day and a half either side cover any one change of the clock near this time.
  const before = zoneOffsetMinutes(wall - 1.5 * DAY_MS, timeZone);
  const after = zoneOffsetMinutes(wall + 1.5 * DAY_MS, timeZone);
  const fits = [before, after]
    .map((offset) => wall - offset * MINUTE_MS)
    .filter((instant, i) => zoneOffsetMinutes(instant, timeZone) === [before, after][i]);
  if (fits.length > 0) return new Date(Math.min(...fits));
  return new Date(wall - before * MINUTE_MS);
}

/** The instant of midnight at the start of `date` on the school's clock. */
export function schoolMidnight(date: string, timeZone: string): Date | null {
  return schoolInstant(date, '00:00', timeZone);
}
