/*
 * Checks what the parsers of `parse.ts` return for accepted text and how they refuse the rest. The
 * groups follow the parts of a request: select list, filter values, logic trees, order terms, the
 * whole query string, then headers. Accepted inputs are compared with the complete parsed
 * structure, so an extra or missing property such as `alias: null` shows up as a failure. Refused
 * inputs go through one helper that turns the thrown `RestError` into a plain object, which lets a
 * case check status, code, message or details. The cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { RestError } from './errors.ts';
import {
  MAX_NESTING,
  looksLikeFilter,
  parseAccept,
  parseColumns,
  parseFilterValue,
  parseLogic,
  parseOrder,
  parsePrefer,
  parseQuery,
  parseRangeHeader,
  parseSelect,
} from './parse.ts';

/**
 * Runs `fn` and copies the four public parts of its `RestError` into a plain object, so that
 * `toEqual` and `toMatchObject` can compare them. A callback that returns normally ends in the
 * plain `Error` at the bottom, so input accepted by mistake fails the test.
 */
function failure(fn: () => unknown): { status: number; code: string; message: string; details: unknown } {
  try {
    fn();
  } catch (e) {
    if (e instanceof RestError) return { status: e.status, code: e.code, message: e.message, details: e.details };
    // Anything but a `RestError` is passed on unchanged. A stack overflow (`RangeError`) in the
    // deep nesting cases therefore fails the test instead of counting as a refusal.
    throw e;
  }
  throw new Error('expected a RestError');
}

/**
 * Builds the expected node for a plain column. `extra` is spread last, so `field('salary', { cast:
 * 'text' })` replaces the default `cast: null` and keeps the rest.
 */
const field = (name: string, extra: Record<string, unknown> = {}) => ({
  kind: 'field',
  field: { name, json: [] },
  alias: null,
  cast: null,
  ...extra,
});

