// The flight workflow through the official client as the people who use it: the GO / NO-GO decision and the
// flight-log submission move a flight only forward, refused changes come back as errors, a NO-GO holds the
// flight and revokes its release, a completed flight gets exactly one logbook entry (linked to the student's own
// recording when there is one) and the instructor's totals follow. Each case books its own flight.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Who } from './access/matrix.ts';
import {
  booking, flightRow, makeFlight, MIGUEL, signatureDataUrl, startInstructorWorld, student, aircraft, day,
  type FlightSpec, type InstructorWorld,
} from './instructorWorld.ts';

let w: InstructorWorld;

beforeAll(async () => {
  w = await startInstructorWorld('instructor_workflow');
  // The test flights lie weeks ahead, past the demo's licence expiry of Miguel (D+45): renew it here.
  await w.service(`update public.instructors set license_expiry_date = $2::text::date where id = $1::text::uuid`, [MIGUEL, day(400)]);
});
afterAll(async () => {
  await w?.close();
});

type Action = 'GO' | 'NO_GO' | 'LOG' | 'CANCEL' | 'CLEAR';
const LOG_NOTES = 'Smooth steep turns.\n[Dual · 3 ldg]';

function patchFor(action: Action): Record<string, unknown> {
  const now = new Date().toISOString();
  switch (action) {
    // What the sign-off screen sends: GO also marks the row dispatched, keeping an existing dispatch instant.
    case 'GO': return { dispatch_decision: 'GO', dispatch_decision_at: '2001-01-01T00:00:00Z', status: 'dispatched', dispatched_at: now };
    case 'NO_GO': return { dispatch_decision: 'NO_GO', dispatch_decision_at: '2001-01-01T00:00:00Z' };
    // What the flight-log form sends.
    case 'LOG': return { status: 'completed', completed_at: '2001-01-01T00:00:00Z', is_solo: false, supervisor_notes: LOG_NOTES, block_minutes: 80, engine_minutes: 68, total_minutes: 90 };
    case 'CANCEL': return { status: 'cancelled' };
    case 'CLEAR': return { dispatch_decision: null, dispatch_decision_at: null };
  }
}

async function act(who: Who, id: string, action: Action) {
  const c = await w.as(who);
  return c.from('flight_schedule').update(patchFor(action)).eq('id', id).select('id');
}

type Outcome =
  | { rows: 1; status: string; decision?: string | null }
  | { rows: 0 }
  | { code: string; message: string };

const scheduled: FlightSpec = { status: 'scheduled' };
const dispatched: FlightSpec = { status: 'dispatched', decision: 'GO', dispatchedAt: '2026-01-01T08:00:00Z' };
const held: FlightSpec = { status: 'hold', decision: 'NO_GO' };
const inProgress: FlightSpec = { status: 'in_progress', dispatchedAt: '2026-01-01T08:00:00Z' };
const completed: FlightSpec = { status: 'completed', decision: 'GO', dispatchedAt: '2026-01-01T08:00:00Z', completedAt: '2026-01-01T10:00:00Z', block: 84, engine: 70, notes: '[Dual · 2 ldg]' };

const NOT_ALLOWED = { code: '42501', message: 'This change is not allowed from the app.' };

