-- The personal logbook of a pilot user (My Logbook): paper pages read by the logbook scan, the instructor's own
-- recordings and manual entries, imports from earlier logbooks. The owner reads their entries; oversight of the
-- entry's school reads them too and may verify them. Rows are written only by procedures (the scan save, the
-- recorder's saves), the seeder and the staff portal.

create table public.zuzir_logbook_entries (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  -- The owner's school when known: it decides who oversees (and may verify) the entry.
  school_id uuid references public.schools (id) on delete set null,
  flight_date date,
  aircraft_registration text check (char_length(aircraft_registration) <= 20),
  route_from text check (char_length(route_from) <= 40),
  route_to text check (char_length(route_to) <= 40),
  time_total numeric(5,2) not null default 0 check (time_total between 0 and 24),
  time_pic_day numeric(5,2) check (time_pic_day between 0 and 24),
  landings_day integer not null default 0 check (landings_day between 0 and 99),
  landings_night integer not null default 0 check (landings_night between 0 and 99),
  remarks text check (char_length(remarks) <= 500),
  source text not null default 'scan' check (source in ('scan', 'recording', 'manual', 'import')),
  -- The photo of the page in bucket logbook-scans, always in the owner's own folder.
  source_photo_url text check (source_photo_url ~ '^[0-9a-f-]{36}/[0-9]{10,16}\.(jpg|jpeg|png|webp|heic|pdf)$'),
  source_row integer check (source_row >= 0),
  -- The scan's repeat key: the same page saved twice (the photo is uploaded again under a new name on every
  -- save) makes no second set of rows.
  scan_fingerprint text,
  is_verified boolean not null default false,
  verified_by uuid references auth.users (id) on delete set null,
  verified_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint zuzir_logbook_entries_user_scan_fingerprint_key unique (user_id, scan_fingerprint)
);
create index zuzir_logbook_entries_user_date_idx on public.zuzir_logbook_entries (user_id, flight_date desc);
create index zuzir_logbook_entries_school_idx on public.zuzir_logbook_entries (school_id);
create index zuzir_logbook_entries_verified_by_idx on public.zuzir_logbook_entries (verified_by);
-- The photo read policy of logbook-scans looks entries up by their photo.
create index zuzir_logbook_entries_photo_idx on public.zuzir_logbook_entries (source_photo_url)
  where source_photo_url is not null;

create trigger zuzir_logbook_entries_touch before update on public.zuzir_logbook_entries
  for each row execute function private.touch_updated_at();

-- Who verified and when is the server's record, not the writer's: an app user's change of the flag stamps the
-- caller and the instant (and clears both when the flag goes off). Service callers (seeder, staff portal
-- imports) keep what they write.
create or replace function private.logbook_entry_verification() returns trigger
language plpgsql set search_path = '' as $$
begin
  if coalesce((select auth.role()), '') = 'service_role' then
    return new;
  end if;
  if not new.is_verified then
    new.verified_by := null;
    new.verified_at := null;
  elsif not old.is_verified then
    new.verified_by := (select auth.uid());
    new.verified_at := now();
  else
    new.verified_by := old.verified_by;
    new.verified_at := old.verified_at;
  end if;
  return new;
end $$;

create trigger zuzir_logbook_entries_verification
  before update of is_verified, verified_by, verified_at on public.zuzir_logbook_entries
  for each row execute function private.logbook_entry_verification();

alter table public.zuzir_logbook_entries enable row level security;

create policy zuzir_logbook_entries_select on public.zuzir_logbook_entries for select to authenticated
  using (user_id = (select auth.uid())
         or school_id in (select private.my_oversight_school_ids()));

-- Oversight of the entry's school verifies; the column grant below limits what it can change.
create policy zuzir_logbook_entries_update on public.zuzir_logbook_entries for update to authenticated
  using (school_id in (select private.my_oversight_school_ids()))
  with check (school_id in (select private.my_oversight_school_ids()));

revoke all on public.zuzir_logbook_entries from public, anon, authenticated;
grant select on public.zuzir_logbook_entries to authenticated;
grant update (is_verified, verified_by, verified_at) on public.zuzir_logbook_entries to authenticated;
grant select, insert, update, delete on public.zuzir_logbook_entries to service_role;

