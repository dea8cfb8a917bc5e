// An in-memory stand-in for the backend's HTTP interface, for driving the real client in screen tests.
//
// It answers the exchanges the session code makes (password grant, refresh, logout, recover, user,
// `user_roles` and `schools` reads) in the backend's own formats, records every request, and lets a
// test delay or fail any of them.
import { createBackend, type Backend } from '../app/backendClient';
import type { PreferencesStore } from '../device/preferences';

export interface FakeUser {
  id: string;
  email: string;
  password: string;
}

export interface FakeRoleRow {
  user_id: string;
  role: string;
  school_id?: string | null;
  branch_id?: string | null;
  org_id?: string | null;
}

export interface FakeSchool {
  id: string;
  default_authority_code: string | null;
}

export interface RecordedRequest {
  method: string;
  /** Path and query, e.g. "/rest/v1/user_roles?select=…". */
  url: string;
  path: string;
  query: URLSearchParams;
  body: unknown;
}

/** Returns a response to answer with instead of the normal one, or undefined to go on. */
export type Interceptor = (request: RecordedRequest) => Response | undefined | Promise<Response | undefined>;

export const BACKEND_URL = 'http://backend.test';

function json(status: number, body: unknown, headers: Record<string, string> = {}): Response {
  return new Response(body === null ? null : JSON.stringify(body), {
    status,
    headers: { 'content-type': 'application/json', ...headers },
  });
}

function authError(status: number, code: string, message: string): Response {
  return json(status, { code, message }, { 'x-supabase-api-version': '2024-01-01', 'x-sb-error-code': code });
}

function base64url(value: string): string {
  return btoa(value).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** Memory-backed key/value store; the first read can be made slow, as a device store can be at start. */
export function memoryStore(initial: Record<string, string> = {}, firstReadDelayMs = 0): PreferencesStore & {
  values: Map<string, string>;
} {
  const values = new Map(Object.entries(initial));
  let slowRead = firstReadDelayMs > 0;
  return {
    values,
    async get(key) {
      if (slowRead) {
        slowRead = false;
        await new Promise((r) => setTimeout(r, firstReadDelayMs));
      }
      return values.get(key) ?? null;
    },
    async set(key, value) {
      values.set(key, value);
    },
    async remove(key) {
      values.delete(key);
    },
  };
}

export class FakeBackend {
  readonly users: FakeUser[] = [];
  readonly roles: (FakeRoleRow & { created_at: string })[] = [];
  readonly schools: FakeSchool[] = [];
  readonly requests: RecordedRequest[] = [];
  private readonly interceptors: Interceptor[] = [];
  private tokenCounter = 0;
  private readonly refreshTokens = new Map<string, string>();
  private clock = 0;

  addUser(user: FakeUser): FakeUser {
    this.users.push(user);
    return user;
  }

  addRole(row: FakeRoleRow): void {
    this.clock += 1;
    this.roles.push({ ...row, created_at: new Date(Date.UTC(2026, 0, 1, 0, 0, this.clock)).toISOString() });
  }

  addSchool(school: FakeSchool): void {
    this.schools.push(school);
  }

  intercept(interceptor: Interceptor): void {
    this.interceptors.push(interceptor);
  }

  requestsTo(path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  userRecord(user: FakeUser) {
    return {
      id: user.id,
      aud: 'authenticated',
      role: 'authenticated',
      email: user.email,
      email_confirmed_at: '2026-01-01T00:00:00Z',
      phone: '',
      app_metadata: { provider: 'email', providers: ['email'] },
      user_metadata: {},
      created_at: '2026-01-01T00:00:00Z',
      updated_at: '2026-01-01T00:00:00Z',
      is_anonymous: false,
    };
  }

  /** A session as the password grant answers it; also usable as a stored session. */
  sessionFor(user: FakeUser) {
    this.tokenCounter += 1;
    const now = Math.floor(Date.now() / 1000);
    const payload = { sub: user.id, role: 'authenticated', email: user.email, iat: now, exp: now + 3600 };
    const accessToken = `${base64url('{"alg":"HS256","typ":"JWT"}')}.${base64url(JSON.stringify(payload))}.sig${this.tokenCounter}`;
    const refreshToken = `refresh-${this.tokenCounter}-${user.id}`;
    this.refreshTokens.set(refreshToken, user.id);
    return {
      access_token: accessToken,
      token_type: 'bearer',
      expires_in: 3600,
      expires_at: now + 3600,
      refresh_token: refreshToken,
      user: this.userRecord(user),
    };
  }

  readonly fetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
    const method = (init?.method ?? (input instanceof Request ? input.method : 'GET')).toUpperCase();
    let body: unknown = undefined;
    if (typeof init?.body === 'string' && init.body !== '') {
      try {
        body = JSON.parse(init.body);
      } catch {
        body = init.body;
      }
    }
    const request: RecordedRequest = {
      method,
      url: url.pathname + url.search,
      path: url.pathname,
      query: url.searchParams,
      body,
    };
    this.requests.push(request);
    for (const interceptor of this.interceptors) {
      const answer = await interceptor(request);
      if (answer) return answer;
    }
    return this.answer(request);
  };

  private answer(request: RecordedRequest): Response {
    const { method, path, query } = request;
    const body = (request.body ?? {}) as Record<string, unknown>;
    if (method === 'POST' && path === '/auth/v1/token') {
      if (query.get('grant_type') === 'password') {
        const user = this.users.find((u) => u.email === body.email && u.password === body.password);
        if (!user) return authError(400, 'invalid_credentials', 'Invalid login credentials');
        return json(200, this.sessionFor(user));
      }
      if (query.get('grant_type') === 'refresh_token') {
        const userId = this.refreshTokens.get(String(body.refresh_token));
        const user = this.users.find((u) => u.id === userId);
        if (!user) return authError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
        return json(200, this.sessionFor(user));
      }
    }
    if (method === 'POST' && path === '/auth/v1/logout') return new Response(null, { status: 204 });
    if (method === 'POST' && path === '/auth/v1/recover') return json(200, {});
    if (method === 'GET' && path === '/rest/v1/user_roles') {
      const userId = (query.get('user_id') ?? '').replace(/^eq\./, '');
      const rows = this.roles
        .filter((r) => r.user_id === userId)
        .sort((a, b) => a.created_at.localeCompare(b.created_at))
        .map((r) => ({
          role: r.role,
          school_id: r.school_id ?? null,
          branch_id: r.branch_id ?? null,
          org_id: r.org_id ?? null,
        }));
      return json(200, rows);
    }
    if (method === 'GET' && path === '/rest/v1/schools') {
      const id = (query.get('id') ?? '').replace(/^eq\./, '');
      return json(
        200,
        this.schools.filter((s) => s.id === id).map((s) => ({ default_authority_code: s.default_authority_code })),
      );
    }
    return json(404, { code: 'PGRST205', message: `no fake for ${method} ${path}` });
  }

  /** A real backend client talking to this fake, with its session in `store`. */
  backend(store: PreferencesStore = memoryStore()): Backend {
    return createBackend(
      { backendUrl: BACKEND_URL, backendKey: 'sb_publishable_test', portalUrl: 'https://portal.example.com', tileHost: BACKEND_URL },
      { store, fetch: this.fetch },
    );
  }
}
