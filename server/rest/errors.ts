// Errors of the REST layer in the hosted service's envelope, and the SQLSTATE → HTTP status map.
import type { ServiceResponse } from '../http/types.ts';

export interface ErrorBody {
  code: string;
  message: string;
  details: unknown;
  hint: string | null;
}

export class RestError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: unknown = null,
    readonly hint: string | null = null,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }

  body(): ErrorBody {
    return { code: this.code, details: this.details, hint: this.hint, message: this.message };
  }
}

/** Raised when the schema cache does not know a name: the service reloads the cache once and retries. */
export class CacheMiss extends RestError {}

export const errors = {
  parse(what: string, input: string, column: number, unexpected: string, expecting: string): RestError {
    return new RestError(
      400,
      'PGRST100',
      `"failed to parse ${what} (${input})" (line 1, column ${column})`,
      `unexpected ${unexpected} expecting ${expecting}`,
    );
  },
  parseSimple(message: string, details: string | null = null): RestError {
    return new RestError(400, 'PGRST100', message, details);
  },
  rpcMethod(method: string): RestError {
    return new RestError(405, 'PGRST101', `Cannot use the ${method} method on RPC`);
  },
  invalidBody(message: string): RestError {
    return new RestError(400, 'PGRST102', message);
  },
  range(details: string | null): RestError {
    return new RestError(416, 'PGRST103', 'Requested range not satisfiable', details);
  },
  invalidSchema(schema: string, exposed: string[]): RestError {
    return new RestError(406, 'PGRST106', `Invalid schema: ${schema}`, null, `Only the following schemas are exposed: ${exposed.join(', ')}`);
  },
  mediaType(types: string): RestError {
    return new RestError(406, 'PGRST107', `None of these media types are available: ${types}`);
  },
  unsupportedContentType(type: string): RestError {
    return new RestError(415, 'PGRST107', `None of these media types are available: ${type}`);
  },
  notEmbedded(name: string): RestError {
    return new RestError(
      400,
      'PGRST108',
      `'${name}' is not an embedded resource in this request`,
      null,
      `Verify that '${name}' is included in the 'select' query parameter.`,
    );
  },
  singular(n: number): RestError {
    return new RestError(406, 'PGRST116', 'Cannot coerce the result to a single JSON object', `The result contains ${n} rows`);
  },
  method(method: string): RestError {
    return new RestError(405, 'PGRST117', `Unsupported HTTP method: ${method}`);
  },
  relatedOrder(target: string, parent: string): RestError {
    return new RestError(
      400,
      'PGRST118',
      `A related order on '${target}' is not possible`,
      `'${parent}' and '${target}' do not form a many-to-one or one-to-one relationship`,
    );
  },
  embedOperator(name: string): RestError {
    return new RestError(400, 'PGRST120', `Bad operator on the '${name}' embedded resource`, "Only is null or not is null filters are allowed on embedded resources");
  },
  strictPreferences(invalid: string[]): RestError {
    return new RestError(400, 'PGRST122', 'Invalid preferences given with handling=strict', `Invalid preferences: ${invalid.join(', ')}`);
  },
  aggregates(): RestError {
    return new RestError(400, 'PGRST123', 'Use of aggregate functions is not allowed');
  },
  maxAffected(n: number): RestError {
    return new RestError(400, 'PGRST124', 'Query result exceeds max-affected preference constraint', `The query affects ${n} rows`);
  },
  invalidPath(): RestError {
    return new RestError(404, 'PGRST125', 'Invalid path specified in request URL');
  },
  unknownColumn(relation: string, column: string): RestError {
    return new CacheMiss(400, 'PGRST204', `Could not find the '${column}' column of '${relation}' in the schema cache`);
  },
  undefinedColumn(relation: string, column: string): RestError {
    return new CacheMiss(400, '42703', `column ${relation}.${column} does not exist`);
  },
  undefinedColumnPlain(column: string): RestError {
    return new CacheMiss(400, '42703', `column "${column}" does not exist`);
  },
  unknownTable(schema: string, name: string, suggestion: string | null): RestError {
    return new CacheMiss(
      404,
      'PGRST205',
      `Could not find the table '${schema}.${name}' in the schema cache`,
      null,
      suggestion ? `Perhaps you meant the table '${schema}.${suggestion}'` : null,
    );
  },
  unknownType(name: string): RestError {
    return new RestError(400, '42704', `type "${name}" does not exist`);
  },
};