describe('select', () => {
  // The pairs `meta->-1` and `meta->"0"` fix the index rule: an unquoted integer, even a negative
  // one, is an array index, while a quoted digit stays an object key. `id, name` shows that blanks
  // around an unquoted name are dropped.
  it.each<[string, unknown[]]>([
    ['*', [{ kind: 'star' }]],
    ['id,title', [field('id'), field('title')]],
    ['fullName:full_name', [field('full_name', { alias: 'fullName' })]],
    ['salary::text', [field('salary', { cast: 'text' })]],
    ['"my col",my-col', [field('my col'), field('my-col')]],
    [
      'meta->>k,meta->a->0',
      [
        { kind: 'field', field: { name: 'meta', json: [{ arrow: '->>', key: 'k', index: false }] }, alias: null, cast: null },
        {
          kind: 'field',
          field: { name: 'meta', json: [{ arrow: '->', key: 'a', index: false }, { arrow: '->', key: '0', index: true }] },
          alias: null,
          cast: null,
        },
      ],
    ],
    ['meta->-1', [{ kind: 'field', field: { name: 'meta', json: [{ arrow: '->', key: '-1', index: true }] }, alias: null, cast: null }]],
    ['meta->"0"', [{ kind: 'field', field: { name: 'meta', json: [{ arrow: '->', key: '0', index: false }] }, alias: null, cast: null }]],
    [
      'aircraft:aircraft_id(registration,model)',
      [{ kind: 'embed', target: 'aircraft_id', alias: 'aircraft', hint: null, join: null, spread: false, select: [field('registration'), field('model')] }],
    ],
    [
      'm:module_id!inner(title,c:course_id!inner(title))',
      [
        {
          kind: 'embed',
          target: 'module_id',
          alias: 'm',
          hint: null,
          join: 'inner',
          spread: false,
          select: [field('title'), { kind: 'embed', target: 'course_id', alias: 'c', hint: null, join: 'inner', spread: false, select: [field('title')] }],
        },
      ],
    ],
    [
      'students!fs_student_id_fkey!left(*)',
      [{ kind: 'embed', target: 'students', alias: null, hint: 'fs_student_id_fkey', join: 'left', spread: false, select: [{ kind: 'star' }] }],
    ],
    ['items()', [{ kind: 'embed', target: 'items', alias: null, hint: null, join: null, spread: false, select: [] }]],
    ['...profile(name)', [{ kind: 'embed', target: 'profile', alias: null, hint: null, join: null, spread: true, select: [field('name')] }]],
    ['id, name', [field('id'), field('name')]],
  ])('%s', (input, expected) => {
    expect(parseSelect(input)).toEqual(expected);
  });

  // Aggregates have a code of their own, PGRST123, while syntax errors share PGRST100. In `a(b))`
  // the first parenthesis closes the embed and the second is left over; in `x!a!b(*)` the second
  // hint is the error; `id--` stops after `id`, because a dash must be followed by a name
  // character.
  it.each([
    ['count()', 'PGRST123'],
    ['total:count()', 'PGRST123'],
    ['amount.sum()', 'PGRST123'],
    ['amount::int.avg()', 'PGRST123'],
    ['id;drop table x', 'PGRST100'],
    ['id,(select 1)', 'PGRST100'],
    ['id--', 'PGRST100'],
    ['a(b', 'PGRST100'],
    ['a(b))', 'PGRST100'],
    ['x!a!b(*)', 'PGRST100'],
    ['id::text)', 'PGRST100'],
    ['"unterminated', 'PGRST100'],
    ['alias:...spread(x)', 'PGRST100'],
    ['', 'PGRST100'],
  ])('%s is refused with %s', (input, code) => {
    expect(failure(() => parseSelect(input)).code).toBe(code);
  });

  it('refuses nesting past the limit instead of exhausting the stack, and a NUL in a quoted name', () => {
    // `nested(2)` gives `a(a(id))`, so `n` equals the depth of the innermost list. `MAX_NESTING`
    // is the last accepted depth and one more is refused.
    const nested = (n: number) => 'a('.repeat(n) + 'id' + ')'.repeat(n);
    expect(() => parseSelect(nested(MAX_NESTING))).not.toThrow();
    expect(failure(() => parseSelect(nested(MAX_NESTING + 1)))).toMatchObject({ status: 400, code: 'PGRST100' });
    // At this size unchecked recursion could exhaust the call stack, so the case shows that the
    // depth check stops the descent early.
    expect(failure(() => parseSelect(nested(100_000)))).toMatchObject({ status: 400, code: 'PGRST100' });
    expect(failure(() => parseSelect('"a\u0000b"'))).toMatchObject({ status: 400, code: 'PGRST100' });
  });

  it('reports where parsing stopped, as the hosted service does', () => {
    // The column is one-based: `;` has index 5 in `id,na;me`, hence column 6. The message carries
    // its own pair of double quotes, and `toEqual` compares the whole text, so a change of wording
    // breaks this case.
    expect(failure(() => parseSelect('id,na;me'))).toEqual({
      status: 400,
      code: 'PGRST100',
      message: '"failed to parse select parameter (id,na;me)" (line 1, column 6)',
      details: 'unexpected ";" expecting "," or end of input',
    });
  });
});

