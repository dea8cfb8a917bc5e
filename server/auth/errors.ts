// Auth answers in the 2024-01-01 error format: {"code","message"} plus the version and error-code headers.
import type { ServiceResponse } from '../http/types.ts';

export const API_VERSION = '2024-01-01';

export class AuthError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    /** Extra body fields (e.g. `weak_password`). */
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
    this.name = 'AuthError';
  }
}

export function baseHeaders(extra: Record<string, string> = {}): Record<string, string> {
  return { 'content-type': 'application/json; charset=utf-8', 'x-supabase-api-version': API_VERSION, ...extra };
}

export function errorResponse(e: AuthError): ServiceResponse {
  return {
    status: e.status,
    headers: baseHeaders({ 'x-sb-error-code': e.code }),
    body: JSON.stringify({ code: e.code, message: e.message, ...e.extra }),
  };
}

/** A JSON answer; `body` is either a value to serialise or JSON text built elsewhere (in SQL). */
export function ok(status: number, body: unknown, headers: Record<string, string> = {}): ServiceResponse {
  return { status, headers: baseHeaders(headers), body: typeof body === 'string' ? body : JSON.stringify(body) };
}

export const invalidCredentials = () => new AuthError(400, 'invalid_credentials', 'Invalid login credentials');
export const validationFailed = (message: string, status = 400) => new AuthError(status, 'validation_failed', message);
export const overRequestRateLimit = () => new AuthError(429, 'over_request_rate_limit', 'Request rate limit reached');
export const otpExpired = () => new AuthError(403, 'otp_expired', 'Token has expired or is invalid');
export const notAdmin = () => new AuthError(403, 'not_admin', 'User not allowed');
