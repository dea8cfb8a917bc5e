-- Lesson notes captured in the air and the debrief of a flight.
--
-- A lesson note is one capture on the live-flight screen: a flaky network may send it again, so one capture
-- (flight, instructor, kind, device instant) is one row and a resend is a silent no-op. The first note of a
-- dispatched flight marks it in progress. The flight's student and school come from the flight, whatever the
-- device sent.
--
-- The debrief is written by the backend only: a rules debrief from the instructor's one-tap notes and outcome
-- text when the flight log is submitted (and again when its inputs change, e.g. a note queued in the air that
-- arrives after the submission), and later an AI-written row by the debrief enrichment duty. The latest row of a
-- flight counts. The AI writes text only; the scores are always the rules scores.

-- ---- flight_lesson_notes -------------------------------------------------------------------------------------

create table public.flight_lesson_notes (
  id uuid primary key default gen_random_uuid(),
  flight_id uuid not null references public.flight_schedule (id) on delete cascade,
  student_id uuid references public.students (id) on delete set null,
  instructor_id uuid references public.instructors (id) on delete set null,
  school_id uuid not null references public.schools (id),
  kind text not null check (kind in ('good', 'review', 'note', 'event')),
  note text not null check (char_length(note) between 1 and 2000),
  phase text check (char_length(phase) <= 60),
  noted_at timestamptz not null,
  created_at timestamptz not null default now(),
  created_by uuid default auth.uid() references auth.users (id) on delete set null,
  constraint flight_lesson_notes_capture_key unique (flight_id, instructor_id, kind, noted_at)
);
create index flight_lesson_notes_flight_idx on public.flight_lesson_notes (flight_id, noted_at);
create index flight_lesson_notes_student_idx on public.flight_lesson_notes (student_id, kind, noted_at desc);
create index flight_lesson_notes_instructor_idx on public.flight_lesson_notes (instructor_id);
create index flight_lesson_notes_school_idx on public.flight_lesson_notes (school_id);
create index flight_lesson_notes_created_by_idx on public.flight_lesson_notes (created_by);

alter table public.flight_lesson_notes enable row level security;
revoke all on public.flight_lesson_notes from public, anon, authenticated;

create policy flight_lesson_notes_select_staff on public.flight_lesson_notes for select to authenticated
  using (private.can_work_flight_id(flight_id) or instructor_id = (select private.my_instructor_id()));
-- The author writes as themselves, on a flight they may work (their own, or oversight of its school).
create policy flight_lesson_notes_insert_author on public.flight_lesson_notes for insert to authenticated
  with check (instructor_id = (select private.my_instructor_id()) and private.can_work_flight_id(flight_id));

grant select on public.flight_lesson_notes to authenticated;
grant insert (flight_id, student_id, instructor_id, school_id, kind, note, phase, noted_at) on public.flight_lesson_notes to authenticated;
grant select, insert, update, delete on public.flight_lesson_notes to service_role;

-- ---- flight_debriefs -----------------------------------------------------------------------------------------

create table public.flight_debriefs (
  id uuid primary key default gen_random_uuid(),
  flight_id uuid not null references public.flight_schedule (id) on delete cascade,
  student_id uuid references public.students (id) on delete set null,
  instructor_id uuid references public.instructors (id) on delete set null,
  school_id uuid not null references public.schools (id),
  flight_date date not null,
  created_at timestamptz not null default now(),
  takeoff_score numeric(2,1) check (takeoff_score between 0 and 5),
  landing_score numeric(2,1) check (landing_score between 0 and 5),
  navigation_score numeric(2,1) check (navigation_score between 0 and 5),
  communication_score numeric(2,1) check (communication_score between 0 and 5),
  airmanship_score numeric(2,1) check (airmanship_score between 0 and 5),
  emergency_score numeric(2,1) check (emergency_score between 0 and 5),
  overall_score numeric(2,1) check (overall_score between 0 and 5),
  ai_summary text check (char_length(ai_summary) <= 2000),
  ai_next_lesson text check (char_length(ai_next_lesson) <= 500),
  instructor_notes text check (char_length(instructor_notes) <= 8000),
  source text not null default 'rules' check (source in ('rules', 'ai', 'staff')),
  source_hash text not null check (char_length(source_hash) between 1 and 128),
  model text check (char_length(model) <= 200),
  constraint flight_debriefs_source_key unique (flight_id, source, source_hash)
);
create index flight_debriefs_flight_idx on public.flight_debriefs (flight_id, created_at desc);
create index flight_debriefs_instructor_idx on public.flight_debriefs (instructor_id, created_at);
create index flight_debriefs_student_idx on public.flight_debriefs (student_id, created_at desc);
create index flight_debriefs_school_idx on public.flight_debriefs (school_id);

