// Resolves a parsed request against the schema cache: columns, casts, relationships, filters and orders per
// embed level. Every name that later reaches SQL is checked here.
import { errors, RestError, CacheMiss } from './errors.ts';
import type { Condition, Filter, JsonStep, Logic, OrderTerm, ParsedQuery, SelectItem } from './parse.ts';
import { relKey, type Column, type Relation, type Relationship, type SchemaCache } from './schema.ts';
import { closest } from './fuzzy.ts';

export interface Source {
  /** Name used in messages (`column flight_schedule.foo does not exist`). */
  name: string;
  columns: Map<string, Column>;
  /** The relation whose relationships embeds may follow (null for function results without one). */
  relation: Relation | null;
}

export type OutItem =
  | { kind: 'star' }
  | { kind: 'column'; key: string; column: Column; json: JsonStep[]; cast: string | null }
  | { kind: 'embed'; embed: Embed };

export interface Embed {
  /** Output key; also the name filters and orders use to address it. */
  name: string;
  relationship: Relationship;
  toOne: boolean;
  inner: boolean;
  spread: boolean;
  /** `items()`: used only for filtering, no key in the result. */
  empty: boolean;
  child: Level;
  /** Columns of the embedded level a parent's `order=name(col)` needs. */
  orderColumns: { column: Column; json: JsonStep[]; sqlName: string }[];
  sqlAlias: string;
}

export type Cond =
  | { kind: 'column'; column: Column; json: JsonStep[]; cond: Condition }
  | { kind: 'embed-null'; embed: Embed; isNull: boolean }
  | { kind: 'logic'; op: 'and' | 'or'; negate: boolean; children: Cond[] };

export type OrderItem =
  | { kind: 'column'; column: Column; json: JsonStep[]; direction: 'asc' | 'desc' | null; nulls: 'first' | 'last' | null }
  | { kind: 'related'; embed: Embed; sqlName: string; direction: 'asc' | 'desc' | null; nulls: 'first' | 'last' | null };

export interface Level {
  source: Source;
  sqlAlias: string;
  items: OutItem[];
  embeds: Embed[];
  conds: Cond[];
  orders: OrderItem[];
  limit: number | null;
  offset: number | null;
}

export class Planner {
  private counter = 0;
  constructor(readonly cache: SchemaCache) {}

  nextAlias(prefix: string): string {
    return `_${prefix}${this.counter++}`;
  }

  /** The level tree for a select list (null = `*`) over a source, with the query's filters, orders and ranges. */
  plan(source: Source, q: ParsedQuery): Level {
    const root = this.level(source, q.select ?? [{ kind: 'star' }]);
    for (const f of q.filters) {
      const level = this.find(root, f.path);
      level.conds.push(this.filter(level, f.value));
    }
    for (const l of q.logic) {
      const level = this.find(root, l.path);
      level.conds.push(this.logic(level, l.value));
    }
    for (const o of q.orders) {
      const level = this.find(root, o.path);
      level.orders.push(...o.value.map((t) => this.order(level, t)));
    }
    for (const l of q.limits) this.find(root, l.path).limit = l.value;
    for (const o of q.offsets) this.find(root, o.path).offset = o.value;
    return root;
  }

  level(source: Source, items: SelectItem[]): Level {
    const level: Level = { source, sqlAlias: this.nextAlias('t'), items: [], embeds: [], conds: [], orders: [], limit: null, offset: null };
    for (const item of items) {
      if (item.kind === 'star') level.items.push({ kind: 'star' });
      else if (item.kind === 'field') {
        const column = this.column(source, item.field.name);
        const last = item.field.json[item.field.json.length - 1];
        level.items.push({
          kind: 'column',
          key: item.alias ?? (last ? last.key : column.name),
          column,
          json: item.field.json,
          cast: item.cast === null ? null : this.castType(item.cast),
        });
      } else {
        const embed = this.embed(level, item);
        level.embeds.push(embed);
        if (!embed.empty) level.items.push({ kind: 'embed', embed });
      }
    }
    return level;
  }

  column(source: Source, name: string): Column {
    const c = source.columns.get(name);
    if (!c) throw errors.undefinedColumn(source.name, name);
    return c;
  }

  castType(name: string): string {
    const t = this.cache.types.get(name.toLowerCase());
    if (!t) throw errors.unknownType(name);
    return t;
  }

  private embed(parent: Level, item: Extract<SelectItem, { kind: 'embed' }>): Embed {
    const from = parent.source.relation;
    const rel = this.relationship(from, parent.source.name, item.target, item.hint);
    const target = rel.target;
    const child = this.level({ name: target.name, columns: target.columnsByName, relation: target }, item.select);
    const toOne = rel.cardinality === 'm2o' || rel.cardinality === 'o2o';
    return {
      name: item.alias ?? item.target,
      relationship: rel,
      toOne,
      inner: item.join === 'inner',
      spread: item.spread,
      empty: item.select.length === 0,
      child,
      orderColumns: [],
      sqlAlias: this.nextAlias('e'),
    };
  }

