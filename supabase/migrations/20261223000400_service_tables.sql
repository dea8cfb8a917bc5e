-- Tables only the functions write, with the secret key: the AI functions' daily caps and the account-deletion
-- log. Row-level security on and no policy, so no app user reaches them even if a grant slipped in.

create table public.ai_function_calls (
  id bigint generated always as identity primary key,
  user_id uuid not null,
  function_name text not null check (char_length(function_name) between 1 and 80),
  used_model boolean not null,
  called_at timestamptz not null default now()
);
create index ai_function_calls_user_fn_called_idx on public.ai_function_calls (user_id, function_name, called_at desc);

-- No foreign key to auth.users: the row outlives the account it records, and holds no personal data.
create table public.account_deletion_log (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null,
  source text not null check (source in ('student_app', 'instructor_app')),
  school_ids uuid[] not null default '{}',
  requested_at timestamptz not null default now(),
  completed_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint account_deletion_log_user_id_key unique (user_id)
);
create trigger account_deletion_log_touch before update on public.account_deletion_log
  for each row execute function private.touch_updated_at();

alter table public.ai_function_calls enable row level security;
alter table public.account_deletion_log enable row level security;

revoke all on public.ai_function_calls, public.account_deletion_log from public, anon, authenticated;
grant select, insert on public.ai_function_calls to service_role;
grant select, insert, update on public.account_deletion_log to service_role;
