// A thin layer over the PDF writer: Helvetica for what it can print, the embedded font for the rest.
import type { jsPDF } from 'jspdf';
import { helveticaPrints, type EmbeddedFonts } from './pdfFonts';

const UNICODE_FONT = 'NotoSans';

export class PdfPen {
  constructor(
    readonly doc: jsPDF,
    private readonly fonts: EmbeddedFonts | null,
  ) {
    if (fonts) {
      doc.addFileToVFS('NotoSans-Regular.ttf', fonts.regular);
      doc.addFont('NotoSans-Regular.ttf', UNICODE_FONT, 'normal');
      doc.addFileToVFS('NotoSans-Bold.ttf', fonts.bold);
      doc.addFont('NotoSans-Bold.ttf', UNICODE_FONT, 'bold');
    }
    doc.setFont('helvetica', 'normal');
  }

  text(value: string, x: number, y: number, style: { size: number; grey: number; bold?: boolean; align?: 'left' | 'right' }) {
    const face = style.bold ? 'bold' : 'normal';
    if (helveticaPrints(value) || !this.fonts) this.doc.setFont('helvetica', face);
    else this.doc.setFont(UNICODE_FONT, face);
    this.doc.setFontSize(style.size);
    this.doc.setTextColor(style.grey);
    // Without the embedded font a sign Helvetica lacks would stop the text there: it is printed as "?" instead.
    const printable = this.fonts ? value : [...value].map((c) => (helveticaPrints(c) ? c : '?')).join('');
    this.doc.text(printable, x, y, style.align === 'right' ? { align: 'right' } : undefined);
  }

  rule(x1: number, x2: number, y: number, grey: number) {
    this.doc.setDrawColor(grey);
    this.doc.line(x1, y, x2, y);
  }
}

/** Whether any of the texts needs the embedded font. */
export function needsEmbeddedFont(texts: readonly string[]): boolean {
  return texts.some((t) => !helveticaPrints(t));
}
