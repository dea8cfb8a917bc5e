-- The student's Today coach: the last flight's debrief in one paragraph, the focus (the instructor's, else the
-- weakest competences of the last debrief and the weakest study subject), the next milestone, the last debrief
-- note and the preparation steps before the next lesson.
--
-- The coach reads rows of other areas whatever their own policies (debriefs and focus are not the student's to
-- read): the grade sheet's flight_debriefs, the student coach's student_focus, and the learning area's
-- lms_student_progress, lms_quiz_questions, lms_chapters and lms_modules. Those areas' migrations may land after
-- this one, so each of their tables is read only once it exists (a statement of PL/pgSQL is planned when it first
-- runs, so the guarded ones never touch a missing table). Until a table lands, its part of the answer is empty:
-- no debrief → coaching, instructor_notes and instructor_name null and no auto focus from grades; no focus row →
-- the auto focus; no learning tables → weakest null and prep.reviews 0 (so prep.ready stays false).

-- The preparation record the student's coach and the instructor's student coach both show. The window opens at
-- the student's latest completed flight (else 14 days ago): chapters completed since, the latest quiz since, and
-- counted entries of the last 14 school-local days. Takes any student id, so it is granted to no app user; the
-- coach procedures call it as its owner.
create or replace function private.student_prep(p_student_id uuid) returns jsonb
language plpgsql stable security definer set search_path = '' as $$
declare
  v_school uuid;
  v_today date;
  v_since timestamptz;
  v_reviews integer := 0;
  v_quiz integer;
  v_practice integer;
begin
  select s.school_id into v_school from public.students s where s.id = p_student_id;
  if not found then
    return null;
  end if;
  v_today := private.school_today(v_school);
  select max(f.completed_at) into v_since
    from public.flight_schedule f
   where f.student_id = p_student_id and f.status = 'completed';
  v_since := coalesce(v_since, now() - interval '14 days');

  if to_regclass('public.lms_student_progress') is not null then
    select count(*)::integer into v_reviews
      from public.lms_student_progress p
     where p.student_id = p_student_id and p.status = 'completed' and p.updated_at >= v_since;
  end if;

  select round(a.score_pct)::integer into v_quiz
    from public.lms_quiz_attempts a
   where a.student_id = p_student_id and a.completed_at >= v_since
   order by a.completed_at desc nulls last, a.id
   limit 1;

  select count(*)::integer into v_practice
    from public.flight_logs l
   where l.student_id = p_student_id
     and l.status in ('approved', 'submitted')
     and l.flight_date > v_today - 14 and l.flight_date <= v_today;

  return jsonb_build_object(
    'ready', v_reviews > 0 and v_quiz is not null and v_practice > 0,
    'reviews', v_reviews,
    'quiz_score', v_quiz,
    'practice', v_practice
  );
end $$;

revoke all on function private.student_prep(uuid) from public, anon, authenticated;

-- The coach of the caller, computed only for the caller's own student record. Definer to read the other areas'
-- rows named above; the API calls it through public.my_coach(). Scores are shown with one decimal ("4.0/5").
create or replace function private.coach_of_caller() returns jsonb
language plpgsql stable security definer set search_path = '' as $$
declare
  s public.students;
  v_required numeric;
  v_debrief record;
  v_has_debrief boolean := false;
  v_note text;
  v_note_instructor uuid;
  v_focus_items jsonb := '[]';
  v_focus_by text;
  v_weakest text;
  v_competences jsonb := '[]';
  v_best jsonb;
  v_worst jsonb;
  v_exercise_no smallint;
  v_exercise_name text;
  v_next text;
  v_coaching text;
  v_focus jsonb;
  v_focus_source text := 'auto';
  v_milestone text;
  v_milestone_remaining numeric;
  v_instructor_name text;
