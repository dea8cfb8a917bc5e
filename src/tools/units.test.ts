import { describe, expect, it } from 'vitest';
import { entryProblem, fixed, normaliseAngle, readEntry, readWholeEntry, roundHalfUp, threeDigitDirection } from './units';

describe('readEntry', () => {
  it.each([
    ['', 0],
    ['   ', 0],
    ['abc', 0],
    ['12abc', 0],
    ['12.5', 12.5],
    [' -3 ', -3],
    ['1e3', 1000],
    ['1e400', 0],
    ['Infinity', 0],
    ['NaN', 0],
    ['-0', 0],
  ])('%j reads %d', (text, value) => {
    const read = readEntry(text);
    expect(read).toBe(value);
    expect(Object.is(read, -0)).toBe(false);
  });

  it.each([
    ['110.5', 111],
    ['-20.5', -20],
    ['x', 0],
  ])('%j reads %d as a whole number', (text, value) => {
    expect(readWholeEntry(text)).toBe(value);
  });
});

describe('rounding and number texts', () => {
  it.each([
    [0.285, 2, 0.29],
    [1.005, 2, 1.01],
    [12.75, 1, 12.8],
    [19.125, 1, 19.1],
    [2.5, 0, 3],
    [-2.5, 0, -2],
    [-0.4, 0, 0],
    [Number.NaN, 0, 0],
  ])('roundHalfUp(%d, %i) is %d', (value, decimals, rounded) => {
    expect(roundHalfUp(value, decimals)).toBe(rounded);
  });

  it.each([
    [34.3214, 1, '34.3'],
    [1582, 0, '1582'],
    [Number.POSITIVE_INFINITY, 0, '—'],
    [Number.NaN, 1, '—'],
  ])('fixed(%d, %i) is %j', (value, decimals, text) => {
    expect(fixed(value, decimals)).toBe(text);
  });

  it.each([
    [-5, 355],
    [360, 0],
    [725, 5],
    [-0, 0],
    [Number.NaN, 0],
  ])('normaliseAngle(%d) is %d', (angle, normalised) => {
    expect(Object.is(normaliseAngle(angle), normalised)).toBe(true);
  });

  it.each([
    [76.85, '077'],
    [5, '005'],
    [360, '360'],
    [-10, '350'],
    [0.4, '000'],
  ])('threeDigitDirection(%d) is %j', (angle, text) => {
    expect(threeDigitDirection(angle)).toBe(text);
  });

  it('names the field and its range for a value outside it', () => {
    const limit = { label: 'Fuel', min: 0, max: 100, unit: 'gal' };
    expect(entryProblem(50, limit)).toBeNull();
    expect(entryProblem(100, limit)).toBeNull();
    expect(entryProblem(-1, limit)).toBe('Fuel: enter a value from 0 to 100 gal.');
    expect(entryProblem(Number.NaN, limit)).toBe('Fuel: enter a value from 0 to 100 gal.');
  });
});
