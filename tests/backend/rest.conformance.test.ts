// The REST and RPC layer through the official client: each call's { data, error, status, count } as the hosted
// service answers it, row-level security as the deciding rule, and hostile or malformed input refused before any
// SQL runs.
import crypto from 'node:crypto';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Backend } from '../../server/app.ts';
import { createUser } from '../../server/auth/users.ts';
import { signJwt } from '../../server/jwt.ts';
import { memoryStorage } from './clients.ts';
import { startOwnBackend, type OwnBackend } from './ownBackend.ts';
import { AC1, ACN, createFixture, F, I1, ITEM_COUNT, SCHOOL_A, SCHOOL_N, ST_A, ST_A2, ST_B } from './rest.fixture.ts';

class NoWebSocket {}

const MAX_ROWS = 50;
const run = crypto.randomBytes(4).toString('hex');
let own: OwnBackend;
let backend: Backend;
const uid = { a: '', a2: '', b: '' };
let A: SupabaseClient;
let A2: SupabaseClient;
let B: SupabaseClient;
let S: SupabaseClient;
let P: SupabaseClient;

function userToken(sub: string, email: string, overrides: Record<string, unknown> = {}): string {
  const iat = Math.floor(Date.now() / 1000);
  return signJwt(
    {
      iss: `${backend.url}/auth/v1`,
      sub,
      aud: 'authenticated',
      exp: iat + 3600,
      iat,
      email,
      phone: '',
      app_metadata: { provider: 'email', providers: ['email'] },
      user_metadata: { email_verified: true },
      role: 'authenticated',
      aal: 'aal1',
      amr: [{ method: 'password', timestamp: iat }],
      session_id: crypto.randomUUID(),
      is_anonymous: false,
      ...overrides,
    },
    backend.keys.jwtSecret,
  );
}

function client(key: string, token?: string): SupabaseClient {
  return createClient(backend.url, key, {
    auth: { storageKey: 'avelin-pilot-auth', persistSession: false, autoRefreshToken: false, detectSessionInUrl: false, storage: memoryStorage() },
    realtime: { transport: NoWebSocket as never },
    ...(token ? { accessToken: async () => token } : {}),
  });
}

/** The parts of a client result the hosted service decides. */
const outcome = <T extends { data: unknown; error: unknown; status: number; count?: number | null }>(r: T) => ({
  data: r.data,
  error: r.error,
  status: r.status,
  count: r.count ?? null,
});

/** A raw request, for what the client does not expose (headers, exact statuses). */
async function raw(
  pathAndQuery: string,
  init: { method?: string; headers?: Record<string, string>; body?: string; token?: string | null; apikey?: string | null } = {},
) {
  const headers: Record<string, string> = { ...(init.headers ?? {}) };
  const apikey = init.apikey === undefined ? backend.keys.publishableKey : init.apikey;
  if (apikey !== null) headers.apikey = apikey;
  const token = init.token === undefined ? userToken(uid.a, `a-${run}@example.com`) : init.token;
  if (token) headers.authorization = `Bearer ${token}`;
  if (init.body !== undefined && !headers['content-type']) headers['content-type'] = 'application/json';
  const res = await fetch(`${backend.url}/rest/v1${pathAndQuery}`, { method: init.method ?? 'GET', headers, body: init.body });
  const text = await res.text();
  let body: unknown = text;
  try {
    body = text ? JSON.parse(text) : null;
  } catch {
    // csv and other text answers stay text
  }
  return { status: res.status, headers: res.headers, body, text };
}

/** Counts the request transactions the REST layer opens while fn runs (0 = nothing reached the database). */
async function transactionsDuring(fn: () => Promise<unknown>): Promise<number> {
  const db = backend.db;
  const original = db.transaction.bind(db);
  let n = 0;
  (db as { transaction: typeof db.transaction }).transaction = ((...args: Parameters<typeof db.transaction>) => {
    n++;
    return original(...args);
  }) as typeof db.transaction;
  try {
    await fn();
  } finally {
    (db as { transaction: typeof db.transaction }).transaction = original;
  }
  return n;
}

async function sql<T = Record<string, unknown>>(text: string, params: string[] = []): Promise<T[]> {
  return (await backend.db.query<T>(text, params)).rows;
}

beforeAll(async () => {
  // A backend of the suite's own (on a PostgreSQL server, a database of its own): the fixture's deliberately loose
  // grants, such as anon's, must never meet the other suites' guards over the shared database.
  own = await startOwnBackend('rest', { ...process.env, MAX_ROWS: String(MAX_ROWS) });
  backend = own.backend;
  for (const k of ['a', 'a2', 'b'] as const) {
    uid[k] = (await createUser(backend.db, { email: `${k}-${run}@example.com`, password: 'rest-conformance-1' })).id;
  }
  await createFixture(backend.db, uid);
  const key = backend.keys.publishableKey;
  A = client(key, userToken(uid.a, `a-${run}@example.com`));
  A2 = client(key, userToken(uid.a2, `a2-${run}@example.com`));
  B = client(key, userToken(uid.b, `b-${run}@example.com`));
  S = client(backend.keys.secretKey);
  P = client(key);
});

afterAll(async () => {
  await own?.close();
});

