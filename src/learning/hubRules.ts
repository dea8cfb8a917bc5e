// The Learn hub's figures: module progress of the PPL course, subject scores and the pass prediction from graded
// mock answers, the current module, tile badges and weak areas.
import type { ChapterProgressRow, HubChapterRow } from '../records/learnModules';
import type { GradedAnswerRow } from '../records/subjectScores';
import { ENGLISH_LEARN_HUB, type LearnHubT } from './messages';

/** The hub always shows this course, whatever the student's course type. */
export const HUB_COURSE_TITLE = 'PPL Ground School';

export const LEARN_SUBJECT_COLOURS: Readonly<Record<string, string>> = {
  Aerodynamics: '#A78BFA',
  'Aircraft Systems': '#8B5CF6',
  Navigation: '#7DA9F0',
  'Weather Theory': '#60A5FA',
  Regulations: '#C4B5FD',
  'Flight Instruments': '#818CF8',
  'Airport Operations': '#3B82F6',
};
export const DEFAULT_SUBJECT_COLOUR = '#A78BFA';

export const learnSubjectColour = (name: string): string => LEARN_SUBJECT_COLOURS[name] ?? DEFAULT_SUBJECT_COLOUR;

export interface ModuleEntry {
  name: string;
  total: number;
  done: number;
  pct: number;
  firstChapterId: string;
}

export interface ModuleProgress {
  modules: ModuleEntry[];
  overallPct: number;
  totalChapters: number;
  doneChapters: number;
}

export const percentOf = (part: number, whole: number): number => (whole > 0 ? Math.round((part / whole) * 100) : 0);

/** The modules of the hub's course in order; a chapter without a module title counts under "General". */
export function moduleProgress(
  chapters: readonly HubChapterRow[],
  progress: readonly ChapterProgressRow[],
  t: LearnHubT = ENGLISH_LEARN_HUB,
): ModuleProgress {
  const kept = chapters.filter((c) => c.module?.course?.title === HUB_COURSE_TITLE);
  const status = new Map(progress.map((p) => [p.chapter_id, p.status]));
  const ordered = [...kept].sort((a, b) => (a.sort_order ?? 0) - (b.sort_order ?? 0));
  const groups = new Map<string, { order: number; seen: number; firstChapterId: string; total: number; done: number }>();
  for (const chapter of ordered) {
    const name = chapter.module?.title?.trim() ? chapter.module.title : t('general');
    let group = groups.get(name);
    if (!group) {
      group = { order: chapter.module?.sort_order ?? 0, seen: groups.size, firstChapterId: chapter.id, total: 0, done: 0 };
      groups.set(name, group);
    }
    group.total += 1;
    if (status.get(chapter.id) === 'completed') group.done += 1;
  }
  const modules = [...groups.entries()]
    .sort(([, a], [, b]) => a.order - b.order || a.seen - b.seen)
    .map(([name, g]) => ({ name, total: g.total, done: g.done, pct: percentOf(g.done, g.total), firstChapterId: g.firstChapterId }));
  const totalChapters = modules.reduce((s, m) => s + m.total, 0);
  const doneChapters = modules.reduce((s, m) => s + m.done, 0);
  return { modules, overallPct: percentOf(doneChapters, totalChapters), totalChapters, doneChapters };
}

/** The first module below 100 %, else the first; -1 without modules. */
export function currentModuleIndex(modules: readonly ModuleEntry[]): number {
  if (modules.length === 0) return -1;
  const open = modules.findIndex((m) => m.pct < 100);
  return open === -1 ? 0 : open;
}

export type ModuleBadge = 'DONE' | 'CURRENT' | 'STARTED' | 'TO DO';

const BADGE_KEYS = { DONE: 'badgeDone', CURRENT: 'badgeCurrent', STARTED: 'badgeStarted', 'TO DO': 'badgeToDo' } as const;

/** The badge's word as shown. */
export const badgeText = (badge: ModuleBadge, t: LearnHubT = ENGLISH_LEARN_HUB): string => t(BADGE_KEYS[badge]);

export function moduleBadge(module: ModuleEntry, isCurrent: boolean): ModuleBadge {
  if (module.pct === 100) return 'DONE';
  if (isCurrent) return 'CURRENT';
  if (module.done > 0) return 'STARTED';
  return 'TO DO';
}

/** "{done}/{total} chapters", with " · {pct}%" while the module is part-way. */
export function moduleTileLine(module: ModuleEntry, t: LearnHubT = ENGLISH_LEARN_HUB): string {
  const figures = { done: module.done, total: module.total, pct: module.pct };
  return module.pct > 0 && module.pct < 100 ? t('chaptersPct', figures) : t('chapters', figures);
}

/** "{course type} Ground School · {pct}% complete"; an empty course type is a PPL. */
export function hubCourseLine(courseType: string | null | undefined, overallPct: number, t: LearnHubT = ENGLISH_LEARN_HUB): string {
  const course = (courseType ?? '').trim().toUpperCase() || 'PPL';
  return t('courseLine', { course, pct: overallPct });
}

export interface SubjectScore {
  name: string;
  correct: number;
  total: number;
  score: number;
  order: number;
}

export interface SubjectScores {
  subjects: SubjectScore[];
  prediction: number;
  attempts: number;
  hasHistory: boolean;
}

export const EMPTY_SUBJECT_SCORES: SubjectScores = { subjects: [], prediction: 0, attempts: 0, hasHistory: false };

/** Mean of the scores, each subject weighing the same; 0 without any. */
export const meanScore = (scores: readonly number[]): number =>
  scores.length === 0 ? 0 : Math.round(scores.reduce((s, v) => s + v, 0) / scores.length);

export function subjectScores(rows: readonly GradedAnswerRow[]): SubjectScores {
  const groups = new Map<string, { order: number; seen: number; correct: number; total: number }>();
  for (const row of rows) {
    const module = row.question?.chapter?.module;
    const name = module?.title;
    if (!name) continue;
    let group = groups.get(name);
    if (!group) {
      group = { order: module.sort_order ?? 99, seen: groups.size, correct: 0, total: 0 };
      groups.set(name, group);
    }
    group.total += 1;
    if (row.is_correct === true) group.correct += 1;
  }
  const subjects = [...groups.entries()]
    .sort(([, a], [, b]) => a.order - b.order || a.seen - b.seen)
    .map(([name, g]) => ({ name, correct: g.correct, total: g.total, score: percentOf(g.correct, g.total), order: g.order }));
  return {
    subjects,
    prediction: meanScore(subjects.map((s) => s.score)),
    attempts: subjects.reduce((s, x) => s + x.total, 0),
    hasHistory: subjects.length > 0,
  };
}

export const WEAK_SCORE_BELOW = 80;
export const WEAK_AREAS_SHOWN = 3;

/** Subjects answered and scored below 80, weakest first (ties keep subject order), at most three. */
export function weakAreas(subjects: readonly SubjectScore[]): SubjectScore[] {
  return subjects
    .map((s, i) => ({ s, i }))
    .filter(({ s }) => s.total > 0 && s.score < WEAK_SCORE_BELOW)
    .sort((a, b) => a.s.score - b.s.score || a.i - b.i)
    .slice(0, WEAK_AREAS_SHOWN)
    .map(({ s }) => s);
}

export const AMBER = '#F59E0B';
export const RED = '#EF4444';
export const GREEN = '#34D399';

/** Weak-area score colour: amber from 70, red below. */
export const weakScoreColour = (score: number): string => (score >= 70 ? AMBER : RED);
