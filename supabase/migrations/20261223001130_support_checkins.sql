-- The confidential support check-in of both apps: a pilot raises a hand, the school's management (ceo, admin,
-- school_admin of the sender's school) sees it in the staff portal and reaches out. Not instructors, not the chief
-- flight instructor, and not part of any training record. Nobody reads a check-in back in the app, not even the
-- sender; rows are written only through request_confidential_checkin.

create table public.support_checkins (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  school_id uuid not null references public.schools (id),
  role text not null check (role in ('student', 'instructor', 'other')),
  student_id uuid references public.students (id) on delete set null,
  instructor_id uuid references public.instructors (id) on delete set null,
  note text check (char_length(note) <= 2000),
  status text not null default 'open' check (status in ('open', 'contacted', 'closed')),
  handled_by uuid references auth.users (id) on delete set null,
  handled_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index support_checkins_school_status_idx on public.support_checkins (school_id, status, created_at desc);
create index support_checkins_user_idx on public.support_checkins (user_id, created_at desc);
create index support_checkins_student_idx on public.support_checkins (student_id);
create index support_checkins_instructor_idx on public.support_checkins (instructor_id);
create index support_checkins_handled_by_idx on public.support_checkins (handled_by);

create trigger support_checkins_touch before update on public.support_checkins
  for each row execute function private.touch_updated_at();

alter table public.support_checkins enable row level security;

-- The staff portal's list and its status changes: management of the check-in's school only.
create policy support_checkins_select on public.support_checkins for select to authenticated
  using (school_id in (select private.my_management_school_ids()));
create policy support_checkins_update on public.support_checkins for update to authenticated
  using (school_id in (select private.my_management_school_ids()))
  with check (school_id in (select private.my_management_school_ids()));

revoke all on public.support_checkins from public, anon, authenticated;
grant select on public.support_checkins to authenticated;
grant update (status, handled_by, handled_at) on public.support_checkins to authenticated;
grant select, insert, update, delete on public.support_checkins to service_role;

-- Definer: the sender has no insert grant and reads nothing back. A retry of the same note within ten minutes
-- answers the first check-in (a lost answer does not notify twice); more than five in a day is refused.
create or replace function private.request_confidential_checkin(p_note text)
returns jsonb
language plpgsql volatile security definer set search_path = '' as $$
declare
  v_uid uuid := (select auth.uid());
  v_school uuid;
  v_role text;
  v_student uuid;
  v_instructor uuid;
  v_note text := nullif(btrim(p_note), '');
  v_id uuid;
begin
  if v_uid is null then
    return jsonb_build_object('ok', false, 'error', 'not_linked');
  end if;
  select s.school_id, s.id into v_school, v_student from public.students s where s.user_id = v_uid;
  if found then
    v_role := 'student';
  else
    select t.school_id, t.id into v_school, v_instructor from public.instructors t where t.user_id = v_uid;
    if found then
      v_role := 'instructor';
    else
      select r.school_id into v_school from public.user_roles r
       where r.user_id = v_uid and r.school_id is not null
       order by r.created_at, r.id
       limit 1;
      if not found then
        return jsonb_build_object('ok', false, 'error', 'not_linked');
      end if;
      v_role := 'other';
    end if;
  end if;
  if char_length(v_note) > 2000 then
    return jsonb_build_object('ok', false, 'error', 'note_too_long');
  end if;

  -- One sender's check-ins one at a time, so a double tap cannot pass the repeat check twice.
  perform pg_advisory_xact_lock(hashtextextended('support_checkin:' || v_uid::text, 0));

  select c.id into v_id from public.support_checkins c
   where c.user_id = v_uid and c.note is not distinct from v_note and c.created_at > now() - interval '10 minutes'
   order by c.created_at desc
   limit 1;
  if found then
    return jsonb_build_object('ok', true, 'id', v_id, 'duplicate', true);
  end if;
  if (select count(*) from public.support_checkins c
       where c.user_id = v_uid and c.created_at > now() - interval '24 hours') >= 5 then
    return jsonb_build_object('ok', false, 'error', 'rate_limited');
  end if;

  insert into public.support_checkins (user_id, school_id, role, student_id, instructor_id, note, status)
  values (v_uid, v_school, v_role, v_student, v_instructor, v_note, 'open')
  returning id into v_id;
  return jsonb_build_object('ok', true, 'id', v_id);
end $$;

create or replace function public.request_confidential_checkin(p_note text default null)
returns jsonb
language sql volatile set search_path = '' as $$
  select private.request_confidential_checkin(p_note)
$$;

grant execute on function private.request_confidential_checkin(text) to authenticated;
revoke execute on function public.request_confidential_checkin(text) from public, anon;
grant execute on function public.request_confidential_checkin(text) to authenticated;