describe('reads with embeds (checklist 13–18)', () => {
  it('13: next flight with to-one embeds by foreign-key column, filters, two orders, limit, maybeSingle', async () => {
    const r = await A.from('rt_flight_schedule')
      .select('id, aircraft:aircraft_id ( registration, model ), instructor:instructor_id ( full_name )')
      .eq('student_id', ST_A)
      .gte('flight_date', '2030-01-05')
      .in('status', ['scheduled', 'confirmed', 'dispatched', 'in_progress'])
      .order('flight_date')
      .order('start_time')
      .limit(1)
      .maybeSingle();
    expect(outcome(r)).toEqual({
      data: { id: F.a2, aircraft: { registration: 'RP-C1722', model: 'C172' }, instructor: { full_name: 'Capt. Elena Villanueva' } },
      error: null,
      status: 200,
      count: null,
    });
    const none = await A.from('rt_flight_schedule').select('id, aircraft:aircraft_id(registration)').eq('student_id', ST_A).gte('flight_date', '2031-01-01').limit(1).maybeSingle();
    expect(outcome(none)).toEqual({ data: null, error: null, status: 200, count: null });
  });

  it('an unaliased embed by foreign-key column replaces the column under its own name', async () => {
    const r = await A.from('rt_flight_schedule').select('id,aircraft_id(registration)').eq('id', F.a1).single();
    expect(r.data).toEqual({ id: F.a1, aircraft_id: { registration: 'RP-C1721' } });
  });

  it('14: a to-one target hidden by RLS embeds as null, the parent row stays; a null foreign key too', async () => {
    const r = await A.from('rt_flight_schedule').select('id, aircraft:aircraft_id(registration), instructor:instructor_id(full_name)').in('id', [F.a4, F.a3]).order('id');
    expect(r.error).toBeNull();
    expect(r.data).toEqual([
      { id: F.a3, aircraft: { registration: 'RP-C1721' }, instructor: null },
      { id: F.a4, aircraft: null, instructor: null },
    ]);
    // The service role bypasses RLS and sees the other school's aircraft.
    const s = await S.from('rt_flight_schedule').select('aircraft:aircraft_id(registration)').eq('id', F.a4).single();
    expect(s.data).toEqual({ aircraft: { registration: 'ZK-AVA' } });
  });

  it('15: nested inner embeds filtered on the innermost level keep only that school’s chapters', async () => {
    const r = await A.from('rt_chapters')
      .select('id,title,module:module_id!inner(title,course:course_id!inner(title,school_id))')
      .eq('is_published', true)
      .eq('module.course.school_id', SCHOOL_A)
      .order('sort_order', { ascending: true })
      .limit(300);
    expect(outcome(r)).toEqual({
      data: [
        { id: 1, title: 'c1', module: { title: 'Air Law', course: { title: 'PPL', school_id: SCHOOL_A } } },
        { id: 4, title: 'c4', module: { title: null, course: { title: 'PPL', school_id: SCHOOL_A } } },
      ],
      error: null,
      status: 200,
      count: null,
    });
    // Without !inner the filter only empties the embed.
    const left = await A.from('rt_chapters').select('id,module:module_id(title,course:course_id(school_id))').eq('module.course.school_id', SCHOOL_N).order('id');
    expect(left.data).toEqual([
      { id: 1, module: { title: 'Air Law', course: null } },
      { id: 2, module: { title: 'Human Factors', course: { school_id: SCHOOL_N } } },
      { id: 3, module: null },
      { id: 4, module: { title: null, course: null } },
      { id: 5, module: { title: 'Air Law', course: null } },
    ]);
  });

  it('16: a filter on an inner embed restricts the parents to that student’s rows', async () => {
    const ins = await S.from('rt_quiz_attempts').insert([{ student_id: ST_A, score: 1 }, { student_id: ST_A2, score: 2 }]).select('id,student_id');
    expect(ins.error).toBeNull();
    const [mine, other] = ins.data as { id: number; student_id: string }[];
    expect((await S.from('rt_quiz_responses').insert([{ attempt_id: mine!.id, question_id: 'q1' }, { attempt_id: other!.id, question_id: 'q1' }])).error).toBeNull();
    const r = await S.from('rt_quiz_responses').select('question_id, attempt:attempt_id!inner(student_id)').eq('attempt.student_id', ST_A2);
    expect(outcome(r)).toEqual({ data: [{ question_id: 'q1', attempt: { student_id: ST_A2 } }], error: null, status: 200, count: null });
    // As A, RLS on the attempts hides A2's responses entirely.
    const asA = await A.from('rt_quiz_responses').select('attempt_id');
    expect(asA.data).toEqual([{ attempt_id: mine!.id }]);
  });

  it('17: one-to-many embeds are arrays, [] when none; ordered and limited inside', async () => {
    const r = await A.from('rt_modules').select('id, rt_chapters(id)').order('id').order('id', { referencedTable: 'rt_chapters', ascending: false });
    expect(r.data).toEqual([
      { id: 1, rt_chapters: [{ id: 5 }, { id: 1 }] },
      { id: 2, rt_chapters: [{ id: 4 }] },
      { id: 3, rt_chapters: [{ id: 2 }] },
      { id: 4, rt_chapters: [] },
    ]);
    const limited = await A.from('rt_modules').select('id, chapters:rt_chapters(id)').eq('id', 1).order('id', { referencedTable: 'chapters' }).limit(1, { referencedTable: 'chapters' });
    expect(limited.data).toEqual([{ id: 1, chapters: [{ id: 1 }] }]);
  });

  it('one-to-one embeds are objects in both directions', async () => {
    const r = await A.from('rt_students').select('full_name, rt_student_profiles(bio)').eq('id', ST_A).single();
    expect(r.data).toEqual({ full_name: 'Ana Reyes', rt_student_profiles: { bio: 'Wants the PPL by June' } });
    const back = await A.from('rt_student_profiles').select('bio, rt_students(full_name)').single();
    expect(back.data).toEqual({ bio: 'Wants the PPL by June', rt_students: { full_name: 'Ana Reyes' } });
  });

  it('many-to-many through a junction table, and a self reference in both directions', async () => {
    const m2m = await A.from('rt_chapters').select('id, rt_tags(name)').in('id', [1, 2, 4]).order('id');
    expect(m2m.data).toEqual([
      { id: 1, rt_tags: [{ name: 'exam' }, { name: 'core' }] },
      { id: 2, rt_tags: [] },
      { id: 4, rt_tags: [{ name: 'core' }] },
    ]);
    const people = await A.from('rt_people').select('name, manager:manager_id(name), reports:rt_people!manager_id(name)').order('id');
    expect(people.data).toEqual([
      { name: 'Chief', manager: null, reports: [{ name: 'Lead' }] },
      { name: 'Lead', manager: { name: 'Chief' }, reports: [{ name: 'Pilot' }, { name: 'Cadet' }] },
      { name: 'Pilot', manager: { name: 'Lead' }, reports: [] },
      { name: 'Cadet', manager: { name: 'Lead' }, reports: [] },
    ]);
  });

  it('18: two foreign keys to one table are ambiguous (300 PGRST201); a constraint hint picks one', async () => {
    const r = await A.from('rt_flight_schedule').select('id, rt_instructors(full_name)');
    expect(r.status).toBe(300);
    expect(r.data).toBeNull();
    expect(r.error).toMatchObject({
      code: 'PGRST201',
      message: "Could not embed because more than one relationship was found for 'rt_flight_schedule' and 'rt_instructors'",
      hint:
        "Try changing 'rt_instructors' to one of the following: 'rt_instructors!rt_flight_schedule_backup_instructor_id_fkey', " +
        "'rt_instructors!rt_flight_schedule_instructor_id_fkey'. Find the desired relationship in the 'details' key.",
    });
    expect((r.error as unknown as { details: unknown[] }).details).toContainEqual({
      cardinality: 'many-to-one',
      embedding: 'rt_flight_schedule with rt_instructors',
      relationship: 'rt_flight_schedule_instructor_id_fkey using rt_flight_schedule(instructor_id) and rt_instructors(id)',
    });
    const hinted = await A.from('rt_flight_schedule').select('id, backup:rt_instructors!rt_flight_schedule_backup_instructor_id_fkey(full_name)').eq('id', F.a1).single();
    expect(outcome(hinted)).toEqual({ data: { id: F.a1, backup: { full_name: 'Capt. Elena Villanueva' } }, error: null, status: 200, count: null });
  });

  it.each([
    ['an unknown target', 'id, rt_nothing(id)', "Could not find a relationship between 'rt_flight_schedule' and 'rt_nothing' in the schema cache"],
    ['a hint that matches nothing', 'id, rt_aircraft!no_such_fkey(id)', "Could not find a relationship between 'rt_flight_schedule' and 'rt_aircraft' in the schema cache"],
  ])('embedding %s answers 400 PGRST200', async (_label, select, message) => {
    const r = await A.from('rt_flight_schedule').select(select);
    expect(r.status).toBe(400);
    expect(r.error).toMatchObject({ code: 'PGRST200', message });
  });

  it('an empty embed filters without adding a key; is.null / not.is.null keep parents without / with a match', async () => {
    const withChapters = await A.from('rt_modules').select('id, rt_chapters()').not('rt_chapters', 'is', null).order('id');
    expect(withChapters.data).toEqual([{ id: 1 }, { id: 2 }, { id: 3 }]);
    const without = await A.from('rt_modules').select('id, rt_chapters()').is('rt_chapters', null);
    expect(without.data).toEqual([{ id: 4 }]);
    const inner = await A.from('rt_modules').select('id, ch:rt_chapters!inner()').eq('ch.is_published', false);
    expect(inner.data).toEqual([{ id: 1 }]);
    const viaOr = await A.from('rt_chapters').select('id, module:module_id(title)').or('module.is.null,id.eq.1').order('id');
    expect(viaOr.data).toEqual([{ id: 1, module: { title: 'Air Law' } }, { id: 3, module: null }]);
  });

  it('orders by a to-one embedded column; a related order on a to-many embed is refused', async () => {
    const r = await A.from('rt_flight_schedule').select('id, aircraft:aircraft_id(registration)').eq('student_id', ST_A).order('aircraft(registration)', { ascending: false }).order('id');
    // Descending puts the hidden (null) aircraft first, as Postgres orders nulls.
    expect((r.data as { id: string }[]).map((x) => x.id)).toEqual([F.a4, F.a2, F.a1, F.a3]);
    const bad = await raw('/rt_modules?select=id,rt_chapters(id)&order=rt_chapters(id)');
    expect(bad.status).toBe(400);
    expect(bad.body).toMatchObject({ code: 'PGRST118', message: "A related order on 'rt_chapters' is not possible" });
  });

  it('spreads lift to-one columns into the parent and collect to-many columns as arrays', async () => {
    const one = await A.from('rt_flight_schedule').select('id, ...aircraft_id(registration, model)').eq('id', F.a1).single();
    expect(one.data).toEqual({ id: F.a1, registration: 'RP-C1721', model: 'C152' });
    const many = await A.from('rt_modules').select('id, ...rt_chapters(title)').eq('id', 1).order('id', { referencedTable: 'rt_chapters' }).single();
    expect(many.data).toEqual({ id: 1, title: ['c1', 'c5'] });
  });

  it('embedded filters, orders and limits on an alias that is not in select answer 400 PGRST108', async () => {
    const r = await A.from('rt_flight_schedule').select('id').eq('aircraft.registration', 'x');
    expect(r.status).toBe(400);
    expect(r.error).toEqual({
      code: 'PGRST108',
      message: "'aircraft' is not an embedded resource in this request",
      details: null,
      hint: "Verify that 'aircraft' is included in the 'select' query parameter.",
    });
  });
});

