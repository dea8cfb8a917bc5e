-- The competency framework of a school, the instructors' saved grades against it, the per-competency profile
-- that both the competency screen and the student's journey read, and the entry aptitude results with the
-- baselines drawn from them.

-- Who may work with a student's training records: the student's own instructor, or the oversight of the
-- student's own school (never oversight held in another school).
create or replace function private.can_coach_student(p_student_id uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select (select auth.uid()) is not null
     and (private.is_instructor_of(p_student_id)
          or exists (select 1 from public.students s
                      where s.id = p_student_id and private.is_school_oversight(s.school_id)))
$$;
revoke execute on function private.can_coach_student(uuid) from public, anon;
grant execute on function private.can_coach_student(uuid) to authenticated, service_role;

-- ---- framework ------------------------------------------------------------------------------------------------

create table public.cbt_competencies (
  id uuid primary key default gen_random_uuid(),
  school_id uuid not null references public.schools (id) on delete cascade,
  code text not null check (code ~ '^[A-Z0-9_]{2,8}$'),
  name text not null check (char_length(name) between 1 and 120),
  sort_order integer not null default 0,
  observable text check (char_length(observable) <= 500),
  keywords text[],
  constraint cbt_competencies_school_code_key unique (school_id, code)
);
create index cbt_competencies_order_idx on public.cbt_competencies (school_id, sort_order);

alter table public.cbt_competencies enable row level security;
revoke all on public.cbt_competencies from public, anon, authenticated;
grant select on public.cbt_competencies to authenticated;
grant select, insert, update, delete on public.cbt_competencies to service_role;
create policy cbt_competencies_select_member on public.cbt_competencies for select to authenticated
  using (private.is_school_member(school_id));

-- ---- saved grades ---------------------------------------------------------------------------------------------

create table public.cbt_assessment_sessions (
  id uuid primary key default gen_random_uuid(),
  school_id uuid not null references public.schools (id) on delete cascade,
  student_id uuid not null references public.students (id) on delete cascade,
  flight_id uuid references public.flight_schedule (id) on delete set null,
  instructor_id uuid references public.instructors (id) on delete set null,
  assessed_by uuid references auth.users (id) on delete set null,
  grades_hash text not null check (char_length(grades_hash) = 32),
  created_at timestamptz not null default now()
);
create index cbt_assessment_sessions_student_idx on public.cbt_assessment_sessions (student_id, created_at desc);
create index cbt_assessment_sessions_assessor_idx on public.cbt_assessment_sessions (assessed_by, student_id, created_at desc);
create index cbt_assessment_sessions_school_idx on public.cbt_assessment_sessions (school_id);
create index cbt_assessment_sessions_flight_idx on public.cbt_assessment_sessions (flight_id);
create index cbt_assessment_sessions_instructor_idx on public.cbt_assessment_sessions (instructor_id);

create table public.cbt_assessments (
  id uuid primary key default gen_random_uuid(),
  session_id uuid not null references public.cbt_assessment_sessions (id) on delete cascade,
  school_id uuid not null,
  student_id uuid not null references public.students (id) on delete cascade,
  code text not null,
  grade smallint check (grade between 1 and 5),
  observable text not null default '' check (char_length(observable) <= 500),
  notes text not null default '' check (char_length(notes) <= 1000),
  created_at timestamptz not null,
  constraint cbt_assessments_session_code_key unique (session_id, code),
  constraint cbt_assessments_competency_fkey foreign key (school_id, code)
    references public.cbt_competencies (school_id, code) on delete restrict
);
create index cbt_assessments_student_idx on public.cbt_assessments (student_id, code, created_at desc);
create index cbt_assessments_competency_idx on public.cbt_assessments (school_id, code);

alter table public.cbt_assessment_sessions enable row level security;
alter table public.cbt_assessments enable row level security;
revoke all on public.cbt_assessment_sessions, public.cbt_assessments from public, anon, authenticated;
grant select on public.cbt_assessment_sessions, public.cbt_assessments to authenticated;
grant select, insert, update, delete on public.cbt_assessment_sessions, public.cbt_assessments to service_role;

create policy cbt_assessment_sessions_select_coach on public.cbt_assessment_sessions for select to authenticated
  using (private.can_coach_student(student_id) or assessed_by = (select auth.uid()));

-- The author of an assessment keeps seeing it (the session says who assessed); a helper reads that across the
-- sessions' policy so the two tables' rules stay one rule.
create or replace function private.my_assessment_session_ids() returns setof uuid
language sql stable security definer set search_path = '' as $$
  select s.id from public.cbt_assessment_sessions s where s.assessed_by = (select auth.uid())
$$;
revoke execute on function private.my_assessment_session_ids() from public, anon;
grant execute on function private.my_assessment_session_ids() to authenticated;

create policy cbt_assessments_select_coach on public.cbt_assessments for select to authenticated
  using (private.can_coach_student(student_id) or session_id in (select private.my_assessment_session_ids()));

-- ---- profile --------------------------------------------------------------------------------------------------

-- One row per student and assessed code. An occasion is the linked flight, else the session itself; the latest
-- occasion's grade is the current one, the mean of the latest three graded occasions the recent one. A code seen
-- only as "not observed" keeps a row with null grades and no occasions.
create view public.v_student_competency_profile with (security_invoker = true) as
with graded as (
  select a.student_id, a.school_id, a.code, a.grade, a.created_at,
         coalesce(s.flight_id, s.id) as occasion,
         row_number() over (partition by a.student_id, a.code order by a.created_at desc, a.id desc) as recency
    from public.cbt_assessments a
    join public.cbt_assessment_sessions s on s.id = a.session_id
   where a.grade is not null
), codes as (
  select a.student_id, a.school_id, a.code, max(a.created_at) as last_assessed_at
    from public.cbt_assessments a
   group by a.student_id, a.school_id, a.code
)
select c.student_id,
       c.school_id,
       c.code,
       (select g.grade::numeric(2,1) from graded g
         where g.student_id = c.student_id and g.code = c.code and g.recency = 1) as current_grade,
       (select round(avg(g.grade), 1)::numeric(2,1) from graded g
         where g.student_id = c.student_id and g.code = c.code and g.recency <= 3) as recent_grade,
       (select count(distinct g.occasion)::integer from graded g
         where g.student_id = c.student_id and g.code = c.code) as n_assessments,
       c.last_assessed_at
  from codes c;

revoke all on public.v_student_competency_profile from public, anon, authenticated;
grant select on public.v_student_competency_profile to authenticated, service_role;

-- ---- aptitude -------------------------------------------------------------------------------------------------

create table public.aptitude_results (
  id uuid primary key default gen_random_uuid(),
  school_id uuid not null references public.schools (id) on delete cascade,
  student_id uuid not null references public.students (id) on delete cascade,
  breakdown jsonb not null default '{}' check (jsonb_typeof(breakdown) = 'object'),
  metadata jsonb not null default '{}' check (jsonb_typeof(metadata) = 'object'),
  taken_at timestamptz,
  created_at timestamptz not null default now()
);
create index aptitude_results_student_idx on public.aptitude_results (student_id, created_at desc);
create index aptitude_results_school_idx on public.aptitude_results (school_id);

alter table public.aptitude_results enable row level security;
revoke all on public.aptitude_results from public, anon, authenticated;
grant select on public.aptitude_results to authenticated;
grant select, insert, update, delete on public.aptitude_results to service_role;
create policy aptitude_results_select_coach on public.aptitude_results for select to authenticated
  using (private.can_coach_student(student_id));

-- Baselines on the 0–5 scale from the latest result: per group the mean per cent of its tests that were taken
-- (total above 0) divided by 20, one decimal; FPM from the psychomotor average. A group without a taken test has
-- no baseline. Internal: the journey procedures call it only for a student the caller may see.
create or replace function private.aptitude_baselines(p_student_id uuid)
returns table (code text, baseline numeric)
language sql stable security definer set search_path = '' as $$
  with latest as (
    select r.breakdown, r.metadata from public.aptitude_results r
     where r.student_id = p_student_id
     order by r.created_at desc, r.id desc limit 1
  ), groups (code, test) as (
    values ('SAW', 'Spatial orientation'), ('SAW', 'Attention & vigilance'),
           ('PSD', 'Situational judgment'), ('PSD', 'Logical reasoning'),
           ('WLM', 'Multitasking'), ('WLM', 'Working memory'),
           ('KNO', 'Numerical reasoning'), ('KNO', 'Mechanical reasoning')
  ), taken as (
    select g.code,
           (l.breakdown -> g.test ->> 'correct')::numeric / nullif((l.breakdown -> g.test ->> 'total')::numeric, 0) * 100 as pct
      from latest l cross join groups g
     where jsonb_typeof(l.breakdown -> g.test -> 'correct') = 'number'
       and jsonb_typeof(l.breakdown -> g.test -> 'total') = 'number'
  )
  select t.code, round(avg(t.pct) / 20, 1) from taken t where t.pct is not null group by t.code
  union all
  select 'FPM', round((l.metadata -> 'psychomotor' ->> 'avg')::numeric / 20, 1)
    from latest l where jsonb_typeof(l.metadata -> 'psychomotor' -> 'avg') = 'number'
$$;
revoke execute on function private.aptitude_baselines(uuid) from public, anon, authenticated;
grant execute on function private.aptitude_baselines(uuid) to service_role;
