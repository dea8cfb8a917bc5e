// The rows the logbook scan proposes for review, from either reader: a model's JSON answer (checked and reduced
// to the row shape) or the words OCR found on the page (the table rebuilt from their positions). Pure logic,
// web-standard only, so the hosted runtime and server/ share it.

export type CellValue = string | number | null;

/** A proposed row. Every value may be empty; the review sheet asks for what is missing. */
export interface ScannedRow {
  flight_date: CellValue;
  aircraft_registration: CellValue;
  route_from: CellValue;
  route_to: CellValue;
  time_total: CellValue;
  time_pic_day: CellValue;
  landings_day: CellValue;
  landings_night: CellValue;
  remarks: CellValue;
  /** The model may name the route ends `from` / `to`; the sheet reads either. */
  from?: CellValue;
  to?: CellValue;
  /** OCR only: how sure the reader is of the row, 0–1. */
  confidence?: number;
}

export const ROW_FIELDS = [
  'flight_date', 'aircraft_registration', 'route_from', 'route_to', 'time_total', 'time_pic_day',
  'landings_day', 'landings_night', 'remarks',
] as const;
type RowField = (typeof ROW_FIELDS)[number];
const MODEL_KEYS: readonly string[] = [...ROW_FIELDS, 'from', 'to'];

export const MAX_ROWS = 60;
const MAX_TEXT = 200;

const emptyRow = (): ScannedRow => ({
  flight_date: null, aircraft_registration: null, route_from: null, route_to: null, time_total: null,
  time_pic_day: null, landings_day: null, landings_night: null, remarks: null,
});

// ---- the model's answer --------------------------------------------------------------------------------------

/** Model text never carries markup into the app. */
export function stripTags(text: string): string {
  return text.replace(/<[^>]*>?/g, '');
}

/** Words a model writes for "no value" by way of its own serialiser; never a logbook's content. */
const NO_VALUE_WORDS = /^(nan|undefined|null|none|infinity|-infinity)$/i;

function modelValue(v: unknown): CellValue {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'string') {
    const t = stripTags(v).trim().slice(0, MAX_TEXT).trim();
    return t === '' || NO_VALUE_WORDS.test(t) ? null : t;
  }
  return null;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * The rows of a model's answer: `{"entries": [...]}`, a bare list or one row object. Only the row keys are kept,
 * values become a text (trimmed, at most 200 characters), a number or null, rows with nothing in them are dropped,
 * at most 60 rows. Null when the answer is not in one of those shapes (the model failed).
 */
export function parseModelEntries(value: unknown): ScannedRow[] | null {
  let list: unknown[];
  if (Array.isArray(value)) list = value;
  else if (isRecord(value) && 'entries' in value) {
    if (!Array.isArray(value.entries)) return null;
    list = value.entries;
  } else if (isRecord(value) && MODEL_KEYS.some((k) => k in value)) list = [value];
  else return null;

  const rows: ScannedRow[] = [];
  for (const item of list) {
    if (!isRecord(item)) continue;
    const row: ScannedRow = emptyRow();
    let filled = false;
    for (const key of MODEL_KEYS) {
      if (!(key in item)) continue;
      const v = modelValue(item[key]);
      (row as unknown as Record<string, CellValue>)[key] = v;
      if (v !== null) filled = true;
    }
    if (!('from' in item)) delete row.from;
    if (!('to' in item)) delete row.to;
    if (filled) rows.push(row);
    if (rows.length === MAX_ROWS) break;
  }
  return rows;
}

// ---- the page's words ----------------------------------------------------------------------------------------

