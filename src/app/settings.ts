// The app's four settings: where the backend is, its publishable key, the staff portal and the map tile server.
//
// Precedence, field by field: the page's own /settings.json (written by the local server), then the build's
// VITE_ variables, then the page's own origin. The backend key has no default: without one the app cannot
// start and says so.

export interface AppSettings {
  /** Origin (and optional path) of the backend project, without a trailing slash. */
  backendUrl: string;
  /** Publishable client key of the backend project. */
  backendKey: string;
  /** Staff web portal address, without a trailing slash. */
  portalUrl: string;
  /** Map tile server, prefixed to "/dark_all/{z}/{x}/{y}.png"; without a trailing slash. */
  tileHost: string;
}

export type SettingName = keyof AppSettings;

/** Settings as a source gives them: a field is present only when it is a non-empty text. */
export type PartialSettings = Partial<Record<SettingName, string>>;

export type SettingsResult =
  | { ok: true; settings: AppSettings }
  | { ok: false; problems: string[] };

const SETTING_NAMES: readonly SettingName[] = ['backendUrl', 'backendKey', 'portalUrl', 'tileHost'];
const URL_SETTINGS: readonly SettingName[] = ['backendUrl', 'portalUrl', 'tileHost'];

const ENV_NAMES: Record<SettingName, keyof ImportMetaEnv> = {
  backendUrl: 'VITE_BACKEND_URL',
  backendKey: 'VITE_BACKEND_KEY',
  portalUrl: 'VITE_PORTAL_URL',
  tileHost: 'VITE_TILE_HOST',
};

export const SETTINGS_PATH = '/settings.json';
/** A local server answers at once; a slow or hanging one must not keep the app on the loading screen. */
const SETTINGS_FETCH_TIMEOUT_MS = 4000;

type BuildEnv = Partial<Record<keyof ImportMetaEnv, unknown>>;

function presentText(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  return trimmed === '' ? undefined : trimmed;
}

/** The build's settings from `import.meta.env` (or any object of the same shape). */
export function readBuildSettings(env: BuildEnv): PartialSettings {
  const out: PartialSettings = {};
  for (const name of SETTING_NAMES) {
    const value = presentText(env[ENV_NAMES[name]]);
    if (value !== undefined) out[name] = value;
  }
  return out;
}

/** Reads the body of /settings.json. Missing, null and empty fields are absent; any other non-text is a problem. */
export function parseSettingsFile(body: unknown): { values: PartialSettings; problems: string[] } {
  const values: PartialSettings = {};
  const problems: string[] = [];
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return { values, problems: [`${SETTINGS_PATH} must hold a JSON object.`] };
  }
  const record = body as Record<string, unknown>;
  for (const name of SETTING_NAMES) {
    const raw = record[name];
    if (raw === undefined || raw === null) continue;
    if (typeof raw !== 'string') {
      problems.push(`${SETTINGS_PATH}: ${name} must be a text.`);
      continue;
    }
    const value = presentText(raw);
    if (value !== undefined) values[name] = value;
  }
  return { values, problems };
}

/** An http(s) address without its trailing slashes, or null when the text is not one. */
export function normaliseHttpUrl(value: string): string | null {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (url.search !== '' || url.hash !== '') return null;
  return url.href.replace(/\/+$/, '');
}

/** Combines the sources field by field and checks the result. */
export function resolveSettings(
  fromFile: PartialSettings,
  fromBuild: PartialSettings,
  origin: string,
): SettingsResult {
  const problems: string[] = [];
  const chosen: Partial<AppSettings> = {};
  for (const name of SETTING_NAMES) {
    const fileValue = fromFile[name];
    const buildValue = fromBuild[name];
    const source = fileValue !== undefined ? SETTINGS_PATH : buildValue !== undefined ? ENV_NAMES[name] : 'origin';
    const value = fileValue ?? buildValue ?? (name === 'backendKey' ? undefined : origin);
    if (value === undefined) continue;
    if (URL_SETTINGS.includes(name)) {
      const url = normaliseHttpUrl(value);
      if (url === null) {
        problems.push(`${name} from ${source} is not an http(s) address: "${value}".`);
        continue;
      }
      chosen[name] = url;
    } else {
      chosen[name] = value;
    }
  }
  if (chosen.backendKey === undefined) {
    problems.push(
      `No backend key is set. Serve backendKey in ${SETTINGS_PATH} or build with ${ENV_NAMES.backendKey}.`,
    );
  }
  if (problems.length > 0) return { ok: false, problems };
  return { ok: true, settings: chosen as AppSettings };
}

export interface LoadSettingsOptions {
  /** The page's own origin, e.g. "http://127.0.0.1:8787". */
  origin: string;
  env: BuildEnv;
  fetch: typeof globalThis.fetch;
  timeoutMs?: number;
}

/** Fetches /settings.json from the page's origin; an absent or unreadable file counts as empty. */
export async function fetchSettingsFile(
  options: Pick<LoadSettingsOptions, 'origin' | 'fetch' | 'timeoutMs'>,
): Promise<{ values: PartialSettings; problems: string[] }> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), options.timeoutMs ?? SETTINGS_FETCH_TIMEOUT_MS);
  try {
    const response = await options.fetch(new URL(SETTINGS_PATH, options.origin).href, {
      cache: 'no-store',
      headers: { accept: 'application/json' },
      signal: controller.signal,
    });
    // A bundle without a local server (a native shell, a static host) simply has no file.
    if (response.status === 404) return { values: {}, problems: [] };
    if (!response.ok) {
      console.warn(`[settings] ${SETTINGS_PATH} answered ${response.status}; using the build settings`);
      return { values: {}, problems: [] };
    }
    let body: unknown;
    try {
      body = await response.json();
    } catch {
      console.warn(`[settings] ${SETTINGS_PATH} is not JSON; using the build settings`);
      return { values: {}, problems: [] };
    }
    return parseSettingsFile(body);
  } catch (error) {
    console.warn(`[settings] ${SETTINGS_PATH} could not be read; using the build settings:`, error);
    return { values: {}, problems: [] };
  } finally {
    clearTimeout(timer);
  }
}

export async function loadSettings(options: LoadSettingsOptions): Promise<SettingsResult> {
  const file = await fetchSettingsFile(options);
  const resolved = resolveSettings(file.values, readBuildSettings(options.env), options.origin);
  if (file.problems.length === 0) return resolved;
  return { ok: false, problems: [...file.problems, ...(resolved.ok ? [] : resolved.problems)] };
}