// from × action × who → outcome
const TRANSITIONS: [label: string, from: FlightSpec, action: Action, who: Who, outcome: Outcome][] = [
  ['scheduled → GO by the instructor dispatches', scheduled, 'GO', 'instructorA', { rows: 1, status: 'dispatched', decision: 'GO' }],
  ['confirmed → GO by oversight of the school dispatches', { status: 'confirmed' }, 'GO', 'cfiA', { rows: 1, status: 'dispatched', decision: 'GO' }],
  ['hold → GO dispatches again', held, 'GO', 'instructorA', { rows: 1, status: 'dispatched', decision: 'GO' }],
  ['dispatched → GO again changes nothing', dispatched, 'GO', 'instructorA', { rows: 1, status: 'dispatched', decision: 'GO' }],
  ['scheduled → NO-GO holds the flight', scheduled, 'NO_GO', 'instructorA', { rows: 1, status: 'hold', decision: 'NO_GO' }],
  ['dispatched → NO-GO by oversight holds the flight', dispatched, 'NO_GO', 'cfiA', { rows: 1, status: 'hold', decision: 'NO_GO' }],
  ['hold → NO-GO again changes nothing', held, 'NO_GO', 'instructorA', { rows: 1, status: 'hold', decision: 'NO_GO' }],
  ['in progress → a first GO is recorded, the flight stays in progress', inProgress, 'GO', 'instructorA', { rows: 1, status: 'in_progress', decision: 'GO' }],
  ['in progress → NO-GO is refused', inProgress, 'NO_GO', 'instructorA', { code: 'P0001', message: 'The flight is in progress; a NO-GO can no longer hold it.' }],
  ['completed → the same GO again changes nothing', completed, 'GO', 'instructorA', { rows: 1, status: 'completed', decision: 'GO' }],
  ['completed → a late NO-GO is refused', completed, 'NO_GO', 'instructorA', { code: 'P0001', message: 'This flight is already completed; its decision can no longer change.' }],
  ['cancelled → a late GO is refused', { status: 'cancelled' }, 'GO', 'cfiA', { code: 'P0001', message: 'This flight is already cancelled; its decision can no longer change.' }],
  ['no-show → NO-GO is refused', { status: 'no_show' }, 'NO_GO', 'instructorA', { code: 'P0001', message: 'This flight is already no_show; its decision can no longer change.' }],
  ['hold → clearing the decision is refused', held, 'CLEAR', 'instructorA', { code: '22023', message: 'A decision must be GO or NO_GO.' }],
  ['dispatched → the flight log completes it', dispatched, 'LOG', 'instructorA', { rows: 1, status: 'completed', decision: 'GO' }],
  ['in progress → the flight log by oversight completes it', inProgress, 'LOG', 'cfiA', { rows: 1, status: 'completed' }],
  ['scheduled → a flight log is refused', scheduled, 'LOG', 'instructorA', { code: 'P0001', message: 'Only a dispatched or in-progress flight can be logged.' }],
  ['hold → a flight log is refused', held, 'LOG', 'cfiA', { code: 'P0001', message: 'Only a dispatched or in-progress flight can be logged.' }],
  ['scheduled → cancelling from the app is refused', scheduled, 'CANCEL', 'instructorA', NOT_ALLOWED],
  ['completed → reopening from the app is refused', completed, 'CANCEL', 'cfiA', NOT_ALLOWED],
  ['another instructor of the school changes nothing', scheduled, 'GO', 'otherInstructorA', { rows: 0 }],
  ['the chief instructor of another school changes nothing', scheduled, 'GO', 'cfiN', { rows: 0 }],
  ['an instructor of another school cannot log it', dispatched, 'LOG', 'instructorN', { rows: 0 }],
  ['a student changes nothing', scheduled, 'GO', 'studentA', { rows: 0 }],
  ['staff of the school change nothing', dispatched, 'NO_GO', 'staffA', { rows: 0 }],
  ['anon has no right to update', scheduled, 'GO', 'anon', { code: '42501', message: 'permission denied for table flight_schedule' }],
];

describe('the flight workflow as a table of transitions', () => {
  it.each(TRANSITIONS)('%s', async (_label, from, action, who, outcome) => {
    const id = await makeFlight(w, from);
    const before = await flightRow(w, id);
    const { data, error } = await act(who, id, action);
    const after = await flightRow(w, id);
    if ('code' in outcome) {
      expect(error).toMatchObject({ code: outcome.code, message: outcome.message });
      expect(after).toEqual(before);
      return;
    }
    expect(error).toBeNull();
    expect(data).toHaveLength(outcome.rows);
    if (outcome.rows === 0) {
      expect(after).toEqual(before);
      return;
    }
    expect(after.status).toBe(outcome.status);
    if (outcome.decision !== undefined) expect(after.dispatch_decision).toBe(outcome.decision);
  });
});

