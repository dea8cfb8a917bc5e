-- The two shared procedure answers: a student's currency (Today lights, My Currency, My Documents) and the hours
-- breakdown (Hours Summary in both apps, the instructor's career hours). Both compute only for the caller, from
-- the rows the caller may read, and run as the caller: the credential record comes through the caller-bound
-- private.my_student_credentials(), so neither needs to be security definer.

create or replace function public.my_currency() returns jsonb
language plpgsql stable set search_path = '' as $$
declare
  s public.students;
  c record;
  t date;
  v_last90 integer;
begin
  select * into s from public.students st where st.id = (select private.my_student_id());
  if not found then
    return jsonb_build_object('ok', false, 'error', 'not_linked');
  end if;
  t := private.school_today(s.school_id);
  select * into c from private.my_student_credentials();
  select count(*)::integer into v_last90
    from public.flight_logs l
   where l.student_id = s.id and l.status in ('approved', 'submitted')
     and l.flight_date > t - 90 and l.flight_date <= t;
  return jsonb_build_object(
    'ok', true,
    'student_id', s.id,
    'medical_class', c.medical_class::text,
    'required_medical_class',
      case when upper(coalesce(nullif(btrim(s.course_type), ''), s.current_program, '')) ~ '(CPL|ATPL|MPL)' then '1' else '2' end,
    'medical_expiry', to_char(c.medical_expiry, 'YYYY-MM-DD'),
    'license_expiry', to_char(c.license_expiry, 'YYYY-MM-DD'),
    'ssp_expiry', to_char(c.ssp_expiry, 'YYYY-MM-DD'),
    'elp_level', c.elp_level::integer,
    'elp_expiry', to_char(c.elp_expiry, 'YYYY-MM-DD'),
    'english_test_expiry', to_char(c.english_test_expiry, 'YYYY-MM-DD'),
    'passport_expiry', to_char(c.passport_expiry, 'YYYY-MM-DD'),
    'last90_flights', v_last90
  );
end $$;

-- Student branch: the counted entries (approved, submitted). Instructor branch: the instructor's completed
-- school flights, each worth its block minutes (else the booked minutes), flown as pilot in command. The
-- personal logbook's migration extends the instructor branch with its entries (a school flight that is also in
-- the personal logbook then counts once).
create or replace function public.my_hours_breakdown() returns jsonb
language plpgsql stable set search_path = '' as $$
declare
  v_instructor public.instructors;
  v_student public.students;
  r record;
begin
  select * into v_instructor from public.instructors i where i.id = (select private.my_instructor_id());
  if found then
    select coalesce(sum(coalesce(nullif(f.block_minutes, 0), f.total_minutes, 0)), 0) as minutes,
           count(*)::integer as flights
      into r
      from public.flight_schedule f
     where f.instructor_id = v_instructor.id and f.status = 'completed';
    return jsonb_build_object(
      'ok', true,
      'zuzir_name', v_instructor.full_name,
      'course_type', null,
      'total', round(r.minutes / 60.0, 1),
      'pic', round(r.minutes / 60.0, 1),
      'dual', 0, 'solo', 0, 'xc', 0, 'night', 0, 'instrument', 0, 'sim', 0,
      'landings_day', 0,
      'landings_night', 0,
      'flights', r.flights
    );
  end if;

  select * into v_student from public.students st where st.id = (select private.my_student_id());
  if not found then
    return jsonb_build_object('ok', false, 'error', 'not_linked');
  end if;
  select coalesce(sum(l.block_minutes), 0) as total,
         coalesce(sum(l.block_minutes) filter (where l.instructor_id is not null), 0) as dual,
         coalesce(sum(l.block_minutes) filter (where l.instructor_id is null), 0) as solo,
         coalesce(sum(l.xc_minutes), 0) as xc,
         coalesce(sum(l.night_minutes), 0) as night,
         coalesce(sum(l.instrument_minutes), 0) as instrument,
         coalesce(sum(l.block_minutes) filter (where a.is_simulator), 0) as sim,
         coalesce(sum(l.day_landings), 0)::integer as landings_day,
         coalesce(sum(l.night_landings), 0)::integer as landings_night,
         count(*)::integer as flights
    into r
    from public.flight_logs l
    left join public.aircraft a on a.id = l.aircraft_id
   where l.student_id = v_student.id and l.status in ('approved', 'submitted');
  return jsonb_build_object(
    'ok', true,
    'zuzir_name', v_student.full_name,
    'course_type', v_student.course_type,
    'total', round(r.total / 60.0, 1),
    -- A student is pilot in command only solo; student logs carry no PICUS.
    'pic', round(r.solo / 60.0, 1),
    'dual', round(r.dual / 60.0, 1),
    'solo', round(r.solo / 60.0, 1),
    'xc', round(r.xc / 60.0, 1),
    'night', round(r.night / 60.0, 1),
    'instrument', round(r.instrument / 60.0, 1),
    'sim', round(r.sim / 60.0, 1),
    'landings_day', r.landings_day,
    'landings_night', r.landings_night,
    'flights', r.flights
  );
end $$;

revoke execute on function public.my_currency(), public.my_hours_breakdown() from public, anon;
grant execute on function public.my_currency(), public.my_hours_breakdown() to authenticated;
