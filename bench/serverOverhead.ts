// The local backend's cost per request: a simple REST read and an RPC over HTTP, each against the same query run
// directly on the database with the same per-request context (role, claims) in one transaction.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startBackend } from '../server/app.ts';
import { setRequestContext } from '../server/db/requestContext.ts';
import type { Identity } from '../server/http/identity.ts';
import { seedIfNeeded } from '../server/seed/index.ts';
import { median, timePair, type BenchModule } from './harness.ts';

const N = 600;

export const serverOverhead: BenchModule = {
  name: 'server overhead',
  async run() {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'avelin-bench-'));
    const backend = await startBackend({ port: 0, dataDir, staticDir: null, quiet: true });
    try {
      await seedIfNeeded(backend);
      // A fixture procedure in this throwaway database, so the RPC path is measured on its own.
      await backend.db.exec(`set role migrator;
        create or replace function public.bench_echo(p_n int) returns jsonb language sql stable as $$ select jsonb_build_object('ok', true, 'n', p_n) $$;
        reset role;`);
      await backend.migrate();

      const key = backend.keys.publishableKey;
      const signIn = await fetch(`${backend.url}/auth/v1/token?grant_type=password`, {
        method: 'POST',
        headers: { apikey: key, 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'student@example.com', password: backend.config.demoPassword }),
      });
      const session = (await signIn.json()) as { access_token: string; user: { id: string } };
      if (!session.access_token) throw new Error('bench sign-in failed');
      const headers = { apikey: key, authorization: `Bearer ${session.access_token}`, 'accept-profile': 'public' };
      const uid = session.user.id;
      const claims = JSON.parse(Buffer.from(session.access_token.split('.')[1]!, 'base64url').toString()) as Record<string, unknown>;
      const identity: Identity = { role: 'authenticated', claims, token: session.access_token, keyRole: 'anon' };
      const info = { method: 'GET', path: '/user_roles', headers: {} };

      const restUrl = `${backend.url}/rest/v1/user_roles?select=role,school_id,branch_id,org_id&user_id=eq.${uid}`;
      const [viaHttp, direct] = await timePair(N, async () => {
        const r = await fetch(restUrl, { headers });
        if (r.status !== 200) throw new Error(`REST read answered ${r.status}`);
        await r.text();
      }, () =>
        backend.db.transaction(async (tx) => {
          await setRequestContext(tx, backend.db, identity, info, true);
          await tx.query(
            `select coalesce(json_agg(_t), '[]')::text as body from (select role, school_id, branch_id, org_id from public.user_roles where user_id = $1::text::uuid) _t`,
            [uid],
          );
        }),
      );

      const rpcHeaders = { ...headers, 'content-type': 'application/json', 'content-profile': 'public' };
      const [rpcHttp, rpcDirect] = await timePair(N, async () => {
        const r = await fetch(`${backend.url}/rest/v1/rpc/bench_echo`, { method: 'POST', headers: rpcHeaders, body: '{"p_n":7}' });
        if (r.status !== 200) throw new Error(`RPC answered ${r.status}`);
        await r.text();
      }, () =>
        backend.db.transaction(async (tx) => {
          await setRequestContext(tx, backend.db, identity, { ...info, method: 'POST', path: '/rpc/bench_echo' }, true);
          await tx.query(`select public.bench_echo(p_n := $1::text::int)::text as body`, ['7']);
        }),
      );

      const restOver = median(viaHttp) - median(direct);
      const rpcOver = median(rpcHttp) - median(rpcDirect);
      return [
        {
          figure: `REST read overhead over the direct query (median of ${N}, ${backend.db.kind})`,
          budget: '≤ 2 ms',
          measured: restOver,
          reference: median(direct),
          unit: 'ms',
          limit: 2,
          notes: `HTTP median ${median(viaHttp).toFixed(2)} ms vs direct ${median(direct).toFixed(2)} ms (ratio ${(median(viaHttp) / median(direct)).toFixed(2)})`,
        },
        {
          figure: `RPC overhead over the direct call (median of ${N}, ${backend.db.kind})`,
          budget: '≤ 2 ms',
          measured: rpcOver,
          reference: median(rpcDirect),
          unit: 'ms',
          limit: 2,
          notes: `HTTP median ${median(rpcHttp).toFixed(2)} ms vs direct ${median(rpcDirect).toFixed(2)} ms (ratio ${(median(rpcHttp) / median(rpcDirect)).toFixed(2)})`,
        },
      ];
    } finally {
      await backend.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  },
};
