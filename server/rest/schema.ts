// The schema cache: relations, columns, keys, relationships and functions of the exposed schemas, read from the
// catalog at start and whenever a request names something the cache does not know.
import type { Database, Queryable } from '../db/driver.ts';
import { qualified, quoteIdent } from './ident.ts';

export interface Column {
  name: string;
  /**
   * Type without modifiers, as SQL text from format_type (safe to paste: it comes from the catalog). `character`
   * alone means char(1), so blank-padded types are named `bpchar`, which keeps any length.
   */
  type: string;
  /** Base type name after domains are resolved (`text`, `jsonb`, `tsvector`, `_int4`, …). */
  baseType: string;
  /** `A` array, `S` string, `N` numeric, … (pg_type.typcategory of the base type). */
  category: string;
  nullable: boolean;
  /** Default expression as SQL text, or null. */
  defaultExpr: string | null;
  generated: boolean;
}

export interface Relation {
  schema: string;
  name: string;
  kind: 'table' | 'view' | 'materialized_view' | 'foreign_table' | 'partitioned_table';
  columns: Column[];
  columnsByName: Map<string, Column>;
  primaryKey: string[];
  /** Primary key and unique constraints, each as its column list. */
  uniqueKeys: string[][];
  /** The relation's own row type could be returned by a function. */
  sql: string;
}

export type Cardinality = 'm2o' | 'o2m' | 'o2o' | 'm2m';

export interface Relationship {
  cardinality: Cardinality;
  /** For o2o: true when the foreign key is on the source side (the forward direction). */
  forward: boolean;
  source: Relation;
  target: Relation;
  constraint: string;
  /** Pairs of (source column, target column) for direct relationships. */
  columns: [string, string][];
  junction?: {
    relation: Relation;
    sourceConstraint: string;
    targetConstraint: string;
    /** (source column, junction column) */
    sourceColumns: [string, string][];
    /** (target column, junction column) */
    targetColumns: [string, string][];
  };
}

export interface FunctionArg {
  name: string;
  type: string;
  baseType: string;
  mode: 'i' | 'o' | 'b' | 'v' | 't';
  hasDefault: boolean;
}

export type ReturnShape =
  | { kind: 'void' }
  | { kind: 'scalar'; setof: boolean; type: string }
  | { kind: 'composite'; setof: boolean; columns: Column[]; relation: Relation | null };

export interface DbFunction {
  schema: string;
  name: string;
  /** IN, INOUT and VARIADIC parameters, in order. */
  params: FunctionArg[];
  volatility: 'i' | 's' | 'v';
  returns: ReturnShape;
  /** Signature text for messages: `public.f(a => integer, b => text)`. */
  signature: string;
  sql: string;
}

export interface SchemaCache {
  schemas: string[];
  relations: Map<string, Relation>;
  /** Relationships by source relation key. */
  relationships: Map<string, Relationship[]>;
  functions: Map<string, DbFunction[]>;
  /** Type names accepted in `::type` casts → qualified SQL type. */
  types: Map<string, string>;
  /** Catalog fingerprint at load time (see catalogVersion). */
  version: string;
}

export const relKey = (schema: string, name: string) => `${schema}.${name}`;

/**
 * A cheap fingerprint of the catalog rows the cache is built from: any DDL on the exposed schemas changes the
 * row count or the newest row version of one of them. Misses reload the cache only when it changed, so a flood
 * of requests naming unknown things cannot keep the database busy re-reading the catalog.
 */
const VERSION_SQL = `(
  with ns as (select oid from pg_namespace where nspname = any(cast($1::text as text[])))
  select concat_ws('/',
    (select count(*) || '.' || coalesce(max(xmin::text::bigint), 0) from pg_class where relnamespace in (select oid from ns)),
    (select count(*) || '.' || coalesce(max(a.xmin::text::bigint), 0) from pg_class c
       cross join lateral (select xmin from pg_attribute where attrelid = c.oid) a
       where c.relnamespace in (select oid from ns) and c.relkind in ('r', 'v', 'm', 'f', 'p')),
    (select count(*) || '.' || coalesce(max(xmin::text::bigint), 0) from pg_constraint where connamespace in (select oid from ns)),
    (select count(*) || '.' || coalesce(max(xmin::text::bigint), 0) from pg_proc where pronamespace in (select oid from ns))))`;

export async function catalogVersion(db: Queryable, schemas: string[]): Promise<string> {
  const { rows } = await db.query<{ v: string }>(`select ${VERSION_SQL} as v`, [schemaArray(schemas)]);
  return rows[0]!.v;
}

const schemaArray = (schemas: string[]) => `{${schemas.map((s) => `"${s.replace(/["\\]/g, '\\$&')}"`).join(',')}}`;

