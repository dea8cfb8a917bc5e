// Renders planned levels as one SQL statement: a lateral subquery per embed, the JSON answer built in SQL.
// Identifiers come from the schema cache and pass through quoteIdent; values are always parameters.
import { quoteIdent as q, type Params } from './ident.ts';
import type { Cond, Embed, Level, OrderItem } from './plan.ts';
import type { Condition, JsonStep } from './parse.ts';
import type { Column } from './schema.ts';

export type BodyKind =
  | 'json'
  | 'json-stripped'
  | 'object'
  | 'object-stripped'
  | 'single'
  | 'single-stripped'
  | 'csv'
  | 'none'
  | 'scalar'
  | 'scalar-set';

export interface RenderOptions {
  /** List every column for `*` (needed when the source carries helper columns). */
  expandStar: boolean;
}

interface LevelSql {
  items: string;
  joins: string[];
  /** The joins a count of this level needs: inner embeds and embeds its conditions test. */
  filtering: string[];
  where: string;
  order: string;
  range: string;
}

const OPS: Record<string, string> = {
  eq: '=',
  neq: '<>',
  gt: '>',
  gte: '>=',
  lt: '<',
  lte: '<=',
  like: 'like',
  ilike: 'ilike',
  match: '~',
  imatch: '~*',
  cs: '@>',
  cd: '<@',
  ov: '&&',
  sl: '<<',
  sr: '>>',
  nxr: '&<',
  nxl: '&>',
  adj: '-|-',
  isdistinct: 'is distinct from',
};

const TSQUERY: Record<string, string> = {
  fts: 'to_tsquery',
  plfts: 'plainto_tsquery',
  phfts: 'phraseto_tsquery',
  wfts: 'websearch_to_tsquery',
};

const PATTERN_OPS = new Set(['like', 'ilike', 'match', 'imatch']);

/** A Postgres array literal with every element quoted, so commas, braces and the word NULL stay text. */
export function arrayLiteral(values: string[]): string {
  return `{${values.map((v) => `"${v.replace(/["\\]/g, '\\$&')}"`).join(',')}}`;
}

export class Renderer {
  private junctions = 0;
  constructor(
    readonly params: Params,
    readonly opts: RenderOptions = { expandStar: false },
  ) {}

  columnExpr(alias: string, column: Column, json: JsonStep[]): string {
    let expr = `${q(alias)}.${q(column.name)}`;
    if (json.length === 0) return expr;
    for (const step of json) {
      const key = step.index ? `${this.params.text(step.key)}::int` : this.params.text(step.key);
      expr += ` ${step.arrow} ${key}`;
    }
    return `(${expr})`;
  }

  cond(level: Level, c: Cond): string {
    if (c.kind === 'logic') {
      const inner = c.children.map((x) => this.cond(level, x)).join(c.op === 'and' ? ' and ' : ' or ');
      return c.negate ? `not (${inner})` : `(${inner})`;
    }
    if (c.kind === 'embed-null') {
      const e = c.embed;
      if (e.spread && !e.toOne) return `${q(e.sqlAlias)}."_n" ${c.isNull ? '=' : '>'} 0`;
      return `${q(e.sqlAlias)}.body is ${c.isNull ? '' : 'not '}null`;
    }
    const last = c.json[c.json.length - 1];
    let lhs = this.columnExpr(level.sqlAlias, c.column, c.json);
    let type = c.column.type;
    if (last) {
      if (last.arrow === '->>') type = 'text';
      else {
        lhs = `${lhs}::jsonb`;
        type = 'jsonb';
      }
    }
    const sql = this.condition(lhs, type, c.column, c.json.length > 0, c.cond);
    return c.cond.negate ? `not (${sql})` : sql;
  }

