// The hosted-only schedule of weather-refresh (supabase/hosted/schedule-weather.sql), run on a database of this
// file's own beside stand-ins with the hosted extensions' signatures (cron.schedule, net.http_post,
// vault.decrypted_secrets): it refuses to half-configure, registers one 10-minute job however often it runs, and
// the call the job makes is one the function accepts.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startOwnBackend, type OwnBackend } from './ownBackend.ts';

const SCRIPT = fs.readFileSync(path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../supabase/hosted/schedule-weather.sql'), 'utf8');

/** What the hosted service provides, reduced to what the script touches: the jobs it keeps and the calls made. */
const HOSTED_STAND_INS = `
  create schema cron;
  create table cron.job (jobid bigserial primary key, jobname text unique, schedule text not null, command text not null);
  create function cron.schedule(job_name text, schedule text, command text) returns bigint language sql as $$
    insert into cron.job (jobname, schedule, command) values (job_name, schedule, command)
    on conflict (jobname) do update set schedule = excluded.schedule, command = excluded.command
    returning jobid
  $$;
  create schema net;
  create table net.calls (id bigserial primary key, url text, body jsonb, params jsonb, headers jsonb, timeout_milliseconds integer);
  create function net.http_post(url text, body jsonb default '{}'::jsonb, params jsonb default '{}'::jsonb,
      headers jsonb default '{"Content-Type": "application/json"}'::jsonb, timeout_milliseconds integer default 5000)
    returns bigint language sql as $$
    insert into net.calls (url, body, params, headers, timeout_milliseconds)
    values (url, body, params, headers, timeout_milliseconds) returning id
  $$;
  create schema vault;
  create table vault.secrets (name text primary key, secret text not null);
  create view vault.decrypted_secrets as select name, secret as decrypted_secret from vault.secrets;
`;

let own: OwnBackend;

beforeAll(async () => {
  own = await startOwnBackend('weather_hosted');
  await own.backend.db.exec(HOSTED_STAND_INS);
});
afterAll(async () => {
  await own?.close();
});

const jobs = async () => (await own.backend.db.query<{ jobname: string; schedule: string; command: string }>(`select jobname, schedule, command from cron.job`)).rows;

describe('the hosted weather schedule', () => {
  it('refuses to register the job before both secrets are in the vault', async () => {
    await expect(own.backend.db.exec(SCRIPT)).rejects.toThrow(/Vault has no secret "project_url"/);
    await own.backend.db.query(`insert into vault.secrets values ('project_url', $1::text)`, [`${own.backend.url}/`]);
    await expect(own.backend.db.exec(SCRIPT)).rejects.toThrow(/Vault has no secret "weather_refresh_key"/);
    expect(await jobs()).toEqual([]);
  });

  it('registers one job every 10 minutes, however often it runs', async () => {
    await own.backend.db.query(`insert into vault.secrets values ('weather_refresh_key', $1::text)`, [own.backend.keys.secretKey]);
    await own.backend.db.exec(SCRIPT);
    await own.backend.db.exec(SCRIPT);
    const registered = await jobs();
    expect(registered.map((j) => [j.jobname, j.schedule])).toEqual([['weather-refresh', '*/10 * * * *']]);
  });

  it('posts with the secret key to the function, which accepts the call', async () => {
    const [job] = await jobs();
    await own.backend.db.exec(job!.command);
    const { rows } = await own.backend.db.query<{ url: string; headers: string; body: string; timeout: string }>(
      `select url, headers::text, body::text, timeout_milliseconds::text as timeout from net.calls order by id desc limit 1`);
    const call = rows[0]!;
    expect(call.url).toBe(`${own.backend.url}/functions/v1/weather-refresh`);
    expect(JSON.parse(call.headers)).toEqual({ 'Content-Type': 'application/json', Authorization: `Bearer ${own.backend.keys.secretKey}` });
    expect(JSON.parse(call.body)).toEqual({});
    expect(Number(call.timeout)).toBeGreaterThanOrEqual(10_000);

    const res = await fetch(call.url, { method: 'POST', headers: JSON.parse(call.headers), body: call.body });
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({ ok: true });
  });
});
