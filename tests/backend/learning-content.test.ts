// The ground-school library as the data files hold it: every question answerable with exactly one key, a bank
// large enough for distinct mock exams in every subject, chapters built the way the reader expects, markup and
// drawings that the display allow-lists keep unchanged, and the worked figures of the calculation questions.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { CONTENT_DIR, groundSchool, learningId, type ContentChapter, type ContentQuestion } from '../../server/seed/learning.ts';

/** How many questions one mock exam draws. */
const EXAM_SIZE = 8;
/** Distinct full exams each PPL subject must be able to fill on its own. */
const EXAMS_PER_SUBJECT = 3;

const library = groundSchool();
const ppl = library.find((c) => c.title === 'PPL Ground School')!;
const chapters = library.flatMap((c) => c.modules.flatMap((m) => m.chapters.map((ch) => ({ course: c, module: m, chapter: ch }))));
const questions = chapters.flatMap((x) => x.chapter.questions.map((q) => ({ ...x, question: q })));
const pplPublished = ppl.modules.flatMap((m) => m.chapters.filter((ch) => ch.published).map((ch) => ({ module: m, chapter: ch })));
const normalise = (t: string): string => t.toLowerCase().replace(/[^a-z0-9\uAC00-\uD7A3]/g, '');

describe('the catalogue', () => {
  it('names every chapter file exactly once and leaves none unused', () => {
    const listed = chapters.map((x) => x.chapter.key);
    const files = fs.readdirSync(path.join(CONTENT_DIR, 'chapters')).filter((f) => f.endsWith('.json')).map((f) => f.slice(0, -5));
    expect(new Set(listed).size).toBe(listed.length);
    expect([...listed].sort()).toEqual([...files].sort());
  });

  it('keeps course titles, module titles per course, chapter titles and orders unique', () => {
    const unique = (xs: (string | number)[]) => new Set(xs).size === xs.length;
    expect(unique(library.map((c) => c.title))).toBe(true);
    expect(unique(library.map((c) => c.sort_order))).toBe(true);
    for (const c of library) {
      expect(unique(c.modules.map((m) => m.title))).toBe(true);
      expect(unique(c.modules.map((m) => m.sort_order))).toBe(true);
    }
    expect(unique(chapters.map((x) => x.chapter.title.toLowerCase()))).toBe(true);
  });

  it('fits the screens: the hub course by its title, the four library courses, titles within the column limits', () => {
    expect(library.map((c) => c.title)).toEqual(expect.arrayContaining([
      'PPL Ground School', 'Safety & Emergency Training', 'Commercial Zuzir Ground School', 'Instrument Rating Ground School',
    ]));
    for (const { module, chapter } of chapters) {
      expect(module.title.length).toBeLessThanOrEqual(80);
      expect(module.subject_code.length).toBeLessThanOrEqual(20);
      expect(chapter.title.length).toBeLessThanOrEqual(160);
      if (chapter.est_minutes !== null) expect(chapter.est_minutes).toBeGreaterThanOrEqual(0);
    }
    // Module order and position must stay below the next place value of the chapter sort order.
    for (const c of library) for (const m of c.modules) {
      expect(m.sort_order).toBeLessThan(100);
      expect(m.chapters.length).toBeLessThan(100);
    }
  });

  it('keeps the demo story: no chapter matches “Turning”, only “Slow flight and stalling” matches Ex.8', () => {
    const matching = (exercise: string) => {
      const words = exercise.toLowerCase().split(/\s+/).filter((w) => w.length > 3);
      return chapters.map((x) => x.chapter).filter((ch) => ch.published && words.some((w) => ch.title.toLowerCase().includes(w))).map((ch) => ch.title);
    };
    expect(matching('Turning')).toEqual([]);
    expect(matching('Slow flight & stalling')).toEqual(['Slow flight and stalling']);
  });
});

