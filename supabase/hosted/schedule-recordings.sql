-- The recordings' clean-up on a hosted project. Not a migration: the local server runs it on its own timer
-- (server/flight/scheduler.ts), and migrations must apply on databases without pg_cron. Run once per hosted
-- project after `supabase db push`, in the SQL editor or with psql as the project's `postgres` role; running it
-- again replaces the job (same name).

create extension if not exists pg_cron;

-- Recordings left open for a day with no fix uploaded are closed as abandoned. Hourly, at minute 15.
select cron.schedule(
  'avelin-close-idle-flight-sessions',
  '15 * * * *',
  $job$ select private.close_idle_flight_sessions() $job$
);