describe('filter values', () => {
  // At the top level a value runs to the end of the string, so `eq.a.b,c(d)` keeps its dots,
  // commas and parentheses. For `in`, a trailing comma adds an empty last element, whereas `in.()`
  // yields no elements at all.
  it.each<[string, unknown]>([
    ['eq.5', { op: 'eq', negate: false, quantifier: null, value: '5' }],
    ['eq.a.b,c(d)', { op: 'eq', negate: false, quantifier: null, value: 'a.b,c(d)' }],
    ['eq.', { op: 'eq', negate: false, quantifier: null, value: '' }],
    ['not.neq.x', { op: 'neq', negate: true, quantifier: null, value: 'x' }],
    ['like.*ab*', { op: 'like', negate: false, quantifier: null, value: '*ab*' }],
    ['in.(a,b,"c,d")', { op: 'in', negate: false, values: ['a', 'b', 'c,d'] }],
    ['in.("a\\"b","c\\\\d",)', { op: 'in', negate: false, values: ['a"b', 'c\\d', ''] }],
    ['in.()', { op: 'in', negate: false, values: [] }],
    ['not.in.(1,2)', { op: 'in', negate: true, values: ['1', '2'] }],
    ['is.null', { op: 'is', negate: false, value: 'null' }],
    ['is.NULL', { op: 'is', negate: false, value: 'null' }],
    ['not.is.null', { op: 'is', negate: true, value: 'null' }],
    ['is.not_null', { op: 'is', negate: false, value: 'not_null' }],
    ['is.unknown', { op: 'is', negate: false, value: 'unknown' }],
    ['cs.{a,b}', { op: 'cs', negate: false, quantifier: null, value: '{a,b}' }],
    ['fts.fat & rat', { op: 'fts', negate: false, config: null, value: 'fat & rat' }],
    ['wfts(english).lazy dog', { op: 'wfts', negate: false, config: 'english', value: 'lazy dog' }],
    ['like(any).{a*,b*}', { op: 'like', negate: false, quantifier: 'any', value: '{a*,b*}' }],
    ['gt(all).{1,2}', { op: 'gt', negate: false, quantifier: 'all', value: '{1,2}' }],
    ['adj.[1,5)', { op: 'adj', negate: false, quantifier: null, value: '[1,5)' }],
  ])('%s', (input, expected) => {
    expect(parseFilterValue(input)).toEqual(expected);
  });

  // `not.not.eq.1` fails because one `not.` prefix is consumed and the second `not` is then looked
  // up as an operator. `eq5` reads `eq` and misses the dot, and `in(any).(a)` fails because `in`
  // takes no modifier.
  it.each(['5', 'noop.0', 'eq', 'eq5', 'is.maybe', 'in.a,b', 'in.(a,b', 'in(any).(a)', 'eq(some).{1}', 'fts(bad config).x', 'not.not.eq.1'])(
    '%s is a parse error',
    (input) => {
      expect(failure(() => parseFilterValue(input)).code).toBe('PGRST100');
    },
  );

  it('names the expected operators in the details', () => {
    // The operator lookup fails before the cursor moves, so the error points at the first letter,
    // column 1, and not behind the unknown word.
    expect(failure(() => parseFilterValue('noop.0'))).toMatchObject({
      message: '"failed to parse filter (noop.0)" (line 1, column 1)',
      details: 'unexpected "n" expecting "not" or operator (eq, gt, ...)',
    });
  });

  // `hello.world` has the shape of a filter, a word followed by a dot, but `hello` is no operator.
  // That difference decides between filter and argument in function calls.
  it.each([
    ['eq.1', true],
    ['not.in.(1)', true],
    ['fts(english).x', true],
    ['1', false],
    ['{1,2}', false],
    ['hello.world', false],
  ])('looksLikeFilter(%s) = %s', (v, expected) => {
    expect(looksLikeFilter(v)).toBe(expected);
  });
});

