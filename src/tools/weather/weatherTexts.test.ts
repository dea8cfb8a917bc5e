import { describe, expect, it } from 'vitest';
import { parseMetar } from './metar';
import {
  cfiFlightImpact,
  cfiFlightLine,
  cfiHeaderLine,
  cfiNoWeatherText,
  heroTemperatureText,
  heroWindText,
  lessonBadgeText,
  pickWeatherRows,
  studentCategoryColour,
  studentCategoryText,
  studentHeaderLine,
  studentInitials,
  studentNoWeatherText,
  type WeatherCacheRow,
} from './weatherTexts';

describe('student weather texts', () => {
  it.each([
    ['VFR', '#10B981', 'Conditions excellent for your lesson'],
    ['MVFR', '#3B82F6', 'Marginal VFR — brief carefully with your instructor'],
    ['IFR', '#EF4444', 'IFR conditions — dual training likely affected'],
    ['LIFR', '#10B981', 'IFR conditions — dual training likely affected'],
  ])('%s: colour %s and its text', (category, colour, text) => {
    expect(studentCategoryColour(category)).toBe(colour);
    expect(studentCategoryText(category)).toBe(text);
  });

  it.each([
    ['RPLL 121200Z 05008KT 9999 FEW030 M03/M07', '-3°C', 'Winds 050°/8kt'],
    ['RPLL 121200Z VRB03KT 9999 FEW030', '—', null],
  ])('hero texts of %s', (raw, temperature, wind) => {
    const reading = parseMetar(raw);
    expect(heroTemperatureText(reading)).toBe(temperature);
    expect(heroWindText(reading)).toBe(wind);
  });

  it.each([
    ['RPLL', 'Manila', '5m ago', 'RPLL Manila · updated 5m ago'],
    ['RPLL', null, null, 'RPLL'],
    [null, null, null, 'No airport'],
    ['', 'Manila', null, 'No airport Manila'],
  ])('header of %s %s %s', (icao, city, updated, line) => {
    expect(studentHeaderLine(icao, city, updated)).toBe(line);
  });

  it('says when no weather is cached', () => {
    expect(studentNoWeatherText('RPLL')).toBe('No weather cached for RPLL yet.');
    expect(studentNoWeatherText(null)).toBe('No weather cached for your airport yet.');
    expect(lessonBadgeText(7)).toBe('for Ex.7 lesson');
    expect(lessonBadgeText(null)).toBeNull();
  });

  it('picks the first METAR and the first TAF row', () => {
    const row = (data_type: string, raw: string): WeatherCacheRow => ({
      icao: 'RPLL',
      data_type,
      raw,
      parsed: null,
      source: null,
      fetched_at: null,
      expires_at: null,
    });
    expect(pickWeatherRows([row('taf', 'T1'), row('metar', 'M1'), row('metar', 'M2')])).toMatchObject({
      metar: { raw: 'M1' },
      taf: { raw: 'T1' },
    });
    expect(pickWeatherRows([row('taf', 'T1')]).metar).toBeNull();
  });
});

describe('instructor weather texts', () => {
  it.each([
    ['VFR', true, 'VFR window — OK for solo'],
    ['MVFR', true, 'MVFR window — solo not advised'],
    ['IFR', true, 'IFR window — solo not advised'],
    ['IFR', false, 'IFR window — dual OK'],
    ['VFR', false, 'VFR window — dual OK'],
  ] as const)('%s, solo %s: %s', (code, solo, text) => {
    expect(cfiFlightImpact(code, solo)).toBe(text);
  });

  it.each([
    ['Maria Clara Santos', 'MC'],
    ['maria', 'M'],
    ['  ', 'S'],
    [null, 'S'],
  ])('initials of %j are %s', (name, initials) => {
    expect(studentInitials(name)).toBe(initials);
  });

  it('writes the flight line, the header and the no-weather text', () => {
    expect(cfiFlightLine('Maria Santos', '09:30:00')).toBe('Maria Santos · 09:30');
    expect(cfiFlightLine(null, null)).toBe('Unassigned · —');
    expect(cfiHeaderLine('RPLL')).toBe('RPLL · CFI brief');
    expect(cfiHeaderLine(null)).toBe('— · CFI brief');
    expect(cfiNoWeatherText(null)).toBe('No cached weather for your field.');
  });
});
