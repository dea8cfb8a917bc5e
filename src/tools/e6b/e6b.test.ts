import { describe, expect, it } from 'vitest';
import { fixed, threeDigitDirection } from '../units';
import { densityAltitude, densityAltitudeText, fuelPlanText, fuelRequired, hoursMinutesText, timeEnroute } from './calculators';
import { E6B_DEFAULTS, E6B_INPUTS, E6B_TABS, e6bEntryProblems, storeE6bEntry, windLegend } from './e6bTables';
import { diagramPoint, windDiagram, windTriangle } from './windTriangle';

const solve = (trueCourseDeg: number, trueAirspeedKt: number, windDirectionDeg: number, windSpeedKt: number) =>
  windTriangle({ trueCourseDeg, trueAirspeedKt, windDirectionDeg, windSpeedKt });

describe('windTriangle', () => {
  it('solves the defaults: correction +1.9°, heading 077°, ground speed 134 kt', () => {
    const r = solve(75, 120, 240, 15);
    expect(fixed(r.windCorrectionDeg, 1)).toBe('1.9');
    expect(threeDigitDirection(r.headingDeg)).toBe('077');
    expect(fixed(r.groundSpeedKt)).toBe('134');
  });

  it.each([
    ['a headwind straight down the course', 90, 100, 90, 20, 0, 90, 80],
    ['a tailwind straight down the course', 90, 100, 270, 20, 0, 90, 120],
    ['a crosswind from the right, stronger than the airspeed', 0, 30, 90, 50, 90, 90, 0],
    ['a crosswind from the left, stronger than the airspeed', 0, 30, 270, 50, -90, 270, 0],
    ['no airspeed, wind along the course from behind', 90, 0, 270, 10, 0, 90, 10],
    ['no airspeed, wind along the course ahead', 90, 0, 90, 10, 0, 90, 0],
    ['no wind', 123, 110, 0, 0, 0, 123, 110],
    ['a heading across north', 355, 100, 90, 20, 11.5, 6.5, 99.7],
  ])('%s', (_label, course, tas, windDir, windSpeed, wca, heading, gs) => {
    const r = solve(course, tas, windDir, windSpeed);
    expect(r.windCorrectionDeg).toBeCloseTo(wca, 1);
    expect(r.headingDeg).toBeCloseTo(heading, 1);
    expect(r.groundSpeedKt).toBeCloseTo(gs, 1);
    expect(r.groundSpeedKt).toBeGreaterThanOrEqual(0);
  });
});

describe('entries of the flight computer', () => {
  it.each([
    ['trueCourse', 360, 0],
    ['trueCourse', -10, 350],
    ['trueCourse', 725, 5],
    ['windDirection', -5, 355],
    ['windSpeed', -12, 0],
    ['distance', -50, -50],
    ['altimeter', Number.NaN, 0],
  ] as const)('%s stores %d as %d', (key, value, stored) => {
    expect(storeE6bEntry(key, value)).toBe(stored);
  });

  it('opens with every default of the table', () => {
    expect(E6B_DEFAULTS).toEqual({
      trueCourse: 75,
      trueAirspeed: 120,
      windDirection: 240,
      windSpeed: 15,
      distance: 50,
      groundSpeed: 110,
      fuelFlow: 8.5,
      time: 90,
      elevation: 50,
      altimeter: 29.92,
      oat: 30,
    });
    expect(E6B_TABS.map((t) => t.label)).toEqual(['Wind', 'Time', 'Fuel', 'DA']);
    expect(E6B_INPUTS.filter((i) => i.tab === 'wind').map((i) => i.label)).toEqual(['True course', 'True airspeed', 'Wind', 'Wind']);
  });

  it.each([
    ['wind', { trueAirspeed: 0 }, ['True airspeed: enter a value from 1 to 500 kt.']],
    ['time', { distance: -5 }, ['Distance: enter a value from 0 to 5000 nm.']],
    ['da', { altimeter: 2992 }, ['Altimeter: enter a value from 27 to 32 inHg.']],
    ['fuel', {}, []],
  ] as const)('messages on the %s tab for %j', (tab, changes, messages) => {
    expect(e6bEntryProblems(tab, { ...E6B_DEFAULTS, ...changes })).toEqual(messages);
  });
});

