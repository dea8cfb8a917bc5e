// The recorded flights of the demo: GPS sessions with their fixes and replay tracks, made from real 1 Hz avionics
// logs kept beside the repository (../shared/fixtures/real/tracks), moved rigidly onto the home aerodrome so that
// the take-off roll starts 30 % down the home runway on its heading. Without those logs the sessions are still
// written, with no track (the replay list then hides them), and a warning says why.
import type { Queryable } from '../db/driver.ts';
import { HOME_AIRFIELDS, METRES_PER_DEG_LAT } from '../../src/flight/airfields.ts';
import type { Fix } from '../../src/flight/fix.ts';
import { initialBearing } from '../../src/flight/geo.ts';
import { thinTrack } from '../../src/flight/thinning.ts';
import { loadCsvLog, realTracksMissing, type CsvLogName } from '../../src/flight/testing/realTracks.ts';
import { dayOffset, seedId } from './ids.ts';
import { aircraftId, instructorId, logId, studentId } from './shared.ts';
import { DEMO_SCHOOLS, type DemoSchoolKey, type SeedContext, type SeedStep } from './index.ts';

export const sessionId = (key: string): string => seedId(`flight-session:${key}`);

const ZONE: Record<DemoSchoolKey, string> = { A: 'Asia/Manila', N: 'Pacific/Auckland' };

/** The UTC instant of a local wall-clock time in a zone. */
function zonedInstant(date: string, hh: number, mm: number, zone: string): number {
  const guess = Date.parse(`${date}T${String(hh).padStart(2, '0')}:${String(mm).padStart(2, '0')}:00Z`);
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone: zone, hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit',
  }).formatToParts(new Date(guess));
  const get = (t: string) => Number(parts.find((p) => p.type === t)!.value);
  const asLocal = Date.UTC(get('year'), get('month') - 1, get('day'), get('hour'), get('minute'));
  return guess - (asLocal - guess);
}

/**
 * The log moved onto the home runway: rotated about its first ≥ 45 kt fix by (runway heading − take-off course),
 * that fix put 30 % down the runway from its threshold, altitudes shifted to the field elevation, and times shifted
 * so that the first fix falls at `firstAt`.
 */
export function placeOnHomeRunway(fixes: readonly Fix[], icao: string, firstAt: number): Fix[] {
  const field = HOME_AIRFIELDS[icao]!;
  const runway = field.runways[0]!;
  const a = fixes.findIndex((f) => f.gs_kt >= 45);
  const anchor = fixes[Math.max(0, a)]!;
  const later = fixes.find((f) => f.t >= anchor.t + 20_000) ?? fixes[fixes.length - 1]!;
  const rot = ((runway.headingTrue - initialBearing(anchor, later)) * Math.PI) / 180;
  const cosA = Math.cos((anchor.lat * Math.PI) / 180);
  const h = (runway.headingTrue * Math.PI) / 180;
  const along = -0.2 * runway.lengthFt * 0.3048; // threshold (−L/2) plus 30 % of the length
  const target = { east: Math.sin(h) * along, north: Math.cos(h) * along };
  const cosF = Math.cos((field.lat * Math.PI) / 180);
  const dAlt = field.elevFt - (fixes[0]!.alt_ft ?? field.elevFt);
  const dT = firstAt - fixes[0]!.t;
  const rotDeg = (rot * 180) / Math.PI;
  return fixes.map((f) => {
    const e = (f.lng - anchor.lng) * METRES_PER_DEG_LAT * cosA;
    const n = (f.lat - anchor.lat) * METRES_PER_DEG_LAT;
    const e2 = e * Math.cos(rot) + n * Math.sin(rot) + target.east;
    const n2 = -e * Math.sin(rot) + n * Math.cos(rot) + target.north;
    return {
      t: f.t + dT,
      lat: field.lat + n2 / METRES_PER_DEG_LAT,
      lng: field.lng + e2 / (METRES_PER_DEG_LAT * cosF),
      alt_ft: f.alt_ft === null ? null : f.alt_ft + dAlt,
      gs_kt: f.gs_kt,
      heading: f.heading === null ? null : ((Math.round(f.heading + rotDeg) % 360) + 360) % 360,
    };
  });
}

const asRows = (fixes: readonly Fix[]) =>
  JSON.stringify(fixes.map((f, i) => ({
    i, lat: f.lat, lng: f.lng, alt_ft: f.alt_ft, gs_kt: f.gs_kt, heading_deg: f.heading, recorded_at: new Date(f.t).toISOString(),
  })));

interface SessionSeed {
  key: string;
  email: string;
  school: DemoSchoolKey;
  student?: string;
  instructor?: string;
  state: 'recording' | 'completed' | 'discarded';
  log?: CsvLogName;
  /** Day offset from D of the flight. */
  offset: number;
  /** Keep only the first n fixes of the log. */
  firstFixes?: number;
  /** Upload every fix (else only the thinned track is stored). */
  uploadFixes: boolean;
  storeTrack: boolean;
  flightLog?: string;
  aircraft?: string;
  /** A single point (a recording that lost its signal). */
  onePoint?: boolean;
}

