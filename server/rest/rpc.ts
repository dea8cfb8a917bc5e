// Remote procedure calls: choosing the overload, typing the arguments and the call's SQL source.
import { CacheMiss, RestError } from './errors.ts';
import { quoteIdent as q, type Params } from './ident.ts';
import { closest } from './fuzzy.ts';
import { relKey, type Column, type DbFunction, type SchemaCache } from './schema.ts';

export type CallArgs =
  /** POST: a JSON object whose keys are the argument names. */
  | { kind: 'json'; keys: string[]; body: string }
  /** GET/HEAD: text values from the query string. */
  | { kind: 'query'; values: [string, string][] }
  /** The whole POST body for a function with one unnamed json/jsonb parameter. */
  | { kind: 'raw'; body: string };

const isJsonType = (t: string) => t === 'json' || t === 'jsonb';

function takesSingleJson(f: DbFunction): boolean {
  return f.params.length === 1 && f.params[0]!.name === '' && isJsonType(f.params[0]!.baseType);
}

/** Overload choice by argument names, as the hosted REST layer does it. */
export function resolveFunction(
  cache: SchemaCache,
  schema: string,
  name: string,
  argNames: string[],
  opts: { post: boolean; bodyIsObject: boolean },
): { fn: DbFunction; raw: boolean } {
  const all = cache.functions.get(relKey(schema, name)) ?? [];
  const keys = new Set(argNames);
  const matches = all.filter((f) => {
    if (f.params.some((p) => p.name === '')) return false;
    if (f.params.length === 0) return keys.size === 0;
    const names = new Set(f.params.map((p) => p.name));
    for (const k of keys) if (!names.has(k)) return false;
    return f.params.every((p) => p.hasDefault || keys.has(p.name));
  });
  if (matches.length === 1) return { fn: matches[0]!, raw: false };
  if (matches.length > 1) {
    throw new RestError(
      300,
      'PGRST203',
      `Could not choose the best candidate function between: ${matches.map((f) => f.signature).join(', ')}`,
      null,
      'Try renaming the parameters or the function itself in the database so function overloading can be resolved',
    );
  }
  if (opts.post) {
    const single = all.filter(takesSingleJson);
    if (single.length === 1) return { fn: single[0]!, raw: true };
  }
  throw notFound(cache, schema, name, argNames, opts.post);
}

function notFound(cache: SchemaCache, schema: string, name: string, argNames: string[], post: boolean): RestError {
  const sorted = [...argNames].sort();
  const full = `${schema}.${name}`;
  const withArgs = sorted.length ? `(${sorted.join(', ')})` : ' without parameters';
  const searched = sorted.length ? ` with parameter${sorted.length > 1 ? 's' : ''} ${sorted.join(', ')}` : ' without parameters';
  const jsonClause = post ? ' or with a single unnamed json/jsonb parameter' : '';
  const overloads = cache.functions.get(relKey(schema, name));
  let hint: string | null = null;
  if (overloads?.length) {
    const lists = overloads.map((f) => `${full}(${f.params.map((p) => p.name).join(', ')})`);
    const guess = closest(`${full}(${sorted.join(', ')})`, lists, 0);
    if (guess) hint = `Perhaps you meant to call the function ${guess}`;
  } else {
    const names = [...cache.functions.values()].flat().filter((f) => f.schema === schema).map((f) => f.name);
    const guess = closest(name, new Set(names));
    if (guess) hint = `Perhaps you meant to call the function ${schema}.${guess}`;
  }
  return new CacheMiss(
    404,
    'PGRST202',
    `Could not find the function ${full}${withArgs} in the schema cache`,
    `Searched for the function ${full}${searched}${jsonClause}, but no matches were found in the schema cache.`,
    hint,
  );
}

/** Columns of the call's result, as a source for select, filters and order. */
export function resultColumns(fn: DbFunction): Map<string, Column> {
  const r = fn.returns;
  if (r.kind === 'composite') return r.relation ? r.relation.columnsByName : new Map(r.columns.map((c) => [c.name, c]));
  const type = r.kind === 'scalar' ? r.type : 'void';
  return new Map([['pgrst_scalar', { name: 'pgrst_scalar', type, baseType: type, category: '', nullable: true, defaultExpr: null, generated: false }]]);
}

/** The body of the CTE `pgrst_source`: one row per result row (`pgrst_scalar` for scalar results). */
export function callSource(fn: DbFunction, args: CallArgs, p: Params): string {
  let from = '';
  let list: string[];
  if (args.kind === 'raw') {
    list = [`${p.text(args.body)}::${fn.params[0]!.baseType}`];
  } else if (args.kind === 'json') {
    const given = fn.params.filter((x) => args.keys.includes(x.name));
    if (given.length) {
      const defs = given.map((x) => `${q(x.name)} ${x.type}`).join(', ');
      from = `json_to_record(${p.text(args.body)}::json) as _a(${defs})`;
    }
    list = given.map((x) => `${x.mode === 'v' ? 'variadic ' : ''}${q(x.name)} => _a.${q(x.name)}`);
  } else {
    const values = new Map(args.values);
    list = fn.params
      .filter((x) => values.has(x.name))
      .map((x) => `${x.mode === 'v' ? 'variadic ' : ''}${q(x.name)} => ${p.typed(values.get(x.name)!, x.type)}`);
  }
  const call = `${fn.sql}(${list.join(', ')})`;
  if (fn.returns.kind === 'composite') return from ? `select _f.* from ${from} cross join lateral ${call} as _f` : `select _f.* from ${call} as _f`;
  return `select ${call} as pgrst_scalar${from ? ` from ${from}` : ''}`;
}
