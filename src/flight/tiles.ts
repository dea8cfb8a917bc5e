// Map tile addresses, the area lists of the offline download, and the device's tile cache "av-map-tiles-v1".

/** The named response-cache store that holds map tiles. */
export const TILE_CACHE_NAME = 'av-map-tiles-v1';
/** Planning figure: megabytes per stored tile. */
export const MB_PER_TILE = 0.014;
/** Zoom levels of the offline download. */
export const DOWNLOAD_MIN_ZOOM = 8;
export const DOWNLOAD_MAX_ZOOM = 12;
/** Radius of the offline download, whole NM. */
export const RADIUS_DEFAULT_NM = 30;
export const RADIUS_MIN_NM = 5;
export const RADIUS_MAX_NM = 60;
/** Tiles fetched at the same time by the offline download. */
export const DOWNLOAD_BATCH = 6;
/** Deepest zoom a tile address may name. */
export const MAX_TILE_ZOOM = 19;

/** The slice of the device's response-cache storage the tiles use. */
export interface TileCache {
  match(url: string): Promise<Response | undefined>;
  put(url: string, response: Response): Promise<void>;
  keys(): Promise<readonly unknown[]>;
}
export interface TileCacheStorage {
  open(name: string): Promise<TileCache>;
  delete(name: string): Promise<boolean>;
}

/** What the tile functions reach outside themselves; tests hand in fakes. */
export interface TileEnvironment {
  caches?: TileCacheStorage | null;
  fetch?: typeof globalThis.fetch;
  /** The device's storage estimate, when it reports one. */
  estimate?: () => Promise<{ usage?: number }>;
}

function deviceCaches(env: TileEnvironment): TileCacheStorage | null {
  if (env.caches !== undefined) return env.caches;
  return typeof caches === 'undefined' ? null : (caches as unknown as TileCacheStorage);
}

function deviceEstimate(env: TileEnvironment): (() => Promise<{ usage?: number }>) | null {
  if (env.estimate) return env.estimate;
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  return storage?.estimate ? () => storage.estimate() : null;
}

/** Opens the tile cache, or throws when the device has no response cache. */
export async function openTileCache(env: TileEnvironment = {}): Promise<TileCache> {
  const storage = deviceCaches(env);
  if (!storage) throw new Error('This device has no response cache.');
  return storage.open(TILE_CACHE_NAME);
}

/** "{host}/dark_all/{z}/{x}/{y}.png": the address of a tile and its key in the cache. */
export function tileUrl(tileHost: string, z: number, x: number, y: number): string {
  return `${tileHost.replace(/\/+$/, '')}/dark_all/${z}/${x}/${y}.png`;
}

/** Web-mercator tile column and row (row 0 at the north) holding a point at a zoom level. */
export function tileXY(latDeg: number, lngDeg: number, zoom: number): { x: number; y: number } {
  const scale = 2 ** zoom;
  const latRad = (latDeg * Math.PI) / 180;
  return {
    x: Math.floor(((lngDeg + 180) / 360) * scale),
    y: Math.floor(((1 - Math.asinh(Math.tan(latRad)) / Math.PI) / 2) * scale),
  };
}

/**
 * Addresses of every tile of the square area of `radiusNm` around a point, zoom by zoom, column by column, row by
 * row, all ascending. An area across the antimeridian takes its columns from both sides of it (the map asks for
 * columns wrapped the same way), and rows beyond the poles, which no server has, are left out.
 */
