// What the page's worker does with each request and each answer. The worker keeps the app's own files only:
// backend answers, anything sent with credentials and map tiles (which have their own store) pass by untouched.

/** Paths the worker never answers nor keeps: the backend's services and the tile server. */
export const NEVER_KEPT_PREFIXES = ['/rest/', '/auth/', '/storage/', '/functions/', '/dark_all/'] as const;

/** Caches of this worker carry this prefix; the tile store and anything else on the origin are left alone. */
export const CACHE_PREFIX = 'avelin-app-';

/** The key under which the app's page is kept: every app route is answered with the same page. */
export const SHELL_KEY = '/index.html';

/** The settings the page reads first; kept so that a start without network can read them. */
export const SETTINGS_PATH = '/settings.json';

export type Strategy =
  /** Not the worker's business: the browser fetches it as if there were no worker. */
  | 'pass'
  /** An app route: the network's page first, the kept page when there is no network. */
  | 'page'
  /** Network first, the kept copy when there is no network. */
  | 'network-first'
  /** A file whose name changes with its content: the kept copy first. */
  | 'cache-first';

export interface RequestFacts {
  method: string;
  url: string;
  mode: string;
  headers: { has(name: string): boolean };
}

export function strategyFor(request: RequestFacts, origin: string): Strategy {
  if (request.method !== 'GET') return 'pass';
  // Anything sent with credentials is the user's own and is never kept.
  if (request.headers.has('authorization') || request.headers.has('apikey') || request.headers.has('range')) return 'pass';
  let url: URL;
  try {
    url = new URL(request.url);
  } catch {
    return 'pass';
  }
  if (url.origin !== origin) return 'pass';
  const path = url.pathname;
  if (NEVER_KEPT_PREFIXES.some((prefix) => path === prefix.slice(0, -1) || path.startsWith(prefix))) return 'pass';
  if (request.mode === 'navigate') return 'page';
  if (path === SETTINGS_PATH) return 'network-first';
  if (path.startsWith('/assets/')) return 'cache-first';
  return 'network-first';
}

export interface ResponseFacts {
  ok: boolean;
  status: number;
  type: string;
  headers: { get(name: string): string | null };
}

/** Only a whole, plain answer of this origin that does not forbid keeping is kept. */
export function keepable(response: ResponseFacts): boolean {
  if (!response.ok || response.status !== 200 || response.type !== 'basic') return false;
  const control = (response.headers.get('cache-control') ?? '').toLowerCase();
  if (/\b(no-store|private)\b/.test(control)) return false;
  return response.headers.get('set-cookie') === null;
}

export function cacheNameFor(buildId: string): string {
  return `${CACHE_PREFIX}${buildId}`;
}

/** The worker's caches of other builds, to be removed once this build's worker takes over. */
export function staleCaches(names: readonly string[], current: string): string[] {
  return names.filter((name) => name.startsWith(CACHE_PREFIX) && name !== current);
}

/** Files of the build kept at install: the page, its code, styles and icons, not the large PDF fonts. */
export function precachedFile(file: string, size: number): boolean {
  if (file.startsWith('.vite/') || file === 'sw.js' || size > 1_500_000) return false;
  return /\.(html|js|mjs|css|svg|png|webmanifest|woff2)$/i.test(file);
}