describe('what the guard records', () => {
  it('takes the decision instant from the server clock and records who decided', async () => {
    const id = await makeFlight(w, scheduled);
    const started = Date.now();
    expect((await act('instructorA', id, 'GO')).error).toBeNull();
    const f = await flightRow(w, id);
    expect(Date.parse(f.dispatch_decision_at!)).toBeGreaterThanOrEqual(started - 5_000);
    expect(f.dispatch_decision_by).toBe(w.userId('instructorA'));
    expect(f.dispatched_by).toBe(w.userId('instructorA'));
  });

  it('keeps the first dispatch instant on a repeated GO, and clears it on NO-GO', async () => {
    const id = await makeFlight(w, dispatched);
    await act('instructorA', id, 'GO');
    expect(Date.parse((await flightRow(w, id)).dispatched_at!)).toBe(Date.parse('2026-01-01T08:00:00Z'));
    await act('instructorA', id, 'NO_GO');
    const held = await flightRow(w, id);
    expect(held).toMatchObject({ status: 'hold', dispatched_at: null, dispatched_by: null });
    await act('cfiA', id, 'GO');
    const again = await flightRow(w, id);
    expect(again.status).toBe('dispatched');
    expect(again.dispatched_by).toBe(w.userId('cfiA'));
  });

  it('keeps the first completion instant when the log is submitted again', async () => {
    const id = await makeFlight(w, dispatched);
    await act('instructorA', id, 'LOG');
    const first = await flightRow(w, id);
    expect(first.completed_by).toBe(w.userId('instructorA'));
    expect(Date.parse(first.completed_at!)).toBeGreaterThan(Date.parse('2002-01-01T00:00:00Z'));
    const c = await w.as('instructorA');
    const { error } = await c.from('flight_schedule').update({ status: 'completed', supervisor_notes: `${LOG_NOTES}\n[Dual · 4 ldg]`, block_minutes: 82 })
      .eq('id', id);
    expect(error).toBeNull();
    const second = await flightRow(w, id);
    expect(second).toMatchObject({ completed_at: first.completed_at, block_minutes: 82 });
  });

  it('keeps the booked times and the notes when the form could not read the flight (zeros and a bare tag)', async () => {
    const id = await makeFlight(w, { ...inProgress, block: 95, engine: 83, notes: 'Crosswind gusts — go-around flown well.' });
    const c = await w.as('instructorA');
    const { error } = await c.from('flight_schedule')
      .update({ status: 'completed', completed_at: new Date().toISOString(), is_solo: false, supervisor_notes: '[Dual · 3 ldg]', block_minutes: 0, engine_minutes: 0, total_minutes: 0 })
      .eq('id', id);
    expect(error).toBeNull();
    expect(await flightRow(w, id)).toMatchObject({
      status: 'completed', block_minutes: 95, engine_minutes: 83, total_minutes: 90,
      supervisor_notes: 'Crosswind gusts — go-around flown well.\n[Dual · 3 ldg]',
    });
  });

  it('runs operations changes unguarded (service role), completion instant included', async () => {
    const id = await makeFlight(w, scheduled);
    await w.service(`update public.flight_schedule set status = 'cancelled' where id = $1::text::uuid`, [id]);
    expect((await flightRow(w, id)).status).toBe('cancelled');
  });
});

// ---- the logbook entry of a completed flight -----------------------------------------------------------------

interface Entry { id: string; entry_type: string; status: string; block_minutes: number; engine_minutes: number | null;
  day_landings: number; night_landings: number; night_minutes: number; xc_minutes: number; instructor_id: string | null;
  aircraft_registration: string | null; remarks: string | null }

async function entriesOf(flightId: string): Promise<Entry[]> {
  const rows = await w.sql<{ j: Entry[] | string }>(
    `select coalesce(jsonb_agg(jsonb_build_object('id', id, 'entry_type', entry_type, 'status', status, 'block_minutes', block_minutes,
            'engine_minutes', engine_minutes, 'day_landings', day_landings, 'night_landings', night_landings,
            'night_minutes', night_minutes, 'xc_minutes', xc_minutes, 'instructor_id', instructor_id,
            'aircraft_registration', aircraft_registration, 'remarks', remarks)), '[]') as j
       from public.flight_logs where schedule_id = $1::text::uuid`, [flightId]);
  const j = rows[0]!.j;
  return typeof j === 'string' ? JSON.parse(j) : j;
}

async function submit(who: Who, id: string, patch: Record<string, unknown>) {
  const c = await w.as(who);
  return c.from('flight_schedule').update({ status: 'completed', completed_at: new Date().toISOString(), ...patch }).eq('id', id).select('id');
}

