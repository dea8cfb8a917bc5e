// An in-memory stand-in for the backend's HTTP interface, for driving the real client in screen tests.
//
// It answers the exchanges the app makes (password grant, refresh, logout, recover; table reads with a
// column list, filters, order, limit and the one-row forms; inserts and upserts; procedures) in the
// backend's own formats, records every request, and lets a test delay or fail any of them. Embedded
// relations are read from the stored row under the embed's name, so a test stores `aircraft: { … }` with a
// schedule row. Like the real database, a filter with an empty id is refused ("invalid input syntax for
// type uuid").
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
  name?: string | null;
  city?: string | null;
  home_icao?: string | null;
}

export type Row = Record<string, unknown>;

export interface RecordedRequest {
  method: string;
  /** Path and query, e.g. "/rest/v1/user_roles?select=…". */
  url: string;
  path: string;
  query: URLSearchParams;
  headers: Headers;
  body: unknown;
}

/** Returns a response to answer with instead of the normal one, or undefined to go on. */
export type Interceptor = (request: RecordedRequest) => Response | undefined | Promise<Response | undefined>;

/** A procedure: the caller's user id (null without a session) and the named arguments, to the JSON answer. */
export type FakeProcedure = (callerId: string | null, args: Row) => unknown | Promise<unknown>;

export const BACKEND_URL = 'http://backend.test';

const OBJECT_MEDIA_TYPE = 'application/vnd.pgrst.object+json';
const REST_PREFIX = '/rest/v1/';

function json(status: number, body: unknown, headers: Record<string, string> = {}): Response {
  return new Response(body === null ? null : JSON.stringify(body), {
    status,
    headers: { 'content-type': 'application/json', ...headers },
  });
}

function authError(status: number, code: string, message: string): Response {
  return json(status, { code, message }, { 'x-supabase-api-version': '2024-01-01', 'x-sb-error-code': code });
}

function restError(status: number, code: string, message: string, details: string | null = null): Response {
  return json(status, { code, message, details, hint: null });
}

