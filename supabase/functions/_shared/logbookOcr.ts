// Reading a logbook page without a model, in Node only (server/): the photo is decoded and cleaned with
// @napi-rs/canvas (greyscale, threshold, the table's printed rules taken out and remembered as cell edges), then
// read by tesseract.js with the English data of @tesseract.js-data/eng and the core of tesseract.js-core, both
// from node_modules — nothing is fetched at run time. The words and their boxes go to rowsFromPage().
// The hosted entry never imports this file; the registry loads it on the first offline scan.
import { createRequire } from 'node:module';
import type Tesseract from 'tesseract.js';
import path from 'node:path';
import { CELL_READERS, rowsFromPage, tableLayout, type Column, type OcrPage, type OcrWord, type PageReading } from './logbookRows.ts';

const require = createRequire(import.meta.url);

/** Media types the offline reader decodes. */
export const OCR_MEDIA_TYPES = new Set(['image/jpeg', 'image/png', 'image/webp']);

/** Larger pictures are refused before decoding: a small file can unpack into gigabytes of pixels. */
const MAX_PIXELS = 40_000_000;
/** Tesseract reads printed text best at about this page width. */
const TARGET_WIDTH = 2200;
/** At most this many pages are read at once (each reader holds a page in memory and keeps one core busy). */
const MAX_CONCURRENT = 2;
/** A reading that takes longer than this is given up (the engine's thread is stopped). */
const READ_TIMEOUT_MS = 90_000;

/** Width and height from the file's header (PNG, JPEG, WebP), or null when it is none of them. */
export function imageSize(b: Uint8Array): { width: number; height: number } | null {
  const u16be = (i: number) => (b[i]! << 8) | b[i + 1]!;
  const u16le = (i: number) => b[i]! | (b[i + 1]! << 8);
  const u24le = (i: number) => b[i]! | (b[i + 1]! << 8) | (b[i + 2]! << 16);
  const u32be = (i: number) => ((b[i]! << 24) >>> 0) + (b[i + 1]! << 16) + (b[i + 2]! << 8) + b[i + 3]!;
  if (b.length >= 24 && b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47) {
    return { width: u32be(16), height: u32be(20) };
  }
  if (b.length >= 4 && b[0] === 0xff && b[1] === 0xd8) {
    let i = 2;
    while (i + 9 < b.length) {
      if (b[i] !== 0xff) return null;
      const marker = b[i + 1]!;
      if (marker === 0xff) {
        i += 1;
        continue;
      }
      const length = u16be(i + 2);
      // Start-of-frame markers (all but DHT, JPG and DAC) carry the size.
      if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
        return { width: u16be(i + 7), height: u16be(i + 5) };
      }
      i += 2 + length;
    }
    return null;
  }
  if (b.length >= 30 && String.fromCharCode(...b.subarray(0, 4)) === 'RIFF' && String.fromCharCode(...b.subarray(8, 12)) === 'WEBP') {
    const kind = String.fromCharCode(...b.subarray(12, 16));
    if (kind === 'VP8 ') return { width: u16le(26) & 0x3fff, height: u16le(28) & 0x3fff };
    if (kind === 'VP8L') {
      const bits = b[21]! | (b[22]! << 8) | (b[23]! << 16) | (b[24]! << 24);
      return { width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1 };
    }
    if (kind === 'VP8X') return { width: u24le(24) + 1, height: u24le(27) + 1 };
  }
  return null;
}

/** Otsu's threshold of a greyscale histogram: the level that best splits ink from paper. */
function otsu(hist: number[], total: number): number {
  let sum = 0;
  for (let i = 0; i < 256; i++) sum += i * hist[i]!;
  let sumB = 0;
  let wB = 0;
  let best = 0;
  let threshold = 128;
  for (let t = 0; t < 256; t++) {
    wB += hist[t]!;
    if (!wB) continue;
    const wF = total - wB;
    if (!wF) break;
    sumB += t * hist[t]!;
    const between = wB * wF * (sumB / wB - (sum - sumB) / wF) ** 2;
    if (between > best) {
      best = between;
      threshold = t;
    }
  }
  return threshold;
}

/**
 * The page's tilt in radians (within ±3°): the angle at which the ink, projected onto the page's height, piles up
 * in the sharpest rows (text lines and rules), found on every fourth pixel.
 */
