// The training advisor's pure parts: the card's request, the rules-based advice line by line, and which model
// answers the card may show.
import { describe, expect, it } from 'vitest';
import {
  exerciseTip, parseAdvisorRequest, requiredHoursFor, rulesAdvisory, validateAdvisory, weakestScore,
  type AdvisorInputs, type DebriefScores,
} from './scheduleAdvisor.ts';

const ID = '6b1f0c1e-4a8f-5d2e-9c3b-2f1e0d9c8b7a';

describe('parseAdvisorRequest', () => {
  it.each([
    [{ student_id: ID }, { studentId: ID, exerciseNo: null, exerciseName: null, courseType: null }],
    [{ student_id: ID.toUpperCase(), exercise_no: 7, exercise_name: '  Turning ', course_type: 'PPL' }, { studentId: ID, exerciseNo: '7', exerciseName: 'Turning', courseType: 'PPL' }],
    [{ student_id: ID, exercise_no: '12', exercise_name: '', course_type: '  ' }, { studentId: ID, exerciseNo: '12', exerciseName: null, courseType: null }],
    [{ student_id: ID, exercise_no: { x: 1 }, exercise_name: 42 }, { studentId: ID, exerciseNo: null, exerciseName: '42', courseType: null }],
    [{ student_id: ID, exercise_name: 'x'.repeat(300) }, { studentId: ID, exerciseNo: null, exerciseName: 'x'.repeat(120), courseType: null }],
  ])('reads %j', (body, expected) => {
    expect(parseAdvisorRequest(body)).toEqual(expected);
  });

  it.each([[null], [[]], ['text'], [{}], [{ student_id: 'not-a-uuid' }], [{ student_id: 7 }], [{ task: 'enrich-debriefs' }]])(
    'refuses %j', (body) => {
      expect(parseAdvisorRequest(body)).toBeNull();
    });
});

describe('requiredHoursFor', () => {
  it.each([['CPL', 200], ['CPL(A)', 200], ['cpl integrated', 200], ['IR', 50], ['PPL', 40], ['PPL Integrated', 40], [null, 40], ['', 40]])(
    '%s → %d h', (course, hours) => {
      expect(requiredHoursFor(course)).toBe(hours);
    });
});

describe('exerciseTip', () => {
  it.each([
    ['Circuits', 'the flare and the go-around decision'],
    ['Slow flight & stalling', 'recovery and the pre-stall checks'],
    ['Steep turns', 'lookout and back-pressure'],
    ['Navigation', 'fuel, timing and the diversion plan'],
    ['Solo cross-country', 'fuel, timing and the diversion plan'],
    ['Forced landings', 'field selection and the checks'],
    ['PFL practice', 'field selection and the checks'],
    ['Glide approach', 'field selection and the checks'],
    ['Circuit glide approach', 'the flare and the go-around decision'],
    ['Turning', 'the lesson objectives and the threat-and-error plan'],
    [null, 'the lesson objectives and the threat-and-error plan'],
  ])('%s → %s', (name, tip) => {
    expect(exerciseTip(name)).toBe(tip);
  });
});

const debrief = (scores: Partial<Record<keyof DebriefScores, number | null>>): DebriefScores => ({
  flight_id: 'f', created_at: '2026-01-01T00:00:00Z', ai_next_lesson: null, instructor_notes: null,
  takeoff_score: null, landing_score: null, navigation_score: null, communication_score: null, airmanship_score: null, emergency_score: null,
  ...scores,
} as DebriefScores);

describe('weakestScore', () => {
  it.each([
    ['no debriefs', [], null],
    ['every mean at 3.5 or above', [debrief({ landing_score: 3.5, takeoff_score: 4 })], null],
    ['the lowest mean below 3.5', [debrief({ landing_score: 3, communication_score: 2.5 }), debrief({ landing_score: 2, communication_score: 3.5 })],
      { label: 'Landing', mean: 2.5, n: 2 }],
    ['a tie goes to the first in the grade sheet order', [debrief({ navigation_score: 3, airmanship_score: 3 })], { label: 'Navigation', mean: 3, n: 1 }],
    ['ungraded columns are not counted', [debrief({ emergency_score: 2 }), debrief({ takeoff_score: 4 })], { label: 'Emergencies', mean: 2, n: 1 }],
  ])('%s', (_label, debriefs, expected) => {
    expect(weakestScore(debriefs as DebriefScores[])).toEqual(expected);
  });
});