alter table public.flight_debriefs enable row level security;
revoke all on public.flight_debriefs from public, anon, authenticated;

create policy flight_debriefs_select_staff on public.flight_debriefs for select to authenticated
  using (instructor_id = (select private.my_instructor_id())
         or private.is_instructor_of(student_id)
         or private.is_school_oversight(school_id));

grant select on public.flight_debriefs to authenticated;
grant select, insert, update, delete on public.flight_debriefs to service_role;

-- ---- whether the debrief enrichment has a model --------------------------------------------------------------
-- The enrichment duty records at each run whether an AI model is configured, so that the rules debrief says "no AI
-- model configured" only when that is true (with a model, the AI row follows within minutes). No record yet reads
-- as no model.

create table public.debrief_enrichment_status (
  id boolean primary key default true check (id),
  model_configured boolean not null,
  model text check (char_length(model) <= 200),
  checked_at timestamptz not null default now()
);
alter table public.debrief_enrichment_status enable row level security;
revoke all on public.debrief_enrichment_status from public, anon, authenticated;
grant select, insert, update, delete on public.debrief_enrichment_status to service_role;

-- ---- the rules debrief ---------------------------------------------------------------------------------------

-- The competence a note speaks to: the first keyword group found in the note, else its phase, else airmanship.
create or replace function private.note_competence(p_note text, p_phase text) returns text
language sql immutable set search_path = '' as $$
  select coalesce(
    (select g.competence
       from (values
         (1, 'emergency_score', array['emergency', 'efato', 'engine failure', 'forced landing', 'pfl', 'glide', 'fire', 'mayday']),
         (2, 'communication_score', array['radio', 'call', 'readback', 'atc', 'tower', 'ground', 'phraseology', 'transmission']),
         (3, 'takeoff_score', array['take-off', 'takeoff', 'rotate', 'rotation', 'lift-off', 'climb']),
         (4, 'landing_score', array['landing', 'flare', 'touchdown', 'round-out', 'approach', 'final', 'circuit', 'go-around', 'bounce']),
         (5, 'navigation_score', array['nav', 'heading', 'track', 'waypoint', 'map', 'position', 'upper-air']),
         (6, 'airmanship_score', array['lookout', 'checklist', 'airmanship', 'traffic', 'taxi', 'run-up', 'scan'])
       ) as g (ord, competence, keywords)
      where exists (select 1 from unnest(g.keywords) k where strpos(lower(coalesce(p_note, '')), k) > 0)
      order by g.ord
      limit 1),
    case p_phase
      when 'Departure & climb' then 'takeoff_score'
      when 'Circuits / approach' then 'landing_score'
      when 'Landing & shutdown' then 'landing_score'
      when 'Upper-air work' then 'navigation_score'
      when 'Taxi & run-up' then 'airmanship_score'
    end,
    'airmanship_score')
$$;

-- The outcome text of a submission: the remarks without the landing tags the form appends.
create or replace function private.outcome_text(p_supervisor_notes text) returns text
language sql immutable set search_path = '' as $$
  select nullif(btrim(array_to_string(array(
           select l from unnest(string_to_array(replace(coalesce(p_supervisor_notes, ''), E'\r', ''), E'\n')) with ordinality as x (l, n)
            where btrim(l) !~ '^\[.* ldg\]$'
            order by n), E'\n'), E' \n\t'), '')
$$;

-- Writes the rules debrief of a flight from its lesson notes and outcome text; returns the debrief's id, or null
-- when the flight has neither. Re-runnable: unchanged inputs add nothing (one row per inputs fingerprint).
create or replace function private.build_rules_debrief(p_flight_id uuid) returns uuid
language plpgsql security definer set search_path = '' as $$
declare
  f public.flight_schedule;
  v_outcome text;
  v_n integer;
  v_good integer;
  v_review integer;
  v_event boolean;
  v_scores jsonb := '{}'::jsonb;
  v_overall numeric;
  v_strong record;
  v_weak record;
  v_summary text;
  v_next text;
  v_hash text;
  v_configured boolean;
  v_review_text text := '';
  v_id uuid;
  r record;
