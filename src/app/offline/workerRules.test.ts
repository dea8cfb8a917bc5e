import { describe, expect, it } from 'vitest';
import { keepable, precachedFile, staleCaches, strategyFor, type Strategy } from './workerRules';

const ORIGIN = 'https://app.example.com';

function request(url: string, change: { method?: string; mode?: string; headers?: Record<string, string> } = {}) {
  const headers = new Headers(change.headers ?? {});
  return { method: change.method ?? 'GET', url, mode: change.mode ?? 'cors', headers };
}

describe('strategyFor', () => {
  it.each<[string, ReturnType<typeof request>, Strategy]>([
    ['an app route opened', request(`${ORIGIN}/logs`, { mode: 'navigate' }), 'page'],
    ['the start page', request(`${ORIGIN}/`, { mode: 'navigate' }), 'page'],
    ['a built file', request(`${ORIGIN}/assets/index-Ab12.js`), 'cache-first'],
    ['the settings', request(`${ORIGIN}/settings.json`), 'network-first'],
    ['an icon', request(`${ORIGIN}/icons/icon-192.png`), 'network-first'],
    ['a table read', request(`${ORIGIN}/rest/v1/flight_logs?select=id`), 'pass'],
    ['a sign-in', request(`${ORIGIN}/auth/v1/token?grant_type=password`, { method: 'POST' }), 'pass'],
    ['a session read', request(`${ORIGIN}/auth/v1/user`), 'pass'],
    ['a stored file', request(`${ORIGIN}/storage/v1/object/sign/receipts/a.jpg`), 'pass'],
    ['a function', request(`${ORIGIN}/functions/v1/zuzir-ai-briefing`), 'pass'],
    ['a map tile', request(`${ORIGIN}/dark_all/8/214/120.png`), 'pass'],
    ['a service path opened as a page', request(`${ORIGIN}/rest/v1/`, { mode: 'navigate' }), 'pass'],
    ['a built file asked for with credentials', request(`${ORIGIN}/assets/a.js`, { headers: { Authorization: 'Bearer t' } }), 'pass'],
    ['a request with the backend key', request(`${ORIGIN}/settings.json`, { headers: { apikey: 'sb_publishable_x' } }), 'pass'],
    ['a part of a file', request(`${ORIGIN}/assets/a.js`, { headers: { range: 'bytes=0-10' } }), 'pass'],
    ['a write', request(`${ORIGIN}/assets/a.js`, { method: 'POST' }), 'pass'],
    ['another origin', request('https://tiles.example.net/assets/a.js'), 'pass'],
    ['a path that only starts like a service', request(`${ORIGIN}/restaurants`, { mode: 'navigate' }), 'page'],
  ])('%s → %s', (_label, req, expected) => {
    expect(strategyFor(req, ORIGIN)).toBe(expected);
  });
});

describe('keepable', () => {
  const answer = (status: number, headers: Record<string, string> = {}, type = 'basic') => ({
    ok: status >= 200 && status < 300,
    status,
    type,
    headers: new Headers(headers),
  });
  it.each<[string, ReturnType<typeof answer>, boolean]>([
    ['a whole answer', answer(200, { 'cache-control': 'no-cache' }), true],
    ['an immutable built file', answer(200, { 'cache-control': 'public, max-age=31536000, immutable' }), true],
    ['a part of a file', answer(206), false],
    ['a missing file', answer(404), false],
    ['a server that is not ready', answer(503), false],
    ['an answer that must not be stored', answer(200, { 'cache-control': 'no-store' }), false],
    ['a private answer', answer(200, { 'cache-control': 'private, max-age=60' }), false],
    ['an answer that sets a cookie', answer(200, { 'set-cookie': 'a=1' }), false],
    ['an opaque answer of another origin', answer(200, {}, 'opaque'), false],
  ])('%s → %s', (_label, response, expected) => {
    expect(keepable(response)).toBe(expected);
  });
});

describe('staleCaches', () => {
  it("removes only this worker's caches of other builds", () => {
    expect(staleCaches(['avelin-app-old1', 'avelin-app-new2', 'av-map-tiles-v1', 'other'], 'avelin-app-new2')).toEqual(['avelin-app-old1']);
  });
});

describe('precachedFile', () => {
  it.each<[string, number, boolean]>([
    ['index.html', 700, true],
    ['assets/index-Ab12.js', 520_000, true],
    ['assets/FlightLogsScreen-x.css', 4000, true],
    ['manifest.webmanifest', 800, true],
    ['icons/icon-512.png', 10_000, true],
    ['assets/NotoSans_400Regular-x.ttf', 630_000, false],
    ['assets/huge-chunk.js', 2_000_000, false],
    ['.vite/manifest.json', 9000, false],
    ['sw.js', 3000, false],
  ])('%s (%d bytes) → %s', (file, size, expected) => {
    expect(precachedFile(file, size)).toBe(expected);
  });
});
