/*
 * Checks the pure rules of the competency assessment with plain objects, so no rendering, backend
 * or AI call is involved. The cases follow the data of one assessment: test results become
 * baselines, the phase text becomes a number, a draft becomes a selection, and selection and draft
 * together decide button marks and saved grades. Journey rows and flags cover the display side.
 * Most groups are tables whose first column or arguments name the case. Texts are compared in
 * English because the rules fall back to the English translator when none is passed.
 */
import { describe, expect, it } from 'vitest';
import type { CbtDraft, DraftedCompetency } from '../../records/cbtAssessment';
import type { AptitudeResult } from '../../records/competencyProfile';
import { aptitudeBaselines, buttonMarks, flagTitle, gradeList, journeyRow, phaseParam, selectionFromDraft, severityColour, type GradeValue, type Selection } from './competencyRules';

/**
 * The defaults describe a competency the AI did not grade. The overrides are spread last so they
 * win, and `code` is mandatory because it has no default and the rules look entries up by it.
 */
const drafted = (over: Partial<DraftedCompetency> & { code: string }): DraftedCompetency => ({
  graded: false,
  grade: null,
  evidence: '',
  confidence: 'low',
  observable: '',
  ...over,
});
const draftOf = (competencies: DraftedCompetency[]): CbtDraft => ({ ok: true, human_error_flags: [], competencies });

describe('aptitude baselines', () => {
  // A test with total 0 is skipped rather than counted as 0 per cent, so 16 of 20 alone gives 80 /
  // 20 = 4. Two usable tests are averaged first: 75 and 85 give 80, hence PSD 4. Numeric strings
  // count as numbers, so '9' of '10' gives KNO 4.5.
  it.each<[string, AptitudeResult | null, Record<string, number>]>([
    ['no result', null, {}],
    [
      'one test with total 0 and the other at 80 per cent',
      { breakdown: { 'Spatial orientation': { correct: 0, total: 0 }, 'Attention & vigilance': { correct: 16, total: 20 } }, metadata: {} },
      { SAW: 4 },
    ],
    ['a group with neither test has none', { breakdown: { Other: { correct: 1, total: 2 } }, metadata: {} }, {}],
    [
      'the mean of two per cents',
      { breakdown: { Multitasking: { correct: 7, total: 10 }, 'Working memory': { correct: 9, total: 10 } }, metadata: null },
      { WLM: 4 },
    ],
    [
      'one decimal, halves up',
      { breakdown: { 'Numerical reasoning': { correct: 73, total: 100 } }, metadata: {} },
      { KNO: 3.7 },
    ],
    ['a psychomotor average of 73 gives FPM 3.7', { breakdown: {}, metadata: { psychomotor: { avg: 73 } } }, { FPM: 3.7 }],
    ['a psychomotor average of 0 gives FPM 0', { breakdown: null, metadata: { psychomotor: { avg: 0 } } }, { FPM: 0 }],
    [
      'both reasoning groups',
      {
        breakdown: {
          'Situational judgment': { correct: 15, total: 20 },
          'Logical reasoning': { correct: 17, total: 20 },
          'Numerical reasoning': { correct: '9', total: '10' },
        },
        metadata: { psychomotor: {} },
      },
      { PSD: 4, KNO: 4.5 },
    ],
  ])('%s', (_, result, expected) => {
    // An exact comparison: a group without a usable test must be absent from the result, not
    // present as 0. A psychomotor average of 0 is a real value and does stay in.
    expect(aptitudeBaselines(result)).toEqual(expected);
  });
});

describe('phase sent to the draft', () => {
  // The leading digits are taken, not a rounded number: '2.7' stops at the dot and gives 2, where
  // rounding would give 3. Text without leading digits gives null instead of NaN.
  it.each<[string, number | null]>([
    ['2.7', 2],
    ['', null],
    ['   ', null],
    ['3', 3],
    [' 4 ', 4],
    ['abc', null],
  ])('%j is sent as %s', (text, phase) => {
    expect(phaseParam(text)).toBe(phase);
  });
});

