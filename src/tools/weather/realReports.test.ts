// The weather rules over every real report of the shared fixtures: nothing crashes, no text shows
// "undefined" or "NaN", no officially IFR or LIFR report reads VFR, and every disagreement with the official
// flight category has a reason that follows from the rules' own thresholds.
import { describe, expect, it } from 'vitest';
import { FIXTURES_ABSENT_NOTE, REAL_FIXTURES, readAwcMetars, readFixtureJson, type AwcMetarRow } from '../testkit/realFixtures';
import { METRES_PER_STATUTE_MILE, readReportGroups } from './reportGroups';
import { parseMetar, type FlightCategory } from './metar';
import { classifyCfiWeather, cfiTemperatureText, cfiVisibilityM, cfiWindText } from './cfiWeather';
import { parseTafPeriods } from './taf';
import { composeLessonBrief } from './lessonBrief';
import { metarTokenColours } from './metarTokens';
import { heroTemperatureText, heroWindText } from './weatherTexts';

const BAD_TEXT = /undefined|NaN|Infinity|null|\[object/;

/** What the official categories mean in each brief: the student rule has no LIFR, the instructor rule is a step lower. */
const STUDENT_EQUIVALENT: Record<string, FlightCategory> = { VFR: 'VFR', MVFR: 'MVFR', IFR: 'IFR', LIFR: 'IFR' };
const CFI_EQUIVALENT: Record<string, FlightCategory> = { VFR: 'VFR', MVFR: 'VFR', IFR: 'MVFR', LIFR: 'IFR' };

function textsOf(raw: string): string[] {
  const reading = parseMetar(raw);
  const periods = parseTafPeriods(raw);
  return [
    composeLessonBrief(reading, periods, { exercise_no: 3, exercise_name: 'Steep turns', start_time: '07:30:00' }),
    heroTemperatureText(reading),
    heroWindText(reading) ?? '',
    cfiWindText(raw),
    cfiTemperatureText(raw),
    classifyCfiWeather(raw).note,
    ...periods.flatMap((p) => [p.time, p.headline, p.detail]),
    ...metarTokenColours(raw).map((t) => `${t.token}${t.colour}`),
  ];
}

function hasUnreadableLayer(raw: string): boolean {
  return (readReportGroups(raw).clouds ?? []).some((l) => l.cover !== 'FEW' && l.cover !== 'SCT' && l.baseFt === null && l.cover !== 'VV');
}

/** The official visibility (statute miles, as the centre read it) disagrees with the report's own group. */
function officialVisibilityDiffers(row: AwcMetarRow): boolean {
  const miles = Number.parseFloat(row.visibilitySm);
  if (!Number.isFinite(miles)) return false;
  const vis = readReportGroups(row.raw).visibility;
  if (!vis || vis.kind !== 'metres') return false;
  return Math.abs(miles * METRES_PER_STATUTE_MILE - vis.metres) > 0.2 * vis.metres;
}

/** Why the student rule differs from the official category, by the student rule's own thresholds. */
function studentReason(row: AwcMetarRow, category: FlightCategory): string | null {
  const { visM, ceilingFt } = parseMetar(row.raw);
  if (hasUnreadableLayer(row.raw)) return 'a layer of unreadable height counts as a ceiling at the surface';
  if (row.flightCategory === 'MVFR' && category === 'VFR') {
    if (ceilingFt === 3000) return 'a 3000 ft ceiling is VFR for students (officially MVFR up to 3000 ft)';
    if (visM >= 8000 && visM <= 8047) return '8000–8047 m is VFR for students (from 8000 m) but officially MVFR (up to 5 SM, 8047 m)';
  }
  if (row.flightCategory === 'MVFR' && category === 'IFR' && visM >= 4828 && visM < 5000) {
    return '4828–4999 m is IFR for students (under 5000 m) but officially MVFR (from 3 SM, 4828 m)';
  }
  return null;
}

/** Why the instructor rule differs from the official category, by the instructor rule's own thresholds. */
function cfiReason(row: AwcMetarRow, code: FlightCategory): string | null {
  const visM = cfiVisibilityM(readReportGroups(row.raw));
  if (hasUnreadableLayer(row.raw)) return 'a layer of unreadable height counts as a ceiling at the surface';
  if (row.flightCategory === 'LIFR' && code === 'MVFR' && visM >= 1500 && visM < 1609) {
    return '1500–1608 m is MVFR for instructors (from 1500 m) but officially LIFR (under 1 SM, 1609 m)';
  }
  if (row.flightCategory === 'MVFR' && code === 'MVFR' && visM >= 4827 && visM < 5000) {
    return '3 SM (4827 m) is MVFR for instructors (under 5000 m); officially MVFR, which the instructor rule calls VFR';
  }
  if (officialVisibilityDiffers(row)) return "the centre's visibility is not the report's prevailing visibility";
  return null;
}

describe.skipIf(!REAL_FIXTURES)(`real METARs of the weather centre${REAL_FIXTURES ? '' : ` (${FIXTURES_ABSENT_NOTE})`}`, () => {
  const rows = REAL_FIXTURES ? readAwcMetars() : [];
  const official = rows.filter((r) => r.flightCategory !== '');

  it('loads every row of the cache files', () => {
    expect(rows.length).toBeGreaterThan(850);
    expect(official.length).toBeGreaterThan(800);
  });

  it('reads every report without a crash and without a broken text', () => {
    const broken = rows.filter((row) => textsOf(row.raw).some((t) => BAD_TEXT.test(t)));
    expect(broken.map((r) => r.raw)).toEqual([]);
    for (const row of rows) {
      const reading = parseMetar(row.raw);
      expect(Number.isFinite(reading.visM) && Number.isFinite(reading.ceilingFt)).toBe(true);
    }
  });

  it('reads no officially IFR or LIFR report as VFR, in either brief', () => {
    const instrument = official.filter((r) => r.flightCategory === 'IFR' || r.flightCategory === 'LIFR');
    expect(instrument.filter((r) => parseMetar(r.raw).category === 'VFR').map((r) => r.raw)).toEqual([]);
    expect(instrument.filter((r) => classifyCfiWeather(r.raw).code === 'VFR').map((r) => r.raw)).toEqual([]);
  });

  it.each([
    ['student', (raw: string) => parseMetar(raw).category, STUDENT_EQUIVALENT, studentReason],
    ['instructor', (raw: string) => classifyCfiWeather(raw).code, CFI_EQUIVALENT, cfiReason],
  ] as const)('explains every disagreement of the %s rule with the official category', (rule, classify, equivalent, reasonFor) => {
    const unexplained: string[] = [];
    const reasons = new Map<string, number>();
    let agree = 0;
    for (const row of official) {
      const category = classify(row.raw);
      if (category === equivalent[row.flightCategory]) {
        agree += 1;
        continue;
      }
      const reason = reasonFor(row, category);
      if (reason === null) unexplained.push(`${row.flightCategory} → ${category}: ${row.raw}`);
      else reasons.set(reason, (reasons.get(reason) ?? 0) + 1);
    }
    console.info(
      `[weather] ${rule} rule agrees with the official category on ${agree} of ${official.length} reports ` +
        `(${((agree / official.length) * 100).toFixed(1)} %); differences by design: ${JSON.stringify(Object.fromEntries(reasons))}`,
    );
    expect(unexplained).toEqual([]);
  });
});

interface AvwxMetar {
  readonly raw: string;
  readonly flight_rules: string;
}

interface AvwxTafPeriod {
  readonly type: string;
  readonly raw: string;
  readonly flight_rules: string;
  readonly visibility_repr: string | null;
}

interface AvwxTaf {
  readonly raw: string;
  readonly periods: readonly AvwxTafPeriod[];
}

describe.skipIf(!REAL_FIXTURES)(`real reports of the avwx-engine tests${REAL_FIXTURES ? '' : ` (${FIXTURES_ABSENT_NOTE})`}`, () => {
  const metars = REAL_FIXTURES ? readFixtureJson<AvwxMetar[]>('metar', 'avwx_engine_metar_vectors.json') : [];
  const tafs = REAL_FIXTURES ? readFixtureJson<AvwxTaf[]>('taf', 'avwx_engine_taf_vectors.json') : [];

  it('reads every METAR without a broken text and with the library flight rules', () => {
    expect(metars.length).toBeGreaterThan(30);
    for (const m of metars) {
      expect(textsOf(m.raw).filter((t) => BAD_TEXT.test(t))).toEqual([]);
      expect(parseMetar(m.raw).category).toBe(STUDENT_EQUIVALENT[m.flight_rules]);
    }
  });

  it('reads every TAF into one or two periods without a broken text', () => {
    expect(tafs.length).toBeGreaterThan(30);
    for (const t of tafs) {
      const periods = parseTafPeriods(t.raw);
      expect(periods.length === 1 || periods.length === 2).toBe(true);
      expect(periods.flatMap((p) => [p.time, p.headline, p.detail]).filter((s) => BAD_TEXT.test(s))).toEqual([]);
    }
  });

  it('agrees with the library on every base forecast', () => {
    const differing = tafs.filter((t) => parseTafPeriods(t.raw)[0]?.category !== STUDENT_EQUIVALENT[t.periods[0]?.flight_rules ?? '']);
    expect(differing.map((t) => t.raw)).toEqual([]);
  });

  // Where the library's TEMPO period has a visibility of its own, both readings mean the same thing; a
  // TEMPO without one keeps the base visibility here, while some versions of the library read it as IFR.
  it('reads no TEMPO period VFR that the library calls IFR, and differs only at 5 SM', () => {
    const compared = tafs.flatMap((t) => {
      const tempo = t.periods.find((p) => p.type === 'TEMPO');
      const ours = parseTafPeriods(t.raw)[1];
      return tempo && ours && tempo.visibility_repr !== null ? [{ tempo, ours }] : [];
    });
    expect(compared.length).toBeGreaterThanOrEqual(5);
    const differing = compared.filter(({ tempo, ours }) => ours.category !== STUDENT_EQUIVALENT[tempo.flight_rules]);
    expect(differing.filter(({ tempo, ours }) => ours.category === 'VFR' && /IFR/.test(tempo.flight_rules))).toEqual([]);
    // 5 SM is 8047 m: VFR for students, officially MVFR.
    expect(differing.map(({ tempo }) => tempo.visibility_repr)).toEqual(differing.map(() => '5'));
  });
});
