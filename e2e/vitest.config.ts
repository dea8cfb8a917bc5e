import path from 'node:path';
import { defineConfig } from 'vitest/config';

// Browser flows against the real local server (built app + backend on one origin), in the system Chromium.
export default defineConfig({
  test: {
    name: 'e2e',
    root: path.resolve(import.meta.dirname, '..'),
    environment: 'node',
    include: ['e2e/**/*.test.ts'],
    globalSetup: ['e2e/globalSetup.ts'],
    testTimeout: 60_000,
    hookTimeout: 240_000,
    // One server, one browser per file; files run one after another so that rate limits and timings stay calm.
    fileParallelism: false,
  },
});
