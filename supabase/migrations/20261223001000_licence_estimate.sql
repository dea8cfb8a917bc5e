-- The student's licence estimate (Today gauge and its "This week" strip): hours flown against the hours the
-- course requires, the recent weekly pace, and when training and the licence may be done at that pace. Computed
-- only for the caller, from the caller's own rows, so it runs as the caller.
--
-- Counted entries are approved and submitted ones; every window is on the school's local calendar:
--   this week      = the seven days ending today (t-6 … t),
--   weekly pace    = the hours of the 28 days ending today (t-27 … t) divided by 4, one decimal; null when it
--                    rounds to 0 (the gauge then shows no pace, and the estimate uses 3 h a week, the pace My
--                    Progress forecasts with — a pace of 0.0 would never finish),
--   training date  = t + whole weeks needed for the remaining hours at that pace (t when nothing remains),
--   licence window = training date + 21 … + 60 days (checkride and processing).

create or replace function public.my_licence_estimate() returns jsonb
language plpgsql stable set search_path = '' as $$
declare
  s public.students;
  t date;
  v_required numeric;
  v_remaining numeric;
  v_pace numeric;
  v_week_flights integer;
  v_week_hours numeric;
  v_training date;
begin
  select * into s from public.students st where st.id = (select private.my_student_id());
  if not found then
    return jsonb_build_object('ok', false, 'error', 'not_linked');
  end if;
  t := private.school_today(s.school_id);
  v_required := coalesce(s.required_hours, private.required_hours_for(s.course_type));

  select nullif(round(coalesce(sum(l.block_minutes), 0) / 60.0 / 4, 1), 0),
         count(*) filter (where l.flight_date >= t - 6)::integer,
         round(coalesce(sum(l.block_minutes) filter (where l.flight_date >= t - 6), 0) / 60.0, 1)
    into v_pace, v_week_flights, v_week_hours
    from public.flight_logs l
   where l.student_id = s.id
     and l.status in ('approved', 'submitted')
     and l.flight_date between t - 27 and t;

  v_remaining := greatest(v_required - s.total_flight_hours, 0);
  v_training := t + 7 * ceil(v_remaining / coalesce(v_pace, 3.0))::integer;

  return jsonb_build_object(
    'ok', true,
    'hours_flown', s.total_flight_hours,
    'hours_required', v_required,
    'hours_remaining', round(v_remaining, 1),
    'weekly_pace', v_pace,
    'pace_source', case when v_pace is null then 'default' else 'recent' end,
    'this_week_flights', v_week_flights,
    'this_week_hours', v_week_hours,
    'training_date', to_char(v_training, 'YYYY-MM-DD'),
    'licence_earliest', to_char(v_training + 21, 'YYYY-MM-DD'),
    'licence_latest', to_char(v_training + 60, 'YYYY-MM-DD')
  );
end $$;

revoke execute on function public.my_licence_estimate() from public, anon;
grant execute on function public.my_licence_estimate() to authenticated;
