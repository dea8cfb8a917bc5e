-- GPS flight recording and replay: one session per recording, every fix uploaded in idempotent batches while
-- recording (one row per session and sequence number), the at most 601-point replay track written once when the
-- flight is saved, and the logbook entry the save creates. The app writes none of these tables directly: the
-- procedures below do, each checking the caller. The pilot reads their sessions, fixes and track; the student's
-- instructor and the school's oversight read sessions and tracks; nobody reads across schools.

-- ---- pure helpers --------------------------------------------------------------------------------------------

-- Math.round of the app: halves go up, also for negative numbers (Postgres round() goes away from zero).
create or replace function private.js_round(p_value numeric) returns numeric
language sql immutable parallel safe set search_path = '' as $$
  select floor(p_value + 0.5)
$$;

-- Great-circle distance in NM on a sphere of 3440.065 NM (haversine, inner root capped at 1). Strict: a missing
-- end gives null, never the 1 that least() would pick over a null root.
create or replace function private.haversine_nm(p_lat1 double precision, p_lng1 double precision,
                                                p_lat2 double precision, p_lng2 double precision)
returns double precision
language sql immutable strict parallel safe set search_path = '' as $$
  select 2 * 3440.065 * asin(least(1, sqrt(
           power(sin(radians(p_lat2 - p_lat1) / 2), 2)
           + cos(radians(p_lat1)) * cos(radians(p_lat2)) * power(sin(radians(p_lng2 - p_lng1) / 2), 2))))
$$;

-- The indices kept from n fixes: every step-th from 0 (step = ceil(n / 600) above 600), and the last one.
create or replace function private.thin_track_indices(p_n integer) returns integer[]
language sql immutable parallel safe set search_path = '' as $$
  with s as (select case when p_n > 600 then ceil(p_n / 600.0)::integer else 1 end as step)
  select case when coalesce(p_n, 0) <= 0 then '{}'::integer[]
              else array(select i from s, generate_series(0, p_n - 1, s.step) i
                         union
                         select p_n - 1
                         order by 1) end
$$;

-- What is wrong with one uploaded fix or track point, as {field, sentence}; null when it is within bounds.
-- p_label names it in the sentence ("Fix 12", "Point 3").
create or replace function private.flight_point_problem(p_element jsonb, p_label text, p_with_seq boolean)
returns text[]
language plpgsql stable parallel safe set search_path = '' as $$
declare
  v_at timestamptz;
begin
  if p_element is null or jsonb_typeof(p_element) <> 'object' then
    return array['element', p_label || ' is not a position record.'];
  end if;
  if p_with_seq then
    if jsonb_typeof(p_element -> 'seq') <> 'number' or (p_element ->> 'seq')::numeric <> trunc((p_element ->> 'seq')::numeric)
       or (p_element ->> 'seq')::numeric not between 0 and 9999999 then
      return array['seq', p_label || ': the sequence number must be a whole number from 0 to 9,999,999.'];
    end if;
  end if;
  if jsonb_typeof(p_element -> 'lat') is distinct from 'number' or (p_element ->> 'lat')::numeric not between -90 and 90 then
    return array['lat', p_label || ': latitude must be between −90 and 90.'];
  end if;
  if jsonb_typeof(p_element -> 'lng') is distinct from 'number' or (p_element ->> 'lng')::numeric not between -180 and 180 then
    return array['lng', p_label || ': longitude must be between −180 and 180.'];
  end if;
  if jsonb_typeof(p_element -> 'gs_kt') is distinct from 'number'
     or private.js_round((p_element ->> 'gs_kt')::numeric) not between 0 and 1000 then
    return array['gs_kt', p_label || ': groundspeed must be between 0 and 1,000 kt.'];
  end if;
  if coalesce(jsonb_typeof(p_element -> 'alt_ft'), 'null') <> 'null' then
    if jsonb_typeof(p_element -> 'alt_ft') <> 'number'
       or private.js_round((p_element ->> 'alt_ft')::numeric) not between -2000 and 100000 then
      return array['alt_ft', p_label || ': altitude must be between −2,000 and 100,000 ft.'];
    end if;
  end if;
  if coalesce(jsonb_typeof(p_element -> 'heading_deg'), 'null') <> 'null' then
    if jsonb_typeof(p_element -> 'heading_deg') <> 'number'
       or private.js_round((p_element ->> 'heading_deg')::numeric) not between 0 and 360 then
      return array['heading_deg', p_label || ': heading must be between 0 and 360°.'];
    end if;
  end if;
  -- ISO 8601 only: Postgres would also read words such as 'now' or 'yesterday' as a time.
  if jsonb_typeof(p_element -> 'recorded_at') is distinct from 'string'
     or (p_element ->> 'recorded_at') !~ '^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}' then
    return array['recorded_at', p_label || ': the time must be an ISO 8601 timestamp.'];
  end if;
  begin
    v_at := (p_element ->> 'recorded_at')::timestamptz;
  exception when others then
    return array['recorded_at', p_label || ': the time must be an ISO 8601 timestamp.'];
  end;
  if v_at < '2000-01-01T00:00:00Z'::timestamptz or v_at > now() + interval '1 hour' then
    return array['recorded_at', p_label || ': the time must lie between 2000 and one hour from now.'];
  end if;
  return null;
end $$;

-- Block-time detection over fixes in recording order: times in ms, groundspeeds in kt, altitudes in ft (null as 0).
-- The server's record of what the recording shows; it never changes the pilot's figures.
create or replace function private.detect_block_times(p_t double precision[], p_gs integer[], p_alt integer[])
returns jsonb
language plpgsql immutable parallel safe set search_path = '' as $$
declare
  n integer := coalesce(array_length(p_t, 1), 0);
  i integer;
  dt double precision;
  v_gap double precision := 0;
  v_air double precision := 0;
  v_landings integer := 0;
  v_max_alt integer := 0;
  v_max_gs integer := 0;
  v_run_start integer := null;
  v_first integer := null;
  v_last integer := null;
  v_block integer := 0;
  v_airborne integer;
  v_span double precision;
  v_flags text[] := '{}';
  v_end integer;
