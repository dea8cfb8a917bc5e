import { describe, expect, it } from 'vitest';
import { errorResponse, fromDbError, RestError, statusForSqlState } from './errors.ts';
import { closest } from './fuzzy.ts';
import { readRange } from './index.ts';

describe('SQLSTATE → HTTP status', () => {
  it.each<[string, string, boolean, number]>([
    ['23503', 'insert or update violates foreign key constraint', false, 409],
    ['23505', 'duplicate key value', false, 409],
    ['42501', 'permission denied for table t', true, 401],
    ['42501', 'permission denied for table t', false, 403],
    ['P0001', 'Not allowed', false, 400],
    ['PT402', 'Payment required', false, 402],
    ['PT404', 'Flight not found', false, 404],
    ['42883', 'function f() does not exist', false, 404],
    ['42P01', 'relation "x" does not exist', false, 404],
    ['25006', 'cannot execute INSERT in a read-only transaction', false, 405],
    ['42P17', 'infinite recursion detected in policy', false, 500],
    ['22023', 'role "x" does not exist', false, 401],
    ['22023', 'invalid value for parameter', false, 400],
    ['21000', 'UPDATE requires a WHERE clause', false, 400],
    ['21000', 'more than one row returned by a subquery', false, 500],
    ['08006', 'connection failure', false, 503],
    ['53300', 'too many connections', false, 503],
    ['53400', 'configuration limit exceeded', false, 500],
    ['57P01', 'terminating connection', false, 503],
    ['57014', 'canceling statement due to statement timeout', false, 500],
    ['28000', 'invalid authorization', false, 403],
    ['0P000', 'invalid role specification', false, 403],
    ['XX000', 'internal error', false, 500],
    ['P0002', 'no data found', false, 500],
    ['22P02', 'invalid input syntax for type uuid', false, 400],
    ['23502', 'null value in column', false, 400],
    ['23514', 'new row violates check constraint', false, 400],
    ['42703', 'column does not exist', false, 400],
    ['42P10', 'there is no unique or exclusion constraint matching the ON CONFLICT specification', false, 400],
  ])('%s (%s, anon=%s) → %i', (code, message, anon, status) => {
    expect(statusForSqlState(code, message, anon)).toBe(status);
  });
});

describe('database errors as responses', () => {
  it('forward code, message, detail and hint; anonymous 42501 asks for a bearer', () => {
    const e = fromDbError({ code: '42501', message: 'permission denied for table t', detail: undefined, hint: undefined }, true);
    const res = errorResponse(e);
    expect(res.status).toBe(401);
    expect(res.headers).toMatchObject({ 'www-authenticate': 'Bearer', 'proxy-status': 'PostgREST; error=42501' });
    expect(JSON.parse(String(res.body))).toEqual({ code: '42501', message: 'permission denied for table t', details: null, hint: null });
  });

  it("raise sqlstate 'PGRST' sets code, status and headers from its JSON", () => {
    const e = fromDbError(
      {
        code: 'PGRST',
        message: '{"code":"123","message":"Payment required","details":"Quota exceeded","hint":"Upgrade"}',
        detail: '{"status":402,"headers":{"X-Powered-By":"Nerd Rage","Bad Header":"x","X-Split":"a\\r\\nSet-Cookie: x=1"}}',
      },
      false,
    );
    expect(e).toBeInstanceOf(RestError);
    expect({ status: e.status, body: e.body(), headers: e.headers }).toEqual({
      status: 402,
      body: { code: '123', message: 'Payment required', details: 'Quota exceeded', hint: 'Upgrade' },
      headers: { 'x-powered-by': 'Nerd Rage' },
    });
  });

  it.each([
    ['a message that is not JSON', 'oops', '{"status":400,"headers":{}}'],
    ['a detail that is not JSON', '{"code":"1","message":"m"}', 'nope'],
    ['a status out of range', '{"code":"1","message":"m"}', '{"status":99,"headers":{}}'],
  ])("an unusable raise sqlstate 'PGRST' (%s) is 500 PGRST121", (_label, message, detail) => {
    expect(fromDbError({ code: 'PGRST', message, detail }, false)).toMatchObject({ status: 500, code: 'PGRST121' });
  });
});

describe('Content-Range of reads', () => {
  it.each<[number, number, number | null, number, string]>([
    [0, 3, null, 200, '0-2/*'],
    [0, 0, null, 200, '*/*'],
    [10, 10, null, 200, '10-19/*'],
    [0, 3, 3, 200, '0-2/3'],
    [0, 2, 3, 206, '0-1/3'],
    [10, 5, 15, 206, '10-14/15'],
    [0, 0, 0, 200, '*/0'],
    [7, 0, 7, 200, '*/7'],
  ])('offset %i, %i rows, total %s → %i %s', (offset, n, total, status, range) => {
    expect(readRange(offset, n, total)).toEqual({ status, range });
  });

  it('an offset past the total is 416 with the total in Content-Range', () => {
    let err: RestError | null = null;
    try {
      readRange(10, 0, 7);
    } catch (e) {
      err = e as RestError;
    }
    expect(err).toMatchObject({ status: 416, code: 'PGRST103', details: 'An offset of 10 was requested, but there are only 7 rows.' });
    expect(err!.headers).toEqual({ 'content-range': '*/7' });
  });
});

describe('suggestions', () => {
  it.each<[string, string[], string | null]>([
    ['flight_schedul', ['flight_schedule', 'flight_logs', 'students'], 'flight_schedule'],
    ['my_curency', ['my_currency', 'my_coach'], 'my_currency'],
    ['zzzz', ['flight_schedule', 'students'], null],
    ['x', [], null],
  ])('closest(%s)', (word, candidates, expected) => {
    expect(closest(word, candidates)).toBe(expected);
  });
});