function skewAngle(ink: Uint8Array, W: number, H: number): number {
  const points: [number, number][] = [];
  for (let y = 0; y < H; y += 4) for (let x = 0; x < W; x += 4) if (ink[y * W + x]) points.push([x, y]);
  if (points.length < 50) return 0;
  const sharpness = (deg: number): number => {
    const a = (deg * Math.PI) / 180;
    const sin = Math.sin(a);
    const cos = Math.cos(a);
    const bins = new Map<number, number>();
    for (const [x, y] of points) {
      const b = Math.round((y * cos - x * sin) / 2);
      bins.set(b, (bins.get(b) ?? 0) + 1);
    }
    let sum = 0;
    for (const c of bins.values()) sum += c * c;
    return sum;
  };
  let best = 0;
  let bestScore = sharpness(0);
  for (let deg = -3; deg <= 3.0001; deg += 0.1) {
    const score = sharpness(deg);
    if (score > bestScore) {
      bestScore = score;
      best = deg;
    }
  }
  // A finer look around the best tenth of a degree.
  for (let deg = best - 0.09; deg <= best + 0.0901; deg += 0.02) {
    const score = sharpness(deg);
    if (score > bestScore) {
      bestScore = score;
      best = deg;
    }
  }
  return (best * Math.PI) / 180;
}

interface CleanPage {
  png: Buffer;
  width: number;
  height: number;
  verticalRules: number[];
}

/**
 * Black text on white, at a width tesseract reads well, without the table's rules (long straight runs of ink):
 * rules read as "|", "[" or "1" and glue cells together. The vertical rules' positions are kept as cell edges.
 */
async function cleanPage(bytes: Buffer): Promise<CleanPage | null> {
  const { createCanvas, loadImage } = await import('@napi-rs/canvas');
  let image: Awaited<ReturnType<typeof loadImage>>;
  try {
    image = await loadImage(bytes);
  } catch {
    return null;
  }
  if (!image.width || !image.height) return null;
  const scale = Math.abs(image.width / TARGET_WIDTH - 1) > 0.1 ? TARGET_WIDTH / image.width : 1;
  const W = Math.max(1, Math.round(image.width * scale));
  const H = Math.max(1, Math.round(image.height * scale));
  const canvas = createCanvas(W, H);
  const g = canvas.getContext('2d');
  const draw = (angle: number) => {
    g.setTransform(1, 0, 0, 1, 0, 0);
    g.fillStyle = '#ffffff';
    g.fillRect(0, 0, W, H);
    g.translate(W / 2, H / 2);
    g.rotate(angle);
    g.translate(-W / 2, -H / 2);
    g.drawImage(image, 0, 0, W, H);
    g.setTransform(1, 0, 0, 1, 0, 0);
  };
  const inkOf = () => {
    const data = g.getImageData(0, 0, W, H);
    const px = data.data;
    const grey = new Uint8Array(n);
    const hist = new Array<number>(256).fill(0);
    for (let i = 0; i < n; i++) {
      const v = Math.round(0.299 * px[i * 4]! + 0.587 * px[i * 4 + 1]! + 0.114 * px[i * 4 + 2]!);
      grey[i] = v;
      hist[v]! += 1;
    }
    const threshold = otsu(hist, n);
    const ink = new Uint8Array(n);
    for (let i = 0; i < n; i++) ink[i] = grey[i]! <= threshold ? 1 : 0;
    return { data, ink };
  };
  const n = W * H;
  draw(0);
  let { data, ink } = inkOf();
  // A photo taken a little askew is turned straight first: rules and lines must run along the pixel rows.
  const skew = skewAngle(ink, W, H);
  if (Math.abs(skew) >= 0.05 * (Math.PI / 180)) {
    draw(-skew);
    ({ data, ink } = inkOf());
  }
  const px = data.data;

  const minRun = { h: Math.max(80, Math.round(W / 12)), v: Math.max(60, Math.round(H / 20)) };
  const rule = new Uint8Array(n);
  for (let y = 0; y < H; y++) {
    let run = 0;
    for (let x = 0; x <= W; x++) {
      if (x < W && ink[y * W + x]) run++;
      else {
        if (run >= minRun.h) for (let k = x - run; k < x; k++) rule[y * W + k] = 1;
        run = 0;
      }
    }
  }
  const ruleColumns: number[] = [];
  for (let x = 0; x < W; x++) {
    let run = 0;
    let longest = 0;
    for (let y = 0; y <= H; y++) {
      if (y < H && ink[y * W + x]) run++;
      else {
        if (run >= minRun.v) for (let k = y - run; k < y; k++) rule[k * W + x] = 1;
        longest = Math.max(longest, run);
        run = 0;
      }
    }
    if (longest >= minRun.v * 2) ruleColumns.push(x);
  }
  // Neighbouring pixel columns of one thick rule are one edge.
  const verticalRules: number[] = [];
  for (let i = 0; i < ruleColumns.length; ) {
    let j = i;
    while (j + 1 < ruleColumns.length && ruleColumns[j + 1]! - ruleColumns[j]! <= 3) j++;
    verticalRules.push((ruleColumns[i]! + ruleColumns[j]!) / 2);
    i = j + 1;
  }

  // Rules are anti-aliased: their fringe next to the run is rule too.
  const near = (i: number) => rule[i] || (i % W > 0 && rule[i - 1]) || (i % W < W - 1 && rule[i + 1]) || (i >= W && rule[i - W]) || (i + W < n && rule[i + W]);
  for (let i = 0; i < n; i++) {
    const v = ink[i] && !near(i) ? 0 : 255;
    px[i * 4] = v;
    px[i * 4 + 1] = v;
    px[i * 4 + 2] = v;
    px[i * 4 + 3] = 255;
  }
  g.putImageData(data, 0, 0);
  return { png: canvas.toBuffer('image/png'), width: W, height: H, verticalRules };
}