describe('the question bank', () => {
  it('has unique keys, unique seeded ids and unique question texts', () => {
    const keys = questions.map((x) => x.question.key);
    expect(new Set(keys).size).toBe(keys.length);
    const ids = [...keys.map((k) => learningId.question('A', k)), ...keys.map((k) => learningId.question('N', k))];
    expect(new Set(ids).size).toBe(ids.length);
    const texts = questions.map((x) => normalise(x.question.question));
    expect(new Set(texts).size).toBe(texts.length);
  });

  it.each(questions.map((x) => [x.question.key, x.question] as const))('%s has four distinct options and one valid key', (_key, q: ContentQuestion) => {
    expect(q.options).toHaveLength(4);
    expect(new Set(q.options.map((o) => o.trim().toLowerCase())).size).toBe(4);
    expect(Number.isInteger(q.correct) && q.correct >= 0 && q.correct < q.options.length).toBe(true);
    for (const o of q.options) expect(o.length).toBeLessThanOrEqual(200);
    expect(q.question.length).toBeLessThanOrEqual(1000);
    expect(q.explanation.trim().length).toBeGreaterThan(0);
    expect(q.explanation.length).toBeLessThanOrEqual(1000);
  });

  it('spreads the keys over the four positions', () => {
    const byPosition = [0, 1, 2, 3].map((i) => questions.filter((x) => x.question.correct === i).length);
    for (const n of byPosition) expect(n / questions.length).toBeGreaterThan(0.2);
  });

  it(`lets every PPL subject fill ${EXAMS_PER_SUBJECT} distinct ${EXAM_SIZE}-question exams on its own`, () => {
    const active = Object.fromEntries(ppl.modules.map((m) => [m.title,
      m.chapters.flatMap((ch) => ch.questions).filter((q) => q.active !== false).length]));
    for (const [subject, n] of Object.entries(active)) expect([subject, n >= EXAM_SIZE * EXAMS_PER_SUBJECT]).toEqual([subject, true]);
  });

  it('covers the private-pilot syllabus subjects', () => {
    expect(ppl.modules.map((m) => m.title)).toEqual([
      'Aerodynamics', 'Aircraft Systems', 'Flight Instruments', 'Weather Theory', 'Navigation', 'Regulations',
      'Airport Operations', 'Human Performance', 'Flight Planning & Performance', 'Communications',
    ]);
  });

  it('puts questions only in published PPL chapters, at least one in each', () => {
    for (const x of questions) expect([x.question.key, x.course.title, x.chapter.published]).toEqual([x.question.key, 'PPL Ground School', true]);
    for (const { chapter } of pplPublished) expect([chapter.key, chapter.questions.length > 0]).toEqual([chapter.key, true]);
  });

  it('keeps two retired Regulations questions, so that old answers still count', () => {
    const retired = questions.filter((x) => x.question.active === false);
    expect(retired.map((x) => x.module.title)).toEqual(['Regulations', 'Regulations']);
  });
});