describe('grade selection', () => {
  it('takes the drafted grade only when graded with a grade', () => {
    // Covers the three ways a competency can arrive: graded with a number, graded but without one,
    // and not graded. The last two both become null, yet their keys stay in the selection.
    const draft = draftOf([drafted({ code: 'COM', graded: true, grade: 4 }), drafted({ code: 'FPM', graded: true, grade: null }), drafted({ code: 'SAW' })]);
    expect(selectionFromDraft(draft)).toEqual({ COM: 4, FPM: null, SAW: null });
  });

  // Shared by the table below, which only reads it. KNO is left out on purpose, to cover a code
  // the draft does not mention.
  const draft = draftOf([drafted({ code: 'COM', graded: true, grade: 4 }), drafted({ code: 'FPM', graded: true, grade: null }), drafted({ code: 'SAW' })]);
  // A button is never both selected and suggested: the gold mark appears only once the instructor
  // has moved away from the AI's pick. With COM drafted at 4 and changed to 2, button 4 turns gold
  // and button 2 is selected. N/O counts as the AI's pick only when `graded` is false, so FPM,
  // graded without a number, never gets a gold button.
  it.each<[string, string, GradeValue, Selection, { selected: boolean; suggested: boolean }]>([
    ['the drafted grade is selected, not gold', 'COM', 4, { COM: 4 }, { selected: true, suggested: false }],
    ['a changed grade leaves the AI pick gold', 'COM', 4, { COM: 2 }, { selected: false, suggested: true }],
    ['the changed grade is selected', 'COM', 2, { COM: 2 }, { selected: true, suggested: false }],
    ['graded without a grade: N/O selected', 'FPM', null, { FPM: null }, { selected: true, suggested: false }],
    ['graded without a grade: no number is gold', 'FPM', 3, { FPM: 3 }, { selected: true, suggested: false }],
    ['graded without a grade: N/O is not gold once changed', 'FPM', null, { FPM: 3 }, { selected: false, suggested: false }],
    ['not graded: N/O is the AI pick', 'SAW', null, { SAW: 5 }, { selected: false, suggested: true }],
    ['a code never set shows N/O selected', 'KNO', null, {}, { selected: true, suggested: false }],
    ['a code never set has no number selected', 'KNO', 3, {}, { selected: false, suggested: false }],
  ])('%s', (_, code, value, selection, marks) => {
    expect(buttonMarks(code, value, selection, draft)).toEqual(marks);
  });

  it('saves one grade per school competency in the school order, null and empty observable when not drafted', () => {
    const competencies = [
      { code: 'APK', name: 'Application of procedures', sort_order: 1 },
      { code: 'COM', name: 'Communication', sort_order: 2 },
      { code: 'FPM', name: 'Flight path management — manual', sort_order: 3 },
    ];
    // Listed in the reverse of the school's order, so the result shows that the school list sets
    // the order. COM is drafted at 4 but selected at 5: the grade comes from the selection, while
    // the observable still comes from the draft.
    const d = draftOf([drafted({ code: 'FPM', graded: true, grade: 2, observable: 'flare' }), drafted({ code: 'COM', graded: true, grade: 4, observable: 'radio' })]);
    expect(gradeList(competencies, { COM: 5, FPM: 2 }, d)).toEqual([
      { code: 'APK', grade: null, observable: '', notes: '' },
      { code: 'COM', grade: 5, observable: 'radio', notes: '' },
      { code: 'FPM', grade: 2, observable: 'flare', notes: '' },
    ]);
  });
});

describe('journey rows', () => {
  const com = { code: 'COM', name: 'Communication', sort_order: 2 };
  // The recent grade wins over the current one, so 3.5 of 5 fills 70 per cent although the current
  // grade is 4. The 1.45 row guards the decimal rounding: 1.45 is stored slightly below the half,
  // so a bare toFixed(1) would show 1.4 instead of 1.5.
  it.each([
    ['recent grade before current', { recent_grade: 3.5, current_grade: 4, n_assessments: 3 }, 4, { barPct: 70, baselinePct: 80, right: '★ 3.5/5 · b4.0', under: 'Communication · 3 flights' }],
    ['current grade without a recent one', { recent_grade: null, current_grade: 2, n_assessments: 1 }, undefined, { barPct: 40, baselinePct: null, right: '★ 2.0/5', under: 'Communication · 1 flight' }],
    ['no profile row', undefined, 3.7, { barPct: 0, right: '— · b3.7', under: 'Communication · not yet assessed' }],
    ['only not-observed rows', { recent_grade: null, current_grade: null, n_assessments: 0 }, undefined, { barPct: 0, right: '—', under: 'Communication · not yet assessed' }],
    ['a half rounded up, as 1.45 is stored', { recent_grade: 1.45, current_grade: 1, n_assessments: 2 }, undefined, { right: '★ 1.5/5' }],
    ['a grade with more decimals', { recent_grade: 3.333333, current_grade: 3, n_assessments: 3 }, undefined, { right: '★ 3.3/5' }],
  ])('%s', (_, level, baseline, expected) => {
    // Partial match: each case lists just the fields it is about, so the rounding rows check the
    // right-hand text alone.
    expect(journeyRow(com, level, baseline)).toMatchObject(expected);
  });
});

describe('flags', () => {
  // Only the exact texts 'high' and 'med' have their own colour; everything else falls through to
  // slate, so an unexpected severity is still drawn.
  it.each([
    ['high', '#EF4444'],
    ['med', '#F59E0B'],
    ['low', '#64748B'],
    ['', '#64748B'],
  ])('severity %j is drawn %s', (severity, colour) => {
    expect(severityColour(severity)).toBe(colour);
  });
  // The whole title is upper-cased, and without a competency the separator goes too.
  it.each([
    ['Intervention', 'SAW', 'INTERVENTION · SAW'],
    ['Lapse', '', 'LAPSE'],
  ])('%s · %s', (type, competency, title) => {
    expect(flagTitle(type, competency)).toBe(title);
  });
});