interface TesseractBlock {
  paragraphs: { lines: { words: { text: string; confidence: number; bbox: { x0: number; y0: number; x1: number; y1: number } }[] }[] }[];
}

/** Characters a cell of each kind can hold, for the second, cell-by-cell reading. */
const CELL_CHARACTERS: Partial<Record<Column, string>> = {
  flight_date: '0123456789-/.',
  aircraft_registration: 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789- ',
  route_from: 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789',
  route_to: 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789',
  // Units after the figure ("1.3 hrs") stay letters instead of turning into digits.
  time_total: '0123456789.:,-hrsmin ',
  time_pic_day: '0123456789.:,-hrsmin ',
  landings_day: '0123456789.,-',
  landings_night: '0123456789.,-',
};
/** A first reading at least this sure is kept as it is. */
const SURE = 90;

type Worker = Tesseract.Worker;
type TesseractModule = typeof Tesseract;

function wordsOf(blocks: TesseractBlock[]): OcrWord[] {
  return blocks.flatMap((b) => b.paragraphs.flatMap((p) => p.lines.flatMap((l) => l.words.map((w) => ({
    text: w.text, confidence: w.confidence, x0: w.bbox.x0, y0: w.bbox.y0, x1: w.bbox.x1, y1: w.bbox.y1,
  })))));
}

/**
 * Reads the table's short cells again one by one, each as a single line limited to the characters its column
 * holds: read with the whole line, codes next to each other sway each other ("RPVM" read "RPVYM"). A cell's new
 * reading replaces the first one when it is readable and at least as sure, or when the first one was unreadable.
 */
async function rereadCells(worker: Worker, png: Buffer, page: OcrPage, SINGLE_LINE: Tesseract.PSM): Promise<OcrWord[]> {
  const layout = tableLayout(page);
  if (!layout) return page.words;
  const replaced = new Set<OcrWord>();
  const added: OcrWord[] = [];
  const pad = Math.round(layout.lineHeight * 0.35);
  for (const span of layout.columns) {
    const characters = CELL_CHARACTERS[span.column];
    const reader = CELL_READERS[span.column];
    if (!characters || !reader) continue;
    let configured = false;
    for (const line of layout.lines) {
      const words = line.cells.get(span.column);
      if (!words?.length) continue;
      const firstText = words.map((w) => w.text).join(reader.joiner);
      const first = reader.read(firstText);
      const sureness = Math.min(...words.map((w) => w.confidence));
      // A time without its point ("18" for "1.8") is read again however sure the first reading was.
      const doubtful = (span.column === 'time_total' || span.column === 'time_pic_day') && !/[.:,]/.test(firstText);
      if (first !== null && sureness >= SURE && !doubtful) continue;
      const left = Math.max(0, Math.round(Number.isFinite(span.left) ? span.left + 3 : Math.min(...words.map((w) => w.x0)) - pad));
      const right = Math.min(page.width, Math.round(Number.isFinite(span.right) ? span.right - 3 : Math.max(...words.map((w) => w.x1)) + pad));
      const top = Math.max(0, Math.round(line.y0 - pad));
      const bottom = Math.min(page.height, Math.round(line.y1 + pad));
      if (right - left < 4 || bottom - top < 4) continue;
      if (!configured) {
        await worker.setParameters({ tessedit_pageseg_mode: SINGLE_LINE, tessedit_char_whitelist: characters });
        configured = true;
      }
      const result = await worker.recognize(png, { rectangle: { left, top, width: right - left, height: bottom - top } }, { text: true });
      const text = result.data.text.trim();
      const again = text ? reader.read(text) : null;
      if (again === null || (first !== null && !doubtful && result.data.confidence < sureness)) continue;
      for (const w of words) replaced.add(w);
      added.push({ text, confidence: result.data.confidence, x0: left, y0: line.y0, x1: right, y1: line.y1 });
    }
  }
  return page.words.filter((w) => !replaced.has(w)).concat(added);
}

