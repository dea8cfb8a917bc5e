// Functions through the official client against server/: routing to the registered handlers, what a handler
// receives (method, headers, body, sub-path, environment), hosted error forms, the shared auth helper, and the
// CORS preflights of every prefix.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createClient, FunctionsHttpError, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startBackend, type Backend } from '../../server/app.ts';
import { createUser } from '../../server/auth/users.ts';
import { createFunctionsService } from '../../server/functions/index.ts';
import type { BackendContext, ServiceRequest } from '../../server/http/types.ts';
import { signJwt } from '../../server/jwt.ts';
import { authenticate } from '../../supabase/functions/_shared/auth.ts';
import { hostedContext } from '../../supabase/functions/_shared/hosted.ts';
import { corsHeaders, jsonResponse } from '../../supabase/functions/_shared/http.ts';
import type { FunctionHandler } from '../../supabase/functions/_shared/types.ts';
import { memoryStorage } from './clients.ts';

class NoWebSocket {}

const run = crypto.randomBytes(4).toString('hex');
const EMAIL = `functions-a-${run}@example.com`;
const PASSWORD = 'conformance-pw-1';

let backend: Backend;
let dataDir: string;
let userId: string;

function client(key = backend.keys.publishableKey, headers: Record<string, string> = {}): SupabaseClient {
  return createClient(backend.url, key, {
    auth: { storageKey: 'avelin-pilot-auth', persistSession: true, autoRefreshToken: false, detectSessionInUrl: false, storage: memoryStorage() },
    realtime: { transport: NoWebSocket as never },
    global: { headers },
  });
}

async function signedIn(): Promise<SupabaseClient> {
  const c = client();
  const { error } = await c.auth.signInWithPassword({ email: EMAIL, password: PASSWORD });
  if (error) throw new Error(`sign-in failed: ${error.message}`);
  return c;
}

async function contextBody(error: unknown): Promise<{ status: number; body: unknown }> {
  expect(error).toBeInstanceOf(FunctionsHttpError);
  const res = (error as FunctionsHttpError).context as Response;
  return { status: res.status, body: await res.json() };
}

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'avelin-functions-'));
  backend = await startBackend({ port: 0, dataDir, staticDir: null, quiet: true });
  userId = (await createUser(backend.db, { email: EMAIL, password: PASSWORD })).id;
}, 120_000);

