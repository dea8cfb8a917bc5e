// Sign-in answers that must not tell which addresses have accounts: a wrong password for a real account and any
// password for an address without one, timed alternately over HTTP on the demo school; the figure is how far the
// two medians differ. Also how much longer a REST read takes while four sign-ins run next to it than alone: password
// checks run off the database connection and the main thread, so the read waits for the sign-ins' own short reads
// at most, never for a password check (about 80 ms each).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startBackend } from '../server/app.ts';
import { seedIfNeeded } from '../server/seed/index.ts';
import { median, timePair, type BenchFigure, type BenchModule } from './harness.ts';

const N = 40;
const TIMING_BUDGET = 0.2;
const READ_ROUNDS = 200;
const WAIT_BUDGET_MS = 20;

export const signInTiming: BenchModule = {
  name: 'sign-in timing',
  async run(): Promise<BenchFigure[]> {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'avelin-bench-signin-'));
    const backend = await startBackend({ port: 0, dataDir, staticDir: null, quiet: true, rateLimits: { tokenPer5Min: 0, failedSignInBurst: 0 } });
    try {
      await seedIfNeeded(backend);
      const key = backend.keys.publishableKey;
      const signIn = async (email: string, password: string) => {
        const r = await fetch(`${backend.url}/auth/v1/token?grant_type=password`, {
          method: 'POST',
          headers: { apikey: key, 'content-type': 'application/json' },
          body: JSON.stringify({ email, password }),
        });
        return { status: r.status, body: (await r.json()) as { access_token?: string } };
      };
      let n = 0;
      const [wrong, unknown] = await timePair(
        N,
        async () => {
          if ((await signIn('student@example.com', 'not-the-password')).status !== 400) throw new Error('a wrong password was not refused');
        },
        async () => {
          if ((await signIn(`nobody${n++}@example.com`, 'not-the-password')).status !== 400) throw new Error('an unknown address was not refused');
        },
        5,
      );
      const gap = Math.abs(median(unknown) / median(wrong) - 1);

      const session = await signIn('student@example.com', backend.config.demoPassword);
      const token = session.body.access_token;
      if (!token) throw new Error('bench sign-in failed');
      const read = async () => {
        const r = await fetch(`${backend.url}/rest/v1/user_roles?select=role,school_id`, { headers: { apikey: key, authorization: `Bearer ${token}` } });
        if (r.status !== 200) throw new Error(`REST read answered ${r.status}`);
        await r.text();
      };
      const readsAlone: number[] = [];
      const readsBeside: number[] = [];
      for (let i = 0; i < 10; i++) await read();
      for (let i = 0; i < READ_ROUNDS; i++) {
        let t = performance.now();
        await read();
        readsAlone.push(performance.now() - t);
        // Four sign-ins in flight while the read runs.
        const signIns = Promise.all([0, 1, 2, 3].map(() => signIn('student@example.com', 'not-the-password')));
        t = performance.now();
        await read();
        readsBeside.push(performance.now() - t);
        await signIns;
      }
      const extra = median(readsBeside) - median(readsAlone);
      return [
        {
          figure: `sign-in refusal, unknown address against wrong password (difference of medians of ${N}, ${backend.db.kind})`,
          budget: `≤ ${TIMING_BUDGET * 100} %`,
          measured: gap * 100,
          unit: '%',
          limit: TIMING_BUDGET * 100,
          notes: `wrong password median ${median(wrong).toFixed(1)} ms, unknown address median ${median(unknown).toFixed(1)} ms`,
        },
        {
          figure: `REST read while four sign-ins run, extra time over the same read alone (medians of ${READ_ROUNDS}, ${backend.db.kind})`,
          budget: `≤ ${WAIT_BUDGET_MS} ms`,
          measured: extra,
          unit: 'ms',
          limit: WAIT_BUDGET_MS,
          notes: `alone ${median(readsAlone).toFixed(2)} ms, beside sign-ins ${median(readsBeside).toFixed(2)} ms`,
        },
      ];
    } finally {
      await backend.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  },
};