/** The words of a cleaned page: the whole page read as one block of table lines, then its short cells again. */
async function recognise(page: CleanPage): Promise<OcrWord[]> {
  const Tesseract = (await import('tesseract.js')).default;
  const english = require('@tesseract.js-data/eng') as { langPath: string };
  const worker = await Tesseract.createWorker('eng', Tesseract.OEM.LSTM_ONLY, {
    // The LSTM-only data beside the package's default folder, the core from tesseract.js-core: both local.
    langPath: path.join(path.dirname(english.langPath), '4.0.0_best_int'),
    corePath: path.dirname(require.resolve('tesseract.js-core/package.json')),
    gzip: true,
    // Neither read nor write a copy of the language data in the working folder.
    cacheMethod: 'none',
    logger: () => undefined,
    // With a handler a failed job only rejects its promise; without one the library throws in its message
    // listener, outside any caller, and would take the server down.
    errorHandler: () => undefined,
  });
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`the page was not read within ${READ_TIMEOUT_MS / 1000} s`)), READ_TIMEOUT_MS);
  });
  try {
    return await Promise.race([read(worker, page, Tesseract), timeout]);
  } finally {
    clearTimeout(timer);
    await worker.terminate();
  }
}

async function read(worker: Worker, page: CleanPage, Tesseract: TesseractModule): Promise<OcrWord[]> {
  await worker.setParameters({
    tessedit_pageseg_mode: Tesseract.PSM.SINGLE_BLOCK,
    preserve_interword_spaces: '1',
    user_defined_dpi: '300',
  });
  const result = await worker.recognize(page.png, {}, { blocks: true });
  const words = wordsOf((result.data.blocks ?? []) as unknown as TesseractBlock[]);
  const first: OcrPage = { width: page.width, height: page.height, words, verticalRules: page.verticalRules };
  return rereadCells(worker, page.png, first, Tesseract.PSM.SINGLE_LINE);
}

let running = 0;
const waiting: (() => void)[] = [];

/** Runs fn when one of the MAX_CONCURRENT reading slots is free; a finished reading hands its slot on. */
async function limited<T>(fn: () => Promise<T>): Promise<T> {
  if (running < MAX_CONCURRENT) running++;
  else await new Promise<void>((resolve) => waiting.push(resolve));
  try {
    return await fn();
  } finally {
    const next = waiting.shift();
    if (next) next();
    else running--;
  }
}

/** The words and rules of a page photo (base64), as the table reader gets them. */
async function readPageWords(imageBase64: string, mediaType: string): Promise<OcrPage | Extract<PageReading, { ok: false }>> {
  if (!OCR_MEDIA_TYPES.has(mediaType)) return { ok: false, reason: 'unsupported' };
  const bytes = Buffer.from(imageBase64, 'base64');
  const size = imageSize(bytes);
  if (!size) return { ok: false, reason: 'undecodable' };
  if (size.width * size.height > MAX_PIXELS) return { ok: false, reason: 'too_many_pixels' };
  return limited(async () => {
    const page = await cleanPage(bytes);
    if (!page) return { ok: false, reason: 'undecodable' } as const;
    const words = await recognise(page);
    return { width: page.width, height: page.height, words, verticalRules: page.verticalRules };
  });
}

/** Reads a logbook page photo (base64) into proposed rows. */
export async function readLogbookPage(imageBase64: string, mediaType: string): Promise<PageReading> {
  const page = await readPageWords(imageBase64, mediaType);
  return 'words' in page ? { ok: true, rows: rowsFromPage(page) } : page;
}