begin
  select * into s from public.students st where st.id = (select private.my_student_id());
  if not found then
    return jsonb_build_object('ok', false, 'error', 'not_linked');
  end if;
  v_required := coalesce(s.required_hours, private.required_hours_for(s.course_type));

  -- The grade sheet's debriefs: the latest one, and the latest one with a note.
  if to_regclass('public.flight_debriefs') is not null then
    select x.flight_id, x.takeoff_score, x.landing_score, x.navigation_score, x.communication_score,
           x.airmanship_score, x.emergency_score, x.overall_score, x.ai_next_lesson
      into v_debrief
      from public.flight_debriefs x
     where x.student_id = s.id
     order by x.created_at desc, x.id desc
     limit 1;
    v_has_debrief := found;
    select btrim(x.instructor_notes), x.instructor_id
      into v_note, v_note_instructor
      from public.flight_debriefs x
     where x.student_id = s.id and nullif(btrim(x.instructor_notes), '') is not null
     order by x.created_at desc, x.id desc
     limit 1;
  end if;

  -- The focus an instructor sent to this student's coach (its non-empty texts, in order).
  if to_regclass('public.student_focus') is not null then
    select coalesce((select jsonb_agg(btrim(e.value) order by e.pos)
                       from jsonb_array_elements_text(case when jsonb_typeof(x.focus) = 'array' then x.focus else '[]' end)
                            with ordinality e (value, pos)
                      where btrim(e.value) <> ''), '[]'),
           nullif(btrim(x.set_by_name), '')
      into v_focus_items, v_focus_by
      from public.student_focus x
     where x.student_id = s.id;
    v_focus_items := coalesce(v_focus_items, '[]');
  end if;

  -- The weakest study subject: the module (subject) of the answered questions with the lowest score under 80 %.
  if to_regclass('public.lms_quiz_questions') is not null and to_regclass('public.lms_chapters') is not null
     and to_regclass('public.lms_modules') is not null then
    select m.title into v_weakest
      from (select mo.title,
                   min(mo.sort_order) as sort_order,
                   round(100.0 * count(*) filter (where r.is_correct) / count(*)) as score
              from public.lms_quiz_attempts a
              join public.lms_quiz_responses r on r.attempt_id = a.id
              join public.lms_quiz_questions q on q.id = r.question_id
              join public.lms_chapters c on c.id = q.chapter_id
              join public.lms_modules mo on mo.id = c.module_id
             where a.student_id = s.id
             group by mo.title) m
     where m.score < 80
     order by m.score, m.sort_order, m.title
     limit 1;
  end if;

  if v_has_debrief then
    -- The graded competences, lowest first (ties in the grade sheet's order).
    select coalesce(jsonb_agg(jsonb_build_object('label', c.label, 'score', round(c.score, 1), 'ord', c.ord)
                              order by c.score, c.ord), '[]')
      into v_competences
      from (values (1, 'Take-off', v_debrief.takeoff_score::numeric), (2, 'Landing', v_debrief.landing_score::numeric),
                   (3, 'Navigation', v_debrief.navigation_score::numeric),
                   (4, 'Communication', v_debrief.communication_score::numeric),
                   (5, 'Airmanship', v_debrief.airmanship_score::numeric),
                   (6, 'Emergencies', v_debrief.emergency_score::numeric)) c (ord, label, score)
     where c.score is not null;
    v_worst := v_competences -> 0;
    select e.value into v_best
      from jsonb_array_elements(v_competences) e
     order by (e.value ->> 'score')::numeric desc, (e.value ->> 'ord')::integer
     limit 1;

    select fs.exercise_no, nullif(btrim(fs.exercise_name), '')
      into v_exercise_no, v_exercise_name
      from public.flight_schedule fs where fs.id = v_debrief.flight_id;

    v_coaching := 'Last flight';
    if v_exercise_no is not null then
      v_coaching := v_coaching || ': Ex.' || v_exercise_no || coalesce(' ' || v_exercise_name, '');
    elsif v_exercise_name is not null then
      v_coaching := v_coaching || ': ' || v_exercise_name;
    end if;
    if v_debrief.overall_score is not null then
      v_coaching := v_coaching || ' scored ' || round(v_debrief.overall_score::numeric, 1) || '/5.';
    else
      v_coaching := v_coaching || ' is graded.';
    end if;
    if v_best is not null then
      v_coaching := v_coaching || ' Strongest: ' || (v_best ->> 'label') || ' (' || (v_best ->> 'score') || '/5).';
    end if;
    -- A single graded competence is the strongest; naming it again as the one to work on says nothing.
    if v_worst is not null and (v_worst ->> 'score')::numeric < 4 and (v_worst ->> 'ord') <> (v_best ->> 'ord') then
      v_coaching := v_coaching || ' Work on: ' || (v_worst ->> 'label') || ' (' || (v_worst ->> 'score') || '/5).';
    end if;
    v_next := nullif(btrim(v_debrief.ai_next_lesson), '');
    if v_next is not null then
      v_coaching := v_coaching || ' Next: ' || v_next || case when v_next ~ '[.!?]$' then '' else '.' end;
    end if;
    if char_length(v_coaching) > 400 then
      v_coaching := left(v_coaching, 399) || '…';
    end if;
  end if;

  if jsonb_array_length(v_focus_items) > 0 then
    v_focus := v_focus_items;
    v_focus_source := 'instructor';
  else
    v_focus_by := null;
    select coalesce(jsonb_agg(x.label order by x.pos), '[]')
      into v_focus
      from (select c.value ->> 'label' as label, c.pos
              from jsonb_array_elements(v_competences) with ordinality c (value, pos)
             where (c.value ->> 'score')::numeric < 3.5
             order by c.pos
             limit 2) x;
    if v_weakest is not null then
      v_focus := v_focus || jsonb_build_array('Review ' || v_weakest);
    end if;
  end if;

  if not s.solo_cleared then
    v_milestone := 'First solo';
    v_milestone_remaining := greatest(0, 15 - s.total_flight_hours);
  elsif s.total_flight_hours < v_required / 2 then
    v_milestone := 'Halfway to licence minimum';
    v_milestone_remaining := v_required / 2 - s.total_flight_hours;
  elsif s.total_flight_hours < v_required then
    v_milestone := 'Licence minimum hours';
    v_milestone_remaining := v_required - s.total_flight_hours;
  else
    v_milestone := 'Skill test';
    v_milestone_remaining := 0;
  end if;

  if v_note_instructor is not null then
    select i.full_name into v_instructor_name from public.instructors i where i.id = v_note_instructor;
  end if;

  return jsonb_build_object(
    'ok', true,
    'coaching', v_coaching,
    'focus', v_focus,
    'focus_source', v_focus_source,
    'focus_by', v_focus_by,
    'next_milestone', v_milestone,
    'milestone_remaining', round(v_milestone_remaining, 1),
    'instructor_notes', v_note,
    'instructor_name', v_instructor_name,
    'weakest', v_weakest,
    'prep', private.student_prep(s.id)
  );
end $$;

revoke all on function private.coach_of_caller() from public, anon;
grant execute on function private.coach_of_caller() to authenticated;

-- The API's entry: runs as the caller and answers the caller's own coach.
create or replace function public.my_coach() returns jsonb
language sql stable set search_path = '' as $$
  select private.coach_of_caller()
$$;

revoke execute on function public.my_coach() from public, anon;
grant execute on function public.my_coach() to authenticated;
