-- An instructor's manual logbook entry, sent again with the same reference (a save whose answer was lost, or one
-- replayed from the phone's queue when the network returns), gives back the entry already written instead of
-- adding a second one — as a student's flight log already does through its own reference column.

create table private.personal_manual_entry_refs (
  user_id uuid not null references auth.users (id) on delete cascade,
  client_ref uuid not null,
  personal_log_entry_id uuid not null references public.zuzir_logbook_entries (id) on delete cascade,
  engine_minutes integer,
  created_at timestamptz not null default now(),
  primary key (user_id, client_ref)
);
create index personal_manual_entry_refs_entry_idx on private.personal_manual_entry_refs (personal_log_entry_id);

alter table private.personal_manual_entry_refs enable row level security;
revoke all on private.personal_manual_entry_refs from public, anon, authenticated;

-- The checked entry itself stays as it was; the function the app's wrapper calls now looks the reference up first.
alter function private.add_manual_flight_log(uuid, date, numeric, numeric, numeric, text, text, text, numeric, numeric,
                                             numeric, uuid)
  rename to add_manual_flight_log_once;
revoke execute on function private.add_manual_flight_log_once(uuid, date, numeric, numeric, numeric, text, text, text,
                                                              numeric, numeric, numeric, uuid)
  from public, anon, authenticated;

create function private.add_manual_flight_log(
  p_aircraft_id uuid, p_flight_date date, p_block_minutes numeric, p_day_landings numeric, p_night_landings numeric,
  p_route_from text, p_route_to text, p_remarks text, p_airborne_minutes numeric, p_hobbs_start numeric,
  p_hobbs_end numeric, p_client_ref uuid)
returns jsonb
language plpgsql volatile security definer set search_path = '' as $$
declare
  v_uid uuid := (select auth.uid());
  v_ref private.personal_manual_entry_refs;
  v_answer jsonb;
begin
  -- Students (their flight log has the reference) and entries without a reference go straight through.
  if v_uid is null or p_client_ref is null or (select o.student_id from private.flight_owner() o) is not null then
    return private.add_manual_flight_log_once(p_aircraft_id, p_flight_date, p_block_minutes, p_day_landings,
                                              p_night_landings, p_route_from, p_route_to, p_remarks, p_airborne_minutes,
                                              p_hobbs_start, p_hobbs_end, p_client_ref);
  end if;

  -- Two sends of the same entry at once: the second waits here for the first, then finds its entry.
  perform pg_advisory_xact_lock(hashtextextended('personal-manual-entry:' || v_uid::text || ':' || p_client_ref::text, 0));
  select * into v_ref from private.personal_manual_entry_refs r where r.user_id = v_uid and r.client_ref = p_client_ref;
  if found then
    return jsonb_build_object('ok', true, 'flight_log_id', null, 'personal_log_entry_id', v_ref.personal_log_entry_id,
                              'status', 'submitted', 'engine_minutes', v_ref.engine_minutes, 'already_saved', true);
  end if;

  v_answer := private.add_manual_flight_log_once(p_aircraft_id, p_flight_date, p_block_minutes, p_day_landings,
                                                 p_night_landings, p_route_from, p_route_to, p_remarks,
                                                 p_airborne_minutes, p_hobbs_start, p_hobbs_end, p_client_ref);
  if (v_answer ->> 'ok')::boolean and v_answer ->> 'personal_log_entry_id' is not null then
    insert into private.personal_manual_entry_refs (user_id, client_ref, personal_log_entry_id, engine_minutes)
    values (v_uid, p_client_ref, (v_answer ->> 'personal_log_entry_id')::uuid, (v_answer ->> 'engine_minutes')::integer);
  end if;
  return v_answer;
end $$;

revoke execute on function private.add_manual_flight_log(uuid, date, numeric, numeric, numeric, text, text, text,
                                                         numeric, numeric, numeric, uuid)
  from public, anon;
grant execute on function private.add_manual_flight_log(uuid, date, numeric, numeric, numeric, text, text, text,
                                                        numeric, numeric, numeric, uuid)
  to authenticated;
