// Planning against a schema cache built from a catalog snapshot, and the SQL the renderer makes of it.
import { describe, expect, it } from 'vitest';
import { RestError } from './errors.ts';
import { Params } from './ident.ts';
import { parseQuery } from './parse.ts';
import { Planner } from './plan.ts';
import { resolveFunction } from './rpc.ts';
import { buildCache } from './schema.ts';
import { RAW } from './testing/catalog.ts';
import { arrayLiteral, Renderer } from './sql.ts';

const cache = buildCache(RAW, ['public']);
const flights = cache.relations.get('public.flights')!;
const students = cache.relations.get('public.students')!;
const src = (rel: typeof flights) => ({ name: rel.name, columns: rel.columnsByName, relation: rel });

function plan(search: string, rel = flights) {
  return new Planner(cache).plan(src(rel), parseQuery(search));
}

function failure(f: () => unknown) {
  try {
    f();
  } catch (e) {
    if (e instanceof RestError) return e;
    throw e;
  }
  throw new Error('expected a RestError');
}

describe('relationships from the catalog', () => {
  it.each<[string, string, string, string | null, string, string, boolean]>([
    ['by table name', 'flights', 'students', null, 'm2o', 'flights_student_id_fkey', true],
    ['by foreign-key column', 'flights', 'student_id', null, 'm2o', 'flights_student_id_fkey', true],
    ['by constraint name', 'flights', 'flights_instructor_id_fkey', null, 'm2o', 'flights_instructor_id_fkey', true],
    ['table with a constraint hint', 'flights', 'staff', 'flights_backup_id_fkey', 'm2o', 'flights_backup_id_fkey', true],
    ['table with a column hint', 'flights', 'staff', 'backup_id', 'm2o', 'flights_backup_id_fkey', true],
    ['reverse (one-to-many)', 'students', 'flights', null, 'o2m', 'flights_student_id_fkey', false],
    ['one-to-one forward', 'profiles', 'students', null, 'o2o', 'profiles_student_id_fkey', true],
    ['one-to-one reverse', 'students', 'profiles', null, 'o2o', 'profiles_student_id_fkey', false],
    ['many-to-many through the junction', 'students', 'tags', null, 'm2m', 'student_tags_student_id_fkey,student_tags_tag_id_fkey', true],
    ['many-to-many with the junction as hint', 'students', 'tags', 'student_tags', 'm2m', 'student_tags_student_id_fkey,student_tags_tag_id_fkey', true],
    ['self reference by column: the parent', 'students', 'mentor_id', null, 'm2o', 'students_mentor_id_fkey', true],
    ['self reference by table with a column hint: the children', 'students', 'students', 'mentor_id', 'o2m', 'students_mentor_id_fkey', false],
  ])('%s: %s → %s', (_label, from, target, hint, card, constraint, forward) => {
    const rel = new Planner(cache).relationship(cache.relations.get(`public.${from}`)!, from, target, hint);
    expect({ card: rel.cardinality, constraint: rel.constraint, forward: rel.forward }).toEqual({ card, constraint, forward });
  });

  it('a self reference named by table alone is ambiguous', () => {
    expect(failure(() => new Planner(cache).relationship(students, 'students', 'students', null)).code).toBe('PGRST201');
  });

  it('two keys to one table are ambiguous (300 PGRST201) and the hint lists the constraints', () => {
    const e = failure(() => new Planner(cache).relationship(flights, 'flights', 'staff', null));
    expect(e.status).toBe(300);
    expect(e.code).toBe('PGRST201');
    expect(e.hint).toBe(
      "Try changing 'staff' to one of the following: 'staff!flights_backup_id_fkey', 'staff!flights_instructor_id_fkey'. Find the desired relationship in the 'details' key.",
    );
  });

  it('no relationship is 400 PGRST200 with a close-name hint, and counts as a cache miss', () => {
    const e = failure(() => new Planner(cache).relationship(flights, 'flights', 'studnts', null));
    expect(e).toMatchObject({
      status: 400,
      code: 'PGRST200',
      message: "Could not find a relationship between 'flights' and 'studnts' in the schema cache",
      details: "Searched for a foreign key relationship between 'flights' and 'studnts' in the schema 'public', but no matches were found.",
      hint: "Perhaps you meant 'students' instead of 'studnts'.",
    });
    expect(e.constructor.name).toBe('CacheMiss');
  });
});

