-- Outgoing messages to a school (so far: "a receipt was uploaded"). Every message is a row here first; a delivery
-- duty hands it to the messaging provider configured for the project, and the row says what really happened:
-- `queued` (nothing sent yet), `sending` (claimed by a duty), `sent` (the provider accepted it), `failed` (given
-- up, with the reason) or `held` (no contact to send to). Finance staff read their school's rows as an inbox.

create table public.message_outbox (
  id uuid primary key default gen_random_uuid(),
  school_id uuid not null references public.schools (id),
  template_key text not null check (template_key in ('receipt_uploaded')),
  audience text not null default 'school_finance' check (audience in ('school_finance')),
  subject_type text not null check (subject_type in ('invoice')),
  subject_id uuid not null,
  payload jsonb not null check (jsonb_typeof(payload) = 'object'),
  body_text text not null check (char_length(body_text) between 1 and 2000),
  channel text check (char_length(channel) <= 200),
  recipient text check (char_length(recipient) <= 2000),
  idempotency_key text not null check (char_length(idempotency_key) between 1 and 700),
  status text not null default 'queued' check (status in ('queued', 'sending', 'sent', 'failed', 'held')),
  attempts integer not null default 0 check (attempts >= 0),
  next_attempt_at timestamptz not null default now(),
  last_error text check (char_length(last_error) <= 1000),
  provider_message_id text check (char_length(provider_message_id) <= 1000),
  created_by uuid references auth.users (id) on delete set null,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  sent_at timestamptz,
  constraint message_outbox_idempotency_key_key unique (idempotency_key),
  constraint message_outbox_sent_check check (status <> 'sent' or sent_at is not null)
);
create index message_outbox_due_idx on public.message_outbox (status, next_attempt_at)
  where status in ('queued', 'sending', 'held');
create index message_outbox_school_created_idx on public.message_outbox (school_id, created_at desc);
create index message_outbox_created_by_idx on public.message_outbox (created_by, created_at);

create trigger message_outbox_touch before update on public.message_outbox
  for each row execute function private.touch_updated_at();

create table public.school_message_contacts (
  id uuid primary key default gen_random_uuid(),
  school_id uuid not null references public.schools (id) on delete cascade,
  audience text not null default 'school_finance' check (audience in ('school_finance')),
  -- What a channel means is the provider's (an SMS number, a chat handle, an address, a webhook).
  channel text not null check (channel in ('sms', 'chat', 'email', 'webhook')),
  address text not null check (char_length(btrim(address)) between 1 and 200),
  is_active boolean not null default true,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint school_message_contacts_key unique (school_id, audience, channel, address)
);

create trigger school_message_contacts_touch before update on public.school_message_contacts
  for each row execute function private.touch_updated_at();

alter table public.message_outbox enable row level security;
alter table public.school_message_contacts enable row level security;
revoke all on public.message_outbox, public.school_message_contacts from public, anon, authenticated;

create policy message_outbox_select on public.message_outbox for select to authenticated
  using (school_id in (select private.my_finance_school_ids()));

create policy school_message_contacts_select on public.school_message_contacts for select to authenticated
  using (school_id in (select private.my_finance_school_ids()));
create policy school_message_contacts_insert on public.school_message_contacts for insert to authenticated
  with check (private.is_school_admin(school_id));
create policy school_message_contacts_update on public.school_message_contacts for update to authenticated
  using (private.is_school_admin(school_id))
  with check (private.is_school_admin(school_id));
create policy school_message_contacts_delete on public.school_message_contacts for delete to authenticated
  using (private.is_school_admin(school_id));

grant select on public.message_outbox to authenticated;
grant select, delete on public.school_message_contacts to authenticated;
grant insert (school_id, audience, channel, address, is_active) on public.school_message_contacts to authenticated;
grant update (audience, channel, address, is_active) on public.school_message_contacts to authenticated;
grant select, insert, update, delete on public.message_outbox, public.school_message_contacts to service_role;

-- ---- the delivery duty's two steps -----------------------------------------------------------------------------
-- Called over REST with the secret key only. Claiming moves rows to `sending` under a row lock with skip locked,
-- so two duties running at once never claim the same row; a row left in `sending` by a duty that died is claimable
-- again after 10 minutes, and a `held` row is retried once an hour (a contact may have been added since).

create or replace function public.claim_message_outbox(p_limit integer default 50, p_id uuid default null)
returns setof public.message_outbox
language sql volatile set search_path = '' as $$
  update public.message_outbox m set status = 'queued'
   where (m.status = 'sending' and m.updated_at < now() - interval '10 minutes')
      or (m.status = 'held' and m.updated_at < now() - interval '1 hour');

  with picked as (
    select o.id from public.message_outbox o
     where o.status = 'queued' and o.next_attempt_at <= now() and (p_id is null or o.id = p_id)
     order by o.next_attempt_at, o.id
     limit greatest(coalesce(p_limit, 50), 0)
       for update skip locked)
  update public.message_outbox m
     set status = 'sending'
    from picked
   where m.id = picked.id
  returning m.*;
$$;

-- The outcome of one claimed row. Success → `sent`; a failure counts an attempt and either gives up (`failed`:
-- permanent, or the 8th attempt) or queues the row again after min(2^attempts minutes, 6 hours). The channel and
-- recipient record where the message went. Answers the row's new state; a row that is not being sent is left alone.
create or replace function public.finish_message_outbox(
  p_id uuid, p_ok boolean, p_error text default null, p_provider_id text default null, p_permanent boolean default false,
  p_channel text default null, p_recipient text default null)
returns jsonb
language plpgsql volatile set search_path = '' as $$
declare
  m public.message_outbox;
begin
  select * into m from public.message_outbox o where o.id = p_id for update;
  if not found then
    raise exception 'message not found' using errcode = 'PT404';
  end if;
  if m.status <> 'sending' then
    return jsonb_build_object('ok', false, 'error', 'not_claimed', 'status', m.status);
  end if;
  if p_ok then
    update public.message_outbox o
       set status = 'sent', sent_at = now(), attempts = o.attempts + 1, last_error = null,
           provider_message_id = left(p_provider_id, 1000),
           channel = coalesce(left(p_channel, 200), o.channel), recipient = coalesce(left(p_recipient, 2000), o.recipient)
     where o.id = p_id
    returning * into m;
  else
    update public.message_outbox o
       set status = case when coalesce(p_permanent, false) or o.attempts + 1 >= 8 then 'failed' else 'queued' end,
           attempts = o.attempts + 1,
           next_attempt_at = now() + least(power(2, o.attempts + 1) * interval '1 minute', interval '6 hours'),
           last_error = left(coalesce(nullif(btrim(p_error), ''), 'delivery failed'), 1000),
           channel = coalesce(left(p_channel, 200), o.channel), recipient = coalesce(left(p_recipient, 2000), o.recipient)
     where o.id = p_id
    returning * into m;
  end if;
  return jsonb_build_object('ok', true, 'status', m.status, 'attempts', m.attempts,
                            'next_attempt_at', m.next_attempt_at, 'last_error', m.last_error);
end $$;

revoke execute on function public.claim_message_outbox(integer, uuid),
  public.finish_message_outbox(uuid, boolean, text, text, boolean, text, text) from public, anon, authenticated;
grant execute on function public.claim_message_outbox(integer, uuid),
  public.finish_message_outbox(uuid, boolean, text, text, boolean, text, text) to service_role;