begin
  if n < 2 then
    return jsonb_build_object('block_minutes', 0, 'airborne_minutes', 0, 'landings', 0, 'max_alt_ft', 0,
                              'max_gs_kt', 0, 'confidence', 'review',
                              'flags', jsonb_build_array('Too few GPS points — enter your block time manually.'));
  end if;
  for i in 1..n loop
    v_max_alt := greatest(v_max_alt, coalesce(p_alt[i], 0));
    v_max_gs := greatest(v_max_gs, p_gs[i]);
    if i > 1 then
      dt := p_t[i] - p_t[i - 1];
      v_gap := greatest(v_gap, dt);
      if dt > 0 and dt < 300000 and p_gs[i] >= 45 then
        v_air := v_air + dt;
      end if;
      if p_gs[i - 1] >= 45 and p_gs[i] < 45 then
        v_landings := v_landings + 1;
      end if;
    end if;
    -- moving runs: a run ends at the fix before a slow one, or at the last fix
    if p_gs[i] >= 5 and v_run_start is null then
      v_run_start := i;
    end if;
    if v_run_start is not null and (p_gs[i] < 5 or i = n) then
      v_end := case when p_gs[i] >= 5 then i else i - 1 end;
      if p_t[v_end] - p_t[v_run_start] >= 8000 or v_end - v_run_start + 1 >= 3 then
        v_first := coalesce(v_first, v_run_start);
        v_last := v_end;
      end if;
      v_run_start := null;
    end if;
  end loop;
  if v_first is not null then
    v_block := greatest(0, private.js_round(((p_t[v_last] - p_t[v_first]) / 60000)::numeric))::integer;
  else
    v_flags := v_flags || 'No sustained taxi detected — enter your block time manually.'::text;
  end if;
  v_airborne := private.js_round((v_air / 60000)::numeric)::integer;
  if v_airborne > 0 and v_landings = 0 then
    v_landings := 1;
  end if;
  if p_gs[1] >= 5 then
    v_flags := v_flags || 'Recording started while already moving — confirm your off-blocks time.'::text;
  end if;
  if p_gs[n] >= 5 then
    v_flags := v_flags || 'Recording ended while still moving — confirm your on-blocks time.'::text;
  end if;
  if v_gap >= 90000 then
    v_flags := v_flags || format('GPS signal gap of ~%s min — block time may be off.',
                                 private.js_round((v_gap / 60000)::numeric)::integer);
  end if;
  v_span := p_t[n] - p_t[1];
  if v_span > 180000 and v_span / (n - 1) > 20000 then
    v_flags := v_flags || 'Sparse GPS fixes — double-check the times.'::text;
  end if;
  if v_block >= 8 and v_airborne = 0 then
    v_flags := v_flags || 'No airborne segment detected — confirm this was a flight.'::text;
  end if;
  return jsonb_build_object('block_minutes', v_block, 'airborne_minutes', v_airborne, 'landings', v_landings,
                            'max_alt_ft', v_max_alt, 'max_gs_kt', v_max_gs,
                            'confidence', case when cardinality(v_flags) = 0 then 'high' else 'review' end,
                            'flags', to_jsonb(v_flags));
end $$;

-- ---- tables --------------------------------------------------------------------------------------------------

create table public.student_live_flight_sessions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  school_id uuid not null references public.schools (id),
  student_id uuid references public.students (id) on delete cascade,
  instructor_id uuid references public.instructors (id) on delete cascade,
  client_ref uuid,
  session_state text not null default 'recording'
    check (session_state in ('recording', 'completed', 'discarded', 'abandoned')),
  started_at timestamptz not null default now(),
  ended_at timestamptz,
  last_fix_at timestamptz,
  fixes_uploaded integer not null default 0 check (fixes_uploaded between 0 and 200000),
  last_seq integer check (last_seq >= 0),
  gps_points_count integer not null default 0 check (gps_points_count between 0 and 601),
  total_distance_nm numeric(9,2) check (total_distance_nm >= 0),
  flight_log_id uuid references public.flight_logs (id) on delete set null,
  personal_log_entry_id uuid references public.zuzir_logbook_entries (id) on delete set null,
  aircraft_id uuid references public.aircraft (id) on delete set null,
  schedule_id uuid references public.flight_schedule (id) on delete set null,
  detected_block_minutes integer,
  detected_airborne_minutes integer,
  detected_landings integer,
  detected_max_alt_ft integer,
  detected_max_gs_kt integer,
  detection_confidence text check (detection_confidence in ('high', 'review')),
  detection_flags text[] not null default '{}',
  detection_basis text check (detection_basis in ('fixes', 'track')),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint student_live_flight_sessions_one_owner check (num_nonnulls(student_id, instructor_id) = 1),
  constraint student_live_flight_sessions_open_has_no_end check ((session_state = 'recording') = (ended_at is null)),
  constraint student_live_flight_sessions_user_client_ref_key unique (user_id, client_ref),
  constraint student_live_flight_sessions_flight_log_id_key unique (flight_log_id),
  constraint student_live_flight_sessions_personal_log_entry_id_key unique (personal_log_entry_id)
);
create index student_live_flight_sessions_user_state_idx
  on public.student_live_flight_sessions (user_id, session_state, started_at desc);
create index student_live_flight_sessions_student_idx on public.student_live_flight_sessions (student_id, started_at desc);
create index student_live_flight_sessions_school_idx on public.student_live_flight_sessions (school_id, started_at desc);
create index student_live_flight_sessions_instructor_idx on public.student_live_flight_sessions (instructor_id);
create index student_live_flight_sessions_aircraft_idx on public.student_live_flight_sessions (aircraft_id);
create index student_live_flight_sessions_schedule_idx on public.student_live_flight_sessions (schedule_id);
create index student_live_flight_sessions_idle_idx on public.student_live_flight_sessions (started_at)
  where session_state = 'recording' and fixes_uploaded = 0;

create trigger student_live_flight_sessions_touch before update on public.student_live_flight_sessions
  for each row execute function private.touch_updated_at();

