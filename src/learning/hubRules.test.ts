/*
 * Pins down the learning hub's figures and wording with rows built in memory. Small builders make
 * chapters, progress rows, modules, answers and scored subjects, and the tables pass these through
 * the hub rules. Chapters and progress meet through the chapter id, while answers gather into
 * subjects by module title, and weak areas are then picked from scored subjects. Order, ties,
 * rounding and empty input are covered along with ordinary values.
 */
import { describe, expect, it } from 'vitest';
import type { ChapterProgressRow, HubChapterRow } from '../records/learnModules';
import type { GradedAnswerRow } from '../records/subjectScores';
import {
  currentModuleIndex,
  hubCourseLine,
  learnSubjectColour,
  moduleBadge,
  moduleProgress,
  moduleTileLine,
  subjectScores,
  weakAreas,
  weakScoreColour,
  type ModuleEntry,
  type SubjectScore,
} from './hubRules';

let n = 0;
/**
 * sort also forms the id, so a chapter with sort 101 is matched by done('c101'). Passing undefined
 * as course keeps the default course while still allowing sort to be set.
 */
const chapter = (module: string | null, moduleOrder: number | null, course = 'PPL Ground School', sort = ++n): HubChapterRow => ({
  id: `c${sort}`,
  title: `Chapter ${sort}`,
  sort_order: sort,
  module: { title: module, sort_order: moduleOrder, course: { title: course, school_id: 's' } },
});
const done = (...ids: string[]): ChapterProgressRow[] => ids.map((id) => ({ chapter_id: id, status: 'completed', progress_pct: 100 }));

describe('module progress', () => {
  it('groups the PPL chapters by module in module order, counting completed chapters only', () => {
    // Navigation comes first in the input but has module order 5, so the expected result shows
    // sorting by module order and not by arrival.
    const chapters = [
      chapter('Navigation', 5, 'PPL Ground School', 501),
      chapter('Aerodynamics', 1, 'PPL Ground School', 101),
      chapter('Aerodynamics', 1, 'PPL Ground School', 102),
      chapter('Emergency Procedures', 1, 'Safety & Emergency Training', 20101),
      chapter('Navigation', 5, 'PPL Ground School', 502),
      chapter('Navigation', 5, 'PPL Ground School', 503),
    ];
    // c20101 is completed but belongs to another course, so it adds to neither done nor total.
    // c502 at 40 % counts as not done, with no partial credit.
    const progress = [...done('c101', 'c102', 'c501', 'c20101'), { chapter_id: 'c502', status: 'in_progress', progress_pct: 40 }];
    // The overall share is taken over chapters: 3 of 5 is 60. Averaging the module figures 100 and
    // 33 would give about 67 instead.
    expect(moduleProgress(chapters, progress)).toEqual({
      modules: [
        { name: 'Aerodynamics', total: 2, done: 2, pct: 100, firstChapterId: 'c101' },
        { name: 'Navigation', total: 3, done: 1, pct: 33, firstChapterId: 'c501' },
      ],
      overallPct: 60,
      totalChapters: 5,
      doneChapters: 3,
    });
  });

  // The course title must match exactly: a difference in letter case or a trailing space leaves
  // the chapter out. Order 0 puts "General" ahead of a module with order 1.
  it.each<[string, HubChapterRow[], string[]]>([
    ['equal module orders keep the order of first appearance', [chapter('B', 2, undefined, 1), chapter('A', 2, undefined, 2)], ['B', 'A']],
    ['a chapter without a module title is "General" at order 0', [chapter('Aerodynamics', 1, undefined, 1), chapter(null, null, undefined, 2)], ['General', 'Aerodynamics']],
    ['a course titled differently is left out', [chapter('X', 1, 'PPL ground school', 1), chapter('Y', 2, 'PPL Ground School ', 2)], []],
  ])('%s', (_what, chapters, names) => {
    expect(moduleProgress(chapters, []).modules.map((m) => m.name)).toEqual(names);
  });

  it('has no module and 0 % for a school without published chapters', () => {
    // With no chapters the share must be 0, not the NaN that 0 / 0 would give.
    expect(moduleProgress([], [])).toEqual({ modules: [], overallPct: 0, totalChapters: 0, doneChapters: 0 });
  });
});

/**
 * pct is worked out from done and total, so a case can't state a percentage that contradicts its
 * counts.
 */
const mod = (name: string, done: number, total: number): ModuleEntry => ({ name, done, total, pct: total ? Math.round((done / total) * 100) : 0, firstChapterId: name });

describe('current module and badges', () => {
  // Current is the first module with chapters left, so B at 2 of 3 is chosen and C, also begun, is
  // only STARTED. When all are done index 0 is still returned, but DONE outranks CURRENT on the
  // badge. An empty list gives -1.
  it.each<[string, ModuleEntry[], number, string[]]>([
    ['the first unfinished module is current', [mod('A', 4, 4), mod('B', 2, 3), mod('C', 1, 3), mod('D', 0, 3)], 1, ['DONE', 'CURRENT', 'STARTED', 'TO DO']],
    ['all done: the first module is current but shows DONE', [mod('A', 2, 2), mod('B', 1, 1)], 0, ['DONE', 'DONE']],
    ['nothing started: the first module is current', [mod('A', 0, 2), mod('B', 0, 1)], 0, ['CURRENT', 'TO DO']],
    ['no module', [], -1, []],
  ])('%s', (_what, modules, current, badges) => {
    expect(currentModuleIndex(modules)).toBe(current);
    expect(modules.map((m, i) => moduleBadge(m, i === current))).toEqual(badges);
  });

  // The percentage appears only between the ends: 2 of 3 shows 67%, while 0 of 3 and 3 of 3 show
  // the count alone.
  it.each([
    [mod('A', 0, 3), '0/3 chapters'],
    [mod('A', 2, 3), '2/3 chapters · 67%'],
    [mod('A', 3, 3), '3/3 chapters'],
  ])('tile line of %j is %s', (m, line) => {
    expect(moduleTileLine(m)).toBe(line);
  });

  it.each([
    ['Aircraft Systems', '#8B5CF6'],
    ['Airport Operations', '#3B82F6'],
    ['Human Performance', '#A78BFA'],
  ])('%s is drawn in %s', (name, colour) => {
    expect(learnSubjectColour(name)).toBe(colour);
  });
});

