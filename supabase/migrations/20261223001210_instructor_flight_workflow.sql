-- The flight workflow on flight_schedule: which changes the app may make (the GO / NO-GO decision and the
-- flight-log submission), what follows from them (a NO-GO holds the flight and revokes its release, a completed
-- flight gets its one logbook entry), and the instructor's totals.
--
-- Status moves only forward from the app: scheduled/confirmed/hold → dispatched (GO), scheduled/confirmed/
-- dispatched → hold (NO-GO), dispatched/in_progress → completed (flight log), completed → completed (a
-- re-submission while its entry is not approved). Completed, cancelled and no-show flights are never changed by an
-- app write. Operations (service callers) may set anything. Procedures that make their own checks mark their
-- update with the transaction-local setting avelin.workflow = 'procedure'.

-- Who is writing: the app (a signed-in or anonymous request) or a service caller (the service role, or no claims
-- at all: the seeder, migrations, the staff portal).
create or replace function private.is_service_caller() returns boolean
language sql stable set search_path = '' as $$
  select coalesce(auth.role(), 'service_role') not in ('authenticated', 'anon')
$$;

-- ---- instructor totals ---------------------------------------------------------------------------------------

-- All completed instruction minutes of the instructor (block, else booked) and the latest completion: a
-- recomputation, never an increment, so repeats change nothing.
create or replace function private.recompute_instructor_totals(p_instructor_id uuid) returns void
language sql security definer set search_path = '' as $$
  update public.instructors i
     set duty_minutes_total = x.minutes, last_flight_at = x.last_at
    from (select coalesce(sum(coalesce(nullif(f.block_minutes, 0), f.total_minutes, 0)), 0)::integer as minutes,
                 max(f.completed_at) as last_at
            from public.flight_schedule f
           where f.instructor_id = p_instructor_id and f.status = 'completed') x
   where i.id = p_instructor_id
     and (i.duty_minutes_total, i.last_flight_at) is distinct from (x.minutes, x.last_at)
$$;

-- The seeder and the staff portal recompute with service rights.
grant execute on function private.recompute_instructor_totals(uuid) to service_role;

-- ---- the derived logbook entry -------------------------------------------------------------------------------

-- One logbook entry per booked flight, whoever writes first. A completed flight with a student and block time
-- gets its entry: the entry already linked to it, else the student's own GPS or manual entry of the same flight
-- (linked now; its measured figures are kept), else an instructor_log entry. An approved entry is never changed,
-- and a rejected one goes back to submitted only when it is the instructor's own entry being corrected.
create or replace function private.upsert_derived_flight_log(p_flight_id uuid) returns uuid
language plpgsql security definer set search_path = '' as $$
declare
  f public.flight_schedule;
  v_tag text[];
  v_landings integer := 0;
  v_night boolean := false;
  v_xc boolean := false;
  v_instructor uuid;
  v_registration text;
  v_entry public.flight_logs;
  v_id uuid;
