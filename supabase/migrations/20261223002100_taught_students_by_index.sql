-- The "students I teach" helpers, answered from indexes: the primary-instructor branch and the flown-with branch
-- each read only the caller's own rows (students_primary_instructor_idx, flight_schedule_instructor_student_idx)
-- instead of testing every student of the school against every booking, which made the planner read the whole
-- flight_schedule table once per statement for every policy that calls them. The same students as before: of the
-- caller's school, whose primary instructor the caller is or who has a booking with the caller.
-- The per-student checks probe for that one student instead of building the whole set on each call.

create or replace function private.my_taught_student_ids() returns setof uuid
language sql stable security definer set search_path = '' as $$
  select s.id
    from public.instructors me
    join public.students s on s.primary_instructor_id = me.id and s.school_id = me.school_id
   where me.user_id = (select auth.uid())
  union
  select s.id
    from public.instructors me
    join public.flight_schedule f on f.instructor_id = me.id
    join public.students s on s.id = f.student_id and s.school_id = me.school_id
   where me.user_id = (select auth.uid())
$$;

create or replace function private.is_instructor_of(p_student_id uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (
    select 1
      from public.instructors me
      join public.students s on s.id = p_student_id and s.school_id = me.school_id
     where me.user_id = (select auth.uid())
       and (s.primary_instructor_id = me.id
            or exists (select 1 from public.flight_schedule f where f.instructor_id = me.id and f.student_id = s.id)))
$$;

create or replace function private.can_see_student(p_student_id uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (select 1 from public.students s
                  where s.id = p_student_id
                    and (s.user_id = (select auth.uid())
                         or s.school_id in (select private.my_oversight_school_ids())))
      or private.is_instructor_of(p_student_id)
$$;

revoke all on function private.my_taught_student_ids(), private.is_instructor_of(uuid), private.can_see_student(uuid)
  from public, anon;
grant execute on function private.my_taught_student_ids(), private.is_instructor_of(uuid), private.can_see_student(uuid)
  to authenticated, service_role;
