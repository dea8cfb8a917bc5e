// The logbook PDF: A4 landscape in millimetres, a header and a signature footer on every page, one table row per
// entry, a totals row with the progress toward the PPL minimum, and "Page i of N" once the table is complete.
import { jsPDF } from 'jspdf';
import { autoTable, type CellHookData, type RowInput } from 'jspdf-autotable';
import { countOf, tenthsOfHours, tenthsOfMinutes } from '../logs/logbookTotals';
import { PPL_MINIMUM_HOURS, type LogbookPdfEntry, type LogbookPdfInput } from './logbookPdfInput';
import { helveticaHas, needsShaping, needsUnicodeFont, printableText } from './pdfText';

/** The embedded Unicode font, as the files' bytes in binary strings. */
export interface UnicodeFonts {
  regular: string;
  /** For a bold text that Helvetica cannot print; the regular face stands in without it. */
  bold?: string;
}

/**
 * Draws a text that needs its letters shaped (Devanagari) as a picture, since the PDF writer places glyphs one by
 * one; the text itself is still written, invisibly, on top, so that it can be searched and copied. Null when this
 * platform cannot draw it, the text is then printed with the embedded font's glyphs as they are.
 */
export type ShapedTextPainter = (text: string, fontSizePt: number, grey: number) => { png: string; widthMm: number } | null;

export interface BuildOptions {
  fonts?: UnicodeFonts | null;
  painter?: ShapedTextPainter | null;
  now?: Date;
  /** Told after each page the table has drawn. */
  onPage?: (page: number) => void;
}

const PAGE_WIDTH = 297;
const PAGE_HEIGHT = 210;
const RIGHT = PAGE_WIDTH - 12;
const UNICODE_FONT = 'NotoSans';
const PT_PER_MM = 72 / 25.4;

export const SIGNATURE_LINE =
  'Zuzir signature: ____________________      Instructor signature: ____________________      Date: ____________';

const COLUMNS: { head: string; width: number; align: 'left' | 'center' | 'right' }[] = [
  { head: 'Date', width: 18, align: 'center' },
  { head: 'Aircraft', width: 28, align: 'left' },
  { head: 'From', width: 16, align: 'center' },
  { head: 'To', width: 16, align: 'center' },
  { head: 'Func.', width: 14, align: 'center' },
  { head: 'Block', width: 15, align: 'right' },
  { head: 'Engine', width: 15, align: 'right' },
  { head: 'Day Ldg', width: 15, align: 'center' },
  { head: 'Night Ldg', width: 15, align: 'center' },
  // The rest of the 273 mm between the margins.
  { head: 'Remarks', width: PAGE_WIDTH - 24 - 152, align: 'left' },
];

const pad = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD HH:MM UTC". */
export function generatedStamp(now: Date): string {
  return `${now.getUTCFullYear()}-${pad(now.getUTCMonth() + 1)}-${pad(now.getUTCDate())} ${pad(now.getUTCHours())}:${pad(now.getUTCMinutes())} UTC`;
}

/** Entries by date as text, ascending; those without a date first. */
export function sortedEntries(entries: readonly LogbookPdfEntry[]): LogbookPdfEntry[] {
  return entries
    .map((entry, index) => ({ entry, index }))
    .sort((a, b) => {
      const x = a.entry.flight_date ?? '';
      const y = b.entry.flight_date ?? '';
      return x < y ? -1 : x > y ? 1 : a.index - b.index;
    })
    .map(({ entry }) => entry);
}

const minutesCell = (minutes: number | null | undefined) => (countOf(minutes) > 0 ? tenthsOfMinutes(countOf(minutes)) : '');
const countCell = (n: number | null | undefined) => (typeof n === 'number' && Number.isFinite(n) ? String(n) : '');

/** The ten cells of an entry's row. */
export function entryCells(entry: LogbookPdfEntry): string[] {
  const registration = entry.aircraft?.registration || entry.aircraft_registration || null;
  const instructor = entry.instructor?.full_name?.trim();
  const remarks = [
    entry.remarks?.trim() || null,
    instructor ? `CFI: ${instructor}` : null,
    entry.status && entry.status !== 'approved' ? `[${entry.status}]` : null,
  ];
  return [
    entry.flight_date ?? '',
    [registration, entry.aircraft?.model || null].filter(Boolean).join('\n'),
    entry.route_from ?? '',
    entry.route_to ?? '',
    entry.instructor_id ? 'DUAL' : 'PIC',
    minutesCell(entry.block_minutes),
    minutesCell(entry.engine_minutes),
    countCell(entry.day_landings),
    countCell(entry.night_landings),
    remarks.filter(Boolean).join(' · '),
  ];
}

export interface LogbookTotalsRow {
  blockMinutes: number;
  engineMinutes: number;
  dayLandings: number;
  nightLandings: number;
  progress: string;
}

