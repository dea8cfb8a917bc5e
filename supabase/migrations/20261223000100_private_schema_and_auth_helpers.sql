-- The private schema: access helpers, trigger functions and the seeder's bookkeeping. Never exposed over REST;
-- policies and views call its helpers, so signed-in users may use the schema but own nothing in it.

create schema if not exists private;
revoke all on schema private from public;
grant usage on schema private to authenticated, service_role;

-- New functions in private are not executable by everyone; each helper grants what its policies need.
alter default privileges in schema private revoke execute on functions from public;

create or replace function private.touch_updated_at() returns trigger
language plpgsql set search_path = '' as $$
begin
  new.updated_at := now();
  return new;
end $$;

-- One row per demo school: the date the seeded calendar is anchored to (moved forward at each server start).
create table private.demo_seed_meta (
  school_id uuid primary key,
  anchor_date date not null,
  seed_version int not null default 1,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
alter table private.demo_seed_meta enable row level security;
revoke all on private.demo_seed_meta from public, anon, authenticated;
grant select, insert, update, delete on private.demo_seed_meta to service_role;
create trigger demo_seed_meta_touch before update on private.demo_seed_meta
  for each row execute function private.touch_updated_at();