create table public.student_flight_gps_fixes (
  session_id uuid not null references public.student_live_flight_sessions (id) on delete cascade,
  seq integer not null check (seq between 0 and 9999999),
  lat double precision not null check (lat between -90 and 90),
  lng double precision not null check (lng between -180 and 180),
  alt_ft integer check (alt_ft between -2000 and 100000),
  gs_kt integer not null check (gs_kt between 0 and 1000),
  heading_deg smallint check (heading_deg between 0 and 359),
  recorded_at timestamptz not null,
  received_at timestamptz not null default now(),
  primary key (session_id, seq)
);

create table public.student_flight_gps_points (
  session_id uuid not null references public.student_live_flight_sessions (id) on delete cascade,
  point_index integer not null check (point_index between 0 and 600),
  lat double precision not null check (lat between -90 and 90),
  lng double precision not null check (lng between -180 and 180),
  alt_ft integer check (alt_ft between -2000 and 100000),
  gs_kt integer not null check (gs_kt between 0 and 1000),
  heading_deg smallint check (heading_deg between 0 and 359),
  recorded_at timestamptz not null,
  primary key (session_id, point_index)
);
create index student_flight_gps_points_order_idx on public.student_flight_gps_points (session_id, recorded_at, point_index);

alter table public.student_live_flight_sessions enable row level security;
alter table public.student_flight_gps_fixes enable row level security;
alter table public.student_flight_gps_points enable row level security;

