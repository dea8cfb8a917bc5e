// The embedded Unicode font (Noto Sans, under the SIL Open Font License), fetched only when an export needs it.
import notoSansBoldUrl from '@expo-google-fonts/noto-sans/700Bold/NotoSans_700Bold.ttf?url';
import notoSansRegularUrl from '@expo-google-fonts/noto-sans/400Regular/NotoSans_400Regular.ttf?url';
import { flightLogsMessages } from '../logs/messages';

export interface FontFiles {
  regular: () => Promise<ArrayBuffer>;
  bold: () => Promise<ArrayBuffer>;
}

/** The failure's message in English; the Flight Logs screen shows it in the language in use. */
export const FONT_LOAD_FAILED = flightLogsMessages.en.fontFailed;

async function fetchFont(url: string): Promise<ArrayBuffer> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(FONT_LOAD_FAILED);
  return response.arrayBuffer();
}

const cache = new Map<string, Promise<ArrayBuffer>>();

/** Each file is fetched once per run of the app; a failed fetch is tried again next time. */
function cached(url: string): () => Promise<ArrayBuffer> {
  return () => {
    let file = cache.get(url);
    if (!file) {
      file = fetchFont(url).catch((error: unknown) => {
        cache.delete(url);
        throw error instanceof Error && error.message === FONT_LOAD_FAILED ? error : new Error(FONT_LOAD_FAILED);
      });
      cache.set(url, file);
    }
    return file;
  };
}

export const APP_FONT_FILES: FontFiles = { regular: cached(notoSansRegularUrl), bold: cached(notoSansBoldUrl) };

/** The bytes as a binary string, the form the PDF writer embeds. */
export function binaryString(bytes: ArrayBuffer): string {
  const view = new Uint8Array(bytes);
  const parts: string[] = [];
  const CHUNK = 0x8000;
  for (let i = 0; i < view.length; i += CHUNK) parts.push(String.fromCharCode(...view.subarray(i, i + CHUNK)));
  return parts.join('');
}