export function totalsOf(entries: readonly LogbookPdfEntry[]): LogbookTotalsRow {
  let blockMinutes = 0;
  let engineMinutes = 0;
  let dayLandings = 0;
  let nightLandings = 0;
  for (const e of entries) {
    blockMinutes += countOf(e.block_minutes);
    engineMinutes += countOf(e.engine_minutes);
    dayLandings += countOf(e.day_landings);
    nightLandings += countOf(e.night_landings);
  }
  const remainingMinutes = Math.max(0, PPL_MINIMUM_HOURS * 60 - blockMinutes);
  return {
    blockMinutes,
    engineMinutes,
    dayLandings,
    nightLandings,
    progress: `Toward ${PPL_MINIMUM_HOURS}h PPL min: ${tenthsOfMinutes(blockMinutes)}h flown · ${tenthsOfMinutes(remainingMinutes)}h remaining`,
  };
}

type Metadata = { characterToGlyph?: (code: number) => number };

/** Chooses Helvetica or the embedded font for each text, and keeps unprintable characters from cutting texts. */
class Typesetter {
  /** Null while no Unicode font is embedded. */
  private readonly hasGlyph: ((code: number) => boolean) | null = null;
  private readonly hasBold: boolean = false;

  constructor(
    private readonly doc: jsPDF,
    fonts: UnicodeFonts | null,
    private readonly painter: ShapedTextPainter | null,
  ) {
    if (!fonts) return;
    doc.addFileToVFS('NotoSans-Regular.ttf', fonts.regular);
    doc.addFont('NotoSans-Regular.ttf', UNICODE_FONT, 'normal');
    if (fonts.bold) {
      doc.addFileToVFS('NotoSans-Bold.ttf', fonts.bold);
      doc.addFont('NotoSans-Bold.ttf', UNICODE_FONT, 'bold');
      this.hasBold = true;
    }
    doc.setFont(UNICODE_FONT, 'normal');
    const metadata = (doc.getFont() as unknown as { metadata?: Metadata }).metadata;
    const toGlyph = metadata?.characterToGlyph?.bind(metadata);
    this.hasGlyph = toGlyph ? (code) => toGlyph(code) > 0 : helveticaHas;
    doc.setFont('helvetica', 'normal');
  }

  /** The font for a text and the text as it can be printed in it. */
  fontFor(text: string, style: 'normal' | 'bold' | 'italic'): { font: string; style: string; text: string } {
    if (!needsUnicodeFont(text)) return { font: 'helvetica', style, text };
    if (!this.hasGlyph) return { font: 'helvetica', style, text: printableText(text, helveticaHas) };
    const embeddedStyle = style === 'bold' && this.hasBold ? 'bold' : 'normal';
    return { font: UNICODE_FONT, style: embeddedStyle, text: printableText(text, this.hasGlyph) };
  }

  /** Writes a text at (x, y) in the given style, size and grey, aligned to x. */
  text(text: string, x: number, y: number, style: 'normal' | 'bold', size: number, grey = 0, align: Align = 'left') {
    const chosen = this.fontFor(text, style);
    this.doc.setFont(chosen.font, chosen.style);
    this.doc.setFontSize(size);
    this.doc.setTextColor(grey);
    if (chosen.font === UNICODE_FONT && this.paintShaped(chosen.text, x, y, size, grey, align)) return;
    this.doc.text(chosen.text, x, y, { align });
  }

  /** Draws a shaped text as a picture with the text invisible on top, in the current font; false when it cannot. */
  paintShaped(text: string, x: number, y: number, size: number, grey: number, align: Align): boolean {
    if (!this.painter || !needsShaping(text)) return false;
    const picture = this.painter(text, size, grey);
    if (!picture) return false;
    const em = size / PT_PER_MM;
    const left = align === 'right' ? x - picture.widthMm : align === 'center' ? x - picture.widthMm / 2 : x;
    this.doc.addImage(picture.png, 'PNG', left, y - em * PAINTED_ASCENT, picture.widthMm, em * PAINTED_HEIGHT);
    this.doc.text(text, x, y, { align, renderingMode: 'invisible' });
    return true;
  }
}

type Align = 'left' | 'right' | 'center';

/** A painted text's picture is this many font sizes high, with the baseline this far below its top. */
export const PAINTED_HEIGHT = 1.5;
export const PAINTED_ASCENT = 1.1;

function drawPageFrame(doc: jsPDF, type: Typesetter, input: LogbookPdfInput, stamp: string, page: number) {
  const { student } = input;
  type.text(input.school, 12, 14, 'bold', 13);
  type.text('Zuzir Flight Logbook — CAAP Compliant', 12, 19, 'normal', 10);
  type.text(`Generated ${stamp}`, RIGHT, 14, 'normal', 8, 100, 'right');
  type.text('Zuzir:', 12, 27, 'bold', 9);
  type.text(student.full_name?.trim() || '—', 25, 27, 'normal', 9);
  type.text('Student Code:', 80, 27, 'bold', 9);
  type.text(student.student_code?.trim() || '—', 108, 27, 'normal', 9);
  type.text('Recorded Total:', 150, 27, 'bold', 9);
  const total = student.total_flight_hours;
  type.text(typeof total === 'number' && Number.isFinite(total) ? `${tenthsOfHours(total)} hrs` : '—', 180, 27, 'normal', 9);
  doc.setDrawColor(180);
  doc.line(12, 30, RIGHT, 30);

  type.text(SIGNATURE_LINE, 12, PAGE_HEIGHT - 6, 'normal', 8, 100);
  type.text(String(page), RIGHT, PAGE_HEIGHT - 6, 'normal', 8, 100, 'right');
  doc.setTextColor(0);
}

