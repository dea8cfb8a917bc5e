// The logbook PDF export's own chunk: loaded only when the first export starts, with the PDF writer and its fonts.
import { saveFile } from '../logs/saveFile';
import { buildLogbookPdf, fontsNeeded, type UnicodeFonts } from './logbookPdf';
import type { LogbookPdfInput } from './logbookPdfInput';
import { logbookFileName } from './logbookFileName';
import { APP_FONT_FILES, binaryString, type FontFiles } from './pdfFonts';
import { createShapedTextPainter } from './shapedTextPainter';

export type PdfStage = 'fonts' | 'layout' | 'saving';

export interface DownloadOptions {
  /** Where the embedded font comes from; the app's own font files by default. */
  fontFiles?: FontFiles;
  onStage?: (stage: PdfStage) => void;
  now?: Date;
  /** Receives the finished file; a browser download by default. */
  save?: (file: Blob, fileName: string) => unknown;
}

/** Lets the screen draw its progress between the steps of a long synchronous build. */
const nextFrame = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Builds the whole PDF, then saves it; nothing is saved when any step fails. Answers the file name. */
export async function downloadLogbookPdf(input: LogbookPdfInput, options: DownloadOptions = {}): Promise<string> {
  const now = options.now ?? new Date();
  const files = options.fontFiles ?? APP_FONT_FILES;
  const needed = fontsNeeded(input);
  let fonts: UnicodeFonts | null = null;
  let painter = null;
  if (needed.regular) {
    options.onStage?.('fonts');
    const [regular, bold] = await Promise.all([files.regular(), needed.bold ? files.bold() : Promise.resolve(null)]);
    fonts = { regular: binaryString(regular), ...(bold ? { bold: binaryString(bold) } : {}) };
    painter = await createShapedTextPainter(regular);
  }
  options.onStage?.('layout');
  await nextFrame();
  const doc = buildLogbookPdf(input, { fonts, painter, now });
  options.onStage?.('saving');
  await nextFrame();
  const fileName = logbookFileName(input.student.full_name, now);
  await (options.save ?? saveFile)(doc.output('blob'), fileName);
  return fileName;
}
