-- The student's competency journey: for every competency of the school's framework, the entry baseline from the
-- aptitude test and the current level the instructors' assessments give, with a band and a trend.
--
-- The assessments are instructor-side records a student may not read directly, so the figures come from a
-- definer helper in private that only ever computes for the caller; the exposed procedure runs as the caller.
-- Level = coalesce(recent_grade, current_grade) to one decimal (the instructor's cadet journey uses the same);
-- bands: < 2.5 "Building", < 3.5 "On track", < 4.5 "Strong", else "Excellent"; trend against the baseline:
-- ≥ +0.5 "up", ≤ −0.5 "down", otherwise "steady"; null wherever a figure is missing.

-- Band and trend, kept apart so their boundaries can be checked on their own.
create or replace function private.competency_band(p_level numeric) returns text
language sql immutable set search_path = '' as $$
  select case when p_level is null then null
              when p_level < 2.5 then 'Building'
              when p_level < 3.5 then 'On track'
              when p_level < 4.5 then 'Strong'
              else 'Excellent' end
$$;

create or replace function private.competency_trend(p_level numeric, p_baseline numeric) returns text
language sql immutable set search_path = '' as $$
  select case when p_level is null or p_baseline is null then null
              when p_level - p_baseline >= 0.5 then 'up'
              when p_level - p_baseline <= -0.5 then 'down'
              else 'steady' end
$$;

create or replace function private.competency_journey_of_caller() returns jsonb
language plpgsql stable security definer set search_path = '' as $$
declare
  v_uid uuid := (select auth.uid());
  v_student_id uuid;
  v_school_id uuid;
  v_has_baseline boolean;
  v_list jsonb;
  v_assessed integer;
begin
  if v_uid is null then
    raise exception 'not authenticated' using errcode = '28000';
  end if;
  select s.id, s.school_id into v_student_id, v_school_id from public.students s where s.user_id = v_uid;
  if not found then
    return jsonb_build_object('ok', false, 'error', 'no_student', 'message', 'No student record is linked to this account.');
  end if;

  v_has_baseline := exists (select 1 from public.aptitude_results r where r.student_id = v_student_id);

  with framework as (
    select c.code, c.name, c.sort_order from public.cbt_competencies c where c.school_id = v_school_id
  ), profile as (
    select p.code, round(coalesce(p.recent_grade, p.current_grade)::numeric, 1) as level,
           coalesce(p.n_assessments, 0)::integer as flights
      from public.v_student_competency_profile p
     where p.student_id = v_student_id
  ), baselines as (
    select b.code, round(b.baseline::numeric, 1) as baseline from private.aptitude_baselines(v_student_id) b
  ), journey as (
    select f.code, f.name, f.sort_order, p.level, coalesce(p.flights, 0) as flights, b.baseline
      from framework f
      left join profile p on p.code = f.code
      left join baselines b on b.code = f.code
  )
  select coalesce(jsonb_agg(jsonb_build_object(
           'code', j.code,
           'name', j.name,
           'band', private.competency_band(j.level),
           'trend', private.competency_trend(j.level, j.baseline),
           'level', j.level,
           'baseline', j.baseline,
           'flights', j.flights) order by j.sort_order, j.code), '[]'::jsonb),
         count(j.level)::integer
    into v_list, v_assessed
    from journey j;

  return jsonb_build_object('ok', true, 'assessed_count', v_assessed, 'has_baseline', v_has_baseline,
                            'competencies', v_list);
end $$;

create or replace function public.my_competency_journey() returns jsonb
language sql stable security invoker set search_path = '' as $$
  select private.competency_journey_of_caller()
$$;

revoke execute on function private.competency_journey_of_caller() from public, anon;
grant execute on function private.competency_journey_of_caller() to authenticated;
revoke execute on function public.my_competency_journey() from public, anon;
grant execute on function public.my_competency_journey() to authenticated;
