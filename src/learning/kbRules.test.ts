/*
 * Checks the knowledge base from backend rows to what the reader shows. Rows become library
 * chapters, which are then grouped into subjects, searched, or matched against the name of the
 * next lesson. The search and suggestion tests share one fixed chapter list and compare ids, so
 * they check order as well as membership. The last group covers leaving out a first heading that
 * repeats the chapter title.
 */
import { describe, expect, it } from 'vitest';
import type { KbChapterRow } from '../records/kbChapters';
import {
  chapterCountLabel,
  filterChapters,
  kbChapterOf,
  lessonLabel,
  lessonSuggestions,
  lessonWords,
  libraryChapters,
  subjectsOf,
  visibleBlocks,
  type KbChapter,
} from './kbRules';

/**
 * An explicit null estimate stays null, because a default parameter replaces undefined only. The
 * sort order is the same in each row, so the order expected below is simply the order of the
 * input.
 */
const row = (id: string, title: string, module: string | null, course: string | null, est: number | null = 10): KbChapterRow => ({
  id,
  title,
  est_minutes: est,
  sort_order: 1,
  module: { title: module, course: course === null ? null : { title: course, school_id: 's' } },
});

describe('the library', () => {
  it('shows the four courses only, in reading order, with 5 minutes for a missing or zero estimate', () => {
    // The Staff Induction row is dropped because its course is not in the library list. The
    // orphan's missing course becomes an empty string, which is not in that list either. Estimates
    // of 0 and null both fall back to 5.
    const chapters = libraryChapters([
      row('1', 'Four forces', 'Aerodynamics', 'PPL Ground School'),
      row('2', 'Using the dispatch desk', 'Office Procedures', 'Staff Induction'),
      row('3', 'Carburettor icing', 'Aircraft Systems', 'PPL Ground School', 0),
      row('4', 'Holding patterns', 'Instrument Procedures', 'Instrument Rating Ground School', null),
      row('5', 'Orphan', null, null),
    ]);
    expect(chapters.map((c) => [c.title, c.est_minutes])).toEqual([
      ['Four forces', 10],
      ['Carburettor icing', 5],
      ['Holding patterns', 5],
    ]);
  });

  it('gives a chapter without a module title the subject "General"', () => {
    // An empty title is not null, so it has to be trimmed and tested for being blank; a null check
    // alone would leave the subject without a name.
    expect(kbChapterOf(row('1', 'T', '', 'PPL Ground School')).module).toBe('General');
  });

  it('lists subjects in the order modules first appear, with their chapter counts', () => {
    const chapters = libraryChapters([
      row('1', 'a', 'Navigation', 'PPL Ground School'),
      row('2', 'b', 'Aerodynamics', 'PPL Ground School'),
      row('3', 'c', 'Navigation', 'PPL Ground School'),
    ]);
    // The counts sit in a Map, which keeps the order of first insertion: the second Navigation row
    // raises the count to 2 without moving the subject.
    expect(subjectsOf(chapters).map((s) => `${s.name}: ${chapterCountLabel(s.count)}`)).toEqual(['Navigation: 2 chapters', 'Aerodynamics: 1 chapter']);
  });
});

const ch = (id: string, title: string, module: string): KbChapter => ({ id, title, module, est_minutes: 5, course: 'PPL Ground School' });
const CHAPTERS = [
  ch('ff', 'Four forces', 'Aerodynamics'),
  ch('stall', 'Slow flight and stalling', 'Aerodynamics'),
  ch('chart', 'Charts and coordinates', 'Navigation'),
  ch('wind', 'Wind triangle and heading', 'Navigation'),
  ch('metar', 'Reading METAR and TAF', 'Weather Theory'),
  ch('pct', '100% power checks', 'Aircraft Systems'),
  ch('fohn', 'Föhn winds', 'Weather Theory'),
];
const ids = (q: string, subject: string | null = null) => filterChapters(CHAPTERS, { subject, query: q }).map((c) => c.id);

