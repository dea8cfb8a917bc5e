-- My Logbook's read of the personal logbook. (The hours breakdown's instructor branch that counts the same
-- entries is the personal logbook's own migration.)

-- The caller's own entries, newest flight first, all of them (the screen's totals add every entry). Runs as the
-- caller: row-level security of zuzir_logbook_entries chooses the rows, and the filter keeps only the caller's.
create or replace function public.my_zuzir_logbook() returns jsonb
language sql stable set search_path = '' as $$
  select case
    when (select private.my_instructor_id()) is null and (select private.my_student_id()) is null then
      jsonb_build_object('ok', false, 'error', 'no_pilot_record',
                         'message', 'No pilot record is linked to this account.', 'entries', '[]'::jsonb)
    else jsonb_build_object('ok', true, 'entries', coalesce((
      select jsonb_agg(jsonb_build_object(
               'id', e.id,
               'flight_date', to_char(e.flight_date, 'YYYY-MM-DD'),
               'aircraft_registration', e.aircraft_registration,
               'route_from', e.route_from,
               'route_to', e.route_to,
               'remarks', e.remarks,
               'landings_day', e.landings_day,
               'landings_night', e.landings_night,
               'time_total', e.time_total,
               'time_pic_day', e.time_pic_day,
               'source_photo_url', e.source_photo_url,
               'is_verified', e.is_verified)
             order by e.flight_date desc nulls last, e.created_at desc, e.id)
        from public.zuzir_logbook_entries e
       where e.user_id = (select auth.uid())), '[]'::jsonb))
  end
$$;

revoke execute on function public.my_zuzir_logbook() from public, anon;
grant execute on function public.my_zuzir_logbook() to authenticated;
