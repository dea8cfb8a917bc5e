// The local backend: one HTTP server on one origin for the app's files and every service prefix.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { readConfig, type ConfigOverrides, type ServerConfig } from './config.ts';
import { openDatabase, type Database } from './db/driver.ts';
import { bootstrap, migrate, type MigrationReport } from './db/migrate.ts';
import { clearRoleSettings } from './db/requestContext.ts';
import { loadOrCreateKeys, type ServiceKeys } from './keys.ts';
import type { BackendContext, Service, ServiceRequest, ServiceResponse } from './http/types.ts';
import { createRestService, type RestService } from './rest/index.ts';
import { createAuthService } from './auth/index.ts';
import { createStorageService } from './storage/index.ts';
import { createFunctionsService } from './functions/index.ts';
import { serveStatic } from './static.ts';
import { createTileService } from './tiles/index.ts';

export interface Backend {
  url: string;
  config: ServerConfig;
  keys: ServiceKeys;
  db: Database;
  migrations: MigrationReport;
  server: http.Server;
  /** Applies migrations added since start and reloads the REST schema cache. */
  migrate(): Promise<MigrationReport>;
  close(): Promise<void>;
}

const CORS_EXPOSE =
  'Content-Range, Content-Location, Location, Range-Unit, Preference-Applied, Proxy-Status, X-Supabase-Api-Version, ' +
  'x-sb-error-code, X-Total-Count, Link, x-relay-error, Content-Disposition, ETag, Last-Modified';

/** Largest body each prefix reads; bigger requests are refused before they are buffered. */
const BODY_LIMITS: Record<string, number> = {
  rest: 10 * 1024 * 1024,
  auth: 64 * 1024,
  storage: 50 * 1024 * 1024,
  functions: 25 * 1024 * 1024,
  tiles: 0,
};

const PREFIXES = [
  { prefix: '/rest/v1', name: 'rest' },
  { prefix: '/auth/v1', name: 'auth' },
  { prefix: '/storage/v1', name: 'storage' },
  { prefix: '/functions/v1', name: 'functions' },
  { prefix: '/dark_all', name: 'tiles' },
] as const;
type ServiceName = (typeof PREFIXES)[number]['name'];

class BodyTooLarge extends Error {}

function readBody(req: http.IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length'] ?? '0');
    if (declared > limit) {
      reject(new BodyTooLarge());
      req.resume();
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > limit) {
        reject(new BodyTooLarge());
        req.destroy();
        return;
      }
      chunks.push(c);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

function tooLarge(name: ServiceName): ServiceResponse {
  const body =
    name === 'storage'
      ? { statusCode: '413', code: 'EntityTooLarge', error: 'Payload too large', message: 'The object exceeded the maximum allowed size' }
      : name === 'auth'
        ? { code: 'request_too_large', message: 'Request body too large' }
        : { code: 'PGRST413', message: 'Payload Too Large', details: null, hint: null };
  return { status: name === 'storage' ? 400 : 413, headers: { 'content-type': 'application/json; charset=utf-8' }, body: JSON.stringify(body) };
}

function flattenHeaders(h: http.IncomingHttpHeaders): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(h)) {
    if (v === undefined) continue;
    out[k.toLowerCase()] = Array.isArray(v) ? v.join(', ') : v;
  }
  return out;
}

function preflight(req: http.IncomingMessage): ServiceResponse {
  return {
    status: 204,
    headers: {
      'access-control-allow-methods': 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS',
      'access-control-allow-headers':
        (req.headers['access-control-request-headers'] as string | undefined) ||
        'apikey, authorization, x-client-info, content-type, prefer, accept-profile, content-profile, range, range-unit, x-upsert, x-supabase-api-version, x-retry-count, cache-control, x-metadata, x-region',
      'access-control-max-age': '86400',
    },
  };
}

function send(res: http.ServerResponse, r: ServiceResponse, method: string): void {
  const headers: Record<string, string> = {
    'access-control-allow-origin': '*',
    'access-control-expose-headers': CORS_EXPOSE,
    ...(r.headers ?? {}),
  };
  if (r.status === 204 || r.status === 304) {
    res.writeHead(r.status, headers);
    res.end();
    return;
  }
  const body = r.body == null ? null : typeof r.body === 'string' ? Buffer.from(r.body) : r.body;
  if (body && !Object.keys(headers).some((k) => k.toLowerCase() === 'content-length')) headers['content-length'] = String(body.length);
  res.writeHead(r.status, headers);
  res.end(method === 'HEAD' ? undefined : (body ?? undefined));
}

