-- Ground-school theory: courses, modules (the subjects), chapters with their content blocks, the question bank
-- and each student's chapter progress. The app only reads these; the school writes them through the service role
-- (staff portal back end, seeder). Denormalised school_id columns are kept by triggers, never by composite keys,
-- so every embed has exactly one foreign key to follow.

-- ---- tables --------------------------------------------------------------------------------------------------

create table public.lms_courses (
  id uuid primary key default gen_random_uuid(),
  school_id uuid not null references public.schools (id) on delete cascade,
  title text not null check (char_length(btrim(title)) between 1 and 120),
  sort_order integer not null default 0,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  -- Two courses of one title would merge in the hub, which picks its course by title.
  constraint lms_courses_school_title_key unique (school_id, title)
);

create table public.lms_modules (
  id uuid primary key default gen_random_uuid(),
  course_id uuid not null references public.lms_courses (id) on delete cascade,
  -- The course's school, set by lms_modules_set_school; a written value is ignored.
  school_id uuid not null references public.schools (id) on delete cascade,
  title text not null check (char_length(btrim(title)) between 1 and 80),
  sort_order integer not null default 0,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint lms_modules_course_title_key unique (course_id, title)
);
create index lms_modules_school_idx on public.lms_modules (school_id);

create table public.lms_chapters (
  id uuid primary key default gen_random_uuid(),
  module_id uuid not null references public.lms_modules (id) on delete cascade,
  -- The module's school, set by lms_chapters_set_school.
  school_id uuid not null references public.schools (id) on delete cascade,
  title text not null check (char_length(btrim(title)) between 1 and 160),
  -- course order × 10,000 + module order × 100 + position: one ordering gives course, module, chapter.
  sort_order integer not null,
  est_minutes integer check (est_minutes between 0 and 600),
  is_published boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  -- Both theory reads order by sort_order alone; ties would reorder the subjects between reads. Deferrable so
  -- the school can renumber in one transaction.
  constraint lms_chapters_school_sort_key unique (school_id, sort_order) deferrable initially immediate
);
create index lms_chapters_module_idx on public.lms_chapters (module_id);

create table public.lms_content_blocks (
  id uuid primary key default gen_random_uuid(),
  chapter_id uuid not null references public.lms_chapters (id) on delete cascade,
  block_type text not null check (block_type ~ '^[a-z][a-z_]{0,31}$'),
  content jsonb not null default '{}' check (jsonb_typeof(content) = 'object'),
  sort_order integer not null,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint lms_content_blocks_chapter_sort_key unique (chapter_id, sort_order)
);

-- A question's stored form: 2–6 non-blank options of at most 200 characters, `correct` a whole JSON number
-- indexing them, an optional explanation of at most 1,000 characters, nothing else.
create or replace function private.lms_question_data_ok(p_data jsonb) returns boolean
language plpgsql immutable set search_path = '' as $$
declare
  v_n integer;
  v_correct numeric;