export function tileUrlsForArea(
  latDeg: number,
  lngDeg: number,
  radiusNm: number,
  minZoom: number,
  maxZoom: number,
  tileHost = '',
): string[] {
  const halfLat = radiusNm / 60;
  const halfLng = radiusNm / 60 / Math.max(0.2, Math.cos((latDeg * Math.PI) / 180));
  const out: string[] = [];
  for (let z = minZoom; z <= maxZoom; z++) {
    const size = 2 ** z;
    const nw = tileXY(latDeg + halfLat, lngDeg - halfLng, z);
    const se = tileXY(latDeg - halfLat, lngDeg + halfLng, z);
    const y0 = Math.max(0, Math.min(nw.y, se.y));
    const y1 = Math.min(size - 1, Math.max(nw.y, se.y));
    const first = Math.min(nw.x, se.x);
    const last = Math.min(Math.max(nw.x, se.x), first + size - 1);
    const columns: number[] = [];
    for (let x = first; x <= last; x++) columns.push(((x % size) + size) % size);
    columns.sort((a, b) => a - b);
    for (const x of columns) for (let y = y0; y <= y1; y++) out.push(tileUrl(tileHost, z, x, y));
  }
  return out;
}

/** Radius field input as a whole number of NM (empty or unreadable counts as 0), clamped to 5..60. */
export function clampRadiusNm(input: string | number): number {
  const n = typeof input === 'number' ? Math.trunc(input) : Number.parseInt(input, 10);
  const whole = Number.isFinite(n) ? n : 0;
  return Math.min(RADIUS_MAX_NM, Math.max(RADIUS_MIN_NM, whole));
}

export interface DownloadOptions extends TileEnvironment {
  tileHost: string;
  /** Stops the download: tiles in flight are aborted and no further batch starts. */
  signal?: AbortSignal;
}

function abortError(): Error {
  return new DOMException('The download was cancelled.', 'AbortError');
}

/**
 * Stores every tile of the area in the tile cache, 6 at a time (a batch starts when the previous one has finished),
 * skipping tiles already stored; a tile that fails is skipped silently. `onProgress(done, total)` follows every
 * tile. Resolves with the number of tiles in the area; rejects when the cache cannot be opened, and with an
 * "AbortError" when cancelled.
 */
export async function downloadArea(
  latDeg: number,
  lngDeg: number,
  radiusNm: number,
  minZoom: number,
  maxZoom: number,
  onProgress: (done: number, total: number) => void,
  options: DownloadOptions,
): Promise<number> {
  const urls = tileUrlsForArea(latDeg, lngDeg, radiusNm, minZoom, maxZoom, options.tileHost);
  const fetchTile = options.fetch ?? globalThis.fetch.bind(globalThis);
  const { signal } = options;
  if (signal?.aborted) throw abortError();
  const cache = await openTileCache(options);
  const total = urls.length;
  let done = 0;
  for (let start = 0; start < total; start += DOWNLOAD_BATCH) {
    if (signal?.aborted) throw abortError();
    await Promise.all(
      urls.slice(start, start + DOWNLOAD_BATCH).map(async (url) => {
        try {
          if (await cache.match(url)) return;
          const response = await fetchTile(url, { signal });
          if (response.ok) await cache.put(url, response);
        } catch {
          // A tile that cannot be had now is fetched later by the map when a connection exists.
        } finally {
          done++;
          if (!signal?.aborted) onProgress(done, total);
        }
      }),
    );
  }
  if (signal?.aborted) throw abortError();
  return total;
}

export interface TileCacheStats {
  /** Tiles stored. */
  count: number;
  /** Megabytes: the device's whole storage use when it reports one, else tiles × 0.014. */
  mb: number;
}

/** The stored tile count and megabytes; 0 and 0 when the cache cannot be read. */
export async function tileCacheStats(env: TileEnvironment = {}): Promise<TileCacheStats> {
  let count: number;
  try {
    count = (await (await openTileCache(env)).keys()).length;
  } catch {
    return { count: 0, mb: 0 };
  }
  let mb = count * MB_PER_TILE;
  try {
    const usage = (await deviceEstimate(env)?.())?.usage;
    if (typeof usage === 'number' && usage > 0) mb = usage / 1_000_000;
  } catch {
    // No estimate: keep the planning figure.
  }
  return { count, mb };
}

/** Removes the whole tile cache; failures are ignored. */
export async function clearTileCache(env: TileEnvironment = {}): Promise<void> {
  try {
    await deviceCaches(env)?.delete(TILE_CACHE_NAME);
  } catch {
    // Nothing to clear, or the device refused: the figures show what is left.
  }
}
