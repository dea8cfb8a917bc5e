// Which role row an account signs in with, and the country of its school's aviation authority.
import { readSchoolAuthorityCode } from '../records/schools';
import { readUserRoles, type UserRoleRow } from '../records/userRoles';
import type { BackendClient } from './backendClient';

/** Roles that pick an app, strongest first. An account with none of them gets its first row. */
export const ROLE_PRIORITY = ['chief_flight_instructor', 'instructor', 'student'] as const;

export const AUTHORITY_COUNTRY: Readonly<Record<string, string>> = { CAAP: 'PH', NZCAA: 'NZ', DGCA: 'IN' };

export const DEFAULT_COUNTRY = 'PH';

/** A role row written by the server just after the account was created is found by the second read. */
export const ROLE_RETRY_DELAY_MS = 600;

export interface RoleLookupResult {
  role: UserRoleRow | null;
  country: string;
  /** Set when no role read got an answer (no network): "no role" is then not known, only unknown. */
  unanswered?: true;
}

export function chooseRole(rows: readonly UserRoleRow[]): UserRoleRow | null {
  for (const wanted of ROLE_PRIORITY) {
    const row = rows.find((r) => r.role === wanted);
    if (row) return row;
  }
  return rows[0] ?? null;
}

export function countryForAuthority(code: string | null | undefined): string {
  if (!code || !Object.hasOwn(AUTHORITY_COUNTRY, code)) return DEFAULT_COUNTRY;
  return AUTHORITY_COUNTRY[code] ?? DEFAULT_COUNTRY;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function readRolesOrNone(client: BackendClient, userId: string): Promise<UserRoleRow[] | null> {
  try {
    return await readUserRoles(client, userId);
  } catch (error) {
    // A failed read counts as no rows; the retry (or a later auth event) covers it.
    console.warn('[AuthContext] role read failed:', error instanceof Error ? error.message : error);
    // A refusal is an answer; a failure without a code never reached the backend.
    const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
    return code === undefined || code === null || code === '' ? null : [];
  }
}

async function countryOf(client: BackendClient, schoolId: string | null): Promise<string> {
  if (!schoolId) return DEFAULT_COUNTRY;
  try {
    return countryForAuthority(await readSchoolAuthorityCode(client, schoolId));
  } catch {
    return DEFAULT_COUNTRY;
  }
}

export async function lookupRole(
  client: BackendClient,
  userId: string,
  retryDelayMs: number = ROLE_RETRY_DELAY_MS,
): Promise<RoleLookupResult> {
  const first = await readRolesOrNone(client, userId);
  let rows = first ?? [];
  let answered = first !== null;
  if (rows.length === 0) {
    await wait(retryDelayMs);
    const second = await readRolesOrNone(client, userId);
    rows = second ?? [];
    answered ||= second !== null;
  }
  const role = chooseRole(rows);
  if (!role) return answered ? { role: null, country: DEFAULT_COUNTRY } : { role: null, country: DEFAULT_COUNTRY, unanswered: true };
  return { role, country: await countryOf(client, role.school_id) };
}
