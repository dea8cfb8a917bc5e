// The pilot tools' demo rows: real weather reports in the cache, and saved risk assessments.
//
// Weather: real METARs, written once when the demo is first seeded with their time group moved to that moment,
// so the briefs show real weather offline; after that they age like any report (stale 75 minutes after their
// new observation time). weather-refresh never touches their time: a configured source replaces them with
// live reports. Each keeps its own station and says where it comes from in `source`.
//
// The reports are observations of the national weather services as distributed by the NOAA Aviation Weather
// Center (US government data, public domain), taken from the AWC cache file `data/metars_test2_cache.csv` of
// HoodedPitohui/HackGT-2022-HelicopterModel (MIT; commit 64acea238bfd795465bc2e1ea2e1f2304a194e20).
import type { Queryable } from '../db/driver.ts';
import { describeReport, normaliseReport } from '../../supabase/functions/_shared/weatherReport.ts';
import { dayOffset, seedId } from './ids.ts';
import { bookingId, instructorId, studentId } from './shared.ts';
import type { DemoSchoolKey, SeedContext, SeedStep } from './index.ts';

export interface BundledReport {
  /** The station that observed it; the report is stored under this code. */
  readonly station: string;
  /** The demo school whose brief it is the nearest real weather for, and how far the station is from its field. */
  readonly serves: { school: DemoSchoolKey; homeIcao: string; distanceKm: number };
  /** The report as observed. */
  readonly raw: string;
  readonly observedAt: string;
}

/**
 * Which real station's weather serves each demo school. RPVM has its own report. No report of NZAR (Ardmore) is
 * in the data we may use, so school N's nearest real weather is Auckland (NZAA, 16 km), kept under NZAA: the
 * brief of NZAR stays honest ("No weather cached for NZAR yet.") instead of showing another field's weather as
 * Ardmore's. No TAF of either region is available, so neither school has a TAF row until a source is configured.
 */
export const BUNDLED_METARS: readonly BundledReport[] = [
  {
    station: 'RPVM',
    serves: { school: 'A', homeIcao: 'RPVM', distanceKm: 0 },
    raw: 'RPVM 230000Z 02006KT 9999 FEW020 BKN300 29/26 Q1011 RMK A2985',
    observedAt: '2022-10-23T00:00Z',
  },
  {
    station: 'NZAA',
    serves: { school: 'N', homeIcao: 'NZAR', distanceKm: 16 },
    raw: 'NZAA 230030Z AUTO 24008KT 9999 NCD 18/09 Q1031 NOSIG',
    observedAt: '2022-10-23T00:30Z',
  },
];

const MINUTE_MS = 60_000;
const HALF_HOUR_MS = 30 * MINUTE_MS;

export interface WeatherSeedRow {
  icao: string;
  data_type: 'metar';
  raw: string;
  parsed: unknown;
  source: string;
  observed_at: string;
  fetched_at: string;
  expires_at: string;
}

