import { describe, expect, it } from 'vitest';
import {
  addDays,
  parseDate,
  parseTimeOfDay,
  schoolCalendarOf,
  schoolDateOf,
  schoolHourOf,
  schoolInstant,
  schoolMidnight,
  zoneOffsetMinutes,
} from './schoolTime';

const MANILA = 'Asia/Manila';
const AUCKLAND = 'Pacific/Auckland';

describe('school calendars', () => {
  it.each<[string | null, string, string]>([
    ['PH', 'Asia/Manila', 'CAAP'],
    ['NZ', 'Pacific/Auckland', 'NZCAA'],
    ['IN', 'Asia/Kolkata', 'DGCA'],
    ['XX', 'Asia/Manila', 'CAAP'],
    [null, 'Asia/Manila', 'CAAP'],
    ['hasOwnProperty', 'Asia/Manila', 'CAAP'],
  ])('country %j keeps the clock of %s and the authority %s', (country, timeZone, authority) => {
    expect(schoolCalendarOf(country)).toEqual({ timeZone, authority });
  });
});

describe('schoolInstant', () => {
  it.each<[string, string, string, string, string]>([
    ['Manila, no daylight saving', '2026-12-23', '15:00', MANILA, '2026-12-23T07:00:00.000Z'],
    ['Manila, seconds dropped', '2026-12-23', '07:05:59', MANILA, '2026-12-22T23:05:00.000Z'],
    ['Manila, just after midnight is the previous UTC day', '2026-12-24', '00:30', MANILA, '2026-12-23T16:30:00.000Z'],
    ['Manila, in June the same offset', '2027-06-15', '09:00', MANILA, '2027-06-15T01:00:00.000Z'],
    ['Auckland summer (NZDT, +13)', '2026-12-23', '15:00', AUCKLAND, '2026-12-23T02:00:00.000Z'],
    ['Auckland winter (NZST, +12)', '2027-06-15', '15:00', AUCKLAND, '2027-06-15T03:00:00.000Z'],
    ['Auckland, before the clock goes forward', '2026-09-27', '01:30', AUCKLAND, '2026-09-26T13:30:00.000Z'],
    ['Auckland, a skipped time reads an hour on', '2026-09-27', '02:30', AUCKLAND, '2026-09-26T14:30:00.000Z'],
    ['Auckland, after the clock went forward', '2026-09-27', '03:30', AUCKLAND, '2026-09-26T14:30:00.000Z'],
    ['Auckland, a time shown twice is its first showing', '2027-04-04', '02:30', AUCKLAND, '2027-04-03T13:30:00.000Z'],
    ['Auckland, after the clock went back', '2027-04-04', '03:30', AUCKLAND, '2027-04-03T15:30:00.000Z'],
  ])('%s: %s %s', (_label, date, time, zone, iso) => {
    expect(schoolInstant(date, time, zone)?.toISOString()).toBe(iso);
  });

  it.each<[string | null, string | null]>([
    [null, '15:00'],
    ['2026-12-23', null],
    ['2026-02-30', '15:00'],
    ['23/12/2026', '15:00'],
    ['2026-12-23', '25:00'],
    ['2026-12-23', '15:60'],
    ['2026-12-23', 'noon'],
  ])('is none for the date %j at %j', (date, time) => {
    expect(schoolInstant(date, time, MANILA)).toBeNull();
  });

  it('gives midnight at the start of a date', () => {
    expect(schoolMidnight('2026-12-24', MANILA)?.toISOString()).toBe('2026-12-23T16:00:00.000Z');
    expect(schoolMidnight('2026-12-24', AUCKLAND)?.toISOString()).toBe('2026-12-23T11:00:00.000Z');
  });
});

describe('dates and hours on the school clock', () => {
  it.each<[string, string, string, number]>([
    // 20:30 UTC on the 23rd is already the 24th in Manila and Auckland.
    ['2026-12-23T20:30:00Z', MANILA, '2026-12-24', 4],
    ['2026-12-23T15:59:59Z', MANILA, '2026-12-23', 23],
    ['2026-12-23T16:00:00Z', MANILA, '2026-12-24', 0],
    ['2026-12-23T20:30:00Z', AUCKLAND, '2026-12-24', 9],
    ['2027-06-15T11:59:00Z', AUCKLAND, '2027-06-15', 23],
    ['2027-06-15T12:00:00Z', AUCKLAND, '2027-06-16', 0],
  ])('%s in %s is %s, hour %s', (iso, zone, date, hour) => {
    expect(schoolDateOf(new Date(iso), zone)).toBe(date);
    expect(schoolHourOf(new Date(iso), zone)).toBe(hour);
  });

  it.each<[string, number]>([
    ['2026-12-23T00:00:00Z', 780],
    ['2027-06-15T00:00:00Z', 720],
  ])('Auckland is %s minutes ahead at %s', (iso, offset) => {
    expect(zoneOffsetMinutes(Date.parse(iso), AUCKLAND)).toBe(offset);
  });

  it.each<[string, number, string]>([
    ['2026-12-31', 1, '2027-01-01'],
    ['2028-02-28', 1, '2028-02-29'],
    ['2027-03-01', -1, '2027-02-28'],
    ['2026-12-23', 0, '2026-12-23'],
  ])('%s plus %s days is %s', (date, days, result) => {
    expect(addDays(date, days)).toBe(result);
  });

  it('reads dates and times of day, refusing what is not one', () => {
    expect(parseDate(' 2026-12-23 ')).toEqual([2026, 12, 23]);
    expect(parseDate('2027-02-29')).toBeNull();
    expect(parseTimeOfDay('7:05')).toEqual([7, 5]);
    expect(parseTimeOfDay('07:05:00.123')).toEqual([7, 5]);
    expect(parseTimeOfDay('')).toBeNull();
  });
});
