// Who reads and writes the weather cache: every signed-in identity reads every row, nobody but the service role
// writes, anon gets nothing, proved through the official client and in SQL. The rows are the open-read part of
// the access matrix.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedIfNeeded } from '../../server/seed/index.ts';
import { memoryStorage } from './clients.ts';
import { describeOutcome, matrixCases, OPEN_READ_MATRIX, runCase, IDENTITIES, WHO, type AccessRunner, type Who } from './access/matrix.ts';
import { restRunner } from './access/restRunner.ts';
import { sqlRunner, sqlServiceOps } from './access/sqlRunner.ts';
import { prepareWorld, type PreparedWorld } from './access/world.ts';
import { startOwnBackend, type OwnBackend } from './ownBackend.ts';

const CASES = matrixCases(OPEN_READ_MATRIX).map((c) => [c.table, IDENTITIES[c.who].label, c.op, describeOutcome(c.outcome), c] as const);

// A server of this file's own: the matrix's throwaway identities would otherwise appear, mid-run, in the suite
// server's instructor lists that other files compare.
let own: OwnBackend;
let prepared: PreparedWorld;
let rest: AccessRunner;

class NoWebSocket {}
const clientOf = (key: string): SupabaseClient => createClient(own.backend.url, key, {
  auth: { persistSession: true, autoRefreshToken: false, detectSessionInUrl: false, storage: memoryStorage() },
  realtime: { transport: NoWebSocket as never },
});

beforeAll(async () => {
  own = await startOwnBackend('weather_access');
  await seedIfNeeded(own.backend);
  prepared = await prepareWorld(sqlServiceOps(own.backend));
  const clients = {} as Record<Who, SupabaseClient>;
  for (const who of WHO) {
    const email = prepared.emails[who];
    const c = clientOf(own.backend.keys.publishableKey);
    if (email) {
      const password = IDENTITIES[who].throwaway ? prepared.password : own.backend.config.demoPassword;
      const { error } = await c.auth.signInWithPassword({ email, password });
      if (error) throw new Error(`sign-in of ${email} failed: ${error.message}`);
    }
    clients[who] = c;
  }
  rest = restRunner(clients, clientOf(own.backend.keys.secretKey));
});
afterAll(async () => {
  await prepared?.teardown();
  await own?.close();
});

it('has the seeded reports to read', () => {
  expect(prepared.world.rows.weather_cache!.length).toBeGreaterThan(0);
});

describe('through the official client', () => {
  it.each(CASES)('%s · %s · %s → %s', async (_t, _w, _o, _d, c) => {
    expect(await runCase(rest, prepared.world, c)).toBeNull();
  });
});

describe('in SQL', () => {
  it.each(CASES)('%s · %s · %s → %s', async (_t, _w, _o, _d, c) => {
    expect(await runCase(sqlRunner(own.backend, prepared.world), prepared.world, c)).toBeNull();
  });

  // The one thing the policy adds to the grant: a caller of the signed-in role without a user sees nothing.
  it('shows nothing to the signed-in role without a user', async () => {
    const rows = await own.backend.db.transaction(async (tx) => {
      await tx.query(`select set_config('role', 'authenticated', true), set_config('request.jwt.claims', '{"role":"authenticated"}', true)`);
      return (await tx.query(`select icao from public.weather_cache`)).rows;
    });
    expect(rows).toEqual([]);
  });
});