const SESSIONS: SessionSeed[] = [
  { key: 'A', email: 'student@example.com', school: 'A', student: 'ana', state: 'completed', log: 'log_110701_131851_KGFK', offset: -2, uploadFixes: true, storeTrack: true, flightLog: logId('ana', '-2'), aircraft: 'RP-C1721' },
  { key: 'B', email: 'student@example.com', school: 'A', student: 'ana', state: 'completed', log: 'log_111123_121305_KGFK', offset: -12, uploadFixes: false, storeTrack: true, flightLog: logId('ana', '-12'), aircraft: 'RP-C1721' },
  { key: 'C', email: 'student@example.com', school: 'A', student: 'ana', state: 'completed', log: 'log_110701_131851_KGFK', offset: -20, uploadFixes: false, storeTrack: true, onePoint: true, flightLog: logId('ana', 'gps:-20'), aircraft: 'RP-C1721' },
  { key: 'D', email: 'student@example.com', school: 'A', student: 'ana', state: 'discarded', offset: -5, uploadFixes: false, storeTrack: false },
  { key: 'E', email: 'student@example.com', school: 'A', student: 'ana', state: 'recording', offset: -2, uploadFixes: false, storeTrack: false },
  { key: 'F', email: 'student2@example.com', school: 'A', student: 'ben', state: 'completed', log: 'flight_1936026', offset: -10, uploadFixes: false, storeTrack: true, flightLog: logId('ben', 'gps:-10'), aircraft: 'RP-C1722' },
  { key: 'G', email: 'student2@example.com', school: 'A', student: 'ben', state: 'recording', log: 'log_110701_131851_KGFK', offset: 0, firstFixes: 1200, uploadFixes: true, storeTrack: false },
  { key: 'H', email: 'instructor@example.com', school: 'A', instructor: 'miguel', state: 'completed', log: 'flight_1934579', offset: -6, uploadFixes: false, storeTrack: true, aircraft: 'RP-C1721' },
  { key: 'I', email: 'nz.student@example.com', school: 'N', student: 'kiri', state: 'completed', log: 'log_110812_095915_KCKN', offset: -7, uploadFixes: false, storeTrack: true, flightLog: logId('kiri', '-7'), aircraft: 'ZK-AVA' },
];

