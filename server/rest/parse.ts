// Parsing of the REST query string and headers into a request description. Pure: no schema, no SQL.
import { errors, type RestError } from './errors.ts';

/**
 * One arrow of a JSON path. `key` stays a string even for an index: `->-1` gives key `-1` with
 * `index` true, and `->"0"` gives key `0` with `index` false.
 */
export interface JsonStep {
  arrow: '->' | '->>';
  key: string;
  /** Numeric keys address array elements. */
  index: boolean;
}

/**
 * A column with the path that follows it; `json` is empty for a plain column.
 */
export interface FieldRef {
  name: string;
  json: JsonStep[];
}

export type SelectItem =
  | { kind: 'star' }
  | { kind: 'field'; field: FieldRef; alias: string | null; cast: string | null }
  | {
      kind: 'embed';
      /**
       * The name as written in the request. Parsing does not look up whether it names a table or a
       * column such as `aircraft_id`.
       */
      target: string;
      /**
       * Always `null` for a spread, since `alias:...x(y)` is refused.
       */
      alias: string | null;
      hint: string | null;
      /**
       * `null` when neither word was written, so a consumer can tell a default from an explicit
       * `left`.
       */
      join: 'inner' | 'left' | null;
      spread: boolean;
      /**
       * May be empty: `items()` is a valid embed that selects nothing.
       */
      select: SelectItem[];
    };

/**
 * Source of both the `Operator` type and the runtime lookup set. A new operator also needs an
 * entry in `QUANTIFIABLE` or `FTS` if it is to accept a modifier in parentheses.
 */
export const OPERATORS = [
  'eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'match', 'imatch', 'in', 'is', 'isdistinct',
  'cs', 'cd', 'ov', 'sl', 'sr', 'nxr', 'nxl', 'adj', 'fts', 'plfts', 'phfts', 'wfts',
] as const;
export type Operator = (typeof OPERATORS)[number];
const OPERATOR_SET = new Set<string>(OPERATORS);
/**
 * Operators that accept `(any)` or `(all)`, as in `gt(all).{1,2}`. The text search set below uses
 * the same parentheses for a configuration name instead.
 */
