// The one-page A4 hours summary for licence paperwork, in millimetres.
import { jsPDF } from 'jspdf';
import type { MyHoursBreakdown } from '../../records/myHoursBreakdown';
import { HOURS_ROWS, hoursFileName, hoursValueText } from '../hours';
import { APP_FONT_FILES, loadFonts, type EmbeddedFonts, type FontFiles } from './pdfFonts';
import { needsEmbeddedFont, PdfPen } from './pdfWriter';

/**
 * Only the successful breakdown can be summarised. Within this module the name hides TypeScript's
 * built-in Record utility type.
 */
type Record = Extract<MyHoursBreakdown, { ok: true }>;

/**
 * The check for the embedded font runs over all of these values, so a text added here is covered
 * without further work. The curly apostrophe is among the signs Helvetica prints.
 */
export const HOURS_PDF_TEXTS = {
  title: 'Flight Time Summary',
  disclaimer: 'This summary is generated from the pilot’s Avelin logbook and reflects recorded entries.',
  signature: 'Zuzir signature: ______________________________     Date: ________________',
} as const;

/** "Generated {date} · Avelin", the date as two-digit day, short month and full year in the device's locale. */
export function generatedLine(now: Date): string {
  // The month name follows the device's locale and may lie outside Latin-1, which is why this line
  // is part of the font check.
  return `Generated ${now.toLocaleDateString(undefined, { day: '2-digit', month: 'short', year: 'numeric' })} · Avelin`;
}

/**
 * A blank name counts as missing and becomes a dash; a blank course is dropped together with its
 * separator.
 */
export function pilotLine(record: Record): string {
  const name = record.zuzir_name?.trim() || '—';
  const course = record.course_type?.trim();
  return course ? `${name}  ·  ${course}` : name;
}

/**
 * Free text drawn on the page belongs in this list: if no font is loaded, PdfPen prints "?" for
 * each sign Helvetica lacks.
 */
function texts(record: Record, now: Date): string[] {
  return [pilotLine(record), generatedLine(now), ...HOURS_ROWS.map((r) => r.label), ...Object.values(HOURS_PDF_TEXTS)];
}

/**
 * Draws from the top down, with y as the text baseline in millimetres. Passing null for the fonts
 * limits the page to Helvetica.
 */
export function buildHoursPdf(record: Record, now: Date, fonts: EmbeddedFonts | null = null): jsPDF {
  const doc = new jsPDF({ orientation: 'portrait', unit: 'mm', format: 'a4' });
  const pen = new PdfPen(doc, fonts);
  pen.text(HOURS_PDF_TEXTS.title, 20, 22, { size: 16, grey: 0, bold: true });
  pen.text(pilotLine(record), 20, 30, { size: 10, grey: 90 });
  pen.text(generatedLine(now), 20, 35, { size: 10, grey: 90 });
  pen.rule(20, 190, 40, 200);
  let y = 50;
  for (const row of HOURS_ROWS) {
    const bold = row.key === 'total';
    pen.text(row.label, 22, y, { size: 11, grey: 20, bold });
    pen.text(hoursValueText(record, row), 188, y, { size: 11, grey: 20, bold, align: 'right' });
    pen.rule(20, 190, y + 3, 235);
    y += 10;
  }
  // After the loop y is already one row below the last one. With eleven rows it goes from 50 to
  // 160, so the disclaimer lands at 174 and the signature at 188.
  y += 14;
  pen.text(HOURS_PDF_TEXTS.disclaimer, 20, y, { size: 9, grey: 120 });
  pen.text(HOURS_PDF_TEXTS.signature, 20, y + 14, { size: 9, grey: 120 });
  return doc;
}

export interface HoursPdfOptions {
  now?: Date;
  fontFiles?: FontFiles;
  save: (file: Blob, fileName: string) => Promise<void>;
}

/** Builds and saves the summary; answers the file name. Nothing is saved when a step fails. */
export async function exportHoursPdf(record: Record, options: HoursPdfOptions): Promise<string> {
  // The time is taken once, so the line checked for the font, the line drawn and the file name
  // share the same instant.
  const now = options.now ?? new Date();
  const fonts = needsEmbeddedFont(texts(record, now)) ? await loadFonts(options.fontFiles ?? APP_FONT_FILES) : null;
  const doc = buildHoursPdf(record, now, fonts);
  const name = hoursFileName(record.zuzir_name, now);
  // A rejected save rejects the export as well, so the caller gets a name only once saving has
  // finished.
  await options.save(doc.output('blob'), name);
  return name;
}
