// compute_dispatch_checks through the official client: each of the four gates' checks from the stored data it
// reads (aircraft, other flights, the flight's state, brief and current METAR, student status and credentials,
// solo clearance, saved risk assessment, instructor licence and planned day), the level and who may release, the
// seeded demo states, and the refusals. Each case books its own aircraft, student and instructor.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Queryable } from '../../server/db/driver.ts';
import type { Who } from './access/matrix.ts';
import { booking, day, makeFlight, MIGUEL, SCHOOL_A, startInstructorWorld, type InstructorWorld } from './instructorWorld.ts';

let w: InstructorWorld;

beforeAll(async () => {
  w = await startInstructorWorld('instructor_dispatch');
  // The tools' tables this area reads; an installation without them still answers (see the last group).
  await w.sql(`create table if not exists public.weather_cache (icao text, data_type text, raw text, parsed jsonb default '{}',
                 source text, fetched_at timestamptz, expires_at timestamptz, observed_at timestamptz, primary key (icao, data_type))`);
  await w.sql(`create table if not exists public.frat_assessments (id uuid primary key default gen_random_uuid(), user_id uuid,
                 school_id uuid, student_id uuid, instructor_id uuid, schedule_id uuid, total_points integer, band text,
                 answers jsonb, answered_count integer, created_at timestamptz default now())`);
});
afterAll(async () => {
  await w?.close();
});

interface Check { key: string; gate: string; label: string; detail: string; status: string; overridable: boolean }
interface Checks {
  ok: boolean; schedule_id: string; status: string; dispatch_level: number; has_red: boolean; has_amber: boolean;
  can_release: boolean; caller_is_oversight: boolean; gates: Record<string, string>; checks: Check[];
  release: null | { id: string; released_at: string; dispatcher_name: string; dispatch_level: number };
}

async function checksAs(who: Who, id: string): Promise<Checks> {
  const { data, error } = await (await w.as(who)).rpc('compute_dispatch_checks', { p_schedule_id: id });
  if (error) throw new Error(`${error.code}: ${error.message}`);
  return data as Checks;
}
const item = (c: Checks, key: string) => c.checks.find((x) => x.key === key);

// ---- scenarios -----------------------------------------------------------------------------------------------

interface Scenario {
  aircraft?: string | null;
  student?: { status?: string; medical?: number | null; licence?: number | null; ssp?: number | null; soloCleared?: boolean } | null;
  solo?: boolean;
  brief?: string | null;
  metar?: { raw: (station: string) => string; expiresInMinutes: number };
  frat?: { band: 'low' | 'moderate' | 'high'; hoursBeforeStart: number };
  instructorLicence?: number | null;
  others?: { minutes: number; status: string; start: string; end: string | null; sameAircraft?: boolean }[];
  status?: string;
  dateOffset?: number;
  start?: string;
  end?: string | null;
  total?: number;
}

const FRAT: Record<'low' | 'moderate' | 'high', { total: number; answers: Record<string, number> }> = {
  low: { total: 4, answers: { exp: 2, fam: 2 } },
  moderate: { total: 13, answers: { exp: 4, cur: 3, rest: 4, fam: 2 } },
  high: { total: 24, answers: { exp: 4, cur: 3, rest: 4, ims: 5, wx: 5, wind: 2, pax: 1 } },
};

let n = 0;
const letters = (k: number): string => String.fromCharCode(65 + Math.floor(k / 26) % 26) + String.fromCharCode(65 + (k % 26));

