import { describe, expect, it } from 'vitest';
import { contrastRatio, lightness, smallestLightnessGap, type Vision } from './colourVision';
import { STATE_TOKEN_SETS } from './statusTokens';
import { STUDENT_CATEGORY_COLOURS } from './weather/weatherTexts';
import { CFI_CATEGORY_COLOURS } from './weather/cfiWeather';

/** The app's page and card backgrounds (theme.css). */
const BACKGROUNDS = ['#08141f', '#0c2233', '#123049'];
/** Lightness steps that stay apart without hue (CIE L*). */
const MIN_LIGHTNESS_GAP = 10;
const VISIONS: readonly Vision[] = ['normal', 'protanopia', 'deuteranopia'];

describe('colour vision checks', () => {
  it.each([
    ['#FFFFFF', 100],
    ['#000000', 0],
    ['#777777', 50],
  ])('lightness of %s is about %d', (hex, l) => {
    expect(lightness(hex)).toBeCloseTo(l, 0);
  });

  it('leaves greys unchanged and brings the envelope chart’s green and red together for a deuteranope', () => {
    for (const vision of VISIONS) expect(lightness('#777777', vision)).toBeCloseTo(lightness('#777777'), 1);
    expect(smallestLightnessGap(['#10B981', '#EF4444'], 'normal')).toBeGreaterThan(MIN_LIGHTNESS_GAP);
    expect(smallestLightnessGap(['#10B981', '#EF4444'], 'deuteranopia')).toBeLessThan(5);
    expect(contrastRatio('#FFFFFF', '#000000')).toBeCloseTo(21, 6);
  });

  it('finds the screens’ own category colours too close in lightness', () => {
    // Recorded so that the choice of the token colours stays explained: the student MVFR blue and IFR red
    // are 0.7 L* apart for normal vision, the instructor VFR teal and MVFR amber 3 L* apart for protanopes.
    expect(smallestLightnessGap(Object.values(STUDENT_CATEGORY_COLOURS), 'normal')).toBeLessThan(MIN_LIGHTNESS_GAP);
    expect(smallestLightnessGap(Object.values(CFI_CATEGORY_COLOURS), 'protanopia')).toBeLessThan(MIN_LIGHTNESS_GAP);
  });
});

describe.each(Object.entries(STATE_TOKEN_SETS))('state tokens %s', (_name, set) => {
  const tokens = Object.values(set);

  it('give every state its own text and its own shape', () => {
    expect(new Set(tokens.map((t) => t.text)).size).toBe(tokens.length);
    expect(new Set(tokens.map((t) => t.shape)).size).toBe(tokens.length);
    expect(tokens.every((t) => t.text.trim() !== '')).toBe(true);
  });

  it.each(VISIONS)('stay apart in lightness for %s', (vision) => {
    expect(smallestLightnessGap(tokens.map((t) => t.colour), vision)).toBeGreaterThanOrEqual(MIN_LIGHTNESS_GAP);
  });

  it('stand out from every background at 3:1 or more', () => {
    for (const t of tokens) for (const bg of BACKGROUNDS) expect(contrastRatio(t.colour, bg)).toBeGreaterThanOrEqual(3);
  });
});
