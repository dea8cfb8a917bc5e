// The pilot tools' demo rows: the bundled real weather reports (real observations with only their time group moved
// to the seeding time, stored under their own station, ageing like real reports) and the seeded risk assessments.
import { describe, expect, it } from 'vitest';
import { seedId } from '../../server/seed/ids.ts';
import { BUNDLED_METARS, bundledWeatherRows, SEED_ASSESSMENTS } from '../../server/seed/weather.ts';
import { classifyCfiWeather } from '../../src/tools/weather/cfiWeather.ts';
import { parseMetar } from '../../src/tools/weather/metar.ts';
import { riskScore } from '../../src/tools/risk/riskScore.ts';
import { FIXTURES_ABSENT_NOTE, REAL_FIXTURES, readAwcMetars } from '../../src/tools/testkit/realFixtures.ts';
import { serviceClient } from './clients.ts';

const MIN = 60_000;

describe('the bundled weather reports', () => {
  it.each([
    ['on a half hour', '2026-12-23T06:45:00Z', '2026-12-23T06:30:00Z'],
    ['just before the next half hour', '2026-12-23T06:39:59Z', '2026-12-23T06:00:00Z'],
    ['across midnight', '2026-12-24T00:05:00Z', '2026-12-23T23:30:00Z'],
  ])('move their observation to the latest half hour at least 10 minutes before seeding (%s)', (_label, now, observed) => {
    for (const row of bundledWeatherRows(new Date(now))) {
      expect(row.observed_at).toBe(new Date(observed).toISOString());
      expect(Date.parse(row.fetched_at)).toBe(Date.parse(observed) + 8 * MIN);
      expect(Date.parse(row.fetched_at)).toBeLessThan(Date.parse(now));
      expect(Date.parse(row.expires_at)).toBe(Date.parse(observed) + 75 * MIN);
    }
  });

  it('change nothing but the time group, keep their own station and say where they come from', () => {
    const rows = bundledWeatherRows(new Date('2026-12-23T06:45:00Z'));
    expect(rows.map((r) => r.icao)).toEqual(BUNDLED_METARS.map((b) => b.station));
    for (const [i, row] of rows.entries()) {
      const original = BUNDLED_METARS[i]!.raw.split(' ');
      const now = row.raw.split(' ');
      expect(now[1]).toBe('230630Z');
      expect([now[0], ...now.slice(2)]).toEqual([original[0], ...original.slice(2)]);
      expect(row.source).toMatch(new RegExp(`^fixture:NOAA AWC ${row.icao} `));
      expect(row.parsed).toMatchObject({ station: row.icao, category_student: parseMetar(row.raw).category, category_cfi: classifyCfiWeather(row.raw).code });
    }
    expect(rows.find((r) => r.icao === 'NZAA')!.source).toContain('nearest to NZAR');
  });

  it.skipIf(!REAL_FIXTURES)(`are real reports of the weather centre${REAL_FIXTURES ? '' : ` (${FIXTURES_ABSENT_NOTE})`}`, () => {
    const real = new Set(readAwcMetars().map((r) => r.raw));
    for (const b of BUNDLED_METARS) expect(real.has(b.raw)).toBe(true);
  });

  it("are in the suite's seeded cache, and no report stands under a school's code that is not its own", async () => {
    const { data, error } = await serviceClient().from('weather_cache').select('icao, data_type, raw, source, observed_at, fetched_at, expires_at');
    expect(error).toBeNull();
    expect(data!.map((r) => `${r.icao}/${r.data_type}`).sort()).toEqual(['NZAA/metar', 'RPVM/metar']);
    for (const r of data!) {
      expect(r.raw.split(' ')[0]).toBe(r.icao);
      expect(Date.parse(r.expires_at) - Date.parse(r.observed_at)).toBe(75 * MIN);
    }
  });
});

describe('the seeded risk assessments', () => {
  it('are scored as the app scores their answers and linked as the demo tells', async () => {
    const { data, error } = await serviceClient().from('frat_assessments')
      .select('id, total_points, band, answered_count, schedule_id, student_id, instructor_id')
      .in('id', SEED_ASSESSMENTS.map((a) => seedId(`frat:${a.key}`)));
    expect(error).toBeNull();
    const byId = new Map(data!.map((r) => [r.id, r]));
    const summary = SEED_ASSESSMENTS.map((a) => {
      const row = byId.get(seedId(`frat:${a.key}`))!;
      const app = riskScore(a.answers);
      expect([row.total_points, row.band]).toEqual([app.total, app.band]);
      return [a.key, row.total_points, row.band];
    });
    expect(summary).toEqual([['ana:0', 4, 'low'], ['ana:-9', 13, 'moderate'], ['ben:-2', 24, 'high'], ['miguel:0', 2, 'low']]);
    expect(byId.get(seedId('frat:ana:0'))!.schedule_id).toBe(seedId('booking:ana:0'));
    expect(byId.get(seedId('frat:miguel:0'))).toMatchObject({ student_id: null, instructor_id: seedId('instructor:miguel') });
  });
});
