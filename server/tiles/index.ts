// The local dark basemap: "/dark_all/{z}/{x}/{y}.png" drawn from open data, kept on disk under <DATA_DIR>/tiles/.
import { createHash } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { BackendContext, Service, ServiceRequest, ServiceResponse } from '../http/types.ts';
import { MAX_ZOOM, renderTile } from './render.ts';

/** Changes whenever the drawing changes, so tiles drawn before are not served again. */
export const RENDER_VERSION = 'v1';
/** Tiles change only with the drawing; clients may keep them for 30 days. */
export const TILE_CACHE_CONTROL = 'public, max-age=2592000';
const MISSING_CACHE_CONTROL = 'public, max-age=86400';

export interface TileAddress {
  z: number;
  x: number;
  y: number;
}

/**
 * The tile a request path names, or null when it names none: exactly "/dark_all/{z}/{x}/{y}.png" with canonical
 * decimal integers (no sign, no leading zeros), z within 0..19 and x, y within the 2^z tiles of that zoom.
 */
export function parseTilePath(pathname: string): TileAddress | null {
  const m = /^\/dark_all\/(0|[1-9]\d?)\/(0|[1-9]\d{0,6})\/(0|[1-9]\d{0,6})\.png$/.exec(pathname);
  if (!m) return null;
  const [z, x, y] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (z > MAX_ZOOM) return null;
  const size = 2 ** z;
  return x < size && y < size ? { z, x, y } : null;
}

export interface TileServiceOptions {
  /** Folder of the disk cache; `<DATA_DIR>/tiles` by default. */
  cacheDir?: string;
  /** Draws a tile; the real renderer by default. */
  render?: (z: number, x: number, y: number) => Promise<Buffer>;
}

export interface TileService extends Service {
  /** Tiles drawn since start (a disk-cache hit draws none). */
  readonly rendered: number;
}

function etagOf(png: Buffer): string {
  return `"${RENDER_VERSION}-${createHash('sha256').update(png).digest('base64url').slice(0, 22)}"`;
}

function notFound(): ServiceResponse {
  return { status: 404, headers: { 'content-type': 'text/plain; charset=utf-8', 'cache-control': MISSING_CACHE_CONTROL }, body: 'Tile not found' };
}

function etagMatches(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  return header.split(',').some((t) => {
    const tag = t.trim().replace(/^W\//, '');
    return tag === '*' || tag === etag;
  });
}

export function createTileService(ctx: Pick<BackendContext, 'config'>, options: TileServiceOptions = {}): TileService {
  const cacheDir = path.resolve(options.cacheDir ?? path.join(ctx.config.dataDir, 'tiles'));
  const render = options.render ?? renderTile;
  const inFlight = new Map<string, Promise<Buffer>>();
  let rendered = 0;

  async function tile({ z, x, y }: TileAddress): Promise<Buffer> {
    // Every part of the file name is a checked integer; no text of the request reaches the path.
    const file = path.join(cacheDir, RENDER_VERSION, String(z), String(x), `${y}.png`);
    try {
      return await fs.readFile(file);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
    }
    let pending = inFlight.get(file);
    if (!pending) {
      pending = (async () => {
        const png = await render(z, x, y);
        rendered++;
        await fs.mkdir(path.dirname(file), { recursive: true });
        const temp = `${file}.${process.pid}.${Date.now()}.tmp`;
        await fs.writeFile(temp, png);
        await fs.rename(temp, file);
        return png;
      })().finally(() => inFlight.delete(file));
      inFlight.set(file, pending);
    }
    return pending;
  }

  return {
    get rendered() {
      return rendered;
    },
    async handle(req: ServiceRequest): Promise<ServiceResponse> {
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        return { status: 405, headers: { allow: 'GET, HEAD', 'content-type': 'text/plain; charset=utf-8' }, body: 'Method not allowed' };
      }
      const address = parseTilePath(req.url.pathname);
      if (!address) return notFound();
      const png = await tile(address);
      const etag = etagOf(png);
      const headers = { etag, 'cache-control': TILE_CACHE_CONTROL };
      if (etagMatches(req.headers['if-none-match'], etag)) return { status: 304, headers };
      return { status: 200, headers: { ...headers, 'content-type': 'image/png', 'content-length': String(png.length) }, body: png };
    },
  };
}