  /** Finds the one relationship from `from` that `target!hint` names. */
  relationship(from: Relation | null, fromName: string, target: string, hint: string | null): Relationship {
    const schema = from?.schema ?? this.cache.schemas[0]!;
    const all = from ? (this.cache.relationships.get(relKey(from.schema, from.name)) ?? []) : [];
    const single = (cols: string[]) => (cols.length === 1 ? cols[0] : undefined);
    const hintMatches = (r: Relationship, h: string) => {
      if (r.junction) return r.junction.relation.name === h || r.junction.sourceConstraint === h || r.junction.targetConstraint === h;
      if (r.constraint === h) return true;
      // The foreign key column: on the source for forward relationships, on the target for reverse ones.
      const fkCols = r.forward ? r.columns.map((p) => p[0]) : r.columns.map((p) => p[1]);
      return single(fkCols) === h;
    };
    const byTable = all.filter((r) => r.target.name === target && (hint === null || hintMatches(r, hint)));
    const byKey = all.filter(
      (r) =>
        r.target.name !== target &&
        !r.junction &&
        (r.constraint === target || (r.forward && single(r.columns.map((p) => p[0])) === target)) &&
        (r.forward || r.source !== r.target) &&
        (hint === null || hintMatches(r, hint)),
    );
    let found = [...byTable, ...byKey];
    // A self-referencing key named by a hint on the table: the reverse (one-to-many) reading, as hosted.
    if (found.length === 2 && hint !== null && found.every((r) => r.source === r.target && r.constraint === found[0]!.constraint)) {
      found = found.filter((r) => !r.forward);
    }
    if (found.length === 1) return found[0]!;
    if (found.length === 0) {
      const candidates = [...new Set(all.map((r) => r.target.name))];
      const guess = closest(target, candidates);
      throw new CacheMiss(
        400,
        'PGRST200',
        `Could not find a relationship between '${fromName}' and '${target}' in the schema cache`,
        `Searched for a foreign key relationship between '${fromName}' and '${target}'${hint ? ` using the hint '${hint}'` : ''} in the schema '${schema}', but no matches were found.`,
        guess ? `Perhaps you meant '${guess}' instead of '${target}'.` : null,
      );
    }
    found.sort((a, b) => (a.constraint < b.constraint ? -1 : a.constraint > b.constraint ? 1 : 0));
    const cardinality = { m2o: 'many-to-one', o2m: 'one-to-many', o2o: 'one-to-one', m2m: 'many-to-many' } as const;
    const describe = (r: Relationship) => {
      if (r.junction) {
        const j = r.junction;
        return `${j.relation.name} using ${j.sourceConstraint}(${j.sourceColumns.map((p) => p[1]).join(', ')}) and ${j.targetConstraint}(${j.targetColumns.map((p) => p[1]).join(', ')})`;
      }
      const [fkRel, refRel] = r.forward ? [r.source, r.target] : [r.target, r.source];
      const fkCols = r.forward ? r.columns.map((p) => p[0]) : r.columns.map((p) => p[1]);
      const refCols = r.forward ? r.columns.map((p) => p[1]) : r.columns.map((p) => p[0]);
      return `${r.constraint} using ${fkRel.name}(${fkCols.join(', ')}) and ${refRel.name}(${refCols.join(', ')})`;
    };
    throw new RestError(
      300,
      'PGRST201',
      `Could not embed because more than one relationship was found for '${fromName}' and '${target}'`,
      found.map((r) => ({ cardinality: cardinality[r.cardinality], embedding: `${fromName} with ${r.target.name}`, relationship: describe(r) })),
      `Try changing '${target}' to one of the following: ${found
        .map((r) => `'${r.target.name}!${r.junction ? r.junction.relation.name : r.constraint}'`)
        .join(', ')}. Find the desired relationship in the 'details' key.`,
    );
  }

  /** The level an embed path (`a.b`) addresses. */
  find(root: Level, path: string[]): Level {
    let level = root;
    for (const name of path) {
      const e = level.embeds.find((x) => x.name === name);
      if (!e) throw errors.notEmbedded(name);
      level = e.child;
    }
    return level;
  }

  filter(level: Level, f: Filter): Cond {
    const { field, cond } = f;
    const embed = field.json.length === 0 ? level.embeds.find((e) => e.name === field.name) : undefined;
    if (embed) {
      if (cond.op === 'is' && (cond.value === 'null' || cond.value === 'not_null')) {
        return { kind: 'embed-null', embed, isNull: (cond.value === 'null') !== cond.negate };
      }
      if (!level.source.columns.has(field.name)) throw errors.embedOperator(field.name);
    }
    return { kind: 'column', column: this.column(level.source, field.name), json: field.json, cond };
  }

  logic(level: Level, l: Logic): Cond {
    return {
      kind: 'logic',
      op: l.op,
      negate: l.negate,
      children: l.children.map((c) => (c.kind === 'logic' ? this.logic(level, c) : this.filter(level, c))),
    };
  }

  order(level: Level, t: OrderTerm): OrderItem {
    if (t.relation === null) {
      return { kind: 'column', column: this.column(level.source, t.field.name), json: t.field.json, direction: t.direction, nulls: t.nulls };
    }
    const embed = level.embeds.find((e) => e.name === t.relation);
    if (!embed) throw errors.notEmbedded(t.relation);
    if (!embed.toOne) throw errors.relatedOrder(t.relation, level.source.name);
    const column = this.column(embed.child.source, t.field.name);
    const sqlName = `_o${embed.orderColumns.length}`;
    embed.orderColumns.push({ column, json: t.field.json, sqlName });
    return { kind: 'related', embed, sqlName, direction: t.direction, nulls: t.nulls };
  }
}
