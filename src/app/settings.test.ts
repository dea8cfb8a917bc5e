import { describe, expect, it, vi } from 'vitest';
import {
  loadSettings,
  normaliseHttpUrl,
  parseSettingsFile,
  readBuildSettings,
  resolveSettings,
  type AppSettings,
  type PartialSettings,
} from './settings';

const ORIGIN = 'http://127.0.0.1:8787';

describe('readBuildSettings', () => {
  it('takes the VITE_ variables, ignoring blank and unset ones', () => {
    expect(
      readBuildSettings({
        VITE_BACKEND_URL: ' https://school.example.com ',
        VITE_BACKEND_KEY: 'sb_publishable_abc',
        VITE_PORTAL_URL: '   ',
        MODE: 'production',
      } as never),
    ).toEqual({ backendUrl: 'https://school.example.com', backendKey: 'sb_publishable_abc' });
  });
});

describe('parseSettingsFile', () => {
  it('keeps text fields and treats null, missing and empty fields as absent', () => {
    expect(
      parseSettingsFile({ backendUrl: 'http://10.0.0.2:8787', backendKey: 'k', portalUrl: null, tileHost: '' }),
    ).toEqual({ values: { backendUrl: 'http://10.0.0.2:8787', backendKey: 'k' }, problems: [] });
  });

  it.each<[string, unknown]>([
    ['an array', []],
    ['a text', 'backendKey=k'],
    ['null', null],
  ])('refuses a body that is %s', (_label, body) => {
    expect(parseSettingsFile(body).problems).toEqual(['/settings.json must hold a JSON object.']);
  });

  it('names a field that is not a text', () => {
    expect(parseSettingsFile({ backendKey: 42 }).problems).toEqual(['/settings.json: backendKey must be a text.']);
  });
});

describe('normaliseHttpUrl', () => {
  it.each<[string, string | null]>([
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8787'],
    ['https://portal.example.com/', 'https://portal.example.com'],
    ['https://tiles.example.com/base//', 'https://tiles.example.com/base'],
    ['HTTPS://School.Example.com', 'https://school.example.com'],
    ['school.example.com', null],
    ['not a url', null],
    ['ftp://files.example.com', null],
    ['javascript:alert(1)', null],
    ['https://school.example.com/?x=1', null],
  ])('%s → %s', (input, expected) => {
    expect(normaliseHttpUrl(input)).toBe(expected);
  });
});

describe('resolveSettings', () => {
  const file: PartialSettings = {
    backendUrl: 'http://file.example.com',
    backendKey: 'file-key',
    portalUrl: 'https://file-portal.example.com',
    tileHost: 'https://file-tiles.example.com',
  };
  const build: PartialSettings = {
    backendUrl: 'https://build.example.com',
    backendKey: 'build-key',
    portalUrl: 'https://build-portal.example.com',
    tileHost: 'https://build-tiles.example.com',
  };

  it.each<[string, PartialSettings, PartialSettings, AppSettings]>([
    ['the settings file wins over the build', file, build, file as AppSettings],
    ['the build fills what the file leaves out', { backendKey: 'file-key' }, build, { ...build, backendKey: 'file-key' } as AppSettings],
    [
      'the page origin is the default of every address',
      {},
      { backendKey: 'build-key' },
      { backendUrl: ORIGIN, backendKey: 'build-key', portalUrl: ORIGIN, tileHost: ORIGIN },
    ],
  ])('%s', (_label, fromFile, fromBuild, expected) => {
    expect(resolveSettings(fromFile, fromBuild, ORIGIN)).toEqual({ ok: true, settings: expected });
  });

  it('fails without a backend key from any source', () => {
    const result = resolveSettings({}, { backendUrl: 'https://build.example.com' }, ORIGIN);
    expect(result.ok).toBe(false);
    expect(!result.ok && result.problems).toEqual([
      'No backend key is set. Serve backendKey in /settings.json or build with VITE_BACKEND_KEY.',
    ]);
  });

  it.each<[string, PartialSettings, PartialSettings, string]>([
    ['a file address', { backendUrl: 'backend' }, {}, 'backendUrl from /settings.json is not an http(s) address: "backend".'],
    ['a build address', {}, { portalUrl: 'portal.example.com' }, 'portalUrl from VITE_PORTAL_URL is not an http(s) address: "portal.example.com".'],
  ])('names the source of a bad address (%s)', (_label, fromFile, fromBuild, problem) => {
    const result = resolveSettings(fromFile, { backendKey: 'k', ...fromBuild }, ORIGIN);
    expect(result).toEqual({ ok: false, problems: [problem] });
  });

  it('does not check a build address that the settings file overrides', () => {
    const result = resolveSettings({ tileHost: 'https://tiles.example.com' }, { backendKey: 'k', tileHost: 'bad' }, ORIGIN);
    expect(result.ok && result.settings.tileHost).toBe('https://tiles.example.com');
  });

  it('refuses a page origin that is not http(s) when no address is set (a native shell)', () => {
    const result = resolveSettings({}, { backendKey: 'k' }, 'capacitor://localhost');
    expect(result.ok).toBe(false);
    expect(!result.ok && result.problems[0]).toBe(
      'backendUrl from origin is not an http(s) address: "capacitor://localhost".',
    );
  });
});

