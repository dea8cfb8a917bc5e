-- Values the server keeps on the shared records, and the consistency it enforces: accounts linked to their
-- records by e-mail, no booking or logbook entry joining two schools, a student's hours recomputed from the
-- counted entries, certificate status derived from its dates, and the device's last-seen instant.

-- ---- updated_at ----------------------------------------------------------------------------------------------

create trigger students_touch before update on public.students
  for each row execute function private.touch_updated_at();
create trigger instructors_touch before update on public.instructors
  for each row execute function private.touch_updated_at();
create trigger aircraft_touch before update on public.aircraft
  for each row execute function private.touch_updated_at();
create trigger flight_schedule_touch before update on public.flight_schedule
  for each row execute function private.touch_updated_at();
create trigger flight_logs_touch before update on public.flight_logs
  for each row execute function private.touch_updated_at();
create trigger zuzir_certificates_touch before update on public.zuzir_certificates
  for each row execute function private.touch_updated_at();
create trigger lms_quiz_attempts_touch before update on public.lms_quiz_attempts
  for each row execute function private.touch_updated_at();

-- ---- linking accounts to records by e-mail -------------------------------------------------------------------
-- Accounts are created by the school (public sign-up is off), so the address the school wrote on a record is
-- the proof that the account is that person's. Definer: the auth service inserts users as its own role, and
-- the record triggers read auth.users.

-- A record gets its account when one exists with the record's address.
create or replace function private.link_record_to_auth_user() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  new.email := nullif(lower(btrim(new.email)), '');
  if new.user_id is null and new.email is not null then
    select u.id into new.user_id
      from auth.users u
     where lower(u.email) = new.email and u.deleted_at is null
     limit 1;
  end if;
  return new;
end $$;

-- A linked record implies its role row: student, or instructor unless the account is already the school's
-- chief flight instructor. Never removes a role (account deletion does that explicitly).
create or replace function private.ensure_record_role() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  if new.user_id is null then
    return null;
  end if;
  if tg_table_name = 'students' then
    insert into public.user_roles (user_id, role, school_id) values (new.user_id, 'student', new.school_id)
      on conflict on constraint user_roles_user_role_school_key do nothing;
  elsif not exists (select 1 from public.user_roles r
                     where r.user_id = new.user_id and r.school_id = new.school_id
                       and r.role = 'chief_flight_instructor') then
    insert into public.user_roles (user_id, role, school_id) values (new.user_id, 'instructor', new.school_id)
      on conflict on constraint user_roles_user_role_school_key do nothing;
  end if;
  return null;
end $$;

-- A new account takes the records the school already wrote for its address; their role rows follow through
-- ensure_record_role in the same transaction, so the app's role read right after sign-in finds them.
create or replace function private.link_new_auth_user() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  if new.email is null or btrim(new.email) = '' then
    return null;
  end if;
  update public.students s set user_id = new.id
   where s.email = lower(btrim(new.email)) and s.user_id is null;
  update public.instructors i set user_id = new.id
   where i.email = lower(btrim(new.email)) and i.user_id is null;
  return null;
end $$;

create trigger students_link_account before insert or update of email, user_id on public.students
  for each row execute function private.link_record_to_auth_user();
create trigger instructors_link_account before insert or update of email, user_id on public.instructors
  for each row execute function private.link_record_to_auth_user();
create trigger students_role_row after insert or update of user_id, school_id on public.students
  for each row execute function private.ensure_record_role();
create trigger instructors_role_row after insert or update of user_id, school_id on public.instructors
  for each row execute function private.ensure_record_role();
create trigger link_new_auth_user after insert on auth.users
  for each row execute function private.link_new_auth_user();

-- ---- no booking joins two schools ----------------------------------------------------------------------------

-- A missing reference is left to the foreign keys to report. One lookup per row: bulk loads go through here too.
create or replace function private.schedule_same_school() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  v_student uuid;
  v_instructor uuid;
  v_aircraft uuid;