/** One word OCR found: its text, its confidence (0–100) and its box in page pixels. */
export interface OcrWord {
  text: string;
  confidence: number;
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/** What an offline reader makes of a page photo: rows (possibly none), or why it could not read the photo. */
export type PageReading =
  | { ok: true; rows: ScannedRow[] }
  | { ok: false; reason: 'unsupported' | 'undecodable' | 'too_many_pixels' };

export interface OcrPage {
  width: number;
  height: number;
  words: OcrWord[];
  /** x positions of the table's printed vertical rules, when the reader found any: the cells' edges. */
  verticalRules?: number[];
}

/** Columns a logbook table is read by; `aircraft_type` and `landings` only place boundaries. */
type Column = RowField | 'aircraft_type' | 'landings';

/** Header words of the common printed layouts. */
const HEADER_WORDS: [pattern: string, column: Column][] = [
  ['registration', 'aircraft_registration'], ['aircraft', 'aircraft_registration'], ['regn', 'aircraft_registration'],
  ['reg', 'aircraft_registration'], ['tail', 'aircraft_registration'], ['ident', 'aircraft_registration'],
  ['type', 'aircraft_type'], ['model', 'aircraft_type'], ['make', 'aircraft_type'],
  ['departure', 'route_from'], ['origin', 'route_from'], ['from', 'route_from'], ['dep', 'route_from'],
  ['destination', 'route_to'], ['arrival', 'route_to'], ['dest', 'route_to'], ['arr', 'route_to'], ['to', 'route_to'],
  ['duration', 'time_total'], ['total', 'time_total'], ['hours', 'time_total'], ['hrs', 'time_total'],
  ['pic', 'time_pic_day'],
  ['landings', 'landings'], ['ldgs', 'landings'], ['lndg', 'landings'], ['ldg', 'landings'],
  ['night', 'landings_night'], ['day', 'landings_day'],
  ['comments', 'remarks'], ['remarks', 'remarks'], ['remark', 'remarks'], ['notes', 'remarks'], ['emarks', 'remarks'],
  ['date', 'flight_date'],
];
// The longest word wins where one starts another ("total" over "to").
HEADER_WORDS.sort((a, b) => b[0].length - a[0].length);

interface HeaderHit {
  column: Column;
  cx: number;
}

/** Header words inside one OCR word ("LdgNight" holds two), each placed at its share of the word's box. */
function headerHits(w: OcrWord): HeaderHit[] {
  const text = w.text.toLowerCase().replace(/[^a-z]/g, '');
  const hits: HeaderHit[] = [];
  if (!text) return hits;
  let p = 0;
  let matchedChars = 0;
  while (p < text.length) {
    const found = HEADER_WORDS.find(([pattern]) => text.startsWith(pattern, p));
    if (!found) {
      p += 1;
      continue;
    }
    const [pattern, column] = found;
    const mid = (p + pattern.length / 2) / text.length;
    hits.push({ column, cx: w.x0 + mid * (w.x1 - w.x0) });
    matchedChars += pattern.length;
    p += pattern.length;
  }
  // A word that is mostly something else ("Dumaguete", "photo") is no header word.
  return matchedChars * 2 >= text.length ? hits : [];
}

interface Line {
  words: OcrWord[];
  cy: number;
  y0: number;
  y1: number;
}

const median = (xs: number[]): number => {
  if (!xs.length) return 0;
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
};

/** Words grouped into text lines by their vertical centres, each line read left to right. */
function linesOf(words: OcrWord[]): { lines: Line[]; lineHeight: number } {
  const h = median(words.filter((w) => /[a-z0-9]/i.test(w.text)).map((w) => w.y1 - w.y0)) || 20;
  const sorted = [...words].sort((a, b) => (a.y0 + a.y1) - (b.y0 + b.y1));
  const lines: Line[] = [];
  for (const w of sorted) {
    const cy = (w.y0 + w.y1) / 2;
    const line = lines[lines.length - 1];
    if (line && Math.abs(cy - line.cy) <= h * 0.55) {
      line.words.push(w);
      line.cy = line.words.reduce((a, x) => a + (x.y0 + x.y1) / 2, 0) / line.words.length;
      line.y0 = Math.min(line.y0, w.y0);
      line.y1 = Math.max(line.y1, w.y1);
    } else {
      lines.push({ words: [w], cy, y0: w.y0, y1: w.y1 });
    }
  }
  for (const l of lines) l.words.sort((a, b) => a.x0 - b.x0);
  return { lines, lineHeight: h };
}

interface ColumnSpan {
  column: Column;
  left: number;
  right: number;
}

/** The table's header: the line naming the most columns (at least three, among them a date or an aircraft). */
function findHeader(lines: Line[], lineHeight: number): { index: number; columns: HeaderHit[] } | null {
  let header: { index: number; hits: HeaderHit[]; score: number } | null = null;
  for (let index = 0; index < lines.length; index++) {
    const hits = lines[index]!.words.flatMap(headerHits);
    const kinds = new Set(hits.map((h) => h.column));
    const anchored = kinds.has('flight_date') || kinds.has('aircraft_registration');
    if (kinds.size >= 3 && anchored && (!header || kinds.size > header.score)) header = { index, hits, score: kinds.size };
  }
  if (!header) return null;
  let hits = [...header.hits];
  let index = header.index;
  // A second header line close below ("Day  Night" under "Landings") adds its columns.
  const next = lines[index + 1];
  if (next && next.y0 - lines[index]!.y1 < lineHeight * 2) {
    const sub = next.words.map(headerHits);
    if (sub.length && sub.every((h) => h.length > 0)) {
      hits = hits.concat(sub.flat());
      index += 1;
    }
  }
  // "Landings" is a group heading when Day and Night columns exist; alone it is the day landings.
  const kinds = new Set(hits.map((h) => h.column));
  if (kinds.has('landings_day') || kinds.has('landings_night')) {
    hits = hits.filter((h) => h.column !== 'landings' || !(kinds.has('landings_day') && kinds.has('landings_night')));
    hits = hits.map((h) => (h.column === 'landings' && !kinds.has('landings_day') ? { ...h, column: 'landings_day' } : h));
  }
  hits = hits.map((h) => (h.column === 'landings' ? { ...h, column: 'landings_day' } : h));
  // Each column once, at its first mention, left to right.
  const seen = new Set<Column>();
  const columns = hits
    .sort((a, b) => a.cx - b.cx)
    .filter((h) => (seen.has(h.column) ? false : (seen.add(h.column), true)));
  return { index, columns };
}

/**
 * Column extents: between the printed rules around each header when the page has them (values never cross a
 * rule), else halfway between neighbouring headers. Columns whose headers fall into one ruled cell keep the
 * halfway edges.
 */
function columnSpans(columns: HeaderHit[], rules: number[] | undefined): ColumnSpan[] {
  const spans: ColumnSpan[] = columns.map((c, i) => ({
    column: c.column,
    left: i === 0 ? -Infinity : (columns[i - 1]!.cx + c.cx) / 2,
    right: i === columns.length - 1 ? Infinity : (c.cx + columns[i + 1]!.cx) / 2,
  }));
  const sorted = [...(rules ?? [])].sort((a, b) => a - b);
  if (sorted.length < 2) return spans;
  const ruled = columns.map((c) => {
    const left = sorted.filter((r) => r < c.cx).pop();
    const right = sorted.find((r) => r > c.cx);
    return left !== undefined && right !== undefined ? { left, right } : null;
  });
  ruled.forEach((cell, i) => {
    const shared = cell && ruled.some((other, j) => j !== i && other && other.left === cell.left);
    if (cell && !shared) {
      spans[i]!.left = cell.left;
      spans[i]!.right = cell.right;
    }
  });
  return spans;
}

// ---- reading one cell ----------------------------------------------------------------------------------------

const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];