describe('the derived logbook entry', () => {
  it('gives a completed flight one submitted entry with its times, landings and instructor', async () => {
    const id = await makeFlight(w, dispatched);
    await submit('instructorA', id, { is_solo: false, supervisor_notes: LOG_NOTES, block_minutes: 80, engine_minutes: 68 });
    expect(await entriesOf(id)).toEqual([expect.objectContaining({
      entry_type: 'instructor_log', status: 'submitted', block_minutes: 80, engine_minutes: 68, day_landings: 3, night_landings: 0,
      instructor_id: MIGUEL, aircraft_registration: 'RP-C1722', remarks: LOG_NOTES,
    })]);
  });

  it('updates the same entry on a re-submission: the last tag gives landings, Night and X-country', async () => {
    const id = await makeFlight(w, dispatched);
    await submit('instructorA', id, { supervisor_notes: LOG_NOTES, block_minutes: 80, engine_minutes: 68 });
    const [first] = await entriesOf(id);
    await submit('instructorA', id, { supervisor_notes: `${LOG_NOTES}\n[Dual, X-country, Night · 2 ldg]`, block_minutes: 85, engine_minutes: 70 });
    const entries = await entriesOf(id);
    expect(entries).toHaveLength(1);
    expect(entries[0]).toMatchObject({ id: first!.id, block_minutes: 85, day_landings: 0, night_landings: 2, night_minutes: 85, xc_minutes: 85 });
  });

  it('records a solo flight without an instructor', async () => {
    const id = await makeFlight(w, { ...dispatched, solo: true });
    await submit('instructorA', id, { is_solo: true, supervisor_notes: '[Solo · 1 ldg]', block_minutes: 60, engine_minutes: 50 });
    expect(await entriesOf(id)).toEqual([expect.objectContaining({ instructor_id: null, day_landings: 1 })]);
  });

  it("links the student's own recording of the flight instead of adding a second entry, keeping its measured times", async () => {
    const id = await makeFlight(w, { ...dispatched, date: day(40), aircraftId: aircraft('RP-C1721') });
    const [own] = await w.service<{ id: string }>(
      `insert into public.flight_logs (student_id, flight_date, block_minutes, airborne_minutes, day_landings, entry_type, status, aircraft_id)
       values ($1::text::uuid, $2::text::date, 97, 83, 4, 'gps', 'submitted', $3::text::uuid) returning id::text`,
      [student('eli'), day(40), aircraft('RP-C1721')]);
    await submit('instructorA', id, { supervisor_notes: LOG_NOTES, block_minutes: 80, engine_minutes: 68 });
    expect(await entriesOf(id)).toEqual([expect.objectContaining({
      id: own!.id, entry_type: 'gps', block_minutes: 97, engine_minutes: 68, day_landings: 4, instructor_id: MIGUEL,
    })]);
  });

  it('refuses a re-submission once the school approved the entry, and leaves the entry as it was', async () => {
    const id = await makeFlight(w, dispatched);
    await submit('instructorA', id, { supervisor_notes: LOG_NOTES, block_minutes: 80, engine_minutes: 68 });
    await w.service(`update public.flight_logs set status = 'approved' where schedule_id = $1::text::uuid`, [id]);
    const { error } = await submit('instructorA', id, { supervisor_notes: `${LOG_NOTES}\n[Dual · 5 ldg]`, block_minutes: 120 });
    expect(error).toMatchObject({ code: 'P0001', message: "The school has already approved this flight's log; ask the office to correct it." });
    expect(await entriesOf(id)).toEqual([expect.objectContaining({ status: 'approved', block_minutes: 80, day_landings: 3 })]);
  });

  it("sends Carlo's rejected D−6 entry back for review when the instructor corrects the log", async () => {
    const id = booking('carlo', -6);
    expect(await entriesOf(id)).toEqual([expect.objectContaining({ status: 'rejected' })]);
    const { error } = await submit('instructorA', id, { supervisor_notes: '[Dual · 3 ldg]', block_minutes: 78 });
    expect(error).toBeNull();
    expect(await entriesOf(id)).toEqual([expect.objectContaining({ status: 'submitted', block_minutes: 78 })]);
  });

  it('refuses more than 99 landings with a clear message', async () => {
    const id = await makeFlight(w, dispatched);
    const { error } = await submit('instructorA', id, { supervisor_notes: '[Dual · 150 ldg]', block_minutes: 80 });
    expect(error).toMatchObject({ code: '22023', message: 'A flight log can record at most 99 landings.' });
    expect((await flightRow(w, id)).status).toBe('dispatched');
  });

  it("recomputes the student's hours and the instructor's duty minutes and last flight", async () => {
    const id = await makeFlight(w, dispatched);
    await submit('instructorA', id, { supervisor_notes: LOG_NOTES, block_minutes: 80, engine_minutes: 68 });
    const [r] = await w.sql<{ hours_ok: string; duty_ok: string; last_ok: string }>(
      `select (select s.total_flight_hours = round(coalesce(sum(l.block_minutes) filter (where l.status in ('approved', 'submitted')), 0) / 60.0, 1)
                 from public.students s left join public.flight_logs l on l.student_id = s.id where s.id = $1::text::uuid group by s.id)::text as hours_ok,
              (select i.duty_minutes_total = (select sum(coalesce(nullif(f.block_minutes, 0), f.total_minutes, 0)) from public.flight_schedule f
                                               where f.instructor_id = i.id and f.status = 'completed')
                 from public.instructors i where i.id = $2::text::uuid)::text as duty_ok,
              (select i.last_flight_at = (select max(completed_at) from public.flight_schedule f where f.instructor_id = i.id and f.status = 'completed')
                 from public.instructors i where i.id = $2::text::uuid)::text as last_ok`,
      [student('eli'), MIGUEL]);
    expect(r).toEqual({ hours_ok: 'true', duty_ok: 'true', last_ok: 'true' });
    const [after] = await w.sql<{ last: string; completed: string }>(
      `select i.last_flight_at::text as last, f.completed_at::text as completed from public.instructors i, public.flight_schedule f
        where i.id = $1::text::uuid and f.id = $2::text::uuid`, [MIGUEL, id]);
    expect(after!.last).toBe(after!.completed);
  });
});

