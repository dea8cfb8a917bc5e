import { describe, expect, it } from 'vitest';
import type { KbChapterRow } from '../records/kbChapters';
import type { SearchBlockRow } from '../records/kbSearchText';
import {
  blockWords,
  chapterBodies,
  chapterCountLabel,
  filterChapters,
  foldText,
  kbChapterOf,
  lessonLabel,
  lessonSuggestions,
  lessonWords,
  libraryChapters,
  subjectsOf,
  visibleBlocks,
  type KbChapter,
} from './kbRules';

const row = (id: string, title: string, module: string | null, course: string | null, est: number | null = 10): KbChapterRow => ({
  id,
  title,
  est_minutes: est,
  sort_order: 1,
  module: { title: module, course: course === null ? null : { title: course, school_id: 's' } },
});

describe('the library', () => {
  it('shows the four courses only, in reading order, with 5 minutes for a missing or zero estimate', () => {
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
    expect(kbChapterOf(row('1', 'T', '', 'PPL Ground School')).module).toBe('General');
  });

  it('lists subjects in the order modules first appear, with their chapter counts', () => {
    const chapters = libraryChapters([
      row('1', 'a', 'Navigation', 'PPL Ground School'),
      row('2', 'b', 'Aerodynamics', 'PPL Ground School'),
      row('3', 'c', 'Navigation', 'PPL Ground School'),
    ]);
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
const BODIES = new Map([
  ['ff', foldText('Lift, weight, thrust and drag are in équilibrium. Use 50_50 mixtures? Never. "Quote" it\'s (a+b)*')],
  ['metar', foldText('A group such as 25010KT gives the wind; .* is not a pattern here.')],
]);
const ids = (q: string, subject: string | null = null, bodies: ReadonlyMap<string, string> = BODIES) =>
  filterChapters(CHAPTERS, { subject, query: q, bodies }).map((c) => c.id);

describe('search', () => {
  it.each<[string, string, string | null, string[]]>([
    ['an empty search keeps every chapter', '   ', null, CHAPTERS.map((c) => c.id)],
    ['"nav" finds chapters whose subject contains it', 'nav', null, ['chart', 'wind']],
    ['a subject and a word narrow together', 'wind', 'Navigation', ['wind']],
    ['case is ignored', 'FOUR FORCES', null, ['ff']],
    ['accents are ignored in the text', 'fohn', null, ['fohn']],
    ['accents are ignored in the search', 'ÉQUILIBRIUM', null, ['ff']],
    ['a word of the body matches', 'thrust', null, ['ff']],
    ['every word must occur, anywhere', 'stalling slow', null, ['stall']],
    ['words from title and body together', 'forces drag', null, ['ff']],
    ['"%" is a character, not a wildcard', '100%', null, ['pct']],
    ['a lone "%" matches only text that has one', '%', null, ['pct']],
    ['"_" is a character, not a wildcard', '50_50', null, ['ff']],
    ['"_" alone matches only text that has one', 'a_b', null, []],
    ['double quotes are characters', '"quote"', null, ['ff']],
    ['a single quote is a character', "it's", null, ['ff']],
    ['regular-expression characters are characters', '(a+b)*', null, ['ff']],
    ['".*" matches only where it is written', '.*', null, ['metar']],
    ['a bracket that would break a pattern is harmless', '[', null, []],
    ['a backslash is harmless', '\\', null, []],
    ['SQL is only words', "' or 1=1 --", null, []],
    ['a word in no chapter', 'helicopter', null, []],
  ])('%s: %j', (_what, q, subject, expected) => {
    expect(ids(q, subject)).toEqual(expected);
  });

  it('matches titles and subjects while the chapter text is not there', () => {
    expect(ids('thrust', null, new Map())).toEqual([]);
    expect(ids('forces', null, new Map())).toEqual(['ff']);
  });

  it.each<[string, string | null, unknown, string]>([
    ['heading', 'heading', { text: 'Four Forces!' }, 'Four Forces!'],
    ['markup without its tags and with entities read', 'text', { html: '<p>Lift &amp; <strong>drag</strong>&nbsp;&#233;&#x41;</p>' }, ' Lift &  drag  éA '],
    ['plain text', 'text', { text: 'Plain' }, 'Plain'],
    ['callout title and body', 'callout', { title: 'Exam tip', body: 'Trim.' }, 'Exam tip Trim.'],
    ['key term and definition', 'key_term', { term: 'Lift', definition: 'Up.' }, 'Lift Up.'],
    ['list items', 'list', { items: ['One', 'Two', 3] }, 'One Two '],
    ['a list that is not a list', 'list', { items: 'One' }, ''],
    ['a drawing gives no words', 'diagram', { svg: '<svg><text>Lift</text></svg>' }, ''],
    ['content that is not an object', 'heading', null, ''],
  ])('words of a block: %s', (_what, type, content, words) => {
    expect(blockWords(type, content)).toBe(words);
  });

  it('joins and folds each chapter body once', () => {
    const blocks: SearchBlockRow[] = [
      { chapter_id: 'a', block_type: 'heading', content: { text: 'Été' } },
      { chapter_id: 'a', block_type: 'list', content: { items: ['X'] } },
      { chapter_id: 'b', block_type: 'video', content: { url: 'https://x' } },
    ];
    expect([...chapterBodies(blocks)]).toEqual([['a', 'ete x']]);
  });
});

describe('next-lesson suggestions', () => {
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
    const many = [ch('1', 'Stalls and spins', 'A'), ch('2', 'Steep turns', 'A'), ch('3', 'Turns around', 'A'), ch('4', 'Stalls again', 'A')];
    expect(lessonSuggestions(many, 'Steep turns and stalls').map((c) => c.id)).toEqual(['1', '2', '3']);
  });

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
