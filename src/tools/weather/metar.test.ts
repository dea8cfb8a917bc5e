import { describe, expect, it } from 'vitest';
import { parseMetar, studentCategory, type FlightCategory } from './metar';
import { classifyCfiWeather, cfiCategory, cfiTemperatureText, cfiWindText } from './cfiWeather';

describe('parseMetar', () => {
  it('reads wind, temperature, visibility and ceiling of an ordinary report', () => {
    expect(parseMetar('RPLL 121200Z 24012KT 9999 FEW020 BKN040 31/24 Q1009 NOSIG')).toEqual({
      wind: { dir: 240, spd: 12 },
      tempC: 31,
      visM: 10000,
      ceilingFt: 4000,
      category: 'VFR',
    });
  });

  it.each([
    ['9999 wins over an earlier four-digit group', 'RPLL 121200Z 24010KT 0800 9999 FEW030', 10000],
    ['no visibility group reads as unlimited', 'RPLL 121200Z 24010KT FEW030 30/24', 10000],
    ['CAVOK reads as unlimited', 'RPLL 121200Z 24010KT CAVOK 30/24 Q1012', 10000],
    ['four digits in metres', 'RPLL 121200Z 24010KT 4500 HZ', 4500],
    ['a directional suffix', 'LEST 180730Z 00000KT 5000 0700NE BCFG', 5000],
    ['no directional variation suffix', 'LSME 230020Z AUTO 00000KT 1300NDV BCFG', 1300],
    ['"M" metres: less than 400 m', 'KQEV 262130Z AUTO 33001KT M0400 FG CLR 15/14', 400],
    ['whole statute miles', 'KAND 262132Z AUTO 06008KT 4SM SCT022', 6437],
    ['ten statute miles are capped', 'KAND 262132Z AUTO 06008KT 10SM SCT022', 10000],
    ['a fraction of a mile', 'CYPC 262100Z 27014KT 1/2SM SN VV004', 805],
    ['"M" fraction: less than a quarter mile', 'KPOV 262116Z AUTO 06003KT M1/4SM HZ VV000', 402],
    ['whole and fraction in two groups', 'CWSA 220246Z AUTO 00000KT 2 1/4SM BR OVC086', 3621],
    ['a visibility reported missing', 'EGYE 220220Z AUTO 21011KT //// VV/// ///// Q////', 0],
    ['statute miles reported missing', 'CWKM 221900Z AUTO 11014KT ////SM NCD M09/M11', 0],
    ['a garbled number where the visibility stands', 'ETAR 230035Z 00000KT 80000 BR FEW001 10/10 A3000', 0],
    ['a number in the remarks is not a visibility', 'XXXX 230035Z 00000KT 9000 FEW030 RMK VIS 0600 RWY08', 9000],
    ['a trend is not the observation', 'NZCH 221900Z AUTO 33004KT 0800 FG VV005 08/08 BECMG 9999 NSW', 800],
  ])('visibility: %s', (_label, raw, visM) => {
    expect(parseMetar(raw).visM).toBe(visM);
  });

  it.each([
    ['lowest broken or overcast layer', 'X 121200Z 9999 FEW010 BKN030 OVC015', 1500],
    ['FEW and SCT are not a ceiling', 'X 121200Z 9999 FEW005 SCT010', 99999],
    ['a cloud-type suffix', 'X 121200Z 9999 BKN008CB', 800],
    ['a towering-cumulus suffix', 'X 121200Z 9999 SCT020 BKN025TCU', 2500],
    ['an unknown cloud type', 'ESNL 220220Z AUTO 17005KT 9999 OVC004/// 01/01 Q1010', 400],
    ['a vertical visibility is an obscured sky at the surface', 'EPLB 262100Z VRB01KT 0600 0400W FG VV002 06/06', 0],
    ['a high vertical visibility too', 'ENDU 221850Z 22010KT 6000 -SHSNRA VV018 01/M00 Q0993', 0],
    ['a layer of unknown height', 'RJSR 230010Z 00000KT 8000 PRFG FEW001 SCT006 BKN/// 13/13', 0],
    ['an unreadable height', 'PABI 220244Z 27007KT 2 1/2SM -SN BR BKN09 OVC030 M01/M02', 0],
    ['CAVOK has none', 'X 121200Z 24010KT CAVOK 30/24', 99999],
    ['a layer in the trend does not count', 'UAUU 262130Z 04009MPS 9999 BKN010 OVC160 TEMPO BKN005CB', 1000],
    ['a layer in the remarks does not count', 'LIRM 222355Z 34002KT 3000 BR FEW010 15/15 Q1025 RMK BKN BKN200', 99999],
  ])('ceiling: %s', (_label, raw, ceilingFt) => {
    expect(parseMetar(raw).ceilingFt).toBe(ceilingFt);
  });

  it.each([
    ['the first numeric wind group', 'X 121200Z 24012G25KT 9999', { dir: 240, spd: 12 }],
    ['calm', 'X 121200Z 00000KT 9999', { dir: 0, spd: 0 }],
    ['a three-digit speed', 'X 121200Z 270105G130KT 9999', { dir: 270, spd: 105 }],
    ['metres per second turned into knots', 'UUDD 220230Z 22002MPS 9999 SCT005', { dir: 220, spd: 4 }],
    ['a variable wind gives none', 'X 121200Z VRB03KT 9999', undefined],
    ['a missing wind gives none', 'SBTA 262100Z /////KT 3000 -TSRA', undefined],
    ['a direction beyond 360 is not a wind', 'X 121200Z 99999KT 9999', undefined],
  ])('wind: %s', (_label, raw, wind) => {
    expect(parseMetar(raw).wind).toEqual(wind);
  });

  it.each([
    ['positive', 'X 121200Z 9999 31/24', 31],
    ['negative with M', 'X 121200Z 9999 M03/M07', -3],
    ['minus zero reads as zero', 'X 121200Z 9999 M00/M01', 0],
    ['a missing dew point', 'CWFD 262129Z AUTO 01003KT 1/8SM OVC014 M05/ A2945', -5],
    ['no temperature group', 'X 121200Z 9999', undefined],
  ])('temperature: %s', (_label, raw, tempC) => {
    const reading = parseMetar(raw);
    expect(reading.tempC).toBe(tempC);
    if (tempC === 0) expect(Object.is(reading.tempC, -0)).toBe(false);
  });

  it.each([
    ['BKN030 alone', 'X 121200Z BKN030', 'VFR'],
    ['BKN029 with 9999', 'X 121200Z 9999 BKN029', 'MVFR'],
    ['4999 m under a high ceiling', 'X 121200Z 4999 BKN250', 'IFR'],
    ['0800 BKN004', 'X 121200Z 0800 BKN004', 'IFR'],
    ['4000 BKN020', 'X 121200Z 4000 BKN020', 'IFR'],
    ['6000 BKN025', 'X 121200Z 6000 BKN025', 'MVFR'],
    ['1200 SCT010', 'X 121200Z 1200 SCT010', 'IFR'],
  ] as const)('category: %s is %s', (_label, raw, category) => {
    expect(parseMetar(raw).category).toBe(category);
  });
});

