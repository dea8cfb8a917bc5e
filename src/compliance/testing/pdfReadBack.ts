// Test helpers: the embedded font read from disk, and the text runs of a PDF read back with their positions.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { FontFiles } from '../pdf/pdfFonts';

const require = createRequire(import.meta.url);

function fontFile(name: string): () => Promise<ArrayBuffer> {
  return async () => {
    const bytes = fs.readFileSync(require.resolve(`@expo-google-fonts/noto-sans/${name}`));
    return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
  };
}

export const DISK_FONTS: FontFiles = {
  regular: fontFile('400Regular/NotoSans_400Regular.ttf'),
  bold: fontFile('700Bold/NotoSans_700Bold.ttf'),
};

export interface TextRun {
  str: string;
  /** Points from the left and from the top of the page. */
  x: number;
  top: number;
  /** Right edge, for right-aligned texts. */
  right: number;
  fontName: string;
}

export async function readRuns(blob: Blob): Promise<{ pages: number; width: number; height: number; runs: TextRun[] }> {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const standardFontDataUrl = `${path.dirname(require.resolve('pdfjs-dist/package.json'))}/standard_fonts/`;
  const data = new Uint8Array(await blob.arrayBuffer());
  const pdf = await pdfjs.getDocument({ data, standardFontDataUrl, isEvalSupported: false }).promise;
  const page = await pdf.getPage(1);
  const viewport = page.getViewport({ scale: 1 });
  const content = await page.getTextContent();
  const runs = content.items
    .filter((item): item is Extract<typeof item, { str: string }> => 'str' in item && item.str.trim() !== '')
    .map((item) => {
      const x = item.transform[4] as number;
      return { str: item.str, x, top: viewport.height - (item.transform[5] as number), right: x + item.width, fontName: item.fontName };
    });
  const pages = pdf.numPages;
  await pdf.destroy();
  return { pages, width: viewport.width, height: viewport.height, runs };
}