describe('search', () => {
  // Title and subject are each tested on their own for the whole query, so "forces aero" fails
  // although one word is in the title and the other in the subject. Lower-casing does not strip
  // accents, so "fohn" misses "Föhn". Matches keep the order of the chapter list.
  it.each<[string, string, string | null, string[]]>([
    ['an empty search keeps every chapter', '   ', null, CHAPTERS.map((c) => c.id)],
    ['"nav" finds chapters whose subject contains it', 'nav', null, ['chart', 'wind']],
    ['"wind" finds titles and the subject of the other chapter alike', 'wind', null, ['wind', 'fohn']],
    ['a subject and a search narrow together', 'wind', 'Navigation', ['wind']],
    ['a subject alone keeps its chapters', '', 'Aerodynamics', ['ff', 'stall']],
    ['case is ignored', 'FOUR FORCES', null, ['ff']],
    ['the search is trimmed', '  stall  ', null, ['stall']],
    ['the text is compared as one piece, in its order', 'forces four', null, []],
    ['words of two places do not combine', 'forces aero', null, []],
    ['accented letters are compared as written', 'fohn', null, []],
    ['"%" is a character, not a wildcard', '100%', null, ['pct']],
    ['"_" is a character, not a wildcard', 'a_b', null, []],
    ['regular-expression characters are characters', '.*', null, []],
    ['a bracket that would break a pattern is harmless', '[', null, []],
    ['SQL is only text', "' or 1=1 --", null, []],
    ['a word in no title or subject', 'helicopter', null, []],
  ])('%s: %j', (_what, q, subject, expected) => {
    expect(ids(q, subject)).toEqual(expected);
  });
});

describe('next-lesson suggestions', () => {
  // Words of three characters or fewer are dropped, which removes "and", "&" and "Nav". A title
  // has to contain the lesson's word, with no stemming: "stalls" is not inside "stalling", so the
  // first row suggests nothing. In the second row three words hit the same title, yet the chapter
  // is listed once.
  it.each<[string | null, string[], string[]]>([
    ['Steep turns and stalls', ['steep', 'turns', 'stalls'], []],
    ['Slow flight & stalling', ['slow', 'flight', 'stalling'], ['stall']],
    ['Turning', ['turning'], []],
    ['Nav', [], []],
    [null, [], []],
  ])('%j gives the words %j and suggests %j', (name, words, suggested) => {
    expect(lessonWords(name)).toEqual(words);
    expect(lessonSuggestions(CHAPTERS, name).map((c) => c.id)).toEqual(suggested);
  });

  it('suggests "Stalls and spins" for the words of "Steep turns and stalls", at most three chapters', () => {
    // Each of the four titles contains one of the words, so the limit is what removes the last.
    // Chapters are not ranked: "Steep turns" matches two words but stays behind "Stalls and
    // spins", which matches one.
    const many = [ch('1', 'Stalls and spins', 'A'), ch('2', 'Steep turns', 'A'), ch('3', 'Turns around', 'A'), ch('4', 'Stalls again', 'A')];
    expect(lessonSuggestions(many, 'Steep turns and stalls').map((c) => c.id)).toEqual(['1', '2', '3']);
  });

  // Blank text counts as no exercise number, just like null.
  it.each<[number | string | null, string]>([
    [8, 'Ex.8'],
    [null, 'lesson'],
    ['', 'lesson'],
  ])('exercise number %j is labelled %s', (no, label) => {
    expect(lessonLabel(no)).toBe(label);
  });
});

describe('the duplicate-title rule', () => {
  const heading = (text: string) => ({ block_type: 'heading', content: { text } });
  const text = { block_type: 'text', content: { html: '<p>x</p>' } };

  // Both titles are reduced to lower-case letters, digits and Hangul syllables before comparing:
  // "Four Forces!" and "Four forces" both become "fourforces". Only the first block is examined,
  // so in the first row the repeated heading at the end stays and two of three blocks remain.
  it.each<[string, { block_type: string; content: unknown }[], string, number]>([
    ['a first heading Four Forces! in Four forces is hidden', [heading('Four Forces!'), text, heading('Four Forces!')], 'Four forces', 2],
    ['a first text block hides nothing', [text, heading('Four forces')], 'Four forces', 2],
    ['a different first heading stays', [heading('Check yourself'), text], 'Four forces', 2],
    ['Hangul titles compare by their syllables', [heading('양력 (Lift)'), text], '양력 lift', 1],
    ['no blocks', [], 'Four forces', 0],
  ])('%s', (_what, blocks, title, shown) => {
    expect(visibleBlocks(blocks, title)).toHaveLength(shown);
  });
});