describe('studentCategory boundaries (the boundary belongs to the better category)', () => {
  it.each<[number, number, FlightCategory]>([
    [8000, 3000, 'VFR'],
    [7999, 3000, 'MVFR'],
    [8000, 2999, 'MVFR'],
    [10000, 99999, 'VFR'],
    [5000, 1000, 'MVFR'],
    [4999, 1000, 'IFR'],
    [5000, 999, 'IFR'],
    [0, 0, 'IFR'],
  ])('%i m and %i ft: %s', (visM, ceilingFt, category) => {
    expect(studentCategory(visM, ceilingFt)).toBe(category);
  });
});

describe('classifyCfiWeather', () => {
  it.each([
    ['0800 BKN004', 'X 121200Z 0800 BKN004', 'IFR'],
    ['4000 BKN020', 'X 121200Z 4000 BKN020', 'MVFR'],
    ['6000 BKN025', 'X 121200Z 6000 BKN025', 'VFR'],
    ['1200 SCT010', 'X 121200Z 1200 SCT010', 'IFR'],
    ['CAVOK', 'X 121200Z 24010KT CAVOK 30/24', 'VFR'],
    ['no visibility, no cloud', 'X 121200Z 24010KT 30/24', 'VFR'],
    ['statute miles, ×1609 m', 'X 121200Z 24010KT 3SM BKN050', 'MVFR'],
    ['a fraction of a mile', 'KHQI 262115Z AUTO 05021KT M1/4SM FZFG BKN024 OVC033 A2997', 'IFR'],
    ['whole and fraction', 'CYIO 262131Z 15004KT 2 1/2SM -SN SCT013 BKN018 M06/M07', 'MVFR'],
    ['"M" metres', 'KQEN 262130Z AUTO M0400 -RA FG CLR / /', 'IFR'],
    ['a vertical visibility', 'ENDU 221850Z 22010KT 6000 -SHSNRA VV018 01/M00', 'IFR'],
    ['a missing visibility', 'EGYE 220220Z AUTO 21011KT //// VV/// ///// Q////', 'IFR'],
    ['lower case text', 'x 121200z 0800 bkn004', 'IFR'],
  ] as const)('%s is %s', (_label, raw, code) => {
    expect(classifyCfiWeather(raw).code).toBe(code);
  });

  it.each([
    ['VFR', '#14B8A6', 'All scheduled lessons OK', 'X 121200Z 9999 FEW030'],
    ['MVFR', '#F59E0B', 'Marginal — advanced students only', 'X 121200Z 9999 BKN008'],
    ['IFR', '#EF4444', 'IFR — dual/instrument only', 'X 121200Z 9999 BKN004'],
  ])('%s has its colour and note', (code, color, note, raw) => {
    expect(classifyCfiWeather(raw)).toEqual({ code, color, note });
  });

  it.each<[number, number, FlightCategory]>([
    [1500, 500, 'MVFR'],
    [1499, 9999, 'IFR'],
    [9999, 499, 'IFR'],
    [5000, 1000, 'VFR'],
    [4999, 1000, 'MVFR'],
    [5000, 999, 'MVFR'],
  ])('cfiCategory boundaries: %i m and %i ft: %s', (visM, ceilingFt, code) => {
    expect(cfiCategory(visM, ceilingFt)).toBe(code);
  });
});