/** Letters OCR confuses with digits, in a cell that holds only a number or a date. */
function digitsOf(text: string): string {
  return text.replace(/[Oo]/g, '0').replace(/[lI|]/g, '1').replace(/\s+/g, '');
}

function isoDate(y: number, m: number, d: number): string | null {
  if (!(y >= 1900 && y <= 2999 && m >= 1 && m <= 12 && d >= 1)) return null;
  const days = new Date(Date.UTC(y, m, 0)).getUTCDate();
  if (d > days) return null;
  return `${String(y).padStart(4, '0')}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
}

const fullYear = (y: string): number => (y.length === 4 ? Number(y) : 2000 + Number(y));

/** A logbook date: 2026-03-02, 02/03/2026 or 2.3.26 (day first, as the schools' authorities write), 2 Mar 2026. */
export function readDate(text: string): string | null {
  const raw = text.trim();
  const named = /^(\d{1,2})[\s./-]*([A-Za-z]{3,9})[\s./-]*(\d{2}|\d{4})$/.exec(raw);
  if (named) {
    const m = MONTHS.indexOf(named[2]!.slice(0, 3).toLowerCase());
    return m < 0 ? null : isoDate(fullYear(named[3]!), m + 1, Number(named[1]));
  }
  const t = digitsOf(raw);
  const ymd = /^(\d{4})[./-](\d{1,2})[./-](\d{1,2})$/.exec(t);
  if (ymd) return isoDate(Number(ymd[1]), Number(ymd[2]), Number(ymd[3]));
  const dmy = /^(\d{1,2})[./-](\d{1,2})[./-](\d{2}|\d{4})$/.exec(t);
  if (dmy) return isoDate(fullYear(dmy[3]!), Number(dmy[2]), Number(dmy[1]));
  return null;
}

/** Hours as decimal: "1.3", "1,3", "1.3 hrs", "1:18" (hours and minutes); 0–24, else unreadable. */
export function readHours(text: string): number | null {
  const t = digitsOf(text).toLowerCase();
  const hm = /^(\d{1,2}):(\d{2})/.exec(t);
  const value = hm ? (Number(hm[2]) < 60 ? Number(hm[1]) + Number(hm[2]) / 60 : NaN) : Number((/^\d+(?:[.,]\d+)?/.exec(t)?.[0] ?? 'x').replace(',', '.'));
  return Number.isFinite(value) && value >= 0 && value <= 24 ? Math.round(value * 100) / 100 : null;
}

/** A landing count as read (a smudged "2.6" stays 2.6 for the reviewer); 0–99, else unreadable. */
export function readCount(text: string): number | null {
  const m = /^\d+(?:[.,]\d+)?$/.exec(digitsOf(text));
  if (!m) return null;
  const value = Number(m[0].replace(',', '.'));
  return value <= 99 ? value : null;
}

function readCode(text: string): string | null {
  const t = text.toUpperCase().replace(/[^A-Z0-9]/g, '');
  return t ? t.slice(0, 40) : null;
}

function readRegistration(text: string): string | null {
  // A small l or o beside a digit is a misread 1 or 0: registrations are written in capitals.
  const fixed = text.replace(/l(?=\d)|(?<=\d)l/g, '1').replace(/o(?=\d)|(?<=\d)o/g, '0');
  const t = fixed.toUpperCase().replace(/[|[\]{}]/g, '').replace(/\s+/g, ' ').trim();
  return t ? t.slice(0, MAX_TEXT) : null;
}

function readRemarks(text: string): string | null {
  const t = text.replace(/[|[\]{}]/g, ' ').replace(/\s+/g, ' ').trim();
  return t ? t.slice(0, MAX_TEXT) : null;
}

/** Lines that are not flights: page totals and amounts carried over. */
const NOT_A_FLIGHT = /\b(totals?|carried|brought|forward|b\/f|c\/f)\b/i;

// ---- the table -----------------------------------------------------------------------------------------------

/** The page's table below its header: each text line with its words sorted into the columns. */
export interface TableLayout {
  columns: ColumnSpan[];
  lineHeight: number;
  width: number;
  lines: { y0: number; y1: number; cells: Map<Column, OcrWord[]> }[];
}

export type { Column, ColumnSpan };

/**
 * Finds the header line, takes the columns' extents from the header (and the printed rules) and puts every word
 * below the header into its column by its centre. Null when the page shows no logbook table.
 */
export function tableLayout(page: OcrPage): TableLayout | null {
  const words = page.words.filter((w) => /[A-Za-z0-9.:·-]/.test(w.text));
  const { lines, lineHeight } = linesOf(words);
  const header = findHeader(lines, lineHeight);
  if (!header) return null;
  const columns = columnSpans(header.columns, page.verticalRules);
  const columnOf = (w: OcrWord): Column | null => {
    const cx = (w.x0 + w.x1) / 2;
    return columns.find((s) => cx >= s.left && cx < s.right)?.column ?? null;
  };
  return {
    columns,
    lineHeight,
    width: page.width,
    lines: lines.slice(header.index + 1).map((line) => {
      const cells = new Map<Column, OcrWord[]>();
      for (const w of line.words) {
        const c = columnOf(w);
        if (c) cells.set(c, [...(cells.get(c) ?? []), w]);
      }
      return { y0: line.y0, y1: line.y1, cells };
    }),
  };
}

/** How each column's cell is read: its joined text becomes the row's value. */
export const CELL_READERS: Partial<Record<Column, { joiner: string; read: (text: string) => CellValue }>> = {
  flight_date: { joiner: '', read: readDate },
  aircraft_registration: { joiner: ' ', read: readRegistration },
  route_from: { joiner: ' ', read: readCode },
  route_to: { joiner: ' ', read: readCode },
  time_total: { joiner: '', read: readHours },
  time_pic_day: { joiner: '', read: readHours },
  landings_day: { joiner: '', read: readCount },
  landings_night: { joiner: '', read: readCount },
  remarks: { joiner: ' ', read: readRemarks },
};

/**
 * The flight rows of a table: each cell read by its column's reader; cells that cannot be read are null. Totals
 * and carried-forward lines are skipped, remarks that wrap onto a second line join the row above, and a line with
 * neither a date, an aircraft nor a time is no flight. Each row carries a confidence from its words' confidence,
 * lowered for every date or time that was written but could not be read.
 */
export function rowsFromLayout(layout: TableLayout): ScannedRow[] {
  const rows: ScannedRow[] = [];
  let previous: { row: ScannedRow; y1: number } | null = null;
  for (const line of layout.lines) {
    const { cells } = line;
    const text = (c: Column, joiner = ' '): string => (cells.get(c) ?? []).map((w) => w.text.trim()).join(joiner);
    const lead = `${text('flight_date')} ${text('aircraft_registration')} ${text('aircraft_type')}`;
    if (NOT_A_FLIGHT.test(lead)) {
      previous = null;
      continue;
    }
    if (previous && cells.size === 1 && cells.has('remarks') && line.y0 - previous.y1 < layout.lineHeight * 1.2) {
      previous.row.remarks = readRemarks(`${previous.row.remarks ?? ''} ${text('remarks')}`);
      previous.y1 = line.y1;
      continue;
    }
    const row = emptyRow();
    for (const field of ROW_FIELDS) {
      const reader = CELL_READERS[field]!;
      row[field] = cells.has(field) ? reader.read(text(field, reader.joiner)) : null;
    }
    if (row.flight_date === null && row.aircraft_registration === null && row.time_total === null) {
      previous = null;
      continue;
    }
    const lineWords = [...cells.values()].flat();
    let confidence = lineWords.reduce((a, w) => a + w.confidence, 0) / Math.max(lineWords.length, 1) / 100;
    if (row.flight_date === null && /\d/.test(text('flight_date'))) confidence *= 0.7;
    if (row.time_total === null && /\d/.test(text('time_total'))) confidence *= 0.7;
    row.confidence = Math.round(Math.min(1, Math.max(0, confidence)) * 100) / 100;
    rows.push(row);
    previous = { row, y1: line.y1 };
    if (rows.length === MAX_ROWS) break;
  }
  return rows;
}

/** The flight rows of a logbook page from OCR's words; none when the page shows no logbook table. */
export function rowsFromPage(page: OcrPage): ScannedRow[] {
  const layout = tableLayout(page);
  return layout ? rowsFromLayout(layout) : [];
}
