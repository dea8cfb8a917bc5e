-- The access helpers that nearly every policy calls, as PL/pgSQL functions with the same queries. A security
-- definer SQL function is never inlined, so its body was parsed and planned again in every statement that called
-- it (several times per request: one read of a booking with its aircraft and instructor calls six of them); a
-- PL/pgSQL body keeps its plans for the connection. Same rows, same answers, same rights: only the language changes.
-- A scalar helper still answers the first row its query finds, as the SQL function did.

create or replace function private.my_student_id() returns uuid
language plpgsql stable security definer set search_path = '' as $$
declare
  v_id uuid;
begin
  select s.id into v_id from public.students s where s.user_id = (select auth.uid());
  return v_id;
end
$$;

create or replace function private.my_instructor_id() returns uuid
language plpgsql stable security definer set search_path = '' as $$
declare
  v_id uuid;
begin
  select i.id into v_id from public.instructors i where i.user_id = (select auth.uid());
  return v_id;
end
$$;

create or replace function private.my_instructor_school_id() returns uuid
language plpgsql stable security definer set search_path = '' as $$
declare
  v_id uuid;
begin
  select i.school_id into v_id from public.instructors i where i.user_id = (select auth.uid()) and i.is_active;
  return v_id;
end
$$;

create or replace function private.my_school_ids() returns setof uuid
language plpgsql stable security definer set search_path = '' as $$
begin
  return query
    select r.school_id from public.user_roles r
     where r.user_id = (select auth.uid()) and r.school_id is not null
    union
    select s.school_id from public.students s where s.user_id = (select auth.uid())
    union
    select i.school_id from public.instructors i where i.user_id = (select auth.uid());
end
$$;

create or replace function private.my_oversight_school_ids() returns setof uuid
language plpgsql stable security definer set search_path = '' as $$
begin
  return query
    select distinct r.school_id from public.user_roles r
     where r.user_id = (select auth.uid()) and r.school_id is not null
       and r.role in ('ceo', 'admin', 'school_admin', 'chief_flight_instructor');
end
$$;

create or replace function private.my_management_school_ids() returns setof uuid
language plpgsql stable security definer set search_path = '' as $$
begin
  return query
    select distinct r.school_id from public.user_roles r
     where r.user_id = (select auth.uid()) and r.school_id is not null
       and r.role in ('ceo', 'admin', 'school_admin');
end
$$;

create or replace function private.my_taught_student_ids() returns setof uuid
language plpgsql stable security definer set search_path = '' as $$
begin
  return query
    select s.id
      from public.instructors me
      join public.students s on s.primary_instructor_id = me.id and s.school_id = me.school_id
     where me.user_id = (select auth.uid())
    union
    select s.id
      from public.instructors me
      join public.flight_schedule f on f.instructor_id = me.id
      join public.students s on s.id = f.student_id and s.school_id = me.school_id
     where me.user_id = (select auth.uid());
end
$$;

create or replace function private.my_instructor_ids_as_student() returns setof uuid
language plpgsql stable security definer set search_path = '' as $$
begin
  return query
    with me as (select s.id, s.primary_instructor_id from public.students s where s.user_id = (select auth.uid()))
    select f.instructor_id from public.flight_schedule f join me on f.student_id = me.id where f.instructor_id is not null
    union
    select l.instructor_id from public.flight_logs l join me on l.student_id = me.id where l.instructor_id is not null
    union
    select me.primary_instructor_id from me where me.primary_instructor_id is not null;
end
$$;

create or replace function private.is_instructor_of(p_student_id uuid) returns boolean
language plpgsql stable security definer set search_path = '' as $$
begin
  return exists (
    select 1
      from public.instructors me
      join public.students s on s.id = p_student_id and s.school_id = me.school_id
     where me.user_id = (select auth.uid())
       and (s.primary_instructor_id = me.id
            or exists (select 1 from public.flight_schedule f where f.instructor_id = me.id and f.student_id = s.id)));
end
$$;

create or replace function private.is_school_oversight(p_school_id uuid) returns boolean
language plpgsql stable security definer set search_path = '' as $$
begin
  return coalesce(p_school_id in (select private.my_oversight_school_ids()), false);
end
$$;

create or replace function private.is_school_member(p_school_id uuid) returns boolean
language plpgsql stable security definer set search_path = '' as $$
begin
  return coalesce(p_school_id in (select private.my_school_ids()), false);
end
$$;

