// Statements for insert, upsert, update and delete: one data-modifying CTE, the representation built over it.
import { errors } from './errors.ts';
import { quoteIdent as q, type Params } from './ident.ts';
import type { Cond, Level } from './plan.ts';
import type { Column, Relation } from './schema.ts';
import { bodyExpr, sp, type BodyKind, type Renderer } from './sql.ts';

export type JsonBody = { kind: 'object'; keys: string[] } | { kind: 'array'; keys: string[]; length: number; uniform: boolean };

/** Checks the body is JSON of the right shape and collects its keys; the text itself goes to SQL untouched. */
export function inspectBody(raw: Buffer, allowArray: boolean): JsonBody {
  let value: unknown;
  try {
    value = JSON.parse(raw.toString('utf8'));
  } catch {
    throw errors.invalidBody('Empty or invalid json');
  }
  const isObj = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
  if (isObj(value)) return { kind: 'object', keys: Object.keys(value) };
  if (Array.isArray(value) && allowArray) {
    if (!value.every(isObj)) throw errors.invalidBody('All object keys must match');
    const keys = value[0] ? Object.keys(value[0]) : [];
    const sig = (o: Record<string, unknown>) => Object.keys(o).sort().join('\u0000');
    const first = value[0] ? sig(value[0]) : '';
    return { kind: 'array', keys, length: value.length, uniform: value.every((o) => sig(o) === first) };
  }
  throw errors.invalidBody('Empty or invalid json');
}

export interface Returning {
  /** Columns the representation or Location needs; empty = `returning 1`. */
  columns: Column[];
  /** Add `pgrst_inserted` (merge upserts answer 200 when nothing was inserted). */
  inserted: boolean;
}

function returningClause(alias: string, r: Returning): string {
  const parts = r.columns.map((c) => `${q(alias)}.${q(c.name)}`);
  if (r.inserted) parts.push(`(${q(alias)}.xmax = 0) as "pgrst_inserted"`);
  return `returning ${parts.length ? parts.join(', ') : '1'}`;
}

export interface InsertStatement {
  relation: Relation;
  alias: string;
  columns: Column[];
  bodyIsArray: boolean;
  missingDefault: boolean;
  upsert: { mode: 'merge' | 'ignore'; conflict: string[] } | null;
  returning: Returning;
}

export function insertSql(stmt: InsertStatement, p: Params, bodyText: string): string {
  const target = `${stmt.relation.sql} as ${q(stmt.alias)}`;
  const body = p.text(bodyText);
  const cols = stmt.columns;
  const defs = cols.map((c) => `${q(c.name)} ${c.type}`).join(', ');
  let select: string;
  if (cols.length === 0) {
    select = `select from json_array_elements(${stmt.bodyIsArray ? `${body}::json` : `json_build_array(${body}::json)`})`;
  } else if (stmt.missingDefault) {
    const elements = stmt.bodyIsArray ? `${body}::jsonb` : `jsonb_build_array(${body}::jsonb)`;
    const values = cols.map((c) =>
      c.defaultExpr ? `case when _e.j ? ${p.text(c.name)} then _b.${q(c.name)} else ${c.defaultExpr} end` : `_b.${q(c.name)}`,
    );
    select = `select ${values.join(', ')} from jsonb_array_elements(${elements}) as _e(j) cross join lateral jsonb_to_record(_e.j) as _b(${defs})`;
  } else {
    const rows = stmt.bodyIsArray ? `${body}::json` : `json_build_array(${body}::json)`;
    select = `select ${cols.map((c) => `_b.${q(c.name)}`).join(', ')} from json_to_recordset(${rows}) as _b(${defs})`;
  }
  let conflict = '';
  if (stmt.upsert) {
    const onColumns = stmt.upsert.conflict.length ? ` (${stmt.upsert.conflict.map(q).join(', ')})` : '';
    if (stmt.upsert.mode === 'merge' && cols.length) {
      conflict = `on conflict${onColumns} do update set ${cols.map((c) => `${q(c.name)} = excluded.${q(c.name)}`).join(', ')}`;
    } else conflict = `on conflict${onColumns} do nothing`;
  }
  const colList = cols.length ? ` (${cols.map((c) => q(c.name)).join(', ')})` : '';
  return sp(`insert into ${target}${colList}`, select, conflict, returningClause(stmt.alias, stmt.returning));
}

