-- The instructor's flight records: signed dispatch releases, change and cancel requests to operations, and the
-- training advisor's answer cache; with the access helpers that say who may work a flight.
--
-- A flight is worked by its own instructor or by oversight of the flight's own school, never of another school.

-- ---- access helpers ------------------------------------------------------------------------------------------

create or replace function private.can_work_flight(p_instructor_id uuid, p_school_id uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select coalesce(p_instructor_id = (select private.my_instructor_id()), false)
      or private.is_school_oversight(p_school_id)
$$;

create or replace function private.can_work_flight_id(p_flight_id uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (select 1 from public.flight_schedule f
                  where f.id = p_flight_id and private.can_work_flight(f.instructor_id, f.school_id))
$$;

grant execute on function private.can_work_flight(uuid, uuid), private.can_work_flight_id(uuid) to authenticated, service_role;

-- ---- dispatch_releases ---------------------------------------------------------------------------------------
-- One signed release per dispatch. The signature is kept here, decoded (PNG, at most 256 KiB), and is read only
-- with service rights (the staff portal): app users get every column but the image.

create table public.dispatch_releases (
  id uuid primary key default gen_random_uuid(),
  schedule_id uuid not null references public.flight_schedule (id) on delete cascade,
  school_id uuid not null references public.schools (id),
  released_by uuid references auth.users (id) on delete set null,
  released_by_instructor_id uuid references public.instructors (id) on delete set null,
  dispatcher_name text not null check (char_length(dispatcher_name) between 1 and 120),
  dispatch_level smallint not null check (dispatch_level between 1 and 3),
  override boolean not null default false,
  checks jsonb not null check (jsonb_typeof(checks) = 'array'),
  signature_png bytea not null check (octet_length(signature_png) between 67 and 262144),
  signature_sha256 bytea not null check (octet_length(signature_sha256) = 32),
  released_at timestamptz not null default now(),
  revoked_at timestamptz,
  revoked_by uuid references auth.users (id) on delete set null,
  revoke_reason text check (char_length(revoke_reason) <= 200),
  created_at timestamptz not null default now()
);
-- One active release per flight: a second press meets the first.
create unique index dispatch_releases_active_key on public.dispatch_releases (schedule_id) where revoked_at is null;
create index dispatch_releases_schedule_idx on public.dispatch_releases (schedule_id, released_at desc);
create index dispatch_releases_school_idx on public.dispatch_releases (school_id);
create index dispatch_releases_released_by_idx on public.dispatch_releases (released_by);
create index dispatch_releases_instructor_idx on public.dispatch_releases (released_by_instructor_id);
create index dispatch_releases_revoked_by_idx on public.dispatch_releases (revoked_by);

alter table public.dispatch_releases enable row level security;
revoke all on public.dispatch_releases from public, anon, authenticated;

create policy dispatch_releases_select_staff on public.dispatch_releases for select to authenticated
  using (private.can_work_flight_id(schedule_id) or released_by = (select auth.uid()));

grant select (id, schedule_id, school_id, released_by, released_by_instructor_id, dispatcher_name, dispatch_level,
              override, checks, signature_sha256, released_at, revoked_at, revoked_by, revoke_reason, created_at)
  on public.dispatch_releases to authenticated;
grant select, insert, update, delete on public.dispatch_releases to service_role;

-- ---- schedule_change_requests --------------------------------------------------------------------------------
-- Asking operations to move or cancel a flight. The flight itself changes only when operations act on it.

create table public.schedule_change_requests (
  id uuid primary key default gen_random_uuid(),
  schedule_id uuid not null references public.flight_schedule (id) on delete cascade,
  school_id uuid not null references public.schools (id),
  requested_by uuid references auth.users (id) on delete set null,
  requested_by_instructor_id uuid references public.instructors (id) on delete set null,
  kind text not null check (kind in ('change', 'cancel')),
  reason text not null check (char_length(reason) between 1 and 500),
  preference text check (char_length(preference) <= 200),
  status text not null default 'pending' check (status in ('pending', 'approved', 'declined', 'withdrawn')),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  resolved_at timestamptz,
  resolved_by uuid references auth.users (id) on delete set null,
  resolution_note text check (char_length(resolution_note) <= 500)
);
-- One pending request per requester and flight: a resend replaces it.
create unique index schedule_change_requests_pending_key on public.schedule_change_requests (schedule_id, requested_by)
  where status = 'pending';
create index schedule_change_requests_schedule_idx on public.schedule_change_requests (schedule_id);
create index schedule_change_requests_school_status_idx on public.schedule_change_requests (school_id, status, created_at desc);
create index schedule_change_requests_requested_by_idx on public.schedule_change_requests (requested_by);
create index schedule_change_requests_instructor_idx on public.schedule_change_requests (requested_by_instructor_id);
create index schedule_change_requests_resolved_by_idx on public.schedule_change_requests (resolved_by);
create trigger schedule_change_requests_touch before update on public.schedule_change_requests
  for each row execute function private.touch_updated_at();

alter table public.schedule_change_requests enable row level security;
revoke all on public.schedule_change_requests from public, anon, authenticated;

create policy schedule_change_requests_select_staff on public.schedule_change_requests for select to authenticated
  using (requested_by = (select auth.uid()) or school_id in (select private.my_oversight_school_ids()));

grant select on public.schedule_change_requests to authenticated;
grant select, insert, update, delete on public.schedule_change_requests to service_role;

-- ---- training_advisories -------------------------------------------------------------------------------------
-- The training advisor's model answers, so that opening the same card again costs no second model call. Only the
-- function (service role) reads and writes it.

create table public.training_advisories (
  id uuid primary key default gen_random_uuid(),
  student_id uuid not null references public.students (id) on delete cascade,
  exercise_key text not null default '' check (char_length(exercise_key) <= 200),
  inputs_hash text not null check (char_length(inputs_hash) between 1 and 128),
  source text not null check (source in ('ai', 'rules')),
  advisory text not null check (char_length(advisory) between 1 and 2000),
  model text check (char_length(model) <= 200),
  created_at timestamptz not null default now(),
  constraint training_advisories_key unique (student_id, exercise_key, inputs_hash)
);

alter table public.training_advisories enable row level security;
revoke all on public.training_advisories from public, anon, authenticated;
grant select, insert, update, delete on public.training_advisories to service_role;
