-- Scheduled duties of documents and messaging on a hosted project. Not a migration: the local server runs the
-- same duties on its own timers (server/compliance/scheduler.ts), and migrations must apply on databases
-- without pg_cron. Run once per hosted project after `supabase db push` and `supabase functions deploy`, in the
-- SQL editor or with psql as the project's `postgres` role; running it again replaces the jobs (same names).
--
-- Before running it, keep the two values the delivery call needs in the project's Vault (never in this file):
--   select vault.create_secret('https://<project-ref>.supabase.co', 'avelin_project_url');
--   select vault.create_secret('<the functions'' SUPABASE_SERVICE_ROLE_KEY>', 'avelin_service_key');
-- and give the functions their provider settings, if the school has a messaging provider:
--   supabase secrets set MESSAGING_WEBHOOK_URL=https://… MESSAGING_API_KEY=… [MESSAGING_TIMEOUT_MS=10000]
-- Without MESSAGING_WEBHOOK_URL the delivery job runs and sends nothing: messages stay queued in message_outbox.

create extension if not exists pg_cron;
create extension if not exists pg_net;

-- Certificate statuses move as dates pass (expiring within 60 days, expired after the date), on each school's
-- own calendar. Hourly, at minute 5.
select cron.schedule(
  'avelin-refresh-certificate-status',
  '5 * * * *',
  $job$ select private.refresh_certificate_status() $job$
);

-- The outbox delivery duty: the deliver-outbox function, called every minute with the secret key as apikey.
select cron.schedule(
  'avelin-deliver-outbox',
  '* * * * *',
  $job$
  select net.http_post(
    url := (select decrypted_secret from vault.decrypted_secrets where name = 'avelin_project_url') || '/functions/v1/deliver-outbox',
    headers := jsonb_build_object(
      'Content-Type', 'application/json',
      'apikey', (select decrypted_secret from vault.decrypted_secrets where name = 'avelin_service_key')),
    body := '{}'::jsonb,
    timeout_milliseconds := 55000)
  $job$
);
