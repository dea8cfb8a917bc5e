import { Point, type Coords, type DoneCallback } from 'leaflet';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CachedTileLayer, TileLoadError } from './CachedTileLayer';
import { memoryCaches } from './testing/memoryCaches';
import { TILE_CACHE_NAME, tileUrl, tileUrlsForArea, type TileCacheStorage } from './tiles';

const HOST = 'http://tiles.test';
const coords = (x: number, y: number, z: number): Coords => Object.assign(new Point(x, y), { z });

let created: string[];
let revoked: string[];
let handles = 0;

beforeEach(() => {
  created = [];
  revoked = [];
  URL.createObjectURL = vi.fn(() => {
    const handle = `blob:tile-${++handles}`;
    created.push(handle);
    return handle;
  });
  // Only this test's handles: an earlier test's release may still be due.
  URL.revokeObjectURL = vi.fn((handle: string) => void (created.includes(handle) && revoked.push(handle)));
});

afterEach(() => {
  vi.useRealTimers();
});

/** Runs the layer's loader for one tile; resolves once it reports the tile ready or failed. */
function loadTile(layer: CachedTileLayer, c: Coords, decodes = true) {
  return new Promise<{ img: HTMLImageElement; error: Error | undefined }>((resolve) => {
    const done: DoneCallback = (error, tile) => resolve({ img: tile as HTMLImageElement, error });
    const img = (layer as unknown as { createTile(c: Coords, d: DoneCallback): HTMLImageElement }).createTile(c, done);
    expect(img.tagName).toBe('IMG');
    expect(img.alt).toBe('');
    // jsdom does not decode images: say how the decode went once the loader has set the source.
    const watch = setInterval(() => {
      if (!img.src) return;
      clearInterval(watch);
      img.dispatchEvent(new Event(decodes ? 'load' : 'error'));
    }, 1);
  });
}

const fetchAnswering = (status: number) => vi.fn(async () => new Response('png-bytes', { status })) as unknown as typeof fetch;

describe('CachedTileLayer', () => {
  it('expands the tile address as the offline download does, so downloaded tiles are found', () => {
    const layer = new CachedTileLayer({ tileHost: HOST });
    const downloaded = tileUrlsForArea(-37.0297, 174.973, 30, 12, 12, HOST);
    const [, z, x, y] = downloaded[0]!.match(/(\d+)\/(\d+)\/(\d+)\.png$/)!.map(Number);
    expect(layer.getTileUrl(coords(x!, y!, z!))).toBe(downloaded[0]);
    expect(layer.options.maxZoom).toBe(19);
    expect(new CachedTileLayer({ tileHost: HOST, maxZoom: 12 }).options.maxZoom).toBe(12);
  });

  it('serves a stored tile from the cache without the network', async () => {
    const url = tileUrl(HOST, 12, 4040, 2502);
    const caches = memoryCaches([url]);
    const fetch = fetchAnswering(200);
    const { img, error } = await loadTile(new CachedTileLayer({ tileHost: HOST, caches, fetch }), coords(4040, 2502, 12));
    expect(error).toBeUndefined();
    expect(fetch).not.toHaveBeenCalled();
    expect(img.src).toBe(created[0]);
  });

  it('fetches a missing tile and stores a copy', async () => {
    const caches = memoryCaches();
    const fetch = fetchAnswering(200);
    const { error } = await loadTile(new CachedTileLayer({ tileHost: HOST, caches, fetch }), coords(1, 2, 3));
    expect(error).toBeUndefined();
    expect(fetch).toHaveBeenCalledWith(tileUrl(HOST, 3, 1, 2));
    await vi.waitFor(async () => expect(await (await caches.open(TILE_CACHE_NAME)).keys()).toEqual([tileUrl(HOST, 3, 1, 2)]));
  });

  it.each<[string, () => TileCacheStorage | null, typeof fetch, string]>([
    ['a refused tile fails as "net"', () => memoryCaches(), fetchAnswering(404), 'net'],
    [
      'no network and nothing stored fails as "offline"',
      () => memoryCaches(),
      vi.fn(async () => Promise.reject(new TypeError('offline'))) as unknown as typeof fetch,
      'offline',
    ],
    [
      'no network and no cache at all fails as "offline"',
      () => null,
      vi.fn(async () => Promise.reject(new TypeError('offline'))) as unknown as typeof fetch,
      'offline',
    ],
  ])('%s', async (_label, caches, fetch, reason) => {
    const { error } = await loadTile(new CachedTileLayer({ tileHost: HOST, caches: caches(), fetch }), coords(0, 0, 1));
    expect(error).toBeInstanceOf(TileLoadError);
    expect((error as TileLoadError).reason).toBe(reason);
  });

  it('shows a tile stored by the download when the network fails on the way', async () => {
    const url = tileUrl(HOST, 5, 3, 4);
    const caches = memoryCaches();
    let first = true;
    const flaky: TileCacheStorage = {
      open: async (name) => {
        const cache = await caches.open(name);
        // The first lookup misses (the download had not stored it yet); the retry after the failure finds it.
        return { ...cache, match: async (u) => (first ? ((first = false), undefined) : cache.match(u)) };
      },
      delete: (n) => caches.delete(n),
    };
    await (await caches.open(TILE_CACHE_NAME)).put(url, new Response('png'));
    const fetch = vi.fn(async () => Promise.reject(new TypeError('offline'))) as unknown as typeof globalThis.fetch;
    const { error } = await loadTile(new CachedTileLayer({ tileHost: HOST, caches: flaky, fetch }), coords(3, 4, 5));
    expect(error).toBeUndefined();
  });

  it('reports an image that does not decode as "img" and releases its handle', async () => {
    const { error } = await loadTile(new CachedTileLayer({ tileHost: HOST, caches: memoryCaches(), fetch: fetchAnswering(200) }), coords(0, 0, 0), false);
    expect((error as TileLoadError).reason).toBe('img');
    expect(revoked).toEqual(created);
  });

  it('releases the temporary image handle 1 s after the tile has loaded', async () => {
    const url = tileUrl(HOST, 1, 0, 0);
    const layer = new CachedTileLayer({ tileHost: HOST, caches: memoryCaches([url]), fetch: fetchAnswering(200) });
    const loaded = await loadTile(layer, coords(0, 0, 1));
    expect(loaded.error).toBeUndefined();
    expect(revoked).toEqual([]);
    await new Promise((r) => setTimeout(r, 900));
    expect(revoked).toEqual([]);
    await vi.waitFor(() => expect(revoked).toEqual(created), { timeout: 500 });
  });
});
