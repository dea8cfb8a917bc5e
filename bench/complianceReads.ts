// The compliance screens' backend reads as the app makes them (its own readers, over HTTP through the official
// client on the seeded demo school): My Documents and Invoices as the student, the hours breakdown and the
// personal logbooks of the instructor (about 660 entries) and the chief flight instructor (about 1,150), each as
// p95 of many rounds.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createClient } from '@supabase/supabase-js';
import { startBackend } from '../server/app.ts';
import { seedIfNeeded } from '../server/seed/index.ts';
import { seedId } from '../server/seed/ids.ts';
import type { BackendClient } from '../src/app/backendClient.ts';
import { readInvoices } from '../src/records/invoices.ts';
import { readMyDocuments } from '../src/records/myDocuments.ts';
import { readMyHoursBreakdown } from '../src/records/myHoursBreakdown.ts';
import { readMyPilotLogbook } from '../src/records/myPilotLogbook.ts';
import { percentile, timeIt, type BenchFigure, type BenchModule } from './harness.ts';

const ROUNDS = 100;
/** The Today screen's budget for the screens of one small read each. */
const SMALL_READ_MS = 50;
/** A whole career logbook travels in one answer; its budget is the time a screen may show "Loading…". */
const LOGBOOK_READ_MS = 250;

export const complianceReads: BenchModule = {
  name: 'compliance reads',
  async run(): Promise<BenchFigure[]> {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'avelin-bench-compliance-'));
    const backend = await startBackend({ port: 0, dataDir, staticDir: null, quiet: true, rateLimits: { tokenPer5Min: 0, failedSignInBurst: 0 } });
    try {
      await seedIfNeeded(backend);
      const as = async (email: string): Promise<{ client: BackendClient; userId: string }> => {
        const client = createClient(backend.url, backend.keys.publishableKey, {
          auth: { persistSession: false, autoRefreshToken: false },
          realtime: { transport: class {} as never },
        });
        const { data, error } = await client.auth.signInWithPassword({ email, password: backend.config.demoPassword });
        if (error || !data.user) throw new Error(`sign-in failed: ${error?.message}`);
        return { client: client as unknown as BackendClient, userId: data.user.id };
      };
      const ana = await as('student@example.com');
      const miguel = await as('instructor@example.com');
      const elena = await as('cfi@example.com');
      const reads: [string, number, () => Promise<unknown>][] = [
        ['My Documents reads (student)', SMALL_READ_MS, () => readMyDocuments(ana.client, ana.userId, true)],
        ['Invoices read (student)', SMALL_READ_MS, () => readInvoices(ana.client, seedId('student:ana'))],
        ['Hours breakdown (instructor, logbook and school flights)', SMALL_READ_MS, () => readMyHoursBreakdown(miguel.client)],
        ['My Logbook read (instructor, ~660 entries)', LOGBOOK_READ_MS, () => readMyPilotLogbook(miguel.client)],
        ['My Logbook read (chief flight instructor, ~1,150 entries)', LOGBOOK_READ_MS, () => readMyPilotLogbook(elena.client)],
      ];
      const out: BenchFigure[] = [];
      for (const [figure, budget, fn] of reads) {
        const times = await timeIt(ROUNDS, fn, 5);
        out.push({ figure: `${figure} (p95)`, budget: `≤ ${budget} ms`, measured: percentile(times, 95), unit: 'ms', limit: budget, notes: `${backend.db.kind}, ${ROUNDS} rounds` });
      }
      return out;
    } finally {
      await backend.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  },
};
