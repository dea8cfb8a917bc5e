// The logbook scanner's readers on what a model or OCR may hand them: any JSON-like answer, words anywhere on a
// page with any text and box, any bytes as an image. They never throw, never carry markup or broken figures
// into the review sheet, and keep to their row and size limits.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { imageSize } from '../../supabase/functions/_shared/logbookOcr';
import {
  MAX_ROWS, parseModelEntries, readCount, readDate, readHours, ROW_FIELDS, rowsFromPage, stripTags, type OcrPage, type ScannedRow,
} from '../../supabase/functions/_shared/logbookRows';
import { brokenFigure, RUNS, tokens } from './fuzzKit';

const CELL_KEYS = [...ROW_FIELDS, 'from', 'to'];

/** A row the review sheet can show: only row keys, each a text (at most 200 characters; from a model, without
 * markup), a finite number or null; a confidence, when given, within 0–1. */
function soundRow(row: ScannedRow, fromModel: boolean): void {
  // A model's texts are its own words, shown for the pilot to check ("NaN !" is what it wrote); the figures the
  // readers work out must never be broken.
  const worked = fromModel ? Object.fromEntries(Object.entries(row).filter(([, v]) => typeof v !== 'string')) : row;
  expect(brokenFigure(worked)).toBeNull();
  for (const [k, v] of Object.entries(row)) {
    if (k === 'confidence') {
      expect(typeof v === 'number' && v >= 0 && v <= 1).toBe(true);
      continue;
    }
    expect(CELL_KEYS).toContain(k);
    if (typeof v === 'string') {
      expect(v.length).toBeGreaterThan(0);
      expect(v.length).toBeLessThanOrEqual(200);
      if (fromModel) expect(v).not.toMatch(/<[a-z/!?]/i);
    } else if (typeof v === 'number') expect(Number.isFinite(v)).toBe(true);
    else expect(v).toBeNull();
  }
}

const MARKUP = fc.constantFrom('<b>', '</b>', '<script>alert(1)</script>', '<img src=x onerror=alert(1)>', '<', '>', '<<a>>', '<!-- x -->');
const CELL = fc.oneof(
  { weight: 3, arbitrary: fc.string({ maxLength: 30 }) },
  { weight: 2, arbitrary: tokens(fc.oneof(MARKUP, fc.constantFrom('RP-C1721', '1.3', '2026-03-02', 'RPVM', 'Circuits')), 6) },
  fc.double(), fc.integer(), fc.constant(null), fc.boolean(), fc.string({ minLength: 190, maxLength: 400 }),
  fc.array(fc.string({ maxLength: 4 }), { maxLength: 2 }), fc.object({ maxDepth: 1 }),
);
const MODEL_ROW = fc.dictionary(fc.oneof({ weight: 3, arbitrary: fc.constantFrom(...CELL_KEYS) }, fc.string({ maxLength: 8 })), CELL, { maxKeys: 12 });
const MODEL_ANSWER = fc.oneof(
  { weight: 3, arbitrary: fc.record({ entries: fc.array(fc.oneof({ weight: 5, arbitrary: MODEL_ROW }, fc.anything({ maxDepth: 1, maxKeys: 4 })), { maxLength: 80 }) }) },
  { weight: 2, arbitrary: fc.array(MODEL_ROW, { maxLength: 80 }) },
  { weight: 1, arbitrary: MODEL_ROW },
  { weight: 1, arbitrary: fc.anything({ maxDepth: 2, maxKeys: 4 }) },
);

describe("the model's answer", () => {
  it('any answer: null or at most 60 rows the sheet can show', () => {
    fc.assert(
      fc.property(MODEL_ANSWER, (answer) => {
        const rows = parseModelEntries(answer);
        if (rows === null) return;
        expect(rows.length).toBeLessThanOrEqual(MAX_ROWS);
        for (const r of rows) {
          soundRow(r, true);
          expect(ROW_FIELDS.some((k) => r[k] !== null) || r.from != null || r.to != null).toBe(true);
        }
      }),
      { numRuns: RUNS },
    );
  });

  it('markup never survives, whatever is nested or left open', () => {
    fc.assert(
      fc.property(tokens(fc.oneof(MARKUP, fc.string({ maxLength: 6 })), 20), (text) => {
        expect(stripTags(text)).not.toContain('<');
      }),
      { numRuns: RUNS },
    );
  });
});

describe('cell readers', () => {
  const DATEISH = tokens(fc.oneof(fc.integer({ min: 0, max: 3000 }).map(String), fc.constantFrom('/', '.', '-', 'Mar', 'march', 'Feb', 'O', 'l', ' ')), 6);
  it.each([
    ['dates', (t: string) => {
      const d = readDate(t);
      if (d === null) return;
      expect(d).toMatch(/^\d{4}-\d{2}-\d{2}$/);
      // A real calendar day (no 31 February).
      expect(new Date(`${d}T00:00:00Z`).toISOString().slice(0, 10)).toBe(d);
    }],
    ['hours', (t: string) => {
      const h = readHours(t);
      if (h !== null) expect(Number.isFinite(h) && h >= 0 && h <= 24).toBe(true);
    }],
    ['landing counts', (t: string) => {
      const n = readCount(t);
      if (n !== null) expect(Number.isFinite(n) && n >= 0 && n <= 99).toBe(true);
    }],
  ] as const)('%s: a sound value or none', (_l, check) => {
    fc.assert(fc.property(fc.oneof(DATEISH, fc.string({ maxLength: 20 })), check), { numRuns: RUNS });
  });
});