function base64url(value: string): string {
  return btoa(value).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function fromBase64url(value: string): string {
  return atob(value.replace(/-/g, '+').replace(/_/g, '/'));
}

/** Splits on commas that are not inside parentheses. */
function splitTopLevel(text: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let current = '';
  for (const char of text) {
    if (char === '(') depth += 1;
    if (char === ')') depth -= 1;
    if (char === ',' && depth === 0) {
      parts.push(current);
      current = '';
    } else {
      current += char;
    }
  }
  if (current.trim() !== '') parts.push(current);
  return parts.map((p) => p.trim());
}

/** Output names of a select list: "a, b, alias:fk ( … )" gives a, b and alias. */
function selectedNames(select: string | null): string[] | null {
  if (select === null || select.trim() === '*') return null;
  return splitTopLevel(select).map((item) => {
    const head = item.split('(')[0]!.trim();
    const name = head.includes(':') ? head.split(':')[0]! : head;
    return name.replace(/!.*$/, '').trim();
  });
}

function isIdColumn(column: string): boolean {
  return column === 'id' || column.endsWith('_id');
}

type Filter = (row: Row) => boolean;

const RESERVED_PARAMS = new Set(['select', 'order', 'limit', 'offset', 'on_conflict', 'columns']);

function compare(a: unknown, b: unknown): number {
  if (a === b) return 0;
  if (a === null || a === undefined) return 1;
  if (b === null || b === undefined) return -1;
  return String(a) < String(b) ? -1 : 1;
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
  readonly requests: RecordedRequest[] = [];
  private readonly tables = new Map<string, Row[]>();
  private readonly procedures = new Map<string, FakeProcedure>();
  private readonly interceptors: Interceptor[] = [];
  private tokenCounter = 0;
  private readonly refreshTokens = new Map<string, string>();
  private clock = 0;

  addUser(user: FakeUser): FakeUser {
    this.users.push(user);
    return user;
  }

  /** The stored rows of a table (live: a test may push to it). */
  rows(table: string): Row[] {
    let rows = this.tables.get(table);
    if (!rows) {
      rows = [];
      this.tables.set(table, rows);
    }
    return rows;
  }

  addRow(table: string, row: Row): void {
    this.rows(table).push(row);
  }

  addRole(row: FakeRoleRow): void {
    this.clock += 1;
    this.addRow('user_roles', {
      school_id: null,
      branch_id: null,
      org_id: null,
      ...row,
      created_at: new Date(Date.UTC(2026, 0, 1, 0, 0, this.clock)).toISOString(),
    });
  }

  addSchool(school: FakeSchool): void {
    this.addRow('schools', { name: null, city: null, home_icao: null, ...school });
  }

  /** Answers `POST /rest/v1/rpc/<name>`; an unknown procedure is a 404 as on the real server. */
  setProcedure(name: string, procedure: FakeProcedure): void {
    this.procedures.set(name, procedure);
  }

  intercept(interceptor: Interceptor): void {
    this.interceptors.push(interceptor);
  }

  requestsTo(path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  /** Requests of the data interface (tables and procedures), in order. */
  restRequests(): RecordedRequest[] {
    return this.requests.filter((r) => r.path.startsWith(REST_PREFIX));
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
      headers: new Headers(init?.headers ?? (input instanceof Request ? input.headers : undefined)),
      body,
    };
    this.requests.push(request);
    for (const interceptor of this.interceptors) {
      const answer = await interceptor(request);
      if (answer) return answer;
    }
    return this.answer(request);
  };

  /** The user id in the request's bearer token, or null for the publishable key alone. */
  private callerOf(request: RecordedRequest): string | null {
    const token = request.headers.get('authorization')?.replace(/^Bearer\s+/i, '') ?? '';
    const payload = token.split('.')[1];
    if (!payload) return null;
    try {
      const sub: unknown = JSON.parse(fromBase64url(payload)).sub;
      return typeof sub === 'string' ? sub : null;
    } catch {
      return null;
    }
  }

  private answer(request: RecordedRequest): Response | Promise<Response> {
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
    if (path.startsWith(`${REST_PREFIX}rpc/`)) return this.callProcedure(request, path.slice(`${REST_PREFIX}rpc/`.length));
    if (path.startsWith(REST_PREFIX)) {
      const table = path.slice(REST_PREFIX.length);
      if (method === 'GET') return this.read(request, table);
      if (method === 'POST') return this.write(request, table);
    }
    return restError(404, 'PGRST205', `no fake for ${method} ${path}`);
  }

  private filtersOf(query: URLSearchParams): Filter[] | Response {
    const filters: Filter[] = [];
    for (const [column, expression] of query) {
      if (RESERVED_PARAMS.has(column)) continue;
      const negated = expression.startsWith('not.');
      const [op, ...rest] = (negated ? expression.slice(4) : expression).split('.');
      const operand = rest.join('.');
      const values =
        op === 'in' ? operand.replace(/^\(|\)$/g, '').split(',').map((v) => v.replace(/^"|"$/g, '')) : [operand];
      if (isIdColumn(column) && op !== 'is' && values.some((v) => v.trim() === '')) {
        return restError(400, '22P02', 'invalid input syntax for type uuid: ""');
      }
      let test: Filter;
      switch (op) {
        case 'eq':
          test = (row) => String(row[column]) === operand && row[column] !== null && row[column] !== undefined;
          break;
        case 'neq':
          test = (row) => row[column] !== null && row[column] !== undefined && String(row[column]) !== operand;
          break;
        case 'in':
          test = (row) => values.includes(String(row[column]));
          break;
        case 'gte':
          test = (row) => row[column] !== null && row[column] !== undefined && String(row[column]) >= operand;
          break;
        case 'gt':
          test = (row) => row[column] !== null && row[column] !== undefined && String(row[column]) > operand;
          break;
        case 'lte':
          test = (row) => row[column] !== null && row[column] !== undefined && String(row[column]) <= operand;
          break;
        case 'lt':
          test = (row) => row[column] !== null && row[column] !== undefined && String(row[column]) < operand;
          break;
        case 'is':
          test = (row) => (operand === 'null' ? row[column] === null || row[column] === undefined : String(row[column]) === operand);
          break;
        default:
          return restError(400, 'PGRST100', `the fake does not know the operator "${op}"`);
      }
      filters.push(negated ? (row) => !test(row) : test);
    }
    return filters;
  }

  private read(request: RecordedRequest, table: string): Response {
    const { query } = request;
    const filters = this.filtersOf(query);
    if (filters instanceof Response) return filters;
    let rows = this.rows(table).filter((row) => filters.every((f) => f(row)));
    const order = query.get('order');
    if (order) {
      const keys = order.split(',').map((part) => {
        const [column, direction] = part.split('.');
        return { column: column!, descending: direction === 'desc' };
      });
      rows = [...rows].sort((a, b) => {
        for (const { column, descending } of keys) {
          const c = compare(a[column], b[column]);
          if (c !== 0) return descending ? -c : c;
        }
        return 0;
      });
    }
    const limit = query.get('limit');
    if (limit !== null) rows = rows.slice(0, Number(limit));
    const names = selectedNames(query.get('select'));
    const projected = rows.map((row) =>
      names === null ? { ...row } : Object.fromEntries(names.map((name) => [name, row[name] ?? null])),
    );
    if (request.headers.get('accept') === OBJECT_MEDIA_TYPE) {
      if (projected.length !== 1) {
        return restError(
          406,
          'PGRST116',
          'JSON object requested, multiple (or no) rows returned',
          `The result contains ${projected.length} rows`,
        );
      }
      return json(200, projected[0]);
    }
    return json(200, projected);
  }

  private write(request: RecordedRequest, table: string): Response {
    const incoming = (Array.isArray(request.body) ? request.body : [request.body]) as Row[];
    const conflict = request.query.get('on_conflict')?.split(',') ?? null;
    const merge = request.headers.get('prefer')?.includes('resolution=merge-duplicates') ?? false;
    const rows = this.rows(table);
    const written: Row[] = [];
    for (const row of incoming) {
      const existing = conflict ? rows.find((r) => conflict.every((c) => r[c] === row[c])) : undefined;
      if (existing && !merge) return restError(409, '23505', `duplicate key value violates unique constraint on ${table}`);
      if (existing) Object.assign(existing, row);
      else rows.push({ ...row });
      written.push(existing ?? row);
    }
    const wantsRows = request.headers.get('prefer')?.includes('return=representation') ?? false;
    return wantsRows ? json(201, written) : new Response(null, { status: 201 });
  }

  private async callProcedure(request: RecordedRequest, name: string): Promise<Response> {
    const procedure = this.procedures.get(name);
    if (!procedure) return restError(404, 'PGRST202', `Could not find the function public.${name} without parameters`);
    const args = (request.body ?? {}) as Row;
    return json(200, await procedure(this.callerOf(request), args));
  }

  /** A real backend client talking to this fake, with its session in `store`. */
  backend(store: PreferencesStore = memoryStore()): Backend {
    return createBackend(
      { backendUrl: BACKEND_URL, backendKey: 'sb_publishable_test', portalUrl: 'https://portal.example.com', tileHost: BACKEND_URL },
      { store, fetch: this.fetch },
    );
  }
}
