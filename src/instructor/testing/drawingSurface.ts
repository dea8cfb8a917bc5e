// Gives jsdom's canvas elements a real 2D drawing surface (jsdom has none), so that the signature pad really draws
// and really encodes a PNG in screen tests.
import { createCanvas, type Canvas } from '@napi-rs/canvas';
import { vi } from 'vitest';

const surfaces = new WeakMap<HTMLCanvasElement, Canvas>();

function surfaceOf(element: HTMLCanvasElement): Canvas {
  let surface = surfaces.get(element);
  if (!surface || surface.width !== element.width || surface.height !== element.height) {
    surface = createCanvas(element.width, element.height);
    surfaces.set(element, surface);
  }
  return surface;
}

export function installDrawingSurface(): void {
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement, kind: string) {
    return kind === '2d' ? (surfaceOf(this).getContext('2d') as unknown as CanvasRenderingContext2D) : null;
  } as typeof HTMLCanvasElement.prototype.getContext);
  vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockImplementation(function (this: HTMLCanvasElement, type?: string) {
    return surfaceOf(this).toDataURL((type ?? 'image/png') as 'image/png');
  });
}

/** The grey level (0 black … 255 white) of a pixel of a PNG data URL. */
export async function pixelOf(dataUrl: string, x: number, y: number): Promise<number> {
  const { loadImage } = await import('@napi-rs/canvas');
  const image = await loadImage(Buffer.from(dataUrl.replace(/^data:image\/png;base64,/, ''), 'base64'));
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(image, 0, 0);
  const [r, g, b] = ctx.getImageData(x, y, 1, 1).data;
  return Math.round((r! + g! + b!) / 3);
}

/** Width and height from a PNG data URL's IHDR. */
export function pngSize(dataUrl: string): [number, number] {
  const bytes = Buffer.from(dataUrl.replace(/^data:image\/png;base64,/, ''), 'base64');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}
