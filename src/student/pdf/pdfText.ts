// Which texts the PDF's built-in Helvetica can print, and how the rest are made printable by the embedded font.

/**
 * Helvetica in the PDF covers Latin-1 and the few typographic signs of its encoding that the logbook uses;
 * anything else (macrons, Devanagari, …) needs the embedded Unicode font.
 */
const HELVETICA_SIGNS = new Set([0x2013, 0x2014, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2026, 0x20ac, 0x2122]);

export function helveticaHas(code: number): boolean {
  return code <= 0xff || HELVETICA_SIGNS.has(code);
}

export function needsUnicodeFont(text: string): boolean {
  for (const char of text) if (!helveticaHas(char.codePointAt(0)!)) return true;
  return false;
}

/**
 * The text with every character the font has no glyph for replaced by "?". The PDF writer stops a text at the
 * first character without a glyph, which would silently cut a name or a remark short.
 */
export function printableText(text: string, hasGlyph: (codePoint: number) => boolean): string {
  let out = '';
  for (const char of text) {
    const code = char.codePointAt(0)!;
    // Line breaks are laid out by the table, never drawn as glyphs.
    out += code === 0x0a || code === 0x0d || (code <= 0xffff && hasGlyph(code)) ? char : '?';
  }
  return out;
}

/** Devanagari needs its letters reordered and joined when drawn; the embedded font's glyphs alone do not do that. */
export function needsShaping(text: string): boolean {
  for (const char of text) {
    const code = char.codePointAt(0)!;
    if ((code >= 0x0900 && code <= 0x097f) || (code >= 0xa8e0 && code <= 0xa8ff)) return true;
  }
  return false;
}
