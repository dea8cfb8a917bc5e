// A printed pilot logbook page drawn with @napi-rs/canvas, for the offline reader's tests and as the demo's
// sample photo (server/seed/assets/logbook-page-sample.jpg is this page with DEMO_PAGE_ROWS, written by
// `npx tsx tests/backend/logbookPage.ts`). The layout is a common one: a two-line header with grouped
// Route and Landings columns, ruled cells, a totals line under the flights.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createCanvas } from '@napi-rs/canvas';

/** One printed flight: the cells as written, left to right. */
export interface PageRow {
  date: string;
  aircraft: string;
  from: string;
  to: string;
  total: string;
  pic: string;
  day: string;
  night: string;
  remarks: string;
}

/** The demo sample page: the rows the image scanner's reference describes. */
export const DEMO_PAGE_ROWS: PageRow[] = [
  { date: '2026-03-02', aircraft: 'rp c1721', from: 'RPVM', to: 'RPVM', total: '1.3 hrs', pic: '1.3', day: '2.6', night: '0', remarks: 'Sample page · Circuits' },
  { date: '2026-03-05', aircraft: 'RP-C1522', from: 'RPVM', to: 'RPVD', total: '1.8', pic: '1.8', day: '1', night: '0', remarks: 'Sample page · Nav to Dumaguete' },
  { date: '2026-03-09', aircraft: 'RP-C1721', from: 'RPVD', to: 'RPVM', total: '-', pic: '', day: '1', night: '', remarks: 'Sample page' },
];

const COLUMNS: { key: keyof PageRow; width: number; head: [string, string] }[] = [
  { key: 'date', width: 250, head: ['Date', ''] },
  { key: 'aircraft', width: 260, head: ['Aircraft', ''] },
  { key: 'from', width: 150, head: ['', 'From'] },
  { key: 'to', width: 150, head: ['', 'To'] },
  { key: 'total', width: 170, head: ['Total', ''] },
  { key: 'pic', width: 130, head: ['PIC', ''] },
  { key: 'day', width: 130, head: ['', 'Day'] },
  { key: 'night', width: 130, head: ['', 'Night'] },
  { key: 'remarks', width: 680, head: ['Remarks', ''] },
];
/** Group headings over two columns each: [first column index, text]. */
const GROUPS: [number, string][] = [[2, 'Route'], [6, 'Landings']];

export interface PageOptions {
  rows?: PageRow[];
  /** The totals line under the flights (a reader must not take it for a flight). */
  totals?: { total: string; pic: string; day: string; night: string } | null;
  title?: string;
  width?: number;
  /** Degrees the sheet lies askew in the photo (a desk shows around it). */
  tilt?: number;
}

/** The page as a JPEG (quality 78, as the app's camera saves it) and as a PNG. */
export function renderLogbookPage(options: PageOptions = {}): { jpeg: Buffer; png: Buffer; width: number; height: number } {
  const rows = options.rows ?? DEMO_PAGE_ROWS;
  const totals = options.totals === undefined ? { total: '3.1', pic: '3.1', day: '4', night: '0' } : options.totals;
  const tableWidth = COLUMNS.reduce((a, c) => a + c.width, 0);
  const margin = 70;
  const width = options.width ?? tableWidth + 2 * margin;
  const scale = width / (tableWidth + 2 * margin);
  const rowHeight = 92;
  const headTop = 200;
  const bodyTop = headTop + 2 * 70;
  const lines = rows.length + (totals ? 1 : 0) + 2;
  const height = Math.round((bodyTop + lines * rowHeight + 140) * scale);
  const canvas = createCanvas(width, height);
  const g = canvas.getContext('2d');
  g.scale(scale, scale);
  g.fillStyle = '#fbf8ef';
  g.fillRect(0, 0, width / scale, height / scale);
  g.fillStyle = '#1f2937';
  g.font = 'bold 46px "DejaVu Sans", sans-serif';
  g.fillText(options.title ?? 'PILOT LOGBOOK', margin, 120);
  g.font = '28px "DejaVu Sans", sans-serif';
  g.fillText('Page 14', margin + tableWidth - 150, 120);

  const xs: number[] = [margin];
  for (const c of COLUMNS) xs.push(xs[xs.length - 1]! + c.width);
  const bottom = bodyTop + lines * rowHeight;
  g.strokeStyle = '#4b5563';
  g.lineWidth = 2;
  const line = (x0: number, y0: number, x1: number, y1: number) => {
    g.beginPath();
    g.moveTo(x0, y0);
    g.lineTo(x1, y1);
    g.stroke();
  };
  line(margin, headTop, margin + tableWidth, headTop);
  line(margin, bodyTop, margin + tableWidth, bodyTop);
  for (let r = 1; r <= lines; r++) line(margin, bodyTop + r * rowHeight, margin + tableWidth, bodyTop + r * rowHeight);
  xs.forEach((x, i) => {
    // Inside a group the rule between its two columns starts at the second header line.
    const inGroup = GROUPS.some(([first]) => i === first + 1);
    line(x, inGroup ? headTop + 70 : headTop, x, bottom);
  });
  for (const [first] of GROUPS) line(xs[first]!, headTop + 70, xs[first + 2]!, headTop + 70);

  g.fillStyle = '#111827';
  g.font = 'bold 32px "DejaVu Sans", sans-serif';
  COLUMNS.forEach((c, i) => {
    if (c.head[0]) g.fillText(c.head[0], xs[i]! + 16, headTop + 48);
    if (c.head[1]) g.fillText(c.head[1], xs[i]! + 16, headTop + 118);
  });
  for (const [first, text] of GROUPS) g.fillText(text, xs[first]! + 16, headTop + 48);

  g.font = '34px "DejaVu Sans", sans-serif';
  const cell = (text: string, col: number, r: number) => g.fillText(text, xs[col]! + 16, bodyTop + r * rowHeight + 60);
  rows.forEach((row, r) => COLUMNS.forEach((c, i) => cell(row[c.key], i, r)));
  if (totals) {
    g.font = 'bold 34px "DejaVu Sans", sans-serif';
    const r = rows.length;
    cell('TOTALS', 0, r);
    cell(totals.total, 4, r);
    cell(totals.pic, 5, r);
    cell(totals.day, 6, r);
    cell(totals.night, 7, r);
  }
  if (!options.tilt) return { jpeg: canvas.toBuffer('image/jpeg', 78), png: canvas.toBuffer('image/png'), width, height };
  const photo = createCanvas(width, height);
  const p = photo.getContext('2d');
  p.fillStyle = '#d6d3d1';
  p.fillRect(0, 0, width, height);
  p.translate(width / 2, height / 2);
  p.rotate((options.tilt * Math.PI) / 180);
  p.translate(-width / 2, -height / 2);
  p.drawImage(canvas, 0, 0);
  return { jpeg: photo.toBuffer('image/jpeg', 78), png: photo.toBuffer('image/png'), width, height };
}

/** Writes the demo sample photo the seeder stores in logbook-scans. */
export function writeDemoSamplePhoto(): string {
  const file = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../server/seed/assets/logbook-page-sample.jpg');
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, renderLogbookPage({ width: 2200 }).jpeg);
  return file;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  console.log(`wrote ${writeDemoSamplePhoto()}`);
}
