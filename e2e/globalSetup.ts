// Builds the app, starts the local server on a free port with a fresh data folder, and stops it afterwards.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';

/**
 * Gives `project.provide` and `inject` their types. A value added here also has to be provided at
 * the end of `setup`.
 */
declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    dataDir: string;
    demoPassword: string;
    distDir: string;
  }
}

const ROOT = path.resolve(import.meta.dirname, '..');
const START_TIMEOUT_MS = 180_000;

/**
 * Listening on port 0 lets the system choose an unused port. The probe is closed before the
 * promise resolves, so the server can then bind that port.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** The environment of `npm start`: vitest sets NODE_ENV=test, which would build React's development bundle. */
function plainEnv(extra: Record<string, string> = {}): NodeJS.ProcessEnv {
  // Works on a copy, so vitest's own environment stays as it is. NODE_ENV is removed last and
  // would be dropped even if `extra` set it.
  const env: NodeJS.ProcessEnv = { ...process.env, ...extra };
  delete env.NODE_ENV;
  for (const name of Object.keys(env)) if (name.startsWith('VITEST')) delete env[name];
  return env;
}

/** The built app's folder; E2E_DIST_DIR lets several checkouts' runs share one tree without building over each other. */
const DIST = path.resolve(ROOT, process.env.E2E_DIST_DIR || 'dist');

function build(): void {
  // The build is skipped only if asked for and an index.html is already there; otherwise the app
  // is built anyway.
  if (process.env.E2E_SKIP_BUILD === '1' && fs.existsSync(path.join(DIST, 'index.html'))) return;
  const result = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', DIST, '--emptyOutDir'], {
    cwd: ROOT,
    stdio: 'inherit',
    env: plainEnv(),
  });
  // The status is null when the command could not start or was ended by a signal, and that throws
  // here too.
  if (result.status !== 0) throw new Error(`vite build failed with status ${result.status}`);
}

async function waitForHealth(baseUrl: string, server: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + START_TIMEOUT_MS;
  let lastFailure: unknown = null;
  while (Date.now() < deadline) {
    // A server that has already exited will never answer, so its exit code and output are reported
    // at once instead of after the full three minutes.
    if (server.exitCode !== null) throw new Error(`server exited with ${server.exitCode}:\n${log()}`);
    try {
      const response = await fetch(`${baseUrl}/auth/v1/health`);
      if (response.ok) return;
      lastFailure = `status ${response.status}`;
    } catch (error) {
      // A failed `fetch` gives only a general message; the actual reason, such as a refused
      // connection, is in `cause`.
      lastFailure = error instanceof Error ? (error.cause ?? error.message) : error;
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(
    `server did not answer /auth/v1/health within ${START_TIMEOUT_MS / 1000} s (${String(lastFailure)}):\n${log()}`,
  );
}

export default async function setup(project: TestProject) {
  build();
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'avelin-e2e-'));
  const demoPassword = process.env.DEMO_PASSWORD || 'avelin-demo';
  const baseUrl = `http://127.0.0.1:${port}`;

  let output = '';
  // Its own process group, so that teardown stops npx and the server it started together.
  const server = spawn('npx', ['tsx', 'server/main.ts'], {
    cwd: ROOT,
    detached: true,
    env: plainEnv({ PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, DEMO_PASSWORD: demoPassword, STATIC_DIR: DIST }),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const keep = (chunk: Buffer) => {
    // Only the last 20,000 characters are kept for error messages. Reading both streams also keeps
    // the server from stalling on a full pipe.
    output = (output + chunk.toString()).slice(-20_000);
  };
  server.stdout?.on('data', keep);
  server.stderr?.on('data', keep);

  const stop = async () => {
    if (server.exitCode === null && server.pid !== undefined) {
      // Registered before the signal is sent, so a quick exit is not missed.
      const exited = new Promise((r) => server.once('exit', r));
      try {
        // A negative id addresses the whole process group, which exists because of `detached`.
        process.kill(-server.pid, 'SIGTERM');
      } catch {
        // already gone
      }
      // The server gets five seconds to end by itself before it is killed.
      await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
      if (server.exitCode === null) {
        try {
          process.kill(-server.pid, 'SIGKILL');
        } catch {
          // already gone
        }
      }
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  };

  try {
    await waitForHealth(baseUrl, server, () => output);
  } catch (error) {
    // Vitest has not yet been given the teardown at this point, so the server and its data folder
    // must be cleared up here.
    await stop();
    throw error;
  }

  project.provide('baseUrl', baseUrl);
  project.provide('dataDir', dataDir);
  project.provide('demoPassword', demoPassword);
  project.provide('distDir', DIST);
  // Vitest calls the returned function as teardown once the tests are over.
  return stop;
}