-- Own recordings first (the user_id index serves the pilot's reads), then the students the caller teaches and the
-- schools the caller oversees.
create policy student_live_flight_sessions_select on public.student_live_flight_sessions for select to authenticated
  using (user_id = (select auth.uid())
         or student_id in (select private.my_taught_student_ids())
         or school_id in (select private.my_oversight_school_ids()));

-- Raw fixes: only the recording pilot.
create policy student_flight_gps_fixes_select on public.student_flight_gps_fixes for select to authenticated
  using (exists (select 1 from public.student_live_flight_sessions s
                  where s.id = session_id and s.user_id = (select auth.uid())));

-- The replay track: whoever may see the session (its own policy filters s).
create policy student_flight_gps_points_select on public.student_flight_gps_points for select to authenticated
  using (exists (select 1 from public.student_live_flight_sessions s where s.id = session_id));

revoke all on public.student_live_flight_sessions, public.student_flight_gps_fixes, public.student_flight_gps_points
  from public, anon, authenticated;
grant select on public.student_live_flight_sessions, public.student_flight_gps_fixes, public.student_flight_gps_points
  to authenticated;
grant select, insert, update, delete
  on public.student_live_flight_sessions, public.student_flight_gps_fixes, public.student_flight_gps_points
  to service_role;

-- ---- who records ---------------------------------------------------------------------------------------------

-- The caller's student row if any, else the instructor row: (student_id, instructor_id, school_id); no row when
-- neither exists.
create or replace function private.flight_owner(out student_id uuid, out instructor_id uuid, out school_id uuid)
returns setof record
language sql stable security definer set search_path = '' as $$
  select x.student_id, x.instructor_id, x.school_id from (
    select s.id as student_id, null::uuid as instructor_id, s.school_id, 0 as rank
      from public.students s where s.user_id = (select auth.uid())
    union all
    select null::uuid, i.id, i.school_id, 1
      from public.instructors i where i.user_id = (select auth.uid())
  ) x
  order by x.rank
  limit 1
$$;

-- ---- the logbook entry a recording or a manual entry makes ----------------------------------------------------

-- The booking a student's entry belongs to: the student's flights of that date that are not cancelled; exactly
-- one with the same aircraft, else exactly one, else none.
create or replace function private.match_flight_booking(p_student_id uuid, p_flight_date date, p_aircraft_id uuid)
returns uuid
language sql stable security definer set search_path = '' as $$
  with c as (
    select f.id, f.aircraft_id from public.flight_schedule f
     where f.student_id = p_student_id and f.flight_date = p_flight_date and f.status <> 'cancelled'
  )
  select case
           when (select count(*) from c where c.aircraft_id = p_aircraft_id) = 1
             then (select c.id from c where c.aircraft_id = p_aircraft_id)
           when (select count(*) from c) = 1 then (select c.id from c)
         end
$$;

-- Writes the entry of one saved flight and answers {flight_log_id, personal_log_entry_id, status, schedule_id,
-- engine_minutes}. Students: one entry per booked flight — a booking that already has an entry gets no second
-- one (a still-submitted instructor_log entry takes the recorded figures; any other is left as it is).
-- Instructors: an unverified personal-logbook entry.
create or replace function private.write_flight_entry(
  p_student_id uuid, p_instructor_id uuid, p_school_id uuid, p_entry_type text, p_aircraft_id uuid,
  p_flight_date date, p_block integer, p_airborne integer, p_day integer, p_night integer,
  p_from text, p_to text, p_remarks text, p_hobbs_start numeric, p_hobbs_end numeric, p_client_ref uuid,
  p_exclude_session uuid)
returns jsonb
language plpgsql volatile security definer set search_path = '' as $$
declare
  v_uid uuid := (select auth.uid());
  v_booking public.flight_schedule;
  v_entry public.flight_logs;
  v_engine integer;
  v_registration text;
  v_personal uuid;
begin
  select a.registration into v_registration from public.aircraft a where a.id = p_aircraft_id;
  if p_hobbs_start is not null and p_hobbs_end is not null then
    v_engine := private.js_round((p_hobbs_end - p_hobbs_start) * 60)::integer;
  end if;

  if p_student_id is null then
    insert into public.zuzir_logbook_entries (user_id, school_id, flight_date, aircraft_registration, route_from, route_to,
                                              time_total, landings_day, landings_night, remarks, source, is_verified)
    values (v_uid, p_school_id, p_flight_date, v_registration, p_from, p_to, round(p_block / 60.0, 2), p_day, p_night,
            p_remarks, case when p_entry_type = 'gps' then 'recording' else 'manual' end, false)
    returning id into v_personal;
    return jsonb_build_object('flight_log_id', null, 'personal_log_entry_id', v_personal, 'status', 'submitted',
                              'schedule_id', null, 'engine_minutes', v_engine);
  end if;

  select * into v_booking from public.flight_schedule f
   where f.id = private.match_flight_booking(p_student_id, p_flight_date, p_aircraft_id);

  if v_booking.id is not null then
    select * into v_entry from public.flight_logs l where l.schedule_id = v_booking.id for update;
  end if;

  if v_entry.id is not null then
    if v_entry.entry_type = 'instructor_log' and v_entry.status = 'submitted' then
      update public.flight_logs l
         set entry_type = p_entry_type, block_minutes = p_block, airborne_minutes = p_airborne,
             day_landings = p_day, night_landings = p_night, route_from = p_from, route_to = p_to,
             remarks = coalesce(p_remarks, l.remarks), aircraft_id = p_aircraft_id, aircraft_registration = v_registration,
             hobbs_start = coalesce(p_hobbs_start, l.hobbs_start), hobbs_end = coalesce(p_hobbs_end, l.hobbs_end),
             engine_minutes = coalesce(v_engine, l.engine_minutes),
             client_ref = coalesce(l.client_ref, p_client_ref)
       where l.id = v_entry.id
      returning * into v_entry;
    end if;
    -- Linked from a session only when no other session holds it.
    if p_exclude_session is not null and exists (
         select 1 from public.student_live_flight_sessions s
          where s.flight_log_id = v_entry.id and s.id <> p_exclude_session) then
      return jsonb_build_object('flight_log_id', null, 'personal_log_entry_id', null, 'status', v_entry.status,
                                'schedule_id', v_booking.id, 'engine_minutes', v_entry.engine_minutes);
    end if;
  else
    insert into public.flight_logs (student_id, school_id, flight_date, block_minutes, airborne_minutes, engine_minutes,
                                    day_landings, night_landings, route_from, route_to, remarks, aircraft_id,
                                    aircraft_registration, instructor_id, schedule_id, entry_type, status, client_ref,
                                    hobbs_start, hobbs_end, created_by)
    values (p_student_id, p_school_id, p_flight_date, p_block, p_airborne, v_engine, p_day, p_night, p_from, p_to,
            p_remarks, p_aircraft_id, v_registration,
            case when v_booking.id is null or v_booking.is_solo then null else v_booking.instructor_id end,
            v_booking.id, p_entry_type, 'submitted', p_client_ref, p_hobbs_start, p_hobbs_end, v_uid)
    on conflict on constraint flight_logs_student_client_ref_key do nothing
    returning * into v_entry;
    if v_entry.id is null then
      select * into v_entry from public.flight_logs l where l.student_id = p_student_id and l.client_ref = p_client_ref;
    end if;
  end if;

  -- The flight-log form of a booking not yet completed opens with the recorded times.
  if v_booking.id is not null and v_booking.status <> 'completed' then
    perform set_config('avelin.workflow', 'procedure', true);
    update public.flight_schedule f set block_minutes = p_block, engine_minutes = p_airborne where f.id = v_booking.id;
    perform set_config('avelin.workflow', '', true);
  end if;

  return jsonb_build_object('flight_log_id', v_entry.id, 'personal_log_entry_id', null, 'status', v_entry.status,
                            'schedule_id', v_booking.id, 'engine_minutes', v_entry.engine_minutes);
end $$;

-- ---- start_flight_session ------------------------------------------------------------------------------------
-- Answers the session id itself (the app keeps the call's data), so every refusal is raised.

create or replace function private.start_flight_session(p_client_ref uuid) returns uuid
language plpgsql volatile security definer set search_path = '' as $$
declare
  v_uid uuid := (select auth.uid());
  v_student uuid;
  v_instructor uuid;
  v_school uuid;
  v_session public.student_live_flight_sessions;
  v_id uuid;
begin
  if v_uid is null then
    raise exception 'Not signed in.' using errcode = '42501';
  end if;
  select o.student_id, o.instructor_id, o.school_id into v_student, v_instructor, v_school from private.flight_owner() o;
  if v_school is null then
    raise exception 'Your account is not linked to a school yet.' using errcode = 'P0001';
  end if;
  if (select s.flight_capture_mode from public.schools s where s.id = v_school) = 'manual' then
    raise exception 'GPS recording is turned off for your school — use manual entry.' using errcode = 'P0001';
  end if;
  if p_client_ref is not null then
    select * into v_session from public.student_live_flight_sessions s
     where s.user_id = v_uid and s.client_ref = p_client_ref for update;
    if found then
      if v_session.session_state = 'recording' then
        return v_session.id;
      elsif v_session.session_state = 'abandoned' then
        update public.student_live_flight_sessions s set session_state = 'recording', ended_at = null
         where s.id = v_session.id;
        return v_session.id;
      end if;
      raise exception 'This recording was already closed.' using errcode = 'P0001';
    end if;
  end if;
  insert into public.student_live_flight_sessions (user_id, school_id, student_id, instructor_id, client_ref)
  values (v_uid, v_school, v_student, v_instructor, p_client_ref)
  on conflict on constraint student_live_flight_sessions_user_client_ref_key do nothing
  returning id into v_id;
  if v_id is null then
    select s.id into v_id from public.student_live_flight_sessions s where s.user_id = v_uid and s.client_ref = p_client_ref;
  end if;
  return v_id;
end $$;

-- ---- append_flight_fixes -------------------------------------------------------------------------------------
-- One batch of the recorder's fixes; one row per (session, seq), the first version kept, so a retried batch adds
-- nothing. All or nothing: a fix out of bounds refuses the batch, naming it.

create or replace function private.append_flight_fixes(p_session_id uuid, p_fixes jsonb) returns jsonb
language plpgsql volatile security definer set search_path = '' as $$
declare
  v_uid uuid := (select auth.uid());
  v_session public.student_live_flight_sessions;
  v_count integer;
  v_problem text[];
  v_accepted integer;
  e record;
begin
  if v_uid is null then
    raise exception 'Not signed in.' using errcode = '42501';
  end if;
  select * into v_session from public.student_live_flight_sessions s
   where s.id = p_session_id and s.user_id = v_uid for update;
  if not found then
    return jsonb_build_object('ok', false, 'error', 'session_not_found', 'message', 'No such recording of yours.');
  end if;
  if v_session.session_state in ('completed', 'discarded') then
    return jsonb_build_object('ok', false, 'error', 'session_closed', 'message', 'This recording was already closed.');
  end if;
  if p_fixes is null or jsonb_typeof(p_fixes) <> 'array' or jsonb_array_length(p_fixes) = 0 then
    return jsonb_build_object('ok', false, 'error', 'invalid_fixes', 'index', null, 'field', 'p_fixes',
                              'message', 'The fixes must be a non-empty list.');
  end if;
  v_count := jsonb_array_length(p_fixes);
  if v_count > 500 then
    return jsonb_build_object('ok', false, 'error', 'batch_too_large', 'message', 'Send at most 500 fixes at a time.');
  end if;
  for e in select x.value, x.ordinality - 1 as idx from jsonb_array_elements(p_fixes) with ordinality x loop
    v_problem := private.flight_point_problem(e.value, 'Fix ' || coalesce(e.value ->> 'seq', (e.idx)::text), true);
    if v_problem is not null then
      return jsonb_build_object('ok', false, 'error', 'invalid_fixes', 'index', e.idx, 'field', v_problem[1],
                                'seq', e.value -> 'seq', 'message', v_problem[2]);
    end if;
  end loop;
  if v_session.fixes_uploaded + (select count(distinct (x ->> 'seq')::integer) from jsonb_array_elements(p_fixes) x
        where not exists (select 1 from public.student_flight_gps_fixes f
                           where f.session_id = p_session_id and f.seq = (x ->> 'seq')::integer)) > 200000 then
    return jsonb_build_object('ok', false, 'error', 'session_full', 'message', 'This recording holds 200,000 fixes already.');
  end if;

  insert into public.student_flight_gps_fixes (session_id, seq, lat, lng, alt_ft, gs_kt, heading_deg, recorded_at)
  select p_session_id, (x ->> 'seq')::integer, (x ->> 'lat')::double precision, (x ->> 'lng')::double precision,
         private.js_round((x ->> 'alt_ft')::numeric)::integer, private.js_round((x ->> 'gs_kt')::numeric)::integer,
         (private.js_round((x ->> 'heading_deg')::numeric)::integer % 360)::smallint, (x ->> 'recorded_at')::timestamptz
    from jsonb_array_elements(p_fixes) x
  on conflict (session_id, seq) do nothing;
  get diagnostics v_accepted = row_count;

  update public.student_live_flight_sessions s
     set fixes_uploaded = s.fixes_uploaded + v_accepted,
         last_seq = greatest(s.last_seq, (select max((x ->> 'seq')::integer) from jsonb_array_elements(p_fixes) x)),
         last_fix_at = greatest(s.last_fix_at, (select max((x ->> 'recorded_at')::timestamptz) from jsonb_array_elements(p_fixes) x)),
         started_at = least(s.started_at, (select min((x ->> 'recorded_at')::timestamptz) from jsonb_array_elements(p_fixes) x)),
         session_state = 'recording',
         ended_at = null
   where s.id = p_session_id
  returning * into v_session;

  return jsonb_build_object('ok', true, 'session_id', v_session.id, 'accepted', v_accepted,
                            'duplicates', v_count - v_accepted, 'fixes_uploaded', v_session.fixes_uploaded,
                            'last_seq', v_session.last_seq);
end $$;

-- ---- finish_flight_session -----------------------------------------------------------------------------------
-- Save or discard under a row lock. A completed session answers its stored result again and writes nothing, so a
-- retried save never makes a second entry; a late discard never destroys a saved flight.

create or replace function private.finish_flight_session(
  p_session_id uuid, p_aircraft_id uuid, p_points jsonb, p_block_minutes numeric, p_airborne_minutes numeric,
  p_day_landings numeric, p_night_landings numeric, p_route_from text, p_route_to text, p_flight_date date,
  p_remarks text, p_discard boolean, p_fix_count integer)
returns jsonb
language plpgsql volatile security definer set search_path = '' as $$
declare
  v_uid uuid := (select auth.uid());
  s public.student_live_flight_sessions;
  v_block numeric;
  v_airborne numeric;
  v_day numeric;
  v_night numeric;
  v_from text := nullif(upper(btrim(coalesce(p_route_from, ''))), '');
  v_to text := nullif(upper(btrim(coalesce(p_route_to, ''))), '');
  v_remarks text := nullif(btrim(coalesce(p_remarks, '')), '');
  v_date date;
  v_problem text[];
  v_points integer;
  v_fixes integer;
  v_keep integer[];
  v_entry jsonb;
  v_detect jsonb;
  v_basis text;
  v_distance numeric;
  e record;
begin
  if v_uid is null then
    raise exception 'Not signed in.' using errcode = '42501';
  end if;
  select * into s from public.student_live_flight_sessions x where x.id = p_session_id and x.user_id = v_uid for update;
  if not found then
    return jsonb_build_object('ok', false, 'error', 'session_not_found', 'message', 'No such recording of yours.');
  end if;

  if coalesce(p_discard, false) then
    if s.session_state = 'completed' then
      return jsonb_build_object('ok', false, 'error', 'already_saved',
                                'message', 'This flight is already saved to your logbook.');
    end if;
    if s.session_state <> 'discarded' then
      delete from public.student_flight_gps_fixes f where f.session_id = s.id;
      delete from public.student_flight_gps_points p where p.session_id = s.id;
      update public.student_live_flight_sessions x
         set session_state = 'discarded', ended_at = now(), gps_points_count = 0, total_distance_nm = null,
             fixes_uploaded = 0
       where x.id = s.id;
    end if;
    return jsonb_build_object('ok', true, 'session_id', s.id, 'discarded', true);
  end if;

  if s.session_state = 'completed' then
    return jsonb_build_object('ok', true, 'session_id', s.id, 'flight_log_id', s.flight_log_id,
                              'personal_log_entry_id', s.personal_log_entry_id,
                              'status', coalesce((select l.status from public.flight_logs l where l.id = s.flight_log_id), 'submitted'),
                              'gps_points_count', s.gps_points_count, 'total_distance_nm', s.total_distance_nm,
                              'already_saved', true);
  elsif s.session_state = 'discarded' then
    return jsonb_build_object('ok', false, 'error', 'session_discarded', 'message', 'This recording was discarded.');
  end if;

  v_block := private.js_round(coalesce(p_block_minutes, 0));
  v_airborne := private.js_round(coalesce(p_airborne_minutes, 0));
  v_day := private.js_round(coalesce(p_day_landings, 0));
  v_night := private.js_round(coalesce(p_night_landings, 0));
  v_date := coalesce(p_flight_date, (s.started_at at time zone private.school_time_zone(s.school_id))::date);

  if p_aircraft_id is null then
    return jsonb_build_object('ok', false, 'error', 'aircraft_required', 'message', 'Choose the aircraft you flew.');
  end if;
  if not exists (select 1 from public.aircraft a where a.id = p_aircraft_id and a.school_id = s.school_id) then
    return jsonb_build_object('ok', false, 'error', 'aircraft_not_found', 'message', 'That aircraft is not one of your school''s.');
  end if;
  if v_block not between 0 and 1440 or v_airborne not between 0 and 1440 then
    return jsonb_build_object('ok', false, 'error', 'invalid_minutes', 'message', 'Minutes must be between 0 and 1,440.');
  end if;
  if v_day not between 0 and 99 or v_night not between 0 and 99 then
    return jsonb_build_object('ok', false, 'error', 'invalid_landings', 'message', 'Landings must be between 0 and 99.');
  end if;
  if char_length(v_from) > 40 or char_length(v_to) > 40 then
    return jsonb_build_object('ok', false, 'error', 'invalid_route', 'message', 'A route field holds at most 40 characters.');
  end if;
  if char_length(v_remarks) > (case when s.student_id is null then 500 else 2000 end) then
    return jsonb_build_object('ok', false, 'error', 'invalid_remarks', 'message', 'The remarks are too long.');
  end if;
  if v_date > private.school_today(s.school_id) + 1 then
    return jsonb_build_object('ok', false, 'error', 'invalid_date', 'message', 'The flight date lies in the future.');
  end if;
  if p_points is not null and jsonb_typeof(p_points) <> 'array' and jsonb_typeof(p_points) <> 'null' then
    return jsonb_build_object('ok', false, 'error', 'invalid_points', 'index', null, 'field', 'p_points',
                              'message', 'The track must be a list of points.');
  end if;
  v_points := case when jsonb_typeof(p_points) = 'array' then jsonb_array_length(p_points) else 0 end;
  if v_points > 20000 then
    return jsonb_build_object('ok', false, 'error', 'too_many_points', 'message', 'The track holds too many points.');
  end if;
  if v_points > 0 then
    for e in select x.value, x.ordinality - 1 as idx from jsonb_array_elements(p_points) with ordinality x loop
      v_problem := private.flight_point_problem(e.value, 'Point ' || e.idx, false);
      if v_problem is not null then
        return jsonb_build_object('ok', false, 'error', 'invalid_points', 'index', e.idx, 'field', v_problem[1],
                                  'message', v_problem[2]);
      end if;
    end loop;
  end if;

  -- The replay track: the points sent (thinned again when oversized), else the uploaded fixes thinned.
  delete from public.student_flight_gps_points p where p.session_id = s.id;
  select count(*) into v_fixes from public.student_flight_gps_fixes f where f.session_id = s.id;
  if v_points > 0 then
    -- The app's own thinning already sent at most 601 points; only a longer list is thinned again.
    v_keep := case when v_points > 601 then private.thin_track_indices(v_points)
                   else array(select generate_series(0, v_points - 1)) end;
    insert into public.student_flight_gps_points (session_id, point_index, lat, lng, alt_ft, gs_kt, heading_deg, recorded_at)
    select s.id, k.n - 1, (x.value ->> 'lat')::double precision, (x.value ->> 'lng')::double precision,
           private.js_round((x.value ->> 'alt_ft')::numeric)::integer, private.js_round((x.value ->> 'gs_kt')::numeric)::integer,
           (private.js_round((x.value ->> 'heading_deg')::numeric)::integer % 360)::smallint,
           (x.value ->> 'recorded_at')::timestamptz
      from unnest(v_keep) with ordinality k(i, n)
      join jsonb_array_elements(p_points) with ordinality x on x.ordinality - 1 = k.i;
  elsif v_fixes > 0 then
    v_keep := private.thin_track_indices(v_fixes);
    insert into public.student_flight_gps_points (session_id, point_index, lat, lng, alt_ft, gs_kt, heading_deg, recorded_at)
    select s.id, k.n - 1, f.lat, f.lng, f.alt_ft, f.gs_kt, f.heading_deg, f.recorded_at
      from unnest(v_keep) with ordinality k(i, n)
      join (select fx.*, row_number() over (order by fx.seq) - 1 as pos
              from public.student_flight_gps_fixes fx where fx.session_id = s.id) f on f.pos = k.i;
  end if;

  select round(sum(d)::numeric, 2) into v_distance from (
    select private.haversine_nm(lag(p.lat) over w, lag(p.lng) over w, p.lat, p.lng) as d
      from public.student_flight_gps_points p where p.session_id = s.id
    window w as (order by p.recorded_at, p.point_index)) x;

  -- The server's own record of the detection: over every fix when all were uploaded, else the stored track.
  if v_fixes > 0 and v_fixes >= (select count(*) from public.student_flight_gps_points p where p.session_id = s.id)
     and (p_fix_count is null or p_fix_count = v_fixes) then
    v_basis := 'fixes';
    select private.detect_block_times(array_agg(extract(epoch from f.recorded_at)::double precision * 1000 order by f.seq),
                                      array_agg(f.gs_kt order by f.seq), array_agg(f.alt_ft order by f.seq))
      into v_detect from public.student_flight_gps_fixes f where f.session_id = s.id;
  else
    v_basis := 'track';
    select private.detect_block_times(array_agg(extract(epoch from p.recorded_at)::double precision * 1000 order by p.point_index),
                                      array_agg(p.gs_kt order by p.point_index), array_agg(p.alt_ft order by p.point_index))
      into v_detect from public.student_flight_gps_points p where p.session_id = s.id;
  end if;

  v_entry := private.write_flight_entry(s.student_id, s.instructor_id, s.school_id, 'gps', p_aircraft_id, v_date,
                                        v_block::integer, v_airborne::integer, v_day::integer, v_night::integer,
                                        v_from, v_to, v_remarks, null, null, null, s.id);

  update public.student_live_flight_sessions x
     set session_state = 'completed',
         aircraft_id = p_aircraft_id,
         schedule_id = (v_entry ->> 'schedule_id')::uuid,
         flight_log_id = (v_entry ->> 'flight_log_id')::uuid,
         personal_log_entry_id = (v_entry ->> 'personal_log_entry_id')::uuid,
         gps_points_count = (select count(*) from public.student_flight_gps_points p where p.session_id = s.id),
         total_distance_nm = v_distance,
         started_at = least(x.started_at, (select min(p.recorded_at) from public.student_flight_gps_points p where p.session_id = s.id)),
         ended_at = coalesce(greatest(x.last_fix_at, (select max(p.recorded_at) from public.student_flight_gps_points p where p.session_id = s.id)), now()),
         detected_block_minutes = (v_detect ->> 'block_minutes')::integer,
         detected_airborne_minutes = (v_detect ->> 'airborne_minutes')::integer,
         detected_landings = (v_detect ->> 'landings')::integer,
         detected_max_alt_ft = (v_detect ->> 'max_alt_ft')::integer,
         detected_max_gs_kt = (v_detect ->> 'max_gs_kt')::integer,
         detection_confidence = v_detect ->> 'confidence',
         detection_flags = array(select jsonb_array_elements_text(v_detect -> 'flags')),
         detection_basis = v_basis
   where x.id = s.id
  returning * into s;

  return jsonb_build_object('ok', true, 'session_id', s.id, 'flight_log_id', s.flight_log_id,
                            'personal_log_entry_id', s.personal_log_entry_id, 'status', v_entry ->> 'status',
                            'gps_points_count', s.gps_points_count, 'total_distance_nm', s.total_distance_nm,
                            'already_saved', false);
end $$;

-- ---- add_manual_flight_log -----------------------------------------------------------------------------------

create or replace function private.add_manual_flight_log(
  p_aircraft_id uuid, p_flight_date date, p_block_minutes numeric, p_day_landings numeric, p_night_landings numeric,
  p_route_from text, p_route_to text, p_remarks text, p_airborne_minutes numeric, p_hobbs_start numeric,
  p_hobbs_end numeric, p_client_ref uuid)
returns jsonb
language plpgsql volatile security definer set search_path = '' as $$
declare
  v_uid uuid := (select auth.uid());
  v_student uuid;
  v_instructor uuid;
  v_school uuid;
  v_block numeric := private.js_round(coalesce(p_block_minutes, 0));
  v_airborne numeric := private.js_round(coalesce(p_airborne_minutes, 0));
  v_day numeric := private.js_round(coalesce(p_day_landings, 0));
  v_night numeric := private.js_round(coalesce(p_night_landings, 0));
  v_from text := nullif(upper(btrim(coalesce(p_route_from, ''))), '');
  v_to text := nullif(upper(btrim(coalesce(p_route_to, ''))), '');
  v_remarks text := nullif(btrim(coalesce(p_remarks, '')), '');
  v_date date;
  v_existing public.flight_logs;
  v_entry jsonb;
begin
  if v_uid is null then
    raise exception 'Not signed in.' using errcode = '42501';
  end if;
  select o.student_id, o.instructor_id, o.school_id into v_student, v_instructor, v_school from private.flight_owner() o;
  if v_school is null then
    return jsonb_build_object('ok', false, 'error', 'not_linked', 'message', 'Your account is not linked to a school yet.');
  end if;
  if (select s.flight_capture_mode from public.schools s where s.id = v_school) = 'auto' then
    return jsonb_build_object('ok', false, 'error', 'manual_entry_disabled',
                              'message', 'Your school logs flights by GPS recording only.');
  end if;
  if p_client_ref is not null and v_student is not null then
    select * into v_existing from public.flight_logs l where l.student_id = v_student and l.client_ref = p_client_ref;
    if found then
      return jsonb_build_object('ok', true, 'flight_log_id', v_existing.id, 'personal_log_entry_id', null,
                                'status', v_existing.status, 'engine_minutes', v_existing.engine_minutes,
                                'already_saved', true);
    end if;
  end if;
  v_date := coalesce(p_flight_date, private.school_today(v_school));

  if p_aircraft_id is null then
    return jsonb_build_object('ok', false, 'error', 'aircraft_required', 'message', 'Choose the aircraft you flew.');
  end if;
  if not exists (select 1 from public.aircraft a where a.id = p_aircraft_id and a.school_id = v_school) then
    return jsonb_build_object('ok', false, 'error', 'aircraft_not_found', 'message', 'That aircraft is not one of your school''s.');
  end if;
  if v_block <= 0 then
    return jsonb_build_object('ok', false, 'error', 'block_required', 'message', 'Enter your block time in minutes.');
  end if;
  if v_block > 1440 or v_airborne not between 0 and 1440 then
    return jsonb_build_object('ok', false, 'error', 'invalid_minutes', 'message', 'Minutes must be between 0 and 1,440.');
  end if;
  if v_day not between 0 and 99 or v_night not between 0 and 99 then
    return jsonb_build_object('ok', false, 'error', 'invalid_landings', 'message', 'Landings must be between 0 and 99.');
  end if;
  if char_length(v_from) > 40 or char_length(v_to) > 40 then
    return jsonb_build_object('ok', false, 'error', 'invalid_route', 'message', 'A route field holds at most 40 characters.');
  end if;
  if char_length(v_remarks) > (case when v_student is null then 500 else 2000 end) then
    return jsonb_build_object('ok', false, 'error', 'invalid_remarks', 'message', 'The remarks are too long.');
  end if;
  if v_date > private.school_today(v_school) + 1 then
    return jsonb_build_object('ok', false, 'error', 'invalid_date', 'message', 'The flight date lies in the future.');
  end if;
  if p_hobbs_start not between 0 and 99999.9 or p_hobbs_end not between 0 and 99999.9 then
    return jsonb_build_object('ok', false, 'error', 'invalid_hobbs', 'message', 'Hobbs readings lie between 0 and 99,999.9.');
  end if;
  if p_hobbs_end < p_hobbs_start then
    return jsonb_build_object('ok', false, 'error', 'hobbs_order', 'message', 'Hobbs end is before Hobbs start.');
  end if;

  v_entry := private.write_flight_entry(v_student, v_instructor, v_school, 'manual',
                                        p_aircraft_id, v_date, v_block::integer, v_airborne::integer, v_day::integer,
                                        v_night::integer, v_from, v_to, v_remarks, round(p_hobbs_start, 1),
                                        round(p_hobbs_end, 1), p_client_ref, null);
  return jsonb_build_object('ok', true, 'flight_log_id', v_entry -> 'flight_log_id',
                            'personal_log_entry_id', v_entry -> 'personal_log_entry_id', 'status', v_entry ->> 'status',
                            'engine_minutes', v_entry -> 'engine_minutes', 'already_saved', false);
end $$;

-- ---- the hourly clean-up job ---------------------------------------------------------------------------------
-- Empty recordings left open for a day become abandoned; recordings holding fixes stay open until finished.

create or replace function private.close_idle_flight_sessions() returns integer
language sql volatile security definer set search_path = '' as $$
  with closed as (
    update public.student_live_flight_sessions s
       set session_state = 'abandoned', ended_at = now()
     where s.session_state = 'recording' and s.fixes_uploaded = 0 and s.started_at < now() - interval '24 hours'
    returning 1)
  select count(*)::integer from closed
$$;

-- ---- what the app calls: thin invoker wrappers, so no definer function is exposed over REST ----------------------

create or replace function public.start_flight_session(p_client_ref uuid default null) returns uuid
language sql volatile set search_path = '' as $$
  select private.start_flight_session(p_client_ref)
$$;

create or replace function public.append_flight_fixes(p_session_id uuid, p_fixes jsonb) returns jsonb
language sql volatile set search_path = '' as $$
  select private.append_flight_fixes(p_session_id, p_fixes)
$$;

create or replace function public.finish_flight_session(
  p_session_id uuid, p_aircraft_id uuid default null, p_points jsonb default null, p_block_minutes numeric default 0,
  p_airborne_minutes numeric default 0, p_day_landings numeric default 0, p_night_landings numeric default 0,
  p_route_from text default null, p_route_to text default null, p_flight_date date default null,
  p_remarks text default null, p_discard boolean default false, p_fix_count integer default null)
returns jsonb
language sql volatile set search_path = '' as $$
  select private.finish_flight_session(p_session_id, p_aircraft_id, p_points, p_block_minutes, p_airborne_minutes,
                                       p_day_landings, p_night_landings, p_route_from, p_route_to, p_flight_date,
                                       p_remarks, p_discard, p_fix_count)
$$;

create or replace function public.add_manual_flight_log(
  p_aircraft_id uuid default null, p_flight_date date default null, p_block_minutes numeric default 0,
  p_day_landings numeric default 0, p_night_landings numeric default 0, p_route_from text default null,
  p_route_to text default null, p_remarks text default null, p_airborne_minutes numeric default 0,
  p_hobbs_start numeric default null, p_hobbs_end numeric default null, p_client_ref uuid default null)
returns jsonb
language sql volatile set search_path = '' as $$
  select private.add_manual_flight_log(p_aircraft_id, p_flight_date, p_block_minutes, p_day_landings, p_night_landings,
                                       p_route_from, p_route_to, p_remarks, p_airborne_minutes, p_hobbs_start,
                                       p_hobbs_end, p_client_ref)
$$;

revoke execute on function
  private.js_round(numeric), private.haversine_nm(double precision, double precision, double precision, double precision),
  private.thin_track_indices(integer), private.flight_point_problem(jsonb, text, boolean),
  private.detect_block_times(double precision[], integer[], integer[]), private.flight_owner(),
  private.match_flight_booking(uuid, date, uuid),
  private.write_flight_entry(uuid, uuid, uuid, text, uuid, date, integer, integer, integer, integer, text, text, text,
                             numeric, numeric, uuid, uuid),
  private.start_flight_session(uuid), private.append_flight_fixes(uuid, jsonb),
  private.finish_flight_session(uuid, uuid, jsonb, numeric, numeric, numeric, numeric, text, text, date, text, boolean, integer),
  private.add_manual_flight_log(uuid, date, numeric, numeric, numeric, text, text, text, numeric, numeric, numeric, uuid),
  private.close_idle_flight_sessions()
  from public, anon;
grant execute on function
  private.js_round(numeric), private.haversine_nm(double precision, double precision, double precision, double precision),
  private.thin_track_indices(integer), private.detect_block_times(double precision[], integer[], integer[])
  to authenticated, service_role;
grant execute on function
  private.start_flight_session(uuid), private.append_flight_fixes(uuid, jsonb),
  private.finish_flight_session(uuid, uuid, jsonb, numeric, numeric, numeric, numeric, text, text, date, text, boolean, integer),
  private.add_manual_flight_log(uuid, date, numeric, numeric, numeric, text, text, text, numeric, numeric, numeric, uuid)
  to authenticated;
grant execute on function private.close_idle_flight_sessions() to service_role;

revoke execute on function public.start_flight_session(uuid), public.append_flight_fixes(uuid, jsonb),
  public.finish_flight_session(uuid, uuid, jsonb, numeric, numeric, numeric, numeric, text, text, date, text, boolean, integer),
  public.add_manual_flight_log(uuid, date, numeric, numeric, numeric, text, text, text, numeric, numeric, numeric, uuid)
  from public, anon;
grant execute on function public.start_flight_session(uuid), public.append_flight_fixes(uuid, jsonb),
  public.finish_flight_session(uuid, uuid, jsonb, numeric, numeric, numeric, numeric, text, text, date, text, boolean, integer),
  public.add_manual_flight_log(uuid, date, numeric, numeric, numeric, text, text, text, numeric, numeric, numeric, uuid)
  to authenticated;