begin
  if p_data is null or jsonb_typeof(p_data) <> 'object' then
    return false;
  end if;
  if exists (select 1 from jsonb_object_keys(p_data) k where k not in ('options', 'correct', 'explanation')) then
    return false;
  end if;
  if jsonb_typeof(p_data -> 'options') is distinct from 'array' then
    return false;
  end if;
  v_n := jsonb_array_length(p_data -> 'options');
  if v_n not between 2 and 6 then
    return false;
  end if;
  if exists (select 1 from jsonb_array_elements(p_data -> 'options') o
              where jsonb_typeof(o) <> 'string' or btrim(o #>> '{}') = '' or char_length(o #>> '{}') > 200) then
    return false;
  end if;
  if jsonb_typeof(p_data -> 'correct') is distinct from 'number' then
    return false;
  end if;
  v_correct := (p_data ->> 'correct')::numeric;
  if v_correct <> trunc(v_correct) or v_correct < 0 or v_correct >= v_n then
    return false;
  end if;
  if p_data ? 'explanation' and jsonb_typeof(p_data -> 'explanation') <> 'null'
     and (jsonb_typeof(p_data -> 'explanation') <> 'string' or char_length(p_data ->> 'explanation') > 1000) then
    return false;
  end if;
  return true;
end $$;

create table public.lms_quiz_questions (
  id uuid primary key default gen_random_uuid(),
  school_id uuid not null references public.schools (id) on delete cascade,
  -- Nullable: a question without a chapter is shown in the exam but never saved. Same school (trigger).
  chapter_id uuid references public.lms_chapters (id) on delete set null,
  question_text text not null check (char_length(btrim(question_text)) between 1 and 1000),
  question_data jsonb not null check (private.lms_question_data_ok(question_data)),
  subject_code text check (char_length(subject_code) <= 20),
  -- Retired questions are not drawn but stay readable, so old answers keep counting.
  is_active boolean not null default true,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index lms_quiz_questions_school_active_idx on public.lms_quiz_questions (school_id, is_active);
create index lms_quiz_questions_chapter_idx on public.lms_quiz_questions (chapter_id);

create table public.lms_student_progress (
  -- A row handle for tools that address rows one by one; the key is the student and chapter pair.
  id uuid not null default gen_random_uuid(),
  student_id uuid not null references public.students (id) on delete cascade,
  chapter_id uuid not null references public.lms_chapters (id) on delete cascade,
  -- The student's school, set by lms_student_progress_fill (oversight policies read it without a join).
  school_id uuid not null references public.schools (id) on delete cascade,
  status text not null default 'not_started' check (status in ('not_started', 'in_progress', 'completed')),
  progress_pct integer not null default 0 check (progress_pct between 0 and 100),
  started_at timestamptz,
  completed_at timestamptz,
  -- When the progress last changed (the coach's preparation counts chapters completed since a flight).
  updated_at timestamptz not null default now(),
  -- An upsert on the key is the idempotent write.
  primary key (student_id, chapter_id),
  constraint lms_student_progress_id_key unique (id),
  constraint lms_student_progress_completed_check
    check (status <> 'completed' or (progress_pct = 100 and completed_at is not null))
);
create index lms_student_progress_chapter_idx on public.lms_student_progress (chapter_id);
create index lms_student_progress_school_idx on public.lms_student_progress (school_id);

-- The shared quiz records point into the bank now that it exists.
alter table public.lms_quiz_attempts
  add constraint lms_quiz_attempts_chapter_id_fkey
  foreign key (chapter_id) references public.lms_chapters (id) on delete set null;
alter table public.lms_quiz_responses
  add constraint lms_quiz_responses_question_id_fkey
  foreign key (question_id) references public.lms_quiz_questions (id) on delete restrict;

-- ---- server-kept values --------------------------------------------------------------------------------------

create trigger lms_courses_touch before update on public.lms_courses
  for each row execute function private.touch_updated_at();
create trigger lms_modules_touch before update on public.lms_modules
  for each row execute function private.touch_updated_at();
create trigger lms_chapters_touch before update on public.lms_chapters
  for each row execute function private.touch_updated_at();
create trigger lms_content_blocks_touch before update on public.lms_content_blocks
  for each row execute function private.touch_updated_at();
create trigger lms_quiz_questions_touch before update on public.lms_quiz_questions
  for each row execute function private.touch_updated_at();
-- Only a change of the progress itself moves updated_at: the demo calendar's re-anchoring shifts the instants
-- without making old chapters look freshly completed.
create trigger lms_student_progress_touch
  before update of student_id, chapter_id, status, progress_pct on public.lms_student_progress
  for each row execute function private.touch_updated_at();

-- A module belongs to its course's school and stays in its course.
create or replace function private.lms_modules_set_school() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  if tg_op = 'UPDATE' and new.course_id is distinct from old.course_id then
    raise exception 'a module cannot move to another course' using errcode = '23514';
  end if;
  select c.school_id into new.school_id from public.lms_courses c where c.id = new.course_id;
  return new;
end $$;
create trigger lms_modules_set_school before insert or update of course_id, school_id on public.lms_modules
  for each row execute function private.lms_modules_set_school();

create or replace function private.lms_chapters_set_school() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  select m.school_id into new.school_id from public.lms_modules m where m.id = new.module_id;
  return new;
end $$;
create trigger lms_chapters_set_school before insert or update of module_id, school_id on public.lms_chapters
  for each row execute function private.lms_chapters_set_school();

create or replace function private.lms_quiz_questions_check_school() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  if new.chapter_id is not null
     and (select c.school_id from public.lms_chapters c where c.id = new.chapter_id) is distinct from new.school_id then
    raise exception 'cross-school reference' using errcode = '23514', detail = 'chapter_id belongs to another school';
  end if;
  return new;
end $$;
create trigger lms_quiz_questions_check_school before insert or update of school_id, chapter_id on public.lms_quiz_questions
  for each row execute function private.lms_quiz_questions_check_school();

create or replace function private.lms_student_progress_fill() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  select s.school_id into new.school_id from public.students s where s.id = new.student_id;
  if (select c.school_id from public.lms_chapters c where c.id = new.chapter_id) is distinct from new.school_id then
    raise exception 'cross-school reference' using errcode = '23514', detail = 'chapter_id belongs to another school';
  end if;
  return new;
end $$;
create trigger lms_student_progress_fill before insert or update of student_id, chapter_id, school_id on public.lms_student_progress
  for each row execute function private.lms_student_progress_fill();

-- The reader's fields per block type. Structure only: the app sanitises every stored markup before showing it.
-- Each check runs only after the checks it relies on (a cast or a set function on the wrong JSON type would fail).
create or replace function private.lms_content_blocks_validate() returns trigger
language plpgsql set search_path = '' as $$
declare
  c jsonb := new.content;
  v_problem text;
  is_text constant text := 'string';
begin
  if new.block_type = 'heading' then
    if jsonb_typeof(c -> 'text') is distinct from is_text or char_length(c ->> 'text') not between 1 and 200 then
      v_problem := 'text must be 1 to 200 characters';
    elsif c ? 'level' then
      if jsonb_typeof(c -> 'level') <> 'number' then
        v_problem := 'level must be a whole number from 1 to 6';
      elsif (c ->> 'level')::numeric not in (1, 2, 3, 4, 5, 6) then
        v_problem := 'level must be a whole number from 1 to 6';
      end if;
    end if;
  elsif new.block_type = 'text' then
    if not coalesce((jsonb_typeof(c -> 'html') = is_text and char_length(c ->> 'html') <= 20000)
                    or (jsonb_typeof(c -> 'text') = is_text and char_length(c ->> 'text') <= 20000), false) then
      v_problem := 'html or text must be a text of at most 20,000 characters';
    end if;
  elsif new.block_type = 'callout' then
    if jsonb_typeof(c -> 'body') is distinct from is_text or char_length(c ->> 'body') not between 1 and 4000 then
      v_problem := 'body must be 1 to 4,000 characters';
    elsif c ? 'title' and (jsonb_typeof(c -> 'title') <> is_text or char_length(c ->> 'title') > 120) then
      v_problem := 'title must be a text of at most 120 characters';
    end if;
  elsif new.block_type = 'key_term' then
    if jsonb_typeof(c -> 'term') is distinct from is_text or char_length(c ->> 'term') not between 1 and 120 then
      v_problem := 'term must be 1 to 120 characters';
    elsif jsonb_typeof(c -> 'definition') is distinct from is_text or char_length(c ->> 'definition') not between 1 and 2000 then
      v_problem := 'definition must be 1 to 2,000 characters';
    end if;
  elsif new.block_type = 'list' then
    if jsonb_typeof(c -> 'items') is distinct from 'array' then
      v_problem := 'items must be a list of 1 to 50 texts';
    elsif jsonb_array_length(c -> 'items') not between 1 and 50 then
      v_problem := 'items must be a list of 1 to 50 texts';
    elsif exists (select 1 from jsonb_array_elements(c -> 'items') i
                   where jsonb_typeof(i) <> is_text or char_length(i #>> '{}') > 500) then
      v_problem := 'every item must be a text of at most 500 characters';
    end if;
  elsif new.block_type = 'video' then
    if jsonb_typeof(c -> 'url') is distinct from is_text or char_length(c ->> 'url') > 500
       or left(c ->> 'url', 8) <> 'https://' then
      v_problem := 'url must be an https:// address of at most 500 characters';
    end if;
  elsif new.block_type = 'diagram' then
    if jsonb_typeof(c -> 'svg') is distinct from is_text or char_length(c ->> 'svg') > 100000 then
      v_problem := 'svg must be a text of at most 100,000 characters';
    end if;
  end if;
  if v_problem is not null then
    raise exception 'invalid % block: %', new.block_type, v_problem using errcode = '23514';
  end if;
  return new;
end $$;
create trigger lms_content_blocks_validate before insert or update of block_type, content on public.lms_content_blocks
  for each row execute function private.lms_content_blocks_validate();

-- ---- access --------------------------------------------------------------------------------------------------

-- Chapters the caller may read: every chapter of a school they oversee, the published ones of a school they
-- belong to. Set form, so a policy evaluates it once per statement.
create or replace function private.my_readable_chapter_ids() returns setof uuid
language sql stable security definer set search_path = '' as $$
  select c.id from public.lms_chapters c
   where c.school_id in (select private.my_oversight_school_ids())
      or (c.is_published and c.school_id in (select private.my_school_ids()))
$$;

grant execute on function private.my_readable_chapter_ids() to authenticated, service_role;

alter table public.lms_courses enable row level security;
alter table public.lms_modules enable row level security;
alter table public.lms_chapters enable row level security;
alter table public.lms_content_blocks enable row level security;
alter table public.lms_quiz_questions enable row level security;
alter table public.lms_student_progress enable row level security;

-- Theory is teaching material: every member of the school reads it (students, instructors, office, parents).
create policy lms_courses_select on public.lms_courses for select to authenticated
  using (school_id in (select private.my_school_ids()));

create policy lms_modules_select on public.lms_modules for select to authenticated
  using (school_id in (select private.my_school_ids()));

-- Drafts are for the school's oversight only.
create policy lms_chapters_select on public.lms_chapters for select to authenticated
  using (school_id in (select private.my_oversight_school_ids())
         or (is_published and school_id in (select private.my_school_ids())));

create policy lms_content_blocks_select on public.lms_content_blocks for select to authenticated
  using (chapter_id in (select private.my_readable_chapter_ids()));

-- Retired questions stay readable (old answers still join); a question of a draft chapter is a draft too.
create policy lms_quiz_questions_select on public.lms_quiz_questions for select to authenticated
  using (school_id in (select private.my_oversight_school_ids())
         or (school_id in (select private.my_school_ids())
             and (chapter_id is null or chapter_id in (select private.my_readable_chapter_ids()))));

create policy lms_student_progress_select on public.lms_student_progress for select to authenticated
  using (student_id = (select private.my_student_id())
         or student_id in (select private.my_taught_student_ids())
         or school_id in (select private.my_oversight_school_ids()));

revoke all on public.lms_courses, public.lms_modules, public.lms_chapters, public.lms_content_blocks,
  public.lms_quiz_questions, public.lms_student_progress from public, anon, authenticated;
grant select on public.lms_courses, public.lms_modules, public.lms_chapters, public.lms_content_blocks,
  public.lms_quiz_questions, public.lms_student_progress to authenticated;
grant select, insert, update, delete on public.lms_courses, public.lms_modules, public.lms_chapters,
  public.lms_content_blocks, public.lms_quiz_questions, public.lms_student_progress to service_role;
