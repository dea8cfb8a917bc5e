// Rules of the competency assessment: aptitude baselines, the phase sent to the draft, the grade selection drafted
// by the AI, the grade buttons' marks, the saved grade list and the journey rows.
import type { CbtDraft, SavedGrade } from '../../records/cbtAssessment';
import type { CbtCompetency } from '../../records/cbtCompetencies';
import type { AptitudeResult, CompetencyLevel } from '../../records/competencyProfile';
import { englishCompetency, type CompetencyTexts } from './messages';

export const APTITUDE_GROUPS: Readonly<Record<'SAW' | 'PSD' | 'WLM' | 'KNO', readonly [string, string]>> = {
  SAW: ['Spatial orientation', 'Attention & vigilance'],
  PSD: ['Situational judgment', 'Logical reasoning'],
  WLM: ['Multitasking', 'Working memory'],
  KNO: ['Numerical reasoning', 'Mechanical reasoning'],
};

/** One decimal, halves up. */
export const round1 = (value: number): number => Math.round(Number((value * 10).toPrecision(12))) / 10;

const finite = (value: unknown): number | null => {
  if (value === null || value === undefined || value === '' || typeof value === 'boolean') return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
};

/** Baselines on the 0 to 5 scale: each group from the per cents of its tests with a total; FPM from psychomotor. */
export function aptitudeBaselines(result: AptitudeResult | null): Record<string, number> {
  const out: Record<string, number> = {};
  if (!result) return out;
  const breakdown = result.breakdown ?? {};
  for (const [code, tests] of Object.entries(APTITUDE_GROUPS)) {
    const percents: number[] = [];
    for (const test of tests) {
      const entry = breakdown[test];
      const correct = finite(entry?.correct);
      const total = finite(entry?.total);
      if (correct !== null && total !== null && total !== 0) percents.push((correct / total) * 100);
    }
    if (percents.length > 0) out[code] = round1(percents.reduce((a, b) => a + b, 0) / percents.length / 20);
  }
  const psychomotor = finite(result.metadata?.psychomotor?.avg);
  if (psychomotor !== null) out.FPM = round1(psychomotor / 20);
  return out;
}

/** The phase field's leading whole number; null when empty or without one. */
export function phaseParam(text: string): number | null {
  if (text.trim() === '') return null;
  const match = /^\s*(-?\d+)/.exec(text);
  return match ? Number(match[1]) : null;
}

/** A grade 1 to 5, or null for not observed. */
export type Selection = Record<string, number | null>;

/** The drafted grade of each competency the draft mentions; not observed unless graded with a grade. */
export function selectionFromDraft(draft: CbtDraft): Selection {
  const out: Selection = {};
  for (const c of draft.competencies) out[c.code] = c.graded && c.grade !== null ? c.grade : null;
  return out;
}

export type GradeValue = 1 | 2 | 3 | 4 | 5 | null;
export const GRADE_VALUES: readonly GradeValue[] = [1, 2, 3, 4, 5, null];

export interface ButtonMarks {
  selected: boolean;
  suggested: boolean;
}

/** Selected: the selection equals the value ("N/O" also when nothing is selected). Suggested: the AI's pick, when not selected. */
export function buttonMarks(code: string, value: GradeValue, selection: Selection, draft: CbtDraft | null): ButtonMarks {
  const has = Object.prototype.hasOwnProperty.call(selection, code);
  const chosen = has ? selection[code] ?? null : null;
  const selected = value === null ? chosen === null : chosen === value;
  const drafted = draft?.competencies.find((c) => c.code === code);
  const ai = drafted ? (value === null ? drafted.graded === false : drafted.graded === true && drafted.grade === value) : false;
  return { selected, suggested: ai && !selected };
}

/** One grade per school competency, in the school's order. */
export function gradeList(competencies: readonly CbtCompetency[], selection: Selection, draft: CbtDraft | null): SavedGrade[] {
  return competencies.map((c) => ({
    code: c.code,
    grade: selection[c.code] ?? null,
    observable: draft?.competencies.find((d) => d.code === c.code)?.observable ?? '',
    notes: '',
  }));
}

export interface JourneyRow {
  code: string;
  /** 0 to 100. */
  barPct: number;
  baselinePct: number | null;
  baseline: number | null;
  right: string;
  under: string;
}

const clampPct = (value: number): number => Math.max(0, Math.min(100, value));

export function journeyRow(
  competency: CbtCompetency,
  level: CompetencyLevel | undefined,
  baseline: number | undefined,
  t: CompetencyTexts = englishCompetency,
): JourneyRow {
  const current = level ? (level.recent_grade ?? level.current_grade) : null;
  const n = level?.n_assessments ?? 0;
  const hasBaseline = baseline !== undefined;
  const shown = current === null ? '—' : t('current', { value: round1(current).toFixed(1) });
  const name = competency.name;
  return {
    code: competency.code,
    barPct: current === null ? 0 : clampPct((current / 5) * 100),
    baselinePct: hasBaseline ? clampPct((baseline / 5) * 100) : null,
    baseline: hasBaseline ? baseline : null,
    right: hasBaseline ? t('withBaseline', { current: shown, baseline: round1(baseline).toFixed(1) }) : shown,
    under: n > 0 ? t(n === 1 ? 'flightsOne' : 'flightsOther', { name, n }) : t('notAssessed', { name }),
  };
}

export const SEVERITY_COLOURS = { high: '#EF4444', med: '#F59E0B', other: '#64748B' } as const;

export const severityColour = (severity: string): string =>
  severity === 'high' ? SEVERITY_COLOURS.high : severity === 'med' ? SEVERITY_COLOURS.med : SEVERITY_COLOURS.other;

export const flagTitle = (type: string, competency: string): string => `${type}${competency ? ` · ${competency}` : ''}`.toUpperCase();