/** Books a flight with its own aircraft, student, instructor and station, as the scenario says (dates from the flight's). */
async function scenario(s: Scenario = {}): Promise<string> {
  n++;
  const tag = letters(n);
  const date = day(s.dateOffset ?? 10);
  const at = (offset: number | null | undefined) => (offset === null || offset === undefined ? null : `('${date}'::date + ${offset})`);
  const [ids] = await w.service<{ aircraft: string | null; student: string | null; instructor: string }>(
    `with a as (insert into public.aircraft (school_id, registration, model, aircraft_type, status)
                select $1::text::uuid, 'RP-T' || $2::text, '172S trainer', 'C172', $3::text where $3::text is not null returning id),
          s as (insert into public.students (school_id, full_name, status, solo_cleared, medical_expiry, license_expiry, ssp_expiry)
                select $1::text::uuid, 'Test Student ' || $2::text, coalesce($4::text, 'active'), $5::text::boolean,
                       ${at(s.student?.medical)}, ${at(s.student?.licence)}, ${at(s.student?.ssp)}
                 where $6::text::boolean returning id),
          i as (insert into public.instructors (school_id, full_name, license_expiry_date)
                values ($1::text::uuid, 'Test Instructor ' || $2::text, ${s.instructorLicence === null ? 'null' : at(s.instructorLicence ?? 400)}) returning id)
     select (select id::text from a) as aircraft, (select id::text from s) as student, (select id::text from i) as instructor`,
    [SCHOOL_A, tag, s.aircraft === undefined ? 'active' : s.aircraft, s.student?.status ?? null,
     String(s.student?.soloCleared ?? false), String(s.student !== null)],
  );
  const station = `RP${tag}`;
  const id = await makeFlight(w, {
    status: s.status ?? 'scheduled', studentId: ids!.student, instructorId: ids!.instructor, aircraftId: ids!.aircraft,
    date, start: s.start ?? '10:00', end: s.end === undefined ? '11:30' : s.end, total: s.total ?? 90, solo: s.solo ?? false,
    brief: s.brief === undefined ? `${station} 0100Z 05006KT 9999 FEW030 29/23 Q1011` : s.brief, routeFrom: station,
  });
  for (const o of s.others ?? []) {
    await makeFlight(w, {
      status: o.status, studentId: null, instructorId: ids!.instructor, aircraftId: o.sameAircraft ? ids!.aircraft : null, date,
      start: o.start, end: o.end, total: o.minutes,
    });
  }
  if (s.metar) {
    await w.service(
      `insert into public.weather_cache (icao, data_type, raw, parsed, source, fetched_at, expires_at, observed_at)
       values ($1::text, 'metar', $2::text, '{}', 'test', now(), now() + make_interval(mins => $3::text::int), now())`,
      [station, s.metar.raw(station), String(s.metar.expiresInMinutes)]);
  }
  if (s.frat) {
    const f = FRAT[s.frat.band];
    await w.service(
      `insert into public.frat_assessments (user_id, school_id, student_id, total_points, band, answers, answered_count, created_at)
       select $1::text::uuid, $2::text::uuid, $3::text::uuid, $4::text::int, $5::text, $6::text::jsonb, $7::text::int,
              private.flight_start_at(f.flight_date, f.start_time, f.school_id) - make_interval(hours => $8::text::int)
         from public.flight_schedule f where f.id = $9::text::uuid`,
      [w.userId('cfiA'), SCHOOL_A, ids!.student, String(f.total), s.frat.band, JSON.stringify(f.answers),
       String(Object.keys(f.answers).length), String(s.frat.hoursBeforeStart), id]);
  }
  return id;
}

const student = { medical: 300, licence: 400, ssp: 200 };