// Worked figures, recomputed here from the rules the chapters teach; the keyed option must show the result.
const KEYED_FIGURES: [key: string, rule: string, value: number, shown: string][] = [
  ['aero-lift-02', 'lift ∝ V²: (2)²', 2 ** 2, 'four times'],
  ['aero-stall-03', 'Vs × √(1/cos 45°) − 1, per cent', Math.round((Math.sqrt(1 / Math.cos(Math.PI / 4)) - 1) * 100), '19 %'],
  ['inst-gyro-03', '360° ÷ 3°/s in minutes', 360 / 3 / 60, 'Two minutes'],
  ['inst-gyro-04', 'TAS ÷ 10 + 7', 90 / 10 + 7, '16°'],
  ['inst-ps-08', '(1020 − 1010) × 30 ft', (1020 - 1010) * 30, '300 ft lower'],
  ['inst-comp-03', '090 + 5 W', 90 + 5, '095°'],
  ['met-pda-04', '2000 + 120 × (31 − (15 − 2 × 2))', 2000 + 120 * (31 - (15 - 2 * 2)), '4,400 ft'],
  ['met-pda-05', '500 + (1013 − 1003) × 30', 500 + (1013 - 1003) * 30, '800 ft'],
  ['met-cld-01', '(30 − 24) × 400 ft', (30 - 24) * 400, '2,400 ft'],
  ['nav-chart-02', "90' of latitude", 90, '90 NM'],
  ['nav-chart-03', '500,000 cm in km', 500_000 / 100_000, '5 km'],
  ['nav-chart-07', '40 × 1.852', Math.round(40 * 1.852), '74 km'],
  ['nav-wind-02', '20 × 60 ÷ 120', (20 * 60) / 120, '10°'],
  ['nav-wind-03', '20 × sin 30°', Math.round(20 * Math.sin(Math.PI / 6)), '10 kt'],
  ['nav-wind-04', '20 × sin 60°', Math.round(20 * Math.sin(Math.PI / 3)), '17 kt'],
  ['nav-wind-05', '100 − 20', 100 - 20, '80 kt'],
  ['nav-wind-06', '50 ÷ 120 × 60', (50 / 120) * 60, '25 minutes'],
  ['nav-1in60-02', '2 ÷ 20 × 60', (2 / 20) * 60, '6°'],
  ['nav-1in60-03', '2 ÷ 20 × 60 + 2 ÷ 40 × 60', (2 / 20) * 60 + (2 / 40) * 60, '9°'],
  ['nav-1in60-04', '4 ÷ 30 × 60 + 4 ÷ 60 × 60', (4 / 30) * 60 + (4 / 60) * 60, '12° right'],
  ['nav-1in60-06', '36 × 5 ÷ 60', (36 * 5) / 60, '3 NM'],
  ['nav-1in60-07', '30 ÷ (24 ÷ 60)', 30 / (24 / 60), '75 kt'],
  ['fpp-wb-03', '(1500 × 38 + 340 × 37 + 240 × 48) ÷ 2080', Math.round(((1500 * 38 + 340 * 37 + 240 * 48) / 2080) * 10) / 10, '39.0 in'],
  ['fpp-wb-04', '40 × 6', 40 * 6, '240 lb'],
  ['fpp-wb-05', '50 × 60 ÷ 2000', (50 * 60) / 2000, '1.5 in aft'],
  ['fpp-fuel-01', '2.5 × 8', 2.5 * 8, '20 US gal'],
  ['fpp-fuel-05', '(100 ÷ 60) × 30', Math.round((100 / 60) * 30), '50 L'],
  ['fpp-fuel-06', '100 ÷ 3.785', Math.round(100 / 3.785), '26 US gal'],
  ['com-rt-07', '1.23 × √5000, nearest 5 NM', Math.round((1.23 * Math.sqrt(5000)) / 5) * 5, '85 NM'],
];

describe('worked figures', () => {
  const byKey = new Map(questions.map((x) => [x.question.key, x.question]));
  it.each(KEYED_FIGURES)('%s: %s = %s, and the keyed option says %s', (key, _rule, value, shown) => {
    const q = byKey.get(key)!;
    expect(q).toBeDefined();
    expect(q.options[q.correct]).toContain(shown);
    const figure = /^(\d[\d,]*(?:\.\d+)?)/.exec(shown);
    if (figure) expect(Number(figure[1]!.replace(/,/g, ''))).toBeCloseTo(value, 1);
  });
});

const TEXT_ELEMENTS = new Set(['p', 'br', 'strong', 'b', 'em', 'i', 'u', 's', 'sub', 'sup', 'small', 'mark', 'span', 'ul', 'ol', 'li',
  'blockquote', 'code', 'pre', 'h3', 'h4', 'h5', 'hr', 'table', 'caption', 'thead', 'tbody', 'tr', 'th', 'td', 'a']);
const TEXT_ATTRIBUTES = new Set(['href', 'title', 'colspan', 'rowspan', 'scope']);
const SVG_ELEMENTS = new Set(['svg', 'g', 'rect', 'circle', 'ellipse', 'line', 'polyline', 'polygon', 'path', 'text']);
const tagsOf = (markup: string) => [...markup.matchAll(/<\/?([a-zA-Z][\w:-]*)([^>]*)>/g)].map((m) => ({
  name: m[1]!.toLowerCase(), attributes: [...m[2]!.matchAll(/([\w:-]+)\s*=/g)].map((a) => a[1]!.toLowerCase()),
}));

