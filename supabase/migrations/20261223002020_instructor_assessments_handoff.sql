-- Saving a competency assessment (one session per decision, a resend within ten minutes is the same session) and
-- handing students to a colleague for cover: their upcoming flights in the chosen period move to the colleague
-- in one statement, so every flight has exactly one instructor at every moment, and the hand-off is recorded with
-- its context package for the covering instructor.

create or replace function private.save_cbt_assessments(p_school_id uuid, p_student_id uuid, p_flight_id uuid, p_grades jsonb)
returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  v_uid uuid := (select auth.uid());
  v_problem text;
  v_hash text;
  v_existing uuid;
  v_session uuid;
  v_saved integer;
  v_graded integer;
  v_at timestamptz := now();
begin
  if v_uid is null then
    return jsonb_build_object('ok', false, 'error', 'Not signed in.');
  end if;
  if not exists (select 1 from public.students s where s.id = p_student_id and s.school_id = p_school_id)
     or not (private.is_school_oversight(p_school_id) or private.is_instructor_of(p_student_id)) then
    return jsonb_build_object('ok', false, 'error', 'You can only assess students of your own school.');
  end if;
  if p_flight_id is not null and not exists (
       select 1 from public.flight_schedule f
        where f.id = p_flight_id and f.student_id = p_student_id and f.school_id = p_school_id) then
    return jsonb_build_object('ok', false, 'error', 'That flight does not belong to this cadet.');
  end if;

  -- The first problem of the list, in the order a reader would check it.
  v_problem := case
    when p_grades is null or jsonb_typeof(p_grades) <> 'array' then 'the grades must be a list'
    when jsonb_array_length(p_grades) not between 1 and 50 then 'it must hold 1 to 50 grades'
    else (
      select problem from (
        select e.pos,
               case
                 when jsonb_typeof(e.value) <> 'object' then format('item %s is not an object', e.pos)
                 when jsonb_typeof(e.value -> 'code') is distinct from 'string' then format('item %s has no code', e.pos)
                 when not exists (select 1 from public.cbt_competencies c
                                   where c.school_id = p_school_id and c.code = e.value ->> 'code')
                   then format('%s is not a competency of this school', e.value ->> 'code')
                 when (select count(*) from jsonb_array_elements(p_grades) x where x ->> 'code' = e.value ->> 'code') > 1
                   then format('%s appears more than once', e.value ->> 'code')
                 when jsonb_typeof(e.value -> 'grade') not in ('null', 'number') and e.value ? 'grade'
                   then format('the grade of %s must be a number from 1 to 5', e.value ->> 'code')
                 when jsonb_typeof(e.value -> 'grade') = 'number'
                      and ((e.value ->> 'grade')::numeric not between 1 and 5
                           or (e.value ->> 'grade')::numeric <> trunc((e.value ->> 'grade')::numeric))
                   then format('the grade of %s must be a whole number from 1 to 5', e.value ->> 'code')
                 when jsonb_typeof(e.value -> 'observable') not in ('null', 'string') and e.value ? 'observable'
                   then format('the observable of %s must be text', e.value ->> 'code')
                 when char_length(coalesce(e.value ->> 'observable', '')) > 500
                   then format('the observable of %s is over 500 characters', e.value ->> 'code')
                 when jsonb_typeof(e.value -> 'notes') not in ('null', 'string') and e.value ? 'notes'
                   then format('the notes of %s must be text', e.value ->> 'code')
                 when char_length(coalesce(e.value ->> 'notes', '')) > 1000
                   then format('the notes of %s are over 1000 characters', e.value ->> 'code')
               end as problem
          from jsonb_array_elements(p_grades) with ordinality e (value, pos)
      ) checked where problem is not null order by pos limit 1)
  end;
  if v_problem is not null then
    return jsonb_build_object('ok', false, 'error', format('The grade list is not valid: %s.', v_problem));
  end if;

  select md5(string_agg(concat_ws('|', e ->> 'code', coalesce((e ->> 'grade')::numeric::integer::text, ''),
                                  coalesce(e ->> 'observable', ''), coalesce(e ->> 'notes', '')), E'\n'
                        order by e ->> 'code'))
    into v_hash from jsonb_array_elements(p_grades) e;

  -- A resend after a lost answer is the same decision: no second session.
  select s.id into v_existing
    from public.cbt_assessment_sessions s
   where s.assessed_by = v_uid and s.student_id = p_student_id
     and s.flight_id is not distinct from p_flight_id and s.grades_hash = v_hash
     and s.created_at > now() - interval '10 minutes'
   order by s.created_at desc limit 1;
  select count(*)::integer, count(*) filter (where jsonb_typeof(e -> 'grade') = 'number')::integer
    into v_saved, v_graded from jsonb_array_elements(p_grades) e;
  if v_existing is not null then
    return jsonb_build_object('ok', true, 'session_id', v_existing, 'saved', v_saved, 'graded', v_graded, 'duplicate', true);
  end if;

  insert into public.cbt_assessment_sessions (school_id, student_id, flight_id, instructor_id, assessed_by, grades_hash, created_at)
  values (p_school_id, p_student_id, p_flight_id, private.my_instructor_id(), v_uid, v_hash, v_at)
  returning id into v_session;
  insert into public.cbt_assessments (session_id, school_id, student_id, code, grade, observable, notes, created_at)
  select v_session, p_school_id, p_student_id, e ->> 'code',
         case when jsonb_typeof(e -> 'grade') = 'number' then (e ->> 'grade')::numeric::smallint end,
         coalesce(e ->> 'observable', ''), coalesce(e ->> 'notes', ''), v_at
    from jsonb_array_elements(p_grades) e;
  return jsonb_build_object('ok', true, 'session_id', v_session, 'saved', v_saved, 'graded', v_graded, 'duplicate', false);
