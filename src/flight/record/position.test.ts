/*
 * Pins how a device position report becomes a fix and how groundspeed maps to a movement phase.
 * Reports are built relative to `prev`, a standing fix at `T0`, so a case changes only the
 * coordinates or time it concerns.
 */
import { describe, expect, it } from 'vitest';
import type { Fix } from '../fix';
import { fixFromReport, phaseOf } from './position';

const T0 = Date.UTC(2026, 11, 23, 1, 0, 0);
const prev: Fix = { t: T0, lat: 10, lng: 124, alt_ft: 30, gs_kt: 0, heading: null };
/**
 * By default the report comes 30 s after `prev` at the same place.
 */
const report = (coords: Record<string, unknown>, timestamp: number | null = T0 + 30_000) => ({
  timestamp,
  coords: { latitude: 10, longitude: 124, ...coords } as never,
});

describe('fixFromReport', () => {
  // 10 m/s is about 19.4 kt, rounded to 19. Half a minute of latitude is 0.5 NM; over 30 s that
  // makes 60 kt.
  it.each([
    ['the device speed in m/s', report({ speed: 10 }), prev, 19],
    ['a negative device speed replaced by distance over time (0.5 NM in 30 s)', report({ latitude: 10 + 0.5 / 60, speed: -1 }), prev, 60],
    ['no device speed: distance over time', report({ latitude: 10 + 0.5 / 60, speed: null }), prev, 60],
    ['no device speed and no time elapsed', report({ latitude: 10.01, speed: null }, T0), prev, 0],
    ['the first fix without device speed', report({ speed: null }), null, 0],
  ])('groundspeed from %s', (_label, r, previous, kt) => {
    // `now` is deliberately not the report's time: using it would stretch 30 s to 99 s and give 18
    // kt.
    expect(fixFromReport(r, previous, T0 + 99_000)!.gs_kt).toBe(kt);
  });

  // 359.7 rounds to 360, which the modulo turns into 0.
  it.each([
    ['altitude in metres to whole feet', { altitude: 100 }, 'alt_ft', 328],
    ['no altitude', { altitude: null }, 'alt_ft', null],
    ['course rounded', { heading: 89.6 }, 'heading', 90],
    ['course 360 as 0', { heading: 359.7 }, 'heading', 0],
    ['a negative course as none', { heading: -1 }, 'heading', null],
  ])('%s', (_label, coords, field, value) => {
    expect(fixFromReport(report(coords), prev, T0)![field as keyof Fix]).toBe(value);
  });

  it('stamps a report without its own time with now', () => {
    expect(fixFromReport(report({}, null), prev, T0 + 5)!.t).toBe(T0 + 5);
  });

  it.each([
    ['no report', null],
    ['no coordinates', { timestamp: T0 } as never],
    ['a latitude off the earth', report({ latitude: 95 })],
    ['a longitude that is no number', report({ longitude: Number.NaN })],
  ])('ignores %s', (_label, r) => {
    expect(fixFromReport(r, prev, T0)).toBeNull();
  });
});

describe('phaseOf', () => {
  // Pairs on either side of 5 and 45 show that both thresholds are inclusive.
  it.each([
    [0, 'Parked'],
    [4, 'Parked'],
    [5, 'Taxiing'],
    [44, 'Taxiing'],
    [45, 'Airborne'],
    [120, 'Airborne'],
  ])('%i kt is %s', (kt, phase) => {
    expect(phaseOf(kt)).toBe(phase);
  });
});