describe('filters, orders and ranges (checklist 19–25)', () => {
  const ids = (r: { data: unknown }) => ((r.data ?? []) as { id: number }[]).map((x) => x.id);

  // The untyped client's filter builder; each case chains its filters onto `select('id').order('id')`.
  type Query = ReturnType<ReturnType<ReturnType<SupabaseClient['from']>['select']>['order']>;
  it.each<[string, (q: Query) => PromiseLike<{ data: unknown; error: unknown }>, number[]]>([
    ['eq', (q) => q.eq('code', 'c7'), [7]],
    ['neq (nulls are not unequal)', (q) => q.neq('qty', 5).lte('id', 11), [1, 2, 3, 4, 6, 7, 8, 9, 11]],
    ['gt / lt', (q) => q.gt('price', 10).lt('price', 13), [7, 8]],
    ['not is null', (q) => q.not('meta', 'is', null), [1, 2]],
    ['is null', (q) => q.is('qty', null).lte('id', 30), [10, 20, 30]],
    ['like with * wildcard', (q) => q.like('name', 'item 5*'), [5, 50, 51, 52, 53, 54, 55, 56, 57, 58, 59]],
    ['ilike', (q) => q.ilike('name', '%WRENCH%'), [3]],
    ['regex match', (q) => q.regexMatch('code', '^c1[12]$'), [11, 12]],
    ['regex imatch', (q) => q.regexIMatch('code', '^C1[12]$'), [11, 12]],
    ['in with a comma in a value', (q) => q.in('name', ['a,b', 'c']), [1, 2]],
    ['in with quotes and the word null', (q) => q.in('name', ['Wrench "big"', 'null']), [3, 4]],
    ['not.in', (q) => q.not('id', 'in', '(1,2,3)').lte('id', 5), [4, 5]],
    ['or with nested and', (q) => q.or('id.eq.1,and(id.gt.20,id.lt.23)'), [1, 21, 22]],
    ['contains on an array', (q) => q.contains('tags', ['blue']), [1, 2]],
    ['contained by', (q) => q.containedBy('tags', ['blue', 'red', 'green']), [1, 2, 3]],
    ['overlaps', (q) => q.overlaps('tags', ['green', 'red']), [1, 3]],
    ['contains on jsonb', (q) => q.contains('meta', { size: 10 }), [1]],
    ['json path filter', (q) => q.eq('meta->color->>name', 'red'), [1]],
    ['range overlaps', (q) => q.overlaps('during', '[2030-01-04,2030-01-11)'), [1, 2]],
    ['range strictly left', (q) => q.rangeLt('during', '[2030-01-06,2030-01-07)'), [1]],
    ['range adjacent', (q) => q.rangeAdjacent('during', '[2030-01-05,2030-01-07)'), [1]],
    ['full text on a tsvector', (q) => q.textSearch('body_tsv', 'quick & fox'), [1]],
    ['websearch with a config on text', (q) => q.textSearch('note', 'lazy dog', { type: 'websearch', config: 'english' }), [2]],
    ['plain text search', (q) => q.textSearch('note', 'brown fox', { type: 'plain', config: 'english' }), [1]],
    ['like any of', (q) => q.likeAnyOf('name', ['Wrench*', 'c']), [2, 3]],
    ['ilike all of', (q) => q.ilikeAllOf('name', ['item 1*', '*5']), [15]],
    ['enum equality', (q) => q.eq('kind', 'book').lte('id', 6), [2, 5]],
    ['isDistinct (null is distinct from a value)', (q) => q.isDistinct('qty', 9).gte('id', 9).lte('id', 11), [10, 11]],
    ['varchar compared without truncation', (q) => q.eq('code', 'c10abcdefghij'), []],
    ['match', (q) => q.match({ code: 'c3', qty: 3 }), [3]],
  ])('%s', async (_label, build, expected) => {
    const r = await build(S.from('rt_items').select('id').order('id') as unknown as Query);
    expect(r.error).toBeNull();
    expect(ids(r)).toEqual(expected);
  });

  it('19: order descending with nulls last, and range(10,19)', async () => {
    const r = await S.from('rt_items').select('id,qty').lte('id', 30).order('qty', { ascending: false, nullsFirst: false }).range(10, 19);
    expect(r.error).toBeNull();
    const rows = r.data as { id: number; qty: number | null }[];
    expect(rows).toHaveLength(10);
    expect(rows.map((x) => x.id)).toEqual([18, 17, 16, 15, 14, 13, 12, 11, 9, 8]);
    const nullsLast = await S.from('rt_items').select('id').lte('id', 20).order('qty', { ascending: false, nullsFirst: false });
    expect(ids(nullsLast).slice(-2)).toEqual([10, 20]);
    const nullsFirst = await S.from('rt_items').select('id').lte('id', 20).order('qty', { ascending: true, nullsFirst: true }).limit(2);
    expect(ids(nullsFirst)).toEqual([10, 20]);
  });

  it('not.or and a nested and/or tree at the top level and inside an embed', async () => {
    const notOr = await raw('/rt_items?select=id&id=lte.5&not.or=(id.lt.2,id.gt.3)&order=id', { token: null, apikey: backend.keys.secretKey });
    expect(notOr.body).toEqual([{ id: 2 }, { id: 3 }]);
    const nested = await raw('/rt_items?select=id&or=(and(id.gte.4,id.lte.5),not.and(id.gt.1),name.eq."a,b")&order=id', { token: null, apikey: backend.keys.secretKey });
    expect(nested.body).toEqual([{ id: 1 }, { id: 4 }, { id: 5 }]);
    const inEmbed = await A.from('rt_modules').select('id, rt_chapters(id)').eq('id', 1).or('id.eq.5,title.eq.c1', { referencedTable: 'rt_chapters' }).order('id', { referencedTable: 'rt_chapters', ascending: false });
    expect(inEmbed.data).toEqual([{ id: 1, rt_chapters: [{ id: 5 }, { id: 1 }] }]);
  });

  it('orders by a json path', async () => {
    const r = await S.from('rt_items').select('id').not('meta', 'is', null).order('meta->size', { ascending: true });
    expect(ids(r)).toEqual([2, 1]);
  });

  it('20: in() with a value containing a comma is sent quoted and matches', async () => {
    const r = await S.from('rt_items').select('name').in('name', ['a,b', 'c']).order('id');
    expect(outcome(r)).toEqual({ data: [{ name: 'a,b' }, { name: 'c' }], error: null, status: 200, count: null });
  });

  it.each([
    ['a value that is not a uuid', () => A.from('rt_flight_schedule').select('id').eq('id', 'not-a-uuid'), 400, '22P02', 'invalid input syntax for type uuid: "not-a-uuid"'],
    ['eq(null) compared as the text "null"', () => A.from('rt_flight_schedule').select('id').eq('student_id', null as never), 400, '22P02', 'invalid input syntax for type uuid: "null"'],
    ['an unknown table', () => A.from('rt_flight_schedul').select('id'), 404, 'PGRST205', "Could not find the table 'public.rt_flight_schedul' in the schema cache"],
    ['an unknown column in a filter', () => A.from('rt_flight_schedule').select('id').eq('foo', 1), 400, '42703', 'column rt_flight_schedule.foo does not exist'],
    ['an unknown column in select', () => A.from('rt_flight_schedule').select('id,bar'), 400, '42703', 'column rt_flight_schedule.bar does not exist'],
  ])('21: %s → %i %s', async (_label, call, status, code, message) => {
    const r = await call();
    expect(r.status).toBe(status);
    expect(r.data).toBeNull();
    expect(r.error).toMatchObject({ code, message });
  });

  it('an unknown table suggests the closest one', async () => {
    const r = await A.from('rt_flight_schedul').select('id');
    expect(r.error).toMatchObject({ hint: "Perhaps you meant the table 'public.rt_flight_schedule'" });
  });

  it('22: single() on 0 rows and on 2 rows answers 406 PGRST116', async () => {
    const zero = await A.from('rt_flight_schedule').select('id').eq('id', F.b1).single();
    expect(outcome(zero)).toEqual({
      data: null,
      error: { code: 'PGRST116', message: 'Cannot coerce the result to a single JSON object', details: 'The result contains 0 rows', hint: null },
      status: 406,
      count: null,
    });
    const two = await A.from('rt_flight_schedule').select('id').eq('flight_date', '2030-01-10').single();
    expect(two.status).toBe(406);
    expect(two.error).toMatchObject({ code: 'PGRST116', details: 'The result contains 2 rows' });
  });

  it('23: maybeSingle() on 2 rows is the client’s own PGRST116', async () => {
    const r = await A.from('rt_flight_schedule').select('id').eq('flight_date', '2030-01-10').maybeSingle();
    expect(r.status).toBe(406);
    expect(r.error).toMatchObject({ code: 'PGRST116', details: 'Results contain 2 rows, application/vnd.pgrst.object+json requires 1 row' });
  });

  it('24: head with count=exact counts only the rows RLS lets the caller see', async () => {
    const mine = await A.from('rt_flight_schedule').select('*', { count: 'exact', head: true });
    expect(outcome(mine)).toEqual({ data: null, error: null, status: 200, count: 4 });
    const all = await S.from('rt_flight_schedule').select('*', { count: 'exact', head: true });
    expect(all.count).toBe(6);
    const filtered = await A.from('rt_flight_schedule').select('id', { count: 'exact' }).eq('status', 'scheduled').order('id').limit(1);
    expect(outcome(filtered)).toEqual({ data: [{ id: F.a1 }], error: null, status: 206, count: 2 });
  });

  it('25: a read never returns more than max_rows, whatever the limit', async () => {
    const r = await S.from('rt_items').select('id', { count: 'exact' }).limit(1000);
    expect(r.error).toBeNull();
    expect(r.data).toHaveLength(MAX_ROWS);
    expect(r.count).toBe(ITEM_COUNT);
    expect(r.status).toBe(206);
  });

  it.each([
    ['no count, rows', '/rt_items?select=id&order=id&limit=3&offset=2', {}, 200, '2-4/*'],
    ['no count, none', '/rt_items?select=id&id=gt.1000', {}, 200, '*/*'],
    ['count, all rows', '/rt_items?select=id&id=lte.3', { prefer: 'count=exact' }, 200, '0-2/3'],
    ['count, partial', '/rt_items?select=id&id=lte.3&limit=2', { prefer: 'count=exact' }, 206, '0-1/3'],
    ['count, offset at the end', '/rt_items?select=id&id=lte.3&offset=3', { prefer: 'count=exact' }, 200, '*/3'],
    ['Range header', '/rt_items?select=id&order=id', { range: '5-9', 'range-unit': 'items' }, 200, '5-9/*'],
  ])('Content-Range: %s', async (_label, url, headers, status, range) => {
    const r = await raw(url, { headers: headers as Record<string, string>, token: null, apikey: backend.keys.secretKey });
    expect(r.status).toBe(status);
    expect(r.headers.get('content-range')).toBe(range);
  });

  it('an offset past the counted rows answers 416 PGRST103', async () => {
    const r = await S.from('rt_items').select('id', { count: 'exact' }).lte('id', 7).range(10, 19);
    expect(r.status).toBe(416);
    expect(r.error).toEqual({
      code: 'PGRST103',
      message: 'Requested range not satisfiable',
      details: 'An offset of 10 was requested, but there are only 7 rows.',
      hint: null,
    });
  });

  it('values are rendered as Postgres json renders them', async () => {
    const r = await S.from('rt_items').select('id, price, at, seen_on, dur, during, tags, meta, kind, price_text:price::text').eq('id', 1).single();
    expect(r.data).toEqual({
      id: 1,
      price: 1.5,
      at: '2030-01-02T04:13:06.629+00:00',
      seen_on: '2030-01-02',
      dur: '01:30:00',
      during: '["2030-01-01 00:00:00+00","2030-01-05 00:00:00+00")',
      tags: ['red', 'blue'],
      meta: { size: 10, color: { name: 'red' }, list: [5, 6] },
      kind: 'part',
      price_text: '1.50',
    });
    const paths = await S.from('rt_items').select('id, color:meta->color->>name, second:meta->list->1, meta->>size').eq('id', 1).single();
    expect(paths.data).toEqual({ id: 1, color: 'red', second: 6, size: '10' });
  });

  it('Accept forms: csv, stripped nulls, and an unknown media type', async () => {
    const csv = await S.from('rt_items').select('id,name,qty').in('id', [1, 10]).order('id').csv();
    expect(csv.data).toBe('id,name,qty\n1,"a,b",1\n10,"item 10",');
    const stripped = await raw('/rt_items?select=id,qty&id=eq.10', { headers: { accept: 'application/vnd.pgrst.array+json;nulls=stripped' }, token: null, apikey: backend.keys.secretKey });
    expect(stripped.body).toEqual([{ id: 10 }]);
    const xml = await raw('/rt_items?select=id', { headers: { accept: 'text/xml' } });
    expect(xml.status).toBe(406);
    expect(xml.body).toMatchObject({ code: 'PGRST107', message: 'None of these media types are available: text/xml' });
  });

  it('views are readable like tables', async () => {
    const r = await A.from('rt_item_names').select('name').eq('id', 2).single();
    expect(r.data).toEqual({ name: 'c' });
  });
});