const inputs = (over: Partial<AdvisorInputs> = {}, student: Partial<AdvisorInputs['student']> = {}): AdvisorInputs => ({
  student: {
    full_name: 'Eli Santos', course_type: 'PPL', current_program: 'PPL Integrated', phase: '3', total_flight_hours: 31.25,
    required_hours: 40, solo_cleared: true, status: 'active', ...student,
  },
  debriefs: [], review_notes: [], weakest_competencies: [], latest_quiz_pct: 75,
  exercise: { number: null, name: null, course_type: null },
  ...over,
});

describe('rulesAdvisory', () => {
  it('says only the progress and that it is rules-based when there is nothing else', () => {
    expect(rulesAdvisory(inputs(), 'not_configured')).toBe(
      '- **Progress:** 31.3/40 h (78%), solo cleared\n- Rules-based advice — no AI model configured.');
  });

  it('gives every line in order: hold, focus, watch, today, progress, then why it fell back', () => {
    const advice = rulesAdvisory(inputs({
      debriefs: [debrief({ landing_score: 2.8 }), debrief({ landing_score: 3.1, communication_score: 4 })],
      review_notes: [{ phase: 'Circuits / approach', note: `Late flare on runway 22 — ${'a'.repeat(120)}` }, { phase: null, note: 'older' }],
      exercise: { number: '10', name: 'Circuits', course_type: 'PPL' },
    }, { status: 'on_hold', solo_cleared: false, total_flight_hours: 6.2 }), 'timeout');
    expect(advice.split('\n')).toEqual([
      '- **On hold:** on_hold — confirm with the CFI before flying.',
      '- **Focus:** Landing (avg 3.0/5 over 2 flights)',
      `- **Watch:** ${`Late flare on runway 22 — ${'a'.repeat(120)}`.slice(0, 100)} (Circuits / approach)`,
      '- **Today:** Ex.10 Circuits — brief the flare and the go-around decision',
      '- **Progress:** 6.2/40 h (16%)',
      '- Rules-based advice — the model did not answer in time.',
    ]);
  });

  it.each([
    [{ number: '14', name: null, course_type: null }, '- **Today:** Ex.14 — brief the lesson objectives and the threat-and-error plan'],
    [{ number: null, name: 'Steep turns', course_type: null }, '- **Today:** Steep turns — brief lookout and back-pressure'],
  ])('names the exercise it was given (%j)', (exercise, line) => {
    expect(rulesAdvisory(inputs({ exercise }), 'bad_output').split('\n')).toContain(line);
  });

  it('writes one flight in the singular and a watch note without a phase bare', () => {
    const lines = rulesAdvisory(inputs({ debriefs: [debrief({ airmanship_score: 3 })], review_notes: [{ phase: null, note: 'Lookout before turns' }] }), 'not_configured').split('\n');
    expect(lines).toContain('- **Focus:** Airmanship (avg 3.0/5 over 1 flight)');
    expect(lines).toContain('- **Watch:** Lookout before turns');
  });
});

describe('validateAdvisory', () => {
  it.each([
    [{ advisory: '- **Lookout:** clear both ways\n\n  - **Trim:** hold the attitude  ' }, '- **Lookout:** clear both ways\n- **Trim:** hold the attitude'],
    [{ advisory: '- one' }, '- one'],
    [{ advisory: Array.from({ length: 6 }, (_, i) => `- line ${i}`).join('\n') }, Array.from({ length: 6 }, (_, i) => `- line ${i}`).join('\n')],
  ])('accepts %j', (value, advisory) => {
    expect(validateAdvisory(value)).toBe(advisory);
  });

  it.each([
    ['no object', 'text'],
    ['no advisory', { summary: '- x' }],
    ['a non-text advisory', { advisory: ['- x'] }],
    ['an empty advisory', { advisory: ' \n ' }],
    ['seven lines', { advisory: Array.from({ length: 7 }, (_, i) => `- line ${i}`).join('\n') }],
    ['a line over 200 characters', { advisory: `- ${'x'.repeat(199)}` }],
  ])('refuses %s', (_label, value) => {
    expect(validateAdvisory(value)).toBeNull();
  });
});
