// The REST layer: tables, views and functions of the exposed schema over HTTP, one transaction and one
// statement per request, run as the caller's role so that Postgres applies privileges and row-level security.
import { isDbError, type Queryable } from '../db/driver.ts';
import { withRequestContext } from '../db/requestContext.ts';
import { isIdentity, resolveIdentity, type Identity, type IdentityFailure } from '../http/identity.ts';
import type { BackendContext, Service, ServiceRequest, ServiceResponse } from '../http/types.ts';
import { json } from '../http/types.ts';
import { CacheMiss, errorResponse, errors, fromDbError, RestError } from './errors.ts';
import { closest } from './fuzzy.ts';
import { Params } from './ident.ts';
import { parseAccept, parsePrefer, parseQuery, parseRangeHeader, type MediaChoice, type ParsedQuery, type Preferences, type SelectItem } from './parse.ts';
import { Planner, type Level, type Source } from './plan.ts';
import { callSource, resolveFunction, resultColumns, type CallArgs } from './rpc.ts';
import { catalogVersion, loadSchema, relKey, type Column, type Relation, type SchemaCache } from './schema.ts';
import { bodyExpr, Renderer, type BodyKind } from './sql.ts';
import { deleteSql, insertSql, inspectBody, neededColumns, updateSql, writeStatement, writeWhere, type Returning } from './write.ts';

export interface RestService extends Service {
  reloadSchema(): Promise<void>;
}

/** Every request of one shape runs the same SQL text with other parameters: keep it prepared. */
const PREPARE = { prepare: true } as const;

/** Schemas reachable through Accept-Profile / Content-Profile; the first is the default. */
export const EXPOSED_SCHEMAS = ['public'];

interface Ctx {
  req: ServiceRequest;
  identity: Identity;
  schema: string;
  prefer: Preferences;
  media: MediaChoice;
  cache: SchemaCache;
}

interface ResultRow {
  total?: string | number | null;
  n: string | number;
  inserted?: string | number | null;
  body: string | null;
}

const CONTENT_TYPES: Record<MediaChoice['kind'], string> = {
  json: 'application/json; charset=utf-8',
  object: 'application/vnd.pgrst.object+json; charset=utf-8',
  csv: 'text/csv; charset=utf-8',
};

function contentType(m: MediaChoice): string {
  if (!m.stripNulls) return CONTENT_TYPES[m.kind];
  return m.kind === 'object'
    ? 'application/vnd.pgrst.object+json; nulls=stripped; charset=utf-8'
    : 'application/vnd.pgrst.array+json; nulls=stripped; charset=utf-8';
}

function bodyKindFor(m: MediaChoice, head: boolean): BodyKind {
  if (head) return 'none';
  if (m.kind === 'csv') return 'csv';
  if (m.kind === 'object') return m.stripNulls ? 'object-stripped' : 'object';
  return m.stripNulls ? 'json-stripped' : 'json';
}

const num = (v: string | number | null | undefined): number | null => (v === null || v === undefined ? null : Number(v));

