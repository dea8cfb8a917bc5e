-- The roster's coach card: the focus an instructor sends to a student's own coach, the suggestion drawn from the
-- instructor's grades, and the student's readiness for review.

create table public.student_focus (
  student_id uuid primary key references public.students (id) on delete cascade,
  school_id uuid not null references public.schools (id) on delete cascade,
  focus jsonb not null check (jsonb_typeof(focus) = 'array' and jsonb_array_length(focus) between 1 and 6),
  note text check (char_length(note) <= 500),
  source text not null default 'instructor' check (source in ('instructor')),
  set_by uuid references auth.users (id) on delete set null,
  set_by_instructor_id uuid references public.instructors (id) on delete set null,
  set_by_name text not null check (char_length(set_by_name) between 1 and 200),
  set_at timestamptz not null default now()
);
create index student_focus_school_idx on public.student_focus (school_id);
create index student_focus_set_by_idx on public.student_focus (set_by);
create index student_focus_instructor_idx on public.student_focus (set_by_instructor_id);

alter table public.student_focus enable row level security;
revoke all on public.student_focus from public, anon, authenticated;
grant select on public.student_focus to authenticated;
grant select, insert, update, delete on public.student_focus to service_role;
create policy student_focus_select_coach on public.student_focus for select to authenticated
  using (private.can_coach_student(student_id));

-- Up to three focus texts: the weakest debrief score columns (mean below 3.5 over the latest debrief of each of
-- the last five debriefed flights, lowest first, display order on ties), then competencies whose level is below 3.
create or replace function private.suggested_focus(p_student_id uuid) returns jsonb
language sql stable security definer set search_path = '' as $$
  with flights as (
    select distinct on (d.flight_id) d.*
      from public.flight_debriefs d
     where d.student_id = p_student_id
     order by d.flight_id, d.created_at desc, d.id desc
  ), recent as (
    select * from flights order by created_at desc, id desc limit 5
  ), columns (ord, label, mean) as (
    select 1, 'Take-off & climb-out', avg(takeoff_score) from recent
    union all select 2, 'Landing flare & touchdown', avg(landing_score) from recent
    union all select 3, 'Navigation & situational awareness', avg(navigation_score) from recent
    union all select 4, 'Radio calls & phraseology', avg(communication_score) from recent
    union all select 5, 'Airmanship & lookout', avg(airmanship_score) from recent
    union all select 6, 'Emergency procedures', avg(emergency_score) from recent
  ), weak_scores as (
    select label, row_number() over (order by mean, ord) as rank
      from columns where mean is not null and mean < 3.5
  ), picked as (
    select label, rank from weak_scores where rank <= 3
  ), weak_competencies as (
    select c.name as label,
           row_number() over (order by coalesce(p.recent_grade, p.current_grade), c.sort_order, c.code) as rank
      from public.v_student_competency_profile p
      join public.cbt_competencies c on c.school_id = p.school_id and c.code = p.code
     where p.student_id = p_student_id and coalesce(p.recent_grade, p.current_grade) < 3
       and c.name not in (select label from picked)
  )
  select coalesce(jsonb_agg(label order by grp, rank), '[]'::jsonb)
    from (
      select label, 1 as grp, rank from picked
      union all
      select label, 2, rank from weak_competencies
       where rank <= 3 - (select count(*) from picked)
    ) x
$$;
revoke execute on function private.suggested_focus(uuid) from public, anon, authenticated;
grant execute on function private.suggested_focus(uuid) to service_role;

create or replace function private.instructor_student_coach(p_student_id uuid) returns jsonb
language plpgsql stable security definer set search_path = '' as $$
declare
  v_uid uuid := (select auth.uid());
  s public.students;
  v_latest_debrief timestamptz;
  v_graded integer;
  f public.student_focus;
  v_current jsonb := '[]';
begin
  if v_uid is null then
    return jsonb_build_object('ok', false, 'error', 'not_signed_in');
  end if;
  select * into s from public.students x where x.id = p_student_id;
  if not found or not private.can_coach_student(p_student_id) then
    return jsonb_build_object('ok', false, 'error', 'not_allowed');
  end if;

  select max(d.created_at), count(distinct d.flight_id) filter (where d.overall_score is not null)
    into v_latest_debrief, v_graded
    from public.flight_debriefs d where d.student_id = s.id;

  select * into f from public.student_focus x where x.student_id = s.id;
  -- A focus sent before newer grades is no longer current: the instructor may send the new suggestion.
  if found and (v_latest_debrief is null or f.set_at >= v_latest_debrief) then
    v_current := f.focus;
  end if;

  return jsonb_build_object(
    'ok', true,
    'student_id', s.id,
    'student_name', coalesce(nullif(btrim(s.full_name), ''), nullif(btrim(s.given_name), ''), 'Student'),
    'suggested_focus', private.suggested_focus(s.id),
    'current_focus', v_current,
    'focus_set_at', case when jsonb_array_length(v_current) > 0 then f.set_at end,
    'focus_set_by', case when jsonb_array_length(v_current) > 0 then f.set_by_name end,
    'prep', private.student_prep(s.id),
    'graded_flights', coalesce(v_graded, 0)
  );
