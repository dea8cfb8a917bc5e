import { describe, expect, it, vi } from 'vitest';
import {
  clampRadiusNm,
  clearTileCache,
  downloadArea,
  TILE_CACHE_NAME,
  tileCacheStats,
  tileUrl,
  tileUrlsForArea,
  tileXY,
  type TileCacheStorage,
} from './tiles';
import { memoryCaches } from './testing/memoryCaches';
import { findAirport } from './airfields';

/** A tile server that answers each request when the test says so, and counts what is in flight. */
function gatedFetch(status = 200) {
  const pending: { url: string; resolve: () => void; signal?: AbortSignal | null }[] = [];
  let inFlight = 0;
  let maxInFlight = 0;
  const requested: string[] = [];
  const fetch = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    requested.push(url);
    inFlight++;
    maxInFlight = Math.max(maxInFlight, inFlight);
    try {
      await new Promise<void>((resolve, reject) => {
        pending.push({ url, resolve, signal: init?.signal });
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
      return new Response('png', { status });
    } finally {
      inFlight--;
    }
  });
  return {
    fetch: fetch as unknown as typeof globalThis.fetch,
    requested,
    get maxInFlight() {
      return maxInFlight;
    },
    get waiting() {
      return pending.length;
    },
    /** Answers every request waiting now. */
    releaseAll() {
      for (const p of pending.splice(0)) p.resolve();
    },
  };
}

/** Lets every pending promise chain run. */
const flush = async () => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
};

describe('tileXY', () => {
  it.each<[string, number, number, number, { x: number; y: number }]>([
    ['the whole world at zoom 0', 0, 0, 0, { x: 0, y: 0 }],
    ['north-west of the centre at zoom 1', 10, -10, 1, { x: 0, y: 0 }],
    ['south-east of the centre at zoom 1', -10, 10, 1, { x: 1, y: 1 }],
    ['Ardmore at zoom 13', -37.0297, 174.973, 13, { x: 8077, y: 5004 }],
    ['Mactan at zoom 12', 10.3075, 123.9792, 12, { x: 3458, y: 1930 }],
    ['the top edge of the map (85.0511°)', 85.0511, 0, 4, { x: 8, y: 0 }],
    ['the bottom edge of the map', -85.0511, 0, 4, { x: 8, y: 15 }],
    ['the antimeridian from the west', 0, -180, 3, { x: 0, y: 4 }],
    ['just short of it from the east', 0, 179.999, 3, { x: 7, y: 4 }],
  ])('%s', (_label, lat, lng, z, expected) => {
    expect(tileXY(lat, lng, z)).toEqual(expected);
  });
});

describe('tileUrlsForArea', () => {
  it.each<[string, number, number]>([
    ['NZAR', 327, 5],
    ['RPVM', 218, 3],
  ])('%s with radius 30 over zoom 8..12: %i tiles, about %i MB', (icao, count, mb) => {
    const a = findAirport(icao)!;
    const urls = tileUrlsForArea(a.lat, a.lng, 30, 8, 12);
    expect(urls).toHaveLength(count);
    expect(Math.round(urls.length * 0.014)).toBe(mb);
  });

  it('lists the tiles by zoom, then column, then row, all ascending, without repeats', () => {
    const urls = tileUrlsForArea(-37.0297, 174.973, 30, 8, 12, 'http://tiles.test');
    const parsed = urls.map((u) => u.match(/\/dark_all\/(\d+)\/(\d+)\/(\d+)\.png$/)!.slice(1).map(Number));
    const sorted = [...parsed].sort((a, b) => a[0]! - b[0]! || a[1]! - b[1]! || a[2]! - b[2]!);
    expect(parsed).toEqual(sorted);
    expect(new Set(urls).size).toBe(urls.length);
    expect(urls[0]).toBe('http://tiles.test/dark_all/8/251/155.png');
    expect(parsed.map((p) => p[0])).toEqual(expect.arrayContaining([8, 9, 10, 11, 12]));
  });

  it('covers the same area at every zoom: each zoom has about four times the tiles of the one before', () => {
    const a = findAirport('NZAR')!;
    const perZoom = [8, 9, 10, 11, 12].map((z) => tileUrlsForArea(a.lat, a.lng, 60, z, z).length);
    for (let i = 1; i < perZoom.length; i++) expect(perZoom[i]! / perZoom[i - 1]!).toBeGreaterThan(2);
    expect(tileUrlsForArea(a.lat, a.lng, 30, 9, 8)).toEqual([]);
  });

  it('widens the area in longitude by 1 / cos(latitude), but by no more than 5 times', () => {
    const columns = (lat: number) => {
      const urls = tileUrlsForArea(lat, 10, 60, 10, 10);
      return new Set(urls.map((u) => u.split('/')[3])).size;
    };
    expect(columns(60)).toBeGreaterThan(columns(0) * 1.7); // cos 60° = 0.5
    expect(columns(80)).toBe(columns(78.5)); // cos < 0.2 from 78.46°: both at 0.2
  });

  it('wraps an area across the antimeridian to the columns on both sides', () => {
    const urls = tileUrlsForArea(-17.75, 179.9, 30, 8, 8);
    const columns = [...new Set(urls.map((u) => Number(u.split('/')[3])))];
    expect(columns).toEqual([0, 255]);
    expect(columns.every((x) => x >= 0 && x < 256)).toBe(true);
  });

  it('leaves out rows beyond the poles', () => {
    const urls = tileUrlsForArea(85, 0, 60, 3, 3);
    const rows = urls.map((u) => Number(u.match(/(\d+)\.png$/)![1]));
    expect(Math.min(...rows)).toBe(0);
  });

  it('expands the address as the layer does', () => {
    expect(tileUrl('http://h.test/', 8, 252, 156)).toBe('http://h.test/dark_all/8/252/156.png');
    expect(tileUrlsForArea(0, 0, 5, 0, 0, 'http://h.test')).toEqual(['http://h.test/dark_all/0/0/0.png']);
  });
});