function identityFailure(f: IdentityFailure): ServiceResponse {
  switch (f.failure) {
    case 'no_apikey':
      return json(401, { message: f.message, hint: 'No `apikey` request header or url param was found.' });
    case 'bad_apikey':
      return json(401, { message: f.message, hint: 'Double check your Supabase `anon` or `service_role` API key.' });
    case 'bad_role':
      return errorResponse(new RestError(401, '22023', f.message));
    default: {
      const code = f.failure === 'expired' || f.failure === 'not_yet_valid' ? 'PGRST303' : 'PGRST301';
      const description = f.message.replace(/["\\]/g, '');
      return errorResponse(
        new RestError(401, code, f.message, null, null, { 'www-authenticate': `Bearer error="invalid_token", error_description="${description}"` }),
      );
    }
  }
}

/** Content-Range and status of a read (and of a set-returning call). */
export function readRange(offset: number, n: number, total: number | null): { status: number; range: string } {
  if (total === null) return { status: 200, range: n > 0 ? `${offset}-${offset + n - 1}/*` : '*/*' };
  if (n > 0) return { status: n < total ? 206 : 200, range: `${offset}-${offset + n - 1}/${total}` };
  if (offset > total) {
    throw new RestError(416, 'PGRST103', 'Requested range not satisfiable', `An offset of ${offset} was requested, but there are only ${total} rows.`, null, {
      'content-range': `*/${total}`,
    });
  }
  return { status: 200, range: `*/${total}` };
}

function appliedPreferences(p: Preferences, used: { return?: boolean; count?: boolean; resolution?: boolean; missing?: boolean; maxAffected?: boolean }): Record<string, string> {
  const out: string[] = [];
  if (used.resolution && p.resolution) out.push(`resolution=${p.resolution}`);
  if (used.missing && p.missing === 'default') out.push('missing=default');
  if (used.return && p.return) out.push(`return=${p.return}`);
  if (used.count && p.count) out.push(`count=${p.count}`);
  if (p.handling === 'strict') out.push('handling=strict');
  if (used.maxAffected && p.handling === 'strict' && p.maxAffected !== null) out.push(`max-affected=${p.maxAffected}`);
  return out.length ? { 'preference-applied': out.join(', ') } : {};
}

export function createRestService(ctx: BackendContext): RestService {
  let cache: SchemaCache | null = null;
  let loading: Promise<SchemaCache> | null = null;

  function reload(): Promise<SchemaCache> {
    loading ??= loadSchema(ctx.db, EXPOSED_SCHEMAS)
      .then((c) => (cache = c))
      .finally(() => {
        loading = null;
      });
    return loading;
  }

  /** Runs fn with the cache; a name the cache does not know triggers one reload (if the catalog changed) and one retry. */
  async function withCache<T>(fn: (c: SchemaCache) => Promise<T>): Promise<T> {
    const c = cache ?? (await reload());
    try {
      return await fn(c);
    } catch (e) {
      if (!(e instanceof CacheMiss)) throw e;
      const current = cache ?? c;
      if ((await catalogVersion(ctx.db, EXPOSED_SCHEMAS)) === current.version) throw e;
      return fn(await reload());
    }
  }

  function run<T>(c: Ctx, readOnly: boolean, fn: (tx: Queryable) => Promise<T>): Promise<T> {
    return withRequestContext(ctx.db, c.identity, { method: c.req.method, path: c.req.path, headers: c.req.headers }, fn, { readOnly });
  }

  function relation(c: Ctx, name: string): Relation {
    const rel = c.cache.relations.get(relKey(c.schema, name));
    if (rel) return rel;
    const names = [...c.cache.relations.values()].filter((r) => r.schema === c.schema).map((r) => r.name);
    throw errors.unknownTable(c.schema, name, closest(name, names));
  }

  const sourceOf = (rel: Relation): Source => ({ name: rel.name, columns: rel.columnsByName, relation: rel });

  function limitRoot(level: Level, c: Ctx): void {
    const range = c.req.method === 'GET' || c.req.method === 'HEAD' ? parseRangeHeader(c.req.headers['range']) : null;
    if (range) {
      level.offset = (level.offset ?? 0) + range.offset;
      if (range.limit !== null) level.limit = level.limit === null ? range.limit : Math.min(level.limit, range.limit);
    }
    const max = ctx.config.maxRows;
    if (max > 0) level.limit = level.limit === null ? max : Math.min(level.limit, max);
  }

  // ------------------------------------------------------------------------------------------------------------
  // reads

  async function read(c: Ctx, name: string): Promise<ServiceResponse> {
    const q = parseQuery(c.req.url.search);
    const head = c.req.method === 'HEAD';
    return withCache(async (cache) => {
      c.cache = cache;
      const rel = relation(c, name);
      const level = new Planner(cache).plan(sourceOf(rel), q);
      limitRoot(level, c);
      const p = new Params();
      const { rows, count } = new Renderer(p).rows(level, rel.sql);
      const total = c.prefer.count ? `(${count})` : 'null';
      const sql = `select ${total}::text as total, count(*)::text as n, ${bodyExpr(bodyKindFor(c.media, head))} as body from (${rows}) as _t`;
      const row = await run(c, true, async (tx) => (await tx.query<ResultRow>(sql, p.values, PREPARE)).rows[0]!);
      return answerRows(c, row, level.offset ?? 0, head, { count: !!c.prefer.count });
    });
  }

  function answerRows(c: Ctx, row: ResultRow, offset: number, head: boolean, used: { count: boolean; maxAffected?: boolean }): ServiceResponse {
    const n = Number(row.n);
    const total = num(row.total);
    if (c.media.kind === 'object' && n !== 1) throw errors.singular(n);
    const { status, range } = readRange(offset, n, total);
    return {
      status,
      headers: { 'content-type': contentType(c.media), 'content-range': range, ...appliedPreferences(c.prefer, used) },
      body: head ? null : (row.body ?? ''),
    };
  }

  // ------------------------------------------------------------------------------------------------------------
  // writes

  function writeColumns(rel: Relation, q: ParsedQuery, keys: string[]): Column[] {
    const names = q.columns ?? keys;
    return names.map((n) => {
      const col = rel.columnsByName.get(n);
      if (!col) throw errors.unknownColumn(rel.name, n);
      return col;
    });
  }

  /** The representation (or Location) shape of a write, planned over the written rows. */
  function representation(planner: Planner, rel: Relation, level: Level, c: Ctx) {
    const p = c.prefer.return;
    if (p === 'representation') {
      return { level, returning: neededColumns(level), body: bodyKindFor(c.media, c.req.method === 'HEAD') };
    }
    if (p === 'headers-only' && rel.primaryKey.length && c.req.method === 'POST') {
      const items: SelectItem[] = rel.primaryKey.map((k) => ({ kind: 'field', field: { name: k, json: [] }, alias: null, cast: null }));
      const pk = planner.level(sourceOf(rel), items);
      return { level: pk, returning: neededColumns(pk), body: 'object' as BodyKind };
    }
    return null;
  }

  function location(rel: Relation, body: string | null): Record<string, string> {
    if (!body) return {};
    const row = JSON.parse(body) as Record<string, unknown> | null;
    if (!row) return {};
    const qs = rel.primaryKey.map((k) => `${encodeURIComponent(k)}=eq.${encodeURIComponent(String(row[k]))}`).join('&');
    return { location: `/${encodeURIComponent(rel.name)}?${qs}` };
  }

  async function insert(c: Ctx, name: string): Promise<ServiceResponse> {
    const q = parseQuery(c.req.url.search);
    const body = inspectBody(c.req.body, true);
    if (body.kind === 'array' && !q.columns && !body.uniform) throw errors.invalidBody('All object keys must match');
    return withCache(async (cache) => {
      c.cache = cache;
      const rel = relation(c, name);
      const columns = writeColumns(rel, q, body.keys);
      const planner = new Planner(cache);
      const level = planner.plan(sourceOf(rel), { ...q, filters: q.filters.filter((f) => f.path.length > 0), logic: q.logic.filter((l) => l.path.length > 0) });
      let upsert: { mode: 'merge' | 'ignore'; conflict: string[] } | null = null;
      if (c.prefer.resolution) {
        const conflict = q.onConflict ?? rel.primaryKey;
        for (const col of conflict) if (!rel.columnsByName.has(col)) throw errors.undefinedColumnPlain(col);
        upsert = { mode: c.prefer.resolution === 'merge-duplicates' ? 'merge' : 'ignore', conflict };
      }
      const repr = representation(planner, rel, level, c);
      const merge = upsert?.mode === 'merge';
      const returning: Returning = { columns: repr?.returning ?? [], inserted: merge };
      const p = new Params();
      const r = new Renderer(p, { expandStar: true });
      const dml = insertSql(
        { relation: rel, alias: level.sqlAlias, columns, bodyIsArray: body.kind === 'array', missingDefault: c.prefer.missing === 'default', upsert, returning },
        p,
        c.req.body.toString('utf8'),
      );
      const reprSql = repr ? { rows: r.rows(repr.level, 'pgrst_source').rows, body: repr.body } : null;
      const sql = writeStatement(dml, reprSql, merge);
      const row = await run(c, false, async (tx) => {
        const res = (await tx.query<ResultRow>(sql, p.values, PREPARE)).rows[0]!;
        if (c.prefer.return === 'representation' && c.media.kind === 'object' && Number(res.n) !== 1) throw errors.singular(Number(res.n));
        return res;
      });
      const n = Number(row.n);
      const inserted = num(row.inserted);
      const status = merge && n > 0 && inserted === 0 ? 200 : 201;
      const headers: Record<string, string> = {
        'content-range': c.prefer.count ? `*/${n}` : '*/*',
        ...appliedPreferences(c.prefer, { return: true, count: true, resolution: true, missing: true }),
      };
      if (c.prefer.return === 'headers-only') Object.assign(headers, location(rel, row.body));
      if (c.prefer.return === 'representation') {
        headers['content-type'] = contentType(c.media);
        return { status, headers, body: row.body ?? '' };
      }
      return { status, headers, body: null };
    });
  }

  async function updateOrDelete(c: Ctx, name: string, kind: 'update' | 'delete'): Promise<ServiceResponse> {
    const q = parseQuery(c.req.url.search);
    const body = kind === 'update' ? inspectBody(c.req.body, false) : null;
    return withCache(async (cache) => {
      c.cache = cache;
      const rel = relation(c, name);
      const columns = body ? writeColumns(rel, q, body.keys) : [];
      const planner = new Planner(cache);
      const level = planner.plan(sourceOf(rel), q);
      const repr = representation(planner, rel, level, c);
      const p = new Params();
      const r = new Renderer(p, { expandStar: true });
      const where = writeWhere(level, rel, r);
      const used = { return: true, count: true, missing: kind === 'update', maxAffected: true };
      if (kind === 'update' && columns.length === 0) {
        // An empty object changes nothing: answer as zero rows without touching the table.
        const headers = { 'content-range': '*/*', ...appliedPreferences(c.prefer, used) };
        if (!repr) return { status: 204, headers, body: null };
        if (c.media.kind === 'object') throw errors.singular(0);
        return { status: 200, headers: { ...headers, 'content-type': contentType(c.media) }, body: '[]' };
      }
      const returning: Returning = { columns: repr?.returning ?? [], inserted: false };
      const dml =
        kind === 'update'
          ? updateSql({ relation: rel, alias: level.sqlAlias, columns, missingDefault: c.prefer.missing === 'default', where, returning }, p, c.req.body.toString('utf8'))
          : deleteSql(rel, level.sqlAlias, where, returning);
      const reprSql = repr ? { rows: r.rows(repr.level, 'pgrst_source').rows, body: repr.body } : null;
      const sql = writeStatement(dml, reprSql, false);
      const row = await run(c, false, async (tx) => {
        const res = (await tx.query<ResultRow>(sql, p.values, PREPARE)).rows[0]!;
        const n = Number(res.n);
        if (c.prefer.handling === 'strict' && c.prefer.maxAffected !== null && n > c.prefer.maxAffected) throw errors.maxAffected(n);
        if (repr && c.media.kind === 'object' && n !== 1) throw errors.singular(n);
        return res;
      });
      const n = Number(row.n);
      const counted = !!c.prefer.count;
      const range = kind === 'update' ? (n > 0 ? `0-${n - 1}/${counted ? n : '*'}` : `*/${counted ? 0 : '*'}`) : `*/${counted ? n : '*'}`;
      const headers: Record<string, string> = { 'content-range': range, ...appliedPreferences(c.prefer, used) };
      if (repr) {
        headers['content-type'] = contentType(c.media);
        return { status: 200, headers, body: row.body ?? '' };
      }
      return { status: 204, headers, body: null };
    });
  }

  // ------------------------------------------------------------------------------------------------------------
  // functions

  async function rpc(c: Ctx, name: string): Promise<ServiceResponse> {
    const method = c.req.method;
    const post = method === 'POST';
    const q = parseQuery(c.req.url.search, { rpcGet: !post });
    let argNames: string[];
    let bodyText = '';
    let bodyIsObject = false;
    if (post) {
      bodyText = c.req.body.length ? c.req.body.toString('utf8') : '{}';
      let value: unknown;
      try {
        value = JSON.parse(bodyText);
      } catch {
        throw errors.invalidBody('Empty or invalid json');
      }
      bodyIsObject = typeof value === 'object' && value !== null && !Array.isArray(value);
      argNames = bodyIsObject ? Object.keys(value as object) : [];
    } else argNames = q.args.map(([k]) => k);
    const head = method === 'HEAD';

    return withCache(async (cache) => {
      c.cache = cache;
      const { fn, raw } = resolveFunction(cache, c.schema, name, argNames, { post, bodyIsObject });
      if (post && !raw && !bodyIsObject) throw errors.invalidBody('Empty or invalid json');
      const args: CallArgs = raw ? { kind: 'raw', body: bodyText } : post ? { kind: 'json', keys: argNames, body: bodyText } : { kind: 'query', values: q.args };
      const readOnly = !post || fn.volatility !== 'v';
      const p = new Params();
      const source = callSource(fn, args, p);

      if (fn.returns.kind === 'void') {
        const sql = `with pgrst_source as materialized (${source}) select count(*)::text as n from pgrst_source`;
        await run(c, readOnly, (tx) => tx.query(sql, p.values, PREPARE));
        return { status: 204, headers: appliedPreferences(c.prefer, {}), body: null };
      }

      const planner = new Planner(cache);
      const src: Source = {
        name: fn.name,
        columns: resultColumns(fn),
        relation: fn.returns.kind === 'composite' ? fn.returns.relation : null,
      };
      const scalar = fn.returns.kind === 'scalar';
      const setof = fn.returns.setof;
      const selectQ: ParsedQuery = scalar ? { ...q, select: [{ kind: 'field', field: { name: 'pgrst_scalar', json: [] }, alias: null, cast: null }] } : q;
      const level = planner.plan(src, selectQ);
      if (setof) limitRoot(level, c);
      let kind: BodyKind;
      if (head) kind = 'none';
      else if (scalar) kind = setof && c.media.kind !== 'object' ? 'scalar-set' : 'scalar';
      else if (!setof) kind = c.media.stripNulls ? 'single-stripped' : c.media.kind === 'csv' ? 'csv' : 'single';
      else kind = bodyKindFor(c.media, false);
      const r = new Renderer(p);
      const { rows, count } = r.rows(level, 'pgrst_source');
      const total = c.prefer.count ? `(${count})` : 'null';
      const sql = `with pgrst_source as materialized (${source}) select ${total}::text as total, count(*)::text as n, ${bodyExpr(kind)} as body from (${rows}) as _t`;
      const row = await run(c, readOnly, async (tx) => {
        const res = (await tx.query<ResultRow>(sql, p.values, PREPARE)).rows[0]!;
        const n = Number(res.n);
        if (c.media.kind === 'object' && n !== 1) throw errors.singular(n);
        if (c.prefer.handling === 'strict' && c.prefer.maxAffected !== null && n > c.prefer.maxAffected) throw errors.maxAffected(n);
        return res;
      });
      const media = c.media.kind === 'object' && (scalar || !setof) ? { ...c.media, kind: 'json' as const } : c.media;
      return answerRows({ ...c, media }, row, level.offset ?? 0, head, { count: !!c.prefer.count, maxAffected: true });
    });
  }

  // ------------------------------------------------------------------------------------------------------------

  async function route(req: ServiceRequest, identity: Identity): Promise<ServiceResponse> {
    const segments = req.path.split('/').slice(1);
    let decoded: string[];
    try {
      decoded = segments.map((s) => decodeURIComponent(s));
    } catch {
      throw errors.invalidPath();
    }
    const isRpc = decoded.length === 2 && decoded[0] === 'rpc' && decoded[1] !== '';
    if (!isRpc && (decoded.length !== 1 || decoded[0] === '')) throw errors.invalidPath();
    const method = req.method;

    const reading = method === 'GET' || method === 'HEAD';
    const profile = reading ? req.headers['accept-profile'] : req.headers['content-profile'];
    const schema = profile ? profile.trim() : EXPOSED_SCHEMAS[0]!;
    if (!EXPOSED_SCHEMAS.includes(schema)) throw errors.invalidSchema(schema, EXPOSED_SCHEMAS);

    const prefer = parsePrefer(req.headers['prefer']);
    if (prefer.handling === 'strict' && prefer.invalid.length) throw errors.strictPreferences(prefer.invalid);
    const media = parseAccept(req.headers['accept']);
    if (!reading && method !== 'DELETE' && req.body.length) {
      const ct = (req.headers['content-type'] ?? 'application/json').split(';')[0]!.trim().toLowerCase();
      if (ct !== 'application/json' && ct !== '' && !/^application\/vnd\.pgrst\..*\+json$/.test(ct)) throw errors.unsupportedContentType(ct);
    }
    const c: Ctx = { req, identity, schema, prefer, media, cache: cache! };

    if (isRpc) {
      if (method !== 'GET' && method !== 'HEAD' && method !== 'POST') throw errors.rpcMethod(method);
      return rpc(c, decoded[1]!);
    }
    const name = decoded[0]!;
    switch (method) {
      case 'GET':
      case 'HEAD':
        return read(c, name);
      case 'POST':
        return insert(c, name);
      case 'PATCH':
        return updateOrDelete(c, name, 'update');
      case 'DELETE':
        return updateOrDelete(c, name, 'delete');
      default:
        throw errors.method(method);
    }
  }

  return {
    async reloadSchema() {
      await reload();
    },
    async handle(req) {
      const resolved = resolveIdentity(req.headers, ctx.keys, { leewaySec: 30 });
      if (!isIdentity(resolved)) return identityFailure(resolved);
      try {
        return await route(req, resolved);
      } catch (e) {
        if (e instanceof RestError) return errorResponse(e);
        if (isDbError(e)) return errorResponse(fromDbError(e, resolved.role === 'anon'));
        console.error('[rest] unexpected failure:', e instanceof Error ? e.message : e);
        return errorResponse(new RestError(500, 'XX000', 'Internal server error'));
      }
    },
  };
}