describe('row-level security decides what each caller reads', () => {
  it('a user sees only rows the policies admit; another school’s student sees nothing of them', async () => {
    const a = await A.from('rt_flight_schedule').select('id').order('id');
    expect((a.data as { id: string }[]).map((x) => x.id).sort()).toEqual([F.a1, F.a2, F.a3, F.a4].sort());
    const b = await B.from('rt_flight_schedule').select('id');
    expect(b.data).toEqual([{ id: F.b1 }]);
    const bReadsA = await B.from('rt_flight_schedule').select('id').eq('id', F.a1);
    expect(outcome(bReadsA)).toEqual({ data: [], error: null, status: 200, count: null });
  });

  it('a table with RLS on and no policy answers nothing, even to a granted role', async () => {
    expect(outcome(await A.from('rt_vault').select('*'))).toEqual({ data: [], error: null, status: 200, count: null });
    expect((await S.from('rt_vault').select('id')).data).toEqual([{ id: 1 }]);
  });

  it('anon reads nothing private: no policy → [], no grant → 401 42501 with WWW-Authenticate', async () => {
    expect(outcome(await P.from('rt_aircraft').select('id'))).toEqual({ data: [], error: null, status: 200, count: null });
    const r = await P.from('rt_flight_schedule').select('id');
    expect(outcome(r)).toEqual({
      data: null,
      error: { code: '42501', message: 'permission denied for table rt_flight_schedule', details: null, hint: null },
      status: 401,
      count: null,
    });
    const res = await raw('/rt_flight_schedule?select=id', { token: null });
    expect(res.headers.get('www-authenticate')).toBe('Bearer');
    expect(res.headers.get('proxy-status')).toBe('PostgREST; error=42501');
  });

  it('the caller’s claims reach SQL: auth.uid(), the role and the request method', async () => {
    const r = await A.rpc('rt_whoami');
    expect(r.data).toEqual({ uid: uid.a, role: 'authenticated', method: 'POST' });
    const anon = await P.rpc('rt_whoami', {}, { get: true });
    expect(anon.data).toEqual({ uid: null, role: 'anon', method: 'GET' });
  });
});

