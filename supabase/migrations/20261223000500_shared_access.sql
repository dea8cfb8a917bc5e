-- Who may see and change the shared records: the access helpers every area's policies call, the policies of the
-- shared tables and their grants.
--
-- Helpers are security definer so that they read role, student and instructor rows across row-level security
-- (a policy calling a helper that read through policies would recurse). Each reads auth.uid() once, answers
-- null / empty / false for an anonymous caller, and is used by policies as `col in (select private.fn())` or
-- `(select private.fn())`, so the planner evaluates it once per statement. Oversight is always per school.

-- ---- identity ------------------------------------------------------------------------------------------------

create or replace function private.my_student_id() returns uuid
language sql stable security definer set search_path = '' as $$
  select s.id from public.students s where s.user_id = (select auth.uid())
$$;

create or replace function private.my_instructor_id() returns uuid
language sql stable security definer set search_path = '' as $$
  select i.id from public.instructors i where i.user_id = (select auth.uid())
$$;

create or replace function private.my_school_ids() returns setof uuid
language sql stable security definer set search_path = '' as $$
  select r.school_id from public.user_roles r
   where r.user_id = (select auth.uid()) and r.school_id is not null
  union
  select s.school_id from public.students s where s.user_id = (select auth.uid())
  union
  select i.school_id from public.instructors i where i.user_id = (select auth.uid())
$$;

create or replace function private.my_oversight_school_ids() returns setof uuid
language sql stable security definer set search_path = '' as $$
  select distinct r.school_id from public.user_roles r
   where r.user_id = (select auth.uid()) and r.school_id is not null
     and r.role in ('ceo', 'admin', 'school_admin', 'chief_flight_instructor')
$$;

-- Management reads confidential check-ins; the chief flight instructor is not management.
create or replace function private.my_management_school_ids() returns setof uuid
language sql stable security definer set search_path = '' as $$
  select distinct r.school_id from public.user_roles r
   where r.user_id = (select auth.uid()) and r.school_id is not null
     and r.role in ('ceo', 'admin', 'school_admin')
$$;

-- "The student's instructor": any booking with the caller as instructor (any status, any date), or the
-- assigned primary instructor — always within the instructor row's own school.
create or replace function private.my_taught_student_ids() returns setof uuid
language sql stable security definer set search_path = '' as $$
  select s.id
    from public.instructors me
    join public.students s on s.school_id = me.school_id
   where me.user_id = (select auth.uid())
     and (s.primary_instructor_id = me.id
          or exists (select 1 from public.flight_schedule f where f.instructor_id = me.id and f.student_id = s.id))
$$;

create or replace function private.my_instructor_ids_as_student() returns setof uuid
language sql stable security definer set search_path = '' as $$
  with me as (select s.id, s.primary_instructor_id from public.students s where s.user_id = (select auth.uid()))
  select f.instructor_id from public.flight_schedule f join me on f.student_id = me.id where f.instructor_id is not null
  union
  select l.instructor_id from public.flight_logs l join me on l.student_id = me.id where l.instructor_id is not null
  union
  select me.primary_instructor_id from me where me.primary_instructor_id is not null
$$;