describe('the course line', () => {
  // The course code is put in capitals, and null or a code of spaces falls back to PPL.
  it.each<[string | null, number, string]>([
    ['cpl', 0, 'CPL Ground School · 0% complete'],
    ['PPL', 33, 'PPL Ground School · 33% complete'],
    [null, 5, 'PPL Ground School · 5% complete'],
    ['  ', 5, 'PPL Ground School · 5% complete'],
  ])('course %j at %i %%: %s', (course, pct, line) => {
    expect(hubCourseLine(course, pct)).toBe(line);
  });
});

/**
 * A null subject gives a chapter without a module, the shape that must be left out of the scores.
 */
const answer = (subject: string | null, order: number | null, right: boolean): GradedAnswerRow => ({
  is_correct: right,
  attempt: { student_id: 's' },
  question: subject === null ? { chapter: { module: null } } : { chapter: { module: { title: subject, sort_order: order } } },
});
/**
 * The first right answers are correct and the rest wrong, so answers('B', 2, 1, 2) gives one of
 * each.
 */
const answers = (subject: string, order: number | null, right: number, total: number) =>
  Array.from({ length: total }, (_, i) => answer(subject, order, i < right));

describe('subject scores and the pass prediction', () => {
  // The prediction is the mean of the subject scores: 100 and 50 give 75, whereas pooling the
  // answers, 11 of 12, would give 92. An answer without a module is missing from attempts too, so
  // three rows count as 2.
  it.each<[string, GradedAnswerRow[], { names: string[]; scores: number[]; prediction: number; attempts: number }]>([
    ['each subject weighs the same: 10 at 100 % and 2 at 50 % predict 75', [...answers('A', 1, 10, 10), ...answers('B', 2, 1, 2)], { names: ['A', 'B'], scores: [100, 50], prediction: 75, attempts: 12 }],
    ['subjects in module order; a missing order is 99', [...answers('Late', null, 1, 1), ...answers('Early', 3, 0, 2)], { names: ['Early', 'Late'], scores: [0, 100], prediction: 50, attempts: 3 }],
    ['scores round half up: 2 of 3 is 67, 1 of 8 is 13', [...answers('A', 1, 2, 3), ...answers('B', 2, 1, 8)], { names: ['A', 'B'], scores: [67, 13], prediction: 40, attempts: 11 }],
    ['an answer without a module counts nowhere', [answer(null, null, true), ...answers('A', 1, 1, 2)], { names: ['A'], scores: [50], prediction: 50, attempts: 2 }],
    ['no answers: no history, prediction 0', [], { names: [], scores: [], prediction: 0, attempts: 0 }],
  ])('%s', (_what, rows, expected) => {
    const s = subjectScores(rows);
    expect({ names: s.subjects.map((x) => x.name), scores: s.subjects.map((x) => x.score), prediction: s.prediction, attempts: s.attempts }).toEqual(expected);
    // History is expected exactly when at least one subject was scored.
    expect(s.hasHistory).toBe(expected.names.length > 0);
  });
});

/**
 * correct is rounded back from the score, so 79 of 10 answers becomes 8. Each subject has order 1,
 * which leaves ties to be settled by position in the list.
 */
const scored = (name: string, score: number, total = 10): SubjectScore => ({ name, score, total, correct: Math.round((score * total) / 100), order: 1 });

describe('weak areas', () => {
  // 79 is below 80 too, but three subjects score lower, so the limit of three cuts it off; 90 is
  // not weak at all.
  it('shows the three lowest below 80, lowest first: 79, 65, 72, 90, 40 give 40, 65, 72', () => {
    const weak = weakAreas([scored('A', 79), scored('B', 65), scored('C', 72), scored('D', 90), scored('E', 40)]);
    expect(weak.map((s) => [s.name, s.score, weakScoreColour(s.score)])).toEqual([
      ['E', 40, '#EF4444'],
      ['B', 65, '#EF4444'],
      ['C', 72, '#F59E0B'],
    ]);
  });

  // A score of 0 from 0 answers means not yet measured, not failed, so it must stay off the list.
  it.each<[string, SubjectScore[], string[]]>([
    ['80 is not weak, 79 is', [scored('A', 80), scored('B', 79)], ['B']],
    ['a subject without answers is never weak', [scored('A', 0, 0)], []],
    ['equal scores keep subject order', [scored('A', 50), scored('B', 50)], ['A', 'B']],
  ])('%s', (_what, subjects, names) => {
    expect(weakAreas(subjects).map((s) => s.name)).toEqual(names);
  });

  // 70 is the lowest amber score, the same boundary that breakdownTone uses in the exam rules.
  it.each([
    [70, '#F59E0B'],
    [69, '#EF4444'],
  ])('a weak score of %i is drawn in %s', (score, colour) => {
    expect(weakScoreColour(score)).toBe(colour);
  });
});
