import { describe, expect, it } from 'vitest';
import { CARD_SURFACE, contrastRatio, legibleOn } from './legibleColour';

describe('contrastRatio', () => {
  it.each([
    ['#000000', '#ffffff', 21],
    ['#ffffff', '#ffffff', 1],
    ['#7b8a99', '#182b3c', 4.1],
    ['#8b5cf6', '#0e2336', 3.77],
  ])('%s on %s is %s:1', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 1);
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 1);
  });

  it('refuses what is not a #rrggbb colour', () => {
    expect(() => contrastRatio('red', '#000000')).toThrow(/red/);
  });
});

describe('legibleOn', () => {
  it.each(['#8B5CF6', '#EF4444', '#5e7896', '#596a79', '#932929', '#14b8a6'])('lightens %s just enough to read at 4.5:1 on the cards', (colour) => {
    const tone = legibleOn(colour);
    expect(contrastRatio(tone, CARD_SURFACE)).toBeGreaterThanOrEqual(4.5);
    // The same hue: the channels keep their order.
    const order = (hex: string) => {
      const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)) as [number, number, number];
      return [Math.sign(r - g), Math.sign(g - b), Math.sign(r - b)];
    };
    expect(order(tone)).toEqual(order(colour.toLowerCase()));
  });

  it.each([
    ['#e6eef5', '#e6eef5'],
    ['#34D399', '#34D399'],
    ['rgba(1, 2, 3, 0.5)', 'rgba(1, 2, 3, 0.5)'],
  ])('keeps %s, which already reads or is no plain colour', (colour, expected) => {
    expect(legibleOn(colour)).toBe(expected);
  });

  it('reads against a surface of its own', () => {
    expect(contrastRatio(legibleOn('#EF4444', '#2a1a1a'), '#2a1a1a')).toBeGreaterThanOrEqual(4.5);
  });
});