end $$;

-- ---- hand-off -------------------------------------------------------------------------------------------------

create table public.student_handoffs (
  id uuid primary key,
  school_id uuid not null references public.schools (id) on delete cascade,
  from_instructor_id uuid references public.instructors (id) on delete set null,
  to_instructor_id uuid references public.instructors (id) on delete set null,
  handed_by uuid references auth.users (id) on delete set null,
  period text not null check (period in ('today', 'week', 'custom')),
  starts_on date not null,
  ends_on date,
  package jsonb not null default '[]' check (jsonb_typeof(package) = 'array'),
  moved_flights integer not null default 0,
  created_at timestamptz not null default now()
);
create index student_handoffs_school_idx on public.student_handoffs (school_id, created_at desc);
create index student_handoffs_from_idx on public.student_handoffs (from_instructor_id);
create index student_handoffs_to_idx on public.student_handoffs (to_instructor_id);
create index student_handoffs_by_idx on public.student_handoffs (handed_by);

alter table public.student_handoffs enable row level security;
revoke all on public.student_handoffs from public, anon, authenticated;
grant select on public.student_handoffs to authenticated;
grant select, insert, update, delete on public.student_handoffs to service_role;
create policy student_handoffs_select_party on public.student_handoffs for select to authenticated
  using (from_instructor_id = private.my_instructor_id() or to_instructor_id = private.my_instructor_id()
         or private.is_school_oversight(school_id));

