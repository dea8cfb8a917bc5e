// Rules of Compare students and Hand off students: the priority matrix, its colours, and the hand-off advice.
import type { RosterStudent } from '../../records/instructorRoster';
import type { GradeSummary, GradeTrend } from '../../records/studentGrades';
import { englishHandoff, type HandoffTexts } from './messages';

export type Flag = 'red' | 'amber' | 'green';

export const FLAG_COLOURS: Readonly<Record<Flag, string>> = { green: '#14B8A6', amber: '#F59E0B', red: '#EF4444' };

export const TREND_SIGNS: Readonly<Record<GradeTrend, { sign: string; colour: string }>> = {
  up: { sign: '↑', colour: '#14B8A6' },
  flat: { sign: '→', colour: '#8BA3C4' },
  down: { sign: '↓', colour: '#EF4444' },
};

const TEAL = '#14B8A6';
const AMBER = '#F59E0B';
const RED = '#EF4444';
const SLATE = '#4A6A8F';

export const averageColour = (avg: number | null | undefined): string =>
  avg === null || avg === undefined ? SLATE : avg >= 3.8 ? TEAL : avg >= 3 ? AMBER : RED;

export const progressColour = (pct: number): string => (pct >= 75 ? TEAL : pct >= 40 ? AMBER : RED);

const AVATAR_COLOURS = ['#A78BFA', '#F59E0B', '#14B8A6', '#60A5FA', '#5EEAD4'] as const;
export const avatarColour = (name: string): string => AVATAR_COLOURS[name.length % 5]!;

export interface MatrixEntry {
  student: RosterStudent;
  avg: number | null;
  trend: GradeTrend;
  flag: Flag;
  score: number;
}

export function flagOf(avg: number | null, trend: GradeTrend): Flag {
  if ((avg !== null && avg < 3) || trend === 'down') return 'red';
  if (avg !== null && avg >= 3.8) return 'green';
  return 'amber';
}

const FLAG_RANK: Readonly<Record<Flag, number>> = { red: 0, amber: 1, green: 2 };

/** Sort score: the flag's rank less a tenth of the average (3 when there is none). */
export const sortScore = (flag: Flag, avg: number | null): number => FLAG_RANK[flag] - (avg ?? 3) / 10;

/** One entry per roster student, by ascending sort score; equal scores keep the roster order. */
export function buildMatrix(roster: readonly RosterStudent[], grades: ReadonlyMap<string, GradeSummary>): MatrixEntry[] {
  return roster
    .map((student, i) => {
      const g = grades.get(student.id);
      const avg = g ? g.avg : null;
      const trend = g ? g.trend : 'flat';
      const flag = flagOf(avg, trend);
      return { entry: { student, avg, trend, flag, score: sortScore(flag, avg) }, i };
    })
    .sort((a, b) => a.entry.score - b.entry.score || a.i - b.i)
    .map(({ entry }) => entry);
}

/** The first red entry, or the first entry when none is red. */
export const priorityOf = (matrix: readonly MatrixEntry[]): MatrixEntry | null => matrix.find((e) => e.flag === 'red') ?? matrix[0] ?? null;

/** The last green entry of the sorted list. */
export function advancingOf(matrix: readonly MatrixEntry[]): MatrixEntry | null {
  for (let i = matrix.length - 1; i >= 0; i -= 1) if (matrix[i]!.flag === 'green') return matrix[i]!;
  return null;
}

/** Initials of the first two words of a name. */
export function initials(name: string): string {
  return name
    .trim()
    .split(/\s+/)
    .slice(0, 2)
    .map((w) => w.charAt(0))
    .join('')
    .toUpperCase();
}

export const phaseOrProgramme = (student: Pick<RosterStudent, 'phase' | 'program'>): string | null => student.phase ?? student.program ?? null;

// ---- hand-off ------------------------------------------------------------------------------------------------

export type AdviceKind = 'Priority' | 'Ready for' | 'Watch for';

export interface Advice {
  kind: AdviceKind;
  text: string;
  colour: string;
}

/** The advice for a student; its kind stays the English word that names it, its text is in the language of `t`. */
export function handOffAdvice(grades: GradeSummary | undefined, t: HandoffTexts = englishHandoff): Advice {
  if (!grades) return { kind: 'Watch for', text: t('adviceReinforce'), colour: AMBER };
  if (grades.avg < 3 || grades.trend === 'down') return { kind: 'Priority', text: t('advicePriority'), colour: RED };
  if (grades.avg >= 3.8) return { kind: 'Ready for', text: t('adviceNextPhase'), colour: TEAL };
  return { kind: 'Watch for', text: t('adviceConsolidate'), colour: AMBER };
}

const ADVICE_KIND_KEYS = { Priority: 'kindPriority', 'Ready for': 'kindReady', 'Watch for': 'kindWatch' } as const satisfies Record<
  AdviceKind,
  Parameters<HandoffTexts>[0]
>;

/** "{kind}: {text}", as the package keeps it and the preview shows it. */
export const adviceLine = (advice: Advice, t: HandoffTexts = englishHandoff): string =>
  t('advice', { kind: t(ADVICE_KIND_KEYS[advice.kind]), text: advice.text });

export const HANDOFF_PERIODS = [
  { label: 'periodToday', value: 'today' },
  { label: 'periodWeek', value: 'week' },
  { label: 'periodCustom', value: 'custom' },
] as const satisfies readonly { label: Parameters<HandoffTexts>[0]; value: string }[];

/** A leading "Capt", "Capt." or "Captain" (any letter case) and the blanks after it removed. */
export const withoutTitle = (name: string): string => name.replace(/^\s*capt(?:ain)?(?:\.|\b)\s*/i, '');

/** The colleague's name without a title, "Instructor" without a name. */
export const colleagueName = (fullName: string | null | undefined, t: HandoffTexts = englishHandoff): string =>
  fullName?.trim() ? withoutTitle(fullName.trim()) || t('instructor') : t('instructor');
