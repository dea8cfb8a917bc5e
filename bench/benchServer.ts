// Shared by the bundle, screens and load benchmarks: the app built into a folder of the benchmark's own (never the
// default dist/), and `server/main.ts` started as its own process on a free loopback port.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The benchmark's build folder: BENCH_DIST_DIR, else one in the system's temporary folder. */
export const BENCH_DIST = path.resolve(process.env.BENCH_DIST_DIR || path.join(os.tmpdir(), 'dist-bench'));

/** Vitest and tsx leave variables that would make the build or the server a development one. */
export function plainEnv(extra: Record<string, string> = {}): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, ...extra };
  delete env.NODE_ENV;
  for (const name of Object.keys(env)) if (name.startsWith('VITEST')) delete env[name];
  return env;
}

let builtThisRun = false;

/**
 * Builds the app with its manifest and hidden source maps (no comment in the chunks, so the sizes are the served
 * ones) into BENCH_DIST, once per run: what is measured is the tree as it is now. BENCH_NO_BUILD=1 reuses the folder.
 */
export function buildBench(): string {
  const manifest = path.join(BENCH_DIST, '.vite', 'manifest.json');
  if (builtThisRun || (process.env.BENCH_NO_BUILD === '1' && fs.existsSync(manifest))) return BENCH_DIST;
  const vite = path.join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js');
  const r = spawnSync(process.execPath, [vite, 'build', '--logLevel', 'warn', '--manifest', '--sourcemap', 'hidden', '--outDir', BENCH_DIST, '--emptyOutDir'], {
    cwd: ROOT,
    stdio: 'inherit',
    env: plainEnv(),
  });
  if (r.status !== 0) throw new Error(`the app build failed with status ${r.status}`);
  builtThisRun = true;
  return BENCH_DIST;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

export interface ServerProcess {
  baseUrl: string;
  password: string;
  /** The server's own process, for sampling its memory. */
  pid: number;
  stop(): Promise<void>;
}

export interface ServerProcessOptions {
  /** The data folder; a throwaway one (removed on stop) when not given. */
  dataDir?: string;
  /** Extra settings, e.g. raised rate limits. */
  env?: Record<string, string>;
  /** Serve the built app from this folder; none when null. */
  staticDir?: string | null;
}

/** Starts `server/main.ts` (migrations, demo seed, app and backend on one origin) and waits until it answers. */
export async function startServerProcess(options: ServerProcessOptions = {}): Promise<ServerProcess> {
  const port = await freePort();
  const ownData = !options.dataDir;
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'avelin-bench-server-'));
  const password = 'avelin-bench';
  const baseUrl = `http://127.0.0.1:${port}`;
  let log = '';
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server', 'main.ts')], {
    cwd: ROOT,
    detached: true,
    env: plainEnv({
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DEMO_PASSWORD: password,
      STATIC_DIR: options.staticDir === null ? '' : (options.staticDir ?? buildBench()),
      ...options.env,
    }),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const keep = (chunk: Buffer) => (log = (log + chunk.toString()).slice(-10_000));
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  const stop = async () => {
    if (child.exitCode === null && child.pid !== undefined) {
      const exited = new Promise((r) => child.once('exit', r));
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // already gone
      }
      await Promise.race([exited, new Promise((r) => setTimeout(r, 10_000))]);
    }
    if (ownData) fs.rmSync(dataDir, { recursive: true, force: true });
  };
  const deadline = Date.now() + 240_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) break;
    const ok = await fetch(`${baseUrl}/auth/v1/health`).then((r) => r.ok, () => false);
    if (ok) return { baseUrl, password, pid: child.pid!, stop };
    await new Promise((r) => setTimeout(r, 250));
  }
  await stop();
  throw new Error(`the server did not start:\n${log}`);
}

/** Resident memory of a process in MB (Linux), or null where /proc is not there. */
export function rssMb(pid: number): number | null {
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
    const kb = /VmRSS:\s+(\d+)\s+kB/.exec(status)?.[1];
    return kb ? Number(kb) / 1024 : null;
  } catch {
    return null;
  }
}

/** A browser benchmark's server: the one at BENCH_BASE_URL (with BENCH_DEMO_PASSWORD) when given, else a started one. */
export async function benchTarget(): Promise<{ baseUrl: string; password: string; stop(): Promise<void> }> {
  if (process.env.BENCH_BASE_URL) {
    return { baseUrl: process.env.BENCH_BASE_URL, password: process.env.BENCH_DEMO_PASSWORD || 'avelin-demo', stop: async () => {} };
  }
  return startServerProcess();
}