describe('clampRadiusNm', () => {
  it.each<[string | number, number]>([
    ['2', 5],
    ['100', 60],
    ['', 5],
    ['30', 30],
    ['12.7', 12],
    ['abc', 5],
    ['-8', 5],
    [45, 45],
  ])('%j → %i', (input, expected) => {
    expect(clampRadiusNm(input)).toBe(expected);
  });
});

describe('downloadArea', () => {
  const area = [-37.0297, 174.973, 30, 8, 10] as const;
  const total = tileUrlsForArea(...area).length;

  it('fetches at most 6 tiles at a time and starts a batch when the one before has finished', async () => {
    const caches = memoryCaches();
    const server = gatedFetch();
    const progress: number[] = [];
    const running = downloadArea(...area, (done) => progress.push(done), { tileHost: 'http://t.test', caches, fetch: server.fetch });
    await flush();
    expect(server.waiting).toBe(6);
    server.releaseAll();
    await flush();
    expect(server.waiting).toBe(Math.min(6, total - 6));
    while (server.waiting > 0) {
      server.releaseAll();
      await flush();
    }
    await expect(running).resolves.toBe(total);
    expect(server.maxInFlight).toBe(6);
    expect(progress).toEqual(Array.from({ length: total }, (_, i) => i + 1));
    expect(await (await caches.open(TILE_CACHE_NAME)).keys()).toHaveLength(total);
    expect(server.requested[0]).toBe(tileUrlsForArea(...area, 'http://t.test')[0]);
  });

  it('makes no request for an area already stored, and still runs the progress to the end', async () => {
    const caches = memoryCaches(tileUrlsForArea(...area, 'http://t.test'));
    const fetch = vi.fn();
    const onProgress = vi.fn();
    await expect(downloadArea(...area, onProgress, { tileHost: 'http://t.test', caches, fetch })).resolves.toBe(total);
    expect(fetch).not.toHaveBeenCalled();
    expect(onProgress).toHaveBeenLastCalledWith(total, total);
  });

  it('skips tiles that fail or are refused, storing only the good ones', async () => {
    const caches = memoryCaches();
    let n = 0;
    const fetch = vi.fn(async () => {
      n++;
      if (n % 3 === 0) throw new TypeError('network down');
      return new Response('png', { status: n % 3 === 1 ? 200 : 503 });
    }) as unknown as typeof globalThis.fetch;
    const onProgress = vi.fn();
    await downloadArea(...area, onProgress, { tileHost: 'http://t.test', caches, fetch });
    expect(onProgress).toHaveBeenLastCalledWith(total, total);
    expect(await (await caches.open(TILE_CACHE_NAME)).keys()).toHaveLength(Math.ceil(total / 3));
  });

  it('stops on cancel: the tiles in flight are aborted and no further batch starts', async () => {
    const caches = memoryCaches();
    const server = gatedFetch();
    const controller = new AbortController();
    const onProgress = vi.fn();
    const running = downloadArea(...area, onProgress, { tileHost: 'http://t.test', caches, fetch: server.fetch, signal: controller.signal });
    await flush();
    server.releaseAll();
    await flush();
    expect(server.requested).toHaveLength(12);
    controller.abort();
    await expect(running).rejects.toMatchObject({ name: 'AbortError' });
    await flush();
    expect(server.requested).toHaveLength(12);
    expect(onProgress).toHaveBeenLastCalledWith(6, total);
    expect(await (await caches.open(TILE_CACHE_NAME)).keys()).toHaveLength(6);
  });

  it('fails when the device has no response cache', async () => {
    await expect(downloadArea(...area, vi.fn(), { tileHost: 'http://t.test', caches: null, fetch: vi.fn() })).rejects.toThrow(/no response cache/);
  });
});

describe('tileCacheStats and clearTileCache', () => {
  it.each<[string, number | undefined, { count: number; mb: number }]>([
    ['the planning figure without an estimate', undefined, { count: 100, mb: 1.4 }],
    ['the planning figure when the estimate is 0', 0, { count: 100, mb: 1.4 }],
    ['the device usage when it reports one', 12_500_000, { count: 100, mb: 12.5 }],
  ])('%s', async (_label, usage, expected) => {
    const caches = memoryCaches(Array.from({ length: 100 }, (_, i) => `http://t.test/dark_all/12/${i}/0.png`));
    const stats = await tileCacheStats({ caches, estimate: async () => ({ usage }) });
    expect(stats.count).toBe(expected.count);
    expect(stats.mb).toBeCloseTo(expected.mb, 6);
  });

  it('gives 0 tiles and 0 MB when the cache cannot be read', async () => {
    const broken: TileCacheStorage = { open: () => Promise.reject(new Error('denied')), delete: () => Promise.reject(new Error('denied')) };
    await expect(tileCacheStats({ caches: broken, estimate: async () => ({ usage: 5e6 }) })).resolves.toEqual({ count: 0, mb: 0 });
    await expect(tileCacheStats({ caches: null })).resolves.toEqual({ count: 0, mb: 0 });
    await expect(clearTileCache({ caches: broken })).resolves.toBeUndefined();
  });

  it('clears the whole tile cache', async () => {
    const caches = memoryCaches(['http://t.test/dark_all/0/0/0.png']);
    await clearTileCache({ caches });
    expect((await tileCacheStats({ caches, estimate: async () => ({}) })).count).toBe(0);
    expect(caches.stores.has(TILE_CACHE_NAME)).toBe(true); // reopened empty by the stats read
  });
});
