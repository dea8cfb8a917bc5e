import { describe, expect, it } from 'vitest';
import { parseTafPeriods } from './taf';

describe('parseTafPeriods', () => {
  it('gives the base period from the validity, the base wind, cloud and visibility', () => {
    expect(parseTafPeriods('TAF RPLL 121100Z 1212/1318 24012KT 9999 FEW020 BKN100')).toEqual([
      { time: '12-16Z', category: 'VFR', headline: 'VFR · winds 240°/12kt', detail: 'FEW020 · vis >10km' },
    ]);
  });

  it.each([
    ['wraps past midnight', 'TAF RPLL 121700Z 1222/1322 24012KT 9999 FEW020', '22-02Z'],
    ['without a validity the start hour is 00', 'RPLL 24012KT 9999 FEW020', '00-04Z'],
  ])('first period time %s', (_label, taf, time) => {
    expect(parseTafPeriods(taf)[0]?.time).toBe(time);
  });

  it.each([
    ['no wind', 'TAF RPLL 121100Z 1212/1318 VRB03KT 9999 SCT030', 'VFR · winds —'],
    ['a small direction is zero-padded', 'TAF RPLL 121100Z 1212/1318 05005KT 9999 SCT030', 'VFR · winds 050°/5kt'],
  ])('base headline: %s', (_label, taf, headline) => {
    expect(parseTafPeriods(taf)[0]?.headline).toBe(headline);
  });

  it.each([
    ['visibility in whole kilometres, halves up', 'TAF X 121100Z 1212/1318 24012KT 4500 BR BKN012', 'BKN012 · vis 5km'],
    ['no cloud group reads "clear"', 'TAF X 121100Z 1212/1318 24012KT 9999 NSC', 'clear · vis >10km'],
    ['the first cloud group as written', 'TAF X 121100Z 1212/1318 24012KT 9999 BKN012CB OVC008', 'BKN012CB · vis >10km'],
    ['a vertical visibility is shown, not "clear"', 'TAF X 121100Z 1212/1318 00000KT 0200 FG VV001', 'VV001 · vis 0km'],
    ['statute miles in kilometres', 'TAF KJFK 090315Z 0903/1006 27007KT 3SM BR SCT250', 'SCT250 · vis 5km'],
    ['a missing visibility is said so', 'TAF X 121100Z 1212/1318 24012KT //// BKN012', 'BKN012 · vis unknown'],
  ])('base detail: %s', (_label, taf, detail) => {
    expect(parseTafPeriods(taf)[0]?.detail).toBe(detail);
  });

  it('reads the first TEMPO group as a second period with its own hours', () => {
    const periods = parseTafPeriods(
      'TAF RPLL 121100Z 1212/1318 24012KT 9999 SCT020 TEMPO 1214/1218 3000 TSRA BKN010CB TEMPO 1302/1306 0800 FG',
    );
    expect(periods[1]).toEqual({ time: '14-18Z', category: 'IFR', headline: 'IFR · TS chance', detail: 'BKN010CB · vis 3km' });
    expect(periods).toHaveLength(2);
  });

  it.each([
    ['thunder', 'TEMPO 1214/1218 6000 TSRA', ' · TS chance'],
    ['showers', 'TEMPO 1214/1218 7000 SHRA', ' · showers'],
    ['rain', 'TEMPO 1214/1218 7000 -RA', ' · showers'],
    ['neither', 'TEMPO 1214/1218 7000 BR', ''],
  ])('TEMPO headline for %s', (_label, tempo, suffix) => {
    const periods = parseTafPeriods(`TAF RPLL 121100Z 1212/1318 24012KT 9999 SCT030 ${tempo}`);
    expect(periods[1]?.headline).toBe(`MVFR${suffix}`);
  });

  it('shows the TEMPO visibility only when under 10 km', () => {
    const periods = parseTafPeriods('TAF RPLL 121100Z 1212/1318 24012KT 9999 SCT030 TEMPO 1214/1218 9999 BKN012');
    expect(periods[1]?.detail).toBe('BKN012');
  });

  it.each([
    ['a TEMPO without a validity', 'TAF RPLL 121100Z 1212/1318 24012KT 9999 SCT030 TEMPO 3000 RA'],
    ['a TEMPO with nothing after its validity', 'TAF RPLL 121100Z 1212/1318 24012KT 9999 SCT030 TEMPO 1214/1218'],
    ['BECMG and FM changes', 'TAF RPLL 121100Z 1212/1318 24012KT 9999 SCT030 BECMG 1214/1216 3000 BR FM130000 0800 FG'],
  ])('gives no second period for %s', (_label, taf) => {
    expect(parseTafPeriods(taf)).toHaveLength(1);
  });

  // Real TAFs (avwx-engine test data, MIT): as written, the TEMPO body ran on to the end of the TAF.
  it.each([
    [
      'a later BECMG 9999 made the TEMPO read VFR',
      'EGLL 181103Z 1812/1918 VRB03KT 9999 SCT030 PROB30 TEMPO 1812/1817 7000 SHRA BECMG 1822/1901 7000 PROB40 1902/1907 4000 BR BECMG 1907/1910 9999 PROB30 TEMPO 1912/1918 6000 SHRA',
      { time: '12-17Z', category: 'MVFR', headline: 'MVFR · showers', detail: 'SCT030 · vis 7km' },
    ],
    [
      'a later PROB40 TEMPO made the TEMPO read IFR',
      'EGLL 160128Z 1601/1706 21012KT 9999 BKN025 TEMPO 1606/1613 6000 RA BKN012 PROB40 TEMPO 1607/1613 3000 +RA BKN008 BECMG 1612/1615 27008KT PROB30 1702/1706 7000',
      { time: '06-13Z', category: 'MVFR', headline: 'MVFR · showers', detail: 'BKN012 · vis 6km' },
    ],
    [
      'a later FM group named a thunderstorm chance the TEMPO does not have',
      'KMCO 192348Z 2000/2106 19008KT P6SM SCT030 BKN080 TEMPO 2000/2001 5SM -RA FM200200 VRB04KT P6SM VCTS SCT080',
      { time: '00-01Z', category: 'VFR', headline: 'VFR · showers', detail: 'SCT030 · vis 8km' },
    ],
  ])('ends the TEMPO body at the next change group: %s', (_label, taf, tempo) => {
    expect(parseTafPeriods(taf)[1]).toEqual(tempo);
  });

  it.each([
    [
      'a TEMPO that changes only the wind keeps the base fog',
      'TAF X 121100Z 1212/1318 00000KT 0800 FG VV002 TEMPO 1214/1218 24015G25KT',
      { category: 'IFR', detail: 'VV002 · vis 1km' },
    ],
    [
      'a TEMPO that changes only the visibility keeps the base cloud',
      'TAF X 121100Z 1212/1318 24010KT 9999 BKN008 TEMPO 1214/1218 3000 SHRA',
      { category: 'IFR', detail: 'BKN008 · vis 3km' },
    ],
    [
      'a TEMPO with NSC clears the cloud',
      'TAF X 121100Z 1212/1318 24010KT 9999 BKN008 TEMPO 1214/1218 NSC',
      { category: 'VFR', detail: 'clear' },
    ],
    [
      'a TEMPO with CAVOK clears cloud and visibility',
      'TAF X 121100Z 1212/1318 24010KT 3000 BR BKN008 TEMPO 1214/1218 CAVOK',
      { category: 'VFR', detail: 'clear' },
    ],
  ])('lays the TEMPO over the base forecast: %s', (_label, taf, expected) => {
    expect(parseTafPeriods(taf)[1]).toMatchObject(expected);
  });

  it.each([
    ['a PROB group', 'EGLL 070457Z 0706/0812 19005KT 9999 FEW045 PROB40 0706/0707 7000 BKN005'],
    ['an FM group of the older four-digit form', 'TAF EGLL 070457Z 0706/0812 19005KT 9999 FEW045 FM1500 0800 FG VV002'],
  ])('does not read %s into the base forecast', (_label, taf) => {
    expect(parseTafPeriods(taf)).toEqual([
      { time: '06-10Z', category: 'VFR', headline: 'VFR · winds 190°/5kt', detail: 'FEW045 · vis >10km' },
    ]);
  });
});
