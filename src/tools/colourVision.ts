// Colour checks for state colours: lightness as seen with normal vision and with the two common red-green
// colour-vision deficiencies, and contrast against a background.

export type Vision = 'normal' | 'protanopia' | 'deuteranopia';

type Matrix = readonly [readonly [number, number, number], readonly [number, number, number], readonly [number, number, number]];

/** Full-severity simulation matrices on linear RGB (Machado, Oliveira and Fernandes, 2009). */
const SIMULATION: Readonly<Record<Vision, Matrix>> = {
  normal: [
    [1, 0, 0],
    [0, 1, 0],
    [0, 0, 1],
  ],
  protanopia: [
    [0.152286, 1.052583, -0.204868],
    [0.114503, 0.786281, 0.099216],
    [-0.003882, -0.048116, 1.051998],
  ],
  deuteranopia: [
    [0.367322, 0.860646, -0.227968],
    [0.280085, 0.672501, 0.047413],
    [-0.01182, 0.04294, 0.968881],
  ],
};

/** The linear RGB components (0–1) of a "#RRGGBB" colour. */
export function linearRgb(hex: string): [number, number, number] {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!m) throw new Error(`not a #RRGGBB colour: ${hex}`);
  return [m[1], m[2], m[3]].map((part) => {
    const c = Number.parseInt(part ?? '0', 16) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
}

/** Relative luminance (0–1) of a colour as seen with the given vision. */
export function luminance(hex: string, vision: Vision = 'normal'): number {
  const rgb = linearRgb(hex);
  const [r, g, b] = SIMULATION[vision].map((row) =>
    Math.min(1, Math.max(0, row[0] * rgb[0] + row[1] * rgb[1] + row[2] * rgb[2])),
  ) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** CIE L* lightness (0–100) of a colour as seen with the given vision. */
export function lightness(hex: string, vision: Vision = 'normal'): number {
  const y = luminance(hex, vision);
  const f = y > 216 / 24389 ? Math.cbrt(y) : ((24389 / 27) * y + 16) / 116;
  return 116 * f - 16;
}

/** Contrast ratio (1–21) of two colours. */
export function contrastRatio(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

/** The smallest lightness difference between any two of the colours, for the given vision. */
export function smallestLightnessGap(colours: readonly string[], vision: Vision): number {
  let gap = Number.POSITIVE_INFINITY;
  colours.forEach((a, i) => {
    for (const b of colours.slice(i + 1)) gap = Math.min(gap, Math.abs(lightness(a, vision) - lightness(b, vision)));
  });
  return gap;
}
