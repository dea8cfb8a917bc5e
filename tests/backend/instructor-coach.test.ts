// The roster's coach card, the focus sent to a student's coach, the competency profile and its baselines, saved
// assessments and the hand-off to a colleague, through the official client on a seeded backend of this file's own.
import type { SupabaseClient } from '@supabase/supabase-js';
import crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COMPETENCIES_A } from '../../server/seed/competency.ts';
import { booking, day, ELENA, MIGUEL, SCHOOL_A, SCHOOL_N, startInstructorWorld, student, type InstructorWorld } from './instructorWorld.ts';
import type { Who } from './access/matrix.ts';

let w: InstructorWorld;
const as = (who: Who): Promise<SupabaseClient> => w.as(who);
const ANA = student('ana');
const BEN = student('ben');
const ELI = student('eli');
const DANA = student('dana');

beforeAll(async () => {
  w = await startInstructorWorld('coach');
});

afterAll(async () => {
  await w?.close();
});

async function coach(who: Who, studentId: string) {
  const { data, error } = await (await as(who)).rpc('instructor_student_coach', { p_student_id: studentId });
  expect(error).toBeNull();
  return data as Record<string, unknown>;
}

describe('instructor_student_coach', () => {
  it("answers Eli's focus as current: it was sent after his latest debrief", async () => {
    const eli = await coach('instructorA', ELI);
    expect(eli).toMatchObject({ ok: true, student_name: 'Eli Santos', current_focus: ['Forced landing field selection', 'Checks without rushing'] });
    expect(eli.focus_set_by).toBe('Capt. Miguel Dela Cruz');
  });

  it("offers Ana a new suggestion: her focus was sent before newer grades", async () => {
    const ana = await coach('instructorA', ANA);
    expect(ana.current_focus).toEqual([]);
    // Landing is her only score below 3.5 over the last five debriefs (3.0, 3.0, 3.5, 3.5 → 3.25), and none of her
    // competencies is below 3 (manual flight path averages exactly 3.0).
    expect(ana.suggested_focus).toEqual(['Landing flare & touchdown']);
    expect(ana.prep).toMatchObject({ ready: expect.any(Boolean), reviews: expect.any(Number), practice: expect.any(Number) });
    expect(ana.graded_flights).toBe(4);
  });

  it('suggests nothing for a student with no grades and no weak competency', async () => {
    expect(await coach('instructorA', DANA)).toMatchObject({ ok: true, suggested_focus: [], current_focus: [], graded_flights: 0 });
  });

  it.each<[Who, string, string]>([
    ['instructorA', 'Ben, whom he does not teach', BEN],
    ['otherInstructorA', 'a student of the school he does not teach', ANA],
    ['cfiN', 'a student of another school', ANA],
    ['studentA', 'herself', ANA],
  ])('refuses %s the coach of %s', async (who, _label, studentId) => {
    expect(await coach(who, studentId)).toEqual({ ok: false, error: 'not_allowed' });
  });

  it("gives the school's chief instructor every student of the school", async () => {
    expect((await coach('cfiA', BEN)).ok).toBe(true);
    expect((await coach('cfiA', ANA)).ok).toBe(true);
  });

  it('is not callable without a session', async () => {
    const { error } = await (await as('anon')).rpc('instructor_student_coach', { p_student_id: ANA });
    expect(error?.code).toBe('42501');
  });
});