describe('writes (checklist 26–34)', () => {
  it('writes and compares a fixed-length character column at its full length', async () => {
    const ins = await S.from('rt_items').insert({ id: 9001, name: 'fee', currency: 'NZD' }).select('currency').single();
    expect(ins.error).toBeNull();
    expect(ins.data).toEqual({ currency: 'NZD' });
    try {
      const r = await S.from('rt_items').select('id').eq('currency', 'NZD');
      expect(r.data).toEqual([{ id: 9001 }]);
    } finally {
      await sql(`delete from public.rt_items where id = 9001`);
    }
  });

  it('26: an insert the policy allows answers 201 with no body', async () => {
    const r = await A.from('rt_notes').insert({ body: 'preflight done' });
    expect(outcome(r)).toEqual({ data: null, error: null, status: 201, count: null });
    const rows = await sql<{ user_id: string }>(`select user_id::text from public.rt_notes where body = 'preflight done'`);
    expect(rows).toEqual([{ user_id: uid.a }]);
  });

  it('27: insert().select().single() returns the row; without a SELECT policy the representation is refused', async () => {
    const r = await A.from('rt_notes').insert({ body: 'with id' }).select('id, body').single();
    expect(r.status).toBe(201);
    expect(r.error).toBeNull();
    expect(r.data).toEqual({ id: expect.any(Number), body: 'with id' });
    const minimal = await A.from('rt_feedback').insert({ body: 'no select policy' });
    expect(minimal.status).toBe(201);
    const refused = await A.from('rt_feedback').insert({ body: 'no select policy' }).select('id').single();
    expect(outcome(refused)).toEqual({
      data: null,
      error: { code: '42501', message: 'new row violates row-level security policy for table "rt_feedback"', details: null, hint: null },
      status: 403,
      count: null,
    });
    expect((await sql(`select 1 from public.rt_feedback`)).length).toBe(1);
  });

  it('28: a bulk insert where one object lacks a key stores NULL there, or the default with defaultToNull false', async () => {
    const attempt = (await S.from('rt_quiz_attempts').insert({ student_id: ST_A }).select('id').single()).data as { id: number };
    const r = await A.from('rt_quiz_responses').insert([
      { attempt_id: attempt.id, question_id: 'b1', is_correct: true },
      { attempt_id: attempt.id, question_id: 'b2' },
    ]);
    expect(outcome(r)).toEqual({ data: null, error: null, status: 201, count: null });
    const d = await A.from('rt_quiz_responses').insert(
      [
        { attempt_id: attempt.id, question_id: 'b3', is_correct: true },
        { attempt_id: attempt.id, question_id: 'b4' },
      ],
      { defaultToNull: false },
    );
    expect(d.error).toBeNull();
    const rows = await S.from('rt_quiz_responses').select('question_id, is_correct').eq('attempt_id', attempt.id).order('question_id');
    expect(rows.data).toEqual([
      { question_id: 'b1', is_correct: true },
      { question_id: 'b2', is_correct: null },
      { question_id: 'b3', is_correct: true },
      { question_id: 'b4', is_correct: false },
    ]);
  });

  it('inserts of {} and [] and with count', async () => {
    const empty = await S.from('rt_feedback').insert({}).select('body').single();
    expect(empty.data).toEqual({ body: null });
    const none = await A.from('rt_notes').insert([]).select();
    expect(outcome(none)).toEqual({ data: [], error: null, status: 201, count: null });
    const counted = await S.from('rt_feedback').insert([{ body: 'x' }, { body: 'y' }], { count: 'exact' });
    expect(counted.count).toBe(2);
  });

  it('29: an insert violating a policy is 403 for a user and 401 for anon', async () => {
    const asA = await A.from('rt_notes').insert({ body: 'forged', user_id: uid.b });
    expect(outcome(asA)).toEqual({
      data: null,
      error: { code: '42501', message: 'new row violates row-level security policy for table "rt_notes"', details: null, hint: null },
      status: 403,
      count: null,
    });
    const asP = await P.from('rt_notes').insert({ body: 'anon' });
    expect(asP.status).toBe(401);
    expect(asP.error).toMatchObject({ code: '42501' });
    expect(await sql(`select 1 from public.rt_notes where body in ('forged', 'anon')`)).toEqual([]);
  });

  it('30: a duplicate key answers 409 23505 with the database’s detail', async () => {
    const r = await S.from('rt_tags').insert({ id: 1, name: 'again' });
    expect(outcome(r)).toEqual({
      data: null,
      error: { code: '23505', message: 'duplicate key value violates unique constraint "rt_tags_pkey"', details: 'Key (id)=(1) already exists.', hint: null },
      status: 409,
      count: null,
    });
  });

  it('31: an upsert twice keeps one row, moves last_seen_at, answers 201 then 200', async () => {
    const device = { user_id: uid.a, device_id: `dev-${run}`, device_name: 'iPad', platform: 'ios' };
    const first = await A.from('rt_devices').upsert(device, { onConflict: 'user_id,device_id' });
    expect(outcome(first)).toEqual({ data: null, error: null, status: 201, count: null });
    const before = (await sql<{ t: string }>(`select last_seen_at::text as t from public.rt_devices where device_id = $1::text`, [device.device_id]))[0]!.t;
    const second = await A.from('rt_devices').upsert({ ...device, device_name: 'iPad mini' }, { onConflict: 'user_id,device_id' });
    expect(outcome(second)).toEqual({ data: null, error: null, status: 200, count: null });
    const rows = await sql<{ t: string; device_name: string }>(`select last_seen_at::text as t, device_name from public.rt_devices where device_id = $1::text`, [device.device_id]);
    expect(rows).toHaveLength(1);
    expect(rows[0]!.device_name).toBe('iPad mini');
    expect(rows[0]!.t > before).toBe(true);
    // Another user's id in the payload is refused by the insert policy.
    const forged = await A.from('rt_devices').upsert({ ...device, user_id: uid.b }, { onConflict: 'user_id,device_id' });
    expect(forged.status).toBe(403);
  });

  it('a merge upsert with select(*) answers the table’s columns only', async () => {
    const r = await S.from('rt_tags').upsert({ id: 2, name: 'core' }).select();
    expect(outcome(r)).toEqual({ data: [{ id: 2, name: 'core' }], error: null, status: 200, count: null });
  });

  it('upsert with ignoreDuplicates inserts only new rows and returns only those', async () => {
    const r = await S.from('rt_tags').upsert([{ id: 1, name: 'dup' }, { id: 50, name: 'fresh' }], { ignoreDuplicates: true }).select('id, name');
    expect(outcome(r)).toEqual({ data: [{ id: 50, name: 'fresh' }], error: null, status: 201, count: null });
    expect((await S.from('rt_tags').select('name').eq('id', 1).single()).data).toEqual({ name: 'exam' });
  });

  it('32: an update of a row RLS hides changes nothing: 204, and [] with select()', async () => {
    const r = await A.from('rt_flight_schedule').update({ dispatch_decision: 'go' }).eq('id', F.b1);
    expect(outcome(r)).toEqual({ data: null, error: null, status: 204, count: null });
    const sel = await A.from('rt_flight_schedule').update({ dispatch_decision: 'go' }).eq('id', F.b1).select();
    expect(outcome(sel)).toEqual({ data: [], error: null, status: 200, count: null });
    expect(await sql(`select dispatch_decision from public.rt_flight_schedule where id = $1::uuid`, [F.b1])).toEqual([{ dispatch_decision: null }]);
    const own = await A.from('rt_flight_schedule').update({ dispatch_decision: 'go' }).eq('id', F.a1).select('id, dispatch_decision');
    expect(outcome(own)).toEqual({ data: [{ id: F.a1, dispatch_decision: 'go' }], error: null, status: 200, count: null });
  });

  it('33: updating a column without the column grant answers 403 42501', async () => {
    const r = await A.from('rt_flight_schedule').update({ status: 'completed' }).eq('id', F.a1);
    expect(outcome(r)).toEqual({
      data: null,
      error: { code: '42501', message: 'permission denied for table rt_flight_schedule', details: null, hint: null },
      status: 403,
      count: null,
    });
  });

  it('34: delete removes the row only where the DELETE policy allows', async () => {
    const mine = (await A.from('rt_notes').insert({ body: 'to delete' }).select('id').single()).data as { id: number };
    const theirs = (await B.from('rt_notes').insert({ body: 'not yours' }).select('id').single()).data as { id: number };
    const hidden = await A.from('rt_notes').delete().eq('id', theirs.id);
    expect(outcome(hidden)).toEqual({ data: null, error: null, status: 204, count: null });
    expect(await sql(`select 1 from public.rt_notes where id = $1::bigint`, [String(theirs.id)])).toHaveLength(1);
    const own = await A.from('rt_notes').delete({ count: 'exact' }).eq('id', mine.id).select('body');
    expect(outcome(own)).toEqual({ data: [{ body: 'to delete' }], error: null, status: 200, count: 1 });
    expect(await sql(`select 1 from public.rt_notes where id = $1::bigint`, [String(mine.id)])).toEqual([]);
  });

  it('a write answer embeds related rows; headers-only answers a Location', async () => {
    const r = await S.from('rt_flight_schedule')
      .insert({ school_id: SCHOOL_A, student_id: ST_A2, aircraft_id: AC1, instructor_id: I1, flight_date: '2030-02-01' })
      .select('status, aircraft:aircraft_id(registration)')
      .single();
    expect(outcome(r)).toEqual({ data: { status: 'scheduled', aircraft: { registration: 'RP-C1721' } }, error: null, status: 201, count: null });
    const loc = await raw('/rt_tags', { method: 'POST', body: '{"id":77,"name":"loc"}', headers: { prefer: 'return=headers-only' }, token: null, apikey: backend.keys.secretKey });
    expect(loc.status).toBe(201);
    expect(loc.headers.get('location')).toBe('/rt_tags?id=eq.77');
  });

  it('PATCH/DELETE reports Content-Range and Preference-Applied; max-affected refuses and rolls back', async () => {
    const patch = await raw('/rt_items?id=lte.3', {
      method: 'PATCH',
      body: '{"note":"patched"}',
      headers: { prefer: 'return=minimal, count=exact' },
      token: null,
      apikey: backend.keys.secretKey,
    });
    expect(patch.status).toBe(204);
    expect(patch.headers.get('content-range')).toBe('0-2/3');
    expect(patch.headers.get('preference-applied')).toBe('return=minimal, count=exact');
    // maxAffected() is typed for newer servers only; the request it sends is the same.
    const builder = S.from('rt_items').update({ note: 'too many' }).lte('id', 3) as unknown as { maxAffected(n: number): PromiseLike<{ status: number; error: unknown }> };
    const limited = await builder.maxAffected(2);
    expect(limited.status).toBe(400);
    expect(limited.error).toMatchObject({ code: 'PGRST124', message: 'Query result exceeds max-affected preference constraint' });
    expect(await sql(`select 1 from public.rt_items where note = 'too many'`)).toEqual([]);
  });

  it('limit and order on PATCH and DELETE pick the rows written', async () => {
    const r = await S.from('rt_items').update({ note: 'first two' }).gte('id', 40).order('id', { ascending: false }).limit(2).select('id');
    expect(outcome(r)).toEqual({ data: [{ id: 60 }, { id: 59 }], error: null, status: 200, count: null });
    expect(await sql(`select id from public.rt_items where note = 'first two' order by id`)).toEqual([{ id: expect.anything() }, { id: expect.anything() }]);
    const made = (await S.from('rt_feedback').insert([{ body: 'limit-a' }, { body: 'limit-b' }]).select('id')).data as { id: number }[];
    const gone = await S.from('rt_feedback').delete().in('body', ['limit-a', 'limit-b']).order('id', { ascending: false }).limit(1).select('body');
    expect(gone.data).toEqual([{ body: 'limit-b' }]);
    expect(await S.from('rt_feedback').select('body').in('id', made.map((m) => m.id))).toMatchObject({ data: [{ body: 'limit-a' }] });
  });

  it('a body key that is not a column answers 400 PGRST204', async () => {
    const r = await A.from('rt_notes').insert({ body: 'x', colour: 'red' });
    expect(outcome(r)).toEqual({
      data: null,
      error: { code: 'PGRST204', message: "Could not find the 'colour' column of 'rt_notes' in the schema cache", details: null, hint: null },
      status: 400,
      count: null,
    });
  });

  it('a check constraint, a not-null and a single() write over two rows roll back with their errors', async () => {
    const check = await A.from('rt_notes').insert({ body: 'x'.repeat(201) });
    expect(check.status).toBe(400);
    expect(check.error).toMatchObject({ code: '23514' });
    const notNull = await S.from('rt_tags').insert({ id: 90 });
    expect(notNull.error).toMatchObject({ code: '23502' });
    const single = await S.from('rt_items').update({ note: 'single' }).lte('id', 2).select('id').single();
    expect(single.status).toBe(406);
    expect(single.error).toMatchObject({ code: 'PGRST116', details: 'The result contains 2 rows' });
    expect(await sql(`select 1 from public.rt_items where note = 'single'`)).toEqual([]);
  });
});

