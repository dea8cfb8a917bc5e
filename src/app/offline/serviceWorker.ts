// The page's worker (built on its own into /sw.js). It keeps this build's page, code and icons so that the app
// starts without network, and answers nothing else: backend calls and map tiles go straight to the network.
// A new build's worker takes over at once and removes the previous build's files.
import { cacheNameFor, keepable, SETTINGS_PATH, SHELL_KEY, staleCaches, strategyFor } from './workerRules';

interface WorkerBuild {
  id: string;
  files: string[];
}

/** Filled in when the app is built. */
declare const __AVELIN_BUILD__: WorkerBuild;

interface ExtendableEventLike extends Event {
  waitUntil(work: Promise<unknown>): void;
}

interface FetchEventLike extends ExtendableEventLike {
  request: Request;
  respondWith(answer: Promise<Response>): void;
}

interface WorkerScopeLike {
  location: Location;
  skipWaiting(): Promise<void>;
  clients: { claim(): Promise<void> };
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEventLike) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEventLike) => void): void;
}

const scope = self as unknown as WorkerScopeLike;
const BUILD = __AVELIN_BUILD__;
const CACHE = cacheNameFor(BUILD.id);

async function keep(request: Request | string, response: Response): Promise<void> {
  if (!keepable(response)) return;
  const cache = await caches.open(CACHE);
  await cache.put(request, response);
}

async function fromCache(key: Request | string): Promise<Response | undefined> {
  const cache = await caches.open(CACHE);
  return cache.match(key);
}

async function page(request: Request): Promise<Response> {
  // The network's page may be a newer build's: it is shown, but the kept page stays the one of this build's files.
  try {
    return await fetch(request);
  } catch (error) {
    const kept = await fromCache(SHELL_KEY);
    if (kept) return kept;
    throw error;
  }
}

async function networkFirst(request: Request): Promise<Response> {
  try {
    const response = await fetch(request);
    await keep(request, response.clone());
    return response;
  } catch (error) {
    const kept = await fromCache(request);
    if (kept) return kept;
    throw error;
  }
}

async function cacheFirst(request: Request): Promise<Response> {
  const kept = await fromCache(request);
  if (kept) return kept;
  const response = await fetch(request);
  await keep(request, response.clone());
  return response;
}

scope.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE);
      // Straight from the server, never from the browser's own cache: the files are this build's.
      await cache.addAll(BUILD.files.map((file) => new Request(`/${file}`, { cache: 'reload' })));
      // The settings come from the server, not the build; a start without network reads the last ones.
      try {
        const settings = await fetch(new Request(SETTINGS_PATH, { cache: 'reload' }));
        await keep(SETTINGS_PATH, settings);
      } catch {
        // read again on the next start with network
      }
      await scope.skipWaiting();
    })(),
  );
});

scope.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      await Promise.all(staleCaches(await caches.keys(), CACHE).map((name) => caches.delete(name)));
      await scope.clients.claim();
    })(),
  );
});

scope.addEventListener('fetch', (event) => {
  const { request } = event;
  switch (strategyFor(request, scope.location.origin)) {
    case 'pass':
      return;
    case 'page':
      event.respondWith(page(request));
      return;
    case 'network-first':
      event.respondWith(networkFirst(request));
      return;
    case 'cache-first':
      event.respondWith(cacheFirst(request));
      return;
  }
});