describe('set_student_focus', () => {
  const send = async (who: Who, studentId: string, focus: unknown, note: string | null = null) =>
    (await as(who)).rpc('set_student_focus', { p_student_id: studentId, p_focus: focus, p_note: note });

  it.each<[string, Who, unknown, string, string]>([
    ['not a list', 'instructorA', 'Landing', '22023', 'The focus must be a list of short texts.'],
    ['a list with a number', 'instructorA', ['Landing', 3], '22023', 'The focus must be a list of short texts.'],
    ['seven items', 'instructorA', ['a', 'b', 'c', 'd', 'e', 'f', 'g'], '22023', 'Send at most 6 focus items of up to 80 characters.'],
    ['an item of 81 characters', 'instructorA', ['x'.repeat(81)], '22023', 'Send at most 6 focus items of up to 80 characters.'],
    ['not the caller’s student', 'otherInstructorA', ['Landing'], '42501', 'You can only set the focus of your own students.'],
    ['another school', 'cfiN', ['Landing'], '42501', 'You can only set the focus of your own students.'],
  ])('refuses %s', async (_label, who, focus, code, message) => {
    const { data, error } = await send(who, DANA, focus);
    expect(data).toBeNull();
    expect({ code: error?.code, message: error?.message }).toEqual({ code, message });
  });

  it('keeps one row per student, trims and drops blanks and case-insensitive repeats, and becomes current', async () => {
    for (let i = 0; i < 2; i++) {
      const { data, error } = await send('instructorA', DANA, ['  Radio calls ', '', 'radio calls', 'Lookout'], ' keep it short ');
      expect(error).toBeNull();
      expect(data).toMatchObject({ ok: true, focus: ['Radio calls', 'Lookout'] });
    }
    const rows = await w.service<{ n: string; note: string }>(`select count(*)::text as n, max(note) as note from public.student_focus where student_id = $1::text::uuid`, [DANA]);
    expect(rows[0]).toEqual({ n: '1', note: 'keep it short' });
    expect((await coach('instructorA', DANA)).current_focus).toEqual(['Radio calls', 'Lookout']);
  });

  it('clears the focus with an empty list', async () => {
    const { data } = await send('instructorA', DANA, []);
    expect(data).toEqual({ ok: true, focus: [], set_at: null });
    expect((await coach('instructorA', DANA)).current_focus).toEqual([]);
  });
});

describe('the competency profile and the journey baselines', () => {
  it("reads Ana's manual flight path from three occasions and keeps a code seen only as not observed", async () => {
    const { data, error } = await (await as('instructorA')).from('v_student_competency_profile')
      .select('code, current_grade, recent_grade, n_assessments').eq('student_id', ANA).order('code');
    expect(error).toBeNull();
    const byCode = new Map((data ?? []).map((r) => [r.code as string, r]));
    expect(byCode.get('FPM')).toEqual({ code: 'FPM', current_grade: 4, recent_grade: 3, n_assessments: 3 });
    expect(byCode.get('FPA')).toEqual({ code: 'FPA', current_grade: null, recent_grade: null, n_assessments: 0 });
    expect(byCode.size).toBe(COMPETENCIES_A.length);
  });

  it.each<[Who, number]>([['studentA', 0], ['otherInstructorA', 0], ['cfiN', 0], ['cfiA', 9], ['instructorA', 9]])(
    "shows %s %i of Ana's profile rows",
    async (who, rows) => {
      const { data } = await (await as(who)).from('v_student_competency_profile').select('code').eq('student_id', ANA);
      expect(data?.length ?? 0).toBe(rows);
    },
  );

  it("gives Ana's journey the baselines of her aptitude test and her levels from the assessments", async () => {
    const { data } = await (await as('studentA')).rpc('my_competency_journey');
    const journey = data as { ok: boolean; has_baseline: boolean; competencies: { code: string; level: number | null; baseline: number | null; flights: number; trend: string | null }[] };
    expect(journey.ok).toBe(true);
    expect(journey.has_baseline).toBe(true);
    const by = new Map(journey.competencies.map((c) => [c.code, c]));
    // Psychomotor 73 → 3.7; SAW from 15/20 and 14/20 → 72.5 % → 3.6; WLM 12/20 and 14/20 → 3.3.
    expect(by.get('FPM')).toMatchObject({ level: 3, baseline: 3.7, flights: 3, trend: 'down' });
    expect(by.get('SAW')).toMatchObject({ level: 4.3, baseline: 3.6, trend: 'up' });
    expect(by.get('KNO')).toMatchObject({ level: 4.7, baseline: 4, trend: 'up' });
    expect(by.get('PSD')).toMatchObject({ level: 3.7, baseline: 3.6, trend: 'steady' });
    expect(by.get('WLM')).toMatchObject({ level: null, baseline: 3.3, flights: 0 });
    expect(by.get('FPA')).toMatchObject({ level: null, baseline: null, flights: 0 });
    expect(journey.competencies.filter((c) => c.level !== null)).toHaveLength(6);
  });

  it("reads Eli's SAW baseline from the one test he took", async () => {
    const rows = await w.service<{ code: string; baseline: string }>(
      `select code, baseline::text from private.aptitude_baselines($1::text::uuid) order by code`, [ELI]);
    expect(rows).toEqual([{ code: 'SAW', baseline: '4.0' }]);
  });
});

