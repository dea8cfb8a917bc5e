// Accounts in auth.users and auth.identities. Every write runs as supabase_auth_admin (the owner of the auth
// schema), never as a superuser, so project triggers on auth.users behave as they do on the hosted service.
import type { Database, Queryable } from '../db/driver.ts';
import { isDbError } from '../db/driver.ts';
import { AuthError, validationFailed } from './errors.ts';

export const BCRYPT_COST = 10;
export const MIN_PASSWORD_LENGTH = 6;
/** bcrypt only looks at the first 72 bytes; longer passwords are refused rather than silently cut. */
export const MAX_PASSWORD_BYTES = 72;

/** Runs fn in one transaction as the auth schema's owner. */
export function asAuthAdmin<T>(db: Database, fn: (tx: Queryable) => Promise<T>, options: { readOnly?: boolean } = {}): Promise<T> {
  return db.transaction(async (tx) => {
    await tx.query(`select set_config('role', 'supabase_auth_admin', true), set_config('search_path', 'auth', true)`);
    return fn(tx);
  }, options);
}

/** SQL for a timestamptz as the auth server renders it: UTC, fraction without trailing zeros, "Z". */
export function tsSql(col: string): string {
  return `(regexp_replace(to_char(${col} at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.US'), '\\.?0+$', '') || 'Z')`;
}

/** SQL for the user object (alias `u` for auth.users) as JSON text; NULL timestamps are left out. */
export const USER_JSON_SQL = `(
  select jsonb_object_agg(f.key, f.value)::text
  from jsonb_each(jsonb_build_object(
    'id', u.id,
    'aud', coalesce(u.aud, 'authenticated'),
    'role', coalesce(u.role, 'authenticated'),
    'email', coalesce(u.email, ''),
    'email_confirmed_at', ${tsSql('u.email_confirmed_at')},
    'phone', coalesce(u.phone, ''),
    'phone_confirmed_at', ${tsSql('u.phone_confirmed_at')},
    'confirmation_sent_at', ${tsSql('u.confirmation_sent_at')},
    'confirmed_at', ${tsSql('u.confirmed_at')},
    'recovery_sent_at', ${tsSql('u.recovery_sent_at')},
    'new_email', nullif(u.email_change, ''),
    'email_change_sent_at', ${tsSql('u.email_change_sent_at')},
    'invited_at', ${tsSql('u.invited_at')},
    'last_sign_in_at', ${tsSql('u.last_sign_in_at')},
    'app_metadata', coalesce(u.raw_app_meta_data, '{}'::jsonb),
    'user_metadata', coalesce(u.raw_user_meta_data, '{}'::jsonb),
    'identities', (
      select coalesce(jsonb_agg(jsonb_build_object(
               'identity_id', i.id, 'id', i.provider_id, 'user_id', i.user_id,
               'identity_data', i.identity_data, 'provider', i.provider,
               'created_at', ${tsSql('i.created_at')}, 'updated_at', ${tsSql('i.updated_at')}, 'email', i.email)
             || case when i.last_sign_in_at is null then '{}'::jsonb
                     else jsonb_build_object('last_sign_in_at', ${tsSql('i.last_sign_in_at')}) end
             order by i.created_at, i.id), '[]'::jsonb)
      from auth.identities i where i.user_id = u.id),
    'created_at', ${tsSql('u.created_at')},
    'updated_at', ${tsSql('u.updated_at')},
    'banned_until', ${tsSql('u.banned_until')},
    'deleted_at', ${tsSql('u.deleted_at')},
    'is_anonymous', coalesce(u.is_anonymous, false)
  )) f
  where f.value <> 'null'::jsonb
)`;

export async function userJson(tx: Queryable, id: string): Promise<string | null> {
  const { rows } = await tx.query<{ body: string }>(`select ${USER_JSON_SQL} as body from auth.users u where u.id = $1::text::uuid`, [id]);
  return rows[0]?.body ?? null;
}

// The address format the hosted auth server accepts.
const EMAIL_RE =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

/** Lower-cased address, or a validation error. */
export function normalizeEmail(raw: unknown, missingMessage = 'An email address is required'): string {
  if (typeof raw !== 'string' || raw === '') throw validationFailed(missingMessage);
  if (raw.length > 255) throw validationFailed('An email address is too long');
  if (!EMAIL_RE.test(raw)) throw validationFailed('Unable to validate email address: invalid format');
  return raw.toLowerCase();
}

/** Throws when a new password is refused. */
export function checkNewPassword(password: unknown): string {
  if (typeof password !== 'string') throw validationFailed('Password must be a string', 422);
  if ([...password].length < MIN_PASSWORD_LENGTH) {
    throw new AuthError(422, 'weak_password', `Password should be at least ${MIN_PASSWORD_LENGTH} characters.`, {
      weak_password: { reasons: ['length'] },
    });
  }
  if (Buffer.byteLength(password, 'utf8') > MAX_PASSWORD_BYTES) {
    throw validationFailed(`Password cannot be longer than ${MAX_PASSWORD_BYTES} characters`, 422);
  }
  return password;
}

