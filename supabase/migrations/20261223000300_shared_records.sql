-- The records every area shares: people, fleet, bookings, logbook entries, documents, quiz attempts and the
-- devices a session registers. Row-level security is on from the start; the rules, grants and the triggers that
-- keep the server-kept values follow in the next migrations.

create table public.instructors (
  id uuid primary key default gen_random_uuid(),
  user_id uuid references auth.users (id) on delete set null,
  school_id uuid not null references public.schools (id),
  email text check (email = lower(email)),
  full_name text not null check (char_length(btrim(full_name)) > 0),
  license_number text check (char_length(license_number) <= 40),
  license_expiry_date date,
  -- Free text on purpose: an empty status counts as active and the hand-off list shows "available" for it.
  status text check (char_length(status) <= 40),
  duty_minutes_total integer not null default 0 check (duty_minutes_total >= 0),
  last_flight_at timestamptz,
  employee_id text,
  is_active boolean not null default true,
  deleted_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint instructors_user_id_key unique (user_id),
  constraint instructors_email_key unique (email),
  constraint instructors_school_employee_key unique (school_id, employee_id)
);
create index instructors_school_name_idx on public.instructors (school_id, full_name);

create table public.students (
  id uuid primary key default gen_random_uuid(),
  user_id uuid references auth.users (id) on delete set null,
  school_id uuid not null references public.schools (id),
  email text check (email = lower(email)),
  full_name text not null check (char_length(btrim(full_name)) > 0),
  given_name text,
  student_code text,
  course_type text check (char_length(course_type) <= 20),
  current_program text check (char_length(current_program) <= 80),
  phase text check (char_length(phase) <= 40),
  total_flight_hours numeric(7,1) not null default 0 check (total_flight_hours >= 0),
  required_hours numeric(6,1) check (required_hours > 0),
  solo_cleared boolean not null default false,
  emergency_contact_name text,
  emergency_contact_relation text,
  emergency_contact_phone text check (char_length(emergency_contact_phone) <= 30),
  status text not null default 'active'
    check (status in ('active', 'on_hold', 'inactive', 'suspended', 'withdrawn')),
  is_active boolean not null default true,
  primary_instructor_id uuid references public.instructors (id) on delete set null,
  -- The office's credential record (read through private.student_credentials).
  medical_class smallint check (medical_class in (1, 2, 3)),
  medical_expiry date,
  license_expiry date,
  ssp_expiry date,
  elp_level smallint check (elp_level between 1 and 6),
  elp_expiry date,
  english_test_expiry date,
  passport_expiry date,
  deleted_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint students_user_id_key unique (user_id),
  constraint students_email_key unique (email),
  constraint students_school_code_key unique (school_id, student_code)
);
create index students_school_active_name_idx on public.students (school_id, full_name) where is_active;
create index students_primary_instructor_idx on public.students (primary_instructor_id);

create table public.aircraft (
  id uuid primary key default gen_random_uuid(),
  school_id uuid not null references public.schools (id),
  registration text not null
    check (registration = upper(btrim(registration)) and char_length(registration) between 2 and 12),
  model text check (char_length(model) <= 60),
  aircraft_type text check (aircraft_type ~ '^[A-Z0-9]{2,8}$'),
  status text not null default 'active' check (status in ('active', 'maintenance', 'grounded', 'inactive')),
  is_simulator boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint aircraft_school_registration_key unique (school_id, registration)
);