begin
  select * into f from public.flight_schedule where id = p_flight_id;
  if not found then
    return null;
  end if;
  v_outcome := private.outcome_text(f.supervisor_notes);
  select count(*)::integer, count(*) filter (where n.kind = 'good')::integer, count(*) filter (where n.kind = 'review')::integer,
         coalesce(bool_or(n.kind = 'event'), false)
    into v_n, v_good, v_review, v_event
    from public.flight_lesson_notes n where n.flight_id = f.id;
  if v_n = 0 and v_outcome is null then
    return null;
  end if;

  -- Scores: per competence with a note, 3 plus half a point per good note, minus half per review note, 1 to 5.
  for r in
    select c.competence,
           round(least(5, greatest(1, 3 + 0.5 * (count(*) filter (where c.kind = 'good') - count(*) filter (where c.kind = 'review')))), 1) as score
      from (select n.kind, private.note_competence(n.note, n.phase) as competence
              from public.flight_lesson_notes n
             where n.flight_id = f.id and n.kind in ('good', 'review', 'note')) c
     group by c.competence
  loop
    v_scores := v_scores || jsonb_build_object(r.competence, r.score);
  end loop;
  select round(avg(value::numeric), 1) into v_overall from jsonb_each_text(v_scores);

  -- The strongest (4 or more) and the weakest competence, the first in the grade sheet's order on a tie.
  select l.label, (v_scores ->> l.competence)::numeric as score into v_strong
    from (values (1, 'takeoff_score', 'Take-off'), (2, 'landing_score', 'Landing'), (3, 'navigation_score', 'Navigation'),
                 (4, 'communication_score', 'Communication'), (5, 'airmanship_score', 'Airmanship'), (6, 'emergency_score', 'Emergencies'))
         as l (ord, competence, label)
   where (v_scores ->> l.competence)::numeric >= 4
   order by (v_scores ->> l.competence)::numeric desc, l.ord
   limit 1;
  select l.label, (v_scores ->> l.competence)::numeric as score into v_weak
    from (values (1, 'takeoff_score', 'Take-off'), (2, 'landing_score', 'Landing'), (3, 'navigation_score', 'Navigation'),
                 (4, 'communication_score', 'Communication'), (5, 'airmanship_score', 'Airmanship'), (6, 'emergency_score', 'Emergencies'))
         as l (ord, competence, label)
   where v_scores ? l.competence
   order by (v_scores ->> l.competence)::numeric, l.ord
   limit 1;

  for r in
    select n.phase, n.note from public.flight_lesson_notes n
     where n.flight_id = f.id and n.kind = 'review' order by n.noted_at, n.id limit 2
  loop
    v_review_text := v_review_text || ' Review: ' || coalesce(nullif(btrim(r.phase), '') || ' — ', '') || left(r.note, 80);
  end loop;

  select s.model_configured into v_configured from public.debrief_enrichment_status s where s.id;
  v_summary := left('Rules-based summary' || case when coalesce(v_configured, false) then '' else ' (no AI model configured)' end
    || ': ' || v_n || ' in-flight notes — ' || v_good || ' good, ' || v_review || ' to review'
    || case when v_event then ', emergency declared' else '' end || '.'
    || case when v_strong.label is not null then ' Strongest: ' || v_strong.label || ' (' || v_strong.score::text || ').' else '' end
    || v_review_text, 600);

  if v_weak.score is not null and v_weak.score < 3 then
    v_next := case when f.exercise_no is not null then 'Repeat Ex.' || f.exercise_no || ': ' else 'Repeat this exercise: ' end
      || 'consolidate ' || lower(v_weak.label);
  elsif f.exercise_no is not null then
    v_next := 'Ex.' || (f.exercise_no + 1) || ' — next syllabus exercise';
  end if;

  select md5(coalesce(string_agg(n.kind || '|' || n.note || '|' || to_char(n.noted_at at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.US'),
                                 E'\n' order by n.noted_at, n.id), '')
             || E'\n--\n' || coalesce(f.supervisor_notes, ''))
    into v_hash
    from public.flight_lesson_notes n where n.flight_id = f.id;

  insert into public.flight_debriefs as d (flight_id, student_id, instructor_id, school_id, flight_date,
         takeoff_score, landing_score, navigation_score, communication_score, airmanship_score, emergency_score,
         overall_score, ai_summary, ai_next_lesson, instructor_notes, source, source_hash)
  values (f.id, f.student_id, f.instructor_id, f.school_id, f.flight_date,
          (v_scores ->> 'takeoff_score')::numeric, (v_scores ->> 'landing_score')::numeric,
          (v_scores ->> 'navigation_score')::numeric, (v_scores ->> 'communication_score')::numeric,
          (v_scores ->> 'airmanship_score')::numeric, (v_scores ->> 'emergency_score')::numeric,
          v_overall, v_summary, v_next, left(v_outcome, 8000), 'rules', v_hash)
  -- Inputs seen before: nothing new, unless a debrief of other inputs has come since (the inputs went back to
  -- these), when this one becomes the latest again.
  on conflict on constraint flight_debriefs_source_key do update set created_at = now()
   where exists (select 1 from public.flight_debriefs x
                  where x.flight_id = d.flight_id and x.source_hash <> d.source_hash and x.created_at > d.created_at)
  returning d.id into v_id;
  if v_id is null then
    select d.id into v_id from public.flight_debriefs d
     where d.flight_id = f.id and d.source = 'rules' and d.source_hash = v_hash;
  end if;
  return v_id;
end $$;

-- Operations (and the seeder) may build a flight's debrief again.
grant execute on function private.build_rules_debrief(uuid) to service_role;

-- ---- lesson-note triggers ------------------------------------------------------------------------------------

create or replace function private.flight_lesson_notes_before_insert() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  f public.flight_schedule;
begin
  select * into f from public.flight_schedule where id = new.flight_id;
  if not found then
    raise exception using message = 'Flight not found.', errcode = 'PT404';
  end if;
  -- An app caller who may not write this note is left to the insert policy, which refuses it.
  if not private.is_service_caller()
     and not (new.instructor_id is not distinct from private.my_instructor_id() and private.can_work_flight(f.instructor_id, f.school_id)) then
    return new;
  end if;
  if f.status in ('cancelled', 'no_show') then
    raise exception using message = format('Notes cannot be added to a %s flight.', f.status), errcode = 'P0001';
  end if;
  new.student_id := f.student_id;
  new.school_id := f.school_id;
  new.note := btrim(new.note);
  new.phase := nullif(btrim(new.phase), '');
  -- One capture is one row: a note resent after a lost answer succeeds without a second row.
  if exists (select 1 from public.flight_lesson_notes n
              where n.flight_id = new.flight_id and n.instructor_id is not distinct from new.instructor_id
                and n.kind = new.kind and n.noted_at = new.noted_at) then
    return null;
  end if;
  return new;
end $$;

create or replace function private.flight_lesson_notes_after_insert() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  v_status text;
begin
  select f.status into v_status from public.flight_schedule f where f.id = new.flight_id for update;
  if v_status = 'dispatched' then
    perform set_config('avelin.workflow', 'procedure', true);
    update public.flight_schedule set status = 'in_progress' where id = new.flight_id;
    perform set_config('avelin.workflow', '', true);
  elsif v_status = 'completed' and not private.is_service_caller() then
    -- A note that reached the server after the flight log (queued on the device in the air). Service callers
    -- (the seeder, operations) build the debrief themselves once their notes are in.
    perform private.build_rules_debrief(new.flight_id);
  end if;
  return null;
end $$;

create trigger flight_lesson_notes_before_insert before insert on public.flight_lesson_notes
  for each row execute function private.flight_lesson_notes_before_insert();
create trigger flight_lesson_notes_after_insert after insert on public.flight_lesson_notes
  for each row execute function private.flight_lesson_notes_after_insert();

-- ---- the flight log: sensible times, and the debrief at completion -------------------------------------------

-- The guard as before, with the flight-log submission's times checked: none negative, airborne within block, and
-- a block no training flight exceeds (12 hours). The all-zero submission of a form that could not read the
-- flight keeps the stored times and is not checked.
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
  else
    if coalesce(new.block_minutes, 0) < 0 or coalesce(new.engine_minutes, 0) < 0 or coalesce(new.total_minutes, 0) < 0 then
      raise exception using message = 'Block and airborne times cannot be negative.', errcode = '22023';
    end if;
    if coalesce(new.engine_minutes, 0) > coalesce(new.block_minutes, 0) then
      raise exception using message = format('The airborne time (%s min) cannot be longer than the block time (%s min).',
                                             coalesce(new.engine_minutes, 0), coalesce(new.block_minutes, 0)),
                            errcode = '22023';
    end if;
    if coalesce(new.block_minutes, 0) > 720 then
      raise exception using message = format('A block time of %s min (over 12 hours) is not plausible for a training flight; check the times.',
                                             new.block_minutes),
                            errcode = '22023';
    end if;
  end if;
  new.status := 'completed';
  new.completed_at := coalesce(old.completed_at, now());
  new.completed_by := coalesce(old.completed_by, v_uid);
  new.updated_at := now();
  return new;
end $$;

-- The effects as before, with the rules debrief written at completion (and whenever the submission changes).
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
    perform private.build_rules_debrief(new.id);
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
