// Reading a source's answer: splitting, normalising, dating and summarising reports.
import { describe, expect, it } from 'vitest';
import { classifyCfiWeather } from '../../../src/tools/weather/cfiWeather.ts';
import { parseMetar } from '../../../src/tools/weather/metar.ts';
import { decodeDayTime, decodeValidity, describeReport, isStorableRaw, newestReports, normaliseReport, splitReports } from './weatherReport.ts';

const at = (iso: string): number => Date.parse(iso);

describe('splitReports', () => {
  const stations = new Set(['RPVM', 'KMCO']);
  it.each([
    ['one report per line', 'RPVM 230000Z 02006KT 9999 FEW020\nKMCO 230053Z 18010KT 10SM CLR', ['RPVM 230000Z 02006KT 9999 FEW020', 'KMCO 230053Z 18010KT 10SM CLR']],
    ['indented lines continue a TAF', 'TAF KMCO 222320Z 2300/2406 18012KT P6SM SKC\n      FM230300 18008KT P6SM SKC\n  TEMPO 2305/2307 5SM BR',
      ['TAF KMCO 222320Z 2300/2406 18012KT P6SM SKC FM230300 18008KT P6SM SKC TEMPO 2305/2307 5SM BR']],
    ['a header, a blank line and another station end a report', 'No errors\nRPVM 230000Z 02006KT\n\n   stray continuation\nEGLL 230020Z AUTO 9999\n  more\nKMCO 230053Z 10SM',
      ['RPVM 230000Z 02006KT', 'KMCO 230053Z 10SM']],
    ['Windows line ends', 'RPVM 230000Z 02006KT 9999\r\nKMCO 230053Z 10SM\r\n', ['RPVM 230000Z 02006KT 9999', 'KMCO 230053Z 10SM']],
    ['a keyword opens a report of any station', 'METAR EGLL 230020Z 9999', ['METAR EGLL 230020Z 9999']],
    ['nothing readable', '<html><body>Service unavailable</body></html>', []],
  ])('%s', (_label, text, expected) => {
    expect(splitReports(text, stations)).toEqual(expected);
  });
});

describe('normaliseReport', () => {
  it.each([
    ['plain', 'RPVM 230000Z 02006KT 9999', 'metar', { raw: 'RPVM 230000Z 02006KT 9999', station: 'RPVM', reportType: 'METAR', modifier: null }],
    ['keyword, modifier, final "=" and blanks', '  METAR   COR rpvm 230000Z 02006KT 9999=  ', 'metar', { raw: 'RPVM 230000Z 02006KT 9999', station: 'RPVM', reportType: 'METAR', modifier: 'COR' }],
    ['a SPECI', 'SPECI KMCO 230112Z 18010G20KT 3SM TSRA', 'metar', { raw: 'KMCO 230112Z 18010G20KT 3SM TSRA', station: 'KMCO', reportType: 'SPECI', modifier: null }],
    ['an amended TAF', 'TAF AMD KMCO 222320Z 2300/2406 18012KT P6SM SKC', 'taf', { raw: 'KMCO 222320Z 2300/2406 18012KT P6SM SKC', station: 'KMCO', reportType: 'TAF', modifier: 'AMD' }],
    ['a TAF without its keyword', 'KMCO 222320Z 2300/2406 18012KT', 'taf', { raw: 'KMCO 222320Z 2300/2406 18012KT', station: 'KMCO', reportType: 'TAF', modifier: null }],
    ['a lone "=" group', 'RPVM 230000Z 9999 =', 'metar', { raw: 'RPVM 230000Z 9999', station: 'RPVM', reportType: 'METAR', modifier: null }],
  ] as const)('%s', (_label, text, type, expected) => {
    const report = normaliseReport(text, type);
    expect(report).toEqual(expected);
    expect(isStorableRaw(report!.raw, report!.station)).toBe(true);
  });

  it.each(['', '   ', 'METAR', 'TAF AMD =', '=='])('leaves nothing of %j', (text) => {
    expect(normaliseReport(text, 'metar')).toBeNull();
  });
});

