/*
 * Checks the live screen's rules with plain values and no rendering: the clock arithmetic, what a
 * prompt's answer turns into, the header line and the phase names. The calls leave out the
 * translator argument, so the expected texts are the English defaults.
 */
import { describe, expect, it } from 'vitest';
import {
  clockReference, clockText, defaultNoteText, elapsedSeconds, noteFromPrompt, phaseName, readingFromPrompt, studentLine,
} from './liveRules';

describe('the airborne clock', () => {
  it.each([
    [0, '00:00:00'],
    [59, '00:00:59'],
    [61, '00:01:01'],
    [7200, '02:00:00'],
    [35_999, '09:59:59'],
    [360_000, '100:00:00'],
    [-5, '00:00:00'],
  ])('%i s show as %s', (seconds, text) => {
    // 35,999 seconds is one short of ten hours, and 360,000 / 3600 = 100 shows that hours grow
    // past two digits instead of wrapping.
    expect(clockText(seconds)).toBe(text);
  });

  it.each([
    ['whole seconds since the reference', 1_000, 3_999, 2],
    ['nothing before the reference (a take-off instant in the future)', 10_000, 4_000, 0],
    ['the same instant', 5_000, 5_000, 0],
  ])('counts %s', (_label, reference, now, seconds) => {
    // 3,999 - 1,000 is 2,999 ms, which rounds down to 2 seconds.
    expect(elapsedSeconds(reference, now)).toBe(seconds);
  });

  it.each([
    ['the take-off instant when the flight has one', '2026-12-23T03:08:00Z', Date.parse('2026-12-23T03:08:00Z')],
    ['the opening moment without one', null, 42_000],
    ['the opening moment for an unreadable instant', 'soon', 42_000],
  ])('starts from %s', (_label, airborne, reference) => {
    // "soon" does not parse to a finite time, so it is treated like a missing instant.
    expect(clockReference(42_000, airborne)).toBe(reference);
  });
});

describe('the prompts', () => {
  it.each([
    ['dismissed', null, 'Upper-air work — good'],
    ['left empty', '', 'Upper-air work — good'],
    ['blank', '   ', 'Upper-air work — good'],
    ['written', '  Steep turn lost 150 ft ', 'Steep turn lost 150 ft'],
  ])('a note prompt %s records %j', (_label, answer, note) => {
    // The default lowers the label, turning GOOD into "good".
    expect(noteFromPrompt(answer, defaultNoteText('Upper-air work', 'GOOD'))).toBe(note);
  });

  it.each([
    ['dismissed keeps the reading', null, '3500', '3500'],
    ['blanks show a dash', '   ', '3500', '—'],
    ['a value is trimmed', ' 095 ', '—', '095'],
  ])('a reading prompt %s', (_label, answer, current, reading) => {
    expect(readingFromPrompt(answer, current)).toBe(reading);
  });
});

describe('the header and the phases', () => {
  it.each([
    ['full name and exercise', { student: { full_name: 'Eli Santos', given_name: 'Eli' }, exercise_no: 13 }, 'Eli Santos · Ex.13'],
    ['given name without a full name', { student: { full_name: null, given_name: 'Eli' }, exercise_no: null }, 'Eli'],
    ['no student', { student: null, exercise_no: '4' }, 'Student · Ex.4'],
    ['no record', null, 'Student'],
  ])('%s', (_label, flight, line) => {
    // The exercise number may be a number or a string; null leaves out the suffix.
    expect(studentLine(flight)).toBe(line);
  });

  it.each([
    [1, 'Taxi & run-up'],
    [3, 'Upper-air work'],
    [5, 'Landing & shutdown'],
    [0, 'Taxi & run-up'],
    [9, 'Landing & shutdown'],
  ])('phase %i is %s', (n, name) => {
    // Numbers outside 1 to 5 take the nearest end: 0 gives the first phase, 9 the last.
    expect(phaseName(n)).toBe(name);
  });
});