  private condition(lhs: string, type: string, column: Column, viaJson: boolean, cond: Condition): string {
    const p = this.params;
    switch (cond.op) {
      case 'in':
        return `${lhs} = any(${p.typed(arrayLiteral(cond.values), `${type}[]`)})`;
      case 'is': {
        const v = { null: 'null', not_null: 'not null', true: 'true', false: 'false', unknown: 'unknown' }[cond.value];
        return `${lhs} is ${v}`;
      }
      case 'fts':
      case 'plfts':
      case 'phfts':
      case 'wfts': {
        const config = cond.config === null ? '' : `${p.text(cond.config)}::regconfig, `;
        const doc = !viaJson && column.baseType === 'tsvector' ? lhs : `to_tsvector(${config}${lhs})`;
        return `${doc} @@ ${TSQUERY[cond.op]}(${config}${p.text(cond.value)})`;
      }
      default: {
        const op = OPS[cond.op]!;
        const pattern = PATTERN_OPS.has(cond.op);
        const value = cond.op === 'like' || cond.op === 'ilike' ? cond.value.replace(/\*/g, '%') : cond.value;
        if (cond.quantifier) {
          const arr = p.typed(value, pattern ? 'text[]' : `${type}[]`);
          return `${lhs} ${op} ${cond.quantifier}(${arr})`;
        }
        return `${lhs} ${op} ${pattern ? p.text(value) : p.typed(value, type)}`;
      }
    }
  }

  private order(o: OrderItem, level: Level): string {
    const expr = o.kind === 'column' ? this.columnExpr(level.sqlAlias, o.column, o.json) : `${q(o.embed.sqlAlias)}.${q(o.sqlName)}`;
    return `${expr}${o.direction ? ` ${o.direction}` : ''}${o.nulls ? ` nulls ${o.nulls}` : ''}`;
  }

  /** Output keys of a level (for spreads, which lift them into the parent). */
  outputKeys(level: Level): string[] {
    const keys: string[] = [];
    for (const item of level.items) {
      if (item.kind === 'star') keys.push(...[...level.source.columns.values()].map((c) => c.name));
      else if (item.kind === 'column') keys.push(item.key);
      else if (item.embed.spread) keys.push(...this.outputKeys(item.embed.child));
      else keys.push(item.embed.name);
    }
    return keys;
  }

  private items(level: Level): string {
    const a = q(level.sqlAlias);
    const out: string[] = [];
    for (const item of level.items) {
      if (item.kind === 'star') {
        if (this.opts.expandStar) out.push(...[...level.source.columns.values()].map((c) => `${a}.${q(c.name)} as ${q(c.name)}`));
        else out.push(`${a}.*`);
      } else if (item.kind === 'column') {
        const expr = this.columnExpr(level.sqlAlias, item.column, item.json);
        out.push(`${item.cast ? `cast(${expr} as ${item.cast})` : expr} as ${q(item.key)}`);
      } else {
        const e = item.embed;
        const ea = q(e.sqlAlias);
        if (e.spread) {
          for (const k of this.outputKeys(e.child)) {
            out.push(e.toOne ? `${ea}.body -> ${this.params.text(k)} as ${q(k)}` : `coalesce(${ea}.${q(k)}, '[]'::json) as ${q(k)}`);
          }
        } else out.push(e.toOne ? `${ea}.body as ${q(e.name)}` : `coalesce(${ea}.body, '[]'::json) as ${q(e.name)}`);
      }
    }
    return out.join(', ');
  }

  level(level: Level, extraConds: string[]): LevelSql {
    const items = this.items(level);
    const joins: string[] = [];
    const filtering: string[] = [];
    const tested = new Set<Embed>();
    for (const c of level.conds) collectEmbeds(c, tested);
    for (const e of level.embeds) {
      const sql = this.embed(level, e);
      joins.push(sql);
      if (e.inner || tested.has(e)) filtering.push(sql);
    }
    const conds = [...extraConds, ...level.conds.map((c) => this.cond(level, c))];
    const where = conds.length ? `where ${conds.join(' and ')}` : '';
    return { items, joins, filtering, where, order: this.orderClause(level), range: this.rangeClause(level) };
  }

  orderClause(level: Level): string {
    return level.orders.length ? `order by ${level.orders.map((o) => this.order(o, level)).join(', ')}` : '';
  }

  rangeClause(level: Level): string {
    const parts: string[] = [];
    if (level.limit !== null) parts.push(`limit ${this.params.typed(String(level.limit), 'bigint')}`);
    if (level.offset !== null && level.offset > 0) parts.push(`offset ${this.params.typed(String(level.offset), 'bigint')}`);
    return parts.join(' ');
  }