describe('logic trees', () => {
  it('parses nesting, negation, quoted values, lists and arrays', () => {
    // One input covers the ways a value can end inside a tree: a raw value at `,` or `)`, `{1,2}`
    // at its closing brace, and `"q)"` at its closing quote, which keeps the parenthesis in the
    // value. `c.not.lt.9` negates the condition, while `not.or(...)` negates the group.
    expect(parseLogic('or', false, '(a.eq.1,b.is.null,and(c.gt.2,c.not.lt.9),not.or(d.in.(x,"y,z")),e.cs.{1,2},f.eq."q)")')).toEqual({
      kind: 'logic',
      op: 'or',
      negate: false,
      children: [
        { kind: 'filter', field: { name: 'a', json: [] }, cond: { op: 'eq', negate: false, quantifier: null, value: '1' } },
        { kind: 'filter', field: { name: 'b', json: [] }, cond: { op: 'is', negate: false, value: 'null' } },
        {
          kind: 'logic',
          op: 'and',
          negate: false,
          children: [
            { kind: 'filter', field: { name: 'c', json: [] }, cond: { op: 'gt', negate: false, quantifier: null, value: '2' } },
            { kind: 'filter', field: { name: 'c', json: [] }, cond: { op: 'lt', negate: true, quantifier: null, value: '9' } },
          ],
        },
        {
          kind: 'logic',
          op: 'or',
          negate: true,
          children: [{ kind: 'filter', field: { name: 'd', json: [] }, cond: { op: 'in', negate: false, values: ['x', 'y,z'] } }],
        },
        { kind: 'filter', field: { name: 'e', json: [] }, cond: { op: 'cs', negate: false, quantifier: null, value: '{1,2}' } },
        { kind: 'filter', field: { name: 'f', json: [] }, cond: { op: 'eq', negate: false, quantifier: null, value: 'q)' } },
      ],
    });
  });

  it('refuses nesting past the limit', () => {
    // The outer parentheses are depth 0 and each `and(` adds one, so `nested(MAX_NESTING)` sits
    // exactly on the limit.
    const nested = (n: number) => '(' + 'and('.repeat(n) + 'a.eq.1' + ')'.repeat(n) + ')';
    expect(() => parseLogic('or', false, nested(MAX_NESTING))).not.toThrow();
    expect(failure(() => parseLogic('or', false, nested(MAX_NESTING + 1))).code).toBe('PGRST100');
    expect(failure(() => parseLogic('or', false, nested(100_000))).code).toBe('PGRST100');
  });

  it('accepts json paths on fields', () => {
    // The key `k` ends at the dot before `eq`, since a dot cannot be part of an unquoted name.
    const l = parseLogic('and', false, '(meta->>k.eq.v)');
    expect(l.children[0]).toEqual({
      kind: 'filter',
      field: { name: 'meta', json: [{ arrow: '->>', key: 'k', index: false }] },
      cond: { op: 'eq', negate: false, quantifier: null, value: 'v' },
    });
  });

  // `()` and `(a.eq.1,)` fail because a term must follow an opening parenthesis or a comma.
  // `(a.eq.1) or (true` parses its first group and is refused for the text left behind it, and in
  // `(a.b.eq.1)` the word `b` stands where an operator must be.
  it.each(['a.eq.1', '(a.eq.1', '(a.eq.1))', '(a.eq.1,)', '()', '(a.b.eq.1)', '(and(a.eq.1)', '(a.eq.1) or (true'])('%s is a parse error', (input) => {
    expect(failure(() => parseLogic('or', false, input)).code).toBe('PGRST100');
  });
});

describe('order', () => {
  // A direction that was not written stays `null` and is not filled in as `asc`, as the
  // `start_time` term shows.
  it.each<[string, unknown[]]>([
    ['flight_date.asc,start_time', [
      { relation: null, field: { name: 'flight_date', json: [] }, direction: 'asc', nulls: null },
      { relation: null, field: { name: 'start_time', json: [] }, direction: null, nulls: null },
    ]],
    ['completed_at.desc.nullslast', [{ relation: null, field: { name: 'completed_at', json: [] }, direction: 'desc', nulls: 'last' }]],
    ['a.nullsfirst', [{ relation: null, field: { name: 'a', json: [] }, direction: null, nulls: 'first' }]],
    ['meta->>k.desc', [{ relation: null, field: { name: 'meta', json: [{ arrow: '->>', key: 'k', index: false }] }, direction: 'desc', nulls: null }]],
    ['aircraft(registration).desc', [{ relation: 'aircraft', field: { name: 'registration', json: [] }, direction: 'desc', nulls: null }]],
  ])('%s', (input, expected) => {
    expect(parseOrder(input)).toEqual(expected);
  });

  // The suffix order is fixed: `a.nullslast.desc` is refused although both words are valid, and so
  // is a second direction as in `a.desc.asc`.
  it.each(['a.sideways', 'a.desc.asc', 'a.nullslast.desc', 'a;drop', '(select 1)', 'a,', 'a(b'])('%s is a parse error', (input) => {
    expect(failure(() => parseOrder(input)).code).toBe('PGRST100');
  });
});

