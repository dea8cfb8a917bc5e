/*
 * Checks the grade sheet's rules as plain functions, with tables of inputs and expected results
 * and no rendering. The cases sit on the edges: scores around 3 and 4, missing values, seconds
 * near a full minute, and zones with and without daylight saving. Name, header and zone helpers
 * are also chained as the screen chains them.
 */
import { describe, expect, it } from 'vitest';
import { AMBER, competence, firstName, headerLine, kindMark, noteTime, overall, phaseWord, RED, relativeTime, schoolZone, studentName, TEAL } from './gradeRules';

describe('scores', () => {
  it.each([
    ['null', null, { text: '—', colour: RED, fill: 0 }],
    ['0', 0, { text: '—', colour: RED, fill: 0 }],
    ['not a number', 'n/a', { text: '—', colour: RED, fill: 0 }],
    ['2.9', 2.9, { text: '2.9', colour: RED, fill: 0.58 }],
    ['3', 3, { text: '3', colour: AMBER, fill: 0.6 }],
    ['3.5', 3.5, { text: '3.5', colour: AMBER, fill: 0.7 }],
    ['4 as text', '4.0', { text: '4', colour: TEAL, fill: 0.8 }],
    ['5', 5, { text: '5', colour: TEAL, fill: 1 }],
  ])('a competence of %s', (_label, v, expected) => {
    // Rounds the fill to two decimals, because dividing by 5 can leave a binary remainder that
    // toEqual would reject.
    const c = competence(v);
    expect({ ...c, fill: Math.round(c.fill * 100) / 100 }).toEqual(expected);
  });

  // The text "4.0" is kept as stored, whereas a competence turns it into "4".
  it.each([
    [null, '—', RED],
    [2.4, '2.4', RED],
    [3.5, '3.5', AMBER],
    [4.2, '4.2', TEAL],
    ['4.0', '4.0', TEAL],
  ])('overall %j shows %s', (v, text, colour) => {
    expect(overall(v)).toEqual({ text, colour });
  });
});

describe('names and the header', () => {
  it.each([
    [{ full_name: 'Eli Santos', given_name: 'Eli' }, 'Eli Santos', 'Eli'],
    [{ full_name: '  ', given_name: 'Ana' }, 'Ana', 'Ana'],
    [null, 'Student', 'Student'],
  ])('%j is %s (first name %s)', (student, name, first) => {
    expect(studentName(student)).toBe(name);
    expect(firstName(name)).toBe(first);
  });

  it.each([
    ['Eli Santos', 13, '2026-12-23', 'Eli Santos · Ex.13 · 2026-12-23'],
    ['Eli Santos', null, '2026-12-23', 'Eli Santos · 2026-12-23'],
    ['Student', null, null, 'Student'],
  ])('%s, %j, %j', (name, ex, date, line) => {
    expect(headerLine(name, ex, date)).toBe(line);
  });
});

describe('note times', () => {
  // The two NZ rows share a UTC time but not a season: 13 hours ahead in December, 12 in June.
  // India adds five and a half.
  it.each([
    ['PH', '2026-12-23T01:05:00Z', '09:05'],
    ['IN', '2026-12-23T01:05:00Z', '06:35'],
    ['NZ', '2026-12-22T22:30:00Z', '11:30'],
    ['NZ', '2026-06-22T22:30:00Z', '10:30'],
  ])('in the school zone of %s, %s is %s', (country, at, time) => {
    expect(noteTime(at, schoolZone(country))).toBe(time);
  });

  // Intl throws a RangeError for an unknown zone; the function catches it and cuts HH:MM from the
  // ISO text.
  it('falls back to UTC when the zone cannot be used', () => {
    expect(noteTime('2026-12-23T01:05:00Z', 'Not/AZone')).toBe('01:05');
  });

  it.each([
    ['US', undefined],
    ['PH', 'Asia/Manila'],
    ['', undefined],
  ])('the zone of %j is %s', (country, zone) => {
    expect(schoolZone(country)).toBe(zone);
  });

  // Seconds are rounded before minutes are cut: 59.4 becomes 59 and stays in minute 0, while 59.6
  // becomes 60 and counts as minute 1.
  it.each([
    ['the first note', 0, '+0:00'],
    ['59.4 s after', 59_400, '+0:00'],
    ['59.6 s after', 59_600, '+0:01'],
    ['7 min after', 7 * 60_000, '+0:07'],
    ['1 h 15 min after', 75 * 60_000, '+1:15'],
    ['2 h 5 min after', 125 * 60_000, '+2:05'],
    ['before the first (never negative)', -5_000, '+0:00'],
  ])('%s shows %s', (_label, ms, text) => {
    const first = Date.parse('2026-12-23T01:00:00Z');
    expect(relativeTime(new Date(first + ms).toISOString(), new Date(first).toISOString())).toBe(text);
  });
});

describe('the timeline', () => {
  // "toString" exists on every plain object by inheritance, so this row fails if the lookup stops
  // checking for own keys.
  it.each([
    ['good', '✓', '#14B8A6'],
    ['review', '!', '#F59E0B'],
    ['note', '+', '#5EEAD4'],
    ['event', '◆', '#A78BFA'],
    ['other', '•', '#4A6A8F'],
    ['toString', '•', '#4A6A8F'],
  ])('a %s note is drawn with %s in %s', (kind, sign, colour) => {
    expect(kindMark(kind)).toEqual({ sign, colour });
  });

  it.each([
    ['Upper-air work', 'Upper-air'],
    ['Taxi & run-up', 'Taxi'],
    [null, ''],
    ['', ''],
  ])('the phase %j shows as %j', (phase, word) => {
    expect(phaseWord(phase)).toBe(word);
  });
});
