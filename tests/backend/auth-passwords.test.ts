// Password hashes checked and made on the server's worker threads must agree with the database's crypt(): accounts
// hashed by the database sign in through the threads, and hashes the threads make stay readable by crypt().
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isBcryptHash, PasswordPool } from '../../server/auth/passwords.ts';
import { BCRYPT_COST } from '../../server/auth/users.ts';
import { startOwnBackend, type OwnBackend } from './ownBackend.ts';

let own: OwnBackend;
const pool = new PasswordPool(2);

beforeAll(async () => {
  own = await startOwnBackend('passwords');
}, 120_000);
afterAll(async () => {
  await pool.close();
  await own?.close();
});

async function sqlHash(password: string): Promise<string> {
  const { rows } = await own.backend.db.query<{ h: string }>(`select extensions.crypt($1::text, extensions.gen_salt('bf', ${BCRYPT_COST})) as h`, [password]);
  return rows[0]!.h;
}

async function sqlMatches(password: string, hash: string): Promise<boolean> {
  const { rows } = await own.backend.db.query<{ ok: string }>(`select (extensions.crypt($1::text, $2::text) = $2::text)::text as ok`, [password, hash]);
  return rows[0]!.ok === 'true';
}

const PASSWORDS: [string, string][] = [
  ['plain ASCII', 'correct horse battery'],
  ['letters beyond ASCII', 'pässwörd-ñ-मराठी-ā'],
  ['quotes and backslashes', `it's "a" \\ test $2b$`],
  ['the longest accepted (72 bytes)', 'x'.repeat(71) + 'y'],
];
/** The same password with its first character changed: for bcrypt only the first 72 bytes count. */
const wrongOf = (p: string) => (p[0] === 'Z' ? 'Y' : 'Z') + p.slice(1);

describe('password hashes on the worker threads', () => {
  it.each(PASSWORDS)('checks a hash the database made (%s)', async (_label, password) => {
    const hash = await sqlHash(password);
    expect(hash).toMatch(/^\$2a\$10\$/);
    expect(await pool.verify(password, hash)).toBe(true);
    expect(await pool.verify(wrongOf(password), hash)).toBe(false);
  });

  it.each(PASSWORDS)('makes hashes the database reads (%s)', async (_label, password) => {
    const hash = await pool.hash(password, BCRYPT_COST);
    expect(isBcryptHash(hash)).toBe(true);
    expect(hash.startsWith(`$2a$${BCRYPT_COST}$`)).toBe(true);
    expect(await sqlMatches(password, hash)).toBe(true);
    expect(await sqlMatches(wrongOf(password), hash)).toBe(false);
    expect(await pool.verify(password, hash)).toBe(true);
  });

  it.each([
    ['no hash', null, 'secret-password'],
    ['an empty hash', '', ''],
    ['a password kept in clear', 'secret-password', 'secret-password'],
    ['an MD5 crypt hash', '$1$saltsalt$qjXMvbEw8oaL.CzflDugX/', 'secret-password'],
    ['a cut-off bcrypt hash', '$2a$10$abcdefghijklmnopqrstuu', 'secret-password'],
  ])('refuses every password for %s', async (_label, hash, password) => {
    expect(await pool.verify(password, hash)).toBe(false);
  });

  it('checks several passwords at once, each against its own hash', async () => {
    const passwords = ['first-one', 'second-one', 'third-one', 'fourth-one', 'fifth-one'];
    const hashes = await Promise.all(passwords.map((p) => pool.hash(p, 4)));
    const answers = await Promise.all(passwords.flatMap((p, i) => [pool.verify(p, hashes[i]), pool.verify(p, hashes[(i + 1) % hashes.length])]));
    expect(answers).toEqual(passwords.flatMap(() => [true, false]));
  });

  it('answers a job the thread cannot do with an error, and goes on with the next', async () => {
    const one = new PasswordPool(1);
    try {
      const hash = await one.hash('a-password', 4);
      await expect(one.verify(undefined as unknown as string, hash)).rejects.toThrow(/password check failed: Illegal arguments/);
      expect(await one.verify('a-password', hash)).toBe(true);
    } finally {
      await one.close();
    }
  });

  it('refuses work once closed', async () => {
    const closed = new PasswordPool(1);
    expect(await closed.verify('a-password', await closed.hash('a-password', 4))).toBe(true);
    await closed.close();
    await expect(closed.verify('a-password', null)).rejects.toThrow(/closed/);
  });
});

describe('sign-in with hashes made either way', () => {
  it.each([
    ['by the database', (p: string) => sqlHash(p)],
    ['by the server', (p: string) => pool.hash(p, BCRYPT_COST)],
  ])('signs in an account whose hash was made %s, and refuses a wrong password', async (_label, make) => {
    const b = own.backend;
    const email = `hash-${Math.random().toString(36).slice(2)}@example.com`;
    const password = 'Säfe-enough-1';
    const created = await fetch(`${b.url}/auth/v1/admin/users`, {
      method: 'POST',
      headers: { apikey: b.keys.secretKey, authorization: `Bearer ${b.keys.secretKey}`, 'content-type': 'application/json' },
      body: JSON.stringify({ email, password: 'replaced-below', email_confirm: true }),
    });
    const { id } = (await created.json()) as { id: string };
    await b.db.query(`update auth.users set encrypted_password = $2::text where id = $1::text::uuid`, [id, await make(password)]);
    const signIn = (pw: string) =>
      fetch(`${b.url}/auth/v1/token?grant_type=password`, {
        method: 'POST',
        headers: { apikey: b.keys.publishableKey, 'content-type': 'application/json' },
        body: JSON.stringify({ email, password: pw }),
      }).then(async (r) => [r.status, ((await r.json()) as { user?: { id: string }; error_code?: string }).user?.id ?? null]);
    expect(await signIn(password)).toEqual([200, id]);
    expect(await signIn(wrongOf(password))).toEqual([400, null]);
  });
});