const UUID_RE = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
export const isUuid = (s: unknown): s is string => typeof s === 'string' && UUID_RE.test(s);

function metadataObject(value: unknown, name: string): Record<string, unknown> | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'object' || Array.isArray(value)) throw validationFailed(`${name} must be an object`);
  return value as Record<string, unknown>;
}

export interface NewUser {
  email: string;
  password?: string | null;
  emailConfirmed?: boolean;
  userMetadata?: Record<string, unknown>;
  appMetadata?: Record<string, unknown>;
  id?: string;
  role?: string;
  bannedUntil?: Date | null;
}

/** Inserts the user and its e-mail identity inside the caller's auth-admin transaction. */
export async function insertUser(tx: Queryable, input: NewUser): Promise<{ id: string; email: string }> {
  const email = normalizeEmail(input.email);
  const password = input.password == null ? null : checkNewPassword(input.password);
  if (input.id !== undefined && !isUuid(input.id)) throw validationFailed('id must be an UUID');
  const confirmed = input.emailConfirmed ?? true;
  const userMeta = { email_verified: confirmed, ...(metadataObject(input.userMetadata, 'user_metadata') ?? {}) };
  const appMeta = { provider: 'email', providers: ['email'], ...(metadataObject(input.appMetadata, 'app_metadata') ?? {}) };
  const taken = await tx.query(`select 1 from auth.users where lower(email) = $1::text`, [email]);
  if (taken.rows.length) throw emailExists();
  try {
    const { rows } = await tx.query<{ id: string; email: string }>(
      `insert into auth.users (instance_id, id, aud, role, email, encrypted_password, email_confirmed_at,
                               raw_app_meta_data, raw_user_meta_data, banned_until, created_at, updated_at,
                               confirmation_token, recovery_token, email_change_token_new, email_change,
                               email_change_token_current, phone_change, phone_change_token, reauthentication_token)
       values ('00000000-0000-0000-0000-000000000000', coalesce($1::text::uuid, gen_random_uuid()), 'authenticated',
               coalesce($7::text, 'authenticated'), $2::text,
               case when $3::text is null then null else extensions.crypt($3::text, extensions.gen_salt('bf', ${BCRYPT_COST})) end,
               case when $4::text::boolean then now() end, $5::text::jsonb, $6::text::jsonb, $8::text::timestamptz,
               now(), now(), '', '', '', '', '', '', '', '')
       returning id::text as id, email`,
      [input.id ?? null, email, password, String(confirmed), JSON.stringify(appMeta), JSON.stringify(userMeta), input.role ?? null,
        input.bannedUntil ? input.bannedUntil.toISOString() : null],
    );
    const user = rows[0]!;
    await tx.query(
      `insert into auth.identities (provider_id, user_id, identity_data, provider, created_at, updated_at)
       values ($1::text, $1::text::uuid,
               jsonb_build_object('sub', $1::text, 'email', $2::text, 'email_verified', $3::text::boolean, 'phone_verified', false),
               'email', now(), now())`,
      [user.id, email, String(confirmed)],
    );
    return user;
  } catch (e) {
    if (isDbError(e) && e.code === '23505' && /users_email_partial_key|identities_provider_id_provider_key/.test(e.message)) throw emailExists();
    if (isDbError(e) && e.code === '23505' && /users_pkey/.test(e.message)) throw new AuthError(422, 'user_already_exists', 'A user with this ID has already been registered');
    throw e;
  }
}

export const emailExists = () => new AuthError(422, 'email_exists', 'A user with this email address has already been registered');

/**
 * Creates an account the way the admin endpoint does: lower-cased e-mail, bcrypt hash computed in SQL,
 * an e-mail identity, confirmed unless told otherwise.
 */
export async function createUser(
  db: Database,
  input: { email: string; password: string; emailConfirmed?: boolean; userMetadata?: Record<string, unknown>; appMetadata?: Record<string, unknown>; id?: string },
): Promise<{ id: string; email: string }> {
  return asAuthAdmin(db, (tx) => insertUser(tx, { ...input, emailConfirmed: input.emailConfirmed ?? true }));
}

/** The account with this address (compared case-insensitively), or null. */
export async function findUserByEmail(db: Database, email: string): Promise<{ id: string; email: string } | null> {
  return asAuthAdmin(db, async (tx) => {
    const { rows } = await tx.query<{ id: string; email: string }>(
      `select id::text as id, email from auth.users where lower(email) = lower($1::text) and deleted_at is null
       order by created_at limit 1`,
      [email],
    );
    return rows[0] ?? null;
  }, { readOnly: true });
}