describe('procedures (checklist 35–40)', () => {
  it('35: a procedure returning json answers the record itself', async () => {
    const r = await A.rpc('rt_my_currency', { p_student_id: ST_A });
    expect(outcome(r)).toEqual({ data: { ok: true, student_id: ST_A, flights: 4 }, error: null, status: 200, count: null });
  });

  it('36: raise exception answers 400 P0001 with the raised text, detail and hint', async () => {
    const r = await A.rpc('rt_refuse', { p_reason: 'Not your flight' });
    expect(outcome(r)).toEqual({
      data: null,
      error: { code: 'P0001', message: 'Not your flight', details: 'refused on purpose', hint: 'try another' },
      status: 400,
      count: null,
    });
    const pt = await A.rpc('rt_missing_flight');
    expect(pt.status).toBe(404);
    expect(pt.error).toMatchObject({ code: 'PT404', message: 'Flight not found' });
  });

  it.each([
    [
      'a misspelt name',
      'rt_my_curency',
      { p_student_id: ST_A },
      'Could not find the function public.rt_my_curency(p_student_id) in the schema cache',
      'Searched for the function public.rt_my_curency with parameter p_student_id or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.',
      'Perhaps you meant to call the function public.rt_my_currency',
    ],
    [
      'an extra argument',
      'rt_my_currency',
      { p_student_id: ST_A, p_extra: 1 },
      'Could not find the function public.rt_my_currency(p_extra, p_student_id) in the schema cache',
      'Searched for the function public.rt_my_currency with parameters p_extra, p_student_id or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.',
      'Perhaps you meant to call the function public.rt_my_currency(p_student_id)',
    ],
    [
      'no arguments for a function that needs one',
      'rt_my_currency',
      {},
      'Could not find the function public.rt_my_currency without parameters in the schema cache',
      'Searched for the function public.rt_my_currency without parameters or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.',
      'Perhaps you meant to call the function public.rt_my_currency(p_student_id)',
    ],
  ])('37: %s answers 404 PGRST202 with a hint', async (_label, fn, args, message, details, hint) => {
    const r = await A.rpc(fn, args);
    expect(outcome(r)).toEqual({ data: null, error: { code: 'PGRST202', message, details, hint }, status: 404, count: null });
  });

  it('38: a set-returning procedure takes select, filters, order, limit and count', async () => {
    const r = await A.rpc('rt_items_of', { p_kind: 'tool' }).select('id, name').gt('id', 10).order('id', { ascending: false }).limit(2);
    expect(outcome(r)).toEqual({ data: [{ id: 60, name: 'item 60' }, { id: 57, name: 'item 57' }], error: null, status: 200, count: null });
    const head = await A.rpc('rt_items_of', { p_kind: 'tool' }, { head: true, count: 'exact' });
    expect(outcome(head)).toEqual({ data: null, error: null, status: 200, count: 20 });
    const embedded = await A.rpc('rt_items_of', { p_kind: 'tool' }).select('id').lte('id', 6);
    expect(embedded.data).toEqual([{ id: 3 }, { id: 6 }]);
  });

  it('39: a void procedure answers 204 and does its work', async () => {
    const qty = async () => Number((await sql<{ qty: string }>(`select qty::text as qty from public.rt_items where id = 5`))[0]!.qty);
    const before = await qty();
    const r = await A.rpc('rt_bump', { p_id: 5 });
    expect(outcome(r)).toEqual({ data: null, error: null, status: 204, count: null });
    expect(await qty()).toBe(before + 1);
  });

  it('40: a procedure revoked from public and anon answers 401 42501 to anon, runs for a user', async () => {
    const anon = await P.rpc('rt_secret');
    expect(outcome(anon)).toEqual({
      data: null,
      error: { code: '42501', message: 'permission denied for function rt_secret', details: null, hint: null },
      status: 401,
      count: null,
    });
    expect(outcome(await A.rpc('rt_secret'))).toEqual({ data: 'classified', error: null, status: 200, count: null });
  });

  it.each<[string, () => PromiseLike<{ data: unknown; error: unknown; status: number }>, unknown]>([
    ['scalar with a default left out', () => A.rpc('rt_add', { a: 2 }), 3],
    ['scalar with both arguments', () => A.rpc('rt_add', { a: 2, b: 5 }), 7],
    ['GET with text arguments', () => A.rpc('rt_add', { a: 2, b: 5 }, { get: true }), 7],
    ['an array argument (POST)', () => A.rpc('rt_sum', { p_ids: [1, 2, 3] }), 6],
    ['an array argument (GET)', () => A.rpc('rt_sum', { p_ids: [4, 5] }, { get: true }), 9],
    ['a single unnamed json parameter takes the whole body', () => A.rpc('rt_echo', { any: ['thing'] }), { any: ['thing'] }],
    ['returns table(...)', () => A.rpc('rt_pairs', { p_n: 2 }), [{ n: 1, label: 'n1' }, { n: 2, label: 'n2' }]],
    ['a single composite is an object', () => A.rpc('rt_first_item').select('id, name'), { id: 1, name: 'a,b' }],
    ['setof scalar is an array', () => A.rpc('rt_numbers', { p_n: 3 }), [1, 2, 3]],
    ['single() on a set of one', () => A.rpc('rt_pairs', { p_n: 1 }).single(), { n: 1, label: 'n1' }],
  ])('answer shape: %s', async (_label, call, data) => {
    const r = await call();
    expect(r.error).toBeNull();
    expect(r.status).toBe(200);
    expect(r.data).toEqual(data);
  });

  it('a procedure returning rows of a table embeds through that table’s relationships, under RLS', async () => {
    const r = await A.rpc('rt_my_flights').select('id, aircraft:aircraft_id(registration)').eq('status', 'scheduled').order('flight_date');
    expect(outcome(r)).toEqual({
      data: [
        { id: F.a1, aircraft: { registration: 'RP-C1721' } },
        { id: F.a4, aircraft: null },
      ],
      error: null,
      status: 200,
      count: null,
    });
  });

  it('overloads that both match answer 300 PGRST203', async () => {
    const r = await A.rpc('rt_over', { x: 1 });
    expect(r.status).toBe(300);
    expect(r.error).toMatchObject({
      code: 'PGRST203',
      hint: 'Try renaming the parameters or the function itself in the database so function overloading can be resolved',
    });
    expect((r.error as { message: string }).message).toMatch(/^Could not choose the best candidate function between: public\.rt_over\(x => (integer|text)\), public\.rt_over\(x => (integer|text)\)$/);
  });

  it('a stable procedure runs read-only: its write answers 405 25006 and nothing is written', async () => {
    const r = await A.rpc('rt_sneaky_write');
    expect(r.status).toBe(405);
    expect(r.error).toMatchObject({ code: '25006' });
    expect(await sql(`select 1 from public.rt_feedback where body = 'sneaky'`)).toEqual([]);
    const viaGet = await A.rpc('rt_bump', { p_id: 5 }, { get: true });
    expect(viaGet.status).toBe(405);
  });

  it('single() on a procedure whose set has two rows answers 406 and rolls back', async () => {
    const r = await A.rpc('rt_pairs', { p_n: 2 }).single();
    expect(r.status).toBe(406);
    expect(r.error).toMatchObject({ code: 'PGRST116', details: 'The result contains 2 rows' });
  });

  it('PATCH on a procedure answers 405 PGRST101', async () => {
    const r = await raw('/rpc/rt_add', { method: 'PATCH', body: '{}' });
    expect(r.status).toBe(405);
    expect(r.body).toMatchObject({ code: 'PGRST101', message: 'Cannot use the PATCH method on RPC' });
  });
});