describe("OCR's words", () => {
  const HEADERS = ['Date', 'Aircraft', 'Reg', 'Type', 'From', 'To', 'Total', 'Hours', 'PIC', 'Landings', 'Day', 'Night', 'Remarks', 'LdgNight'];
  const WORD_TEXT = fc.oneof(
    { weight: 3, arbitrary: fc.constantFrom(...HEADERS) },
    { weight: 3, arbitrary: fc.constantFrom('02/03/2026', '2026-03-05', 'RP-C1721', 'RPVM', 'RPVD', '1.3', '1:18', '2', '0', 'Circuits', '-', '|') },
    { weight: 2, arbitrary: fc.string({ maxLength: 12 }) },
    // (Words such as "NaN" written on the page are the writer's text; broken figures come from the numbers.)
    fc.constantFrom('<b>', '1.3.', '::', '99:99'),
  );
  // What the OCR engine reports: finite boxes (possibly off the page or empty), confidences 0–100 and its -1.
  const COORD = fc.oneof({ weight: 9, arbitrary: fc.double({ min: 0, max: 3000, noNaN: true }) }, fc.constantFrom(-50, 0, 1e9));
  const WORD = fc.record({
    text: WORD_TEXT, confidence: fc.oneof({ weight: 9, arbitrary: fc.double({ min: 0, max: 100, noNaN: true }) }, fc.constantFrom(-1, 0, 100)),
    x0: COORD, y0: COORD, w: fc.double({ min: -5, max: 300, noNaN: true }), h: fc.double({ min: -5, max: 60, noNaN: true }),
  }).map(({ w, h, ...word }) => ({ ...word, x1: word.x0 + w, y1: word.y0 + h }));
  /** A page: a header line, lines of cells below it, and stray words; sometimes printed rules. */
  const PAGE: fc.Arbitrary<OcrPage> = fc.record({
    width: fc.integer({ min: 0, max: 4000 }), height: fc.integer({ min: 0, max: 4000 }),
    header: fc.subarray(HEADERS, { minLength: 0 }), lines: fc.array(fc.array(WORD_TEXT, { maxLength: 10 }), { maxLength: 70 }),
    stray: fc.array(WORD, { maxLength: 30 }), rules: fc.option(fc.array(fc.double({ min: -10, max: 4000, noNaN: true }), { maxLength: 12 })),
  }).map((p) => {
    const header = p.header.map((text, i) => ({ text, confidence: 90, x0: 20 + i * 110, y0: 100, x1: 100 + i * 110, y1: 130 }));
    const cells = p.lines.flatMap((line, row) => line.map((text, i) => ({ text, confidence: 80, x0: 20 + i * 110, y0: 150 + row * 40, x1: 100 + i * 110, y1: 180 + row * 40 })));
    return { width: p.width, height: p.height, words: [...header, ...cells, ...p.stray], ...(p.rules ? { verticalRules: p.rules } : {}) };
  });

  it('any page: at most 60 rows the sheet can show', () => {
    fc.assert(
      fc.property(PAGE, (page) => {
        const rows = rowsFromPage(page);
        expect(rows.length).toBeLessThanOrEqual(MAX_ROWS);
        // What OCR reads off the photo is text as written (the sheet shows it as text).
        for (const r of rows) soundRow(r, false);
      }),
      { numRuns: RUNS },
    );
  });
});

describe('image headers', () => {
  const be32 = (n: number) => [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
  const HEAD = fc.oneof(
    fc.constant([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]),
    fc.constant([0xff, 0xd8]),
    fc.constant([0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50]),
    fc.constant([]),
  );
  const BYTES = fc.tuple(HEAD, fc.array(fc.oneof(fc.integer({ min: 0, max: 255 }), fc.constantFrom(0xff, 0xc0, 0xd9, 0xda)), { maxLength: 200 }),
    fc.option(fc.tuple(fc.integer({ min: 0, max: 2 ** 32 - 1 }), fc.integer({ min: 0, max: 2 ** 32 - 1 })))).map(([h, rest, size]) =>
    Uint8Array.from([...h, ...(size ? [...be32(size[0]), ...be32(size[1])] : []), ...rest]));

  it('any bytes: no size, or a whole non-negative width and height', () => {
    fc.assert(
      fc.property(BYTES, (bytes) => {
        const size = imageSize(bytes);
        if (size === null) return;
        for (const v of [size.width, size.height]) expect(Number.isInteger(v) && v >= 0).toBe(true);
      }),
      { numRuns: RUNS },
    );
  });
});