/** Builds the whole document in memory; nothing is saved. */
export function buildLogbookPdf(input: LogbookPdfInput, options: BuildOptions = {}): jsPDF {
  const now = options.now ?? new Date();
  const doc = new jsPDF({ orientation: 'landscape', unit: 'mm', format: 'a4' });
  const type = new Typesetter(doc, options.fonts ?? null, options.painter ?? null);
  const stamp = generatedStamp(now);
  const entries = sortedEntries(input.entries);
  const totals = totalsOf(entries);
  const body: RowInput[] = entries.map(entryCells);
  // The totals line up with their columns.
  const bold = (column: number) => ({ fontStyle: 'bold' as const, halign: COLUMNS[column]!.align });
  const foot: RowInput[] = [
    [
      { content: 'TOTALS', colSpan: 5, styles: { halign: 'right', fontStyle: 'bold' } },
      { content: minutesCell(totals.blockMinutes), styles: bold(5) },
      { content: minutesCell(totals.engineMinutes), styles: bold(6) },
      { content: String(totals.dayLandings), styles: bold(7) },
      { content: String(totals.nightLandings), styles: bold(8) },
      { content: totals.progress, styles: { fontStyle: 'italic', textColor: [80, 80, 80] } },
    ],
  ];
  // Cells of shaped scripts are drawn by the painter after the table has laid them out with the embedded font.
  const painted = new Map<CellHookData['cell'], string>();

  autoTable(doc, {
    theme: 'grid',
    startY: 33,
    margin: { left: 12, right: 12, top: 33, bottom: 24 },
    head: [COLUMNS.map((c) => c.head)],
    body,
    foot,
    styles: { font: 'helvetica', fontSize: 7.5, cellPadding: 1.4, lineColor: [200, 200, 200], lineWidth: 0.1, textColor: 20 },
    headStyles: { fillColor: [30, 41, 59], textColor: 255, fontSize: 8, halign: 'center', fontStyle: 'bold' },
    footStyles: { fillColor: [241, 245, 249], textColor: 30, fontSize: 7.5 },
    columnStyles: Object.fromEntries(COLUMNS.map((c, i) => [i, { cellWidth: c.width, halign: c.align }])),
    didParseCell: (data) => {
      if (data.section !== 'body') return;
      const text = data.cell.text.join('\n');
      if (!needsUnicodeFont(text)) return;
      const chosen = type.fontFor(text, 'normal');
      data.cell.styles.font = chosen.font;
      data.cell.styles.fontStyle = chosen.style as 'normal';
      data.cell.text = chosen.text.split('\n');
    },
    willDrawCell: (data) => {
      if (data.section !== 'body' || data.cell.styles.font !== UNICODE_FONT || !options.painter) return;
      const text = data.cell.text.join(' ');
      if (!needsShaping(text) || data.cell.text.length !== 1) return;
      painted.set(data.cell, text);
      data.cell.text = [];
    },
    didDrawCell: (data) => {
      const text = painted.get(data.cell);
      if (text === undefined) return;
      const { cell } = data;
      const size = cell.styles.fontSize;
      const position = cell.getTextPos();
      // Where the table puts the first baseline of a top-aligned text.
      const baseline = position.y + (size / PT_PER_MM) * 0.85;
      const align: Align = cell.styles.halign === 'right' ? 'right' : cell.styles.halign === 'center' ? 'center' : 'left';
      const x = position.x;
      doc.setFont(UNICODE_FONT, 'normal');
      doc.setFontSize(size);
      if (!type.paintShaped(text, x, baseline, size, 20, align)) {
        doc.setTextColor(20);
        doc.text(text, x, baseline, { align });
      }
    },
    didDrawPage: (data) => {
      drawPageFrame(doc, type, input, stamp, data.pageNumber);
      options.onPage?.(data.pageNumber);
    },
  });

  const pages = doc.getNumberOfPages();
  for (let i = 1; i <= pages; i++) {
    doc.setPage(i);
    type.text(`Page ${i} of ${pages}`, RIGHT, PAGE_HEIGHT - 11, 'normal', 8, 100, 'right');
  }
  doc.setTextColor(0);
  return doc;
}

/** Whether any text of the document needs the embedded font, and whether a bold one does (the school name). */
export function fontsNeeded(input: LogbookPdfInput): { regular: boolean; bold: boolean } {
  const bold = needsUnicodeFont(input.school);
  const texts = [input.student.full_name ?? '', input.student.student_code ?? ''];
  for (const entry of input.entries) texts.push(...entryCells(entry));
  return { regular: bold || texts.some(needsUnicodeFont), bold };
}