export interface UpdateStatement {
  relation: Relation;
  alias: string;
  columns: Column[];
  missingDefault: boolean;
  where: string;
  returning: Returning;
}

export function updateSql(stmt: UpdateStatement, p: Params, bodyText: string): string {
  const body = p.text(bodyText);
  const defs = stmt.columns.map((c) => `${q(c.name)} ${c.type}`).join(', ');
  const sets = stmt.columns.map((c) => {
    const v = `_b.${q(c.name)}`;
    if (!stmt.missingDefault) return `${q(c.name)} = ${v}`;
    return `${q(c.name)} = case when ${body}::jsonb ? ${p.text(c.name)} then ${v} else ${c.defaultExpr ?? 'null'} end`;
  });
  return sp(
    `update ${stmt.relation.sql} as ${q(stmt.alias)} set ${sets.join(', ')} from json_to_record(${body}::json) as _b(${defs})`,
    stmt.where,
    returningClause(stmt.alias, stmt.returning),
  );
}

export function deleteSql(relation: Relation, alias: string, where: string, returning: Returning): string {
  return sp(`delete from ${relation.sql} as ${q(alias)}`, where, returningClause(alias, returning));
}

/**
 * Root conditions of a write become its WHERE; they may not test embeds (those only shape the answer).
 * A limit or offset (with its order) picks the rows to write by their physical address, as the hosted service does.
 */
export function writeWhere(level: Level, relation: Relation, r: Renderer): string {
  const check = (c: Cond): void => {
    if (c.kind === 'embed-null') throw errors.parseSimple('Filters on embedded resources cannot select the rows of a write', `'${c.embed.name}' is an embedded resource`);
    if (c.kind === 'logic') c.children.forEach(check);
  };
  level.conds.forEach(check);
  const sql = level.conds.map((c) => r.cond(level, c));
  level.conds = [];
  const where = sql.length ? `where ${sql.join(' and ')}` : '';
  if (level.limit === null && !level.offset) return where;
  const a = q(level.sqlAlias);
  const pick = sp(`select ${a}.ctid from ${relation.sql} as ${a}`, where, r.orderClause(level), r.rangeClause(level));
  level.limit = null;
  level.offset = null;
  return `where ${a}.ctid = any(array(${pick}))`;
}

/** Columns of the written rows the representation needs: selected ones and the keys embeds join on. */
export function neededColumns(level: Level, extra: string[] = []): Column[] {
  const cols = level.source.columns;
  if (level.items.some((i) => i.kind === 'star')) return [...cols.values()];
  const names = new Set<string>(extra);
  for (const item of level.items) if (item.kind === 'column') names.add(item.column.name);
  for (const e of level.embeds) {
    const r = e.relationship;
    if (r.junction) for (const [s] of r.junction.sourceColumns) names.add(s);
    else for (const [s] of r.columns) names.add(s);
  }
  for (const o of level.orders) if (o.kind === 'column') names.add(o.column.name);
  return [...cols.values()].filter((c) => names.has(c.name));
}

/** The final statement of a write: counts and the answer over the CTE `pgrst_source`. */
export function writeStatement(dml: string, representation: { rows: string; body: BodyKind } | null, inserted: boolean): string {
  const ins = inserted ? `(select count(*) from pgrst_source where pgrst_inserted)::text` : 'null::text';
  if (!representation) return `with pgrst_source as (${dml}) select count(*)::text as n, ${ins} as inserted, null::text as body from pgrst_source`;
  return (
    `with pgrst_source as (${dml}) select (select count(*) from pgrst_source)::text as n, ${ins} as inserted, ` +
    `${bodyExpr(representation.body)} as body from (${representation.rows}) as _t`
  );
}
