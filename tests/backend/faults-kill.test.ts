// The server killed without warning (SIGKILL) in the middle of a stream of saves, then started again on the same
// data: every save whose answer said "saved" is there, once. On the embedded database's data folder, and on the
// PostgreSQL server when DATABASE_URL is set (a database of this file's own).
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { memoryStorage } from './clients.ts';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'avelin-kill-'));
const suiteUrl = process.env.DATABASE_URL ?? null;
let databaseUrl: string | null = null;
let dbName = '';

async function admin(sql: string): Promise<void> {
  const c = new pg.Client({ connectionString: suiteUrl! });
  await c.connect();
  try {
    await c.query(sql);
  } finally {
    await c.end();
  }
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

interface Running {
  child: ChildProcess;
  url: string;
  output: string[];
}

/** `npm run server` as a process of its own, on the test's data; resolves once it serves. */
async function startServer(port: number): Promise<Running> {
  const env: NodeJS.ProcessEnv = {
    ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, STATIC_DIR: '', QUIET: '1',
    RATE_LIMIT_TOKEN: '0', RATE_LIMIT_FAILED_SIGNIN: '0',
  };
  if (databaseUrl) env.DATABASE_URL = databaseUrl;
  else delete env.DATABASE_URL;
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
  const output: string[] = [];
  child.stdout!.on('data', (d: Buffer) => output.push(d.toString()));
  child.stderr!.on('data', (d: Buffer) => output.push(d.toString()));
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 150_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the server exited (${child.exitCode}): ${output.join('')}`);
    try {
      const r = await fetch(`${url}/auth/v1/health`);
      if (r.status < 500 && output.join('').includes('is running at')) return { child, url, output };
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`the server did not start: ${output.join('')}`);
    await new Promise((r) => setTimeout(r, 250));
  }
}

async function kill(r: Running): Promise<void> {
  const exited = new Promise<void>((resolve) => (r.child.exitCode !== null ? resolve() : r.child.once('exit', () => resolve())));
  // The process group this test started (the server and nothing else).
  process.kill(-r.child.pid!, 'SIGKILL');
  await exited;
}

let running: Running | null = null;
afterAll(async () => {
  if (running && running.child.exitCode === null) await kill(running);
  fs.rmSync(dataDir, { recursive: true, force: true });
  if (suiteUrl && dbName) await admin(`drop database if exists "${dbName}" with (force)`);
});

class NoWebSocket {}
async function signIn(url: string, key: string, email: string, password: string): Promise<SupabaseClient> {
  const c = createClient(url, key, {
    auth: { persistSession: true, autoRefreshToken: false, detectSessionInUrl: false, storage: memoryStorage() },
    realtime: { transport: NoWebSocket as never },
  });
  const { error } = await c.auth.signInWithPassword({ email, password });
  if (error) throw new Error(`sign-in failed: ${error.message}`);
  return c;
}

const WRITERS = ['student@example.com', 'student2@example.com', 'instructor@example.com', 'cfi@example.com'];

describe(`a server killed mid-load (${suiteUrl ? 'PostgreSQL server' : 'embedded database'})`, () => {
  it('keeps every save it answered, once', async () => {
    if (suiteUrl) {
      const u = new URL(suiteUrl);
      dbName = `${u.pathname.slice(1) || 'postgres'}_kill_${crypto.randomBytes(4).toString('hex')}`.replace(/[^a-z0-9_]/g, '_');
      await admin(`create database "${dbName}"`);
      u.pathname = `/${dbName}`;
      databaseUrl = u.toString();
    }
    const port = await freePort();
    running = await startServer(port);
    const stored = JSON.parse(fs.readFileSync(path.join(dataDir, 'keys.json'), 'utf8')) as { publishable_key: string; secret_key: string };
    const keys = { publishableKey: stored.publishable_key, secretKey: stored.secret_key };
    const password = process.env.DEMO_PASSWORD || 'avelin-demo';
    const clients = await Promise.all(WRITERS.map((e) => signIn(running!.url, keys.publishableKey, e, password)));

    // Each writer saves risk assessments back to back; a save counts once its answer says saved.
    const acknowledged: string[] = [];
    let sent = 0;
    let stop = false;
    const writer = async (c: SupabaseClient) => {
      while (!stop) {
        const ref = crypto.randomUUID();
        sent++;
        try {
          const { data, error } = await c.rpc('save_frat', { p_total: 2, p_band: 'low', p_answers: { exp: 2 }, p_client_ref: ref });
          if (!error && (data as { ok?: boolean } | null)?.ok === true) acknowledged.push(ref);
          else if (error) return;
        } catch {
          return;
        }
      }
    };
    // And the first writer's recording: batches of positions, each acknowledged batch counted.
    const { data: session, error: startError } = await clients[0]!.rpc('start_flight_session', { p_client_ref: crypto.randomUUID() });
    expect(startError).toBeNull();
    const acknowledgedFixes: number[] = [];
    let nextSeq = 0;
    const recorder = async (c: SupabaseClient) => {
      const t0 = Date.now() - 3_600_000;
      while (!stop) {
        const batch = Array.from({ length: 20 }, (_, k) => {
          const seq = nextSeq + k;
          return { seq, lat: 10.3 + seq * 1e-5, lng: 123.97, alt_ft: 1200, gs_kt: 90, heading_deg: 40, recorded_at: new Date(t0 + seq * 1000).toISOString() };
        });
        nextSeq += batch.length;
        try {
          const { data, error } = await c.rpc('append_flight_fixes', { p_session_id: session, p_fixes: batch });
          if (error || (data as { ok?: boolean } | null)?.ok !== true) return;
          acknowledgedFixes.push(...batch.map((f) => f.seq));
        } catch {
          return;
        }
      }
    };
    const load = [...clients.slice(1).map((c) => writer(c)), writer(clients[0]!), recorder(clients[0]!)];
    // Kill once the load has been running a while, while saves are in flight.
    const started = Date.now();
    while (acknowledged.length < 60 && Date.now() - started < 30_000) await new Promise((r) => setTimeout(r, 20));
    await kill(running);
    stop = true;
    await Promise.all(load);
    expect(acknowledged.length).toBeGreaterThanOrEqual(60);
    expect(sent).toBeGreaterThan(acknowledged.length);

    running = await startServer(port);
    const service = createClient(running.url, keys.secretKey, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false, storage: memoryStorage() },
      realtime: { transport: NoWebSocket as never },
    });
    const found = new Map<string, number>();
    for (let i = 0; i < acknowledged.length; i += 100) {
      const { data, error } = await service.from('frat_assessments').select('client_ref').in('client_ref', acknowledged.slice(i, i + 100));
      expect(error).toBeNull();
      for (const r of data as { client_ref: string }[]) found.set(r.client_ref, (found.get(r.client_ref) ?? 0) + 1);
    }
    expect(acknowledged.filter((ref) => found.get(ref) !== 1)).toEqual([]);

    const kept = new Set<number>();
    for (let from = 0; ; from += 1000) {
      const { data, error } = await service.from('student_flight_gps_fixes').select('seq').eq('session_id', String(session))
        .order('seq').range(from, from + 999);
      expect(error).toBeNull();
      for (const r of data as { seq: number }[]) kept.add(r.seq);
      if ((data ?? []).length < 1000) break;
    }
    expect(acknowledgedFixes.length).toBeGreaterThan(0);
    expect(acknowledgedFixes.filter((seq) => !kept.has(seq))).toEqual([]);
    console.log(`[faults-kill] ${suiteUrl ? 'postgres' : 'pglite'}: ${acknowledged.length} risk assessments acknowledged of ${sent} sent and `
      + `${acknowledgedFixes.length} positions acknowledged, all kept once after SIGKILL`);
  }, 300_000);
});