describe('instructor wind and temperature texts', () => {
  it.each([
    ['X 121200Z 24008KT 9999', '240°/8kt'],
    ['X 121200Z VRB03KT 9999', 'VRB°/3kt'],
    ['X 121200Z 24008G18KT 9999', '240°/8kt'],
    ['X 121200Z 00000KT 9999', '000°/0kt'],
    ['UUDD 220230Z 22002MPS 9999', '220°/4kt'],
    ['X 121200Z 9999 FEW030', '—'],
    ['', '—'],
  ])('cfiWindText(%j) is %j', (raw, text) => {
    expect(cfiWindText(raw)).toBe(text);
  });

  it.each([
    ['X 121200Z 9999 M03/M07 Q1012', '-03°C'],
    ['X 121200Z 9999 12/08 Q1012', '12°C'],
    ['CWFD 262129Z AUTO 01003KT 1/8SM OVC014 M05/ A2945', '-05°C'],
    ['X 121200Z 9999 Q1012', ''],
  ])('cfiTemperatureText(%j) is %j', (raw, text) => {
    expect(cfiTemperatureText(raw)).toBe(text);
  });
});

// Real reports of the Aviation Weather Center (NOAA, US government data) that are officially IFR or LIFR
// and that a reading of visibility and ceiling as four digits and "BKN"/"OVC" + three digits took for VFR.
describe('officially IFR and LIFR reports never read VFR', () => {
  it.each([
    ['LIFR', 'KQEV 262130Z AUTO 33001KT M0400 FG CLR 15/14 A3006 RMK A02 TSNO'],
    ['LIFR', 'KPOV 262116Z AUTO 06003KT M1/4SM HZ VV000 23/11 A3025 RMK AO2 T02330106'],
    ['IFR', 'RKSG 262122Z 12003KT 2SM BR FEW024 16/16 A3004 RMK AO2A SLP174 $'],
    ['LIFR', 'CYTL 262100Z AUTO 08004KT 050V150 5/8SM HZ OVC032 21/15 A3005 RMK SLP180 DENSITY ALT 1400FT'],
    ['IFR', 'CWSA 220246Z AUTO 00000KT 2 1/4SM BR OVC086 13/12 A3026 RMK SLP247'],
    ['LIFR', 'ESNL 220220Z AUTO 17005KT 9999 OVC004/// 01/01 Q1010'],
    ['LIFR', 'EGYE 220220Z AUTO 21011KT //// VV/// ///// Q////'],
    ['LIFR', 'EBAW 220220Z AUTO 18005KT 9999 // VV/// ///// Q1009'],
    ['IFR', 'LSME 230020Z AUTO 00000KT 1300NDV R04/P2000N R22/1000VP2000D BCFG NCD 09/09 Q1018 RMK'],
    ['LIFR', 'NZCH 221900Z AUTO 33004KT 0800 R20/0550D FG VV005 08/08 Q1025 BECMG 9999 NSW TEMPO 0500 FG'],
    ['LIFR', 'KHQI 262115Z AUTO 05021KT M1/4SM FZFG BKN024 OVC033 A2997 RMK A01'],
    ['LIFR', 'ENDU 221850Z 22010KT 190V250 6000 -SHSNRA VV018 01/M00 Q0993 RMK WIND 1100FT 24019G31KT'],
    ['LIFR', 'ETAR 230035Z 00000KT 80000 BR FEW001 10/10 A3000 RMK AO2A VIS 1200V8000 VIS 0600 RWY08 SLP161 $'],
    ['IFR', 'KJAU 221855Z AUTO 00000KT 2 1/2SM HZ CLR 21/04 A3018 RMK A01'],
    ['LIFR', 'KMWN 012351Z 29039G44KT 1/16SM FG VV000 02/02 RMK 60004 4/007 10047 20006'],
  ])('%s: %s', (_official, raw) => {
    expect(parseMetar(raw).category).not.toBe('VFR');
    expect(classifyCfiWeather(raw).code).not.toBe('VFR');
  });
});
