// The shape every service of the local backend is written against: a fully read request in, a response out.
import type { ServerConfig } from '../config.ts';
import type { Database } from '../db/driver.ts';
import type { ServiceKeys } from '../keys.ts';

export interface ServiceRequest {
  /** Upper-case HTTP method. */
  method: string;
  /** The full request URL on the server's own origin. */
  url: URL;
  /** The path below the service prefix, still percent-encoded: '/flight_schedule', '/token', '/object/b/a%20b.jpg'. */
  path: string;
  /** Header names lower-cased; repeated headers joined with ', '. */
  headers: Record<string, string>;
  /** The whole body (empty when none was sent). */
  body: Buffer;
  /** The client's address, for rate limits. */
  ip: string;
}

export interface ServiceResponse {
  status: number;
  headers?: Record<string, string>;
  body?: string | Buffer | null;
}

/** What every service shares: the database, the keys and the settings. */
export interface BackendContext {
  db: Database;
  keys: ServiceKeys;
  config: ServerConfig;
  /** The origin clients reach the server at, e.g. http://127.0.0.1:8787. */
  origin: string;
  /** The environment the server was started with (functions see only the names they are allowed). */
  env: NodeJS.ProcessEnv;
}

export interface Service {
  handle(req: ServiceRequest): Promise<ServiceResponse>;
}

export function json(status: number, value: unknown, headers: Record<string, string> = {}): ServiceResponse {
  return {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
    body: JSON.stringify(value),
  };
}