begin
  select (select s.school_id from public.students s where s.id = new.student_id),
         (select i.school_id from public.instructors i where i.id = new.instructor_id),
         (select a.school_id from public.aircraft a where a.id = new.aircraft_id)
    into v_student, v_instructor, v_aircraft;
  if v_student <> new.school_id then
    raise exception 'cross-school reference' using errcode = '23514', detail = 'student_id belongs to another school';
  elsif v_instructor <> new.school_id then
    raise exception 'cross-school reference' using errcode = '23514', detail = 'instructor_id belongs to another school';
  elsif v_aircraft <> new.school_id then
    raise exception 'cross-school reference' using errcode = '23514', detail = 'aircraft_id belongs to another school';
  end if;
  return new;
end $$;

create trigger flight_schedule_same_school
  before insert or update of school_id, student_id, instructor_id, aircraft_id on public.flight_schedule
  for each row execute function private.schedule_same_school();

-- ---- logbook entries -----------------------------------------------------------------------------------------

-- The entry's school is its student's; its aircraft must be of that school and lends its registration.
-- A missing student or aircraft is left to the foreign keys to report.
create or replace function private.log_fill_and_check() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  v_school uuid;
  v_aircraft_school uuid;
  v_registration text;
begin
  select (select s.school_id from public.students s where s.id = new.student_id), a.school_id, a.registration
    into v_school, v_aircraft_school, v_registration
    from (select 1) one
    left join public.aircraft a on a.id = new.aircraft_id;
  if v_school is not null then
    new.school_id := v_school;
  end if;
  if v_aircraft_school is not null then
    if v_aircraft_school is distinct from new.school_id then
      raise exception 'cross-school reference' using errcode = '23514', detail = 'aircraft_id belongs to another school';
    end if;
    if nullif(btrim(new.aircraft_registration), '') is null then
      new.aircraft_registration := v_registration;
    end if;
  end if;
  new.aircraft_registration := nullif(upper(btrim(new.aircraft_registration)), '');
  new.route_from := nullif(upper(btrim(new.route_from)), '');
  new.route_to := nullif(upper(btrim(new.route_to)), '');
  if tg_op = 'INSERT' and new.created_by is null then
    new.created_by := (select auth.uid());
  end if;
  return new;
end $$;

create trigger flight_logs_fill_and_check before insert or update on public.flight_logs
  for each row execute function private.log_fill_and_check();

-- A student's hours are the counted entries (approved and submitted), recomputed — never incremented — so the
-- figure cannot drift from the entries the PDF, My Progress and the hours breakdown count.
create or replace function private.recompute_student_hours(p_student_ids uuid[]) returns void
language sql security definer set search_path = '' as $$
  update public.students s
     set total_flight_hours = x.hours
    from (select st.id,
                 round(coalesce(sum(l.block_minutes) filter (where l.status in ('approved', 'submitted')), 0) / 60.0, 1) as hours
            from public.students st
            left join public.flight_logs l on l.student_id = st.id
           where st.id = any (p_student_ids)
           group by st.id) x
   where s.id = x.id and s.total_flight_hours is distinct from x.hours
$$;

create or replace function private.refresh_student_hours() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  if tg_op = 'INSERT' then
    perform private.recompute_student_hours(array(select distinct n.student_id from new_rows n));
  elsif tg_op = 'DELETE' then
    perform private.recompute_student_hours(array(select distinct o.student_id from old_rows o));
  else
    perform private.recompute_student_hours(array(
      select x.student_id
        from new_rows n join old_rows o on o.id = n.id,
             lateral (values (n.student_id), (o.student_id)) x (student_id)
       where (n.status, n.block_minutes, n.student_id) is distinct from (o.status, o.block_minutes, o.student_id)
       group by x.student_id));
  end if;
  return null;
end $$;

create trigger flight_logs_hours_insert after insert on public.flight_logs
  referencing new table as new_rows
  for each statement execute function private.refresh_student_hours();