describe('keys and tokens', () => {
  const expired = () => userToken(uid.a, 'a@example.com', { exp: Math.floor(Date.now() / 1000) - 120, iat: Math.floor(Date.now() / 1000) - 4000 });
  it.each<[string, { token?: string | null; apikey?: string | null }, number, Record<string, unknown>, string | null]>([
    ['no apikey', { apikey: null, token: null }, 401, { message: 'No API key found in request' }, null],
    ['a wrong apikey', { apikey: 'sb_publishable_wrong', token: null }, 401, { message: 'Invalid API key', hint: 'Double check your Supabase `anon` or `service_role` API key.' }, null],
    ['an expired token', { token: 'expired' }, 401, { code: 'PGRST303', message: 'JWT expired' }, 'Bearer error="invalid_token", error_description="JWT expired"'],
    ['a token signed with another secret', { token: 'forged' }, 401, { code: 'PGRST301', message: 'JWT cryptographic operation failed' }, null],
    ['a token that is not a JWT', { token: 'garbage' }, 401, { code: 'PGRST301', message: 'Expected 3 parts in JWT; got 1' }, null],
  ])('%s → %i', async (_label, opts, status, body, wwwAuth) => {
    const token =
      opts.token === 'expired' ? expired() : opts.token === 'forged' ? signJwt({ sub: uid.a, role: 'authenticated', exp: Math.floor(Date.now() / 1000) + 60 }, 'another-secret-of-at-least-32-characters!') : opts.token;
    const r = await raw('/rt_items?select=id&limit=1', { token, apikey: opts.apikey });
    expect(r.status).toBe(status);
    expect(r.body).toMatchObject(body);
    if (wwwAuth) expect(r.headers.get('www-authenticate')).toBe(wwwAuth);
  });

  it('the secret key is the service role, which bypasses RLS', async () => {
    const r = await S.from('rt_vault').select('secret');
    expect(r.data).toEqual([{ secret: 'hidden' }]);
  });
});

