-- Saved pre-flight risk assessments (FRAT) and save_frat, the one way they are written. The server scores the
-- answers itself with the app's question set (src/tools/risk/riskScore.ts): the stored total and band are the
-- ones the answers give, whatever the app sent. The pilot, the student's instructor and the school's oversight
-- read them; the dispatch checks read a student's latest one. Assessments are never edited.

-- ---- the question set and the bands ----------------------------------------------------------------------------

-- The points each option of a question carries; null for a key that is no question.
create or replace function private.frat_option_points(p_key text) returns integer[]
language sql immutable parallel safe set search_path = '' as $$
  select case p_key
           when 'exp' then '{0,2,4}'::integer[]
           when 'cur' then '{0,1,3}'::integer[]
           when 'rest' then '{0,2,4}'::integer[]
           when 'ims' then '{0,5}'::integer[]
           when 'fam' then '{0,1,2}'::integer[]
           when 'sq' then '{0,1,3}'::integer[]
           when 'wx' then '{0,2,5}'::integer[]
           when 'wind' then '{0,2,4}'::integer[]
           when 'light' then '{0,1,3}'::integer[]
           when 'da' then '{0,1,2}'::integer[]
           when 'press' then '{0,2,4}'::integer[]
           when 'pax' then '{0,1}'::integer[]
         end
$$;

-- 0–10 low, 11–20 moderate, 21 and above high.
create or replace function private.frat_band(p_total integer) returns text
language sql immutable parallel safe set search_path = '' as $$
  select case when p_total is null then null
              when p_total <= 10 then 'low'
              when p_total <= 20 then 'moderate'
              else 'high' end
$$;

-- An object of at least one answer, each naming a question and carrying a JSON number that one of its options has.
create or replace function private.frat_answers_valid(p_answers jsonb) returns boolean
language plpgsql immutable parallel safe set search_path = '' as $$
declare
  a record;
  v_any boolean := false;