create trigger flight_logs_hours_update after update on public.flight_logs
  referencing old table as old_rows new table as new_rows
  for each statement execute function private.refresh_student_hours();
create trigger flight_logs_hours_delete after delete on public.flight_logs
  referencing old table as old_rows
  for each statement execute function private.refresh_student_hours();

-- ---- certificates --------------------------------------------------------------------------------------------

-- The status a certificate's dates give on the school-local date; null keeps the stored value (no date, or
-- archived, which only the office sets and clears).
create or replace function private.certificate_status_for(p_status text, p_expiry date, p_next_due date, p_school_id uuid)
returns text
language sql stable security definer set search_path = '' as $$
  select case
           when p_status = 'archived' or coalesce(p_expiry, p_next_due) is null then null
           when coalesce(p_expiry, p_next_due) < private.school_today(p_school_id) then 'expired'
           when coalesce(p_expiry, p_next_due) <= private.school_today(p_school_id) + 60 then 'expiring'
           else 'valid'
         end
$$;

create or replace function private.certificate_status_on_write() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  new.status := coalesce(private.certificate_status_for(new.status, new.expiry_date, new.next_due_date, new.school_id),
                         new.status);
  return new;
end $$;

create trigger zuzir_certificates_status
  before insert or update of expiry_date, next_due_date, status, school_id on public.zuzir_certificates
  for each row execute function private.certificate_status_on_write();

-- The documents area's hourly duty: statuses move as dates pass without a write. Answers the rows changed.
create or replace function private.refresh_certificate_status() returns integer
language plpgsql security definer set search_path = '' as $$
declare
  v_count integer;
begin
  update public.zuzir_certificates c
     set status = private.certificate_status_for(c.status, c.expiry_date, c.next_due_date, c.school_id)
   where private.certificate_status_for(c.status, c.expiry_date, c.next_due_date, c.school_id) is distinct from c.status
     and private.certificate_status_for(c.status, c.expiry_date, c.next_due_date, c.school_id) is not null;
  get diagnostics v_count = row_count;
  return v_count;
end $$;

-- ---- quiz attempts -------------------------------------------------------------------------------------------

-- The app may send school_id null; it is the student's school and no other. The score follows from the counts,
-- and completed_at is the server's instant for app writes (the device clock must not decide the latest
-- attempt); service callers (seeder, staff portal) keep the instants they write. The mock exam's migration
-- extends this function with its marking and recount rules.
create or replace function private.lms_quiz_attempts_before_insert() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  v_school uuid;
begin
  select s.school_id into v_school from public.students s where s.id = new.student_id;
  if found then
    if new.school_id is null then
      new.school_id := v_school;
    elsif new.school_id <> v_school then
      raise exception 'cross-school reference' using errcode = '23514', detail = 'school_id is not the student''s school';
    end if;
  end if;
  if new.total_q > 0 and new.correct_q between 0 and new.total_q then
    new.score_pct := round(100.0 * new.correct_q / new.total_q);
    new.is_passed := new.score_pct >= 75;
  end if;
  if coalesce((select auth.role()), '') <> 'service_role' then
    new.completed_at := now();
  end if;
  return new;
end $$;

create trigger lms_quiz_attempts_before_insert before insert on public.lms_quiz_attempts
  for each row execute function private.lms_quiz_attempts_before_insert();

-- ---- devices -------------------------------------------------------------------------------------------------

-- The server's clock, not the device's, says when a device was last seen.
create or replace function private.device_seen() returns trigger
language plpgsql set search_path = '' as $$
begin
  new.last_seen_at := now();
  if tg_op = 'UPDATE' then
    new.first_seen_at := old.first_seen_at;
    new.created_at := old.created_at;
  else
    new.first_seen_at := now();
  end if;
  return new;
end $$;

create trigger student_session_devices_seen before insert or update on public.student_session_devices
  for each row execute function private.device_seen();