const CATALOG_SQL = `
with rels as (
  select c.oid, n.nspname as schema, c.relname as name, c.relkind as kind
  from pg_class c join pg_namespace n on n.oid = c.relnamespace
  where n.nspname = any(cast($1::text as text[])) and c.relkind in ('r', 'v', 'm', 'f', 'p')
),
cols as (
  select a.attrelid, a.attname, a.attnum, (case a.atttypid when 1042 then 'bpchar' when 1014 then 'bpchar[]' else format_type(a.atttypid, null) end) as type,
         coalesce(bt.typname, t.typname) as base, coalesce(bt.typcategory, t.typcategory) as cat,
         not a.attnotnull as nullable,
         case when a.attidentity in ('a', 'd')
              then 'nextval(' || quote_literal(pg_get_serial_sequence(quote_ident(r.schema) || '.' || quote_ident(r.name), a.attname)) || '::regclass)'
              when a.attgenerated = '' then pg_get_expr(d.adbin, d.adrelid) end as dflt,
         a.attgenerated <> '' or a.attidentity = 'a' as generated
  from pg_attribute a
  join rels r on r.oid = a.attrelid
  join pg_type t on t.oid = a.atttypid
  left join pg_type bt on t.typtype = 'd' and bt.oid = t.typbasetype
  left join pg_attrdef d on d.adrelid = a.attrelid and d.adnum = a.attnum
  where a.attnum > 0 and not a.attisdropped
),
cons as (
  select con.conname, con.contype, con.conrelid, con.confrelid,
         (select array_agg(a.attname order by k.i) from unnest(con.conkey) with ordinality k(n, i)
            join pg_attribute a on a.attrelid = con.conrelid and a.attnum = k.n) as cols,
         (select array_agg(a.attname order by k.i) from unnest(con.confkey) with ordinality k(n, i)
            join pg_attribute a on a.attrelid = con.confrelid and a.attnum = k.n) as fcols
  from pg_constraint con
  where con.contype in ('p', 'u', 'f') and con.conrelid in (select oid from rels)
),
fns as (
  select p.oid, n.nspname as schema, p.proname as name, p.provolatile as vol, p.proretset as setof,
         p.pronargs, p.pronargdefaults, rt.typname as rettypname, rt.typtype as rettyptype, rt.typrelid as retrelid,
         (case p.prorettype when 1042 then 'bpchar' when 1014 then 'bpchar[]' else format_type(p.prorettype, null) end) as rettype,
         (select json_agg(json_build_object('name', coalesce(p.proargnames[a.i], ''), 'type', (case a.t when 1042 then 'bpchar' when 1014 then 'bpchar[]' else format_type(a.t, null) end),
                                            'base', coalesce(bt.typname, t.typname), 'mode', coalesce(p.proargmodes[a.i], 'i')) order by a.i)
            from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[])) with ordinality a(t, i)
            join pg_type t on t.oid = a.t
            left join pg_type bt on t.typtype = 'd' and bt.oid = t.typbasetype) as args
  from pg_proc p join pg_namespace n on n.oid = p.pronamespace
  join pg_type rt on rt.oid = p.prorettype
  where n.nspname = any(cast($1::text as text[])) and p.prokind = 'f'
)
select json_build_object(
  'version', ${VERSION_SQL},
  'relations', (select coalesce(json_agg(json_build_object('oid', r.oid::int8, 'schema', r.schema, 'name', r.name, 'kind', r.kind)), '[]') from rels r),
  'columns', (select coalesce(json_agg(json_build_object('rel', c.attrelid::int8, 'name', c.attname, 'type', c.type, 'base', c.base,
                'cat', c.cat, 'nullable', c.nullable, 'default', c.dflt, 'generated', c.generated) order by c.attrelid, c.attnum), '[]') from cols c),
  'constraints', (select coalesce(json_agg(json_build_object('name', k.conname, 'type', k.contype, 'rel', k.conrelid::int8,
                'frel', k.confrelid::int8, 'cols', k.cols, 'fcols', k.fcols) order by k.conname), '[]') from cons k),
  'functions', (select coalesce(json_agg(json_build_object('oid', f.oid::int8, 'schema', f.schema, 'name', f.name, 'vol', f.vol, 'setof', f.setof,
                'ndefaults', f.pronargdefaults, 'rettypname', f.rettypname, 'rettyptype', f.rettyptype, 'retrel', f.retrelid::int8,
                'rettype', f.rettype, 'args', coalesce(f.args, '[]'),
                'retcols', case when f.rettyptype = 'c' then (
                   select json_agg(json_build_object('name', a.attname, 'type', (case a.atttypid when 1042 then 'bpchar' when 1014 then 'bpchar[]' else format_type(a.atttypid, null) end),
                                                     'base', coalesce(bt.typname, t.typname), 'cat', coalesce(bt.typcategory, t.typcategory)) order by a.attnum)
                   from pg_attribute a join pg_type t on t.oid = a.atttypid
                   left join pg_type bt on t.typtype = 'd' and bt.oid = t.typbasetype
                   where a.attrelid = f.retrelid and a.attnum > 0 and not a.attisdropped) end) order by f.name, f.oid), '[]') from fns f),
  'types', (select coalesce(json_agg(json_build_object('schema', n.nspname, 'name', t.typname)), '[]')
            from pg_type t join pg_namespace n on n.oid = t.typnamespace
            where (n.nspname in ('pg_catalog', 'extensions') or n.nspname = any(cast($1::text as text[])))
              and t.typtype in ('b', 'd', 'e', 'r', 'm') and t.typisdefined)
)::text as cache`;

