// Serves the built app from one folder, with index.html for every route the app itself handles.
import fs from 'node:fs/promises';
import type http from 'node:http';
import path from 'node:path';
import type { ServiceResponse } from './http/types.ts';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
};

const NOT_BUILT =
  '<!doctype html><meta charset="utf-8"><title>Avelin Zuzir</title><p>The app has not been built yet. Run <code>npm start</code>, which builds it first.</p>';

/** The app's settings a content security policy must allow: where it reads data and map tiles from. */
export interface PageSources {
  backendUrl: string | null;
  tileHost: string | null;
}

const originOf = (url: string | null): string | null => {
  if (!url) return null;
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
};

/**
 * The headers of every served page. Scripts only from this origin (no inline script, no eval); styles inline too,
 * because the map library positions its tiles with style attributes; data from this origin and the configured
 * backend and tile host; images also from data:/blob: URLs (photos, PDFs, signatures made on the device).
 */
export function pageHeaders(sources: PageSources): Record<string, string> {
  const extra = [originOf(sources.backendUrl), originOf(sources.tileHost)].filter((o): o is string => o !== null);
  const withExtra = (base: string) => [base, ...new Set(extra)].join(' ');
  const csp = [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src ${withExtra("'self' data: blob:")}`,
    "font-src 'self' data:",
    `connect-src ${withExtra("'self'")}`,
    "worker-src 'self' blob:",
    "media-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
  return { 'content-security-policy': csp, 'referrer-policy': 'strict-origin-when-cross-origin', 'x-frame-options': 'DENY' };
}

export async function serveStatic(
  root: string | null,
  pathname: string,
  method: string,
  headers: http.IncomingHttpHeaders,
  sources: PageSources = { backendUrl: null, tileHost: null },
): Promise<ServiceResponse> {
  if (method !== 'GET' && method !== 'HEAD') return { status: 405, headers: { allow: 'GET, HEAD' }, body: 'Method Not Allowed' };
  if (!root) return { status: 404, body: 'Not Found' };
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return { status: 400, body: 'Bad Request' };
  }
  // Resolve inside the root only: a path with ".." or an absolute segment never leaves it.
  const file = path.resolve(root, '.' + path.posix.normalize('/' + decoded));
  if (file !== root && !file.startsWith(root + path.sep)) return { status: 404, body: 'Not Found' };
  const found = await readFileIfAny(file);
  if (found) return fileResponse(file, found, headers, sources, file === path.resolve(root, WORKER_FILE));
  // Unknown asset files are real 404s; anything else is an app route.
  if (path.extname(decoded) && decoded !== '/') return { status: 404, body: 'Not Found' };
  const indexFile = path.join(root, 'index.html');
  const index = await readFileIfAny(indexFile);
  if (!index) return { status: 503, headers: { 'content-type': 'text/html; charset=utf-8', 'retry-after': '5' }, body: NOT_BUILT };
  return fileResponse(indexFile, index, headers, sources);
}

async function readFileIfAny(file: string): Promise<{ data: Buffer; mtime: Date } | null> {
  try {
    const stat = await fs.stat(file);
    if (!stat.isFile()) return null;
    return { data: await fs.readFile(file), mtime: stat.mtime };
  } catch {
    return null;
  }
}

/** The page's worker: always checked with the server, so a new build's worker is found at once. */
const WORKER_FILE = 'sw.js';

function fileResponse(
  file: string,
  found: { data: Buffer; mtime: Date },
  reqHeaders: http.IncomingHttpHeaders,
  sources: PageSources,
  /** The worker runs under the policy of its own answer, as a page does under its page's. */
  worker = false,
): ServiceResponse {
  const etag = `W/"${found.data.length.toString(16)}-${found.mtime.getTime().toString(16)}"`;
  const hashed = /[\\/]assets[\\/]/.test(file);
  const headers: Record<string, string> = {
    'content-type': TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
    etag,
    'cache-control': hashed ? 'public, max-age=31536000, immutable' : worker ? 'no-cache, max-age=0' : 'no-cache',
    'x-content-type-options': 'nosniff',
    ...(path.extname(file).toLowerCase() === '.html' || worker ? pageHeaders(sources) : {}),
  };
  if (reqHeaders['if-none-match'] === etag) return { status: 304, headers };
  return { status: 200, headers, body: found.data };
}