const QUANTIFIABLE = new Set<string>(['eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'match', 'imatch']);
const FTS = new Set<string>(['fts', 'plfts', 'phfts', 'wfts']);
/**
 * Kept in lower case, because input is lower-cased before the comparison.
 */
export const IS_VALUES = ['null', 'not_null', 'true', 'false', 'unknown'] as const;
export type IsValue = (typeof IS_VALUES)[number];

/**
 * The shape depends on `op`, so checking `op` narrows the type: `in` holds a list, `is` one of the
 * fixed words, text search a configuration, and the remaining operators a quantifier. Values stay
 * text; no column type is applied here.
 */
export type Condition =
  | { op: 'in'; negate: boolean; values: string[] }
  | { op: 'is'; negate: boolean; value: IsValue }
  | { op: 'fts' | 'plfts' | 'phfts' | 'wfts'; negate: boolean; config: string | null; value: string }
  | { op: Exclude<Operator, 'in' | 'is' | 'fts' | 'plfts' | 'phfts' | 'wfts'>; negate: boolean; quantifier: 'any' | 'all' | null; value: string };

export interface Filter {
  kind: 'filter';
  field: FieldRef;
  cond: Condition;
}

/**
 * A group of conditions. `children` from `parseLogic` holds at least one entry, because an empty
 * `()` is refused.
 */
export interface Logic {
  kind: 'logic';
  op: 'and' | 'or';
  negate: boolean;
  children: (Logic | Filter)[];
}

export interface OrderTerm {
  /** Set for `order=embed(col)`: order by a to-one embedded resource's column. */
  relation: string | null;
  field: FieldRef;
  /**
   * `null` means that no direction was given; `asc` appears here only if it was written. The same
   * holds for `nulls`.
   */
  direction: 'asc' | 'desc' | null;
  nulls: 'first' | 'last' | null;
}

/** A query-string item addressed to an embed level: `a.b.col=…`, `a.order=…`; path [] is the top level. */
export interface AtPath<T> {
  /**
   * Embed names from the outermost inwards: `m.course.school_id` has the path `['m', 'course']`.
   */
  path: string[];
  value: T;
}

/**
 * `select`, `columns` and `onConflict` are `null` when the key is absent, and a repeated key
 * replaces the earlier value. The array fields collect every occurrence in query order, so
 * consumers must expect several entries for one path.
 */
export interface ParsedQuery {
  select: SelectItem[] | null;
  filters: AtPath<Filter>[];
  logic: AtPath<Logic>[];
  orders: AtPath<OrderTerm[]>[];
  limits: AtPath<number>[];
  offsets: AtPath<number>[];
  columns: string[] | null;
  onConflict: string[] | null;
  /** For GET/HEAD calls of functions: query keys that are arguments (no operator value). */
  args: [string, string][];
}

// ---------------------------------------------------------------------------------------------------------------
// A small cursor with error messages in the hosted service's style.

class Cursor {
  /**
   * Index of the next unread character. Error columns are derived from it, which is why several
   * parsers move it back before they call `fail`.
   */
  pos = 0;
  constructor(
    readonly input: string,
    readonly what: string,
  ) {}

  /**
   * Uses `>=` because skipping an escape at the very end of an array literal can leave `pos` one
   * past the input.
   */
  get done(): boolean {
    return this.pos >= this.input.length;
  }
  /**
   * Returns an empty string past the end, so callers can compare or test a character without a
   * bounds check.
   */
  peek(n = 0): string {
    return this.input[this.pos + n] ?? '';
  }
  startsWith(s: string): boolean {
    return this.input.startsWith(s, this.pos);
  }
  /**
   * Moves on only when the text matches, so alternatives can be tried one after another. Where one
   * is a prefix of another, the longer must be tried first.
   */
  eat(s: string): boolean {
    if (this.startsWith(s)) {
      this.pos += s.length;
      return true;
    }
    return false;
  }
  /**
   * Builds the error but leaves the `throw` to the caller, which lets TypeScript see that the
   * branch ends there. The character and column are those at `pos` when it is called.
   */
  fail(expecting: string): RestError {
    const c = this.input[this.pos];
    const unexpected = c === undefined ? 'end of input' : JSON.stringify(c);
    return errors.parse(this.what, this.input, this.pos + 1, unexpected, expecting);
  }
  expect(s: string, expecting = JSON.stringify(s)): void {
    if (!this.eat(s)) throw this.fail(expecting);
  }
}

const isIdentChar = (c: string) => c !== '' && (/[\p{L}\p{N}_$ ]/u.test(c));

/** An identifier: letters, digits, `_`, `$`, spaces and single dashes (not `->`), or a double-quoted name. */
function parseName(c: Cursor, expecting = 'field name'): string {
  if (c.peek() === '"') return parseQuoted(c);
  const start = c.pos;
  for (;;) {
    // A dash joins a name only between name characters and not before `>`. `my-col` is read whole,
    // while `meta->a` stops after `meta`.
    const ch = c.peek();
    if (isIdentChar(ch)) c.pos++;
    else if (ch === '-' && c.peek(1) !== '>' && c.pos > start && isIdentChar(c.peek(1))) c.pos++;
    else break;
  }
  // Spaces count as name characters, so `id, name` first reads ` name`; the trim removes the outer
  // ones. Quoted names return earlier and keep theirs.
  const name = c.input.slice(start, c.pos).trim();
  if (!name) {
    // Input of spaces alone has moved the cursor, so it goes back to let the column show where the
    // name should have begun.
    c.pos = start;
    throw c.fail(expecting);
  }
  return name;
}

/** `"…"` with backslash escapes. */
function parseQuoted(c: Cursor): string {
  c.expect('"');
  let out = '';
  for (;;) {
    if (c.done) throw c.fail('"\\"" (closing quote)');
    const ch = c.peek();
    if (ch === '\u0000') throw c.fail('a character other than NUL');
    if (ch === '\\') {
      c.pos++;
      if (c.done) throw c.fail('escaped character');
      // The escaped character is taken literally: `\"` gives a quote and `\n` gives the letter n,
      // not a line break.
      out += c.peek();
      c.pos++;
    } else if (ch === '"') {
      c.pos++;
      return out;
    } else {
      out += ch;
      c.pos++;
    }
  }
}

function parseJsonPath(c: Cursor): JsonStep[] {
  const steps: JsonStep[] = [];
  for (;;) {
    let arrow: JsonStep['arrow'];
    // `->>` has to be tried before `->`, which would match its first two characters and leave a
    // stray `>`.
    if (c.eat('->>')) arrow = '->>';
    else if (c.eat('->')) arrow = '->';
    else return steps;
    // Unquoted integers address array elements (`->0`, `->-1`); a quoted key is always an object key.
    const quoted = c.peek() === '"';
    let key: string;
    // `parseName` refuses a leading dash, so the minus of a negative index is consumed here. For
    // `->-1` it reads `1` and the key becomes `-1`.
    if (c.peek() === '-' && /\d/.test(c.peek(1))) {
      c.pos++;
      key = '-' + parseName(c, 'json key');
    } else key = parseName(c, 'json key');
    // The whole key must be an integer: `->0` is an index, but `->0a` is an object key.
    steps.push({ arrow, key, index: !quoted && /^-?\d+$/.test(key) });
  }
}

/**
 * Shared by logic and order terms. An unquoted name stops at a dot, which leaves the operator or
 * direction unread for the caller.
 */
function parseField(c: Cursor): FieldRef {
  const name = parseName(c);
  return { name, json: parseJsonPath(c) };
}

// ---------------------------------------------------------------------------------------------------------------
// select

const AGGREGATES = new Set(['count', 'sum', 'avg', 'max', 'min']);

export function parseSelect(input: string): SelectItem[] {
  const c = new Cursor(input, 'select parameter');
  const items = parseSelectList(c, 0);
  // The list parser stops at the first character it cannot use, so leftover text must be refused
  // here. This is what catches `a(b))` and `id;drop table x`.
  if (!c.done) throw c.fail('"," or end of input');
  return items;
}

/** Deeper nesting than any real request needs; beyond it parsing and SQL planning would only burn stack. */
export const MAX_NESTING = 32;

/**
 * Has its own message because no single character is at fault; the column shows where the level
 * that is too deep begins.
 */
function tooDeep(c: Cursor): RestError {
  return errors.parseSimple(`"failed to parse ${c.what} (${c.input})" (line 1, column ${c.pos + 1})`, `nesting deeper than ${MAX_NESTING} levels`);
}

function parseSelectList(c: Cursor, depth: number): SelectItem[] {
  // The top list has depth 0, so 32 nested levels pass and the 33rd throws before it reads
  // anything.
  if (depth > MAX_NESTING) throw tooDeep(c);
  const items: SelectItem[] = [];
  // An empty list is allowed only inside an embed. An empty top-level text goes on to
  // `parseSelectItem`, which fails for want of a name.
  if (depth > 0 && c.peek() === ')') return items;
  for (;;) {
    items.push(parseSelectItem(c, depth));
    if (!c.eat(',')) return items;
  }
}

/**
 * Decides from the character after the first name: a single `:` makes that name an alias, `!` or
 * `(` starts an embed, and otherwise a field with optional JSON path and cast follows. Nested
 * embeds go back through `parseSelectList` one level deeper.
 */
function parseSelectItem(c: Cursor, depth: number): SelectItem {
  if (c.eat('*')) return { kind: 'star' };
  if (c.eat('...')) {
    const target = parseName(c, 'relation name');
    const { hint, join } = parseEmbedOptions(c);
    c.expect('(', '"(" (spread needs a select list)');
    const select = parseSelectList(c, depth + 1);
    c.expect(')', '")"');
    return { kind: 'embed', target, alias: null, hint, join, spread: true, select };
  }
  let alias: string | null = null;
  let name = parseName(c);
  // A double colon is a cast, so `salary::text` keeps `salary` as the name, while in
  // `fullName:full_name` the first name becomes the alias and a second one is read.
  if (c.peek() === ':' && c.peek(1) !== ':') {
    c.pos++;
    alias = name;
    if (c.eat('...')) throw c.fail('field name (a spread takes no alias)');
    name = parseName(c);
  }
  // count() and col.sum() are aggregates, which this service does not allow.
  if (c.peek() === '(' && c.peek(1) === ')' && name === 'count') throw errors.aggregates();
  if (c.peek() === '.') {
    // Looks ahead for `.sum()` and the like, then goes back. For `id.foo` the cursor returns to
    // the dot, and the caller reports column 3.
    const save = c.pos;
    c.pos++;
    const fn = /^[a-z]+/.exec(c.input.slice(c.pos))?.[0] ?? '';
    if (AGGREGATES.has(fn) && c.input.startsWith('()', c.pos + fn.length)) throw errors.aggregates();
    c.pos = save;
  }
  if (c.peek() === '!' || c.peek() === '(') {
    const { hint, join } = parseEmbedOptions(c);
    c.expect('(', '"("');
    const select = parseSelectList(c, depth + 1);
    c.expect(')', '"," or ")"');
    return { kind: 'embed', target: name, alias, hint, join, spread: false, select };
  }
  const json = parseJsonPath(c);
  let cast: string | null = null;
  if (c.eat('::')) {
    const start = c.pos;
    // Letters, digits, underscores and spaces are all that a cast can contain, so `double
    // precision` is read whole, and anything else, such as a parenthesis, ends the type name.
    while (/[A-Za-z0-9_ ]/.test(c.peek())) c.pos++;
    cast = c.input.slice(start, c.pos).trim();
    if (!cast) throw c.fail('type name');
  }
  // An aggregate may follow a cast or json path too (`amount::int.sum()`).
  if (c.peek() === '.') {
    const fn = /^\.([a-z]+)\(\)/.exec(c.input.slice(c.pos))?.[1] ?? '';
    if (AGGREGATES.has(fn)) throw errors.aggregates();
  }
  return { kind: 'field', field: { name, json }, alias, cast };
}

/**
 * Reads `!word` parts in either order. `inner` and `left` set the join, where a later one replaces
 * an earlier one; any other word is the hint, of which there may be one.
 */
function parseEmbedOptions(c: Cursor): { hint: string | null; join: 'inner' | 'left' | null } {
  let hint: string | null = null;
  let join: 'inner' | 'left' | null = null;
  while (c.eat('!')) {
    const word = parseName(c, 'embed hint, "inner" or "left"');
    if (word === 'inner' || word === 'left') join = word;
    else if (hint === null) hint = word;
    else {
      // Steps back over the word so that the error points at its start: in `x!a!b(*)` that is
      // column 5, the `b`.
      c.pos -= word.length;
      throw c.fail('"inner" or "left"');
    }
  }
  return { hint, join };
}

// ---------------------------------------------------------------------------------------------------------------
// filters

/** `[not.]op[(modifier)].value` of a top-level filter, where the value runs to the end. */
export function parseFilterValue(input: string): Condition {
  const c = new Cursor(input, 'filter');
  const cond = parseCondition(c, false);
  // Matters for `in`, whose list ends at its parenthesis: `in.(a)x` is refused here. The other
  // operators read to the end of the input.
  if (!c.done) throw c.fail('end of input');
  return cond;
}

function parseOperator(c: Cursor): string {
  // Takes the whole run of letters before the lookup, so `gte` is not read as `gt`. On failure the
  // cursor has not moved and the error points at the word's first letter.
  const m = /^[a-z]+/.exec(c.input.slice(c.pos));
  const op = m?.[0] ?? '';
  if (!OPERATOR_SET.has(op)) throw c.fail('"not" or operator (eq, gt, ...)');
  c.pos += op.length;
  return op;
}

/**
 * Shared by top-level filters and logic terms. `inLogic` chooses where a value ends: at the end of
 * the input, or at the comma or parenthesis that belongs to the tree.
 */
function parseCondition(c: Cursor, inLogic: boolean): Condition {
  let negate = false;
  if (c.startsWith('not.')) {
    c.pos += 4;
    negate = true;
  }
  const op = parseOperator(c);
  let modifier: string | null = null;
  // What the parentheses may hold depends on the operator: `any` or `all` for comparisons, a
  // configuration name for text search. For other operators the error points at the parenthesis
  // itself, where a dot was expected.
  if (c.peek() === '(') {
    c.pos++;
    const start = c.pos;
    while (!c.done && c.peek() !== ')') c.pos++;
    modifier = c.input.slice(start, c.pos);
    c.expect(')', '")"');
    if (QUANTIFIABLE.has(op)) {
      if (modifier !== 'any' && modifier !== 'all') {
        c.pos = start;
        throw c.fail('"any" or "all"');
      }
    } else if (FTS.has(op)) {
      // The pattern needs at least one character, so `fts().x` is refused as well as `fts(bad
      // config).x`.
      if (!/^[A-Za-z0-9_]+$/.test(modifier)) {
        c.pos = start;
        throw c.fail('text search configuration name');
      }
    } else {
      c.pos = start - 1;
      throw c.fail('"."');
    }
  }
  c.expect('.', '"."');
  if (op === 'in') {
    if (modifier) throw c.fail('"("');
    return { op, negate, values: parseList(c) };
  }
  if (op === 'is') {
    const start = c.pos;
    const raw = inLogic ? readLogicValue(c) : readRest(c);
    const v = raw.toLowerCase();
    if (!(IS_VALUES as readonly string[]).includes(v)) {
      // The value has already been read, so the cursor goes back to its first character for the
      // error.
      c.pos = start;
      throw c.fail('null, not_null, true, false or unknown');
    }
    return { op, negate, value: v as IsValue };
  }
  // Quotes are removed only inside a logic tree. At the top level `eq."x"` keeps them as part of
  // the value.
  const value = inLogic ? readLogicValue(c) : readRest(c);
  // The cast to `'fts'` only satisfies the union type; `op` still holds the operator that was
  // read, for example `wfts`.
  if (FTS.has(op)) return { op: op as 'fts', negate, config: modifier, value };
  return {
    op: op as Exclude<Operator, 'in' | 'is' | 'fts' | 'plfts' | 'phfts' | 'wfts'>,
    negate,
    quantifier: modifier as 'any' | 'all' | null,
    value,
  };
}

function readRest(c: Cursor): string {
  const v = c.input.slice(c.pos);
  c.pos = c.input.length;
  return v;
}

/** A value inside `or=(…)`: quoted, a `{…}` array literal, or raw up to `,` or `)`. */
function readLogicValue(c: Cursor): string {
  if (c.peek() === '"') return parseQuoted(c);
  // An array literal contains commas of its own, so it is read by counting braces and returned
  // with them. `{{1,2},{3}}` reaches depth 2 and ends when the count is back at 0; braces inside
  // quotes are not counted.
  if (c.peek() === '{') {
    const start = c.pos;
    let depth = 0;
    let quoted = false;
    while (!c.done) {
      const ch = c.peek();
      if (quoted) {
        // Steps over the backslash, and the increment at the end of the loop steps over the
        // character it escapes, so `\"` does not end the quoted part.
        if (ch === '\\') c.pos++;
        else if (ch === '"') quoted = false;
      } else if (ch === '"') quoted = true;
      else if (ch === '{') depth++;
      else if (ch === '}') {
        depth--;
        if (depth === 0) {
          c.pos++;
          return c.input.slice(start, c.pos);
        }
      }
      c.pos++;
    }
    throw c.fail('"}"');
  }
  const start = c.pos;
  // A raw value has no escapes and may be empty: `(a.eq.,b.eq.1)` compares `a` with an empty
  // string.
  while (!c.done && c.peek() !== ',' && c.peek() !== ')') c.pos++;
  return c.input.slice(start, c.pos);
}

/** `(a,b,"c,d")`: elements double-quoted when they hold `,` `(` `)`; `\` escapes inside quotes. */
function parseList(c: Cursor): string[] {
  c.expect('(', '"("');
  const values: string[] = [];
  // Separates no elements from empty ones: `()` gives an empty array, while `(,)` gives two empty
  // strings.
  if (c.eat(')')) return values;
  for (;;) {
    if (c.peek() === '"') values.push(parseQuoted(c));
    else {
      const start = c.pos;
      while (!c.done && c.peek() !== ',' && c.peek() !== ')') c.pos++;
      // Raw elements are not trimmed, so `(a, b)` yields `a` and ` b` with its space.
      values.push(c.input.slice(start, c.pos));
    }
    if (c.eat(',')) continue;
    c.expect(')', '"," or ")"');
    return values;
  }
}

/** The value of `or=`/`and=`: `(term,term,…)` with nested `and(…)`, `or(…)`, `not.and(…)`. */
export function parseLogic(op: 'and' | 'or', negate: boolean, input: string): Logic {
  const c = new Cursor(input, 'logic tree');
  const children = parseLogicGroup(c, 0);
  if (!c.done) throw c.fail('end of input');
  return { kind: 'logic', op, negate, children };
}

function parseLogicGroup(c: Cursor, depth: number): (Logic | Filter)[] {
  if (depth > MAX_NESTING) throw tooDeep(c);
  c.expect('(', '"("');
  const children: (Logic | Filter)[] = [];
  for (;;) {
    // A term is read before any closing parenthesis is looked for, so `()` and a trailing comma
    // are errors.
    children.push(parseLogicTerm(c, depth));
    if (c.eat(',')) continue;
    c.expect(')', '"," or ")"');
    return children;
  }
}

function parseLogicTerm(c: Cursor, depth: number): Logic | Filter {
  // The parenthesis is part of the pattern, so a column named `or` still works: `or.eq.1` is read
  // as a filter.
  const m = /^(not\.)?(and|or)\(/.exec(c.input.slice(c.pos));
  if (m) {
    // Leaves the `(` unread, because `parseLogicGroup` expects it as its first character.
    c.pos += m[0].length - 1;
    return { kind: 'logic', op: m[2] as 'and' | 'or', negate: !!m[1], children: parseLogicGroup(c, depth + 1) };
  }
  const field = parseField(c);
  c.expect('.', '"."');
  return { kind: 'filter', field, cond: parseCondition(c, true) };
}

// ---------------------------------------------------------------------------------------------------------------
// order

export function parseOrder(input: string): OrderTerm[] {
  const c = new Cursor(input, 'order');
  const terms: OrderTerm[] = [];
  for (;;) {
    terms.push(parseOrderTerm(c));
    // The end is tested after a term and not before, so both an empty input and a trailing comma
    // are refused.
    if (c.done) return terms;
    c.expect(',', '"," or end of input');
  }
}

function parseOrderTerm(c: Cursor): OrderTerm {
  let relation: string | null = null;
  let field = parseField(c);
  // In `aircraft(registration)` the first name turns out to be the relation, and the field is read
  // again inside the parentheses. After a JSON path a parenthesis has no such meaning.
  if (field.json.length === 0 && c.peek() === '(') {
    c.pos++;
    relation = field.name;
    field = parseField(c);
    c.expect(')', '")"');
  }
  let direction: OrderTerm['direction'] = null;
  let nulls: OrderTerm['nulls'] = null;
  while (c.peek() === '.') {
    c.pos++;
    const word = /^[a-z]+/.exec(c.input.slice(c.pos))?.[0] ?? '';
    // A direction is accepted once and only before the nulls option, so `desc.nullslast` passes
    // and `nullslast.desc` does not. The cursor moves past the word after this check, which keeps
    // the error column at its start.
    if (direction === null && nulls === null && (word === 'asc' || word === 'desc')) direction = word;
    else if (nulls === null && (word === 'nullsfirst' || word === 'nullslast')) nulls = word === 'nullsfirst' ? 'first' : 'last';
    else throw c.fail('"asc", "desc", "nullsfirst" or "nullslast"');
    c.pos += word.length;
  }
  return { relation, field, direction, nulls };
}

// ---------------------------------------------------------------------------------------------------------------
// the query string

/** `"a","b"` or `a,b` (the client double-quotes each name). */
export function parseColumns(input: string, what = 'columns parameter'): string[] {
  // Also reads `on_conflict`, with `what` naming the parameter in errors. Empty input throws and
  // does not return an empty list.
  const c = new Cursor(input, what);
  const out: string[] = [];
  for (;;) {
    out.push(parseName(c, 'column name'));
    if (c.done) return out;
    c.expect(',', '"," or end of input');
  }
}

/**
 * Words with a meaning as the last part of a key. A column of the same name can still be filtered
 * when the key quotes it, as in `"order"=eq.1`.
 */
const RESERVED_TAIL = new Set(['order', 'limit', 'offset', 'or', 'and']);

/** Splits `a.b.col->>k` into an embed path and a field; `->` json paths may follow the last name only. */
function parseKey(key: string): { path: string[]; field: FieldRef } {
  const c = new Cursor(key, 'filter');
  const names: string[] = [parseName(c)];
  while (c.eat('.')) names.push(parseName(c));
  const json = parseJsonPath(c);
  // Tested before the general check so that `id::text=eq.1` gets a message about casts.
  if (c.startsWith('::')) throw errors.parseSimple(`"failed to parse filter (${key})" (line 1, column ${c.pos + 1})`, 'Casts are not allowed in filters');
  if (!c.done) throw c.fail('"." , "->" or end of input');
  // At least one name was read above, so `pop` cannot return `undefined`. The last name is the
  // field and those before it form the path.
  const name = names.pop()!;
  return { path: names, field: { name, json } };
}

function parseNonNegative(what: string, value: string): number {
  if (!/^\d+$/.test(value)) {
    if (what === 'limit' && /^-\d+$/.test(value)) throw errors.range('Limit should be greater than or equal to zero.');
    // Finds the first character that is not a digit: `1x` is reported at column 2. An empty value
    // has none, gives -1 and is reported as end of input at column 1.
    const bad = value.search(/\D/);
    const shown = bad < 0 ? 'end of input' : JSON.stringify(value[bad]);
    throw errors.parse(`${what} parameter`, value, bad < 0 ? 1 : bad + 1, shown, 'digit');
  }
  const n = Number(value);
  // Beyond this range a JavaScript number could silently differ from the digits that were sent.
  if (!Number.isSafeInteger(n)) throw errors.parse(`${what} parameter`, value, 1, JSON.stringify(value[0]), 'a smaller number');
  return n;
}

/** A filter value starts with an operator (`eq.`, `not.in.`, `fts(english).`, `like(any).`). */
export function looksLikeFilter(value: string): boolean {
  // Tests the shape and the operator name, not the modifier or value. `is.maybe` passes here and
  // is refused later by `parseFilterValue`.
  const m = /^(not\.)?([a-z]+)(\([^)]*\))?\./.exec(value);
  return !!m && OPERATOR_SET.has(m[2]!);
}

/**
 * Sorts keys in a fixed order: the three whole-key parameters, then reserved last words with an
 * optional embed path, then function arguments if `rpcGet` is set, and finally filters. The first
 * parse error ends the whole call, so no partial result is returned.
 */
export function parseQuery(search: string, opts: { rpcGet?: boolean } = {}): ParsedQuery {
  const q: ParsedQuery = {
    select: null,
    filters: [],
    logic: [],
    orders: [],
    limits: [],
    offsets: [],
    columns: null,
    onConflict: null,
    args: [],
  };
  // Removes a leading `?`, decodes percent escapes and `+`, and yields repeated keys in order.
  // `id=gt.1&id=lt.5` therefore gives two filters.
  const params = new URLSearchParams(search);
  for (const [key, value] of params) {
    if (key === 'select') {
      q.select = parseSelect(value === '' ? '*' : value);
      continue;
    }
    if (key === 'columns') {
      q.columns = parseColumns(value);
      continue;
    }
    if (key === 'on_conflict') {
      q.onConflict = parseColumns(value, 'on_conflict parameter');
      continue;
    }
    const segments = key.split('.');
    const tail = segments[segments.length - 1]!;
    if (RESERVED_TAIL.has(tail) && !tail.includes('->')) {
      let pathSegs = segments.slice(0, -1);
      let negate = false;
      // In `m.not.and` the `not` belongs to the operator, so it is taken off and the path is just
      // `m`.
      if ((tail === 'or' || tail === 'and') && pathSegs[pathSegs.length - 1] === 'not') {
        negate = true;
        pathSegs = pathSegs.slice(0, -1);
      }
      const path = pathSegs.length ? parseKeyPath(pathSegs.join('.'), key) : [];
      if (tail === 'order') q.orders.push({ path, value: parseOrder(value) });
      else if (tail === 'limit') q.limits.push({ path, value: parseNonNegative('limit', value) });
      else if (tail === 'offset') q.offsets.push({ path, value: parseNonNegative('offset', value) });
      else q.logic.push({ path, value: parseLogic(tail as 'or' | 'and', negate, value) });
      continue;
    }
    // The key is kept as decoded and is not parsed as a field path. Repeated arguments stay
    // separate pairs.
    if (opts.rpcGet && !looksLikeFilter(value)) {
      q.args.push([key, value]);
      continue;
    }
    const { path, field } = parseKey(key);
    q.filters.push({ path, value: { kind: 'filter', field, cond: parseFilterValue(value) } });
  }
  return q;
}

/**
 * Reads like `parseKey`, but every name belongs to the path, and neither JSON arrows nor casts may
 * follow.
 */
function parseKeyPath(text: string, key: string): string[] {
  const c = new Cursor(text, 'filter');
  const names = [parseName(c)];
  while (c.eat('.')) names.push(parseName(c));
  if (!c.done) throw errors.parse('filter', key, c.pos + 1, JSON.stringify(c.peek()), '"." or end of input');
  return names;
}

// ---------------------------------------------------------------------------------------------------------------
// headers

export interface Preferences {
  return: 'minimal' | 'representation' | 'headers-only' | null;
  count: 'exact' | 'planned' | 'estimated' | null;
  resolution: 'merge-duplicates' | 'ignore-duplicates' | null;
  missing: 'default' | 'null' | null;
  handling: 'strict' | 'lenient' | null;
  maxAffected: number | null;
  tx: 'commit' | 'rollback' | null;
  /** Tokens that are not preferences this service knows. */
  invalid: string[];
}

/**
 * The keys must match property names of `Preferences`, because `parsePrefer` writes an accepted
 * value under the same name.
 */
const PREF_VALUES: Record<string, readonly string[]> = {
  return: ['minimal', 'representation', 'headers-only'],
  count: ['exact', 'planned', 'estimated'],
  resolution: ['merge-duplicates', 'ignore-duplicates'],
  missing: ['default', 'null'],
  handling: ['strict', 'lenient'],
  tx: ['commit', 'rollback'],
};

/** The first value of a repeated preference wins, as on the hosted service. */
export function parsePrefer(header: string | undefined): Preferences {
  const p: Preferences = { return: null, count: null, resolution: null, missing: null, handling: null, maxAffected: null, tx: null, invalid: [] };
  if (!header) return p;
  // The same object under a looser type, so writes through `rec` land in `p`.
  const rec = p as unknown as Record<string, unknown>;
  for (const raw of header.split(',')) {
    const token = raw.trim();
    if (!token) continue;
    const eq = token.indexOf('=');
    const k = eq < 0 ? token : token.slice(0, eq);
    const v = eq < 0 ? '' : token.slice(eq + 1);
    if (k === 'max-affected') {
      if (/^\d+$/.test(v)) {
        // Compared with `null` and not by truthiness, so an earlier `max-affected=0` also counts
        // as the first value.
        if (p.maxAffected === null) p.maxAffected = Number(v);
      } else p.invalid.push(token);
      continue;
    }
    // Accepted but not stored. Without a value it goes on to the lookup below and is listed as
    // invalid.
    if (k === 'timezone' && v) continue;
    // Own keys only: a header token like "toString" must not find the object's prototype.
    const allowed = Object.hasOwn(PREF_VALUES, k) ? PREF_VALUES[k] : undefined;
    // A token without `=` has an empty value, which no list contains, so a bare `return` is
    // invalid too.
    if (!allowed || !allowed.includes(v)) {
      p.invalid.push(token);
      continue;
    }
    if (rec[k] === null) rec[k] = v;
  }
  return p;
}

/**
 * The array media type also becomes `json`; only `object`, `csv` and `stripNulls` change the
 * outcome.
 */
export interface MediaChoice {
  kind: 'json' | 'object' | 'csv';
  stripNulls: boolean;
}

export function parseAccept(header: string | undefined): MediaChoice {
  if (!header || !header.trim()) return { kind: 'json', stripNulls: false };
  // Keeps each entry's position `i`, which later decides between entries of equal weight.
  const entries = header.split(',').map((part, i) => {
    const [type = '', ...paramParts] = part.split(';').map((s) => s.trim());
    const params = new Map<string, string>();
    for (const pp of paramParts) {
      const eq = pp.indexOf('=');
      if (eq > 0) params.set(pp.slice(0, eq).trim().toLowerCase(), pp.slice(eq + 1).trim().replace(/^"|"$/g, ''));
    }
    // A missing `q` counts as 1. One that is not a number becomes 0, which removes the entry from
    // the choice.
    const q = Number(params.get('q') ?? '1');
    return { type: type.toLowerCase(), params, q: Number.isFinite(q) ? q : 0, i };
  });
  entries.sort((a, b) => b.q - a.q || a.i - b.i);
  // The first supported type in preference order wins. An unknown type matches no case, and the
  // loop goes on to the next entry.
  for (const e of entries) {
    if (e.q <= 0) continue;
    // Honoured for the two `vnd.pgrst` types; plain `application/json;nulls=stripped` keeps its
    // nulls.
    const strip = e.params.get('nulls') === 'stripped';
    switch (e.type) {
      case '*/*':
      case 'application/*':
      case 'application/json':
        return { kind: 'json', stripNulls: false };
      case 'application/vnd.pgrst.array+json':
      case 'application/vnd.pgrst.array':
        return { kind: 'json', stripNulls: strip };
      case 'application/vnd.pgrst.object+json':
      case 'application/vnd.pgrst.object':
        return { kind: 'object', stripNulls: strip };
      case 'text/csv':
      case 'text/*':
        return { kind: 'csv', stripNulls: false };
    }
  }
  throw errors.mediaType(header);
}

/** `Range: 0-9` (items) → offset and limit; an open end (`10-`) has no limit. */
export function parseRangeHeader(header: string | undefined): { offset: number; limit: number | null } | null {
  if (!header) return null;
  const m = /^\s*(?:items=)?(\d+)-(\d*)\s*$/.exec(header);
  // A header that does not fit the pattern is ignored and treated like a missing one; a reversed
  // range further down is an error.
  if (!m) return null;
  const from = Number(m[1]);
  if (m[2] === '') return { offset: from, limit: null };
  const to = Number(m[2]);
  if (to < from) throw errors.range('The lower boundary must be lower than or equal to the upper boundary in the Range header.');
  // Both bounds are inclusive, so `0-9` gives 9 - 0 + 1 = 10 rows.
  return { offset: from, limit: to - from + 1 };
}
