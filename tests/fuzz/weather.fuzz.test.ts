// Weather reports as they come: near-valid METAR and TAF texts, truncated groups and arbitrary strings. Every
// reader answers with a reading and texts free of broken figures, and never throws.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { classifyCfiWeather, cfiTemperatureText, cfiWindText } from '../../src/tools/weather/cfiWeather';
import { composeLessonBrief } from '../../src/tools/weather/lessonBrief';
import { parseMetar } from '../../src/tools/weather/metar';
import { metarTokenColours } from '../../src/tools/weather/metarTokens';
import { parseTafPeriods } from '../../src/tools/weather/taf';
import { heroTemperatureText, heroWindText } from '../../src/tools/weather/weatherTexts';
import { brokenFigure, RUNS, tokens } from './fuzzKit';

/**
 * Strings of an exact length keep their leading zeros, as in 007, which a drawn integer would
 * lose. The backslash is doubled because the pattern is built from a template string.
 */
const digits = (n: number) => fc.stringMatching(new RegExp(`^\\d{${n}}$`));
/**
 * Covers with slashes still get a height added in GROUP, so FEW/// and 012 make FEW///012, a
 * malformed cloud group.
 */
const cover = fc.constantFrom('FEW', 'SCT', 'BKN', 'OVC', 'VV', 'NSC', 'SKC', 'CLR', 'NCD', 'FEW///', '///');

/**
 * The digits are not held to real ranges, so a wind from 999 degrees or a time of 999999Z can
 * occur. Visibility fractions may be 0/5SM or 9/2SM, but the lower number starts at 1, so none of
 * them divides by zero.
 */
const GROUP = fc.oneof(
  fc.constantFrom('METAR', 'SPECI', 'TAF', 'AMD', 'COR', 'AUTO', 'NIL', 'CAVOK', 'NOSIG', 'RMK', 'BECMG', 'TEMPO', 'PROB30', 'PROB40', 'INTER'),
  fc.constantFrom('RPVM', 'NZAA', 'KJFK', 'EGLL', 'NZWN'),
  digits(6).map((d) => `${d}Z`),
  fc.tuple(digits(3), digits(2), fc.option(digits(2))).map(([d, s, g]) => `${d}${s}${g ? `G${g}` : ''}KT`),
  fc.tuple(digits(2), fc.constantFrom('KT', 'MPS', 'KMH')).map(([s, u]) => `VRB${s}${u}`),
  fc.tuple(digits(3), digits(3)).map(([a, b]) => `${a}V${b}`),
  digits(4),
  fc.constantFrom('9999', '0000', '////', 'M1/4SM', '1/2SM', '1 1/2SM', '10SM', 'P6SM', '3SM', 'M0800', '4000NE', '1500SW'),
  fc.integer({ min: 1, max: 15 }).map((n) => `${n}SM`),
  fc.tuple(fc.integer({ min: 0, max: 9 }), fc.integer({ min: 1, max: 9 })).map(([a, b]) => `${a}/${b}SM`),
  fc.tuple(cover, digits(3), fc.constantFrom('', 'CB', 'TCU', '///')).map(([c, h, t]) => `${c}${h}${t}`),
  fc.tuple(fc.constantFrom('', 'M'), digits(2), fc.constantFrom('', 'M'), digits(2)).map(([a, t, b, d]) => `${a}${t}/${b}${d}`),
  fc.constantFrom('Q1013', 'A2992', 'Q////', 'QNH1013', 'RA', '-RA', '+TSRA', 'VCSH', 'BR', 'FG', 'HZ', 'DZ', 'SN', 'TS'),
  fc.tuple(digits(4), digits(4)).map(([a, b]) => `${a}/${b}`),
  fc.tuple(fc.constantFrom('FM', 'TL', 'AT'), digits(6)).map(([p, d]) => `${p}${d}`),
  fc.constantFrom('R24/1200', 'R06L/P2000N', 'WS R24', '=', '$'),
);

/**
 * METAR and TAF groups share this one source, so each reader also meets groups that belong to the
 * other kind of report.
 */
const REPORT = tokens(GROUP, 24);

describe('weather readers on generated reports', () => {
  it('parseMetar and the texts made of it', () => {
    fc.assert(
      fc.property(REPORT, (raw) => {
        const reading = parseMetar(raw);
        expect(['VFR', 'MVFR', 'IFR']).toContain(reading.category);
        expect(reading.visM).toBeGreaterThanOrEqual(0);
        // 10SM is about 16,093 metres, so the reader has to cap it to stay within this limit.
        expect(reading.visM).toBeLessThanOrEqual(10000);
        // Zero is allowed, since a cloud height of 000 can be drawn. NaN or a missing value fails
        // the comparison, so the reader must give a number even when the report has no cloud
        // group.
        expect(reading.ceilingFt).toBeGreaterThanOrEqual(0);
        const shown = { reading, temp: heroTemperatureText(reading), wind: heroWindText(reading) };
        expect(brokenFigure(shown)).toBeNull();
      }),
      { numRuns: RUNS },
    );
  });

  it('the instructor classification and its texts', () => {
    fc.assert(
      fc.property(REPORT, (raw) => {
        // All three take the raw report and not a reading from parseMetar, so each is tested on
        // its own handling of bad groups.
        const shown = { cls: classifyCfiWeather(raw), wind: cfiWindText(raw), temp: cfiTemperatureText(raw) };
        expect(brokenFigure(shown)).toBeNull();
      }),
      { numRuns: RUNS },
    );
  });

  it('parseTafPeriods and the lesson brief over its periods', () => {
    fc.assert(
      fc.property(REPORT, REPORT, fc.option(fc.string({ maxLength: 20 })), (taf, metar, exercise) => {
        const periods = parseTafPeriods(taf);
        for (const p of periods) expect(['VFR', 'MVFR', 'IFR']).toContain(p.category);
        // The two reports are drawn separately and may contradict each other, the exercise name
        // may be null and the periods may be empty. The brief has to cope with each of these; only
        // the start time is fixed.
        const brief = composeLessonBrief(parseMetar(metar), periods, { exercise_name: exercise, start_time: '09:00' });
        expect(brokenFigure({ periods, brief })).toBeNull();
      }),
      { numRuns: RUNS },
    );
  });

  it('metarTokenColours keeps every character of the report in its tokens', () => {
    fc.assert(
      fc.property(REPORT, (raw) => {
        const parts = metarTokenColours(raw);
        // Runs of whitespace are reduced to one space on both sides, so spacing may differ, but a
        // token lost, doubled or moved shows up as a difference.
        expect(parts.map((t) => t.token).join(' ').replace(/\s+/g, ' ').trim()).toBe(raw.replace(/\s+/g, ' ').trim());
      }),
      { numRuns: RUNS },
    );
  });

  it('arbitrary unicode never breaks a reader', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme', maxLength: 200 }), (raw) => {
        // Only figures are checked, as random text has no expected reading. An exception from any
        // of these readers fails the property too.
        expect(brokenFigure([parseMetar(raw), parseTafPeriods(raw), classifyCfiWeather(raw), cfiWindText(raw)])).toBeNull();
      }),
      { numRuns: RUNS },
    );
  });
});
