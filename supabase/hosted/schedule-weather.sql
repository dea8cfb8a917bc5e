-- Hosted service only: registers the weather refresh, a database cron job that every 10 minutes posts to the
-- weather-refresh function with the project's secret key. It is not a migration: the cron (pg_cron), HTTP
-- (pg_net) and secret store (Vault) extensions exist only on the hosted service, and supabase/migrations must
-- run unchanged on the local server, whose own timer does the same job (server/weather/scheduler.ts).
--
-- Once per project, after `supabase db push` and `supabase functions deploy weather-refresh`:
--   1. Enable pg_cron and pg_net (Dashboard → Database → Extensions).
--   2. Set the function's weather settings: `supabase secrets set WEATHER_SOURCE_URL=...` (see the README).
--   3. Keep the project's address and its secret key in Vault (SQL editor; the key is the value the functions
--      receive as SUPABASE_SERVICE_ROLE_KEY, which weather-refresh compares with what the job sends):
--        select vault.create_secret('https://<project-ref>.supabase.co', 'project_url');
--        select vault.create_secret('<secret key>', 'weather_refresh_key');
--   4. Run this file (SQL editor, or psql with the database connection string).
-- Running it again replaces the job. To stop it: select cron.unschedule('weather-refresh');

do $$
begin
  if to_regproc('cron.schedule') is null then
    raise exception 'pg_cron is not enabled: enable it under Database → Extensions, then run this file again';
  end if;
  if to_regproc('net.http_post') is null then
    raise exception 'pg_net is not enabled: enable it under Database → Extensions, then run this file again';
  end if;
  if not exists (select 1 from vault.decrypted_secrets where name = 'project_url') then
    raise exception 'Vault has no secret "project_url": select vault.create_secret(''https://<project-ref>.supabase.co'', ''project_url'');';
  end if;
  if not exists (select 1 from vault.decrypted_secrets where name = 'weather_refresh_key') then
    raise exception 'Vault has no secret "weather_refresh_key": select vault.create_secret(''<secret key>'', ''weather_refresh_key'');';
  end if;
end $$;

-- The secrets are read when the job runs, so a rotated key only needs vault.update_secret.
select cron.schedule(
  'weather-refresh',
  '*/10 * * * *',
  $job$
  select net.http_post(
    url := rtrim((select decrypted_secret from vault.decrypted_secrets where name = 'project_url'), '/')
           || '/functions/v1/weather-refresh',
    headers := jsonb_build_object(
      'Content-Type', 'application/json',
      'Authorization', 'Bearer ' || (select decrypted_secret from vault.decrypted_secrets where name = 'weather_refresh_key')
    ),
    body := '{}'::jsonb,
    timeout_milliseconds := 30000
  )
  $job$
);