describe('save_cbt_assessments', () => {
  const grades = (overrides: Record<string, unknown> = {}) =>
    COMPETENCIES_A.map(([code]) => ({ code, grade: code === 'FPM' ? 4 : null, observable: '', notes: '', ...(code === 'COM' ? overrides : {}) }));
  const save = async (who: Who, list: unknown, studentId = DANA, school = SCHOOL_A, flight: string | null = null) => {
    const { data, error } = await (await as(who)).rpc('save_cbt_assessments', { p_school_id: school, p_student_id: studentId, p_flight_id: flight, p_grades: list });
    expect(error).toBeNull();
    return data as Record<string, unknown>;
  };

  it.each<[string, Who, unknown, string, string | null, string]>([
    ['another school’s chief instructor', 'cfiN', grades(), DANA, null, 'You can only assess students of your own school.'],
    ['an instructor who does not teach the cadet', 'otherInstructorA', grades(), DANA, null, 'You can only assess students of your own school.'],
    ['a student', 'studentA', grades(), ANA, null, 'You can only assess students of your own school.'],
    ['a flight of another cadet', 'instructorA', grades(), DANA, booking('ana', -2), 'That flight does not belong to this cadet.'],
    ['an empty list', 'instructorA', [], DANA, null, 'The grade list is not valid: it must hold 1 to 50 grades.'],
    ['an unknown code', 'instructorA', [{ code: 'XYZ', grade: 3 }], DANA, null, 'The grade list is not valid: XYZ is not a competency of this school.'],
    ['a repeated code', 'instructorA', [{ code: 'COM', grade: 3 }, { code: 'COM', grade: 4 }], DANA, null, 'The grade list is not valid: COM appears more than once.'],
    ['a grade of 6', 'instructorA', grades({ grade: 6 }), DANA, null, 'The grade list is not valid: the grade of COM must be a whole number from 1 to 5.'],
    ['a grade of 2.5', 'instructorA', grades({ grade: 2.5 }), DANA, null, 'The grade list is not valid: the grade of COM must be a whole number from 1 to 5.'],
    ['a grade as text', 'instructorA', grades({ grade: 'good' }), DANA, null, 'The grade list is not valid: the grade of COM must be a number from 1 to 5.'],
    ['notes over 1000 characters', 'instructorA', grades({ notes: 'n'.repeat(1001) }), DANA, null, 'The grade list is not valid: the notes of COM are over 1000 characters.'],
  ])('refuses %s', async (_label, who, list, studentId, flight, error) => {
    expect(await save(who, list, studentId, SCHOOL_A, flight)).toEqual({ ok: false, error });
  });

  it('saves one session for a decision sent twice, and the profile follows', async () => {
    const list = grades({ grade: 3 });
    const first = await save('instructorA', list);
    expect(first).toMatchObject({ ok: true, saved: 9, graded: 2, duplicate: false });
    const again = await save('instructorA', list);
    expect(again).toEqual({ ...first, duplicate: true });
    const sessions = await w.service<{ n: string }>(`select count(*)::text as n from public.cbt_assessment_sessions where student_id = $1::text::uuid`, [DANA]);
    expect(sessions[0]!.n).toBe('1');
    const { data } = await (await as('instructorA')).from('v_student_competency_profile').select('code, current_grade, n_assessments').eq('student_id', DANA).eq('code', 'COM');
    expect(data).toEqual([{ code: 'COM', current_grade: 3, n_assessments: 1 }]);
  });

  it('lets the chief instructor assess any cadet of the school, with 1.0 read as 1', async () => {
    expect(await save('cfiA', grades({ grade: 1.0 }), BEN)).toMatchObject({ ok: true, graded: 2 });
  });
});