export interface RawCatalog {
  version?: string;
  relations: { oid: number; schema: string; name: string; kind: string }[];
  columns: { rel: number; name: string; type: string; base: string; cat: string; nullable: boolean; default: string | null; generated: boolean }[];
  constraints: { name: string; type: 'p' | 'u' | 'f'; rel: number; frel: number; cols: string[] | null; fcols: string[] | null }[];
  functions: {
    oid: number;
    schema: string;
    name: string;
    vol: 'i' | 's' | 'v';
    setof: boolean;
    ndefaults: number;
    rettypname: string;
    rettyptype: string;
    retrel: number;
    rettype: string;
    args: { name: string; type: string; base: string; mode: FunctionArg['mode'] }[];
    retcols: { name: string; type: string; base: string; cat: string }[] | null;
  }[];
  types: { schema: string; name: string }[];
}

const KINDS: Record<string, Relation['kind']> = {
  r: 'table',
  v: 'view',
  m: 'materialized_view',
  f: 'foreign_table',
  p: 'partitioned_table',
};

/** SQL spellings of built-in types that are not their catalog names. */
const TYPE_ALIASES: Record<string, string> = {
  int: 'int4',
  integer: 'int4',
  smallint: 'int2',
  bigint: 'int8',
  real: 'float4',
  float: 'float8',
  'double precision': 'float8',
  boolean: 'bool',
  decimal: 'numeric',
  'character varying': 'varchar',
  character: 'bpchar',
  char: 'bpchar',
  'timestamp with time zone': 'timestamptz',
  'timestamp without time zone': 'timestamp',
  'time with time zone': 'timetz',
  'time without time zone': 'time',
  'bit varying': 'varbit',
};

export async function loadSchema(db: Database, schemas: string[]): Promise<SchemaCache> {
  // An empty search_path makes format_type and pg_get_expr qualify every name outside pg_catalog, so the type
  // and default texts mean the same under any search_path a request runs with.
  const raw = await db.transaction(
    async (tx) => {
      await tx.query(`select set_config('search_path', '', true)`);
      const { rows } = await tx.query<{ cache: string }>(CATALOG_SQL, [schemaArray(schemas)]);
      return JSON.parse(rows[0]!.cache) as RawCatalog;
    },
    { readOnly: true },
  );
  return buildCache(raw, schemas);
}