create table public.flight_schedule (
  id uuid primary key default gen_random_uuid(),
  school_id uuid not null references public.schools (id),
  student_id uuid references public.students (id) on delete restrict,
  instructor_id uuid references public.instructors (id) on delete restrict,
  aircraft_id uuid references public.aircraft (id) on delete restrict,
  flight_date date not null,
  start_time time,
  end_time time,
  total_minutes integer check (total_minutes between 0 and 1440),
  block_minutes integer check (block_minutes between 0 and 1440),
  engine_minutes integer check (engine_minutes between 0 and 1440),
  status text not null default 'scheduled'
    check (status in ('scheduled', 'confirmed', 'dispatched', 'in_progress', 'completed', 'cancelled', 'no_show', 'hold')),
  activity_type text check (char_length(activity_type) <= 60),
  exercise_no smallint check (exercise_no between 1 and 99),
  exercise_name text check (char_length(exercise_name) <= 120),
  course_type text check (char_length(course_type) <= 20),
  route_from text check (char_length(route_from) <= 40),
  route_to text check (char_length(route_to) <= 40),
  is_solo boolean not null default false,
  weather_brief text check (char_length(weather_brief) <= 4000),
  dispatch_decision text check (dispatch_decision in ('GO', 'NO_GO')),
  dispatch_decision_at timestamptz,
  dispatch_decision_by uuid references auth.users (id) on delete set null,
  dispatched_at timestamptz,
  dispatched_by uuid references auth.users (id) on delete set null,
  dispatch_notes text check (char_length(dispatch_notes) <= 4000),
  supervisor_notes text check (char_length(supervisor_notes) <= 8000),
  completed_at timestamptz,
  completed_by uuid references auth.users (id) on delete set null,
  airborne_off_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index flight_schedule_student_next_idx on public.flight_schedule (student_id, flight_date, start_time);
create index flight_schedule_instructor_day_idx on public.flight_schedule (instructor_id, flight_date, start_time);
create index flight_schedule_instructor_status_idx on public.flight_schedule (instructor_id, status, flight_date);
create index flight_schedule_instructor_student_idx on public.flight_schedule (instructor_id, student_id);
create index flight_schedule_school_date_idx on public.flight_schedule (school_id, flight_date desc);
create index flight_schedule_aircraft_date_idx on public.flight_schedule (aircraft_id, flight_date);
create index flight_schedule_decision_by_idx on public.flight_schedule (dispatch_decision_by);
create index flight_schedule_dispatched_by_idx on public.flight_schedule (dispatched_by);
create index flight_schedule_completed_by_idx on public.flight_schedule (completed_by);

create table public.flight_logs (
  id uuid primary key default gen_random_uuid(),
  student_id uuid not null references public.students (id) on delete restrict,
  -- Filled from the student by private.log_fill_and_check(), so policies test oversight without a join.
  school_id uuid not null references public.schools (id),
  flight_date date,
  block_minutes integer not null default 0 check (block_minutes between 0 and 1440),
  engine_minutes integer check (engine_minutes between 0 and 1440),
  airborne_minutes integer check (airborne_minutes between 0 and 1440),
  day_landings integer not null default 0 check (day_landings between 0 and 99),
  night_landings integer not null default 0 check (night_landings between 0 and 99),
  route_from text check (char_length(route_from) <= 40),
  route_to text check (char_length(route_to) <= 40),
  remarks text check (char_length(remarks) <= 8000),
  -- Restrict: a deleted account is de-identified, never removed, so a dual flight never turns solo.
  instructor_id uuid references public.instructors (id) on delete restrict,
  aircraft_id uuid references public.aircraft (id) on delete set null,
  aircraft_registration text check (char_length(aircraft_registration) <= 20),
  entry_type text not null check (entry_type in ('gps', 'manual', 'scan', 'instructor_log', 'import')),
  status text not null default 'submitted' check (status in ('submitted', 'approved', 'rejected')),
  schedule_id uuid references public.flight_schedule (id) on delete set null,
  client_ref uuid,
  hobbs_start numeric(7,1) check (hobbs_start between 0 and 99999.9),
  hobbs_end numeric(7,1) check (hobbs_end between 0 and 99999.9),
  xc_minutes integer not null default 0,
  night_minutes integer not null default 0,
  instrument_minutes integer not null default 0,
  source_photo_url text check (source_photo_url ~ '^[0-9a-f-]{36}/[0-9]{10,16}\.jpg$'),
  scan_fingerprint text,
  created_by uuid references auth.users (id) on delete set null,
  reviewed_by uuid references auth.users (id) on delete set null,
  reviewed_at timestamptz,
  review_note text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  -- One entry per booked flight, whoever writes first; nulls never collide.
  constraint flight_logs_schedule_id_key unique (schedule_id),
  constraint flight_logs_student_client_ref_key unique (student_id, client_ref),
  constraint flight_logs_student_scan_fingerprint_key unique (student_id, scan_fingerprint),
  constraint flight_logs_hobbs_order check (hobbs_end >= hobbs_start),
  constraint flight_logs_xc_minutes_check check (xc_minutes between 0 and block_minutes),
  constraint flight_logs_night_minutes_check check (night_minutes between 0 and block_minutes),
  constraint flight_logs_instrument_minutes_check check (instrument_minutes between 0 and block_minutes)
);
create index flight_logs_student_date_idx on public.flight_logs (student_id, flight_date desc nulls last);
create index flight_logs_student_status_idx on public.flight_logs (student_id, status);
create index flight_logs_school_idx on public.flight_logs (school_id);
create index flight_logs_instructor_idx on public.flight_logs (instructor_id);
create index flight_logs_aircraft_idx on public.flight_logs (aircraft_id);
create index flight_logs_created_by_idx on public.flight_logs (created_by);
create index flight_logs_reviewed_by_idx on public.flight_logs (reviewed_by);

create table public.zuzir_certificates (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  -- The school that keeps the document; its local date decides the status.
  school_id uuid not null references public.schools (id) on delete cascade,
  cert_name text check (char_length(cert_name) <= 120),
  cert_type text not null default 'other'
    check (cert_type in ('medical', 'licence', 'rating', 'ssp', 'elp', 'english_test', 'passport', 'insurance', 'other')),
  issuing_authority text check (char_length(issuing_authority) <= 80),
  reference_number text check (char_length(reference_number) <= 80),
  issued_date date,
  expiry_date date,
  next_due_date date,
  -- Opened outside the app: only an https address or a path on the app's own origin (not "//host", "/\host").
  document_url text check (
    char_length(document_url) <= 2000
    and document_url !~ '[[:space:][:cntrl:]]'
    and (document_url ~ '^https://[^/\\]' or document_url ~ '^/([^/\\]|$)')
  ),
  status text not null default 'valid' check (status in ('valid', 'expiring', 'expired', 'archived')),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index zuzir_certificates_user_expiry_idx on public.zuzir_certificates (user_id, expiry_date nulls last);
create index zuzir_certificates_school_idx on public.zuzir_certificates (school_id);

-- The foreign keys to lms_chapters and lms_quiz_questions are added by the learning area, which creates them.
create table public.lms_quiz_attempts (
  id uuid primary key default gen_random_uuid(),
  student_id uuid not null references public.students (id) on delete cascade,
  school_id uuid not null references public.schools (id),
  chapter_id uuid,
  mode text not null default 'mock' check (mode in ('mock')),
  total_q integer not null check (total_q between 1 and 200),
  correct_q integer not null,
  score_pct integer check (score_pct between 0 and 100),
  is_passed boolean not null default false,
  started_at timestamptz,
  completed_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint lms_quiz_attempts_correct_q_check check (correct_q between 0 and total_q)
);
create index lms_quiz_attempts_student_completed_idx on public.lms_quiz_attempts (student_id, completed_at desc nulls last);
create index lms_quiz_attempts_chapter_idx on public.lms_quiz_attempts (chapter_id);
create index lms_quiz_attempts_school_idx on public.lms_quiz_attempts (school_id);

create table public.lms_quiz_responses (
  id uuid primary key default gen_random_uuid(),
  attempt_id uuid not null references public.lms_quiz_attempts (id) on delete cascade,
  question_id uuid not null,
  student_answer integer not null check (student_answer >= 0),
  is_correct boolean not null default false,
  created_at timestamptz not null default now(),
  -- An exam never repeats a question; a replayed insert fails instead of doubling.
  constraint lms_quiz_responses_attempt_question_key unique (attempt_id, question_id)
);
create index lms_quiz_responses_question_idx on public.lms_quiz_responses (question_id);

-- Written by every signed-in user at each session start or refresh; nothing in the app reads it.
create table public.student_session_devices (
  user_id uuid not null references auth.users (id) on delete cascade,
  device_id text not null check (char_length(device_id) between 1 and 200),
  device_name text check (char_length(device_name) <= 200),
  platform text not null default 'web' check (platform in ('ios', 'android', 'web')),
  last_seen_at timestamptz not null default now(),
  first_seen_at timestamptz not null default now(),
  created_at timestamptz not null default now(),
  -- Exactly the device upsert's conflict columns.
  primary key (user_id, device_id)
);

alter table public.instructors enable row level security;
alter table public.students enable row level security;
alter table public.aircraft enable row level security;
alter table public.flight_schedule enable row level security;
alter table public.flight_logs enable row level security;
alter table public.zuzir_certificates enable row level security;
alter table public.lms_quiz_attempts enable row level security;
alter table public.lms_quiz_responses enable row level security;
alter table public.student_session_devices enable row level security;

revoke all on public.instructors, public.students, public.aircraft, public.flight_schedule, public.flight_logs,
  public.zuzir_certificates, public.lms_quiz_attempts, public.lms_quiz_responses, public.student_session_devices
  from public, anon, authenticated;
