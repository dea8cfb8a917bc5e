import { describe, expect, it } from 'vitest';
import { hoursRequiredOf } from './todayRules';
import { ARC_LENGTH, arcDashOffset, DEFAULT_ACCENT, gaugeFigures, gaugeTicks, needleRotation, SOLO_ACCENT } from './gauge';

describe('gauge figures', () => {
  it.each<[string, number | null, number | null, boolean, number | null, number | null, number]>([
    // label, hours, required, has data, percent, hours left, fraction
    ['25.3 of 40', 25.3, 40, true, 63, 14.7, 0.6325],
    ['exactly half (halves round up)', 20, 40, true, 50, 20, 0.5],
    ['62.5 % rounds up to 63', 25, 40, true, 63, 15, 0.625],
    ['a hair under a half stays down', 24.99, 40, true, 62, 15, 0.62475],
    ['over the licence: capped at 100 %', 45, 40, true, 100, 0, 1],
    ['the licence minimum exactly', 40, 40, true, 100, 0, 1],
    ['0 of 40', 0, 40, true, 0, 40, 0],
    ['CPL 68.4 of 200', 68.4, 200, true, 34, 131.6, 0.342],
    ['hours left that meet binary noise (40 − 25.35)', 25.35, 40, true, 63, 14.7, 0.63375],
    ['no hours', null, 40, false, null, null, 0],
    ['required 0', 12, 0, false, null, null, 0],
    ['required missing', 12, null, false, null, null, 0],
  ])('%s', (_label, hours, required, hasData, percent, hoursLeft, fraction) => {
    const figures = gaugeFigures(hours, required, false);
    expect(figures).toMatchObject({ hasData, percent, hoursLeft });
    expect(figures.fraction).toBeCloseTo(fraction, 10);
  });

  it.each<[boolean, string]>([
    [true, SOLO_ACCENT],
    [false, DEFAULT_ACCENT],
  ])('solo cleared %s draws in %s', (solo, accent) => {
    expect(gaugeFigures(null, null, solo).accent).toBe(accent);
    expect([SOLO_ACCENT, DEFAULT_ACCENT]).toEqual(['#34D399', '#CBD5E1']);
  });
});

describe('required hours by licence', () => {
  it.each<[string, { course_type: string | null; required_hours: number | string | null } | null, number]>([
    ['a PPL', { course_type: 'PPL', required_hours: null }, 40],
    ['a CPL', { course_type: 'CPL', required_hours: null }, 200],
    ['a CPL(A)', { course_type: 'cpl(a)', required_hours: null }, 200],
    ['an IR', { course_type: 'IR', required_hours: null }, 50],
    ['a CPL with IR (CPL first)', { course_type: 'CPL/IR', required_hours: null }, 200],
    ['an empty course', { course_type: '', required_hours: null }, 40],
    ['any other course', { course_type: 'Glider', required_hours: null }, 40],
    ["the student's own figure", { course_type: 'PPL', required_hours: 45.5 }, 45.5],
    ['an own figure sent as text', { course_type: 'CPL', required_hours: '150.0' }, 150],
    ['no student row', null, 40],
  ])('%s needs %s h', (_label, profile, hours) => {
    expect(hoursRequiredOf(profile as never)).toBe(hours);
  });
});

describe('gauge geometry', () => {
  it.each<[number, boolean, number, number]>([
    // fraction, swept, dash offset, needle
    [0.6325, true, ARC_LENGTH * 0.3675, 35.775],
    [1, true, 0, 135],
    [0, true, ARC_LENGTH, -135],
    [0.6325, false, ARC_LENGTH, -135],
    [1, false, ARC_LENGTH, -135],
  ])('fraction %s, swept %s: arc offset %s, needle %s°', (fraction, swept, offset, needle) => {
    expect(arcDashOffset(fraction, swept)).toBeCloseTo(offset, 6);
    expect(needleRotation(fraction, swept)).toBeCloseTo(needle, 6);
  });

  it('places nine ticks from the lower left clockwise, majors labelled with shares of the required hours', () => {
    const ticks = gaugeTicks(40);
    expect(ticks.map((t) => t.major)).toEqual([true, false, true, false, true, false, true, false, true]);
    expect(ticks.filter((t) => t.label).map((t) => t.label!.text)).toEqual(['0', '10', '20', '30', '40']);
    // k = 0 at 135° (lower left), k = 4 straight up at 270°, k = 8 at 405° (lower right); all end at radius 112.
    expect(ticks[0]!.x2).toBeCloseTo(131 - 112 * Math.SQRT1_2, 6);
    expect(ticks[0]!.y2).toBeCloseTo(121 + 112 * Math.SQRT1_2, 6);
    expect(ticks[4]!).toMatchObject({ x1: expect.closeTo(131, 6), y1: expect.closeTo(121 - 90, 6), y2: expect.closeTo(121 - 112, 6) });
    expect(ticks[1]!.y1).toBeCloseTo(121 + 94 * Math.sin((168.75 * Math.PI) / 180), 6);
    // Labels sit at radius 124, three units lower.
    expect(ticks[4]!.label).toMatchObject({ x: expect.closeTo(131, 6), y: expect.closeTo(121 - 124 + 3, 6) });
    expect(ticks[8]!.label!.x).toBeCloseTo(131 + 124 * Math.SQRT1_2, 6);
  });

  it.each<[number | null, (string | null)[]]>([
    [200, ['0', '50', '100', '150', '200']],
    [45, ['0', '11', '23', '34', '45']],
    [0, ['0', '0', '0', '0', '0']],
    [null, [null, null, null, null, null]],
  ])('labels for required %s', (required, labels) => {
    expect(gaugeTicks(required).filter((t) => t.major).map((t) => t.label?.text ?? null)).toEqual(labels);
  });
});