create or replace function private.is_school_instructor(p_school_id uuid) returns boolean
language plpgsql stable security definer set search_path = '' as $$
begin
  return exists (select 1 from public.user_roles r
                  where r.user_id = (select auth.uid()) and r.school_id = p_school_id
                    and r.role in ('instructor', 'chief_flight_instructor'))
      or exists (select 1 from public.instructors i
                  where i.user_id = (select auth.uid()) and i.school_id = p_school_id);
end
$$;

create or replace function private.can_see_student(p_student_id uuid) returns boolean
language plpgsql stable security definer set search_path = '' as $$
begin
  return exists (select 1 from public.students s
                  where s.id = p_student_id
                    and (s.user_id = (select auth.uid())
                         or s.school_id in (select private.my_oversight_school_ids())))
      or private.is_instructor_of(p_student_id);
end
$$;

-- The student's own instructors from the index alone (the student's bookings and logbook rows by instructor).
create index if not exists flight_logs_student_instructor_idx on public.flight_logs (student_id, instructor_id);
create index if not exists flight_schedule_student_instructor_idx on public.flight_schedule (student_id, instructor_id);

-- The Today briefing's facts as a PL/pgSQL function with the same query, so its plan is kept for the connection
-- instead of being made again on every call.
create or replace function public.my_briefing_facts() returns jsonb
language plpgsql stable security invoker set search_path = '' as $$
begin
  return (with me as (
          select s.id, s.school_id, s.given_name, s.full_name, s.course_type, s.current_program, s.phase,
                 s.total_flight_hours, s.solo_cleared, sc.default_authority_code
            from public.students s
            left join public.schools sc on sc.id = s.school_id
           where s.user_id = (select auth.uid())
           limit 1
        )
        select case when not exists (select 1 from me) then jsonb_build_object('student', null)
        else jsonb_build_object(
          'student', (select jsonb_build_object(
              'id', m.id, 'given_name', m.given_name, 'full_name', m.full_name, 'course_type', m.course_type,
              'current_program', m.current_program, 'phase', m.phase, 'total_flight_hours', m.total_flight_hours,
              'solo_cleared', m.solo_cleared, 'school', jsonb_build_object('default_authority_code', m.default_authority_code))
            from me m),
          'next', (select jsonb_build_object(
              'flight_date', f.flight_date, 'start_time', f.start_time, 'exercise_no', f.exercise_no,
              'exercise_name', f.exercise_name, 'route_from', f.route_from, 'is_solo', f.is_solo,
              'total_minutes', f.total_minutes, 'aircraft', case when a.id is null then null else jsonb_build_object('registration', a.registration) end)
            from me m
            join public.flight_schedule f on f.student_id = m.id
            left join public.aircraft a on a.id = f.aircraft_id
           where f.flight_date >= private.school_today(m.school_id)
             and f.status in ('scheduled', 'confirmed', 'dispatched', 'in_progress')
           order by f.flight_date, f.start_time
           limit 1),
          'coach', public.my_coach(),
          'currency', public.my_currency(),
          'estimate', public.my_licence_estimate())
        end);
end
$$;

create or replace function private.school_time_zone(p_school_id uuid) returns text
language plpgsql stable security definer set search_path = '' as $$
begin
  return case (select sc.default_authority_code from public.schools sc where sc.id = p_school_id)
           when 'CAAP' then 'Asia/Manila'
           when 'NZCAA' then 'Pacific/Auckland'
           when 'DGCA' then 'Asia/Kolkata'
           else 'Asia/Manila'
         end;
end
$$;

create or replace function private.school_today(p_school_id uuid) returns date
language plpgsql stable security definer set search_path = '' as $$
begin
  return (now() at time zone private.school_time_zone(p_school_id))::date;
end
$$;

-- The two big tables' read rules, the same rules with the school list as an array: `school_id = any (array(…))`
-- admits exactly the rows `school_id in (…)` did, but the planner can combine it with the other branches on the
-- tables' indexes, where the hashed sub-plan made it read a whole table (a logbook read joining its bookings read
-- every booking of the school).
alter policy flight_schedule_select on public.flight_schedule
  using (student_id = (select private.my_student_id())
         or instructor_id = (select private.my_instructor_id())
         or school_id = any (array(select private.my_oversight_school_ids())));

alter policy flight_logs_select on public.flight_logs
  using (student_id = (select private.my_student_id())
         or student_id = any (array(select private.my_taught_student_ids()))
         or school_id = any (array(select private.my_oversight_school_ids())));