begin
  select * into f from public.flight_schedule where id = p_flight_id;
  if not found or f.student_id is null or coalesce(f.block_minutes, 0) <= 0 then
    return null;
  end if;

  -- Landings and categories from the last tag the submission composed: "[Dual, Night · 2 ldg]".
  v_tag := regexp_match(coalesce(f.supervisor_notes, ''), '\[([^\]]*) · (\d+) ldg\]\s*$');
  if v_tag is not null then
    if v_tag[2]::numeric > 99 then
      raise exception using message = 'A flight log can record at most 99 landings.', errcode = '22023';
    end if;
    v_landings := v_tag[2]::integer;
    v_night := v_tag[1] ~* '\mnight\M';
    v_xc := v_tag[1] ~* '\mx-country\M';
  end if;
  v_instructor := case when f.is_solo then null else f.instructor_id end;
  select a.registration into v_registration from public.aircraft a where a.id = f.aircraft_id;

  select * into v_entry from public.flight_logs l where l.schedule_id = f.id;
  if not found then
    -- The student's own recording or manual entry of this flight, if there is one (scans never link a booking).
    select * into v_entry from public.flight_logs l
     where l.schedule_id is null and l.student_id = f.student_id and l.flight_date = f.flight_date
       and l.aircraft_id is not distinct from f.aircraft_id and l.status = 'submitted'
       and l.entry_type in ('gps', 'manual')
     order by l.created_at, l.id
     limit 1
     for update;
    if found then
      update public.flight_logs set schedule_id = f.id where id = v_entry.id;
      v_entry.schedule_id := f.id;
    end if;
  end if;

  if v_entry.id is not null and v_entry.entry_type <> 'instructor_log' then
    -- The student's measured figures stand; only what is missing comes from the flight.
    if v_entry.status = 'submitted' then
      update public.flight_logs l
         set block_minutes = case when coalesce(l.block_minutes, 0) = 0 then f.block_minutes else l.block_minutes end,
             engine_minutes = case when coalesce(l.engine_minutes, 0) = 0 then f.engine_minutes else l.engine_minutes end,
             day_landings = case when l.day_landings = 0 and l.night_landings = 0 and not v_night then v_landings else l.day_landings end,
             night_landings = case when l.day_landings = 0 and l.night_landings = 0 and v_night then v_landings else l.night_landings end,
             instructor_id = coalesce(l.instructor_id, v_instructor)
       where l.id = v_entry.id;
    end if;
    return v_entry.id;
  end if;

  insert into public.flight_logs as l (student_id, flight_date, block_minutes, engine_minutes, day_landings, night_landings,
         night_minutes, xc_minutes, route_from, route_to, remarks, instructor_id, aircraft_id, aircraft_registration,
         entry_type, status, schedule_id)
  values (f.student_id, f.flight_date, f.block_minutes, f.engine_minutes,
          case when v_night then 0 else v_landings end, case when v_night then v_landings else 0 end,
          case when v_night then f.block_minutes else 0 end, case when v_xc then f.block_minutes else 0 end,
          f.route_from, f.route_to, f.supervisor_notes, v_instructor, f.aircraft_id, v_registration,
          'instructor_log', 'submitted', f.id)
  on conflict on constraint flight_logs_schedule_id_key do update
     set student_id = excluded.student_id, flight_date = excluded.flight_date, block_minutes = excluded.block_minutes,
         engine_minutes = excluded.engine_minutes, day_landings = excluded.day_landings,
         night_landings = excluded.night_landings, night_minutes = excluded.night_minutes,
         xc_minutes = excluded.xc_minutes, route_from = excluded.route_from, route_to = excluded.route_to,
         remarks = excluded.remarks, instructor_id = excluded.instructor_id, aircraft_id = excluded.aircraft_id,
         aircraft_registration = excluded.aircraft_registration, status = 'submitted'
   where l.status in ('submitted', 'rejected') and l.entry_type = 'instructor_log'
  returning l.id into v_id;
  return coalesce(v_id, v_entry.id);
end $$;

-- ---- guard: which changes the app may make -------------------------------------------------------------------

create or replace function private.flight_schedule_workflow_guard() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  v_uid uuid;
  v_state text := coalesce(old.status, 'scheduled');
  v_decision_write boolean;
  v_log_write boolean;
  v_entry_status text;