describe('isStorableRaw', () => {
  it.each([
    ['RPVM 230000Z 9999', 'RPVM', true],
    ['RPVM 2300', 'RPVM', false],
    ['RPVM 230000Z  9999', 'RPVM', false],
    ['RPVM 230000Z 9999=', 'RPVM', false],
    ['METAR RPVM 230000Z', 'METAR', false],
    ['RPVM 230000Z 9999', 'KMCO', false],
    [`RPVM 230000Z ${'9999 '.repeat(800)}9999`, 'RPVM', false],
  ])('%j for %s → %s', (raw, icao, expected) => {
    expect(isStorableRaw(raw, icao)).toBe(expected);
  });
});

describe('decodeDayTime', () => {
  it.each([
    ['this morning', '230000Z', '2026-12-23T06:52:00Z', '2026-12-23T00:00:00Z'],
    ['up to an hour ahead of the clock', '230745Z', '2026-12-23T06:52:00Z', '2026-12-23T07:45:00Z'],
    ['more than an hour ahead is last month', '230800Z', '2026-12-23T06:52:00Z', '2026-11-23T08:00:00Z'],
    ['yesterday across a month end', '302350Z', '2026-12-01T00:10:00Z', '2026-11-30T23:50:00Z'],
    ['a 31st skips the months without one', '312300Z', '2026-12-01T00:10:00Z', '2026-10-31T23:00:00Z'],
    ['across a year end', '312350Z', '2027-01-01T00:05:00Z', '2026-12-31T23:50:00Z'],
    ['29 February in a leap year', '291200Z', '2028-03-01T03:00:00Z', '2028-02-29T12:00:00Z'],
  ])('%s', (_label, group, now, expected) => {
    expect(new Date(decodeDayTime(group, at(now))!).toISOString()).toBe(new Date(expected).toISOString());
  });

  it.each(['000000Z', '322300Z', '232400Z', '230060Z', '23000Z', '230000', 'X30000Z'])('refuses %s', (group) => {
    expect(decodeDayTime(group, at('2026-12-23T06:52:00Z'))).toBeNull();
  });
});

describe('decodeValidity', () => {
  it.each([
    ['within a day', ['2300/2406'], '2026-12-22T23:20:00Z', '2026-12-23T00:00:00Z', '2026-12-24T06:00:00Z'],
    ['ending at hour 24', ['2312/2324'], '2026-12-23T11:20:00Z', '2026-12-23T12:00:00Z', '2026-12-24T00:00:00Z'],
    ['across a month end', ['3018/0124'], '2026-11-30T17:40:00Z', '2026-11-30T18:00:00Z', '2026-12-02T00:00:00Z'],
    ['issued the evening before', ['0100/0206'], '2026-12-31T23:30:00Z', '2027-01-01T00:00:00Z', '2027-01-02T06:00:00Z'],
  ])('%s', (_label, tokens, issued, from, to) => {
    expect(decodeValidity(tokens, at(issued))).toEqual({ from: at(from), to: at(to) });
  });

  it('is absent without a validity group', () => {
    expect(decodeValidity(['18012KT', 'P6SM'], at('2026-12-23T00:00:00Z'))).toBeNull();
  });
});

