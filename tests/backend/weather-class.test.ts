// The instructor brief's weather class in the database (private.cfi_weather_class, used by the dispatch checks)
// against the app's classifyCfiWeather: one rule, so both must answer the same for every real report we hold
// (METARs with their official category, library METAR and TAF vectors and each TAF period) and for the hard
// readings the rule mends (statute miles, M-prefixed groups, vertical visibility, cloud-type suffixes, garbled
// groups, where the observation ends).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { classifyCfiWeather } from '../../src/tools/weather/cfiWeather.ts';
import { FIXTURES_ABSENT_NOTE, REAL_FIXTURES, readAwcMetars, readFixtureJson } from '../../src/tools/testkit/realFixtures.ts';
import { startOwnBackend, type OwnBackend } from './ownBackend.ts';

let own: OwnBackend;

beforeAll(async () => {
  own = await startOwnBackend('weather_class');
});
afterAll(async () => {
  await own?.close();
});

/** The database's class of each report, in order, in one statement. */
async function sqlClasses(raws: readonly string[]): Promise<string[]> {
  const { rows } = await own.backend.db.query<{ c: string }>(
    `select private.cfi_weather_class(t.raw) as c
       from jsonb_array_elements_text($1::text::jsonb) with ordinality as t (raw, n) order by t.n`,
    [JSON.stringify(raws)],
  );
  return rows.map((r) => r.c);
}

/** Reports on which the two answers differ, with both answers. */
async function disagreements(raws: readonly string[]): Promise<{ raw: string; sql: string; app: string }[]> {
  const sql = await sqlClasses(raws);
  return raws.map((raw, i) => ({ raw, sql: sql[i]!, app: classifyCfiWeather(raw).code })).filter((d) => d.sql !== d.app);
}

const EDGE_CASES: [label: string, raw: string][] = [
  ['metres and a broken layer', 'EGLL 230620Z 0800 BKN004 10/09 Q1012'],
  ['4000 BKN020', 'EGLL 230620Z 24008KT 4000 BKN020 10/09 Q1012'],
  ['6000 BKN025', 'EGLL 230620Z 24008KT 6000 BKN025 10/09 Q1012'],
  ['1200 SCT010', 'EGLL 230620Z 24008KT 1200 SCT010 10/09 Q1012'],
  ['CAVOK', 'LIRF 230620Z 24008KT CAVOK 10/09 Q1012'],
  ['no visibility group', 'KXXX 230620Z 24008KT BKN040 10/09 A3000'],
  ['whole statute miles', 'KXXX 230620Z 24008KT 2SM BR OVC012 10/09 A3000'],
  ['P6SM', 'KXXX 230620Z 24008KT P6SM SKC 10/09 A3000'],
  ['fractional miles', 'KXXX 230620Z 24008KT 1/2SM FG OVC002 10/09 A3000'],
  ['M1/4SM', 'KXXX 230620Z 00000KT M1/4SM FG VV001 10/10 A3000'],
  ['1 1/2SM', 'KXXX 230620Z 24008KT 1 1/2SM BR BKN008 10/09 A3000'],
  ['a zero denominator', 'KXXX 230620Z 24008KT 1/0SM BKN030 10/09 A3000'],
  ['vertical visibility', 'KXXX 230620Z 00000KT 1/4SM FG VV002 10/10 A3000'],
  ['vertical visibility not given', 'KXXX 230620Z 00000KT 1/4SM FG VV/// 10/10 A3000'],
  ['a cloud-type suffix', 'RPVM 230620Z 24008KT 9999 BKN008CB 30/26 Q1008'],
  ['TCU and ///', 'RPVM 230620Z 24008KT 9999 SCT015TCU BKN020/// 30/26 Q1008'],
  ['a layer of unreadable height', 'RPVM 230620Z 24008KT 9999 BKN/// 30/26 Q1008'],
  ['a garbled layer', 'RPVM 230620Z 24008KT 9999 BKN09 30/26 Q1008'],
  ['M-prefixed metres', 'UUEE 230620Z 24005MPS M0050 FZFG VV001 M10/M11 Q1030'],
  ['a direction suffix', 'EGLL 230620Z 24008KT 0800NE 3000 BKN005 10/09 Q1012'],
  ['missing visibility', 'EGLL 230620Z AUTO 24008KT //// NCD 10/09 Q1012'],
  ['missing visibility in miles', 'KXXX 230620Z AUTO 24008KT ////SM CLR 10/09 A3000'],
  ['a garbled number between wind and sky', 'EGLL 230620Z 24008KT 80000 FEW030 10/09 Q1012'],
  ['a number after the sky', 'EGLL 230620Z 24008KT FEW030 80000 10/09 Q1012'],
  ['a wind over 360 degrees', 'EGLL 230620Z 99008KT 80000 FEW030 10/09 Q1012'],
  ['remarks are not read', 'KXXX 230620Z 24008KT 10SM CLR 10/09 A3000 RMK VIS 1/2SM VV002'],
  ['a trend is not read', 'EGLL 230620Z 24008KT 9999 FEW030 10/09 Q1012 TEMPO 0800 BKN002'],
  ['the report ends at "="', 'EGLL 230620Z 24008KT 9999 FEW030 10/09 Q1012= 0800 OVC001'],
  ['lower case', 'egll 230620z 24008kt 1200 bkn004 10/09 q1012'],
  ['the station looks like a layer', 'VVNB 230620Z 24008KT 9999 FEW030 30/24 Q1010'],
  ['a TAF with TEMPO', 'KMCO 192348Z 2000/2106 19008KT P6SM VCTS SCT030CB BKN080 TEMPO 2000/2001 5SM -TSRA FM200200 VRB04KT P6SM SCT080 OVC200'],
  ['only a station', 'RPVM'],
  ['nothing', ''],
  ['blanks and line breaks', '  RPVM\n230620Z\t24008KT   0600  OVC003  '],
];

describe('edge readings', () => {
  it.each(EDGE_CASES)('%s', async (_label, raw) => {
    const [sql] = await sqlClasses([raw]);
    expect(sql).toBe(classifyCfiWeather(raw).code);
  });
});

interface Vector { raw: string; periods?: { raw: string }[] }

describe.skipIf(!REAL_FIXTURES)(`every real report${REAL_FIXTURES ? '' : ` (${FIXTURES_ABSENT_NOTE})`}`, () => {
  it('classifies every weather-centre METAR as the app does', async () => {
    const raws = readAwcMetars().map((r) => r.raw);
    expect(raws.length).toBeGreaterThan(800);
    expect(await disagreements(raws)).toEqual([]);
  });

  it('classifies every library METAR and every TAF, whole and by period, as the app does', async () => {
    const metars = readFixtureJson<Vector[]>('metar', 'avwx_engine_metar_vectors.json').map((v) => v.raw);
    const tafs = readFixtureJson<Vector[]>('taf', 'avwx_engine_taf_vectors.json');
    const raws = [...metars, ...tafs.map((t) => t.raw), ...tafs.flatMap((t) => (t.periods ?? []).map((p) => `${t.raw.split(' ')[0]} ${p.raw}`))];
    expect(raws.length).toBeGreaterThan(200);
    expect(await disagreements(raws)).toEqual([]);
  });

  it('reads officially IFR and LIFR reports as no better than MVFR, as the mended app rule does', async () => {
    const rows = readAwcMetars().filter((r) => r.flightCategory === 'IFR' || r.flightCategory === 'LIFR');
    const sql = await sqlClasses(rows.map((r) => r.raw));
    expect(sql.filter((c) => c === 'VFR')).toEqual([]);
  });
});
