// The knowledge base's rules: which chapters show, subjects, the search, next-lesson suggestions, and the
// reader's duplicate-title rule. The search compares plain text of titles and subjects only (no pattern, nothing
// sent to the backend).
import type { KbChapterRow } from '../records/kbChapters';
import { ENGLISH_KNOWLEDGE, type KnowledgeT } from './messages';

export const KB_COURSES = [
  'PPL Ground School',
  'Safety & Emergency Training',
  'Commercial Zuzir Ground School',
  'Instrument Rating Ground School',
] as const;

export const KB_SUBJECT_COLOURS: Readonly<Record<string, string>> = {
  Aerodynamics: '#A78BFA',
  'Aircraft Systems': '#8B5CF6',
  Navigation: '#7DA9F0',
  'Weather Theory': '#60A5FA',
  Regulations: '#C4B5FD',
  'Flight Instruments': '#818CF8',
};
export const kbSubjectColour = (name: string): string => KB_SUBJECT_COLOURS[name] ?? '#A78BFA';

export interface KbChapter {
  id: string;
  title: string;
  /** Reading minutes; 5 when missing or 0. */
  est_minutes: number;
  module: string;
  course: string;
}

export const DEFAULT_READING_MINUTES = 5;

export function kbChapterOf(row: KbChapterRow, t: KnowledgeT = ENGLISH_KNOWLEDGE): KbChapter {
  return {
    id: row.id,
    title: row.title ?? '',
    est_minutes: row.est_minutes || DEFAULT_READING_MINUTES,
    module: row.module?.title?.trim() ? row.module.title : t('general'),
    course: row.module?.course?.title ?? '',
  };
}

/** The chapters of the four library courses, in reading order. */
export function libraryChapters(rows: readonly KbChapterRow[], t: KnowledgeT = ENGLISH_KNOWLEDGE): KbChapter[] {
  const shown = new Set<string>(KB_COURSES);
  return rows.map((row) => kbChapterOf(row, t)).filter((c) => shown.has(c.course));
}

export interface KbSubject {
  name: string;
  count: number;
}

/** One subject per module, in the order modules first appear. */
export function subjectsOf(chapters: readonly KbChapter[]): KbSubject[] {
  const counts = new Map<string, number>();
  for (const c of chapters) counts.set(c.module, (counts.get(c.module) ?? 0) + 1);
  return [...counts.entries()].map(([name, count]) => ({ name, count }));
}

export const chapterCountLabel = (count: number, t: KnowledgeT = ENGLISH_KNOWLEDGE): string =>
  t(count > 1 ? 'chapterCountOther' : 'chapterCountOne', { count });

export interface ChapterFilter {
  subject: string | null;
  query: string;
}

/**
 * Chapters of the chosen subject (if any) whose title or subject, lower-cased, contains the search text
 * (trimmed and lower-cased) as written: a plain text comparison, no pattern.
 */
export function filterChapters(chapters: readonly KbChapter[], { subject, query }: ChapterFilter): KbChapter[] {
  const q = query.trim().toLowerCase();
  return chapters.filter(
    (c) => (subject === null || c.module === subject) && (q === '' || c.title.toLowerCase().includes(q) || c.module.toLowerCase().includes(q)),
  );
}

/** Filter mode: a search typed or a subject chosen. */
export const isFiltering = (query: string, subject: string | null): boolean => query.trim() !== '' || subject !== null;

/** Words of the next lesson's name longer than three characters, lower-cased. */
export function lessonWords(exerciseName: string | null | undefined): string[] {
  return (exerciseName ?? '').toLowerCase().split(/\s+/).filter((w) => w.length > 3);
}

export const SUGGESTIONS_SHOWN = 3;

export function lessonSuggestions(chapters: readonly KbChapter[], exerciseName: string | null | undefined): KbChapter[] {
  const words = lessonWords(exerciseName);
  if (words.length === 0) return [];
  return chapters.filter((c) => words.some((w) => c.title.toLowerCase().includes(w))).slice(0, SUGGESTIONS_SHOWN);
}

/** "Ex.{n}", or "lesson" when the flight has no exercise number. */
export function lessonLabel(exerciseNo: string | number | null | undefined, t: KnowledgeT = ENGLISH_KNOWLEDGE): string {
  return exerciseNo === null || exerciseNo === undefined || String(exerciseNo).trim() === '' ? t('lesson') : t('exercise', { no: exerciseNo });
}

/** Lower-case, keeping a–z, 0–9 and Hangul syllables only. */
export function titleKey(text: string): string {
  return text.toLowerCase().replace(/[^a-z0-9\uAC00-\uD7A3]/g, '');
}

export interface ReaderBlock {
  block_type: string | null;
  content: unknown;
}

/** The blocks to show: a first heading that repeats the chapter's title is left out (the reader shows the title). */
export function visibleBlocks<T extends ReaderBlock>(blocks: readonly T[], chapterTitle: string): T[] {
  const first = blocks[0];
  if (first && first.block_type === 'heading') {
    const content = typeof first.content === 'object' && first.content !== null ? (first.content as Record<string, unknown>) : {};
    if (typeof content.text === 'string' && titleKey(content.text) === titleKey(chapterTitle)) return blocks.slice(1);
  }
  return [...blocks];
}
