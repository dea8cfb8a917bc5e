// A tone of a colour that stays readable as small text on the app's dark cards: the colour itself when it already
// has a contrast of 4.5:1 there, otherwise the same hue mixed with white just far enough.

/** The lightest card surface that small coloured text sits on. */
export const CARD_SURFACE = '#1b333c';
const MIN_CONTRAST = 4.5;

function channels(hex: string): [number, number, number] | null {
  const m = /^#?([0-9a-f]{6})$/i.exec(hex.trim());
  if (!m) return null;
  const n = parseInt(m[1]!, 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

function luminance([r, g, b]: [number, number, number]): number {
  const lin = (v: number) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** The contrast ratio of two `#rrggbb` colours, 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const ca = channels(a);
  const cb = channels(b);
  if (!ca || !cb) throw new Error(`not a #rrggbb colour: ${ca ? b : a}`);
  const [hi, lo] = [luminance(ca), luminance(cb)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

const hex2 = (v: number) => Math.round(v).toString(16).padStart(2, '0');

/** `colour` lightened toward white until it reads at 4.5:1 on `surface`; anything but `#rrggbb` is returned as it is. */
export function legibleOn(colour: string, surface: string = CARD_SURFACE): string {
  const c = channels(colour);
  if (!c || !channels(surface)) return colour;
  for (let step = 0; step <= 20; step++) {
    const t = step / 20;
    const mixed = `#${c.map((v) => hex2(v + (255 - v) * t)).join('')}`;
    if (contrastRatio(mixed, surface) >= MIN_CONTRAST) return step === 0 ? colour : mixed;
  }
  return '#ffffff';
}
