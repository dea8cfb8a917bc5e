// Role rows the school gave an account (`user_roles`).
import type { BackendClient } from '../app/backendClient';

export const USER_ROLE_NAMES = [
  'student',
  'instructor',
  'chief_flight_instructor',
  'staff',
  'ceo',
  'finance_manager',
  'parent',
  'agency',
  'admin',
  'school_admin',
] as const;

export type UserRoleName = (typeof USER_ROLE_NAMES)[number];

export interface UserRoleRow {
  /** One of `USER_ROLE_NAMES` in practice; kept as text so that a role added later still reaches the screens. */
  role: string;
  school_id: string | null;
  branch_id: string | null;
  org_id: string | null;
}

const USER_ROLE_COLUMNS = 'role, school_id, branch_id, org_id';

function optionalId(value: unknown): string | null | undefined {
  if (value === null || value === undefined) return null;
  return typeof value === 'string' ? value : undefined;
}

/** A row as the backend sent it, or null when it does not have the shape of a role row. */
export function toUserRoleRow(raw: unknown): UserRoleRow | null {
  if (typeof raw !== 'object' || raw === null) return null;
  const record = raw as Record<string, unknown>;
  const school_id = optionalId(record.school_id);
  const branch_id = optionalId(record.branch_id);
  const org_id = optionalId(record.org_id);
  if (typeof record.role !== 'string' || school_id === undefined || branch_id === undefined || org_id === undefined) {
    return null;
  }
  return { role: record.role, school_id, branch_id, org_id };
}

/** The account's role rows, oldest first (so that "the first row" is stable). Throws the read's error. */
export async function readUserRoles(client: BackendClient, userId: string): Promise<UserRoleRow[]> {
  const { data, error } = await client
    .from('user_roles')
    .select(USER_ROLE_COLUMNS)
    .eq('user_id', userId)
    .order('created_at', { ascending: true });
  if (error) throw error;
  const rows: unknown[] = Array.isArray(data) ? data : [];
  return rows.map(toUserRoleRow).filter((row): row is UserRoleRow => row !== null);
}