describe('describeReport', () => {
  const now = at('2026-12-23T06:52:00Z');

  it('dates a METAR and keeps it current for 75 minutes', () => {
    const d = describeReport(normaliseReport('KMCO 230553Z 27015G25KT 1 1/2SM BR BKN008CB OVC020 M03/M07 A2992 RMK AO2', 'metar')!, 'metar', now)!;
    expect(d.observedAt).toBe('2026-12-23T05:53:00.000Z');
    expect(d.expiresAt).toBe('2026-12-23T07:08:00.000Z');
    expect(d.parsed).toEqual({
      station: 'KMCO', report_type: 'METAR', modifier: null, issued_at: '2026-12-23T05:53:00.000Z',
      wind: { dir: 270, spd: 15, gust: 25 }, visibility_m: 2414, ceiling_ft: 800, temp_c: -3, dewpoint_c: -7,
      qnh_hpa: null, altimeter_inhg: 29.92,
      category_student: parseMetar(d.raw).category, category_cfi: classifyCfiWeather(d.raw).code,
    });
    expect([d.parsed.category_student, d.parsed.category_cfi]).toEqual(['IFR', 'MVFR']);
  });

  it('converts a wind in metres per second and reads a variable wind', () => {
    const mps = describeReport(normaliseReport('UUEE 230600Z 24005MPS 9999 SCT020 M05/M08 Q1020 NOSIG', 'metar')!, 'metar', now)!;
    expect(mps.parsed.wind).toEqual({ dir: 240, spd: 10, gust: null });
    expect(mps.parsed.qnh_hpa).toBe(1020);
    const vrb = describeReport(normaliseReport('RPVM 230600Z VRB02KT CAVOK 30/24 Q1010', 'metar')!, 'metar', now)!;
    expect(vrb.parsed.wind).toEqual({ dir: 'VRB', spd: 2, gust: null });
    expect(vrb.parsed.visibility_m).toBe(10000);
    expect(vrb.parsed.ceiling_ft).toBeNull();
  });

  it('runs a TAF to the end of its validity', () => {
    const d = describeReport(normaliseReport('TAF KMCO 230520Z 2306/2412 VRB03KT P6SM FEW020 TEMPO 2312/2316 3SM TSRA BKN015CB', 'taf')!, 'taf', now)!;
    expect(d.observedAt).toBe('2026-12-23T05:20:00.000Z');
    expect(d.expiresAt).toBe('2026-12-24T12:00:00.000Z');
    expect(d.parsed).toMatchObject({
      report_type: 'TAF', valid_from: '2026-12-23T06:00:00.000Z', valid_to: '2026-12-24T12:00:00.000Z',
      visibility_m: 9656, ceiling_ft: null, category_student: 'VFR', category_cfi: 'VFR',
    });
  });

  it('gives a TAF without validity six hours from when it was received', () => {
    const d = describeReport(normaliseReport('KMCO 230520Z 18012KT P6SM SKC', 'taf')!, 'taf', now, now - 60_000)!;
    expect(d.expiresAt).toBe(new Date(now - 60_000 + 6 * 3_600_000).toISOString());
    expect(d.parsed.valid_to).toBeNull();
  });

  it.each(['RPVM 02006KT 9999 FEW020', 'RPVM 2300Z 02006KT', 'RPVM 992300Z 02006KT'])('does not date %j', (raw) => {
    expect(describeReport(normaliseReport(raw, 'metar')!, 'metar', now)).toBeNull();
  });
});

describe('newestReports', () => {
  const now = at('2026-12-23T06:52:00Z');
  it('keeps the newest readable report of each requested station', () => {
    const text = [
      'RPVM 230530Z 02006KT 9999 FEW020 29/26 Q1011',
      'RPVM 230600Z 03008KT 9999 FEW020 30/26 Q1011',
      'RPVM 230500Z 01004KT 9999 FEW020 28/26 Q1011',
      'RPVM 02006KT 9999 no time group',
      'NZAA 230600Z AUTO 24008KT 9999 NCD 18/09 Q1031',
      'KMCO 230553Z 27015KT 10SM CLR 20/10 A2992',
    ].join('\n');
    const got = newestReports(text, 'metar', new Set(['RPVM', 'KMCO']), now);
    expect([...got.keys()].sort()).toEqual(['KMCO', 'RPVM']);
    expect(got.get('RPVM')!.raw).toBe('RPVM 230600Z 03008KT 9999 FEW020 30/26 Q1011');
  });

  it('takes the later of two reports with the same time (a correction)', () => {
    const text = 'RPVM 230600Z 03008KT 9999 FEW020 30/26 Q1011\nMETAR COR RPVM 230600Z 03008KT 8000 FEW020 30/26 Q1011';
    const got = newestReports(text, 'metar', new Set(['RPVM']), now).get('RPVM')!;
    expect(got.raw).toBe('RPVM 230600Z 03008KT 8000 FEW020 30/26 Q1011');
    expect(got.parsed.modifier).toBe('COR');
  });
});