describe('chapter blocks', () => {
  const blocksOf = (type: string) => chapters.flatMap((x) => x.chapter.blocks.filter((b) => b.type === type).map((b) => ({ ...x, block: b })));

  it.each(pplPublished.map((x) => [x.chapter.title, x.chapter] as const))('“%s” is built as the reader expects', (_t, ch: ContentChapter) => {
    const types = ch.blocks.map((b) => b.type);
    if (ch.title === 'Reading METAR and TAF') expect(types[0]).toBe('text');
    else {
      expect(types[0]).toBe('heading');
      expect(normalise(String(ch.blocks[0]!.content.text))).toBe(normalise(ch.title));
    }
    expect(types.filter((t) => t === 'text').length).toBeGreaterThanOrEqual(2);
    expect(types.filter((t) => t === 'text').length).toBeLessThanOrEqual(3);
    expect(types.filter((t) => t === 'key_term')).toHaveLength(1);
    expect(types.filter((t) => t === 'callout')).toHaveLength(1);
    expect(['Exam tip', 'Safety note']).toContain(ch.blocks.find((b) => b.type === 'callout')!.content.title);
    const [closing, prompts] = ch.blocks.slice(-2);
    expect(closing).toEqual({ type: 'heading', content: { text: 'Check yourself', level: 2 } });
    expect(prompts!.type).toBe('list');
    expect(prompts!.content.items).toHaveLength(3);
    expect(types.filter((t) => t === 'list').length).toBeGreaterThanOrEqual(2);
  });

  it('gives each PPL subject one video on the school media host', () => {
    for (const m of ppl.modules) {
      const videos = m.chapters.flatMap((ch) => ch.blocks.filter((b) => b.type === 'video'));
      expect([m.title, videos.length]).toEqual([m.title, 1]);
      expect(String(videos[0]!.content.url)).toMatch(/^https:\/\/media\.example\.com\//);
    }
  });

  it('draws ten diagrams, plus the empty one of “Magnetic compass”', () => {
    const diagrams = blocksOf('diagram');
    expect(diagrams.filter((d) => d.block.content.svg !== '').map((d) => d.chapter.title).sort()).toEqual([
      'Aerodrome markings and signs', 'Circuit procedures and radio calls', 'Four forces', 'Gyroscopic instruments',
      'Lift and angle of attack', 'Pitot-static instruments', 'Pressure, temperature and density altitude', 'Slow flight and stalling',
      'The 1-in-60 rule', 'Wind triangle and heading',
    ]);
    expect(diagrams.filter((d) => d.block.content.svg === '').map((d) => d.chapter.title)).toEqual(['Magnetic compass']);
  });

  it('keeps the edge blocks: a quiz embed naming its own chapter’s questions, a chapter of zero minutes', () => {
    const embed = blocksOf('quiz_embed');
    expect(embed.map((x) => x.chapter.title)).toEqual(['Rules of the air']);
    const own = new Set(embed[0]!.chapter.questions.map((q) => q.key));
    for (const k of embed[0]!.block.content.question_keys as string[]) expect(own.has(k)).toBe(true);
    expect(chapters.filter((x) => x.chapter.est_minutes === 0).map((x) => x.chapter.title)).toEqual(['Carburettor icing']);
  });

  it('writes text markup that the display allow-list keeps unchanged', () => {
    for (const { chapter, block } of blocksOf('text')) {
      const html = String(block.content.html ?? block.content.text);
      for (const tag of tagsOf(html)) {
        expect([chapter.key, tag.name, TEXT_ELEMENTS.has(tag.name)]).toEqual([chapter.key, tag.name, true]);
        for (const a of tag.attributes) expect([chapter.key, a, TEXT_ATTRIBUTES.has(a)]).toEqual([chapter.key, a, true]);
      }
    }
  });

  it('draws diagrams from plain shapes and labels only: nothing the drawing sanitiser removes', () => {
    for (const { chapter, block } of blocksOf('diagram')) {
      const svg = String(block.content.svg);
      if (svg === '') continue;
      expect(svg.startsWith('<svg ')).toBe(true);
      expect(svg.length).toBeLessThanOrEqual(100_000);
      for (const tag of tagsOf(svg)) {
        expect([chapter.key, tag.name, SVG_ELEMENTS.has(tag.name)]).toEqual([chapter.key, tag.name, true]);
        for (const a of tag.attributes) {
          expect([chapter.key, a, /^on|^style$|href$/.test(a)]).toEqual([chapter.key, a, false]);
        }
      }
    }
  });

  it('gives the other courses short chapters of heading, text, callout and list, without questions', () => {
    for (const x of chapters.filter((c) => c.course.title !== 'PPL Ground School')) {
      expect([x.chapter.key, x.chapter.blocks.map((b) => b.type)]).toEqual([x.chapter.key, ['heading', 'text', 'callout', 'list']]);
      expect(x.chapter.questions).toEqual([]);
    }
  });
});