describe('the query string', () => {
  it('sorts keys into select, filters at embed paths, logic, orders, ranges and write parameters', () => {
    // Parameters for the embed `m` are mixed with top-level ones to show that the path comes from
    // the key alone. The encoded quotes (`%22`) and the `+` also test the URL decoding that comes
    // before parsing.
    const q = parseQuery(
      '?select=id,m:module_id(title)&is_published=eq.true&m.course.school_id=eq.10&m.order=title.desc&m.limit=5&m.offset=1' +
        '&or=(a.eq.1,b.eq.2)&m.not.and=(x.eq.1)&order=id.desc&limit=10&offset=20&columns=%22a%22,%22b%22&on_conflict=user_id,device_id' +
        '&meta->>k=eq.v&name=eq.a+b',
    );
    expect(q.select).toHaveLength(2);
    expect(q.filters.map((f) => [f.path, f.value.field.name])).toEqual([
      [[], 'is_published'],
      [['m', 'course'], 'school_id'],
      [[], 'meta'],
      [[], 'name'],
    ]);
    // `+` stands for a space in a query string, so `a+b` arrives as `a b`.
    expect(q.filters[3]!.value.cond).toEqual({ op: 'eq', negate: false, quantifier: null, value: 'a b' });
    expect(q.logic.map((l) => [l.path, l.value.op, l.value.negate])).toEqual([
      [[], 'or', false],
      [['m'], 'and', true],
    ]);
    // Entries keep the order of the query string: `m.order` comes before `order`, so the path
    // `['m']` is first.
    expect(q.orders.map((o) => o.path)).toEqual([['m'], []]);
    expect(q.limits).toEqual([{ path: ['m'], value: 5 }, { path: [], value: 10 }]);
    expect(q.offsets).toEqual([{ path: ['m'], value: 1 }, { path: [], value: 20 }]);
    expect(q.columns).toEqual(['a', 'b']);
    expect(q.onConflict).toEqual(['user_id', 'device_id']);
  });

  it('for GET calls of functions, keys without an operator value are arguments', () => {
    // `name=eq.z` stays a filter because its value starts with an operator, while `limit` and
    // `select` are recognised by their key before arguments are considered.
    const q = parseQuery('?p_a=1&p_arr=%7B1%2C2%7D&name=eq.z&limit=5&select=id', { rpcGet: true });
    expect(q.args).toEqual([
      ['p_a', '1'],
      ['p_arr', '{1,2}'],
    ]);
    expect(q.filters.map((f) => f.value.field.name)).toEqual(['name']);
    expect(q.limits).toEqual([{ path: [], value: 5 }]);
  });

  // A negative limit is a range error with status 416, while a negative offset is a plain parse
  // error. The long row of nines exceeds the safe integer range, and `x;y.order` shows that the
  // path in front of a reserved word is checked too.
  it.each([
    ['?limit=abc', 400, 'PGRST100'],
    ['?limit=-1', 416, 'PGRST103'],
    ['?offset=-1', 400, 'PGRST100'],
    ['?limit=99999999999999999999', 400, 'PGRST100'],
    ['?id::text=eq.1', 400, 'PGRST100'],
    ['?a;b=eq.1', 400, 'PGRST100'],
    ['?x;y.order=id', 400, 'PGRST100'],
    ['?columns=a,(b)', 400, 'PGRST100'],
    ['?on_conflict=id)%20do%20nothing', 400, 'PGRST100'],
  ])('%s → %i %s', (qs, status, code) => {
    expect(failure(() => parseQuery(qs))).toMatchObject({ status, code });
  });

  it('reads quoted column lists with escapes', () => {
    expect(parseColumns('"a","b c","d\\"e"')).toEqual(['a', 'b c', 'd"e']);
  });
});