create or replace function private.is_instructor_of(p_student_id uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select coalesce(p_student_id in (select private.my_taught_student_ids()), false)
$$;

create or replace function private.is_school_oversight(p_school_id uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select coalesce(p_school_id in (select private.my_oversight_school_ids()), false)
$$;

create or replace function private.is_school_member(p_school_id uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select coalesce(p_school_id in (select private.my_school_ids()), false)
$$;

create or replace function private.is_school_instructor(p_school_id uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (select 1 from public.user_roles r
                  where r.user_id = (select auth.uid()) and r.school_id = p_school_id
                    and r.role in ('instructor', 'chief_flight_instructor'))
      or exists (select 1 from public.instructors i
                  where i.user_id = (select auth.uid()) and i.school_id = p_school_id)
$$;

-- The same-school instructor rule: only an active instructor row sees its peers.
create or replace function private.my_instructor_school_id() returns uuid
language sql stable security definer set search_path = '' as $$
  select i.school_id from public.instructors i where i.user_id = (select auth.uid()) and i.is_active
$$;

-- For policies on student-owned rows of other areas.
create or replace function private.can_see_student(p_student_id uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (select 1 from public.students s
                  where s.id = p_student_id
                    and (s.user_id = (select auth.uid())
                         or s.school_id in (select private.my_oversight_school_ids())))
      or coalesce(p_student_id in (select private.my_taught_student_ids()), false)
$$;

-- ---- calendar and rules --------------------------------------------------------------------------------------

create or replace function private.school_time_zone(p_school_id uuid) returns text
language sql stable security definer set search_path = '' as $$
  select case (select sc.default_authority_code from public.schools sc where sc.id = p_school_id)
           when 'CAAP' then 'Asia/Manila'
           when 'NZCAA' then 'Pacific/Auckland'
           when 'DGCA' then 'Asia/Kolkata'
           else 'Asia/Manila'
         end
$$;

create or replace function private.school_today(p_school_id uuid) returns date
language sql stable security definer set search_path = '' as $$
  select (now() at time zone private.school_time_zone(p_school_id))::date
$$;

create or replace function private.required_hours_for(p_course text) returns numeric
language sql immutable set search_path = '' as $$
  select case
           when upper(coalesce(nullif(btrim(p_course), ''), 'PPL')) like '%CPL%' then 200::numeric
           when upper(coalesce(nullif(btrim(p_course), ''), 'PPL')) like '%IR%' then 50::numeric
           else 40::numeric
         end
$$;

create or replace function private.normalise_registration(p_reg text) returns text
language sql immutable set search_path = '' as $$
  select regexp_replace(upper(coalesce(p_reg, '')), '[^A-Z0-9]', '', 'g')
$$;

-- The office's credential record of any student. Not granted to app users (it takes any id); My Currency, the
-- Today lights, My Documents and the dispatch checks all read credentials through it, so they never disagree.
create or replace function private.student_credentials(p_student_id uuid)
returns table (medical_class smallint, medical_expiry date, license_expiry date, ssp_expiry date,
               elp_level smallint, elp_expiry date, english_test_expiry date, passport_expiry date)
language sql stable security definer set search_path = '' as $$
  select s.medical_class, s.medical_expiry, s.license_expiry, s.ssp_expiry,
         s.elp_level, s.elp_expiry, s.english_test_expiry, s.passport_expiry
    from public.students s where s.id = p_student_id
$$;

-- The caller's own credential record: what a signed-in procedure may read of student_credentials.
create or replace function private.my_student_credentials()
returns table (medical_class smallint, medical_expiry date, license_expiry date, ssp_expiry date,
               elp_level smallint, elp_expiry date, english_test_expiry date, passport_expiry date)
language sql stable security definer set search_path = '' as $$
  select c.* from private.student_credentials((select private.my_student_id())) c
$$;

-- An answer may be added to one's own attempt until 30 minutes after it was completed. The mock exam adds the
-- check that the question belongs to the attempt's school when it creates the question bank.
create or replace function private.can_add_response(p_attempt_id uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (select 1 from public.lms_quiz_attempts a
                  where a.id = p_attempt_id
                    and a.student_id = (select private.my_student_id())
                    and a.completed_at is not null
                    and now() <= a.completed_at + interval '30 minutes')
$$;

revoke all on function private.student_credentials(uuid) from public, anon, authenticated;
grant execute on function
  private.my_student_id(), private.my_instructor_id(), private.my_school_ids(), private.my_oversight_school_ids(),
  private.my_management_school_ids(), private.my_taught_student_ids(), private.my_instructor_ids_as_student(),
  private.is_instructor_of(uuid), private.is_school_oversight(uuid), private.is_school_member(uuid),
  private.is_school_instructor(uuid), private.my_instructor_school_id(), private.can_see_student(uuid),
  private.school_time_zone(uuid), private.school_today(uuid), private.required_hours_for(text),
  private.normalise_registration(text), private.my_student_credentials(), private.can_add_response(uuid)
  to authenticated, service_role;
grant execute on function private.student_credentials(uuid) to service_role;

-- ---- policies ------------------------------------------------------------------------------------------------
-- One permissive policy per table, role and action (each combines its cases), all for `authenticated`: anon has
-- no grant on any of these tables.

create policy schools_select on public.schools for select to authenticated
  using (id in (select private.my_school_ids()));

create policy user_roles_select on public.user_roles for select to authenticated
  using (user_id = (select auth.uid()));

create policy students_select on public.students for select to authenticated
  using (user_id = (select auth.uid())
         or id in (select private.my_taught_student_ids())
         or school_id in (select private.my_oversight_school_ids()));

create policy instructors_select on public.instructors for select to authenticated
  using (user_id = (select auth.uid())
         or school_id = (select private.my_instructor_school_id())
         or id in (select private.my_instructor_ids_as_student())
         or school_id in (select private.my_oversight_school_ids()));

create policy aircraft_select on public.aircraft for select to authenticated
  using (school_id in (select private.my_school_ids()));

create policy flight_schedule_select on public.flight_schedule for select to authenticated
  using (student_id = (select private.my_student_id())
         or instructor_id = (select private.my_instructor_id())
         or school_id in (select private.my_oversight_school_ids()));

-- The flight's instructor or oversight of the flight's school; columns limited by the grant below, transitions
-- by the flight workflow's guard.
create policy flight_schedule_update on public.flight_schedule for update to authenticated
  using (instructor_id = (select private.my_instructor_id())
         or school_id in (select private.my_oversight_school_ids()))
  with check (instructor_id = (select private.my_instructor_id())
              or school_id in (select private.my_oversight_school_ids()));

create policy flight_logs_select on public.flight_logs for select to authenticated
  using (student_id = (select private.my_student_id())
         or student_id in (select private.my_taught_student_ids())
         or school_id in (select private.my_oversight_school_ids()));

create policy zuzir_certificates_select on public.zuzir_certificates for select to authenticated
  using (user_id = (select auth.uid())
         or school_id in (select private.my_oversight_school_ids()));

create policy lms_quiz_attempts_select on public.lms_quiz_attempts for select to authenticated
  using (student_id = (select private.my_student_id())
         or student_id in (select private.my_taught_student_ids())
         or school_id in (select private.my_oversight_school_ids()));

create policy lms_quiz_attempts_insert on public.lms_quiz_attempts for insert to authenticated
  with check (student_id = (select private.my_student_id()) and mode = 'mock');

-- The parent attempt is visible to the caller (the student's own attempts first: the subject scores read many).
create policy lms_quiz_responses_select on public.lms_quiz_responses for select to authenticated
  using (attempt_id in (select a.id from public.lms_quiz_attempts a
                         where a.student_id = (select private.my_student_id())
                            or a.student_id in (select private.my_taught_student_ids())
                            or a.school_id in (select private.my_oversight_school_ids())));

create policy lms_quiz_responses_insert on public.lms_quiz_responses for insert to authenticated
  with check (private.can_add_response(attempt_id));

create policy student_session_devices_select on public.student_session_devices for select to authenticated
  using (user_id = (select auth.uid()));
create policy student_session_devices_insert on public.student_session_devices for insert to authenticated
  with check (user_id = (select auth.uid()));
create policy student_session_devices_update on public.student_session_devices for update to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()));

-- ---- grants --------------------------------------------------------------------------------------------------
-- authenticated: exactly what the app reads and writes. service_role (functions, seeder, staff portal) bypasses
-- row-level security but not privileges, so it is granted what it does.

grant select on public.students, public.instructors, public.aircraft, public.flight_schedule, public.flight_logs,
  public.zuzir_certificates to authenticated;
grant update (status, dispatch_decision, dispatch_decision_at, dispatched_at, completed_at, is_solo,
              supervisor_notes, block_minutes, engine_minutes, total_minutes)
  on public.flight_schedule to authenticated;

grant select on public.lms_quiz_attempts to authenticated;
grant insert (student_id, school_id, chapter_id, mode, total_q, correct_q, score_pct, is_passed, started_at, completed_at)
  on public.lms_quiz_attempts to authenticated;
grant select on public.lms_quiz_responses to authenticated;
grant insert (attempt_id, question_id, student_answer, is_correct) on public.lms_quiz_responses to authenticated;

-- The device upsert writes `do update set col = excluded.col` for every payload column, the conflict columns
-- included, so they are in the update grant too; the server replaces last_seen_at.
grant select on public.student_session_devices to authenticated;
grant insert (user_id, device_id, device_name, platform, last_seen_at) on public.student_session_devices to authenticated;
grant update (user_id, device_id, device_name, platform, last_seen_at) on public.student_session_devices to authenticated;

grant select, insert, update, delete on public.students, public.instructors, public.aircraft, public.flight_schedule,
  public.flight_logs, public.zuzir_certificates, public.lms_quiz_attempts, public.lms_quiz_responses,
  public.student_session_devices to service_role;