  private embed(parent: Level, e: Embed): string {
    const child = e.child;
    const ca = q(child.sqlAlias);
    const pa = q(parent.sqlAlias);
    const r = e.relationship;
    let from: string;
    let joinConds: string[];
    if (r.junction) {
      const ja = q(`_j${this.junctions++}`);
      from = `${r.target.sql} as ${ca} inner join ${r.junction.relation.sql} as ${ja} on ${r.junction.targetColumns
        .map(([t, j]) => `${ja}.${q(j)} = ${ca}.${q(t)}`)
        .join(' and ')}`;
      joinConds = r.junction.sourceColumns.map(([s, j]) => `${ja}.${q(j)} = ${pa}.${q(s)}`);
    } else {
      from = `${r.target.sql} as ${ca}`;
      joinConds = r.columns.map(([s, t]) => `${ca}.${q(t)} = ${pa}.${q(s)}`);
    }
    const ls = this.level(child, joinConds);
    const joins = ls.joins.join(' ');
    let sub: string;
    if (e.toOne) {
      const extra = e.orderColumns.map((o) => `, ${this.columnExpr(child.sqlAlias, o.column, o.json)} as ${q(o.sqlName)}`).join('');
      sub = sp(`select row_to_json(_c) as body${extra} from ${from}`, joins, `cross join lateral (select ${ls.items}) as _c`, ls.where, ls.order, ls.range);
    } else {
      const rows = sp(`select ${ls.items} from ${from}`, joins, ls.where, ls.order, ls.range);
      if (e.spread) {
        const aggs = this.outputKeys(child).map((k) => `json_agg(_c.${q(k)}) as ${q(k)}`);
        sub = `select count(*) as "_n"${aggs.map((a) => `, ${a}`).join('')} from (${rows}) as _c`;
      } else sub = `select json_agg(_c) as body from (${rows}) as _c`;
    }
    const exists = e.spread && !e.toOne ? `${q(e.sqlAlias)}."_n" > 0` : `${q(e.sqlAlias)}.body is not null`;
    return `${e.inner ? 'inner' : 'left'} join lateral (${sub}) as ${q(e.sqlAlias)} on ${e.inner && !e.toOne ? exists : 'true'}`;
  }

  /** `select … from <source> …` for a level without the final JSON wrapping, and the matching count query. */
  rows(level: Level, source: string): { rows: string; count: string } {
    const ls = this.level(level, []);
    const from = `${source} as ${q(level.sqlAlias)}`;
    return {
      rows: sp(`select ${ls.items} from ${from}`, ...ls.joins, ls.where, ls.order, ls.range),
      count: sp(`select count(*) from ${from}`, ...ls.filtering, ls.where),
    };
  }
}

function collectEmbeds(c: Cond, out: Set<Embed>): void {
  if (c.kind === 'embed-null') out.add(c.embed);
  else if (c.kind === 'logic') for (const x of c.children) collectEmbeds(x, out);
}

/** Joins the non-empty parts of a statement with single spaces. */
export function sp(...parts: string[]): string {
  return parts.filter((x) => x !== '').join(' ');
}

/** The JSON (or CSV) answer over the rows of `_t`, as one text value. */
export function bodyExpr(kind: BodyKind): string {
  switch (kind) {
    case 'json':
      return `coalesce(json_agg(_t), '[]')::text`;
    case 'json-stripped':
      return `coalesce(json_strip_nulls(json_agg(_t)), '[]')::text`;
    case 'object':
      return `(json_agg(_t) -> 0)::text`;
    case 'object-stripped':
      return `json_strip_nulls(json_agg(_t) -> 0)::text`;
    case 'single':
      return `coalesce(json_agg(_t) -> 0, 'null')::text`;
    case 'single-stripped':
      return `coalesce(json_strip_nulls(json_agg(_t) -> 0), 'null')::text`;
    case 'scalar':
      return `coalesce(json_agg(_t.pgrst_scalar) -> 0, 'null')::text`;
    case 'scalar-set':
      return `coalesce(json_agg(_t.pgrst_scalar), '[]')::text`;
    case 'csv':
      return (
        `coalesce((select string_agg(k, ',') from json_object_keys(json_agg(_t) -> 0) as k), '') || chr(10) || ` +
        `coalesce(string_agg(substring(_t::text, 2, length(_t::text) - 2), chr(10)), '')`
      );
    case 'none':
      return `null::text`;
  }
}