// ---- releases ------------------------------------------------------------------------------------------------

async function release(who: Who, id: string, signature = signatureDataUrl(), name: string | null = 'Capt. Miguel Dela Cruz') {
  const c = await w.as(who);
  return c.rpc('release_dispatch', { p_schedule_id: id, p_dispatcher_name: name, p_signature: signature });
}

interface ReleaseRow { level: number; active: boolean; reason: string | null; override: boolean; name: string; by: string | null; png: boolean }

async function releasesOf(id: string): Promise<ReleaseRow[]> {
  const [r] = await w.sql<{ j: ReleaseRow[] | string }>(
    `select coalesce(jsonb_agg(jsonb_build_object('level', dispatch_level, 'active', revoked_at is null, 'reason', revoke_reason,
            'override', override, 'name', dispatcher_name, 'by', released_by, 'png', signature_sha256 = sha256(signature_png))
            order by released_at, id), '[]') as j
       from public.dispatch_releases where schedule_id = $1::text::uuid`, [id]);
  return typeof r!.j === 'string' ? JSON.parse(r!.j) : r!.j;
}

describe('release_dispatch', () => {
  it("releases Eli's D+1 flight at level 1 for Miguel: dispatched, the decision left to him, one signed release", async () => {
    const id = booking('eli', 1);
    const { data, error } = await release('instructorA', id);
    expect(error).toBeNull();
    expect(data).toMatchObject({ ok: true, already_released: false, dispatch_level: 1, override: false });
    const f = await flightRow(w, id);
    expect(f).toMatchObject({ status: 'dispatched', dispatch_decision: null, dispatched_by: w.userId('instructorA') });
    expect(await releasesOf(id)).toEqual([{ level: 1, active: true, reason: null, override: false, name: 'Capt. Miguel Dela Cruz', by: w.userId('instructorA'), png: true }]);

    // A second press (or a retry after a lost answer) meets the first release.
    const again = await release('instructorA', id);
    expect(again.error).toBeNull();
    expect(again.data).toMatchObject({ ok: true, already_released: true, release_id: (data as { release_id: string }).release_id });
    expect(await releasesOf(id)).toHaveLength(1);
  });

  it('names the dispatcher from the instructor record when the app sends no name', async () => {
    const id = await makeFlight(w, scheduled);
    expect((await release('instructorA', id, signatureDataUrl(), '   ')).error).toBeNull();
    expect((await releasesOf(id))[0]!.name).toBe('Capt. Miguel Dela Cruz');
  });

  const REFUSALS: [label: string, flight: () => Promise<string> | string, who: Who, code: string, message: string][] = [
    ["Ana's level-2 flight for Miguel", () => booking('ana', 0), 'instructorA', 'P0001', 'Level 2 — needs a Safety Manager or CFI of this school to release.'],
    ["Dana's flight on the aircraft in maintenance, even for the CFI", () => booking('dana', 0), 'cfiA', 'P0001', 'Blocked: Aircraft — RP-C1523 · maintenance.'],
    ["Carlo's flight with the student on hold, even for the CFI", () => booking('carlo', 0), 'cfiA', 'P0001', 'Blocked: Student — Carlo Mendoza · on_hold.'],
    ['a flight with convective weather for Miguel', () => makeFlight(w, { brief: 'RPVM 0300Z 24012KT 9999 VCTS SCT020CB' }), 'instructorA', 'P0001', 'Blocked — resolve RED items. Only a CFI override can bypass.'],
    ['a held flight', () => booking('eli', 2), 'instructorA', 'P0001', 'This flight is hold and cannot be released.'],
    ['a completed flight without a release', () => booking('ana', -2), 'instructorA', 'P0001', 'This flight is completed and cannot be released.'],
    ['a cancelled flight', () => booking('eli', 0, ':noon'), 'cfiA', 'P0001', 'This flight is cancelled and cannot be released.'],
    ['a flight of another school for its chief instructor', () => booking('eli', 1), 'cfiN', 'PT404', 'Flight not found.'],
    ["another instructor's flight", () => makeFlight(w, scheduled), 'otherInstructorA', 'PT404', 'Flight not found.'],
    ['a flight for a student', () => makeFlight(w, scheduled), 'studentA', 'PT404', 'Flight not found.'],
    ['a flight that does not exist', () => '00000000-0000-4000-8000-00000000dead', 'cfiA', 'PT404', 'Flight not found.'],
    ['anything for anon', () => makeFlight(w, scheduled), 'anon', '42501', 'permission denied for function release_dispatch'],
  ];

  it.each(REFUSALS)('refuses %s, changing nothing', async (_label, flight, who, code, message) => {
    const id = await flight();
    const before = await w.sql(`select status, dispatched_at from public.flight_schedule where id = $1::text::uuid`, [id]);
    const releases = await releasesOf(id);
    const { data, error } = await release(who, id);
    expect(data).toBeNull();
    expect(error).toMatchObject({ code, message });
    expect(await w.sql(`select status, dispatched_at from public.flight_schedule where id = $1::text::uuid`, [id])).toEqual(before);
    expect(await releasesOf(id)).toEqual(releases);
  });

  it("lets oversight of the school release Ana's level-2 flight, and a red item only as an override", async () => {
    expect((await release('cfiA', booking('ana', 0))).data).toMatchObject({ ok: true, dispatch_level: 2, override: false });
    const stormy = await makeFlight(w, { brief: 'RPVM 0300Z 24012KT 9999 VCTS SCT020CB' });
    expect((await release('cfiA', stormy)).data).toMatchObject({ ok: true, dispatch_level: 3, override: true });
    expect((await releasesOf(stormy))[0]).toMatchObject({ level: 3, override: true, by: w.userId('cfiA') });
  });

  it('answers a retry on a completed flight with its release and leaves the flight completed', async () => {
    const id = booking('eli', 0);
    const { data, error } = await release('instructorA', id);
    expect(error).toBeNull();
    expect(data).toMatchObject({ ok: true, already_released: true });
    expect((await flightRow(w, id)).status).toBe('completed');
  });

  const tooBig = (() => {
    // A valid PNG header followed by 300 KB of data.
    const head = Buffer.from(signatureDataUrl().slice('data:image/png;base64,'.length), 'base64');
    return `data:image/png;base64,${Buffer.concat([head, Buffer.alloc(300 * 1024, 1)]).toString('base64')}`;
  })();
  const wide = (() => {
    const png = Buffer.from(signatureDataUrl().slice('data:image/png;base64,'.length), 'base64');
    png.writeUInt32BE(5000, 16);
    return `data:image/png;base64,${png.toString('base64')}`;
  })();

  it.each([
    ['not a data URL', 'signature'],
    ['a JPEG', `data:image/jpeg;base64,${Buffer.from([0xff, 0xd8, 0xff, 0xe0, ...new Array(80).fill(0)]).toString('base64')}`],
    ['PNG bytes that are not a PNG', `data:image/png;base64,${Buffer.alloc(200, 7).toString('base64')}`],
    ['broken Base64', 'data:image/png;base64,@@@@'],
    ['an image of 300 KB', tooBig],
    ['an image 5000 pixels wide', wide],
    ['nothing', null],
  ])('refuses a signature that is %s', async (_label, signature) => {
    const id = await makeFlight(w, scheduled);
    const c = await w.as('instructorA');
    const { error } = await c.rpc('release_dispatch', { p_schedule_id: id, p_dispatcher_name: 'Capt. Miguel Dela Cruz', p_signature: signature });
    expect(error).toMatchObject({ code: '22023', message: 'The signature must be a PNG image of at most 256 KB.' });
    expect(await releasesOf(id)).toEqual([]);
    expect((await flightRow(w, id)).status).toBe('scheduled');
  });

  it('accepts the media type in any letter case', async () => {
    const id = await makeFlight(w, scheduled);
    const { error } = await release('instructorA', id, signatureDataUrl().replace('data:image/png', 'data:IMAGE/PNG'));
    expect(error).toBeNull();
  });

  it('revokes the release on NO-GO; a later GO dispatches without it and a new release can be signed', async () => {
    const id = await makeFlight(w, scheduled);
    await release('instructorA', id);
    await act('instructorA', id, 'NO_GO');
    expect((await flightRow(w, id)).status).toBe('hold');
    expect(await releasesOf(id)).toEqual([expect.objectContaining({ active: false, reason: 'NO-GO' })]);
    expect((await release('instructorA', id)).error).toMatchObject({ message: 'This flight is hold and cannot be released.' });
    await act('instructorA', id, 'GO');
    expect((await release('instructorA', id)).data).toMatchObject({ ok: true, already_released: false });
    expect((await releasesOf(id)).map((r) => r.active)).toEqual([false, true]);
  });

  it.each([
    ['reset by operations', 'scheduled'],
    ['cancelled', 'cancelled'],
    ['no_show', 'no_show'],
  ])('revokes the release when operations set the flight %s', async (reason, status) => {
    const id = await makeFlight(w, scheduled);
    await release('instructorA', id);
    await w.service(`update public.flight_schedule set status = $2::text where id = $1::text::uuid`, [id, status]);
    expect(await releasesOf(id)).toEqual([expect.objectContaining({ active: false, reason })]);
  });

  it('supersedes a release operations left active on a booked flight', async () => {
    const id = await makeFlight(w, scheduled);
    await w.service(
      `insert into public.dispatch_releases (schedule_id, school_id, dispatcher_name, dispatch_level, checks, signature_png, signature_sha256)
       select id, school_id, 'Ops', 1, '[]', decode($2::text, 'hex'), sha256(decode($2::text, 'hex')) from public.flight_schedule where id = $1::text::uuid`,
      [id, Buffer.from(signatureDataUrl().slice(22), 'base64').toString('hex')]);
    expect((await release('instructorA', id)).data).toMatchObject({ ok: true, already_released: false });
    expect((await releasesOf(id)).map((r) => [r.active, r.reason])).toEqual([[false, 'superseded'], [true, null]]);
  });

  it('never shows the signature image to app users, while the rest of the release is readable', async () => {
    const c = await w.as('instructorA');
    const image = await c.from('dispatch_releases').select('signature_png').eq('schedule_id', booking('ana', -7));
    expect(image.error).toMatchObject({ code: '42501', message: 'permission denied for table dispatch_releases' });
    const meta = await c.from('dispatch_releases').select('dispatch_level, dispatcher_name, revoked_at').eq('schedule_id', booking('ana', -7));
    expect(meta.data).toEqual([{ dispatch_level: 1, dispatcher_name: 'Capt. Miguel Dela Cruz', revoked_at: null }]);
  });
});