describe('hand_off_students', () => {
  const handOff = async (who: Who, to: string, students: string[], period = 'week', id: string = crypto.randomUUID()) => {
    const { data, error } = await (await as(who)).rpc('hand_off_students', {
      p_handoff_id: id, p_to_instructor_id: to, p_student_ids: students, p_period: period, p_package: [{ student_id: students[0], advice: 'Watch for: consolidate before advancing' }],
    });
    expect(error).toBeNull();
    return data as Record<string, unknown>;
  };

  it.each<[string, Who, () => Promise<string>, string[], string, string]>([
    ['to an instructor of another school', 'instructorA', async () => (await w.service<{ id: string }>(`select id from public.instructors where school_id = $1::text::uuid limit 1`, [SCHOOL_N]))[0]!.id, [ANA], 'week', 'Hand off only to an active instructor of your own school.'],
    ['to oneself', 'instructorA', async () => MIGUEL, [ANA], 'week', 'Hand off only to an active instructor of your own school.'],
    ['to an inactive instructor', 'instructorA', async () => (await w.service<{ id: string }>(`select id from public.instructors where full_name = 'Lea Ocampo'`))[0]!.id, [ANA], 'week', 'Hand off only to an active instructor of your own school.'],
    ['a student the caller does not teach', 'instructorA', async () => ELENA, [BEN], 'week', 'You can only hand off your own students.'],
    ['an unknown period', 'instructorA', async () => ELENA, [ANA], 'month', 'Choose when: today, this week or custom.'],
    ['without an instructor record', 'studentA', async () => ELENA, [ANA], 'week', 'Only an instructor can hand off students.'],
  ])('refuses a hand-off %s', async (_label, who, to, students, period, error) => {
    expect(await handOff(who, await to(), students, period)).toEqual({ ok: false, error });
  });

  it("moves Ana's flights of the week to Elena in one go, once, and both rosters follow", async () => {
    const before = await w.service<{ id: string }>(
      `select id from public.flight_schedule where student_id = $1::text::uuid and instructor_id = $2::text::uuid
          and status in ('scheduled', 'confirmed') and flight_date between $3::text::date and $4::text::date order by id`,
      [ANA, MIGUEL, day(0), day(6)]);
    expect(before.length).toBeGreaterThan(0);
    const id = crypto.randomUUID();
    const first = await handOff('instructorA', ELENA, [ANA], 'week', id);
    expect(first).toMatchObject({ ok: true, handoff_id: id, moved_flights: before.length, duplicate: false });
    expect(await handOff('instructorA', ELENA, [ANA], 'week', id)).toMatchObject({ ok: true, moved_flights: before.length, duplicate: true });

    const after = await w.service<{ instructor_id: string }>(
      `select instructor_id from public.flight_schedule where id = any ($1::text::uuid[])`, [`{${before.map((r) => r.id).join(',')}}`]);
    expect(new Set(after.map((r) => r.instructor_id))).toEqual(new Set([ELENA]));
    // Elena's own-path roster now has Ana's flights; Miguel keeps her past ones.
    const { data: elena } = await (await as('cfiA')).from('flight_schedule').select('id').eq('instructor_id', ELENA).eq('student_id', ANA);
    expect(elena!.length).toBe(before.length);
    const { data: miguel } = await (await as('instructorA')).from('flight_schedule').select('id').eq('instructor_id', MIGUEL).eq('student_id', ANA).gte('flight_date', day(0)).lte('flight_date', day(6)).in('status', ['scheduled', 'confirmed']);
    expect(miguel).toEqual([]);
    const { data: record } = await (await as('cfiA')).from('student_handoffs').select('from_instructor_id, to_instructor_id, period, moved_flights').eq('id', id).single();
    expect(record).toEqual({ from_instructor_id: MIGUEL, to_instructor_id: ELENA, period: 'week', moved_flights: before.length });
    const { data: outsider } = await (await as('cfiN')).from('student_handoffs').select('id').eq('id', id);
    expect(outsider).toEqual([]);
  });
});
