// The PDF writer's Helvetica covers Latin-1 only; a summary or invoice text outside it (the peso sign, a name with
// macrons) is drawn with the embedded Noto Sans (SIL Open Font License), fetched only when a PDF needs it.
import notoSansBoldUrl from '@expo-google-fonts/noto-sans/700Bold/NotoSans_700Bold.ttf?url';
import notoSansRegularUrl from '@expo-google-fonts/noto-sans/400Regular/NotoSans_400Regular.ttf?url';

export interface FontFiles {
  regular: () => Promise<ArrayBuffer>;
  bold: () => Promise<ArrayBuffer>;
}

/** The bytes as binary strings, the form the PDF writer embeds. */
export interface EmbeddedFonts {
  regular: string;
  bold: string;
}

/** The few typographic signs of Helvetica's encoding beyond Latin-1 that these PDFs use. */
const HELVETICA_SIGNS = new Set([0x2013, 0x2014, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2026, 0x20ac]);

export function helveticaPrints(text: string): boolean {
  for (const char of text) {
    const code = char.codePointAt(0)!;
    if (code > 0xff && !HELVETICA_SIGNS.has(code)) return false;
  }
  return true;
}

async function fetchFont(url: string): Promise<ArrayBuffer> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`font ${url}: ${response.status}`);
  return response.arrayBuffer();
}

const cache = new Map<string, Promise<ArrayBuffer>>();

function cached(url: string): () => Promise<ArrayBuffer> {
  return () => {
    let file = cache.get(url);
    if (!file) {
      file = fetchFont(url).catch((error: unknown) => {
        cache.delete(url);
        throw error;
      });
      cache.set(url, file);
    }
    return file;
  };
}

export const APP_FONT_FILES: FontFiles = { regular: cached(notoSansRegularUrl), bold: cached(notoSansBoldUrl) };

export function binaryString(bytes: ArrayBuffer): string {
  const view = new Uint8Array(bytes);
  const parts: string[] = [];
  const CHUNK = 0x8000;
  for (let i = 0; i < view.length; i += CHUNK) parts.push(String.fromCharCode(...view.subarray(i, i + CHUNK)));
  return parts.join('');
}

export async function loadFonts(files: FontFiles): Promise<EmbeddedFonts> {
  const [regular, bold] = await Promise.all([files.regular(), files.bold()]);
  return { regular: binaryString(regular), bold: binaryString(bold) };
}
