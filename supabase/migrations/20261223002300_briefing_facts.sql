-- The facts of the Today briefing in one call: the caller's student record, the next booked flight on the
-- school's calendar, and the coach, currency and licence-estimate answers the screen also reads. The briefing
-- function made five requests for these; one keeps it off the database's queue while the screen reads the same.
-- Runs as the caller: every part is read under the caller's own rules.
create or replace function public.my_briefing_facts() returns jsonb
language sql stable security invoker set search_path = '' as $$
  with me as (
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
  end
$$;

revoke execute on function public.my_briefing_facts() from public, anon;
grant execute on function public.my_briefing_facts() to authenticated;