// ---- change and cancel requests ------------------------------------------------------------------------------

async function requestChange(who: Who, id: string, kind: string, reason: string, preference: string | null = null) {
  const c = await w.as(who);
  return c.rpc('request_schedule_change', { p_flight_id: id, p_kind: kind, p_reason: reason, p_preference: preference });
}

describe('request_schedule_change', () => {
  it('records one pending request per requester and flight; a resend replaces it and leaves the flight alone', async () => {
    const id = await makeFlight(w, scheduled);
    const before = await flightRow(w, id);
    const first = await requestChange('instructorA', id, 'change', '\n  Duty conflict  ', ' tomorrow 14:00 ');
    expect(first.error).toBeNull();
    expect(first.data).toMatchObject({ ok: true, status: 'pending', replaced: false });
    expect(await w.sql(`select reason, preference from public.schedule_change_requests where schedule_id = $1::text::uuid`, [id]))
      .toEqual([{ reason: 'Duty conflict', preference: 'tomorrow 14:00' }]);
    const second = await requestChange('instructorA', id, 'cancel', 'Student unwell', 'kept for either kind');
    expect(second.data).toMatchObject({ ok: true, replaced: true, request_id: (first.data as { request_id: string }).request_id });
    const rows = await w.sql<{ kind: string; reason: string; preference: string | null; by: string }>(
      `select kind, reason, preference, requested_by::text as by from public.schedule_change_requests where schedule_id = $1::text::uuid`, [id]);
    expect(rows).toEqual([{ kind: 'cancel', reason: 'Student unwell', preference: 'kept for either kind', by: w.userId('instructorA') }]);
    expect(await flightRow(w, id)).toEqual(before);
  });

  it('lets oversight of the school ask too, as a request of its own', async () => {
    const id = await makeFlight(w, scheduled);
    await requestChange('instructorA', id, 'change', 'Exam clash');
    expect((await requestChange('cfiA', id, 'cancel', 'Aircraft needed for a check flight')).data).toMatchObject({ ok: true, replaced: false });
    expect(await w.sql(`select count(*)::text as n from public.schedule_change_requests where schedule_id = $1::text::uuid`, [id])).toEqual([{ n: '2' }]);
  });

  const REFUSALS: [label: string, who: Who, kind: string, reason: string, preference: string | null, flight: FlightSpec | 'none', code: string, message: string][] = [
    ['a reason of blanks, the preferred time alone', 'instructorA', 'change', ' \n\t ', 'tomorrow 14:00', scheduled, '22023', 'Please give a short reason.'],
    ['a reason of 501 characters', 'instructorA', 'change', 'x'.repeat(501), null, scheduled, '22023', 'Please keep the reason under 500 characters.'],
    ['a preferred time of 201 characters', 'instructorA', 'change', 'Weather', 'y'.repeat(201), scheduled, '22023', 'Please keep the preferred time under 200 characters.'],
    ['an unknown kind', 'instructorA', 'move', 'Weather', null, scheduled, '22023', 'Unknown request kind.'],
    ['a completed flight', 'instructorA', 'change', 'Weather', null, completed, 'P0001', 'This flight is already completed.'],
    ['a cancelled flight', 'cfiA', 'cancel', 'Weather', null, { status: 'cancelled' }, 'P0001', 'This flight is already cancelled.'],
    ['a flight of another school', 'cfiN', 'change', 'Weather', null, scheduled, 'PT404', 'Flight not found.'],
    ["another instructor's flight", 'otherInstructorA', 'change', 'Weather', null, scheduled, 'PT404', 'Flight not found.'],
    ['a student', 'studentA', 'cancel', 'Weather', null, scheduled, 'PT404', 'Flight not found.'],
    ['a flight that does not exist', 'instructorA', 'change', 'Weather', null, 'none', 'PT404', 'Flight not found.'],
    ['anon', 'anon', 'change', 'Weather', null, scheduled, '42501', 'permission denied for function request_schedule_change'],
  ];

  it.each(REFUSALS)('refuses %s and records nothing', async (_label, who, kind, reason, preference, flight, code, message) => {
    const id = flight === 'none' ? '00000000-0000-4000-8000-00000000dead' : await makeFlight(w, flight);
    const { data, error } = await requestChange(who, id, kind, reason, preference);
    expect(data).toBeNull();
    expect(error).toMatchObject({ code, message });
    expect(await w.sql(`select count(*)::text as n from public.schedule_change_requests where schedule_id = $1::text::uuid`, [id])).toEqual([{ n: '0' }]);
  });
});
