// Draws shaped scripts (Devanagari) with the browser's own text engine, in the same embedded font as the PDF.
import { PAINTED_ASCENT, PAINTED_HEIGHT, type ShapedTextPainter } from './logbookPdf';

const FAMILY = 'AvelinLogbookNoto';
/** Pixels per millimetre of the pictures: about 300 dots per inch. */
const PX_PER_MM = 12;
const PT_PER_MM = 72 / 25.4;

let registered: Promise<boolean> | null = null;

async function registerFont(regular: ArrayBuffer): Promise<boolean> {
  if (typeof FontFace === 'undefined' || typeof document === 'undefined' || !document.fonts) return false;
  const face = new FontFace(FAMILY, regular.slice(0));
  await face.load();
  document.fonts.add(face);
  return true;
}

/** A painter, or null where the platform has no drawing surface for text (then glyphs are printed as they are). */
export async function createShapedTextPainter(regular: ArrayBuffer): Promise<ShapedTextPainter | null> {
  if (typeof document === 'undefined') return null;
  const probe = document.createElement('canvas').getContext('2d');
  if (!probe) return null;
  registered ??= registerFont(regular).catch((error: unknown) => {
    console.warn('[logbook-pdf] shaped text font not registered:', error);
    registered = null;
    return false;
  });
  if (!(await registered)) return null;

  return (text, fontSizePt, grey) => {
    const fontPx = (fontSizePt / PT_PER_MM) * PX_PER_MM;
    const font = `${fontPx}px ${FAMILY}`;
    probe.font = font;
    const width = Math.ceil(probe.measureText(text).width) + 2;
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = Math.ceil(fontPx * PAINTED_HEIGHT);
    const context = canvas.getContext('2d');
    if (!context) return null;
    context.font = font;
    context.fillStyle = `rgb(${grey}, ${grey}, ${grey})`;
    context.textBaseline = 'alphabetic';
    context.fillText(text, 1, fontPx * PAINTED_ASCENT);
    return { png: canvas.toDataURL('image/png'), widthMm: width / PX_PER_MM };
  };
}
