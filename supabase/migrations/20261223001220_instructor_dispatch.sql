-- Dispatch: the checks of a flight's four gates from stored data, the signed release, and the change / cancel
-- request to operations.
--
-- Gates: mx (aircraft), disp (dispatch: flight state and weather), stu (student: status, medical, licence and
-- permit, solo clearance, risk assessment), cfi (instructor: licence, instruction day). Weight and balance is
-- computed on the device and never stored, so it has no check. A red item is either hard (never released) or
-- overridable by oversight of the flight's school; any red makes level 3, any amber or a student solo level 2.
--
-- The remote procedures are thin security-invoker entries over private definer functions that check the caller
-- themselves, so no definer function is callable through the API.

-- ---- weather rules -------------------------------------------------------------------------------------------
-- The METAR's class is the instructor brief's rule, private.cfi_weather_class(raw), which the weather cache's
-- migrations define (one rule for the brief screen and these checks).

-- Convective weather in a brief or report, by whole tokens: thunderstorms (TS…, VCTS…), cumulonimbus (CB, or a
-- layer such as BKN030CB) or the word thunder… in free text. A wind written in kts is not a thunderstorm.
create or replace function private.has_convective(p_text text) returns boolean
language sql immutable set search_path = '' as $$
  select coalesce(p_text ~* '\m(VC)?TS[A-Z]*\M' or p_text ~* '\mCB\M' or p_text ~* '\d{3}CB\M' or p_text ~* '\mTHUNDER', false)
$$;

-- The school-local instant a flight starts.
create or replace function private.flight_start_at(p_flight_date date, p_start_time time, p_school_id uuid) returns timestamptz
language sql stable security definer set search_path = '' as $$
  select (p_flight_date + coalesce(p_start_time, time '00:00')) at time zone private.school_time_zone(p_school_id)
$$;

-- ---- the checks ----------------------------------------------------------------------------------------------

create or replace function private.dispatch_check(p_key text, p_gate text, p_label text, p_detail text, p_status text,
                                                  p_overridable boolean default false) returns jsonb
language sql immutable set search_path = '' as $$
  select jsonb_build_object('key', p_key, 'gate', p_gate, 'label', p_label, 'detail', left(coalesce(p_detail, ''), 80),
                            'status', p_status, 'overridable', p_status = 'red' and p_overridable)
$$;

-- The ordered checks of a flight as its data stands now. Internal: callers check who asks. The weather cache and
-- the saved risk assessments belong to the tools; while either table does not exist the check reads as if it held
-- nothing (no current METAR: the brief alone decides; no assessment saved).
create or replace function private.dispatch_checks(p_schedule_id uuid) returns jsonb
language plpgsql stable security definer set search_path = '' as $$
declare
  f public.flight_schedule;
  a public.aircraft;
  s public.students;
  ins public.instructors;
  cred record;
  v_home text;
  v_out jsonb := '[]'::jsonb;
  v_start timestamptz;
  v_solo boolean;
  v_student_solo boolean;
  v_hhmm text;
  v_other record;
  v_brief text;
  v_station text;
  v_metar text;
  v_class text;
  v_band text;
  v_points integer;
  v_minutes integer;
  v_hours text;
  v_days integer;