describe('planning select, filters and orders', () => {
  it.each([
    ['an unknown column', '?select=nope', 400, '42703', 'column flights.nope does not exist'],
    ['an unknown filter column', '?nope=eq.1', 400, '42703', 'column flights.nope does not exist'],
    ['an unknown cast type', '?select=id::evil', 400, '42704', 'type "evil" does not exist'],
    ['a filter on an embed that is not selected', '?s.name=eq.x', 400, 'PGRST108', "'s' is not an embedded resource in this request"],
    ['a value operator on an embed', '?select=id,s:students(name)&s=eq.x', 400, 'PGRST120', "Bad operator on the 's' embedded resource"],
    ['a related order on a to-many embed', '?select=id,flights(id)&order=flights(id)', 400, 'PGRST118', "A related order on 'flights' is not possible"],
    ['a related order on an unknown embed', '?order=x(id)', 400, 'PGRST108', "'x' is not an embedded resource in this request"],
  ])('%s', (_label, search, status, code, message) => {
    const rel = search.includes('flights(id)') ? students : flights;
    expect(failure(() => plan(search, rel))).toMatchObject({ status, code, message });
  });

  it('resolves casts through SQL aliases to quoted catalog names', () => {
    const level = plan('?select=n:id::INT,t:code::text');
    expect(level.items.map((i) => (i.kind === 'column' ? i.cast : null))).toEqual(['"pg_catalog"."int4"', '"pg_catalog"."text"']);
  });

  it('is.null on an embed name is an existence test; with a column of that name, other operators test the column', () => {
    const level = plan('?select=id,student_id(name)&student_id=not.is.null');
    expect(level.conds[0]).toMatchObject({ kind: 'embed-null', isNull: false });
    const col = plan('?select=id,student_id(name)&student_id=eq.x');
    expect(col.conds[0]).toMatchObject({ kind: 'column' });
  });
});

describe('SQL rendering', () => {
  it('quotes every identifier and passes every value as a parameter', () => {
    const hostile = `x'); delete from flights; --`;
    const level = plan(`?select=id,"we\\"ird",s:student_id(name)&"we\\"ird"=eq.${encodeURIComponent(hostile)}&s.name=in.(${encodeURIComponent(`"${hostile}"`)},b)&order=meta->>k.desc.nullslast&limit=5`);
    const p = new Params();
    const { rows, count } = new Renderer(p).rows(level, flights.sql);
    expect(rows).not.toContain(hostile);
    expect(rows).not.toContain('delete');
    expect(rows).toContain('"_t0"."we""ird" as "we""ird"');
    expect(p.values).toContain(hostile);
    expect(p.values).toContain(arrayLiteral([hostile, 'b']));
    expect(p.values).toContain('k');
    expect(rows).toMatch(/order by \("_t0"\."meta" ->> \$\d+::text\) desc nulls last limit cast\(\$\d+::text as bigint\)$/);
    expect(count).not.toContain('limit');
  });

  it('renders one lateral subquery per embed in the documented shape', () => {
    const level = plan('?select=id,s:student_id!inner(name)&s.name=eq.Ana');
    const p = new Params();
    const { rows } = new Renderer(p).rows(level, flights.sql);
    expect(rows).toBe(
      'select "_t0"."id" as "id", "_e2".body as "s" from "public"."flights" as "_t0" ' +
        'inner join lateral (select row_to_json(_c) as body from "public"."students" as "_t1" ' +
        'cross join lateral (select "_t1"."name" as "name") as _c ' +
        'where "_t1"."id" = "_t0"."student_id" and "_t1"."name" = cast($1::text as text)) as "_e2" on true',
    );
    expect(p.values).toEqual(['Ana']);
  });

  it('casts a comparison value to the column type without its length, so nothing is truncated', () => {
    const p = new Params();
    new Renderer(p).rows(plan('?code=eq.abcdefghijkl'), flights.sql);
    expect(p.values).toEqual(['abcdefghijkl']);
  });

  it.each<[string[], string]>([
    [['a', 'b'], '{"a","b"}'],
    [['a,b', 'c'], '{"a,b","c"}'],
    [['say "hi"', 'back\\slash'], '{"say \\"hi\\"","back\\\\slash"}'],
    [['NULL', ''], '{"NULL",""}'],
    [[], '{}'],
  ])('array literal of %j', (values, literal) => {
    expect(arrayLiteral(values)).toBe(literal);
  });
});

describe('function overloads', () => {
  const resolve = (name: string, args: string[], post = true) => resolveFunction(cache, 'public', name, args, { post, bodyIsObject: true });

  it.each<[string, string[], string]>([
    ['f_add', ['a'], 'public.f_add(a => integer, b => integer)'],
    ['f_add', ['a', 'b'], 'public.f_add(a => integer, b => integer)'],
    ['f_none', [], 'public.f_none()'],
    ['f_json', ['anything'], 'public.f_json( => jsonb)'],
  ])('%s(%j) calls %s', (name, args, signature) => {
    expect(resolve(name, args).fn.signature).toBe(signature);
  });

  it.each<[string, string[], boolean, number, string]>([
    ['f_add', ['b'], true, 404, 'PGRST202'],
    ['f_add', ['a', 'c'], true, 404, 'PGRST202'],
    ['f_none', ['x'], true, 404, 'PGRST202'],
    ['f_over', ['x'], true, 300, 'PGRST203'],
    ['f_json', ['x'], false, 404, 'PGRST202'],
  ])('%s(%j) post=%s → %i %s', (name, args, post, status, code) => {
    expect(failure(() => resolve(name, args, post))).toMatchObject({ status, code });
  });

  it('GET drops the json/jsonb clause from the details', () => {
    expect(failure(() => resolve('f_add', ['z'], false)).details).toBe(
      'Searched for the function public.f_add with parameter z, but no matches were found in the schema cache.',
    );
  });
});