describe('loadSettings', () => {
  const env = { VITE_BACKEND_KEY: 'build-key', VITE_PORTAL_URL: 'https://build-portal.example.com' };

  function fetchAnswering(response: Response | Error) {
    return vi.fn<typeof fetch>(async () => {
      if (response instanceof Error) throw response;
      return response;
    });
  }

  it('asks the page origin for /settings.json, uncached, and lets its fields win', async () => {
    const fetch = fetchAnswering(
      new Response(JSON.stringify({ backendUrl: null, backendKey: 'sb_publishable_local', portalUrl: null, tileHost: null }), {
        status: 200,
        headers: { 'content-type': 'application/json' },
      }),
    );
    const result = await loadSettings({ origin: ORIGIN, env, fetch });
    expect(fetch).toHaveBeenCalledWith(`${ORIGIN}/settings.json`, expect.objectContaining({ cache: 'no-store' }));
    expect(result).toEqual({
      ok: true,
      settings: {
        backendUrl: ORIGIN,
        backendKey: 'sb_publishable_local',
        portalUrl: 'https://build-portal.example.com',
        tileHost: ORIGIN,
      },
    });
  });

  it.each<[string, Response | Error, boolean]>([
    ['the file is missing', new Response('not found', { status: 404 }), false],
    ['the server fails', new Response('boom', { status: 500 }), true],
    ['a dev server answers its HTML page', new Response('<!doctype html><html></html>', { status: 200 }), true],
    ['the network fails', new TypeError('Failed to fetch'), true],
  ])('falls back to the build settings when %s', async (_label, answer, warns) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const result = await loadSettings({ origin: ORIGIN, env, fetch: fetchAnswering(answer) });
    expect(result.ok && result.settings.backendKey).toBe('build-key');
    expect(warn).toHaveBeenCalledTimes(warns ? 1 : 0);
  });

  it('gives up on a settings request that hangs', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const hanging = vi.fn<typeof fetch>(
      (_input, init) =>
        new Promise((_resolve, reject) => {
          init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        }),
    );
    const result = await loadSettings({ origin: ORIGIN, env, fetch: hanging, timeoutMs: 20 });
    expect(result.ok && result.settings.backendKey).toBe('build-key');
  });

  it('reports a malformed settings file together with the other problems', async () => {
    const fetch = fetchAnswering(new Response(JSON.stringify({ backendKey: 7 }), { status: 200 }));
    const result = await loadSettings({ origin: ORIGIN, env: {}, fetch });
    expect(result).toEqual({
      ok: false,
      problems: [
        '/settings.json: backendKey must be a text.',
        'No backend key is set. Serve backendKey in /settings.json or build with VITE_BACKEND_KEY.',
      ],
    });
  });
});