const dayTimeGroup = (ms: number): string => {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getUTCDate())}${two(d.getUTCHours())}${two(d.getUTCMinutes())}Z`;
};

/**
 * The cache rows of the bundled reports seeded at `now`: the observation moved to the latest half hour at least
 * 10 minutes before, the time group rewritten to it (every other group unchanged), received 8 minutes after.
 */
export function bundledWeatherRows(now: Date): WeatherSeedRow[] {
  const observed = Math.floor((now.getTime() - 10 * MINUTE_MS) / HALF_HOUR_MS) * HALF_HOUR_MS;
  return BUNDLED_METARS.map((b) => {
    const groups = b.raw.split(' ');
    groups[1] = dayTimeGroup(observed);
    const report = normaliseReport(groups.join(' '), 'metar');
    const described = report && describeReport(report, 'metar', now.getTime());
    if (!described || described.station !== b.station) throw new Error(`the bundled report of ${b.station} cannot be read`);
    const where = b.serves.distanceKm === 0 ? '' : `, nearest to ${b.serves.homeIcao} (${b.serves.distanceKm} km)`;
    return {
      icao: b.station,
      data_type: 'metar',
      raw: described.raw,
      parsed: described.parsed,
      source: `fixture:NOAA AWC ${b.station} ${b.observedAt}, re-timed${where}`,
      observed_at: described.observedAt,
      fetched_at: new Date(observed + 8 * MINUTE_MS).toISOString(),
      expires_at: described.expiresAt,
    };
  });
}

/** Written once, at the moment of seeding (the cache has no school and is never re-anchored). */
export const seedWeather: SeedStep = async (tx: Queryable) => {
  await tx.query(
    `insert into public.weather_cache (icao, data_type, raw, parsed, source, observed_at, fetched_at, expires_at, checked_at)
     select r.icao, r.data_type, r.raw, r.parsed, r.source, r.observed_at, r.fetched_at, r.expires_at, r.fetched_at
       from jsonb_to_recordset($1::text::jsonb) as r (icao text, data_type text, raw text, parsed jsonb, source text,
            observed_at timestamptz, fetched_at timestamptz, expires_at timestamptz)
     on conflict (icao, data_type) do nothing`,
    [JSON.stringify(bundledWeatherRows(new Date()))],
  );
};

interface SeedAssessment {
  key: string;
  account: string;
  student: string | null;
  instructor: string | null;
  offset: number;
  /** School-local time of the save. */
  at: string;
  answers: Record<string, number>;
  schedule: string | null;
}

/**
 * Ana: today (4 pts, low, for her 15:00 flight) and D−9 (13, moderate); Ben: D−2 (24, high); Miguel: today (2,
 * low). So Miguel sees his own and Ana's, the chief flight instructor all four, school N none.
 */
export const SEED_ASSESSMENTS: readonly SeedAssessment[] = [
  { key: 'ana:0', account: 'student@example.com', student: 'ana', instructor: null, offset: 0, at: '08:00', answers: { exp: 2, cur: 1, fam: 1 }, schedule: bookingId('ana', 0) },
  { key: 'ana:-9', account: 'student@example.com', student: 'ana', instructor: null, offset: -9, at: '07:40', answers: { exp: 2, cur: 1, rest: 2, wx: 2, wind: 2, light: 1, press: 2, pax: 1 }, schedule: null },
  { key: 'ben:-2', account: 'student2@example.com', student: 'ben', instructor: null, offset: -2, at: '09:10', answers: { exp: 4, cur: 3, rest: 4, ims: 5, wx: 5, press: 2, pax: 1 }, schedule: null },
  { key: 'miguel:0', account: 'instructor@example.com', student: null, instructor: 'miguel', offset: 0, at: '07:15', answers: { wind: 2 }, schedule: null },
];

export const seedRiskAssessments: SeedStep = async (tx: Queryable, ctx: SeedContext) => {
  const school = seedId('school:A');
  await tx.query(
    `insert into public.frat_assessments (id, user_id, school_id, student_id, instructor_id, schedule_id, total_points, band,
            answers, answered_count, created_at)
     select r.id, r.user_id, r.school_id, r.student_id, r.instructor_id, r.schedule_id,
            private.frat_answers_total(r.answers), private.frat_band(private.frat_answers_total(r.answers)),
            r.answers, private.frat_answered_count(r.answers),
            (r.day + r.at) at time zone private.school_time_zone(r.school_id)
       from jsonb_to_recordset($1::text::jsonb) as r (id uuid, user_id uuid, school_id uuid, student_id uuid,
            instructor_id uuid, schedule_id uuid, answers jsonb, day date, at time)
     on conflict (id) do nothing`,
    [JSON.stringify(SEED_ASSESSMENTS.map((a) => {
      const userId = ctx.userIds.get(a.account);
      if (!userId) throw new Error(`demo account ${a.account} is missing`);
      return {
        id: seedId(`frat:${a.key}`), user_id: userId, school_id: school,
        student_id: a.student ? studentId(a.student) : null, instructor_id: a.instructor ? instructorId(a.instructor) : null,
        schedule_id: a.schedule, answers: a.answers, day: dayOffset(ctx.today, a.offset), at: a.at,
      };
    }))],
  );
};

/** Seeded instants of this file's tables that move with the demo's calendar. */
export const PILOT_TOOLS_ANCHORED_COLUMNS: [table: string, column: string, schoolColumn: string][] = [
  ['frat_assessments', 'created_at', 'school_id'],
];
