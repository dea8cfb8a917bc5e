-- The mock exam's saves: the server marks every answer from the question's key and recounts the attempt from its
-- answers, so the score the instructor's sign-off reads is never the device's word. A save is idempotent: the
-- device chooses the attempt's id once per finished exam and sends both inserts as upserts that ignore
-- duplicates, so a retried save finds its rows and adds none.
--
--   attempt:  upsert { id, student_id, school_id, chapter_id, mode, total_q, correct_q, … }  on_conflict=id
--   answers:  upsert [ { attempt_id, question_id, student_answer, is_correct }, … ]          on_conflict=attempt_id,question_id
--             (both with Prefer: resolution=ignore-duplicates)

grant insert (id) on public.lms_quiz_attempts to authenticated;

alter table public.lms_quiz_attempts
  add constraint lms_quiz_attempts_pass_check check (is_passed = (score_pct >= 75));

-- School from the student (another school refused); the chapter of that school; the score from the counts, half
-- up in numeric; completed_at the server's instant for app writes (service writers such as the seeder and the
-- staff portal keep theirs, or get now()); started_at never after completed_at.
create or replace function private.lms_quiz_attempts_before_insert() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  v_school uuid;
begin
  select s.school_id into v_school from public.students s where s.id = new.student_id;
  if found then
    if new.school_id is null then
      new.school_id := v_school;
    elsif new.school_id <> v_school then
      raise exception 'cross-school reference' using errcode = '23514', detail = 'school_id is not the student''s school';
    end if;
  end if;
  if new.chapter_id is not null
     and (select c.school_id from public.lms_chapters c where c.id = new.chapter_id) is distinct from new.school_id then
    raise exception 'cross-school reference' using errcode = '23514', detail = 'chapter_id belongs to another school';
  end if;
  if new.total_q > 0 and new.correct_q between 0 and new.total_q then
    new.score_pct := round(100.0 * new.correct_q / new.total_q);
    new.is_passed := new.score_pct >= 75;
  end if;
  if coalesce((select auth.role()), '') <> 'service_role' or new.completed_at is null then
    new.completed_at := now();
  end if;
  new.started_at := least(coalesce(new.started_at, new.completed_at), new.completed_at);
  return new;
end $$;

-- Marks an answer from its question's key (the device's is_correct is ignored) and keeps answers within the
-- attempt's school. An index outside the options is simply wrong.
create or replace function private.lms_quiz_responses_mark() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  v_question_school uuid;
  v_key jsonb;
  v_attempt_school uuid;
begin
  select q.school_id, q.question_data -> 'correct' into v_question_school, v_key
    from public.lms_quiz_questions q where q.id = new.question_id;
  if not found then
    -- The foreign key reports the missing question.
    return new;
  end if;
  select a.school_id into v_attempt_school from public.lms_quiz_attempts a where a.id = new.attempt_id;
  if v_attempt_school is distinct from v_question_school and v_attempt_school is not null then
    raise exception 'cross-school reference' using errcode = '23514', detail = 'question_id belongs to another school';
  end if;
  new.is_correct := coalesce(jsonb_typeof(v_key) = 'number' and new.student_answer = (v_key #>> '{}')::numeric, false);
  return new;
end $$;

create trigger lms_quiz_responses_mark before insert on public.lms_quiz_responses
  for each row execute function private.lms_quiz_responses_mark();

-- Recounts every attempt that received answers: its figures are its answers' figures. For an honest device
-- nothing changes; a forged attempt is corrected as soon as its answers arrive.
create or replace function private.lms_quiz_responses_recount() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  update public.lms_quiz_attempts a
     set total_q = x.total,
         correct_q = x.correct,
         score_pct = x.score,
         is_passed = x.score >= 75
    from (select r.attempt_id, count(*)::integer as total, count(*) filter (where r.is_correct)::integer as correct,
                 round(100.0 * count(*) filter (where r.is_correct) / count(*))::integer as score
            from public.lms_quiz_responses r
           where r.attempt_id in (select distinct n.attempt_id from new_rows n)
           group by r.attempt_id) x
   where a.id = x.attempt_id
     and (a.total_q, a.correct_q, a.score_pct, a.is_passed) is distinct from (x.total, x.correct, x.score, x.score >= 75);
  return null;
end $$;

create trigger lms_quiz_responses_recount after insert on public.lms_quiz_responses
  referencing new table as new_rows
  for each statement execute function private.lms_quiz_responses_recount();