// [label, scenario, the check, expected status, expected detail (a function of the flight's date), overridable]
const GATES: [string, Scenario, string, string, string | RegExp | ((date: string) => string), boolean?][] = [
  // mx
  ['a serviceable aircraft', { student }, 'aircraft', 'green', /^RP-T[A-Z]{2} · serviceable$/],
  ['an aircraft in maintenance', { aircraft: 'maintenance', student }, 'aircraft', 'red', /^RP-T[A-Z]{2} · maintenance$/, false],
  ['a grounded aircraft', { aircraft: 'grounded', student }, 'aircraft', 'red', / · grounded$/, false],
  ['no aircraft', { aircraft: null, student }, 'aircraft', 'red', 'No aircraft assigned', false],
  ['the aircraft out on an overlapping flight', { student, others: [{ minutes: 90, status: 'dispatched', start: '09:00', end: '10:30', sameAircraft: true }] }, 'aircraft_booking', 'amber', 'Also out 09:00–10:30'],
  ['an overlapping flight without an end time', { student, others: [{ minutes: 60, status: 'in_progress', start: '11:00', end: null, sameAircraft: true }] }, 'aircraft_booking', 'amber', 'Also out 11:00–12:00'],
  ['a flight that only touches this one', { student, others: [{ minutes: 60, status: 'dispatched', start: '09:00', end: '10:00', sameAircraft: true }] }, 'aircraft_booking', 'green', 'No overlapping flight'],
  ['an overlapping flight not yet dispatched', { student, others: [{ minutes: 90, status: 'scheduled', start: '09:30', end: '11:00', sameAircraft: true }] }, 'aircraft_booking', 'green', 'No overlapping flight'],
  // disp
  ['a booked flight', { student }, 'flight_state', 'green', (d) => `Scheduled · ${d} 10:00`],
  ['a flight on hold after NO-GO', { student, status: 'hold' }, 'flight_state', 'red', 'On hold after NO-GO', false],
  ['a completed flight', { student, status: 'completed' }, 'flight_state', 'red', 'completed — cannot be released', false],
  ['a booking whose date has passed', { student, dateOffset: -3 }, 'flight_state', 'amber', (d) => `Booked for ${d} — date has passed`],
  ['no weather brief', { student, brief: null }, 'weather', 'amber', 'No weather brief on file'],
  ['TEMPO in the brief', { student, brief: 'RPVM 0300Z 24010KT 9999 SCT020 TEMPO 4000 SHRA' }, 'weather', 'amber', 'TEMPO in brief'],
  ['thunderstorms in the brief', { student, brief: 'RPVM 0300Z 24010KT 9999 -TSRA SCT020' }, 'weather', 'red', 'Convective weather: RPVM 0300Z 24010KT 9999 -TSRA SCT020', true],
  ['a wind written in kts', { student, brief: 'Winds 240 at 15 kts, gusts 22kts, VFR' }, 'weather', 'green', 'Brief on file'],
  ['a current VFR METAR', { student, metar: { raw: (st) => `${st} 230000Z 02006KT 9999 FEW020 29/26 Q1011`, expiresInMinutes: 60 } }, 'weather', 'green', /^Brief on file · RP[A-Z]{2} VFR$/],
  ['a current IFR METAR on a dual flight', { student, metar: { raw: (st) => `${st} 230000Z 02006KT 1200 BR OVC003 25/24 Q1011`, expiresInMinutes: 60 } }, 'weather', 'amber', /^RP[A-Z]{2} IFR on a dual flight$/],
  ['a current IFR METAR on a solo', { student: { ...student, soloCleared: true }, solo: true, metar: { raw: (st) => `${st} 230000Z 02006KT 1/2SM FG VV002 25/24 A2990`, expiresInMinutes: 60 } }, 'weather', 'red', /^RP[A-Z]{2} IFR — below solo minimums$/, true],
  ['a current MVFR METAR on a solo', { student: { ...student, soloCleared: true }, solo: true, metar: { raw: (st) => `${st} 230000Z 02006KT 4000 HZ BKN009 25/20 Q1011`, expiresInMinutes: 60 } }, 'weather', 'amber', /^RP[A-Z]{2} MVFR on a solo flight$/],
  ['cumulonimbus in the METAR', { student, metar: { raw: (st) => `${st} 230000Z 02006KT 9999 BKN025CB 29/24 Q1009`, expiresInMinutes: 60 } }, 'weather', 'red', /^Convective weather: RP[A-Z]{2} 230000Z/, true],
  ['a thunderstorm sensor remark in the METAR', { student, metar: { raw: (st) => `${st} 230000Z 13014KT 10SM BKN050 06/01 A2974 RMK AO2 TSNO`, expiresInMinutes: 60 } }, 'weather', 'green', /^Brief on file · RP[A-Z]{2} VFR$/],
  ['an IFR METAR that is no longer current', { student, metar: { raw: (st) => `${st} 230000Z 02006KT 1200 BR OVC003 25/24 Q1011`, expiresInMinutes: -5 } }, 'weather', 'green', 'Brief on file'],
  // stu
  ['an active student', { student }, 'student', 'green', /^Test Student [A-Z]{2} · active$/],
  ['a student on hold', { student: { ...student, status: 'on_hold' } }, 'student', 'red', /^Test Student [A-Z]{2} · on_hold$/, false],
  ['a suspended student', { student: { ...student, status: 'suspended' } }, 'student', 'red', /^Test Student [A-Z]{2} · suspended$/, false],
  ['no student on board', { student: null }, 'student', 'green', 'No student on board'],
  ['a medical valid beyond 30 days', { student: { ...student, medical: 31 } }, 'medical', 'green', (d) => `Valid to ${plus(d, 31)}`],
  ['a medical expiring within 30 days', { student: { ...student, medical: 30 } }, 'medical', 'amber', (d) => `Expires ${plus(d, 30)} (30d)`],
  ['a medical expiring on the day', { student: { ...student, medical: 0 } }, 'medical', 'amber', (d) => `Expires ${d} (0d)`],
  ['no medical on file', { student: { ...student, medical: null } }, 'medical', 'amber', 'No medical on file'],
  ['an expired medical on a dual flight', { student: { ...student, medical: -1 } }, 'medical', 'red', (d) => `Expired ${plus(d, -1)}`, true],
  ['an expired medical on a solo', { student: { ...student, medical: -1, soloCleared: true }, solo: true }, 'medical', 'red', (d) => `Expired ${plus(d, -1)}`, false],
  ['licence and permit valid', { student }, 'documents', 'green', 'On file'],
  ['nothing on file', { student: { medical: 300, licence: null, ssp: null } }, 'documents', 'green', 'On file'],
  ['an expired licence on a dual flight', { student: { ...student, licence: -2 } }, 'documents', 'red', (d) => `Licence expired ${plus(d, -2)}`, true],
  ['an expired study permit on a solo', { student: { ...student, ssp: -1, soloCleared: true }, solo: true }, 'documents', 'red', (d) => `Study permit expired ${plus(d, -1)}`, false],
  ['a study permit expiring within 30 days', { student: { ...student, ssp: 12 } }, 'documents', 'amber', (d) => `Study permit expires ${plus(d, 12)}`],
  ['a solo by a cleared student', { student: { ...student, soloCleared: true }, solo: true }, 'solo_clearance', 'green', 'Cleared for solo'],
  ['a solo by a student not cleared', { student, solo: true }, 'solo_clearance', 'red', 'Not cleared for solo', false],
  ['no assessment on a dual flight', { student }, 'risk', 'green', 'Not required (dual)'],
  ['no assessment on a solo', { student: { ...student, soloCleared: true }, solo: true }, 'risk', 'amber', 'No risk assessment saved for this flight'],
  ['a low assessment saved before the flight', { student, frat: { band: 'low', hoursBeforeStart: 2 } }, 'risk', 'green', 'Low · 4 pts'],
  ['an elevated assessment', { student, frat: { band: 'moderate', hoursBeforeStart: 20 } }, 'risk', 'amber', 'Elevated · 13 pts'],
  ['a high assessment', { student, frat: { band: 'high', hoursBeforeStart: 1 } }, 'risk', 'red', 'High · 24 pts', true],
  ['a high assessment from more than a day before', { student, frat: { band: 'high', hoursBeforeStart: 30 } }, 'risk', 'green', 'Not required (dual)'],
  // cfi
  ['a licence valid beyond 30 days', { student, instructorLicence: 31 }, 'instructor_licence', 'green', (d) => `Valid to ${plus(d, 31)}`],
  ['a licence expiring within 30 days', { student, instructorLicence: 5 }, 'instructor_licence', 'amber', (d) => `Expires ${plus(d, 5)} (5d)`],
  ['no licence expiry on file', { student, instructorLicence: null }, 'instructor_licence', 'amber', 'No licence expiry on file'],
  ['an expired instructor licence', { student, instructorLicence: -1 }, 'instructor_licence', 'red', (d) => `Expired ${plus(d, -1)}`, false],
  ['a day under 6 hours', { student, others: [{ minutes: 240, status: 'scheduled', start: '13:00', end: '17:00' }] }, 'instructor_day', 'green', '5.5h planned of 8h'],
  ['a day of exactly 6 hours', { student, others: [{ minutes: 270, status: 'completed', start: '13:00', end: '17:30' }] }, 'instructor_day', 'amber', '6.0h planned of 8h'],
  ['a day of exactly 8 hours', { student, others: [{ minutes: 390, status: 'scheduled', start: '12:00', end: '18:30' }] }, 'instructor_day', 'amber', '8.0h planned of 8h'],
  ['a day over 8 hours', { student, others: [{ minutes: 400, status: 'scheduled', start: '12:00', end: '18:40' }] }, 'instructor_day', 'red', '8.2h planned — over the 8h instruction day', true],
  ['cancelled and no-show flights do not count', { student, others: [{ minutes: 300, status: 'cancelled', start: '12:00', end: '17:00' }, { minutes: 300, status: 'no_show', start: '12:00', end: '17:00' }] }, 'instructor_day', 'green', '1.5h planned of 8h'],
];