export function buildCache(raw: RawCatalog, schemas: string[]): SchemaCache {
  const byOid = new Map<number, Relation>();
  const relations = new Map<string, Relation>();
  for (const r of raw.relations) {
    const rel: Relation = {
      schema: r.schema,
      name: r.name,
      kind: KINDS[r.kind] ?? 'table',
      columns: [],
      columnsByName: new Map(),
      primaryKey: [],
      uniqueKeys: [],
      sql: qualified(r.schema, r.name),
    };
    byOid.set(Number(r.oid), rel);
    relations.set(relKey(r.schema, r.name), rel);
  }
  for (const c of raw.columns) {
    const rel = byOid.get(Number(c.rel));
    if (!rel) continue;
    const col: Column = {
      name: c.name,
      type: c.type,
      baseType: c.base,
      category: c.cat,
      nullable: c.nullable,
      defaultExpr: c.default,
      generated: c.generated,
    };
    rel.columns.push(col);
    rel.columnsByName.set(c.name, col);
  }
  const fks: { name: string; rel: Relation; frel: Relation; cols: string[]; fcols: string[] }[] = [];
  for (const k of raw.constraints) {
    const rel = byOid.get(Number(k.rel));
    if (!rel || !k.cols) continue;
    if (k.type === 'p') {
      rel.primaryKey = k.cols;
      rel.uniqueKeys.push(k.cols);
    } else if (k.type === 'u') {
      rel.uniqueKeys.push(k.cols);
    } else {
      const frel = byOid.get(Number(k.frel));
      if (frel && k.fcols) fks.push({ name: k.name, rel, frel, cols: k.cols, fcols: k.fcols });
    }
  }

  const relationships = new Map<string, Relationship[]>();
  const add = (r: Relationship) => {
    const key = relKey(r.source.schema, r.source.name);
    const list = relationships.get(key);
    if (list) list.push(r);
    else relationships.set(key, [r]);
  };
  const isUnique = (rel: Relation, cols: string[]) =>
    rel.uniqueKeys.some((u) => u.length === cols.length && u.every((c) => cols.includes(c)));
  for (const fk of fks) {
    const oneToOne = isUnique(fk.rel, fk.cols);
    const pairs = fk.cols.map((c, i) => [c, fk.fcols[i]!] as [string, string]);
    add({ cardinality: oneToOne ? 'o2o' : 'm2o', forward: true, source: fk.rel, target: fk.frel, constraint: fk.name, columns: pairs });
    add({
      cardinality: oneToOne ? 'o2o' : 'o2m',
      forward: false,
      source: fk.frel,
      target: fk.rel,
      constraint: fk.name,
      columns: pairs.map(([a, b]) => [b, a]),
    });
  }
  // Many-to-many: a junction table whose primary key (or a unique key) covers foreign keys to both sides.
  const fksByRel = new Map<Relation, typeof fks>();
  for (const fk of fks) {
    const list = fksByRel.get(fk.rel);
    if (list) list.push(fk);
    else fksByRel.set(fk.rel, [fk]);
  }
  for (const [junction, list] of fksByRel) {
    if (list.length < 2) continue;
    const keys = junction.uniqueKeys;
    for (const a of list) {
      for (const b of list) {
        if (a === b) continue;
        const covered = keys.some((k) => a.cols.every((c) => k.includes(c)) && b.cols.every((c) => k.includes(c)));
        if (!covered) continue;
        add({
          cardinality: 'm2m',
          forward: true,
          source: a.frel,
          target: b.frel,
          constraint: `${a.name},${b.name}`,
          columns: [],
          junction: {
            relation: junction,
            sourceConstraint: a.name,
            targetConstraint: b.name,
            sourceColumns: a.fcols.map((c, i) => [c, a.cols[i]!]),
            targetColumns: b.fcols.map((c, i) => [c, b.cols[i]!]),
          },
        });
      }
    }
  }

  const functions = new Map<string, DbFunction[]>();
  for (const f of raw.functions) {
    const inputs = f.args.filter((a) => a.mode === 'i' || a.mode === 'b' || a.mode === 'v');
    const firstDefault = inputs.length - Number(f.ndefaults);
    const params: FunctionArg[] = inputs.map((a, i) => ({
      name: a.name,
      type: a.type,
      baseType: a.base,
      mode: a.mode,
      hasDefault: i >= firstDefault,
    }));
    const outs = f.args.filter((a) => a.mode === 'o' || a.mode === 'b' || a.mode === 't');
    let returns: ReturnShape;
    if (f.rettypname === 'void' && f.rettyptype === 'p') returns = { kind: 'void' };
    else if (f.rettyptype === 'c' && f.retcols) {
      const relation = byOid.get(Number(f.retrel)) ?? null;
      returns = {
        kind: 'composite',
        setof: f.setof,
        columns: relation ? relation.columns : f.retcols.map((c) => plainColumn(c.name, c.type, c.base, c.cat)),
        relation,
      };
    } else if (f.rettypname === 'record' && f.rettyptype === 'p' && outs.length > 0) {
      returns = {
        kind: 'composite',
        setof: f.setof,
        columns: outs.map((a) => plainColumn(a.name, a.type, a.base, '')),
        relation: null,
      };
    } else returns = { kind: 'scalar', setof: f.setof, type: f.rettype };
    const fn: DbFunction = {
      schema: f.schema,
      name: f.name,
      params,
      volatility: f.vol,
      returns,
      signature: `${f.schema}.${f.name}(${params.map((p) => `${p.name} => ${p.type}`).join(', ')})`,
      sql: qualified(f.schema, f.name),
    };
    const key = relKey(f.schema, f.name);
    const list = functions.get(key);
    if (list) list.push(fn);
    else functions.set(key, [fn]);
  }

  const types = new Map<string, string>();
  // Exposed schemas first, then extensions, then pg_catalog wins for a name defined in several.
  const rank = (s: string) => (s === 'pg_catalog' ? 2 : s === 'extensions' ? 1 : 0);
  for (const t of [...raw.types].sort((a, b) => rank(a.schema) - rank(b.schema))) {
    types.set(t.name, `${quoteIdent(t.schema)}.${quoteIdent(t.name)}`);
  }
  for (const [alias, name] of Object.entries(TYPE_ALIASES)) {
    const t = types.get(name);
    if (t) types.set(alias, t);
  }

  return { schemas, relations, relationships, functions, types, version: raw.version ?? '' };
}

function plainColumn(name: string, type: string, base: string, cat: string): Column {
  return { name, type, baseType: base, category: cat, nullable: true, defaultExpr: null, generated: false };
}
