import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [react()],
        test: {
          name: 'unit',
          environment: 'jsdom',
          include: ['src/**/*.test.{ts,tsx}'],
          setupFiles: ['src/testing/setup.ts'],
          restoreMocks: true,
          // Whole screens driven through the real client: a busy machine can take seconds over one.
          testTimeout: 15_000,
        },
      },
      {
        test: {
          // Generated inputs against the parsers and pure rules; FUZZ_RUNS sets how many per property.
          name: 'fuzz',
          environment: 'node',
          include: ['tests/fuzz/**/*.fuzz.test.ts'],
          testTimeout: 120_000,
        },
      },
      {
        test: {
          name: 'backend',
          environment: 'node',
          include: ['server/**/*.test.ts', 'tests/backend/**/*.test.ts', 'supabase/functions/**/*.test.ts'],
          globalSetup: ['tests/backend/globalSetup.ts'],
          testTimeout: 30_000,
          hookTimeout: 120_000,
          // Each file that starts its own backend holds an embedded database in memory; keep the pool modest.
          maxWorkers: 6,
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