function plus(date: string, days: number): string {
  const d = new Date(`${date}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + days);
  return d.toISOString().slice(0, 10);
}

describe('each gate from the data', () => {
  it.each(GATES)('%s', async (_label, s, key, status, detail, overridable) => {
    const id = await scenario(s);
    const c = await checksAs('cfiA', id);
    const found = item(c, key);
    const date = plus(day(s.dateOffset ?? 10), 0);
    const want = typeof detail === 'function' ? detail(date) : detail;
    expect(found).toMatchObject({ status, overridable: overridable ?? false });
    if (want instanceof RegExp) expect(found!.detail).toMatch(want);
    else expect(found!.detail).toBe(want);
    // The gate takes the worst colour of its checks.
    const worst = c.checks.filter((x) => x.gate === found!.gate).map((x) => x.status);
    expect(c.gates[found!.gate]).toBe(worst.includes('red') ? 'red' : worst.includes('amber') ? 'amber' : 'green');
  });

  it('lists the checks in order, the student checks only with a student and the clearance only on a student solo', async () => {
    const keys = async (s: Scenario) => (await checksAs('cfiA', await scenario(s))).checks.map((c) => c.key);
    const base = ['aircraft', 'aircraft_booking', 'flight_state', 'weather'];
    const cfi = ['instructor_licence', 'instructor_day'];
    expect(await keys({ student })).toEqual([...base, 'student', 'medical', 'documents', 'risk', ...cfi]);
    expect(await keys({ student: { ...student, soloCleared: true }, solo: true })).toEqual([...base, 'student', 'medical', 'documents', 'solo_clearance', 'risk', ...cfi]);
    expect(await keys({ student: null, solo: true })).toEqual([...base, 'student', ...cfi]);
  });

  it('keeps every detail within 80 characters', async () => {
    const c = await checksAs('cfiA', await scenario({ student, brief: `TSRA ${'x'.repeat(200)}` }));
    expect(item(c, 'weather')!.detail).toBe(`Convective weather: TSRA ${'x'.repeat(45)}`);
    expect(c.checks.every((x) => x.detail.length <= 80)).toBe(true);
  });
});

// ---- level and who may release -------------------------------------------------------------------------------

describe('the dispatch level and who may release', () => {
  // [label, scenario (with Miguel as instructor), level, Miguel may release, the school's CFI may release]
  const LEVELS: [string, Scenario, number, boolean, boolean][] = [
    ['all green', { student }, 1, true, true],
    ['an amber item', { student, brief: null }, 2, false, true],
    ['a student solo, all green', { student: { ...student, soloCleared: true }, solo: true, frat: { band: 'low', hoursBeforeStart: 1 } }, 2, false, true],
    ['an overridable red', { student, frat: { band: 'high', hoursBeforeStart: 1 } }, 3, false, true],
    ['a hard red', { student: { ...student, status: 'on_hold' } }, 3, false, false],
  ];

  // Each on a day of its own: the cases become Miguel's flights, and his planned day must stay short.
  it.each(LEVELS.map((c, i) => [...c, i] as const))('%s', async (_label, s, level, miguel, cfi, i) => {
    const id = await scenario({ ...s, dateOffset: 8 + i });
    await w.service(`update public.flight_schedule set instructor_id = $2::text::uuid where id = $1::text::uuid`, [id, MIGUEL]);
    const asMiguel = await checksAs('instructorA', id);
    const asCfi = await checksAs('cfiA', id);
    expect(asMiguel).toMatchObject({ dispatch_level: level, can_release: miguel, caller_is_oversight: false, has_red: level === 3 });
    expect(asCfi).toMatchObject({ dispatch_level: level, can_release: cfi, caller_is_oversight: true });
  });

  it('offers no release of a flight that already has an active one', async () => {
    const c = await checksAs('cfiA', booking('ben', 0));
    expect(c).toMatchObject({ status: 'in_progress', can_release: false, release: { dispatcher_name: 'Capt. Elena Villanueva', dispatch_level: 1 } });
  });
});

// ---- the seeded day ------------------------------------------------------------------------------------------

describe("the demo day's flights", () => {
  it("Eli's D+1 flight: all green, level 1, Miguel may release", async () => {
    const c = await checksAs('instructorA', booking('eli', 1));
    expect(c).toMatchObject({ ok: true, status: 'scheduled', dispatch_level: 1, has_red: false, has_amber: false, can_release: true, release: null });
    expect(c.gates).toEqual({ mx: 'green', disp: 'green', stu: 'green', cfi: 'green' });
  });

  it("Ana's 15:00 flight: medical within 30 days → level 2, for the CFI only", async () => {
    const miguel = await checksAs('instructorA', booking('ana', 0));
    expect(miguel).toMatchObject({ dispatch_level: 2, has_amber: true, can_release: false, caller_is_oversight: false });
    expect(item(miguel, 'medical')).toMatchObject({ status: 'amber', detail: `Expires ${day(25)} (25d)` });
    expect(miguel.gates.stu).toBe('amber');
    expect(await checksAs('cfiA', booking('ana', 0))).toMatchObject({ dispatch_level: 2, can_release: true, caller_is_oversight: true });
  });

  it("Dana's 17:00 flight: the aircraft in maintenance blocks everyone, the CFI included", async () => {
    for (const who of ['instructorA', 'cfiA'] as const) {
      const c = await checksAs(who, booking('dana', 0));
      expect(c).toMatchObject({ dispatch_level: 3, has_red: true, can_release: false });
      expect(item(c, 'aircraft')).toMatchObject({ status: 'red', detail: 'RP-C1523 · maintenance', overridable: false });
      expect(item(c, 'weather')).toMatchObject({ status: 'amber', detail: 'No weather brief on file' });
      expect(item(c, 'medical')).toMatchObject({ status: 'amber', detail: 'No medical on file' });
      expect(c.gates.mx).toBe('red');
    }
  });

  it("Carlo's dispatched flight: student on hold (hard), thunderstorms and an expired medical (overridable)", async () => {
    const c = await checksAs('cfiA', booking('carlo', 0));
    expect(c).toMatchObject({ status: 'dispatched', can_release: false, release: null });
    expect(item(c, 'student')).toMatchObject({ status: 'red', detail: 'Carlo Mendoza · on_hold', overridable: false });
    expect(item(c, 'weather')).toMatchObject({ status: 'red', overridable: true });
    expect(item(c, 'medical')).toMatchObject({ status: 'red', detail: `Expired ${day(-10)}`, overridable: true });
  });

  it("counts Miguel's non-cancelled flights of today for the instruction day (330 minutes)", async () => {
    expect(item(await checksAs('instructorA', booking('ana', 0)), 'instructor_day')).toMatchObject({ status: 'green', detail: '5.5h planned of 8h' });
  });

  it("shows the held D+2 flight red, with its revoked release not counted as active", async () => {
    const c = await checksAs('instructorA', booking('eli', 2));
    expect(item(c, 'flight_state')).toMatchObject({ status: 'red', detail: 'On hold after NO-GO' });
    expect(c.release).toBeNull();
  });
});

describe('refusals', () => {
  const CASES: [string, Who, () => Promise<string> | string, string, string][] = [
    ['anon', 'anon', () => booking('eli', 1), '42501', 'permission denied for function compute_dispatch_checks'],
    ['a student, even of the flight', 'studentA', () => booking('ana', 0), 'PT404', 'Flight not found.'],
    ['another instructor of the school', 'otherInstructorA', () => booking('eli', 1), 'PT404', 'Flight not found.'],
    ['an instructor of another school', 'instructorN', () => booking('eli', 1), 'PT404', 'Flight not found.'],
    ['the chief instructor of another school', 'cfiN', () => booking('ana', 0), 'PT404', 'Flight not found.'],
    ['staff of the school', 'staffA', () => booking('ana', 0), 'PT404', 'Flight not found.'],
    ['a flight that does not exist', 'cfiA', () => '00000000-0000-4000-8000-00000000dead', 'PT404', 'Flight not found.'],
  ];
  it.each(CASES)('refuses %s', async (_label, who, flight, code, message) => {
    const { data, error } = await (await w.as(who)).rpc('compute_dispatch_checks', { p_schedule_id: await flight() });
    expect(data).toBeNull();
    expect(error).toMatchObject({ code, message });
  });

  it("answers the chief instructor of school N about school N's own flight", async () => {
    expect(await checksAs('cfiN', booking('kiri', 1))).toMatchObject({ ok: true, caller_is_oversight: true });
  });
});

// ---- the reads of the instructor day -------------------------------------------------------------------------

describe("the instructor day's reads, as the screens make them", () => {
  const SCHEDULE = 'id, flight_date, start_time, end_time, total_minutes, status, exercise_no, exercise_name, is_solo, activity_type, student_id, dispatched_at, dispatch_decision, weather_brief, student:student_id ( full_name, given_name, status ), aircraft:aircraft_id ( registration, model, status )';
  type Row = { id: string; flight_date: string; start_time: string; total_minutes: number; status: string; dispatch_decision: string | null;
    weather_brief: string | null; student: { full_name: string; status: string } | null; aircraft: { registration: string; status: string } | null };

  it("gives Miguel his profile with the school, and today's five flights with what the gates are drawn from", async () => {
    const c = await w.as('instructorA');
    const { data: profile, error } = await c.from('instructors')
      .select('id, full_name, license_number, license_expiry_date, status, duty_minutes_total, last_flight_at, school_id, school:school_id ( name, home_icao )')
      .eq('user_id', w.userId('instructorA')).maybeSingle();
    expect(error).toBeNull();
    expect(profile).toMatchObject({ id: MIGUEL, full_name: 'Capt. Miguel Dela Cruz', license_expiry_date: day(45), school: { name: 'Avelin Flight Training', home_icao: 'RPVM' } });
    const [duty] = await w.sql<{ n: string }>(`select coalesce(sum(coalesce(nullif(block_minutes, 0), total_minutes, 0)), 0)::text as n from public.flight_schedule
                                                where instructor_id = $1::text::uuid and status = 'completed'`, [MIGUEL]);
    expect(profile!.duty_minutes_total).toBe(Number(duty!.n));

    const { data, error: scheduleError } = await c.from('flight_schedule').select(SCHEDULE)
      .eq('instructor_id', MIGUEL).gte('flight_date', day(-7)).order('flight_date').order('start_time').limit(150);
    expect(scheduleError).toBeNull();
    const today = (data as unknown as Row[]).filter((r) => r.flight_date === day(0));
    expect(today.map((r) => [r.start_time.slice(0, 5), r.student?.full_name, r.status])).toEqual([
      ['08:00', 'Eli Santos', 'completed'],
      ['10:30', 'Carlo Mendoza', 'dispatched'],
      ['12:00', 'Eli Santos', 'cancelled'],
      ['15:00', 'Ana Reyes', 'scheduled'],
      ['17:00', 'Dana Lim', 'scheduled'],
    ]);
    expect(today.reduce((m, r) => m + r.total_minutes, 0)).toBe(390);
    expect(today[1]).toMatchObject({ dispatch_decision: 'GO', student: { status: 'on_hold' } });
    expect(today[4]).toMatchObject({ weather_brief: null, dispatch_decision: null, aircraft: { registration: 'RP-C1523', status: 'maintenance' } });
    expect((data as unknown as Row[]).find((r) => r.id === booking('eli', 2))).toMatchObject({ status: 'hold', dispatch_decision: 'NO_GO' });
  });

  it("gives the sign-off the student's latest quiz score", async () => {
    const { data } = await (await w.as('instructorA')).from('lms_quiz_attempts').select('score_pct')
      .eq('student_id', (await w.sql<{ id: string }>(`select student_id::text as id from public.flight_schedule where id = $1::text::uuid`, [booking('eli', 1)]))[0]!.id)
      .order('completed_at', { ascending: false, nullsFirst: false }).limit(1);
    expect(data).toEqual([{ score_pct: 75 }]);
  });

  it.each([
    ['the CFI of the school reads the flight', 'cfiA', 1],
    ['the instructor reads it', 'instructorA', 1],
    ['the chief instructor of another school reads nothing', 'cfiN', 0],
    ['another instructor of the school reads nothing', 'otherInstructorA', 0],
    ['staff read nothing', 'staffA', 0],
  ] as const)('%s', async (_label, who, rows) => {
    const { data, error } = await (await w.as(who)).from('flight_schedule')
      .select('id, status, supervisor_notes, dispatch_notes, student:student_id ( full_name, student_code, phase ), aircraft:aircraft_id ( registration, model )')
      .eq('id', booking('dana', 0));
    expect(error).toBeNull();
    expect(data).toHaveLength(rows);
  });
});

// ---- installations without the tools' tables ------------------------------------------------------------------

/** Runs the procedure as a user inside a transaction that first hides a table; everything is rolled back. */
async function withoutTable(table: string, who: Who, id: string): Promise<Checks> {
  class Rollback extends Error {
    constructor(readonly value: Checks) { super('rollback'); }
  }
  return w.backend.db.transaction(async (tx: Queryable) => {
    await tx.exec(`alter table public.${table} rename to ${table}_hidden`);
    const uid = w.userId(who);
    await tx.query(`select set_config('role', 'authenticated', true), set_config('request.jwt.claims', $1::text, true),
                           set_config('request.jwt.claim.sub', $2::text, true), set_config('request.jwt.claim.role', 'authenticated', true)`,
      [JSON.stringify({ sub: uid, role: 'authenticated' }), uid]);
    const { rows } = await tx.query<{ j: unknown }>(`select public.compute_dispatch_checks($1::text::uuid)::text as j`, [id]);
    throw new Rollback(JSON.parse(String(rows[0]!.j)) as Checks);
  }).catch((e: unknown) => {
    if (e instanceof Rollback) return e.value;
    throw e;
  });
}

describe('without the weather cache or the risk assessments', () => {
  it('judges the weather by the brief alone', async () => {
    const id = await scenario({ student, metar: { raw: (st) => `${st} 230000Z 02006KT 1200 BR OVC003 25/24 Q1011`, expiresInMinutes: 60 } });
    expect(item(await checksAs('cfiA', id), 'weather')!.status).toBe('amber');
    expect(item(await withoutTable('weather_cache', 'cfiA', id), 'weather')).toMatchObject({ status: 'green', detail: 'Brief on file' });
    const noBrief = await scenario({ student, brief: null });
    expect(item(await withoutTable('weather_cache', 'cfiA', noBrief), 'weather')).toMatchObject({ status: 'amber', detail: 'No weather brief on file' });
  });

  it('reads no saved assessment: not required on a dual flight, amber on a solo', async () => {
    const dual = await scenario({ student, frat: { band: 'high', hoursBeforeStart: 1 } });
    expect(item(await withoutTable('frat_assessments', 'cfiA', dual), 'risk')).toMatchObject({ status: 'green', detail: 'Not required (dual)' });
    const solo = await scenario({ student: { ...student, soloCleared: true }, solo: true, frat: { band: 'low', hoursBeforeStart: 1 } });
    expect(item(await withoutTable('frat_assessments', 'cfiA', solo), 'risk')).toMatchObject({ status: 'amber', detail: 'No risk assessment saved for this flight' });
  });
});

describe('convective weather, by whole tokens', () => {
  it.each([
    ['TSRA', true], ['-TSRA', true], ['+TSRA', true], ['VCTS', true], ['TS', true], ['BKN030CB', true], ['FEW020CB SCT100', true],
    ['CB to the west', true], ['thunderstorms possible', true], ['Thunder heard', true],
    ['15 kts', false], ['08015KTS', false], ['gusts 22kts', false], ['FEW020TCU', false], ['TEMPO 4000 SHRA', false],
    ['RPVM 230000Z 02006KT 9999 FEW020 BKN300 29/26 Q1011', false], ['', false],
  ])('%s → %s', async (text, convective) => {
    expect(await w.sql(`select private.has_convective($1::text)::text as c`, [text])).toEqual([{ c: String(convective) }]);
  });
});
