// The staff screens' backend reads as the instructor makes them, over HTTP through the official client on the
// seeded demo school: the payslips, the leave balances, the school's fund requests, and the ground sessions with
// the focus session's attendance. Each screen's reads as p95 of many rounds.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createClient } from '@supabase/supabase-js';
import { startBackend } from '../server/app.ts';
import { seedIfNeeded } from '../server/seed/index.ts';
import { seedId } from '../server/seed/ids.ts';
import { groundSessionId } from '../server/seed/staff.ts';
import { percentile, timeIt, type BenchFigure, type BenchModule } from './harness.ts';

const ROUNDS = 200;
/** The same budget as the Today screen's reads. */
const BUDGET_MS = 50;

export const staffReads: BenchModule = {
  name: 'staff reads',
  async run(): Promise<BenchFigure[]> {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'avelin-bench-staff-'));
    const backend = await startBackend({ port: 0, dataDir, staticDir: null, quiet: true, rateLimits: { tokenPer5Min: 0, failedSignInBurst: 0 } });
    try {
      await seedIfNeeded(backend);
      const client = createClient(backend.url, backend.keys.publishableKey, {
        auth: { persistSession: false, autoRefreshToken: false },
        realtime: { transport: class {} as never },
      });
      const { error } = await client.auth.signInWithPassword({ email: 'instructor@example.com', password: backend.config.demoPassword });
      if (error) throw new Error(`sign-in failed: ${error.message}`);
      const check = <T extends { error: { message: string } | null }>(r: T): T => {
        if (r.error) throw new Error(r.error.message);
        return r;
      };
      const reads: [string, () => Promise<unknown>][] = [
        ['Payslip reads (staff number, 8 periods)', async () => {
          check(await client.from('instructors').select('employee_id').eq('id', seedId('instructor:miguel')).limit(1).maybeSingle());
          check(await client.from('payroll_items')
            .select('base_pay, flight_hours, flight_pay, ground_hours, ground_pay, allowances, gross_pay, sss, philhealth, pagibig, tax, other_deductions, total_deductions, net_pay, created_at')
            .eq('employee_id', 'EMP-0042').order('created_at', { ascending: false }).limit(8));
        }],
        ['HR Records leave read', async () => check(await client.from('leave_balances').select('entitled, used, pending, carried_over').eq('employee_id', 'EMP-0042'))],
        ['Fund Requests read (30 rows)', async () => check(await client.from('fund_requests')
          .select('id, request_number, purpose, category, amount_requested, currency, urgency, status, created_at, approved_at')
          .eq('school_id', seedId('school:A')).order('created_at', { ascending: false }).limit(30))],
        ['Ground School reads (sessions, attendance)', async () => {
          check(await client.from('ground_sessions').select('id, session_date, start_time, end_time, duration_min, topic, location, session_type, status')
            .eq('instructor_id', seedId('instructor:miguel')).order('session_date', { ascending: false }).limit(40));
          check(await client.from('ground_attendance').select('status, student:student_id ( full_name, given_name )').eq('session_id', groundSessionId('miguel:0')));
        }],
      ];
      const out: BenchFigure[] = [];
      for (const [figure, fn] of reads) {
        const times = await timeIt(ROUNDS, fn);
        out.push({ figure: `${figure} (p95)`, budget: `≤ ${BUDGET_MS} ms`, measured: percentile(times, 95), unit: 'ms', limit: BUDGET_MS, notes: `${backend.db.kind}, ${ROUNDS} rounds` });
      }
      return out;
    } finally {
      await backend.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  },
};