afterAll(async () => {
  if (!backend) return;
  await backend.db.query(`delete from auth.users where id = $1::text::uuid`, [userId]);
  await backend.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('invoking through the official client (checklist 47–49)', () => {
  it('47: a JSON body is posted and the JSON answer parsed', async () => {
    const A = await signedIn();
    const { data, error, response } = await A.functions.invoke('health', { body: { question: 'x' } });
    expect(error).toBeNull();
    expect(response!.status).toBe(200);
    expect(data).toEqual({ ok: true, user: EMAIL });
  });

  it('49: the handler sees the bearer while signed in, and no user once signed out', async () => {
    const A = await signedIn();
    expect((await A.functions.invoke('health')).data).toEqual({ ok: true, user: EMAIL });
    await A.auth.signOut();
    expect((await A.functions.invoke('health')).data).toEqual({ ok: true, user: null });
  });

  it.each([
    ['a forged token', () => signJwt({ sub: crypto.randomUUID(), role: 'authenticated', aud: 'authenticated', iat: Math.floor(Date.now() / 1000), exp: Math.floor(Date.now() / 1000) + 3600 }, 'f'.repeat(43))],
    ['a token that is no JWT', () => 'nonsense'],
    ['the token of a user that no longer exists', () =>
      signJwt({ sub: crypto.randomUUID(), role: 'authenticated', aud: 'authenticated', iat: Math.floor(Date.now() / 1000), exp: Math.floor(Date.now() / 1000) + 3600, email: 'gone@example.com' }, backend.keys.jwtSecret)],
  ])("48: %s gets the handler's own 401, read from error.context", async (_case, token) => {
    const { data, error } = await client(backend.keys.publishableKey, { Authorization: `Bearer ${token()}` }).functions.invoke('health', { body: {} });
    expect(data).toBeNull();
    expect((error as Error).name).toBe('FunctionsHttpError');
    expect(await contextBody(error)).toEqual({ status: 401, body: { error: 'Not signed in.' } });
  });

  it('48: a method the handler does not take gets its own 405', async () => {
    const { error } = await client().functions.invoke('health', { method: 'PUT', body: {} });
    expect(await contextBody(error)).toEqual({ status: 405, body: { error: 'Method not allowed' } });
  });

  it.each([['no-such-function'], ['constructor'], ['__proto__'], ['toString'], ['hasOwnProperty']])(
    'an unknown name (%s) answers the hosted 404',
    async (name) => {
      const { error } = await client().functions.invoke(name);
      expect(await contextBody(error)).toEqual({ status: 404, body: { code: 'NOT_FOUND', message: 'Requested function was not found' } });
    },
  );

  it('the handler answers its own OPTIONS preflight', async () => {
    const res = await fetch(`${backend.url}/functions/v1/health`, {
      method: 'OPTIONS',
      headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization, x-client-info, apikey, content-type' },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-headers')).toBe(corsHeaders['Access-Control-Allow-Headers']);
    expect(res.headers.get('access-control-allow-methods')).toBe(corsHeaders['Access-Control-Allow-Methods']);
  });
});

describe('the local runtime', () => {
  let ctx: BackendContext;
  const seen: Request[] = [];
  const envSeen: Record<string, string | undefined>[] = [];
  const names = ['SUPABASE_URL', 'SUPABASE_ANON_KEY', 'SUPABASE_SERVICE_ROLE_KEY', 'AI_BASE_URL', 'AI_API_KEY', 'AI_MODEL', 'DATABASE_URL', 'PATH', 'JWT_SECRET'];
  const handlers: Record<string, FunctionHandler> = {
    echo: async (request, context) => {
      seen.push(request.clone());
      envSeen.push(Object.fromEntries(names.map((n) => [n, context.env.get(n)])));
      return new Response('made', { status: 201, headers: { 'x-made-by': 'echo', 'content-type': 'text/plain' } });
    },
    empty: () => new Response(null, { status: 204 }),
    throws: () => {
      throw new Error('boom');
    },
    rejects: async () => Promise.reject(new Error('later boom')),
    'not-a-response': () => ({ status: 200 }) as unknown as Response,
  };

  const request = (method: string, rawPath: string, headers: Record<string, string> = {}, body = Buffer.alloc(0)): ServiceRequest => {
    const url = new URL(`/functions/v1${rawPath}`, backend.url);
    return { method, url, path: url.pathname.slice('/functions/v1'.length), headers, body, ip: '127.0.0.1' };
  };

  beforeAll(() => {
    ctx = { db: backend.db, keys: backend.keys, config: backend.config, origin: backend.url, env: process.env };
  });
  afterEach(() => {
    seen.length = 0;
    envSeen.length = 0;
    vi.unstubAllEnvs();
  });

  it('builds a WHATWG Request with the method, headers, body, sub-path and query, and passes the answer through', async () => {
    const service = createFunctionsService(ctx, handlers);
    const body = Buffer.from(JSON.stringify({ a: 1 }));
    const res = await service.handle(
      request('PATCH', '/echo/jobs/7?x=1&y=two', { 'content-type': 'application/json', 'x-client-info': 'supabase-js/2.120.1', connection: 'keep-alive', 'content-length': String(body.length) }, body),
    );
    expect(res.status).toBe(201);
    expect(res.headers).toMatchObject({ 'x-made-by': 'echo', 'content-type': 'text/plain' });
    expect(Buffer.from(res.body as Buffer).toString()).toBe('made');
    const got = seen[0]!;
    expect(got.method).toBe('PATCH');
    expect(new URL(got.url).pathname).toBe('/functions/v1/echo/jobs/7');
    expect(new URL(got.url).searchParams.get('y')).toBe('two');
    expect(got.headers.get('x-client-info')).toBe('supabase-js/2.120.1');
    expect(got.headers.get('connection')).toBeNull();
    expect(got.headers.get('authorization')).toBeNull();
    expect(await got.json()).toEqual({ a: 1 });
  });

  it('a request without a body reaches the handler without one', async () => {
    await createFunctionsService(ctx, handlers).handle(request('POST', '/echo'));
    expect(seen[0]!.body).toBeNull();
    expect(await seen[0]!.text()).toBe('');
  });

  it('gives handlers the hosted environment names, and nothing else of the server', async () => {
    vi.stubEnv('AI_BASE_URL', 'http://127.0.0.1:9/v1');
    vi.stubEnv('AI_API_KEY', 'model-key');
    vi.stubEnv('AI_MODEL', '');
    vi.stubEnv('JWT_SECRET', 'x'.repeat(40));
    vi.stubEnv('DATABASE_URL', 'postgres://secret@example/db');
    await createFunctionsService(ctx, handlers).handle(request('POST', '/echo'));
    expect(envSeen[0]).toEqual({
      SUPABASE_URL: backend.url,
      SUPABASE_ANON_KEY: backend.keys.publishableKey,
      SUPABASE_SERVICE_ROLE_KEY: backend.keys.secretKey,
      AI_BASE_URL: 'http://127.0.0.1:9/v1',
      AI_API_KEY: 'model-key',
      AI_MODEL: undefined,
      DATABASE_URL: undefined,
      PATH: undefined,
      JWT_SECRET: undefined,
    });
  });

  it.each([['throws'], ['rejects'], ['not-a-response']])('a handler that %s answers the hosted 500', async (name) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const res = await createFunctionsService(ctx, handlers).handle(request('POST', `/${name}`));
    expect(res.status).toBe(500);
    expect(JSON.parse(String(res.body))).toEqual({ code: 'WORKER_ERROR', message: 'Function exited due to an error (please check logs)' });
    expect(errors).toHaveBeenCalledWith(expect.stringContaining(`[functions] ${name} failed`));
  });

  it('a 204 answer carries no body', async () => {
    const res = await createFunctionsService(ctx, handlers).handle(request('POST', '/empty'));
    expect(res).toMatchObject({ status: 204, body: null });
  });

  it.each([[''], ['/'], ['/%E0%A4%A'], ['/ECHO']])('path "%s" names no function', async (p) => {
    const res = await createFunctionsService(ctx, handlers).handle(request('POST', p));
    expect(res.status).toBe(404);
  });
});

describe('shared helpers', () => {
  const env = (values: Record<string, string>) => ({ get: (n: string) => values[n] });

  it('authenticate resolves the user behind a valid token', async () => {
    const A = await signedIn();
    const token = (await A.auth.getSession()).data.session!.access_token;
    const result = await authenticate(new Request('http://x/', { headers: { authorization: `Bearer ${token}` } }), env({ SUPABASE_URL: backend.url, SUPABASE_SERVICE_ROLE_KEY: backend.keys.secretKey }));
    expect(result.ok && result.user.id).toBe(userId);
    expect(result.ok && result.token).toBe(token);
  });

  it.each([
    ['no Authorization header', {}],
    ['a Basic credential', { authorization: 'Basic dXNlcjpwdw==' }],
    ['the publishable key as bearer', { authorization: 'Bearer <publishable>' }],
  ])('authenticate refuses %s with the given body', async (_case, headers: Record<string, string>) => {
    const h = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, v.replace('<publishable>', backend.keys.publishableKey)]));
    const result = await authenticate(new Request('http://x/', { headers: h }), env({ SUPABASE_URL: backend.url, SUPABASE_SERVICE_ROLE_KEY: backend.keys.secretKey }), {
      unauthorizedBody: { success: false, error: 'Not signed in.' },
    });
    expect(result.ok).toBe(false);
    const res = (result as { response: Response }).response;
    expect(res.status).toBe(401);
    expect(await res.json()).toEqual({ success: false, error: 'Not signed in.' });
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
  });

  it('authenticate fails loudly, not as "not signed in", when the auth service cannot be reached', async () => {
    const closed = 'http://127.0.0.1:9';
    const request = new Request('http://x/', { headers: { authorization: 'Bearer a.b.c' } });
    await expect(authenticate(request, env({ SUPABASE_URL: closed, SUPABASE_SERVICE_ROLE_KEY: backend.keys.secretKey }))).rejects.toThrow(/auth service did not answer/);
  }, 45_000);

  it('jsonResponse sets the status, the JSON type and the CORS headers', async () => {
    const res = jsonResponse(418, { error: 'teapot' });
    expect(res.status).toBe(418);
    expect(res.headers.get('content-type')).toBe('application/json');
    expect(res.headers.get('access-control-allow-headers')).toContain('authorization');
    expect(await res.json()).toEqual({ error: 'teapot' });
  });

  it('hostedContext reads the hosted runtime environment, and refuses to run elsewhere', () => {
    expect(() => hostedContext()).toThrow(/hosted functions runtime only/);
    vi.stubGlobal('Deno', { env: { get: (n: string) => (n === 'SUPABASE_URL' ? 'https://project.example' : undefined) } });
    try {
      expect(hostedContext().env.get('SUPABASE_URL')).toBe('https://project.example');
      expect(hostedContext().env.get('AI_MODEL')).toBeUndefined();
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe('browser preflights from another origin (checklist 50)', () => {
  const requested = 'apikey, authorization, x-client-info, content-type, prefer, accept-profile, content-profile, x-upsert, x-supabase-api-version, x-retry-count, cache-control, x-metadata';

  it.each([['/rest/v1/schools'], ['/auth/v1/token?grant_type=password'], ['/storage/v1/object/logbook-scans/u/1.jpg']])(
    'OPTIONS %s answers 204 and echoes the requested headers',
    async (p) => {
      const res = await fetch(`${backend.url}${p}`, {
        method: 'OPTIONS',
        headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'POST', 'access-control-request-headers': requested },
      });
      expect(res.status).toBe(204);
      expect(res.headers.get('access-control-allow-origin')).toBe('*');
      expect(res.headers.get('access-control-allow-headers')).toBe(requested);
      expect(res.headers.get('access-control-allow-methods')).toContain('DELETE');
    },
  );

  it('OPTIONS on a function allows every header the client sends to functions', async () => {
    const res = await fetch(`${backend.url}/functions/v1/health`, {
      method: 'OPTIONS',
      headers: { origin: 'https://localhost', 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization, x-client-info, apikey, content-type' },
    });
    expect(res.status).toBe(204);
    const allowed = res.headers.get('access-control-allow-headers')!.split(',').map((h) => h.trim());
    expect(allowed).toEqual(expect.arrayContaining(['authorization', 'x-client-info', 'apikey', 'content-type']));
  });

  it.each([['/storage/v1/bucket'], ['/functions/v1/health'], ['/functions/v1/missing']])('answers from %s expose Content-Range and X-Supabase-Api-Version', async (p) => {
    const res = await fetch(`${backend.url}${p}`, { headers: { apikey: backend.keys.publishableKey, origin: 'capacitor://localhost' } });
    const exposed = res.headers.get('access-control-expose-headers')!.split(',').map((h) => h.trim().toLowerCase());
    expect(exposed).toEqual(expect.arrayContaining(['content-range', 'x-supabase-api-version', 'content-disposition', 'etag']));
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
  });
});