begin
  if private.is_service_caller() then
    if new.status = 'completed' and old.status is distinct from 'completed' then
      new.completed_at := coalesce(old.completed_at, new.completed_at, now());
    end if;
    new.updated_at := now();
    return new;
  end if;
  if current_setting('avelin.workflow', true) = 'procedure' then
    new.updated_at := now();
    return new;
  end if;

  -- An app write. A retried write that changes nothing is a no-op.
  if (new.status, new.dispatch_decision, new.dispatch_decision_at, new.dispatched_at, new.completed_at, new.is_solo,
      new.supervisor_notes, new.block_minutes, new.engine_minutes, new.total_minutes)
     is not distinct from
     (old.status, old.dispatch_decision, old.dispatch_decision_at, old.dispatched_at, old.completed_at, old.is_solo,
      old.supervisor_notes, old.block_minutes, old.engine_minutes, old.total_minutes) then
    return old;
  end if;
  v_uid := auth.uid();
  v_decision_write := (new.dispatch_decision, new.dispatch_decision_at) is distinct from (old.dispatch_decision, old.dispatch_decision_at)
    and (new.status = old.status or new.status = 'dispatched')
    and (new.completed_at, new.block_minutes, new.engine_minutes, new.total_minutes, new.is_solo, new.supervisor_notes)
        is not distinct from (old.completed_at, old.block_minutes, old.engine_minutes, old.total_minutes, old.is_solo, old.supervisor_notes);
  v_log_write := new.status = 'completed'
    and (new.dispatch_decision, new.dispatch_decision_at, new.dispatched_at)
        is not distinct from (old.dispatch_decision, old.dispatch_decision_at, old.dispatched_at);
  if not v_decision_write and not v_log_write then
    raise exception using message = 'This change is not allowed from the app.', errcode = '42501';
  end if;

  if v_decision_write then
    if new.dispatch_decision is null then
      raise exception using message = 'A decision must be GO or NO_GO.', errcode = '22023';
    end if;
    if v_state in ('completed', 'cancelled', 'no_show') then
      if new.dispatch_decision is not distinct from old.dispatch_decision then
        return old;
      end if;
      raise exception using message = format('This flight is already %s; its decision can no longer change.', v_state),
                            errcode = 'P0001';
    end if;
    if v_state = 'in_progress' then
      if new.dispatch_decision = 'NO_GO' then
        raise exception using message = 'The flight is in progress; a NO-GO can no longer hold it.', errcode = 'P0001';
      end if;
      if old.dispatch_decision is not null then
        return old;
      end if;
      new.status := old.status;
      new.dispatched_at := coalesce(old.dispatched_at, now());
      new.dispatched_by := coalesce(old.dispatched_by, v_uid);
      new.dispatch_decision_at := now();
      new.dispatch_decision_by := v_uid;
      new.updated_at := now();
      return new;
    end if;
    -- scheduled, confirmed, dispatched, hold
    if new.dispatch_decision is not distinct from old.dispatch_decision
       and (new.dispatch_decision = 'NO_GO' or v_state = 'dispatched') then
      return old;
    end if;
    new.dispatch_decision_at := now();
    new.dispatch_decision_by := v_uid;
    if new.dispatch_decision = 'GO' then
      new.status := 'dispatched';
      new.dispatched_at := coalesce(old.dispatched_at, now());
      new.dispatched_by := coalesce(old.dispatched_by, v_uid);
    else
      new.status := 'hold';
      new.dispatched_at := null;
      new.dispatched_by := null;
    end if;
    new.updated_at := now();
    return new;
  end if;

  -- The flight-log submission.
  if v_state not in ('dispatched', 'in_progress', 'completed') then
    raise exception using message = 'Only a dispatched or in-progress flight can be logged.', errcode = 'P0001';
  end if;
  select l.status into v_entry_status from public.flight_logs l where l.schedule_id = old.id;
  if v_entry_status = 'approved' then
    raise exception using message = 'The school has already approved this flight''s log; ask the office to correct it.',
                          errcode = 'P0001';
  end if;
  -- A form that could not read the flight sends zeros and a bare tag: keep the booked times and the notes.
  if coalesce(new.block_minutes, 0) = 0 and coalesce(new.engine_minutes, 0) = 0 and coalesce(new.total_minutes, 0) = 0
     and (coalesce(old.block_minutes, 0) > 0 or coalesce(old.total_minutes, 0) > 0) then
    new.block_minutes := old.block_minutes;
    new.engine_minutes := old.engine_minutes;
    new.total_minutes := old.total_minutes;
    if coalesce(old.supervisor_notes, '') <> '' and not starts_with(coalesce(new.supervisor_notes, ''), old.supervisor_notes) then
      new.supervisor_notes := old.supervisor_notes
        || case when coalesce(btrim(new.supervisor_notes), '') = '' then '' else E'\n' || new.supervisor_notes end;
    end if;
  end if;
  new.status := 'completed';
  new.completed_at := coalesce(old.completed_at, now());
  new.completed_by := coalesce(old.completed_by, v_uid);
  new.updated_at := now();
  return new;
end $$;

-- ---- effects: what follows from a change ---------------------------------------------------------------------

create or replace function private.flight_schedule_workflow_effects() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  v_reason text;
begin
  -- A held, reset, cancelled or no-show flight keeps no active release.
  if new.status is distinct from old.status then
    v_reason := case
      when new.status = 'hold' then 'NO-GO'
      when new.status in ('scheduled', 'confirmed') then 'reset by operations'
      when new.status in ('cancelled', 'no_show') then new.status
    end;
    if v_reason is not null then
      update public.dispatch_releases r
         set revoked_at = now(), revoked_by = auth.uid(), revoke_reason = v_reason
       where r.schedule_id = new.id and r.revoked_at is null;
    end if;
  end if;

  if new.status = 'completed'
     and (old.status is distinct from 'completed'
          or (new.block_minutes, new.engine_minutes, new.total_minutes, new.is_solo, new.supervisor_notes)
             is distinct from (old.block_minutes, old.engine_minutes, old.total_minutes, old.is_solo, old.supervisor_notes)) then
    perform private.upsert_derived_flight_log(new.id);
    perform private.recompute_instructor_totals(new.instructor_id);
  end if;

  if (old.status = 'completed') <> (new.status = 'completed')
     or (new.status = 'completed' and new.instructor_id is distinct from old.instructor_id) then
    perform private.recompute_instructor_totals(old.instructor_id);
    if new.instructor_id is distinct from old.instructor_id then
      perform private.recompute_instructor_totals(new.instructor_id);
    end if;
  end if;
  return null;
end $$;

create trigger flight_schedule_workflow_guard before update on public.flight_schedule
  for each row execute function private.flight_schedule_workflow_guard();
create trigger flight_schedule_workflow_effects after update on public.flight_schedule
  for each row execute function private.flight_schedule_workflow_effects();