-- p_period: 'today' (the school's today), 'week' (today and the six days after), 'custom' (every upcoming day).
-- p_package: the context package the screen previews, stored as given (a list of small objects).
create or replace function private.hand_off_students(p_handoff_id uuid, p_to_instructor_id uuid, p_student_ids uuid[],
                                                     p_period text, p_package jsonb)
returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  v_uid uuid := (select auth.uid());
  v_me public.instructors;
  v_peer public.instructors;
  v_today date;
  v_end date;
  v_moved integer := 0;
  v_skipped integer := 0;
  h public.student_handoffs;
begin
  if v_uid is null then
    return jsonb_build_object('ok', false, 'error', 'Not signed in.');
  end if;
  if p_handoff_id is null then
    return jsonb_build_object('ok', false, 'error', 'A hand-off needs its id.');
  end if;
  select * into h from public.student_handoffs x where x.id = p_handoff_id;
  if found then
    if h.handed_by is distinct from v_uid then
      return jsonb_build_object('ok', false, 'error', 'This hand-off was made by someone else.');
    end if;
    return jsonb_build_object('ok', true, 'handoff_id', h.id, 'moved_flights', h.moved_flights, 'duplicate', true);
  end if;
  select * into v_me from public.instructors i where i.id = private.my_instructor_id();
  if not found then
    return jsonb_build_object('ok', false, 'error', 'Only an instructor can hand off students.');
  end if;
  if p_period is null or p_period not in ('today', 'week', 'custom') then
    return jsonb_build_object('ok', false, 'error', 'Choose when: today, this week or custom.');
  end if;
  select * into v_peer from public.instructors i where i.id = p_to_instructor_id;
  if not found or v_peer.id = v_me.id or v_peer.school_id is distinct from v_me.school_id
     or v_peer.is_active is not true then
    return jsonb_build_object('ok', false, 'error', 'Hand off only to an active instructor of your own school.');
  end if;
  if p_student_ids is null or cardinality(p_student_ids) = 0 then
    return jsonb_build_object('ok', false, 'error', 'There are no students to hand off.');
  end if;
  if exists (select 1 from unnest(p_student_ids) sid
              where not exists (select 1 from public.students s where s.id = sid and s.school_id = v_me.school_id)
                 or not private.can_coach_student(sid)) then
    return jsonb_build_object('ok', false, 'error', 'You can only hand off your own students.');
  end if;
  if p_package is not null and (jsonb_typeof(p_package) <> 'array' or octet_length(p_package::text) > 65536) then
    return jsonb_build_object('ok', false, 'error', 'The package is not valid.');
  end if;

  v_today := private.school_today(v_me.school_id);
  v_end := case p_period when 'today' then v_today when 'week' then v_today + 6 end;

  -- The caller's upcoming flights of these students in the period, except those that would double-book the
  -- colleague; moved in one statement.
  perform set_config('avelin.workflow', 'procedure', true);
  with candidates as (
    select f.id, f.flight_date, f.start_time, f.end_time
      from public.flight_schedule f
     where f.instructor_id = v_me.id and f.student_id = any (p_student_ids)
       and f.status in ('scheduled', 'confirmed') and f.flight_date >= v_today
       and (v_end is null or f.flight_date <= v_end)
  ), free as (
    select c.id from candidates c
     where not exists (
       select 1 from public.flight_schedule o
        where o.instructor_id = v_peer.id and o.flight_date = c.flight_date
          and o.status not in ('cancelled', 'no_show')
          and (o.start_time, coalesce(o.end_time, o.start_time + interval '1 hour'))
              overlaps (c.start_time, coalesce(c.end_time, c.start_time + interval '1 hour')))
  ), moved as (
    update public.flight_schedule f set instructor_id = v_peer.id
      from free where f.id = free.id
    returning f.id
  )
  select (select count(*) from moved)::integer, (select count(*) from candidates)::integer - (select count(*) from moved)::integer
    into v_moved, v_skipped;
  perform set_config('avelin.workflow', '', true);

  insert into public.student_handoffs (id, school_id, from_instructor_id, to_instructor_id, handed_by, period, starts_on,
                                       ends_on, package, moved_flights)
  values (p_handoff_id, v_me.school_id, v_me.id, v_peer.id, v_uid, p_period, v_today, v_end,
          coalesce(p_package, '[]'::jsonb), v_moved);
  return jsonb_build_object('ok', true, 'handoff_id', p_handoff_id, 'moved_flights', v_moved,
                            'skipped_flights', v_skipped, 'duplicate', false);
end $$;

revoke execute on function private.save_cbt_assessments(uuid, uuid, uuid, jsonb),
  private.hand_off_students(uuid, uuid, uuid[], text, jsonb) from public, anon;
grant execute on function private.save_cbt_assessments(uuid, uuid, uuid, jsonb),
  private.hand_off_students(uuid, uuid, uuid[], text, jsonb) to authenticated;

create or replace function public.save_cbt_assessments(p_school_id uuid, p_student_id uuid, p_flight_id uuid, p_grades jsonb)
returns jsonb
language sql set search_path = '' as $$
  select private.save_cbt_assessments(p_school_id, p_student_id, p_flight_id, p_grades)
$$;

create or replace function public.hand_off_students(p_handoff_id uuid, p_to_instructor_id uuid, p_student_ids uuid[],
                                                    p_period text, p_package jsonb default '[]')
returns jsonb
language sql set search_path = '' as $$
  select private.hand_off_students(p_handoff_id, p_to_instructor_id, p_student_ids, p_period, p_package)
$$;

revoke execute on function public.save_cbt_assessments(uuid, uuid, uuid, jsonb),
  public.hand_off_students(uuid, uuid, uuid[], text, jsonb) from public, anon;
grant execute on function public.save_cbt_assessments(uuid, uuid, uuid, jsonb),
  public.hand_off_students(uuid, uuid, uuid[], text, jsonb) to authenticated;
