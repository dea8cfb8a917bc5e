// Test helpers: the app's font files read from disk, and a PDF's text read back page by page.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { FontFiles } from './pdfFonts';

const require = createRequire(import.meta.url);

function fontFile(name: string): () => Promise<ArrayBuffer> {
  return async () => {
    const bytes = fs.readFileSync(require.resolve(`@expo-google-fonts/noto-sans/${name}`));
    return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
  };
}

/** The same files the app fetches, read from the installed package. */
export const DISK_FONT_FILES: FontFiles = {
  regular: fontFile('400Regular/NotoSans_400Regular.ttf'),
  bold: fontFile('700Bold/NotoSans_700Bold.ttf'),
};

export interface PdfText {
  pages: number;
  /** Each page's text runs in drawing order. */
  runs: string[][];
  /** Each page's text runs joined by one space. */
  text: string[];
  /** Each run with its position (points from the bottom left) and font name. */
  items: { page: number; str: string; x: number; y: number; fontName: string }[][];
}

export async function readPdfText(bytes: ArrayBuffer | Uint8Array): Promise<PdfText> {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const standardFontDataUrl = `${path.dirname(require.resolve('pdfjs-dist/package.json'))}/standard_fonts/`;
  const data = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
  const pdf = await pdfjs.getDocument({ data: new Uint8Array(data), standardFontDataUrl, isEvalSupported: false }).promise;
  const runs: string[][] = [];
  const items: PdfText['items'] = [];
  for (let i = 1; i <= pdf.numPages; i++) {
    const page = await pdf.getPage(i);
    const content = await page.getTextContent();
    const pageItems = content.items
      .filter((item): item is Extract<typeof item, { str: string }> => 'str' in item)
      .filter((item) => item.str.trim() !== '')
      .map((item) => ({ page: i, str: item.str, x: item.transform[4] as number, y: item.transform[5] as number, fontName: item.fontName }));
    items.push(pageItems);
    runs.push(pageItems.map((item) => item.str));
  }
  await pdf.destroy();
  return { pages: pdf.numPages, runs, text: runs.map((r) => r.join(' ')), items };
}