describe('hostile and malformed input is refused before any SQL runs', () => {
  const noteCount = async () => Number((await sql<{ n: string }>(`select count(*)::text as n from public.rt_notes`))[0]!.n);

  it.each<[string, string, { method?: string; body?: string; headers?: Record<string, string> }, number, string]>([
    ['select with a semicolon', '/rt_notes?select=id;delete from rt_notes', {}, 400, 'PGRST100'],
    ['select with a comment', '/rt_notes?select=id--', {}, 400, 'PGRST100'],
    ['select with parentheses', '/rt_notes?select=id,(select 1)', {}, 400, 'PGRST100'],
    ['select with a quoted unknown column', '/rt_notes?select=id,"body\\" from rt_notes;--"', {}, 400, '42703'],
    ['select with an unknown cast type', '/rt_notes?select=id::pg_sleep', {}, 400, '42704'],
    ['select with a cast carrying SQL', '/rt_notes?select=id::text),pg_sleep(1', {}, 400, 'PGRST100'],
    ['select with an aggregate', '/rt_notes?select=count()', {}, 400, 'PGRST123'],
    ['select with an aggregate on a column', '/rt_notes?select=id.sum()', {}, 400, 'PGRST123'],
    ['an unknown embed', '/rt_notes?select=id,auth_users(*)', {}, 400, 'PGRST200'],
    ['a filter key with SQL', '/rt_notes?id);delete from rt_notes;--=eq.1', {}, 400, 'PGRST100'],
    ['a filter on an unknown column', '/rt_notes?nope=eq.1', {}, 400, '42703'],
    ['a filter without an operator', '/rt_notes?id=1', {}, 400, 'PGRST100'],
    ['an unknown operator', '/rt_notes?id=xx.1', {}, 400, 'PGRST100'],
    ['a bad is value', '/rt_notes?id=is.maybe', {}, 400, 'PGRST100'],
    ['a cast in a filter', '/rt_notes?id::text=eq.1', {}, 400, 'PGRST100'],
    ['an unbalanced or', '/rt_notes?or=(id.eq.1,body.eq.x))or(true', {}, 400, 'PGRST100'],
    ['an or naming an unknown column', '/rt_notes?or=(id.eq.1,secret.eq.x)', {}, 400, '42703'],
    ['order with SQL', '/rt_notes?order=id;drop table rt_notes', {}, 400, 'PGRST100'],
    ['order with a subquery', '/rt_notes?order=(select 1)', {}, 400, 'PGRST100'],
    ['order on an unknown column', '/rt_notes?order=nope.desc', {}, 400, '42703'],
    ['order with a bad direction', '/rt_notes?order=id.sideways', {}, 400, 'PGRST100'],
    ['a non-numeric limit', '/rt_notes?limit=1;drop', {}, 400, 'PGRST100'],
    ['a negative limit', '/rt_notes?limit=-1', {}, 416, 'PGRST103'],
    ['on_conflict with SQL', '/rt_notes?on_conflict=id) do nothing; delete from rt_notes; --', { method: 'POST', body: '{"body":"x"}', headers: { prefer: 'resolution=merge-duplicates' } }, 400, 'PGRST100'],
    ['on_conflict on an unknown column', '/rt_notes?on_conflict=nope', { method: 'POST', body: '{"body":"x"}', headers: { prefer: 'resolution=merge-duplicates' } }, 400, '42703'],
    ['columns naming an unknown column', '/rt_notes?columns="body","evil"', { method: 'POST', body: '[{"body":"x"}]' }, 400, 'PGRST204'],
    ['a body key with SQL', '/rt_notes', { method: 'POST', body: '{"body":"x","user_id) values (null); --":1}' }, 400, 'PGRST204'],
    ['a body that is not JSON', '/rt_notes', { method: 'POST', body: '{"body": ' }, 400, 'PGRST102'],
    ['an empty insert body', '/rt_notes', { method: 'POST', body: '' }, 400, 'PGRST102'],
    ['a scalar JSON body', '/rt_notes', { method: 'POST', body: '42' }, 400, 'PGRST102'],
    ['array elements with different keys', '/rt_notes', { method: 'POST', body: '[{"body":"a"},{"user_id":null}]' }, 400, 'PGRST102'],
    ['an array PATCH body', '/rt_notes?id=eq.1', { method: 'PATCH', body: '[{"body":"a"}]' }, 400, 'PGRST102'],
    ['another schema by profile', '/users?select=*', { headers: { 'accept-profile': 'auth' } }, 406, 'PGRST106'],
    ['a schema-qualified table name', '/auth.users?select=*', {}, 404, 'PGRST205'],
    ['a nested path', '/rt_notes/1', {}, 404, 'PGRST125'],
    ['a function outside the schema', '/rpc/pg_sleep', { method: 'POST', body: '{"seconds":1}' }, 404, 'PGRST202'],
    ['PUT', '/rt_notes?id=eq.1', { method: 'PUT', body: '{"body":"x"}' }, 405, 'PGRST117'],
    ['strict handling with an unknown preference', '/rt_notes', { headers: { prefer: 'handling=strict, nonsense=yes' } }, 400, 'PGRST122'],
    ['an unsupported body type', '/rt_notes', { method: 'POST', body: 'body=x', headers: { 'content-type': 'application/x-www-form-urlencoded' } }, 415, 'PGRST107'],
    ['percent-encoding that is not UTF-8', '/rt_%E0%A4%A', {}, 404, 'PGRST125'],
  ])('%s → %i %s', async (_label, url, init, status, code) => {
    const before = await noteCount();
    let res: Awaited<ReturnType<typeof raw>> | undefined;
    const n = await transactionsDuring(async () => {
      res = await raw(url, init);
    });
    expect(res!.status).toBe(status);
    expect(res!.body).toMatchObject({ code });
    expect(Object.keys(res!.body as object).sort()).toEqual(['code', 'details', 'hint', 'message']);
    expect(res!.headers.get('proxy-status')).toBe(`PostgREST; error=${code}`);
    expect(res!.text).not.toMatch(/\bat .*\.ts:\d+/);
    expect(n).toBe(0);
    expect(await noteCount()).toBe(before);
  });

  it.each([
    ['a quote and semicolon in an eq value', 'eq', "x'; delete from rt_notes; --"],
    ['a quote inside in()', 'in', `("a'); delete from rt_notes; --",b)`],
    ['a like pattern with SQL', 'like', "%'; delete from rt_notes; --"],
  ])('values are only ever parameters: %s', async (_label, op, value) => {
    const before = await noteCount();
    const r = await raw(`/rt_notes?select=id&body=${op}.${encodeURIComponent(value)}`);
    expect(r.status).toBe(200);
    expect(r.body).toEqual([]);
    expect(await noteCount()).toBe(before);
  });

  it('a value the column type rejects is the database’s 400, and the request changes nothing', async () => {
    const r = await A.from('rt_notes').delete().eq('id', '1 or 1=1');
    expect(r.status).toBe(400);
    expect(r.error).toMatchObject({ code: '22P02', message: 'invalid input syntax for type bigint: "1 or 1=1"' });
  });

  it('no ordinary failure answers 503 or 520 (the client would retry it)', async () => {
    const statuses = await Promise.all(
      ['/rt_nothing', '/rt_notes?nope=eq.1', '/rt_notes?id=eq.x', '/rpc/rt_refuse?p_reason=x', '/rpc/nothing'].map(async (u) => (await raw(u)).status),
    );
    for (const s of statuses) expect([503, 520]).not.toContain(s);
  });
});

describe('the schema cache follows the database', () => {
  it('a table, a column and a function created after start are found at once (one reload on a miss)', async () => {
    await backend.db.exec(`set role migrator;
      create table public.rt_late (id int primary key, label text);
      alter table public.rt_late enable row level security;
      grant select on public.rt_late to service_role;
      insert into public.rt_late values (1, 'late');
      create function public.rt_late_fn() returns int language sql immutable as $$ select 41 + 1 $$;
      reset role;`);
    expect((await S.from('rt_late').select('id, label')).data).toEqual([{ id: 1, label: 'late' }]);
    expect((await S.rpc('rt_late_fn')).data).toBe(42);
    await backend.db.exec(`set role migrator; alter table public.rt_late add column extra text default 'x'; reset role;`);
    expect((await S.from('rt_late').select('extra')).data).toEqual([{ extra: 'x' }]);
  });

  it('requests naming unknown things do not re-read the catalog while it is unchanged', async () => {
    const db = backend.db;
    const original = db.transaction.bind(db);
    let reloads = 0;
    (db as { transaction: typeof db.transaction }).transaction = ((fn, options) =>
      original(
        (tx) =>
          fn({
            exec: (text) => tx.exec(text),
            query: (text, params) => {
              if (text.includes("'relations'")) reloads++;
              return tx.query(text, params);
            },
          }),
        options,
      )) as typeof db.transaction;
    try {
      for (let i = 0; i < 10; i++) expect((await raw(`/rt_notes?select=nope${i}`)).status).toBe(400);
      expect((await raw('/rt_nope')).status).toBe(404);
      expect(reloads).toBe(0);
      await db.exec(`set role migrator; create table public.rt_later (id int primary key); grant select on public.rt_later to authenticated; reset role;`);
      expect((await raw('/rt_later?select=id')).status).toBe(200);
      expect(reloads).toBe(1);
    } finally {
      (db as { transaction: typeof db.transaction }).transaction = original;
    }
  });

  it('relationships come from the catalog of whatever schema is there', async () => {
    await backend.db.exec(`set role migrator;
      create table public.rt_late_child (id int primary key, late_id int references public.rt_late (id));
      alter table public.rt_late_child enable row level security;
      grant select on public.rt_late_child to service_role;
      insert into public.rt_late_child values (7, 1);
      reset role;`);
    const r = await S.from('rt_late').select('id, rt_late_child(id)');
    expect(r.data).toEqual([{ id: 1, rt_late_child: [{ id: 7 }] }]);
  });
});

describe('the same answers for other students of the fixture', () => {
  it('A2 reads their own flight with the aircraft of their school', async () => {
    const r = await A2.from('rt_flight_schedule').select('id, aircraft:aircraft_id(registration), student:student_id(full_name)').eq('id', F.a2s).single();
    expect(r.data).toEqual({ id: F.a2s, aircraft: { registration: 'RP-C1722' }, student: { full_name: 'Ben Torres' } });
  });

  it('B sees the other school’s aircraft but not school A’s', async () => {
    const r = await B.from('rt_aircraft').select('id').order('id');
    expect(r.data).toEqual([{ id: ACN }]);
    const students = await B.from('rt_students').select('id').in('id', [ST_A, ST_B]);
    expect(students.data).toEqual([{ id: ST_B }]);
  });
});
