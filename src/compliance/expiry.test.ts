/*
 * These tests cover the path from a calendar date to what a row shows: the number of days left,
 * then the colour and label of its band, and the written date. Days are counted between calendar
 * dates in a zone passed as an argument, so the cases pair a UTC instant with a zone. Two tests
 * also change the process time zone to show that the results do not follow it.
 */
import { describe, expect, it } from 'vitest';
import { currencyBand, daysLeft, documentBand, expiryDateText } from './expiry';

const MANILA = 'Asia/Manila';
const AUCKLAND = 'Pacific/Auckland';
const KOLKATA = 'Asia/Kolkata';
const HONOLULU = 'Pacific/Honolulu';

describe('days left to a date, on the school calendar', () => {
  // Elapsed hours play no part. At 15:59Z Manila reads 23:59 on the 23rd, giving 1; one minute
  // later it reads the 24th, giving 0. The daylight-saving rows start with about 25 and 22.5 hours
  // to go, and both still give 1. An impossible date such as 2026-02-30 gives null, not a date
  // rolled into March.
  it.each<[string, string, string, string, number | null]>([
    // [instant (UTC), zone, date, what, days]
    ['2026-12-23T16:30:00Z', MANILA, '2026-12-24', 'the day before, at 00:30 local', 0],
    ['2026-12-23T15:59:00Z', MANILA, '2026-12-24', 'the day before, 23:59 local', 1],
    ['2026-12-23T16:00:00Z', MANILA, '2026-12-24', 'midnight at the start of the date', 0],
    ['2026-12-24T15:59:59Z', MANILA, '2026-12-24', 'the last second of the date', 0],
    ['2026-12-24T16:00:00Z', MANILA, '2026-12-24', 'the day after', -1],
    // Auckland is already on the 24th while UTC still reads the 23rd.
    ['2026-12-23T11:30:00Z', AUCKLAND, '2026-12-24', 'east of UTC, past local midnight', 0],
    ['2026-12-23T10:30:00Z', AUCKLAND, '2026-12-24', 'east of UTC, before local midnight', 1],
    // Honolulu is still on the 23rd while UTC reads the 24th.
    ['2026-12-24T05:00:00Z', HONOLULU, '2026-12-24', 'west of UTC, the evening before', 1],
    ['2026-12-23T18:29:00Z', KOLKATA, '2026-12-24', 'a half-hour zone, 23:59 local', 1],
    ['2026-12-23T18:30:00Z', KOLKATA, '2026-12-24', 'a half-hour zone, 00:00 local', 0],
    // 2027-04-04 03:00 NZDT → 02:00 NZST: a 25-hour day still counts as one.
    ['2027-04-03T11:00:00Z', AUCKLAND, '2027-04-05', 'across the end of daylight saving', 1],
    ['2026-09-26T12:30:00Z', AUCKLAND, '2026-09-28', 'across the start of daylight saving', 1],
    ['2026-12-23T04:00:00Z', MANILA, '2027-02-06', '45 days ahead', 45],
    ['2026-12-23T04:00:00Z', MANILA, null as unknown as string, 'no date', null],
    ['2026-12-23T04:00:00Z', MANILA, '2026-02-30', 'not a real date', null],
  ])('%s in %s to %s (%s) is %s', (instant, zone, date, _what, days) => {
    expect(daysLeft(date, new Date(instant), zone)).toBe(days);
  });

  // The instant is 00:30 on the 24th in Manila, but still the 23rd in UTC and Los Angeles.
  // Counting on the process's zone would give 1, 1, 0 instead of three zeros.
  it('does not depend on the zone the device is set to', () => {
    const before = process.env.TZ;
    const answers: (number | null)[] = [];
    try {
      for (const tz of ['UTC', 'America/Los_Angeles', 'Asia/Tokyo']) {
        process.env.TZ = tz;
        answers.push(daysLeft('2026-12-24', new Date('2026-12-23T16:30:00Z'), MANILA));
      }
    } finally {
      process.env.TZ = before;
    }
    expect(answers).toEqual([0, 0, 0]);
  });
});

describe('bands', () => {
  // Both screens share the red limit of 30 and differ only in where amber ends, 60 or 90, so the
  // colours part from 61 to 90. Null has its own grey band and must not be treated as 0, which is
  // red.
  it.each<[number | null, string, string, string, string]>([
    // [days, documents colour, documents label, currency colour, currency label]
    [null, '#5E7896', 'Not on file', '#5E7896', 'Not on file'],
    [-1, '#F43F5E', 'Expired 1d ago', '#F43F5E', 'Expired 1d ago'],
    [-10, '#F43F5E', 'Expired 10d ago', '#F43F5E', 'Expired 10d ago'],
    [0, '#F43F5E', '0d left', '#F43F5E', '0d left'],
    [1, '#F43F5E', '1d left', '#F43F5E', '1d left'],
    [30, '#F43F5E', '30d left', '#F43F5E', '30d left'],
    [31, '#F59E0B', '31d left', '#F59E0B', '31d left'],
    [45, '#F59E0B', '45d left', '#F59E0B', '45d left'],
    [60, '#F59E0B', '60d left', '#F59E0B', '60d left'],
    [61, '#34D399', '61d left', '#F59E0B', '61d left'],
    [75, '#34D399', '75d left', '#F59E0B', '75d left'],
    [90, '#34D399', '90d left', '#F59E0B', '90d left'],
    [91, '#34D399', '91d left', '#34D399', '91d left'],
  ])('%s days: documents %s %s, currency %s %s', (days, docColour, docLabel, curColour, curLabel) => {
    expect(documentBand(days)).toMatchObject({ colour: docColour, label: docLabel });
    expect(currencyBand(days)).toMatchObject({ colour: curColour, label: curLabel });
  });

  // 10:00Z is 18:00 in Manila on the expiry date itself, so the count is 0. That is not negative,
  // so the label is not "Expired", yet it falls under the red limit.
  it('never calls a document on its expiry day valid', () => {
    expect(documentBand(daysLeft('2026-12-24', new Date('2026-12-24T10:00:00Z'), MANILA)).tone).toBe('red');
  });
});

describe('dates as written on the rows', () => {
  // The expected texts are formatted with the same options because the locale is left to the
  // machine; fixed strings would fail under another locale. Month index 1 is February.
  it.each<[string | null, '2-digit' | 'numeric', string]>([
    ['2027-02-06', 'numeric', new Date(Date.UTC(2027, 1, 6, 12)).toLocaleDateString(undefined, { day: '2-digit', month: 'short', year: 'numeric', timeZone: 'UTC' })],
    ['2027-02-06', '2-digit', new Date(Date.UTC(2027, 1, 6, 12)).toLocaleDateString(undefined, { day: '2-digit', month: 'short', year: '2-digit', timeZone: 'UTC' })],
    [null, 'numeric', '—'],
    ['soon', 'numeric', '—'],
  ])('%s (%s year) reads %s', (date, year, text) => {
    expect(expiryDateText(date, year)).toBe(text);
  });

  // Midnight UTC on the 6th is still the 5th in Los Angeles, so formatting in the local zone could
  // show the wrong day. The pattern checks the day number alone, since month names and order vary
  // by locale.
  it('keeps the calendar day in a zone west of UTC', () => {
    const before = process.env.TZ;
    try {
      process.env.TZ = 'America/Los_Angeles';
      expect(expiryDateText('2027-02-06')).toMatch(/06/);
    } finally {
      process.env.TZ = before;
    }
  });
});