end $$;

create or replace function private.set_student_focus(p_student_id uuid, p_focus jsonb, p_note text) returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  v_uid uuid := (select auth.uid());
  v_school uuid;
  v_items jsonb;
  v_note text := nullif(btrim(coalesce(p_note, '')), '');
  v_name text;
  v_instructor uuid := private.my_instructor_id();
  v_at timestamptz;
begin
  if v_uid is null then
    raise exception 'Not signed in.' using errcode = '42501';
  end if;
  select s.school_id into v_school from public.students s where s.id = p_student_id;
  if not found or not private.can_coach_student(p_student_id) then
    raise exception 'You can only set the focus of your own students.' using errcode = '42501';
  end if;
  if p_focus is null or jsonb_typeof(p_focus) <> 'array'
     or exists (select 1 from jsonb_array_elements(p_focus) e where jsonb_typeof(e) <> 'string') then
    raise exception 'The focus must be a list of short texts.' using errcode = '22023';
  end if;
  -- Trimmed, blanks dropped, case-insensitive duplicates dropped (the first spelling kept), in the given order.
  select coalesce(jsonb_agg(t.item order by t.pos), '[]'::jsonb) into v_items
    from (select distinct on (lower(btrim(e.value))) btrim(e.value) as item, e.pos
            from jsonb_array_elements_text(p_focus) with ordinality e (value, pos)
           where btrim(e.value) <> ''
           order by lower(btrim(e.value)), e.pos) t;
  if jsonb_array_length(v_items) > 6
     or exists (select 1 from jsonb_array_elements_text(v_items) e where char_length(e) > 80) then
    raise exception 'Send at most 6 focus items of up to 80 characters.' using errcode = '22023';
  end if;
  if char_length(v_note) > 500 then
    raise exception 'The note can be at most 500 characters.' using errcode = '22023';
  end if;

  if jsonb_array_length(v_items) = 0 then
    delete from public.student_focus where student_id = p_student_id;
    return jsonb_build_object('ok', true, 'focus', '[]'::jsonb, 'set_at', null);
  end if;

  select coalesce(nullif(btrim(i.full_name), ''), 'Instructor') into v_name
    from public.instructors i where i.id = v_instructor;
  insert into public.student_focus (student_id, school_id, focus, note, source, set_by, set_by_instructor_id, set_by_name, set_at)
  values (p_student_id, v_school, v_items, v_note, 'instructor', v_uid, v_instructor, coalesce(v_name, 'Instructor'), now())
  on conflict (student_id) do update
    set school_id = excluded.school_id, focus = excluded.focus, note = excluded.note, source = excluded.source,
        set_by = excluded.set_by, set_by_instructor_id = excluded.set_by_instructor_id,
        set_by_name = excluded.set_by_name, set_at = excluded.set_at
  returning set_at into v_at;
  return jsonb_build_object('ok', true, 'focus', v_items, 'set_at', v_at);
end $$;

revoke execute on function private.instructor_student_coach(uuid), private.set_student_focus(uuid, jsonb, text)
  from public, anon;
grant execute on function private.instructor_student_coach(uuid), private.set_student_focus(uuid, jsonb, text)
  to authenticated;

create or replace function public.instructor_student_coach(p_student_id uuid) returns jsonb
language sql stable set search_path = '' as $$
  select private.instructor_student_coach(p_student_id)
$$;

create or replace function public.set_student_focus(p_student_id uuid, p_focus jsonb, p_note text) returns jsonb
language sql set search_path = '' as $$
  select private.set_student_focus(p_student_id, p_focus, p_note)
$$;

revoke execute on function public.instructor_student_coach(uuid), public.set_student_focus(uuid, jsonb, text)
  from public, anon;
grant execute on function public.instructor_student_coach(uuid), public.set_student_focus(uuid, jsonb, text)
  to authenticated;