export async function startBackend(overrides: ConfigOverrides = {}, env: NodeJS.ProcessEnv = process.env): Promise<Backend> {
  const config = readConfig(env, overrides);
  fs.mkdirSync(config.dataDir, { recursive: true });
  const keys = loadOrCreateKeys(config.dataDir, env);
  const db = await openDatabase({ dataDir: config.dataDir, databaseUrl: config.databaseUrl });
  await bootstrap(db);
  const migrations = await migrate(db);

  const ctx: BackendContext = { db, keys, config, origin: `http://${config.host}:${config.port}`, env };
  let rest: RestService | null = null;
  let services: Record<ServiceName, Service> | null = null;

  const server = http.createServer((req, res) => {
    void handle(req, res).catch((e: unknown) => {
      console.error('[server] unexpected failure', e instanceof Error ? e.message : e);
      if (!res.headersSent) send(res, { status: 500, headers: { 'content-type': 'application/json; charset=utf-8' }, body: '{"message":"Internal server error"}' }, 'GET');
      else res.destroy();
    });
  });
  // Nothing in the app subscribes to realtime; refuse WebSocket upgrades outright.
  server.on('upgrade', (_req, socket) => socket.destroy());

  async function handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const method = (req.method ?? 'GET').toUpperCase();
    const url = new URL(req.url ?? '/', ctx.origin);
    const entry = PREFIXES.find((p) => url.pathname === p.prefix || url.pathname.startsWith(p.prefix + '/'));
    if (!entry) {
      req.resume();
      if (url.pathname === '/settings.json') {
        send(res, settingsResponse(ctx, requestOrigin(req, ctx.origin)), method);
        return;
      }
      send(res, await serveStatic(config.staticDir, url.pathname, method, req.headers, config.app), method);
      return;
    }
    if (method === 'OPTIONS' && entry.name !== 'functions') {
      req.resume();
      send(res, preflight(req), method);
      return;
    }
    let body: Buffer;
    try {
      body = await readBody(req, BODY_LIMITS[entry.name]!);
    } catch (e) {
      if (e instanceof BodyTooLarge) {
        send(res, tooLarge(entry.name), method);
        return;
      }
      throw e;
    }
    const sreq: ServiceRequest = {
      method,
      url,
      path: url.pathname.slice(entry.prefix.length) || '/',
      headers: flattenHeaders(req.headers),
      body,
      ip: req.socket.remoteAddress ?? 'unknown',
    };
    let r = await services![entry.name].handle(sreq);
    if (method === 'OPTIONS' && entry.name === 'functions') {
      const pf = preflight(req);
      r = { ...r, headers: { ...pf.headers, ...(r.headers ?? {}) } };
    }
    send(res, r, method);
  }

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(config.port, config.host, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  ctx.origin = `http://${config.host.includes(':') ? `[${config.host}]` : config.host}:${port}`;
  rest = createRestService(ctx);
  await rest.reloadSchema();
  services = {
    rest,
    auth: createAuthService(ctx),
    storage: createStorageService(ctx),
    functions: createFunctionsService(ctx),
    tiles: createTileService(ctx),
  };

  return {
    url: ctx.origin,
    config,
    keys,
    db,
    migrations,
    server,
    async migrate() {
      const report = await migrate(db);
      clearRoleSettings(db);
      await rest!.reloadSchema();
      return report;
    },
    async close() {
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      await db.close();
    },
  };
}

/** The origin the client used to reach us (Host header), so a LAN address or "localhost" keeps working. */
export function requestOrigin(req: { headers: http.IncomingHttpHeaders }, fallback: string): string {
  const host = req.headers.host;
  return host && /^[A-Za-z0-9.-]+(:\d+)?$|^\[[0-9a-fA-F:.]+\](:\d+)?$/.test(host) ? `http://${host}` : fallback;
}

function settingsResponse(ctx: BackendContext, origin: string): ServiceResponse {
  const { app } = ctx.config;
  return {
    status: 200,
    headers: { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-cache' },
    body: JSON.stringify({
      backendUrl: app.backendUrl ?? origin,
      backendKey: app.backendKey ?? ctx.keys.publishableKey,
      portalUrl: app.portalUrl,
      tileHost: app.tileHost ?? origin,
    }),
  };
}
