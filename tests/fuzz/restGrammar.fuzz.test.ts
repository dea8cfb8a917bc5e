// The REST layer's query grammar fed generated query strings built from its own pieces (selects with embeds,
// casts and JSON paths, filters with every operator, logic trees, orders, ranges) plus stray text. Each request is
// either refused with a REST error or becomes SQL in which no request value appears: values travel only as
// parameters, and names only as quoted identifiers the catalog holds.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { RestError } from '../../server/rest/errors.ts';
import { Params } from '../../server/rest/ident.ts';
import { OPERATORS, parsePrefer, parseQuery, parseRangeHeader, parseAccept } from '../../server/rest/parse.ts';
import { Planner } from '../../server/rest/plan.ts';
import { buildCache } from '../../server/rest/schema.ts';
import { Renderer } from '../../server/rest/sql.ts';
import { RAW } from '../../server/rest/testing/catalog.ts';
import { RUNS } from './fuzzKit';

const cache = buildCache(RAW, ['public']);
const flights = cache.relations.get('public.flights')!;
const source = { name: flights.name, columns: flights.columnsByName, relation: flights };

/** Every request value carries this mark, so any trace of one in the SQL text is found. */
const MARK = 'zq9x';
const value = fc
  .tuple(fc.constantFrom('', "'", '"', ';', ' ', ')', '(', ',', '\\', '--', '/*', '$1', '%', '*', '.'), fc.string({ maxLength: 6 }))
  .map(([a, b]) => `${MARK}${a}${b}${a}`);

const column = fc.constantFrom('id', 'student_id', 'code', 'meta', 'meta->>k', 'meta->k->>0', '"we\\"ird"', 'nope', 'id::text', 'code::int4');
const embed = fc.constantFrom('s:student_id(name)', 'students(id,name)', 'staff!flights_backup_id_fkey(name)', 'students!inner(*)', '...students(name)', 'tags(*)');
const select = fc.array(fc.oneof(column, embed, fc.constant('*'), value), { minLength: 1, maxLength: 4 }).map((s) => s.join(','));
const op = fc.constantFrom<string>(...OPERATORS, 'not.eq', 'not.in', 'eq(any)', 'like(all)');
const filter = fc.tuple(column, op, fc.array(value, { minLength: 1, maxLength: 3 })).map(([c, o, vs]) => {
  const v = o === 'in' || o === 'not.in' ? `(${vs.map((x) => `"${x.replace(/["\\]/g, '\\$&')}"`).join(',')})` : o === 'is' ? 'null' : vs[0]!;
  return `${encodeURIComponent(c)}=${o}.${encodeURIComponent(v)}`;
});
const logic = fc
  .tuple(fc.constantFrom('or', 'and', 'not.or'), fc.array(fc.tuple(column, op, value), { minLength: 1, maxLength: 3 }))
  .map(([l, parts]) => `${l}=${encodeURIComponent(`(${parts.map(([c, o, v]) => `${c}.${o}.${v}`).join(',')})`)}`);
const order = fc
  .array(fc.tuple(column, fc.constantFrom('', '.asc', '.desc', '.nullsfirst', '.desc.nullslast')), { minLength: 1, maxLength: 3 })
  .map((os) => `order=${encodeURIComponent(os.map(([c, d]) => `${c}${d}`).join(','))}`);
const paging = fc.tuple(fc.constantFrom('limit', 'offset'), fc.oneof(fc.nat(1000).map(String), value)).map(([k, v]) => `${k}=${encodeURIComponent(v)}`);
const stray = fc.tuple(fc.string({ maxLength: 10 }), fc.string({ maxLength: 10 })).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`);

const query = fc
  .tuple(select, fc.array(fc.oneof(filter, logic, order, paging, stray), { maxLength: 5 }))
  .map(([s, rest]) => `?${[`select=${encodeURIComponent(s)}`, ...rest].join('&')}`);

/** The SQL text with every quoted identifier taken out. */
const outsideIdentifiers = (sql: string) => sql.replace(/"(?:[^"]|"")*"/g, '""');

describe('the REST query grammar on generated requests', () => {
  it('refuses with a REST error or renders SQL that carries no request value', () => {
    let rendered = 0;
    fc.assert(
      fc.property(query, (search) => {
        let sql: string;
        const params = new Params();
        try {
          const level = new Planner(cache).plan(source, parseQuery(search));
          const out = new Renderer(params).rows(level, flights.sql);
          sql = `${out.rows}\n${out.count}`;
        } catch (e) {
          if (e instanceof RestError) return;
          throw e;
        }
        rendered++;
        expect(outsideIdentifiers(sql)).not.toContain(MARK);
        // A name that reached the SQL was one of the catalog's own.
        for (const m of sql.matchAll(/"((?:[^"]|"")*)"/g)) expect(m[1]!.includes(MARK)).toBe(false);
        for (const p of params.values) expect(typeof p === 'string' || p === null).toBe(true);
      }),
      { numRuns: RUNS },
    );
    // The generator must reach the renderer often, or the property says nothing.
    expect(rendered).toBeGreaterThan(RUNS / 20);
  });

  it('arbitrary query strings and headers never throw anything but a REST error', () => {
    fc.assert(
      fc.property(fc.string({ maxLength: 120 }), fc.string({ maxLength: 40 }), (search, header) => {
        for (const run of [
          () => parseQuery(`?${search}`),
          () => parseQuery(`?${search}`, { rpcGet: true }),
          () => parsePrefer(header),
          () => parseAccept(header),
          () => parseRangeHeader(header),
        ]) {
          try {
            run();
          } catch (e) {
            if (!(e instanceof RestError)) throw e;
          }
        }
      }),
      { numRuns: RUNS },
    );
  });
});