describe('headers', () => {
  it('Prefer: the first value of a repeated preference wins; unknown tokens are collected', () => {
    // `return=minimal` is dropped without being listed as invalid, since it only repeats a known
    // preference. `timezone=UTC` is accepted but leaves no trace in the result.
    expect(parsePrefer('count=exact, return=representation, return=minimal, missing=default, tx=rollback, max-affected=5, handling=strict, foo=bar, timezone=UTC')).toEqual({
      return: 'representation',
      count: 'exact',
      resolution: null,
      missing: 'default',
      handling: 'strict',
      maxAffected: 5,
      tx: 'rollback',
      invalid: ['foo=bar'],
    });
    // A known name with an unknown value is reported as well, with the complete token and not just
    // its name.
    expect(parsePrefer('resolution=ignore-duplicates,return=nonsense,max-affected=x').invalid).toEqual(['return=nonsense', 'max-affected=x']);
    // Names of the object prototype are unknown preferences like any other, not a crash.
    expect(parsePrefer('toString, __proto__=x, constructor').invalid).toEqual(['toString', '__proto__=x', 'constructor']);
  });

  // An unsupported type is skipped even if it ranks highest, so `text/xml, text/csv;q=0.5` still
  // gives CSV. In the last row the missing `q` counts as 1 and beats 0.2.
  it.each<[string | undefined, { kind: string; stripNulls: boolean }]>([
    [undefined, { kind: 'json', stripNulls: false }],
    ['*/*', { kind: 'json', stripNulls: false }],
    ['application/json', { kind: 'json', stripNulls: false }],
    ['application/vnd.pgrst.object+json', { kind: 'object', stripNulls: false }],
    ['application/vnd.pgrst.object+json;nulls=stripped', { kind: 'object', stripNulls: true }],
    ['application/vnd.pgrst.array+json;nulls=stripped', { kind: 'json', stripNulls: true }],
    ['text/csv', { kind: 'csv', stripNulls: false }],
    ['text/xml, text/csv;q=0.5', { kind: 'csv', stripNulls: false }],
    ['text/csv;q=0.2, application/json', { kind: 'json', stripNulls: false }],
  ])('Accept %s', (header, expected) => {
    expect(parseAccept(header)).toEqual(expected);
  });

  // `q=0` means not acceptable, so even `application/json` is refused with it.
  it.each(['text/xml', 'application/geo+json', 'application/vnd.pgrst.plan+json', 'application/json;q=0'])('Accept %s is not available (406)', (header) => {
    expect(failure(() => parseAccept(header))).toMatchObject({ status: 406, code: 'PGRST107', message: `None of these media types are available: ${header}` });
  });

  // Both ends are inclusive, so `5-5` is one row and `0-9` is ten. Text that does not match the
  // pattern gives `null`, as if no header had been sent.
  it.each<[string | undefined, unknown]>([
    [undefined, null],
    ['0-9', { offset: 0, limit: 10 }],
    ['items=5-5', { offset: 5, limit: 1 }],
    ['10-', { offset: 10, limit: null }],
    ['bogus', null],
  ])('Range %s', (header, expected) => {
    expect(parseRangeHeader(header)).toEqual(expected);
  });

  it('a reversed Range is not satisfiable', () => {
    // Unlike `bogus`, this header is well formed, so it raises an error instead of being ignored.
    expect(failure(() => parseRangeHeader('9-0'))).toMatchObject({ status: 416, code: 'PGRST103' });
  });
});