-- The hours breakdown's instructor branch now counts the personal logbook: P = the caller's entries (paper
-- pages, recordings, imports), F = completed school flights instructed by the caller that P has no entry for
-- (same date and same normalised registration), each worth its block minutes (else the booked minutes), flown
-- as pilot in command. A school flight that is also in the personal logbook therefore counts once. The student
-- branch is unchanged.
create or replace function public.my_hours_breakdown() returns jsonb
language plpgsql stable set search_path = '' as $$
declare
  v_instructor public.instructors;
  v_student public.students;
  p record;
  f record;
  r record;
begin
  select * into v_instructor from public.instructors i where i.id = (select private.my_instructor_id());
  if found then
    select coalesce(sum(e.time_total), 0) as total,
           coalesce(sum(coalesce(e.time_pic_day, 0)), 0) as pic,
           coalesce(sum(e.landings_day), 0)::integer as landings_day,
           coalesce(sum(e.landings_night), 0)::integer as landings_night,
           count(*)::integer as flights
      into p
      from public.zuzir_logbook_entries e
     where e.user_id = (select auth.uid());
    select coalesce(sum(coalesce(nullif(s.block_minutes, 0), s.total_minutes, 0)), 0) as minutes,
           count(*)::integer as flights
      into f
      from public.flight_schedule s
      left join public.aircraft a on a.id = s.aircraft_id
     where s.instructor_id = v_instructor.id and s.status = 'completed'
       and not exists (
         select 1 from public.zuzir_logbook_entries e
          where e.user_id = (select auth.uid())
            and e.flight_date = s.flight_date
            and a.registration is not null
            and private.normalise_registration(e.aircraft_registration) = private.normalise_registration(a.registration));
    return jsonb_build_object(
      'ok', true,
      'zuzir_name', v_instructor.full_name,
      'course_type', null,
      'total', round(p.total + f.minutes / 60.0, 1),
      'pic', round(p.pic + f.minutes / 60.0, 1),
      'dual', 0, 'solo', 0, 'xc', 0, 'night', 0, 'instrument', 0, 'sim', 0,
      'landings_day', p.landings_day,
      'landings_night', p.landings_night,
      'flights', p.flights + f.flights
    );
  end if;

  select * into v_student from public.students st where st.id = (select private.my_student_id());
  if not found then
    return jsonb_build_object('ok', false, 'error', 'not_linked');
  end if;
  select coalesce(sum(l.block_minutes), 0) as total,
         coalesce(sum(l.block_minutes) filter (where l.instructor_id is not null), 0) as dual,
         coalesce(sum(l.block_minutes) filter (where l.instructor_id is null), 0) as solo,
         coalesce(sum(l.xc_minutes), 0) as xc,
         coalesce(sum(l.night_minutes), 0) as night,
         coalesce(sum(l.instrument_minutes), 0) as instrument,
         coalesce(sum(l.block_minutes) filter (where a.is_simulator), 0) as sim,
         coalesce(sum(l.day_landings), 0)::integer as landings_day,
         coalesce(sum(l.night_landings), 0)::integer as landings_night,
         count(*)::integer as flights
    into r
    from public.flight_logs l
    left join public.aircraft a on a.id = l.aircraft_id
   where l.student_id = v_student.id and l.status in ('approved', 'submitted');
  return jsonb_build_object(
    'ok', true,
    'zuzir_name', v_student.full_name,
    'course_type', v_student.course_type,
    'total', round(r.total / 60.0, 1),
    -- A student is pilot in command only solo; student logs carry no PICUS.
    'pic', round(r.solo / 60.0, 1),
    'dual', round(r.dual / 60.0, 1),
    'solo', round(r.solo / 60.0, 1),
    'xc', round(r.xc / 60.0, 1),
    'night', round(r.night / 60.0, 1),
    'instrument', round(r.instrument / 60.0, 1),
    'sim', round(r.sim / 60.0, 1),
    'landings_day', r.landings_day,
    'landings_night', r.landings_night,
    'flights', r.flights
  );
end $$;

revoke execute on function public.my_hours_breakdown() from public, anon;
grant execute on function public.my_hours_breakdown() to authenticated;
