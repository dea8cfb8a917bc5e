-- The debrief enrichment duty on a hosted project. Not a migration: the local server runs it on its own timer
-- (server/instructor/scheduler.ts), and migrations must apply on databases without pg_cron. Run once per hosted
-- project after `supabase db push` and `supabase functions deploy`, in the SQL editor or with psql as the
-- project's `postgres` role; running it again replaces the job (same name).
--
-- It uses the two Vault secrets of compliance_schedules.sql (avelin_project_url, avelin_service_key); give the
-- functions their model settings if the school uses one:
--   supabase secrets set AI_BASE_URL=https://… AI_MODEL=… AI_API_KEY=…
-- Without a model the job runs, records that no model is configured, and the rules debriefs stand.

create extension if not exists pg_cron;
create extension if not exists pg_net;

-- schedule-advisor with {"task": "enrich-debriefs"}, every 5 minutes, with the secret key as apikey.
select cron.schedule(
  'avelin-enrich-debriefs',
  '*/5 * * * *',
  $job$
  select net.http_post(
    url := (select decrypted_secret from vault.decrypted_secrets where name = 'avelin_project_url') || '/functions/v1/schedule-advisor',
    headers := jsonb_build_object(
      'Content-Type', 'application/json',
      'apikey', (select decrypted_secret from vault.decrypted_secrets where name = 'avelin_service_key')),
    body := '{"task": "enrich-debriefs"}'::jsonb,
    timeout_milliseconds := 55000)
  $job$
);