export const seedFlightRecordings: SeedStep = async (tx: Queryable, ctx: SeedContext) => {
  const missing = realTracksMissing();
  if (missing) console.warn(`[seed] flight recordings without tracks: ${missing}`);
  const logs = new Map<CsvLogName, Fix[]>();
  const load = (name: CsvLogName) => {
    if (!logs.has(name)) logs.set(name, loadCsvLog(name));
    return logs.get(name)!;
  };
  const now = Date.now();

  for (const s of SESSIONS) {
    const school = DEMO_SCHOOLS[s.school];
    const userId = ctx.userIds.get(s.email)!;
    const date = dayOffset(ctx.today, s.offset);
    let fixes: Fix[] = [];
    if (s.log && !missing) {
      let raw = load(s.log);
      if (s.firstFixes) raw = raw.slice(0, s.firstFixes);
      // The open recording's last fix came in 5 minutes ago; the others began at 08:05 local on their day.
      const firstAt = s.state === 'recording' ? now - 5 * 60_000 - (raw[raw.length - 1]!.t - raw[0]!.t) : zonedInstant(date, 8, 5, ZONE[s.school]);
      fixes = placeOnHomeRunway(raw, school.home_icao, firstAt);
      if (s.onePoint) fixes = fixes.slice(0, 1);
    }
    const startedAt = fixes.length > 0 ? new Date(fixes[0]!.t).toISOString() : new Date(zonedInstant(date, 8, 0, ZONE[s.school])).toISOString();
    const lastAt = fixes.length > 0 ? new Date(fixes[fixes.length - 1]!.t).toISOString() : null;
    const endedAt = s.state === 'recording' ? null : lastAt ?? startedAt;
    const id = sessionId(s.key);

    let personal: string | null = null;
    if (s.instructor && s.state === 'completed') {
      personal = seedId(`personal-log:recording:${s.key}`);
      await tx.query(
        `insert into public.zuzir_logbook_entries (id, user_id, school_id, flight_date, aircraft_registration, route_from,
                                                   route_to, time_total, landings_day, source, is_verified)
         values ($1::text::uuid, $2::text::uuid, $3::text::uuid, $4::text::date, $5, $6, $6, 2.87, 1, 'recording', false)
         on conflict (id) do nothing`,
        [personal, userId, school.id, date, s.aircraft ?? null, school.home_icao],
      );
    }

    await tx.query(
      `insert into public.student_live_flight_sessions
         (id, user_id, school_id, student_id, instructor_id, session_state, started_at, ended_at, last_fix_at,
          flight_log_id, personal_log_entry_id, aircraft_id, schedule_id)
       values ($1::text::uuid, $2::text::uuid, $3::text::uuid, $4::text::uuid, $5::text::uuid, $6, $7::text::timestamptz,
               $8::text::timestamptz, $9::text::timestamptz, $10::text::uuid, $11::text::uuid, $12::text::uuid,
               (select l.schedule_id from public.flight_logs l where l.id = $10::text::uuid))
       on conflict (id) do nothing`,
      [id, userId, school.id, s.student ? studentId(s.student) : null, s.instructor ? instructorId(s.instructor) : null,
        s.state, startedAt, endedAt, s.uploadFixes ? lastAt : null, s.flightLog ?? null, personal,
        s.aircraft ? aircraftId(s.aircraft) : null],
    );
    if (fixes.length === 0) continue;

    if (s.uploadFixes) {
      await tx.query(
        `insert into public.student_flight_gps_fixes (session_id, seq, lat, lng, alt_ft, gs_kt, heading_deg, recorded_at)
         select $1::text::uuid, (x->>'i')::int, (x->>'lat')::float8, (x->>'lng')::float8, (x->>'alt_ft')::int,
                (x->>'gs_kt')::int, (x->>'heading_deg')::smallint, (x->>'recorded_at')::timestamptz
           from jsonb_array_elements($2::text::jsonb) x
         on conflict do nothing`,
        [id, asRows(fixes)],
      );
    }
    if (s.storeTrack) {
      await tx.query(
        `insert into public.student_flight_gps_points (session_id, point_index, lat, lng, alt_ft, gs_kt, heading_deg, recorded_at)
         select $1::text::uuid, (x->>'i')::int, (x->>'lat')::float8, (x->>'lng')::float8, (x->>'alt_ft')::int,
                (x->>'gs_kt')::int, (x->>'heading_deg')::smallint, (x->>'recorded_at')::timestamptz
           from jsonb_array_elements($2::text::jsonb) x
         on conflict do nothing`,
        [id, asRows(thinTrack(fixes))],
      );
    }
    // The summary and the server's detection, from the stored rows by the procedures' own rules.
    await tx.query(
      `with f as (select count(*) as n,
                         private.detect_block_times(array_agg(extract(epoch from recorded_at)::float8 * 1000 order by seq),
                                                    array_agg(gs_kt order by seq), array_agg(alt_ft order by seq)) as d
                    from public.student_flight_gps_fixes where session_id = $1::text::uuid),
            p as (select count(*) as n,
                         private.detect_block_times(array_agg(extract(epoch from recorded_at)::float8 * 1000 order by point_index),
                                                    array_agg(gs_kt order by point_index), array_agg(alt_ft order by point_index)) as d
                    from public.student_flight_gps_points where session_id = $1::text::uuid),
            dist as (select round(sum(private.haversine_nm(plat, plng, lat, lng))::numeric, 2) as nm
                       from (select lat, lng, lag(lat) over w as plat, lag(lng) over w as plng
                               from public.student_flight_gps_points where session_id = $1::text::uuid
                             window w as (order by recorded_at, point_index)) x),
            pick as (select case when f.n > 0 and f.n >= p.n then f.d else p.d end as d,
                            case when f.n > 0 and f.n >= p.n then 'fixes' else 'track' end as basis, f.n as fixes, p.n as points
                       from f, p)
       update public.student_live_flight_sessions s
          set fixes_uploaded = pick.fixes, last_seq = case when pick.fixes > 0 then pick.fixes - 1 end,
              gps_points_count = pick.points, total_distance_nm = case when pick.points > 1 then dist.nm end,
              detected_block_minutes = case when s.session_state = 'completed' then (pick.d->>'block_minutes')::int end,
              detected_airborne_minutes = case when s.session_state = 'completed' then (pick.d->>'airborne_minutes')::int end,
              detected_landings = case when s.session_state = 'completed' then (pick.d->>'landings')::int end,
              detected_max_alt_ft = case when s.session_state = 'completed' then (pick.d->>'max_alt_ft')::int end,
              detected_max_gs_kt = case when s.session_state = 'completed' then (pick.d->>'max_gs_kt')::int end,
              detection_confidence = case when s.session_state = 'completed' then pick.d->>'confidence' end,
              detection_flags = case when s.session_state = 'completed' then array(select jsonb_array_elements_text(pick.d->'flags')) else '{}' end,
              detection_basis = case when s.session_state = 'completed' then pick.basis end
         from pick, dist
        where s.id = $1::text::uuid`,
      [id],
    );
  }
};

/** Session times move with the calendar; the track times stay where the recording put them. */
export const FLIGHT_RECORDING_ANCHORED_COLUMNS: [table: string, column: string, schoolColumn: string][] = [
  ['student_live_flight_sessions', 'started_at', 'school_id'],
  ['student_live_flight_sessions', 'ended_at', 'school_id'],
  ['student_live_flight_sessions', 'last_fix_at', 'school_id'],
];