/** HTTP status for a database error, as the hosted REST layer maps SQLSTATEs. */
export function statusForSqlState(code: string, message: string, anonymous: boolean): number {
  if (code === '42501') return anonymous ? 401 : 403;
  if (/^PT\d{3}$/.test(code)) return Number(code.slice(2));
  switch (code) {
    case '23503':
    case '23505':
      return 409;
    case 'P0001':
      return 400;
    case '42883':
    case '42P01':
      return 404;
    case '25006':
      return 405;
    case '42P17':
      return 500;
    case '22023':
      return /role .* does not exist/.test(message) ? 401 : 400;
    case '21000':
      return /requires a WHERE clause/.test(message) ? 400 : 500;
    case '57P01':
      return 503;
    case '53400':
      return 500;
  }
  const cls = code.slice(0, 2);
  if (cls === '08') return 503;
  if (cls === '53') return 503;
  if (cls === '0L' || cls === '0P' || cls === '28') return 403;
  if (['09', '25', '2D', '38', '39', '3B', '40', '54', '55', '57', '58', 'F0', 'HV', 'XX', 'P0'].includes(cls)) return 500;
  return 400;
}

export interface DbErrorLike {
  code: string;
  message: string;
  detail?: string;
  hint?: string;
}

/** A database error as the response the hosted service sends, including `raise sqlstate 'PGRST'` overrides. */
export function fromDbError(e: DbErrorLike, anonymous: boolean): RestError {
  if (e.code === 'PGRST') return customError(e);
  const status = statusForSqlState(e.code, e.message, anonymous);
  const headers: Record<string, string> = status === 401 && e.code === '42501' ? { 'www-authenticate': 'Bearer' } : {};
  return new RestError(status, e.code, e.message, e.detail ?? null, e.hint ?? null, headers);
}

function customError(e: DbErrorLike): RestError {
  try {
    const body = JSON.parse(e.message) as Record<string, unknown>;
    const meta = JSON.parse(e.detail ?? '') as { status?: unknown; headers?: unknown };
    if (typeof body !== 'object' || body === null || typeof meta !== 'object' || meta === null) throw new Error('bad');
    const status = typeof meta.status === 'number' && meta.status >= 100 && meta.status < 600 ? meta.status : NaN;
    if (!Number.isInteger(status)) throw new Error('bad status');
    const headers: Record<string, string> = {};
    if (meta.headers && typeof meta.headers === 'object') {
      for (const [k, v] of Object.entries(meta.headers as Record<string, unknown>)) {
        // Header names and values a response can carry; anything else would only break the answer.
        if (typeof v === 'string' && /^[A-Za-z0-9-]+$/.test(k) && /^[\t\x20-\x7e\x80-\xff]*$/.test(v)) headers[k.toLowerCase()] = v;
      }
    }
    const str = (v: unknown) => (typeof v === 'string' ? v : v == null ? null : String(v));
    return new RestError(status, str(body.code) ?? 'PGRST', str(body.message) ?? '', body.details ?? null, str(body.hint), headers);
  } catch {
    return new RestError(
      500,
      'PGRST121',
      "Could not parse JSON in the RAISE SQLSTATE 'PGRST' error",
      `Invalid JSON value for MESSAGE: '${e.message}'` + (e.detail ? `, invalid JSON value for DETAIL: '${e.detail}'` : ''),
      "MESSAGE must be a JSON object with obligatory keys: 'code', 'message' and optional keys: 'details', 'hint'. DETAIL must be a JSON object with obligatory keys: 'status', 'headers' and optional key: 'status_text'.",
    );
  }
}

export function errorResponse(err: RestError): ServiceResponse {
  return {
    status: err.status,
    headers: {
      'content-type': 'application/json; charset=utf-8',
      'proxy-status': `PostgREST; error=${err.code}`,
      ...err.headers,
    },
    body: JSON.stringify(err.body()),
  };
}
