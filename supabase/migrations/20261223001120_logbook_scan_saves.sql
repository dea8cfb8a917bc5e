-- Saving the rows of a scanned logbook page: the student's save (entries for the school's approval, in
-- flight_logs) and the instructor's save (the personal logbook). Both read the rows the way the review sheet
-- sends them, refuse the whole save when one row is out of range (nothing is half-saved), keep a photo path only
-- when it lies in the caller's own folder, and are idempotent: a repeated save (a retry after a lost answer
-- uploads the photo again under a new name) adds nothing, because each row's fingerprint ignores the photo.
--
-- The work is done by security definer functions in private (they insert where the app has no grant, after
-- checking who calls); the procedures the app calls are thin security invoker wrappers in public, so no definer
-- function is exposed over REST. Scanned rows never link a booking: they are history from paper pages.

-- ---- reading a row's values ------------------------------------------------------------------------------------

-- A JSON number as is; a text by the decimal number at its start ("1.3 hrs" → 1.3, "-" → 0); anything else 0.
create or replace function private.scan_number(p_value jsonb) returns numeric
language sql immutable set search_path = '' as $$
  select case jsonb_typeof(p_value)
           when 'number' then (p_value #>> '{}')::numeric
           when 'string' then coalesce(
             substring(p_value #>> '{}' from '^\s*([-+]?(?:[0-9]+\.?[0-9]*|\.[0-9]+))')::numeric, 0)
           else 0
         end
$$;

-- A text trimmed (a number as its text); empty or anything else → null.
create or replace function private.scan_text(p_value jsonb) returns text
language sql immutable set search_path = '' as $$
  select case when jsonb_typeof(p_value) in ('string', 'number') then nullif(btrim(p_value #>> '{}'), '') end
$$;

-- A "YYYY-MM-DD" text that is a real calendar date; anything else → null.
create or replace function private.scan_date(p_value jsonb) returns date
language plpgsql immutable set search_path = '' as $$
declare
  t text := case when jsonb_typeof(p_value) = 'string' then btrim(p_value #>> '{}') end;
  y integer;
  m integer;
  d integer;
begin
  if t is null or t !~ '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' then
    return null;
  end if;
  y := substr(t, 1, 4)::integer;
  m := substr(t, 6, 2)::integer;
  d := substr(t, 9, 2)::integer;
  if y < 1 or m not between 1 and 12 or d < 1
     or d > extract(day from make_date(y, m, 1) + interval '1 month' - interval '1 day') then
    return null;
  end if;
  return make_date(y, m, d);
end $$;

-- The caller's own folder in logbook-scans: any other path is never referenced.
create or replace function private.own_scan_photo(p_path text) returns text
language sql stable set search_path = '' as $$
  select case when (select auth.uid()) is not null
               and p_path ~ ('^' || (select auth.uid())::text || '/[0-9]{10,16}\.(jpg|jpeg|png|webp|heic|pdf)$')
              then p_path end
$$;

-- ---- the student's save --------------------------------------------------------------------------------------

create or replace function private.save_student_logbook_scan(p_entries jsonb, p_photo_url text)
returns jsonb
language plpgsql volatile security definer set search_path = '' as $$
declare
  v_uid uuid := (select auth.uid());
  v_student public.students;
  v_photo text;
  v_rows jsonb := '[]'::jsonb;
  v_ids jsonb;
  v_saved integer;
  e jsonb;
  i integer;
  v_total numeric;
  v_day numeric;
  v_night numeric;
  v_aircraft public.aircraft;
  v_reg text;
  v_from text;
  v_to text;
  v_remarks text;
begin
  select * into v_student from public.students s where s.id = (select private.my_student_id());
  if v_uid is null or not found then
    return jsonb_build_object('ok', false, 'error', 'not_linked');
  end if;
  if p_entries is null or jsonb_typeof(p_entries) <> 'array' or jsonb_array_length(p_entries) = 0 then
    return jsonb_build_object('ok', false, 'error', 'no_entries');
  end if;
  if jsonb_array_length(p_entries) > 60 then
    return jsonb_build_object('ok', false, 'error', 'too_many_entries');
  end if;
  v_photo := private.own_scan_photo(p_photo_url);

  for e, i in select x.value, (x.ordinality - 1)::integer from jsonb_array_elements(p_entries) with ordinality x loop
    if jsonb_typeof(e) <> 'object' then
      return jsonb_build_object('ok', false, 'error', 'invalid_entry', 'index', i, 'field', 'entry');
    end if;
    v_total := private.scan_number(e -> 'time_total');
    if v_total not between 0 and 24 then
      return jsonb_build_object('ok', false, 'error', 'invalid_entry', 'index', i, 'field', 'time_total');
    end if;
    v_day := round(private.scan_number(e -> 'landings_day'));
    if v_day not between 0 and 99 then
      return jsonb_build_object('ok', false, 'error', 'invalid_entry', 'index', i, 'field', 'landings_day');
    end if;
    v_night := round(private.scan_number(e -> 'landings_night'));
    if v_night not between 0 and 99 then
      return jsonb_build_object('ok', false, 'error', 'invalid_entry', 'index', i, 'field', 'landings_night');
    end if;
    -- A fleet aircraft of the student's school corrects a misread registration; any other id is dropped.
    v_aircraft := null;
    if private.scan_text(e -> 'aircraft_id') ~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then
      select * into v_aircraft from public.aircraft a
       where a.id = private.scan_text(e -> 'aircraft_id')::uuid and a.school_id = v_student.school_id;
    end if;
    v_reg := coalesce(v_aircraft.registration, upper(private.scan_text(e -> 'aircraft_registration')));
    if char_length(v_reg) > 20 then
      return jsonb_build_object('ok', false, 'error', 'invalid_entry', 'index', i, 'field', 'aircraft_registration');
    end if;
    v_from := upper(coalesce(private.scan_text(e -> 'route_from'), private.scan_text(e -> 'from')));
    if char_length(v_from) > 40 then
      return jsonb_build_object('ok', false, 'error', 'invalid_entry', 'index', i, 'field', 'route_from');
    end if;
    v_to := upper(coalesce(private.scan_text(e -> 'route_to'), private.scan_text(e -> 'to')));
    if char_length(v_to) > 40 then
      return jsonb_build_object('ok', false, 'error', 'invalid_entry', 'index', i, 'field', 'route_to');
    end if;
    v_remarks := private.scan_text(e -> 'remarks');
    if char_length(v_remarks) > 2000 then
      return jsonb_build_object('ok', false, 'error', 'invalid_entry', 'index', i, 'field', 'remarks');
    end if;
    v_rows := v_rows || jsonb_build_array(jsonb_build_object(
      'idx', i,
      'flight_date', private.scan_date(e -> 'flight_date'),
      'block_minutes', round(v_total * 60),
      'day_landings', v_day,
      'night_landings', v_night,
      'aircraft_id', v_aircraft.id,
      'aircraft_registration', v_reg,
      'route_from', v_from,
      'route_to', v_to,
      'remarks', v_remarks));
  end loop;

  -- One statement: every row or none. The fingerprint keeps each field's place (an empty field is an empty
  -- text), and k numbers identical rows of one page so that two equal flights stay two entries.
  with r as (
    select x.*
      from jsonb_to_recordset(v_rows) as x (idx integer, flight_date date, block_minutes integer, day_landings integer,
           night_landings integer, aircraft_id uuid, aircraft_registration text, route_from text, route_to text, remarks text)
  ), keyed as (
    select r.*, concat_ws('|', coalesce(to_char(r.flight_date, 'YYYY-MM-DD'), ''),
                          private.normalise_registration(r.aircraft_registration), coalesce(r.route_from, ''),
                          coalesce(r.route_to, ''), r.block_minutes, r.day_landings, r.night_landings) as tuple
      from r
  ), ins as (
    insert into public.flight_logs (student_id, school_id, flight_date, block_minutes, engine_minutes, day_landings,
                                    night_landings, route_from, route_to, remarks, instructor_id, aircraft_id,
                                    aircraft_registration, entry_type, status, source_photo_url, scan_fingerprint,
                                    created_by)
    select v_student.id, v_student.school_id, k.flight_date, k.block_minutes, null, k.day_landings, k.night_landings,
           k.route_from, k.route_to, k.remarks, null, k.aircraft_id, k.aircraft_registration, 'scan', 'submitted',
           v_photo, md5(k.tuple || '|' || row_number() over (partition by k.tuple order by k.idx)), v_uid
      from keyed k
     order by k.idx
    on conflict (student_id, scan_fingerprint) do nothing
    returning id
  )
  select coalesce(jsonb_agg(ins.id), '[]'::jsonb), count(*)::integer into v_ids, v_saved from ins;

  return jsonb_build_object(
    'ok', true,
    'saved', v_saved,
    'skipped', jsonb_array_length(p_entries) - v_saved,
    'ids', v_ids,
    'photo_ignored', p_photo_url is not null and v_photo is null);
end $$;

-- ---- the instructor's save (personal logbook) -----------------------------------------------------------------

create or replace function private.save_logbook_scan(p_entries jsonb, p_photo_url text)
returns jsonb
language plpgsql volatile security definer set search_path = '' as $$
declare
  v_uid uuid := (select auth.uid());
  v_instructor public.instructors;
  v_photo text;
  v_rows jsonb := '[]'::jsonb;
  v_ids jsonb;
  v_saved integer;
  e jsonb;
  i integer;
  v_total numeric;
  v_pic numeric;
  v_day numeric;
  v_night numeric;
  v_reg text;
  v_from text;
  v_to text;
  v_remarks text;
begin
  select * into v_instructor from public.instructors t where t.id = (select private.my_instructor_id());
  if v_uid is null or not found then
    return jsonb_build_object('ok', false, 'error', 'not_instructor');
  end if;
  if p_entries is null or jsonb_typeof(p_entries) <> 'array' or jsonb_array_length(p_entries) = 0 then
    return jsonb_build_object('ok', false, 'error', 'no_entries');
  end if;
  if jsonb_array_length(p_entries) > 60 then
    return jsonb_build_object('ok', false, 'error', 'too_many_entries');
  end if;
  v_photo := private.own_scan_photo(p_photo_url);

  for e, i in select x.value, (x.ordinality - 1)::integer from jsonb_array_elements(p_entries) with ordinality x loop
    if jsonb_typeof(e) <> 'object' then
      return jsonb_build_object('ok', false, 'error', 'invalid_entry', 'index', i, 'field', 'entry');
    end if;
    v_total := round(private.scan_number(e -> 'time_total'), 2);
    if v_total not between 0 and 24 then
      return jsonb_build_object('ok', false, 'error', 'invalid_entry', 'index', i, 'field', 'time_total');
    end if;
    -- PIC time only when the row carries one; an empty cell stays empty.
    v_pic := case when coalesce(jsonb_typeof(e -> 'time_pic_day'), 'null') = 'null' or private.scan_text(e -> 'time_pic_day') is null
                  then null else round(private.scan_number(e -> 'time_pic_day'), 2) end;
    if v_pic not between 0 and 24 then
      return jsonb_build_object('ok', false, 'error', 'invalid_entry', 'index', i, 'field', 'time_pic_day');
    end if;
    -- The instructor's sheet sends landings as read (2.6); a landing count is whole.
    v_day := round(private.scan_number(e -> 'landings_day'));
    if v_day not between 0 and 99 then
      return jsonb_build_object('ok', false, 'error', 'invalid_entry', 'index', i, 'field', 'landings_day');
    end if;
    v_night := round(private.scan_number(e -> 'landings_night'));
    if v_night not between 0 and 99 then
      return jsonb_build_object('ok', false, 'error', 'invalid_entry', 'index', i, 'field', 'landings_night');
    end if;
    v_reg := upper(private.scan_text(e -> 'aircraft_registration'));
    if char_length(v_reg) > 20 then
      return jsonb_build_object('ok', false, 'error', 'invalid_entry', 'index', i, 'field', 'aircraft_registration');
    end if;
    v_from := upper(coalesce(private.scan_text(e -> 'route_from'), private.scan_text(e -> 'from')));
    if char_length(v_from) > 40 then
      return jsonb_build_object('ok', false, 'error', 'invalid_entry', 'index', i, 'field', 'route_from');
    end if;
    v_to := upper(coalesce(private.scan_text(e -> 'route_to'), private.scan_text(e -> 'to')));
    if char_length(v_to) > 40 then
      return jsonb_build_object('ok', false, 'error', 'invalid_entry', 'index', i, 'field', 'route_to');
    end if;
    v_remarks := private.scan_text(e -> 'remarks');
    if char_length(v_remarks) > 500 then
      return jsonb_build_object('ok', false, 'error', 'invalid_entry', 'index', i, 'field', 'remarks');
    end if;
    v_rows := v_rows || jsonb_build_array(jsonb_build_object(
      'idx', i,
      'flight_date', private.scan_date(e -> 'flight_date'),
      'time_total', v_total,
      'time_pic_day', v_pic,
      'landings_day', v_day,
      'landings_night', v_night,
      'aircraft_registration', v_reg,
      'route_from', v_from,
      'route_to', v_to,
      'remarks', v_remarks));
  end loop;

  with r as (
    select x.*
      from jsonb_to_recordset(v_rows) as x (idx integer, flight_date date, time_total numeric, time_pic_day numeric,
           landings_day integer, landings_night integer, aircraft_registration text, route_from text, route_to text,
           remarks text)
  ), keyed as (
    select r.*, concat_ws('|', coalesce(to_char(r.flight_date, 'YYYY-MM-DD'), ''),
                          private.normalise_registration(r.aircraft_registration), coalesce(r.route_from, ''),
                          coalesce(r.route_to, ''), r.time_total, coalesce(r.time_pic_day::text, ''), r.landings_day,
                          r.landings_night) as tuple
      from r
  ), ins as (
    insert into public.zuzir_logbook_entries (user_id, school_id, flight_date, aircraft_registration, route_from,
                                              route_to, time_total, time_pic_day, landings_day, landings_night,
                                              remarks, source, source_photo_url, source_row, is_verified,
                                              scan_fingerprint)
    select v_uid, v_instructor.school_id, k.flight_date, k.aircraft_registration, k.route_from, k.route_to,
           k.time_total, k.time_pic_day, k.landings_day, k.landings_night, k.remarks, 'scan', v_photo, k.idx, false,
           md5(k.tuple || '|' || row_number() over (partition by k.tuple order by k.idx))
      from keyed k
     order by k.idx
    on conflict (user_id, scan_fingerprint) do nothing
    returning id
  )
  select coalesce(jsonb_agg(ins.id), '[]'::jsonb), count(*)::integer into v_ids, v_saved from ins;

  return jsonb_build_object(
    'ok', true,
    'saved', v_saved,
    'skipped', jsonb_array_length(p_entries) - v_saved,
    'ids', v_ids,
    'photo_ignored', p_photo_url is not null and v_photo is null);
end $$;

-- ---- the procedures the app calls ----------------------------------------------------------------------------

create or replace function public.save_student_logbook_scan(p_entries jsonb, p_photo_url text default null)
returns jsonb
language sql volatile set search_path = '' as $$
  select private.save_student_logbook_scan(p_entries, p_photo_url)
$$;

create or replace function public.save_logbook_scan(p_entries jsonb, p_photo_url text default null)
returns jsonb
language sql volatile set search_path = '' as $$
  select private.save_logbook_scan(p_entries, p_photo_url)
$$;

grant execute on function private.scan_number(jsonb), private.scan_text(jsonb), private.scan_date(jsonb),
  private.own_scan_photo(text), private.save_student_logbook_scan(jsonb, text), private.save_logbook_scan(jsonb, text)
  to authenticated;
revoke execute on function public.save_student_logbook_scan(jsonb, text), public.save_logbook_scan(jsonb, text)
  from public, anon;
grant execute on function public.save_student_logbook_scan(jsonb, text), public.save_logbook_scan(jsonb, text)
  to authenticated;
