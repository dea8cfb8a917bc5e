// Starts one local backend for the whole backend suite (PGlite in a temp folder, or DATABASE_URL when set) and
// seeds the demo school; test files reach it through inject('backend').
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { startBackend, type Backend } from '../../server/app.ts';
import { seedIfNeeded } from '../../server/seed/index.ts';

export interface BackendInfo {
  url: string;
  publishableKey: string;
  secretKey: string;
  jwtSecret: string;
  dataDir: string;
  demoPassword: string;
  databaseKind: 'pglite' | 'postgres';
}

declare module 'vitest' {
  export interface ProvidedContext {
    backend: BackendInfo;
  }
}

let backend: Backend | null = null;
let dataDir = '';

export async function setup(project: TestProject): Promise<void> {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'avelin-test-'));
  // Many suites sign the demo users in; the sign-in limits are tested on servers of their own.
  backend = await startBackend({
    port: 0,
    dataDir,
    staticDir: null,
    quiet: true,
    rateLimits: { tokenPer5Min: 0, failedSignInBurst: 0 },
  });
  await seedIfNeeded(backend);
  project.provide('backend', {
    url: backend.url,
    publishableKey: backend.keys.publishableKey,
    secretKey: backend.keys.secretKey,
    jwtSecret: backend.keys.jwtSecret,
    dataDir,
    demoPassword: backend.config.demoPassword,
    databaseKind: backend.db.kind,
  });
}

export async function teardown(): Promise<void> {
  await backend?.close();
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
}
