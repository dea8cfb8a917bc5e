-- Schools and the role rows that decide which app an account gets. Their access rules are written with the
-- other shared records' rules (…000500_shared_access.sql), where the helpers they call are defined.

create table public.schools (
  id uuid primary key default gen_random_uuid(),
  name text not null check (char_length(name) between 1 and 120),
  city text check (char_length(city) <= 80),
  home_icao text check (home_icao ~ '^[A-Z]{4}$'),
  default_authority_code text check (default_authority_code in ('CAAP', 'NZCAA', 'DGCA')),
  flight_capture_mode text not null default 'both' check (flight_capture_mode in ('auto', 'manual', 'both')),
  flight_default_source text not null default 'gps_adsb' check (flight_default_source in ('gps_adsb', 'manual')),
  billing_basis text not null default 'block' check (billing_basis in ('block', 'engine')),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create trigger schools_touch before update on public.schools
  for each row execute function private.touch_updated_at();

create table public.user_roles (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  role text not null check (role in ('student', 'instructor', 'chief_flight_instructor', 'staff', 'ceo',
                                     'finance_manager', 'parent', 'agency', 'admin', 'school_admin')),
  school_id uuid references public.schools (id) on delete cascade,
  branch_id uuid,
  org_id uuid,
  created_at timestamptz not null default now(),
  constraint user_roles_user_role_school_key unique nulls not distinct (user_id, role, school_id)
);
create index user_roles_school_role_idx on public.user_roles (school_id, role);

alter table public.schools enable row level security;
alter table public.user_roles enable row level security;

revoke all on public.schools, public.user_roles from public, anon, authenticated;
grant select on public.schools, public.user_roles to authenticated;
grant select, insert, update, delete on public.schools, public.user_roles to service_role;