describe('timeEnroute', () => {
  it.each([
    ['the defaults', 50, 110, '27', '0h 27m'],
    ['no ground speed', 50, 0, '0', '0h 0m'],
    ['a negative ground speed', 50, -10, '0', '0h 0m'],
    ['just under an hour, rounded before it is split', 99.33, 100, '60', '1h 0m'],
    ['over two hours', 300, 120, '150', '2h 30m'],
    ['a negative distance, as typed', -50, 110, '-27', '-0h 27m'],
  ])('%s', (_label, distance, gs, shown, line) => {
    const t = timeEnroute(distance, gs);
    expect(fixed(t)).toBe(shown);
    expect(hoursMinutesText(t)).toBe(line);
  });
});

describe('fuelRequired', () => {
  it.each([
    [8.5, 90, '12.8', '+ reserve · plan 19.1 gal'],
    [6, 60, '6.0', '+ reserve · plan 10.5 gal'],
    [0, 90, '0.0', '+ reserve · plan 0.0 gal'],
  ])('%d gph for %d min', (flow, time, gallons, line) => {
    const plan = fuelRequired(flow, time);
    expect(fixed(plan.gallons, 1)).toBe(gallons);
    expect(fuelPlanText(plan)).toBe(line);
  });
});

describe('densityAltitude', () => {
  it.each([
    ['the defaults', 50, 29.92, 30, 50, 1862, false, 'Pressure alt 50 ft'],
    ['a high altimeter at sea level', 0, 30.92, 15, -1000, -1240, false, 'Pressure alt -1000 ft'],
    ['a hot high field', 3000, 29.92, 35, 3000, 6120, true, 'High DA — recompute takeoff distance'],
    ['exactly 5000 ft is not high', 5000, 29.92, 5, 5000, 5000, false, 'Pressure alt 5000 ft'],
  ])('%s', (_label, elevation, altimeter, oat, pa, da, high, line) => {
    const r = densityAltitude(elevation, altimeter, oat);
    expect(r.pressureAltitudeFt).toBeCloseTo(pa, 6);
    expect(r.densityAltitudeFt).toBeCloseTo(da, 6);
    expect(r.high).toBe(high);
    expect(densityAltitudeText(r)).toBe(line);
  });

  it('gives the standard temperature at the pressure altitude', () => {
    expect(densityAltitude(3000, 29.92, 35).standardTempC).toBe(9);
  });
});

describe('wind diagram and legend', () => {
  it('places bearings clockwise from north on the 200 × 200 drawing', () => {
    expect(diagramPoint(0, 78)).toEqual({ x: 100, y: 22 });
    const east = diagramPoint(90, 78);
    expect(east.x).toBeCloseTo(178, 9);
    expect(east.y).toBeCloseTo(100, 9);
  });

  it('draws the wind from its side to the centre and the course and heading from the centre', () => {
    const d = windDiagram(75, 76.85, 240);
    expect(d.rings).toEqual([78, 46.8]);
    expect(d.letters.map((l) => l.text)).toEqual(['N', 'E', 'S', 'W']);
    expect(d.letters[0]).toEqual({ text: 'N', x: 100, y: 13 });
    expect(d.wind.to).toEqual({ x: 100, y: 100 });
    expect(Math.hypot(d.course.to.x - 100, d.course.to.y - 100)).toBeCloseTo(64, 9);
    expect(Math.hypot(d.heading.to.x - 100, d.heading.to.y - 100)).toBeCloseTo(78, 9);
  });

  it('writes the legend with three-digit directions', () => {
    expect(windLegend(76.85, 240, 15, 75)).toEqual({ heading: 'HDG 077°', wind: 'Wind 240/15', track: 'TRK 075°' });
  });
});
