import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { loadImage, createCanvas } from '@napi-rs/canvas';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServiceRequest } from '../http/types.ts';
import { createTileService, parseTilePath, RENDER_VERSION, TILE_CACHE_CONTROL, type TileService } from './index.ts';
import { PALETTE } from './render.ts';

const ORIGIN = 'http://127.0.0.1:8787';
const get = (pathname: string, headers: Record<string, string> = {}, method = 'GET'): ServiceRequest => ({
  method,
  url: new URL(pathname, ORIGIN),
  path: pathname.replace(/^\/dark_all/, ''),
  headers,
  body: Buffer.alloc(0),
  ip: '127.0.0.1',
});

/** Column and row of the tile holding a point (the app's own formula). */
function tileOf(lat: number, lng: number, z: number) {
  const n = 2 ** z;
  const r = (lat * Math.PI) / 180;
  return { x: Math.floor(((lng + 180) / 360) * n), y: Math.floor(((1 - Math.asinh(Math.tan(r)) / Math.PI) / 2) * n) };
}

async function pixels(png: Buffer) {
  const img = await loadImage(png);
  const canvas = createCanvas(img.width, img.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(img, 0, 0);
  return { width: img.width, height: img.height, data: ctx.getImageData(0, 0, img.width, img.height).data };
}

const rgb = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
function share(data: Uint8ClampedArray, hex: string, tolerance = 12): number {
  const [r, g, b] = rgb(hex) as [number, number, number];
  let hits = 0;
  for (let i = 0; i < data.length; i += 4) {
    if (Math.abs(data[i]! - r) <= tolerance && Math.abs(data[i + 1]! - g) <= tolerance && Math.abs(data[i + 2]! - b) <= tolerance) hits++;
  }
  return hits / (data.length / 4);
}

describe('parseTilePath', () => {
  it.each<[string, { z: number; x: number; y: number } | null]>([
    ['/dark_all/0/0/0.png', { z: 0, x: 0, y: 0 }],
    ['/dark_all/12/4039/2502.png', { z: 12, x: 4039, y: 2502 }],
    ['/dark_all/19/524287/524287.png', { z: 19, x: 524287, y: 524287 }],
    ['/dark_all/20/0/0.png', null],
    ['/dark_all/1/2/0.png', null],
    ['/dark_all/1/0/2.png', null],
    ['/dark_all/3/-1/0.png', null],
    ['/dark_all/03/1/1.png', null],
    ['/dark_all/3/01/1.png', null],
    ['/dark_all/3/1/1.5.png', null],
    ['/dark_all/3/1/1e0.png', null],
    ['/dark_all/3/1/1.jpg', null],
    ['/dark_all/3/1/1.png/', null],
    ['/dark_all/3/1/1/1.png', null],
    ['/dark_all/a/1/1.png', null],
    ['/dark_all/3/%31/1.png', null],
    ['/dark_all/../../etc/passwd', null],
    ['/dark_all/3/1/..%2f..%2f1.png', null],
    ['/dark_all/ 3/1/1.png', null],
    ['/light_all/3/1/1.png', null],
    ['/dark_all/3/1/99999999.png', null],
  ])('%s', (pathname, expected) => {
    expect(parseTilePath(pathname)).toEqual(expected);
  });
});

describe('the tile service', () => {
  let dir: string;
  let service: TileService;

  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'avelin-tiles-'));
    service = createTileService({ config: { dataDir: dir } as never });
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('draws the world at zoom 0 as a 256 px PNG of dark water and land', async () => {
    const r = await service.handle(get('/dark_all/0/0/0.png'));
    expect(r.status).toBe(200);
    expect(r.headers?.['content-type']).toBe('image/png');
    const png = r.body as Buffer;
    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    const { width, height, data } = await pixels(png);
    expect([width, height]).toEqual([256, 256]);
    expect(share(data, PALETTE.water)).toBeGreaterThan(0.4);
    expect(share(data, PALETTE.land)).toBeGreaterThan(0.15);
  });

  it('draws Ardmore runway 03/21 on its zoom 13 tile and keeps the file under <DATA_DIR>/tiles', async () => {
    const { x, y } = tileOf(-37.0297, 174.973, 13);
    const r = await service.handle(get(`/dark_all/13/${x}/${y}.png`));
    expect(r.status).toBe(200);
    const { data } = await pixels(r.body as Buffer);
    expect(share(data, PALETTE.runway, 20)).toBeGreaterThan(0.001);
    expect(fs.existsSync(path.join(dir, 'tiles', RENDER_VERSION, '13', String(x), `${y}.png`))).toBe(true);
  });

  it('serves a tile again from the disk cache, with the same ETag and long-lived caching', async () => {
    const first = await service.handle(get('/dark_all/3/7/4.png'));
    const drawn = service.rendered;
    const again = await service.handle(get('/dark_all/3/7/4.png'));
    expect(service.rendered).toBe(drawn);
    expect(again.body).toEqual(first.body);
    expect(again.headers?.etag).toBe(first.headers?.etag);
    expect(again.headers?.['cache-control']).toBe(TILE_CACHE_CONTROL);
    expect(TILE_CACHE_CONTROL).toMatch(/max-age=(\d{7,})/);

    const restarted = createTileService({ config: { dataDir: dir } as never });
    const fromDisk = await restarted.handle(get('/dark_all/3/7/4.png'));
    expect(restarted.rendered).toBe(0);
    expect(fromDisk.body).toEqual(first.body);
  });

  it.each<[string, string | undefined, number]>([
    ['a matching ETag answers 304', 'same', 304],
    ['a weak matching ETag answers 304', 'weak', 304],
    ['one of several ETags answers 304', 'list', 304],
    ['another ETag answers the tile', '"v1-other"', 200],
  ])('%s', async (_label, tag, status) => {
    const { headers } = await service.handle(get('/dark_all/2/1/1.png'));
    const etag = headers!.etag!;
    const sent = tag === 'same' ? etag : tag === 'weak' ? `W/${etag}` : tag === 'list' ? `"x", ${etag}` : tag!;
    const r = await service.handle(get('/dark_all/2/1/1.png', { 'if-none-match': sent }));
    expect(r.status).toBe(status);
    expect(r.headers?.etag).toBe(etag);
    if (status === 304) expect(r.body).toBeUndefined();
  });

  it('draws a tile asked for twice at once only once', async () => {
    const before = service.rendered;
    const [a, b] = await Promise.all([service.handle(get('/dark_all/4/15/9.png')), service.handle(get('/dark_all/4/15/9.png'))]);
    expect(service.rendered - before).toBe(1);
    expect(a.body).toEqual(b.body);
  });

  it.each(['/dark_all/20/0/0.png', '/dark_all/2/4/0.png', '/dark_all/2/0/4.png', '/dark_all/02/0/0.png', '/dark_all/x/y/z.png', '/dark_all/'])(
    'answers 404 for %s, drawing nothing',
    async (pathname) => {
      const before = service.rendered;
      const r = await service.handle(get(pathname));
      expect(r.status).toBe(404);
      expect(service.rendered).toBe(before);
    },
  );

  it('answers HEAD like GET and refuses other methods', async () => {
    expect((await service.handle(get('/dark_all/0/0/0.png', {}, 'HEAD'))).status).toBe(200);
    const post = await service.handle(get('/dark_all/0/0/0.png', {}, 'POST'));
    expect(post.status).toBe(405);
    expect(post.headers?.allow).toBe('GET, HEAD');
  });

  it('writes nothing outside its folder, whatever the path', async () => {
    await service.handle(get('/dark_all/..%2F..%2F..%2Ftmp/0/0.png'));
    const written = fs.readdirSync(dir, { recursive: true }) as string[];
    expect(written.every((f) => f.startsWith('tiles'))).toBe(true);
  });
});
