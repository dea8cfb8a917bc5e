// The offline reader's guard before decoding: the picture's size read from the file header, so a small file
// that would unpack into a huge picture is refused without being decoded.
import { createCanvas } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { imageSize, readLogbookPage } from './logbookOcr.ts';

const drawn = (width: number, height: number, type: 'image/png' | 'image/jpeg' | 'image/webp') => {
  const c = createCanvas(width, height);
  c.getContext('2d').fillRect(0, 0, width / 2, height / 2);
  return type === 'image/png' ? c.toBuffer('image/png') : type === 'image/jpeg' ? c.toBuffer('image/jpeg', 80) : c.toBuffer('image/webp', 80);
};

/** A PNG header (signature and IHDR) claiming the given size, with no picture behind it. */
const pngHeader = (width: number, height: number) => {
  const b = Buffer.alloc(33);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(b, 0);
  b.writeUInt32BE(13, 8);
  b.write('IHDR', 12, 'ascii');
  b.writeUInt32BE(width, 16);
  b.writeUInt32BE(height, 20);
  return b;
};

describe('imageSize', () => {
  it.each([
    ['image/png', 640, 480],
    ['image/jpeg', 1234, 567],
    ['image/webp', 300, 200],
  ] as const)('reads the size of a %s', (type, width, height) => {
    expect(imageSize(drawn(width, height, type))).toEqual({ width, height });
  });

  it.each([
    ['text', Buffer.from('hello, not a picture')],
    ['a truncated JPEG', drawn(100, 100, 'image/jpeg').subarray(0, 20)],
    ['nothing', Buffer.alloc(0)],
  ])('answers null for %s', (_label, bytes) => {
    expect(imageSize(bytes)).toBeNull();
  });
});

describe('readLogbookPage before decoding', () => {
  it.each<[string, Buffer, string, string]>([
    ['a picture of more than 40 megapixels', pngHeader(10_000, 5_000), 'image/png', 'too_many_pixels'],
    ['bytes that are no picture', Buffer.from('%PDF-1.4'), 'image/jpeg', 'undecodable'],
    ['a type it cannot decode', drawn(100, 100, 'image/png'), 'image/heic', 'unsupported'],
  ])('refuses %s', async (_label, bytes, type, reason) => {
    expect(await readLogbookPage(bytes.toString('base64'), type)).toEqual({ ok: false, reason });
  });
});
