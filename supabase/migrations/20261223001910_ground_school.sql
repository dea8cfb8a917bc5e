-- Ground school: the school's classroom sessions and who attends them. A session is read by its instructor and by
-- the oversight of its school (always the session's own school); the staff portal writes them, and oversight may
-- add and change them through the API as well. An instructor sees the names of the students enrolled in the sessions they
-- teach or oversee, even students they never flew with.

create table public.ground_sessions (
  id uuid primary key default gen_random_uuid(),
  school_id uuid not null references public.schools (id),
  instructor_id uuid not null references public.instructors (id),
  -- The school's local calendar date.
  session_date date not null,
  start_time time,
  end_time time,
  duration_min integer check (duration_min between 1 and 600),
  topic text check (char_length(topic) <= 160),
  location text check (char_length(location) <= 80),
  session_type text not null default 'lecture' check (session_type ~ '^[a-z][a-z_]{0,23}$'),
  status text not null default 'scheduled' check (status in ('scheduled', 'in_progress', 'completed', 'cancelled')),
  course_id uuid references public.lms_courses (id) on delete set null,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint ground_sessions_times_check check (start_time is null or end_time is null or end_time > start_time)
);
-- The two forms of the screen's read: the school's sessions (oversight) and the instructor's own.
create index ground_sessions_school_date_idx on public.ground_sessions (school_id, session_date desc);
create index ground_sessions_instructor_date_idx on public.ground_sessions (instructor_id, session_date desc);
create index ground_sessions_course_idx on public.ground_sessions (course_id);

create trigger ground_sessions_touch before update on public.ground_sessions
  for each row execute function private.touch_updated_at();

create table public.ground_attendance (
  id uuid primary key default gen_random_uuid(),
  session_id uuid not null references public.ground_sessions (id) on delete cascade,
  -- The only foreign key to students, so the embed `student:student_id` is unambiguous.
  student_id uuid not null references public.students (id) on delete cascade,
  status text not null default 'pending' check (status in ('pending', 'present', 'attended', 'absent', 'late', 'excused')),
  marked_at timestamptz,
  marked_by uuid references auth.users (id) on delete set null,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint ground_attendance_session_student_key unique (session_id, student_id)
);
create index ground_attendance_student_idx on public.ground_attendance (student_id);
create index ground_attendance_marked_by_idx on public.ground_attendance (marked_by);

create trigger ground_attendance_touch before update on public.ground_attendance
  for each row execute function private.touch_updated_at();

-- ---- one school per session ------------------------------------------------------------------------------------
-- A session is taught by an instructor of its own school and attended by students of its own school; a missing
-- instructor, session or student is left to the foreign keys to report.

create or replace function private.ground_sessions_same_school() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  if (select i.school_id from public.instructors i where i.id = new.instructor_id) <> new.school_id then
    raise exception 'cross-school reference' using errcode = '23514', detail = 'instructor_id belongs to another school';
  end if;
  if tg_op = 'UPDATE' and new.school_id <> old.school_id
     and exists (select 1 from public.ground_attendance a join public.students s on s.id = a.student_id
                  where a.session_id = new.id and s.school_id <> new.school_id) then
    raise exception 'cross-school reference' using errcode = '23514', detail = 'the session has attendees of another school';
  end if;
  return new;
end $$;

create trigger ground_sessions_same_school before insert or update of school_id, instructor_id on public.ground_sessions
  for each row execute function private.ground_sessions_same_school();

-- A mark made through the API is stamped by the server: when and by whom.
create or replace function private.ground_attendance_before_write() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  if coalesce((select auth.role()), '') = 'authenticated'
     and (tg_op = 'INSERT' or new.status is distinct from old.status) then
    new.marked_at := case when new.status = 'pending' then null else now() end;
    new.marked_by := case when new.status = 'pending' then null else (select auth.uid()) end;
  end if;
  if (select s.school_id from public.students s where s.id = new.student_id)
     <> (select g.school_id from public.ground_sessions g where g.id = new.session_id) then
    raise exception 'cross-school reference' using errcode = '23514', detail = 'student_id belongs to another school than the session';
  end if;
  return new;
end $$;

create trigger ground_attendance_before_write before insert or update on public.ground_attendance
  for each row execute function private.ground_attendance_before_write();

-- ---- access helpers --------------------------------------------------------------------------------------------
-- Set form: the policies evaluate each once per statement.

-- The sessions the caller teaches, and those of the schools the caller oversees.
create or replace function private.my_ground_session_ids() returns setof uuid
language sql stable security definer set search_path = '' as $$
  select g.id from public.ground_sessions g
   where g.instructor_id = (select private.my_instructor_id())
      or g.school_id in (select private.my_oversight_school_ids())
$$;

-- The students enrolled in those sessions.
create or replace function private.my_ground_student_ids() returns setof uuid
language sql stable security definer set search_path = '' as $$
  select distinct a.student_id from public.ground_attendance a
   where a.session_id in (select private.my_ground_session_ids())
$$;

grant execute on function private.my_ground_session_ids(), private.my_ground_student_ids() to authenticated, service_role;

-- ---- rules -----------------------------------------------------------------------------------------------------

alter table public.ground_sessions enable row level security;
alter table public.ground_attendance enable row level security;
revoke all on public.ground_sessions, public.ground_attendance from public, anon, authenticated;

create policy ground_sessions_select on public.ground_sessions for select to authenticated
  using (instructor_id = (select private.my_instructor_id())
         or school_id in (select private.my_oversight_school_ids()));
create policy ground_sessions_insert on public.ground_sessions for insert to authenticated
  with check (school_id in (select private.my_oversight_school_ids()));
create policy ground_sessions_update on public.ground_sessions for update to authenticated
  using (school_id in (select private.my_oversight_school_ids()))
  with check (school_id in (select private.my_oversight_school_ids()));

-- Attendance writes: oversight of the session's school.
create or replace function private.my_oversight_ground_session_ids() returns setof uuid
language sql stable security definer set search_path = '' as $$
  select g.id from public.ground_sessions g where g.school_id in (select private.my_oversight_school_ids())
$$;
grant execute on function private.my_oversight_ground_session_ids() to authenticated, service_role;

create policy ground_attendance_select on public.ground_attendance for select to authenticated
  using (session_id in (select private.my_ground_session_ids()));
create policy ground_attendance_insert on public.ground_attendance for insert to authenticated
  with check (session_id in (select private.my_oversight_ground_session_ids()));
create policy ground_attendance_update on public.ground_attendance for update to authenticated
  using (session_id in (select private.my_oversight_ground_session_ids()))
  with check (session_id in (select private.my_oversight_ground_session_ids()));

-- No deletes through the API: a session is called off with the status `cancelled`; removing rows is the service
-- role's.
grant select on public.ground_sessions, public.ground_attendance to authenticated;
grant insert (school_id, instructor_id, session_date, start_time, end_time, duration_min, topic, location,
              session_type, status, course_id),
      update (school_id, instructor_id, session_date, start_time, end_time, duration_min, topic, location,
              session_type, status, course_id)
  on public.ground_sessions to authenticated;
grant insert (session_id, student_id, status),
      update (status)
  on public.ground_attendance to authenticated;
grant select, insert, update, delete on public.ground_sessions, public.ground_attendance to service_role;

-- ---- the attendance list's names -------------------------------------------------------------------------------
-- The shared rule on students, widened only by the students enrolled in sessions the caller teaches or oversees
-- (one permissive policy per action, so the shared one is replaced with the extra case added).

drop policy if exists students_select on public.students;
create policy students_select on public.students for select to authenticated
  using (user_id = (select auth.uid())
         or id in (select private.my_taught_student_ids())
         or school_id in (select private.my_oversight_school_ids())
         or id in (select private.my_ground_student_ids()));