begin
  if p_answers is null or jsonb_typeof(p_answers) <> 'object' then
    return false;
  end if;
  for a in select e.key, e.value from jsonb_each(p_answers) e loop
    if private.frat_option_points(a.key) is null or jsonb_typeof(a.value) <> 'number'
       or not ((a.value #>> '{}')::numeric = any (private.frat_option_points(a.key)::numeric[])) then
      return false;
    end if;
    v_any := true;
  end loop;
  return v_any;
end $$;

-- The total of the answers, or null when they are not valid answers.
create or replace function private.frat_answers_total(p_answers jsonb) returns integer
language plpgsql immutable parallel safe set search_path = '' as $$
begin
  if not private.frat_answers_valid(p_answers) then
    return null;
  end if;
  return (select sum((e.value #>> '{}')::numeric)::integer from jsonb_each(p_answers) e);
end $$;

-- How many questions the answers cover, or null when they are not valid answers.
create or replace function private.frat_answered_count(p_answers jsonb) returns integer
language plpgsql immutable parallel safe set search_path = '' as $$
begin
  if not private.frat_answers_valid(p_answers) then
    return null;
  end if;
  return (select count(*)::integer from jsonb_object_keys(p_answers));
end $$;

-- ---- the table -----------------------------------------------------------------------------------------------

create table public.frat_assessments (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  school_id uuid not null references public.schools (id),
  student_id uuid references public.students (id) on delete cascade,
  instructor_id uuid references public.instructors (id) on delete cascade,
  -- The student's next flight when the assessment was saved.
  schedule_id uuid references public.flight_schedule (id) on delete set null,
  total_points integer not null check (total_points between 0 and 40),
  band text not null check (band in ('low', 'moderate', 'high')),
  answers jsonb not null,
  answered_count integer not null check (answered_count between 1 and 12),
  -- Idempotent retries: a save whose answer was lost, tried again, adds nothing.
  client_ref uuid,
  created_at timestamptz not null default now(),
  constraint frat_assessments_one_owner check (num_nonnulls(student_id, instructor_id) = 1),
  constraint frat_assessments_answers_valid check (private.frat_answers_valid(answers)),
  constraint frat_assessments_scored check (coalesce(
    total_points = private.frat_answers_total(answers)
    and band = private.frat_band(total_points)
    and answered_count = private.frat_answered_count(answers), false)),
  constraint frat_assessments_user_client_ref_key unique (user_id, client_ref)
);
create index frat_assessments_user_created_idx on public.frat_assessments (user_id, created_at desc);
create index frat_assessments_student_created_idx on public.frat_assessments (student_id, created_at desc);
create index frat_assessments_school_created_idx on public.frat_assessments (school_id, created_at desc);
create index frat_assessments_instructor_idx on public.frat_assessments (instructor_id);
create index frat_assessments_schedule_idx on public.frat_assessments (schedule_id);

alter table public.frat_assessments enable row level security;

-- Own assessments first (the index on user_id serves the pilot's reads), then the instructor's students and the
-- schools the caller oversees.
create policy frat_assessments_select on public.frat_assessments for select to authenticated
  using (user_id = (select auth.uid())
         or student_id in (select private.my_taught_student_ids())
         or school_id in (select private.my_oversight_school_ids()));

revoke all on public.frat_assessments from public, anon, authenticated;
grant select on public.frat_assessments to authenticated;
grant select, insert, update, delete on public.frat_assessments to service_role;

-- ---- save_frat ---------------------------------------------------------------------------------------------------
-- The app reads only whether the call failed, so every refusal is raised (an ok: false answer would read as a
-- saved assessment). p_total and p_band are what the app showed; the server keeps its own score.

create or replace function private.save_frat(p_total integer, p_band text, p_answers jsonb, p_client_ref uuid)
returns jsonb
language plpgsql volatile security definer set search_path = '' as $$
declare
  v_uid uuid := (select auth.uid());
  v_student public.students;
  v_instructor public.instructors;
  v_school uuid;
  v_total integer;
  v_band text;
  v_schedule uuid;
  v_row public.frat_assessments;
begin
  if v_uid is null then
    raise exception 'Not signed in.' using errcode = '42501';
  end if;
  select * into v_student from public.students s where s.user_id = v_uid;
  if found then
    v_school := v_student.school_id;
  else
    select * into v_instructor from public.instructors i where i.user_id = v_uid;
    if not found then
      raise exception 'Your account is not linked to a school yet.' using errcode = 'P0001';
    end if;
    v_school := v_instructor.school_id;
  end if;
  if not private.frat_answers_valid(p_answers) then
    raise exception 'This assessment could not be read. Update the app and try again.' using errcode = '22023';
  end if;

  if p_client_ref is not null then
    select * into v_row from public.frat_assessments f where f.user_id = v_uid and f.client_ref = p_client_ref;
    if found then
      return jsonb_build_object('ok', true, 'id', v_row.id, 'total', v_row.total_points, 'band', v_row.band,
                                'schedule_id', v_row.schedule_id, 'already_saved', true);
    end if;
  end if;

  v_total := private.frat_answers_total(p_answers);
  v_band := private.frat_band(v_total);
  -- The student's next flight as the Today screen finds it, from the school's local date.
  if v_student.id is not null then
    select f.id into v_schedule
      from public.flight_schedule f
     where f.student_id = v_student.id
       and f.flight_date >= private.school_today(v_school)
       and f.status in ('scheduled', 'confirmed', 'dispatched', 'in_progress')
     order by f.flight_date, f.start_time nulls last, f.id
     limit 1;
  end if;

  insert into public.frat_assessments (user_id, school_id, student_id, instructor_id, schedule_id, total_points, band,
                                       answers, answered_count, client_ref)
  values (v_uid, v_school, v_student.id, case when v_student.id is null then v_instructor.id end, v_schedule, v_total,
          v_band, p_answers, private.frat_answered_count(p_answers), p_client_ref)
  on conflict on constraint frat_assessments_user_client_ref_key do nothing
  returning * into v_row;
  if not found then
    -- The same retry arrived twice at once: the other one saved it.
    select * into v_row from public.frat_assessments f where f.user_id = v_uid and f.client_ref = p_client_ref;
    return jsonb_build_object('ok', true, 'id', v_row.id, 'total', v_row.total_points, 'band', v_row.band,
                              'schedule_id', v_row.schedule_id, 'already_saved', true);
  end if;
  return jsonb_build_object('ok', true, 'id', v_row.id, 'total', v_row.total_points, 'band', v_row.band,
                            'schedule_id', v_row.schedule_id, 'already_saved', false);
end $$;

-- What the app calls: a thin security invoker wrapper, so no definer function is exposed over REST.
create or replace function public.save_frat(p_total integer, p_band text, p_answers jsonb, p_client_ref uuid default null)
returns jsonb
language sql volatile set search_path = '' as $$
  select private.save_frat(p_total, p_band, p_answers, p_client_ref)
$$;

grant execute on function private.frat_option_points(text), private.frat_band(integer),
  private.frat_answers_valid(jsonb), private.frat_answers_total(jsonb), private.frat_answered_count(jsonb)
  to authenticated, service_role;
grant execute on function private.save_frat(integer, text, jsonb, uuid) to authenticated;
revoke execute on function public.save_frat(integer, text, jsonb, uuid) from public, anon;
grant execute on function public.save_frat(integer, text, jsonb, uuid) to authenticated;
