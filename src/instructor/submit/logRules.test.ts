/*
 * Pins the flight-log form's rules with tables of inputs and exact expected results. The first
 * group covers minutes: the block and airborne times derived from a flight, the total that is kept
 * and the duration text. The second covers wording: the remarks with their tag, the starting flags
 * and the lesson line. The functions are called directly with plain values, so no screen or
 * backend is set up.
 */
import { describe, expect, it } from 'vitest';
import { composeRemarks, derivedTimes, durationText, initialFlags, lessonText, totalFor, type Flags } from './logRules';

/**
 * Fills in all four categories as booleans. The order of `on` is lost here, so the order in an
 * expected tag comes from CATEGORIES.
 */
const flags = (on: string[]): Flags => ({ Dual: on.includes('Dual'), Solo: on.includes('Solo'), 'X-country': on.includes('X-country'), Night: on.includes('Night') });

describe('times from the flight', () => {
  // Without engine time the airborne figure is block minus 12: 95 gives 83. An engine time of 68
  // is taken as it is.
  it.each([
    ['block and no engine time', { block_minutes: 95, total_minutes: 90, engine_minutes: null }, { block: 95, airborne: 83 }],
    ['block and engine time', { block_minutes: 80, total_minutes: 90, engine_minutes: 68 }, { block: 80, airborne: 68 }],
    ['only the booked total', { block_minutes: null, total_minutes: 90, engine_minutes: null }, { block: 90, airborne: 78 }],
    ['a zero block counts as missing', { block_minutes: 0, total_minutes: 60, engine_minutes: 0 }, { block: 60, airborne: 48 }],
    ['a total under 12 minutes never goes negative', { block_minutes: null, total_minutes: 10, engine_minutes: null }, { block: 10, airborne: 0 }],
    ['nothing', { block_minutes: null, total_minutes: null, engine_minutes: null }, { block: 0, airborne: 0 }],
  ])('%s', (_label, flight, times) => {
    expect(derivedTimes(flight)).toEqual(times);
  });

  it('reads a missing record as no times', () => {
    expect(derivedTimes(null)).toEqual({ block: 0, airborne: 0 });
    expect(totalFor(null, 0)).toBe(0);
  });

  // A total of 0 gives way to the block just as null does.
  it.each([
    [{ total_minutes: 90 }, 95, 90],
    [{ total_minutes: 0 }, 95, 95],
    [{ total_minutes: null }, 70, 70],
  ])('total of %j with block %i is %i', (flight, block, total) => {
    expect(totalFor(flight, block)).toBe(total);
  });

  it.each([
    [95, '1h 35m'],
    [83, '1h 23m'],
    [0, '0h 0m'],
    [null, '0h 0m'],
    [60, '1h 0m'],
    [605, '10h 5m'],
  ])('%j minutes read %s', (m, text) => {
    expect(durationText(m)).toBe(text);
  });
});

describe('remarks', () => {
  // The last row feeds in an outcome that already ends in a tag: composeRemarks appends without
  // looking for one, so both remain.
  it.each([
    ['all flags off: Dual stands in', '', [], 2, '[Dual · 2 ldg]'],
    ['Solo and Night with an outcome', 'Held the centreline.', ['Solo', 'Night'], 1, 'Held the centreline.\n[Solo, Night · 1 ldg]'],
    ['every flag, in order', 'OK', ['Night', 'X-country', 'Solo', 'Dual'], 0, 'OK\n[Dual, Solo, X-country, Night · 0 ldg]'],
    ['a second submission keeps the stored tag and adds one', 'Good.\n[Dual · 3 ldg]', ['Dual'], 4, 'Good.\n[Dual · 3 ldg]\n[Dual · 4 ldg]'],
  ])('%s', (_label, outcome, on, landings, remarks) => {
    expect(composeRemarks(outcome, flags(on), landings)).toBe(remarks);
  });

  // An unknown is_solo counts as not solo.
  it.each([
    [true, { Dual: false, Solo: true, 'X-country': false, Night: false }],
    [false, { Dual: true, Solo: false, 'X-country': false, Night: false }],
    [null, { Dual: true, Solo: false, 'X-country': false, Night: false }],
  ])('a flight with is_solo %j starts with %j', (solo, expected) => {
    expect(initialFlags(solo)).toEqual(expected);
  });

  it.each([
    [{ exercise_no: 13, exercise_name: 'Forced landings' }, 'Ex.13 · Forced landings'],
    [{ exercise_no: null, exercise_name: 'Aircraft check flight' }, 'Aircraft check flight'],
    [{ exercise_no: 4, exercise_name: null }, 'Ex.4 · Flight'],
    [null, 'Flight'],
  ])('the lesson of %j reads %s', (flight, text) => {
    expect(lessonText(flight)).toBe(text);
  });
});