begin
  select * into f from public.flight_schedule where id = p_schedule_id;
  if not found then
    return null;
  end if;
  select * into a from public.aircraft where id = f.aircraft_id;
  select * into s from public.students where id = f.student_id;
  select * into ins from public.instructors where id = f.instructor_id;
  select sc.home_icao into v_home from public.schools sc where sc.id = f.school_id;
  v_start := private.flight_start_at(f.flight_date, f.start_time, f.school_id);
  v_solo := f.is_solo;
  v_student_solo := f.is_solo and f.student_id is not null;
  v_hhmm := coalesce(to_char(f.start_time, 'HH24:MI'), '—');

  -- mx: the aircraft and its other flights
  if a.id is null then
    v_out := v_out || private.dispatch_check('aircraft', 'mx', 'Aircraft', 'No aircraft assigned', 'red');
  elsif a.status = 'active' then
    v_out := v_out || private.dispatch_check('aircraft', 'mx', 'Aircraft', a.registration || ' · serviceable', 'green');
  else
    v_out := v_out || private.dispatch_check('aircraft', 'mx', 'Aircraft', a.registration || ' · ' || a.status, 'red');
  end if;

  select o.start_time, coalesce(o.end_time, o.start_time + make_interval(mins => coalesce(o.total_minutes, 0))) as end_time
    into v_other
    from public.flight_schedule o
   where a.id is not null and f.start_time is not null
     and o.aircraft_id = f.aircraft_id and o.flight_date = f.flight_date and o.id <> f.id
     and o.status in ('dispatched', 'in_progress') and o.start_time is not null
     and o.start_time < coalesce(f.end_time, f.start_time + make_interval(mins => coalesce(f.total_minutes, 0)))
     and coalesce(o.end_time, o.start_time + make_interval(mins => coalesce(o.total_minutes, 0))) > f.start_time
   order by o.start_time
   limit 1;
  if v_other.start_time is not null then
    v_out := v_out || private.dispatch_check('aircraft_booking', 'mx', 'Aircraft booking',
      'Also out ' || to_char(v_other.start_time, 'HH24:MI') || '–' || to_char(v_other.end_time, 'HH24:MI'), 'amber');
  else
    v_out := v_out || private.dispatch_check('aircraft_booking', 'mx', 'Aircraft booking', 'No overlapping flight', 'green');
  end if;

  -- disp: the flight's state and the weather
  if f.status = 'hold' then
    v_out := v_out || private.dispatch_check('flight_state', 'disp', 'Flight status', 'On hold after NO-GO', 'red');
  elsif f.status in ('in_progress', 'completed', 'cancelled', 'no_show') then
    v_out := v_out || private.dispatch_check('flight_state', 'disp', 'Flight status', f.status || ' — cannot be released', 'red');
  elsif v_start < now() - interval '24 hours' then
    v_out := v_out || private.dispatch_check('flight_state', 'disp', 'Flight status',
      'Booked for ' || to_char(f.flight_date, 'YYYY-MM-DD') || ' — date has passed', 'amber');
  else
    v_out := v_out || private.dispatch_check('flight_state', 'disp', 'Flight status',
      initcap(f.status) || ' · ' || to_char(f.flight_date, 'YYYY-MM-DD') || ' ' || v_hhmm, 'green');
  end if;

  v_brief := nullif(btrim(f.weather_brief), '');
  v_station := case when btrim(f.route_from) ~ '^[A-Za-z]{4}$' then upper(btrim(f.route_from)) else v_home end;
  if v_station is not null and to_regclass('public.weather_cache') is not null then
    -- Only a report the weather screen still calls current.
    execute 'select w.raw from public.weather_cache w where w.icao = $1 and w.data_type = ''metar'' and w.expires_at > now()'
      into v_metar using v_station;
  end if;
  if v_metar is not null then
    v_class := private.cfi_weather_class(v_metar);
  end if;
  if private.has_convective(v_brief) then
    v_out := v_out || private.dispatch_check('weather', 'disp', 'Weather', 'Convective weather: ' || left(v_brief, 50), 'red', true);
  elsif private.has_convective(regexp_replace(v_metar, '\sRMK(\s.*)?$', '')) then
    v_out := v_out || private.dispatch_check('weather', 'disp', 'Weather', 'Convective weather: ' || left(v_metar, 50), 'red', true);
  elsif v_solo and v_class = 'IFR' then
    v_out := v_out || private.dispatch_check('weather', 'disp', 'Weather', v_station || ' IFR — below solo minimums', 'red', true);
  elsif v_brief is null then
    v_out := v_out || private.dispatch_check('weather', 'disp', 'Weather', 'No weather brief on file', 'amber');
  elsif v_brief ~* '\mTEMPO\M' then
    v_out := v_out || private.dispatch_check('weather', 'disp', 'Weather', 'TEMPO in brief', 'amber');
  elsif v_solo and v_class = 'MVFR' then
    v_out := v_out || private.dispatch_check('weather', 'disp', 'Weather', v_station || ' MVFR on a solo flight', 'amber');
  elsif not v_solo and v_class = 'IFR' then
    v_out := v_out || private.dispatch_check('weather', 'disp', 'Weather', v_station || ' IFR on a dual flight', 'amber');
  else
    v_out := v_out || private.dispatch_check('weather', 'disp', 'Weather',
      'Brief on file' || coalesce(' · ' || v_station || ' ' || v_class, ''), 'green');
  end if;

  -- stu: the student, credentials (the office's record, as My Currency reads it), clearance and risk
  if s.id is null then
    v_out := v_out || private.dispatch_check('student', 'stu', 'Student', 'No student on board', 'green');
  elsif s.status = 'active' then
    v_out := v_out || private.dispatch_check('student', 'stu', 'Student', s.full_name || ' · active', 'green');
  else
    v_out := v_out || private.dispatch_check('student', 'stu', 'Student', s.full_name || ' · ' || s.status, 'red');
  end if;

  if s.id is not null then
    select * into cred from private.student_credentials(s.id);
    if cred.medical_expiry is null then
      v_out := v_out || private.dispatch_check('medical', 'stu', 'Medical', 'No medical on file', 'amber');
    elsif cred.medical_expiry < f.flight_date then
      v_out := v_out || private.dispatch_check('medical', 'stu', 'Medical',
        'Expired ' || to_char(cred.medical_expiry, 'YYYY-MM-DD'), 'red', not v_student_solo);
    elsif cred.medical_expiry - f.flight_date <= 30 then
      v_out := v_out || private.dispatch_check('medical', 'stu', 'Medical',
        'Expires ' || to_char(cred.medical_expiry, 'YYYY-MM-DD') || ' (' || (cred.medical_expiry - f.flight_date) || 'd)', 'amber');
    else
      v_out := v_out || private.dispatch_check('medical', 'stu', 'Medical', 'Valid to ' || to_char(cred.medical_expiry, 'YYYY-MM-DD'), 'green');
    end if;

    if cred.license_expiry < f.flight_date then
      v_out := v_out || private.dispatch_check('documents', 'stu', 'Licence & permit',
        'Licence expired ' || to_char(cred.license_expiry, 'YYYY-MM-DD'), 'red', not v_student_solo);
    elsif cred.ssp_expiry < f.flight_date then
      v_out := v_out || private.dispatch_check('documents', 'stu', 'Licence & permit',
        'Study permit expired ' || to_char(cred.ssp_expiry, 'YYYY-MM-DD'), 'red', not v_student_solo);
    elsif cred.license_expiry - f.flight_date <= 30 then
      v_out := v_out || private.dispatch_check('documents', 'stu', 'Licence & permit',
        'Licence expires ' || to_char(cred.license_expiry, 'YYYY-MM-DD'), 'amber');
    elsif cred.ssp_expiry - f.flight_date <= 30 then
      v_out := v_out || private.dispatch_check('documents', 'stu', 'Licence & permit',
        'Study permit expires ' || to_char(cred.ssp_expiry, 'YYYY-MM-DD'), 'amber');
    else
      v_out := v_out || private.dispatch_check('documents', 'stu', 'Licence & permit', 'On file', 'green');
    end if;

    if v_student_solo then
      if s.solo_cleared then
        v_out := v_out || private.dispatch_check('solo_clearance', 'stu', 'Solo clearance', 'Cleared for solo', 'green');
      else
        v_out := v_out || private.dispatch_check('solo_clearance', 'stu', 'Solo clearance', 'Not cleared for solo', 'red');
      end if;
    end if;

    if to_regclass('public.frat_assessments') is not null then
      execute 'select r.band, r.total_points from public.frat_assessments r
                where r.student_id = $1 and r.created_at >= $2 order by r.created_at desc limit 1'
        into v_band, v_points using s.id, v_start - interval '24 hours';
    end if;
    if v_band = 'low' then
      v_out := v_out || private.dispatch_check('risk', 'stu', 'Risk assessment', 'Low · ' || v_points || ' pts', 'green');
    elsif v_band = 'moderate' then
      v_out := v_out || private.dispatch_check('risk', 'stu', 'Risk assessment', 'Elevated · ' || v_points || ' pts', 'amber');
    elsif v_band = 'high' then
      v_out := v_out || private.dispatch_check('risk', 'stu', 'Risk assessment', 'High · ' || v_points || ' pts', 'red', true);
    elsif v_student_solo then
      v_out := v_out || private.dispatch_check('risk', 'stu', 'Risk assessment', 'No risk assessment saved for this flight', 'amber');
    else
      v_out := v_out || private.dispatch_check('risk', 'stu', 'Risk assessment', 'Not required (dual)', 'green');
    end if;
  end if;

  -- cfi: the instructor's licence and the planned instruction day
  if ins.id is null then
    v_out := v_out || private.dispatch_check('instructor_licence', 'cfi', 'Instructor licence', 'No instructor assigned', 'amber');
  elsif ins.license_expiry_date is null then
    v_out := v_out || private.dispatch_check('instructor_licence', 'cfi', 'Instructor licence', 'No licence expiry on file', 'amber');
  elsif ins.license_expiry_date < f.flight_date then
    v_out := v_out || private.dispatch_check('instructor_licence', 'cfi', 'Instructor licence',
      'Expired ' || to_char(ins.license_expiry_date, 'YYYY-MM-DD'), 'red');
  elsif ins.license_expiry_date - f.flight_date <= 30 then
    v_days := ins.license_expiry_date - f.flight_date;
    v_out := v_out || private.dispatch_check('instructor_licence', 'cfi', 'Instructor licence',
      'Expires ' || to_char(ins.license_expiry_date, 'YYYY-MM-DD') || ' (' || v_days || 'd)', 'amber');
  else
    v_out := v_out || private.dispatch_check('instructor_licence', 'cfi', 'Instructor licence',
      'Valid to ' || to_char(ins.license_expiry_date, 'YYYY-MM-DD'), 'green');
  end if;

  select coalesce(sum(coalesce(o.total_minutes, 0)), 0)::integer into v_minutes
    from public.flight_schedule o
   where f.instructor_id is not null and o.instructor_id = f.instructor_id and o.flight_date = f.flight_date
     and o.id <> f.id and o.status not in ('cancelled', 'no_show');
  v_minutes := v_minutes + coalesce(f.total_minutes, 0);
  v_hours := round(v_minutes / 60.0, 1)::text;
  if v_minutes > 480 then
    v_out := v_out || private.dispatch_check('instructor_day', 'cfi', 'Instruction day', v_hours || 'h planned — over the 8h instruction day', 'red', true);
  elsif v_minutes >= 360 then
    v_out := v_out || private.dispatch_check('instructor_day', 'cfi', 'Instruction day', v_hours || 'h planned of 8h', 'amber');
  else
    v_out := v_out || private.dispatch_check('instructor_day', 'cfi', 'Instruction day', v_hours || 'h planned of 8h', 'green');
  end if;
  return v_out;
end $$;

-- The seeder records the checks of the releases it writes.
grant execute on function private.dispatch_checks(uuid) to service_role;

-- The verdict on a flight for the caller: checks, level, gates and whether the caller may sign a release now.
-- Internal: callers check who asks first.
create or replace function private.dispatch_verdict(p_schedule_id uuid) returns jsonb
language plpgsql stable security definer set search_path = '' as $$
declare
  f public.flight_schedule;
  v_checks jsonb;
  v_has_red boolean;
  v_has_amber boolean;
  v_hard_red boolean;
  v_level integer;
  v_oversight boolean;
  v_release jsonb;
  v_releasable boolean;
begin
  select * into f from public.flight_schedule where id = p_schedule_id;
  v_checks := private.dispatch_checks(p_schedule_id);
  select coalesce(bool_or(c->>'status' = 'red'), false),
         coalesce(bool_or(c->>'status' = 'amber'), false),
         coalesce(bool_or(c->>'status' = 'red' and not (c->>'overridable')::boolean), false)
    into v_has_red, v_has_amber, v_hard_red
    from jsonb_array_elements(v_checks) c;
  v_level := case when v_has_red then 3
                  when v_has_amber or (f.is_solo and f.student_id is not null) then 2
                  else 1 end;
  v_oversight := private.is_school_oversight(f.school_id);
  select jsonb_build_object('id', r.id, 'released_at', r.released_at, 'dispatcher_name', r.dispatcher_name,
                            'dispatch_level', r.dispatch_level)
    into v_release
    from public.dispatch_releases r where r.schedule_id = f.id and r.revoked_at is null;
  v_releasable := f.status in ('scheduled', 'confirmed') or (f.status = 'dispatched' and v_release is null);
  return jsonb_build_object(
    'status', f.status,
    'checks', v_checks,
    'has_red', v_has_red,
    'has_amber', v_has_amber,
    'hard_red', v_hard_red,
    'dispatch_level', v_level,
    'oversight', v_oversight,
    'releasable', v_releasable,
    'can_release', v_releasable and not v_hard_red and (not v_has_red or v_oversight) and (v_level < 2 or v_oversight),
    'gates', (select jsonb_object_agg(g.gate, coalesce(
                       (select case when bool_or(c->>'status' = 'red') then 'red'
                                    when bool_or(c->>'status' = 'amber') then 'amber' else 'green' end
                          from jsonb_array_elements(v_checks) c where c->>'gate' = g.gate), 'green'))
                from unnest(array['mx', 'disp', 'stu', 'cfi']) as g (gate)),
    'release', v_release
  );
end $$;

-- The caller's flight: its own instructor or oversight of its school. Anything else reads as not found, so other
-- schools' flight ids reveal nothing.
create or replace function private.workable_flight(p_schedule_id uuid, p_lock boolean default false) returns public.flight_schedule
language plpgsql security definer set search_path = '' as $$
declare
  f public.flight_schedule;
begin
  if (select auth.uid()) is null then
    raise exception using message = 'Not signed in.', errcode = '42501';
  end if;
  if p_lock then
    select * into f from public.flight_schedule where id = p_schedule_id for update;
  else
    select * into f from public.flight_schedule where id = p_schedule_id;
  end if;
  if not found or not private.can_work_flight(f.instructor_id, f.school_id) then
    raise exception using message = 'Flight not found.', errcode = 'PT404';
  end if;
  return f;
end $$;

create or replace function private.compute_dispatch_checks(p_schedule_id uuid) returns jsonb
language plpgsql stable security definer set search_path = '' as $$
declare
  f public.flight_schedule;
  v jsonb;
begin
  f := private.workable_flight(p_schedule_id);
  v := private.dispatch_verdict(f.id);
  return jsonb_build_object(
    'ok', true,
    'schedule_id', f.id,
    'status', f.status,
    'dispatch_level', v->'dispatch_level',
    'has_red', v->'has_red',
    'has_amber', v->'has_amber',
    'can_release', v->'can_release',
    'caller_is_oversight', v->'oversight',
    'gates', v->'gates',
    'checks', v->'checks',
    'release', v->'release',
    'computed_at', now()
  );
end $$;

-- ---- the signed release --------------------------------------------------------------------------------------

-- The signature as a PNG data URL: the image bytes, or null when it is not a PNG of at most 256 KiB with a width
-- and height between 1 and 4096.
create or replace function private.signature_png(p_data_url text) returns bytea
language plpgsql immutable set search_path = '' as $$
declare
  v bytea;
  v_width bigint;
  v_height bigint;
begin
  if p_data_url is null or char_length(p_data_url) > 360000 or p_data_url !~* '^data:image/png;base64,' then
    return null;
  end if;
  begin
    v := decode(substr(p_data_url, 23), 'base64');
  exception when others then
    return null;
  end;
  if octet_length(v) < 67 or octet_length(v) > 262144
     or substring(v from 1 for 8) <> '\x89504e470d0a1a0a'::bytea
     or substring(v from 13 for 4) <> '\x49484452'::bytea then
    return null;
  end if;
  v_width := (get_byte(v, 16)::bigint << 24) | (get_byte(v, 17)::bigint << 16) | (get_byte(v, 18)::bigint << 8) | get_byte(v, 19)::bigint;
  v_height := (get_byte(v, 20)::bigint << 24) | (get_byte(v, 21)::bigint << 16) | (get_byte(v, 22)::bigint << 8) | get_byte(v, 23)::bigint;
  if v_width not between 1 and 4096 or v_height not between 1 and 4096 then
    return null;
  end if;
  return v;
end $$;

create or replace function private.release_dispatch(p_schedule_id uuid, p_dispatcher_name text, p_signature text) returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  v_uid uuid := (select auth.uid());
  f public.flight_schedule;
  v_active public.dispatch_releases;
  v_png bytea;
  v_name text;
  v jsonb;
  v_hard jsonb;
  v_id uuid;
  v_at timestamptz;
begin
  -- The row lock serialises two presses: the second meets the first one's release.
  f := private.workable_flight(p_schedule_id, true);
  select * into v_active from public.dispatch_releases r where r.schedule_id = f.id and r.revoked_at is null;
  if v_active.id is not null and f.status in ('dispatched', 'in_progress', 'completed') then
    return jsonb_build_object('ok', true, 'already_released', true, 'release_id', v_active.id, 'released_at', v_active.released_at);
  end if;
  if f.status in ('hold', 'in_progress', 'completed', 'cancelled', 'no_show') then
    raise exception using message = format('This flight is %s and cannot be released.', f.status), errcode = 'P0001';
  end if;

  v_png := private.signature_png(p_signature);
  if v_png is null then
    raise exception using message = 'The signature must be a PNG image of at most 256 KB.', errcode = '22023';
  end if;
  v_name := left(coalesce(nullif(regexp_replace(coalesce(p_dispatcher_name, ''), '^[[:space:]]+|[[:space:]]+$', '', 'g'), ''),
                          (select nullif(btrim(i.full_name), '') from public.instructors i where i.id = (select private.my_instructor_id())),
                          'Instructor'), 120);

  v := private.dispatch_verdict(f.id);
  if not (v->>'can_release')::boolean then
    select c into v_hard from jsonb_array_elements(v->'checks') c
     where c->>'status' = 'red' and not (c->>'overridable')::boolean limit 1;
    if v_hard is not null then
      raise exception using message = format('Blocked: %s — %s.', v_hard->>'label', v_hard->>'detail'), errcode = 'P0001';
    elsif (v->>'has_red')::boolean and not (v->>'oversight')::boolean then
      raise exception using message = 'Blocked — resolve RED items. Only a CFI override can bypass.', errcode = 'P0001';
    elsif (v->>'dispatch_level')::integer >= 2 and not (v->>'oversight')::boolean then
      raise exception using message = format('Level %s — needs a Safety Manager or CFI of this school to release.', v->>'dispatch_level'),
                            errcode = 'P0001';
    end if;
    raise exception using message = format('This flight is %s and cannot be released.', f.status), errcode = 'P0001';
  end if;

  -- A release left active on a flight operations reset is superseded by this one.
  update public.dispatch_releases r set revoked_at = now(), revoked_by = v_uid, revoke_reason = 'superseded'
   where r.schedule_id = f.id and r.revoked_at is null;
  insert into public.dispatch_releases (schedule_id, school_id, released_by, released_by_instructor_id, dispatcher_name,
         dispatch_level, override, checks, signature_png, signature_sha256)
  values (f.id, f.school_id, v_uid, (select private.my_instructor_id()), v_name, (v->>'dispatch_level')::smallint,
          (v->>'has_red')::boolean, v->'checks', v_png, sha256(v_png))
  returning id, released_at into v_id, v_at;

  -- GO stays the instructor's separate call: the decision columns are not touched.
  perform set_config('avelin.workflow', 'procedure', true);
  update public.flight_schedule
     set status = 'dispatched', dispatched_at = coalesce(dispatched_at, now()), dispatched_by = coalesce(dispatched_by, v_uid)
   where id = f.id;
  perform set_config('avelin.workflow', '', true);

  return jsonb_build_object('ok', true, 'already_released', false, 'release_id', v_id, 'released_at', v_at,
                            'dispatch_level', (v->>'dispatch_level')::integer, 'override', (v->>'has_red')::boolean);
end $$;

-- ---- change / cancel requests --------------------------------------------------------------------------------

create or replace function private.request_schedule_change(p_flight_id uuid, p_kind text, p_reason text, p_preference text)
returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  v_uid uuid := (select auth.uid());
  f public.flight_schedule;
  v_reason text := regexp_replace(coalesce(p_reason, ''), '^[[:space:]]+|[[:space:]]+$', '', 'g');
  v_preference text := nullif(regexp_replace(coalesce(p_preference, ''), '^[[:space:]]+|[[:space:]]+$', '', 'g'), '');
  v_existing uuid;
  v_id uuid;
begin
  f := private.workable_flight(p_flight_id);
  if p_kind is null or p_kind not in ('change', 'cancel') then
    raise exception using message = 'Unknown request kind.', errcode = '22023';
  end if;
  if v_reason = '' then
    raise exception using message = 'Please give a short reason.', errcode = '22023';
  elsif char_length(v_reason) > 500 then
    raise exception using message = 'Please keep the reason under 500 characters.', errcode = '22023';
  end if;
  if char_length(v_preference) > 200 then
    raise exception using message = 'Please keep the preferred time under 200 characters.', errcode = '22023';
  end if;
  if f.status in ('completed', 'cancelled', 'no_show') then
    raise exception using message = format('This flight is already %s.', f.status), errcode = 'P0001';
  end if;

  select r.id into v_existing from public.schedule_change_requests r
   where r.schedule_id = f.id and r.requested_by = v_uid and r.status = 'pending';
  insert into public.schedule_change_requests (schedule_id, school_id, requested_by, requested_by_instructor_id, kind, reason, preference)
  values (f.id, f.school_id, v_uid, (select private.my_instructor_id()), p_kind, v_reason, v_preference)
  on conflict (schedule_id, requested_by) where status = 'pending' do update
     set kind = excluded.kind, reason = excluded.reason, preference = excluded.preference,
         requested_by_instructor_id = excluded.requested_by_instructor_id, updated_at = now()
  returning id into v_id;
  return jsonb_build_object('ok', true, 'request_id', v_id, 'status', 'pending', 'replaced', v_existing is not null);
end $$;

grant execute on function private.compute_dispatch_checks(uuid), private.release_dispatch(uuid, text, text),
  private.request_schedule_change(uuid, text, text, text) to authenticated;

-- ---- the remote procedures -----------------------------------------------------------------------------------

create or replace function public.compute_dispatch_checks(p_schedule_id uuid) returns jsonb
language sql stable set search_path = '' as $$
  select private.compute_dispatch_checks(p_schedule_id)
$$;

create or replace function public.release_dispatch(p_schedule_id uuid, p_dispatcher_name text, p_signature text) returns jsonb
language sql set search_path = '' as $$
  select private.release_dispatch(p_schedule_id, p_dispatcher_name, p_signature)
$$;

create or replace function public.request_schedule_change(p_flight_id uuid, p_kind text, p_reason text, p_preference text)
returns jsonb
language sql set search_path = '' as $$
  select private.request_schedule_change(p_flight_id, p_kind, p_reason, p_preference)
$$;

revoke execute on function public.compute_dispatch_checks(uuid), public.release_dispatch(uuid, text, text),
  public.request_schedule_change(uuid, text, text, text) from public, anon;
grant execute on function public.compute_dispatch_checks(uuid), public.release_dispatch(uuid, text, text),
  public.request_schedule_change(uuid, text, text, text) to authenticated;
