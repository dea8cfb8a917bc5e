-- Tuition invoices and their payment receipts: the invoice rows the student reads, the receipt upload (a file in
-- the private bucket `receipts` under the student's own folder, then the four receipt columns of the invoice),
-- and the finance roles that read and verify them. Verification itself is the staff portal's, with the secret key.

-- ---- finance and admin roles -----------------------------------------------------------------------------------
-- Per school, like every oversight rule: a role in school N says nothing about school A.

create or replace function private.has_school_role(p_school_id uuid, p_roles text[]) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (select 1 from public.user_roles r
                  where r.user_id = (select auth.uid()) and r.school_id = p_school_id and r.role = any (p_roles))
$$;

create or replace function private.my_finance_school_ids() returns setof uuid
language sql stable security definer set search_path = '' as $$
  select distinct r.school_id from public.user_roles r
   where r.user_id = (select auth.uid()) and r.school_id is not null
     and r.role in ('finance_manager', 'ceo', 'admin', 'school_admin')
$$;

create or replace function private.is_school_finance(p_school_id uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select private.has_school_role(p_school_id, array['finance_manager', 'ceo', 'admin', 'school_admin'])
$$;

create or replace function private.is_school_admin(p_school_id uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select private.has_school_role(p_school_id, array['ceo', 'admin', 'school_admin'])
$$;

grant execute on function private.has_school_role(uuid, text[]), private.my_finance_school_ids(),
  private.is_school_finance(uuid), private.is_school_admin(uuid)
  to authenticated, service_role;

-- ---- invoices --------------------------------------------------------------------------------------------------

create table public.invoices (
  id uuid primary key default gen_random_uuid(),
  school_id uuid not null references public.schools (id),
  student_id uuid not null references public.students (id),
  invoice_no text not null check (char_length(btrim(invoice_no)) between 1 and 40),
  -- Exact to the centavo/cent; never a float. The currency is an ISO 4217 code (text with a check rather than a
  -- blank-padded char(3), which the REST layer's casts would read as char(1)).
  total_amount numeric(12,2) not null check (total_amount >= 0),
  amount_paid numeric(12,2) not null default 0,
  currency text not null default 'PHP' check (currency ~ '^[A-Z]{3}$'),
  status text not null default 'draft' check (status in ('draft', 'issued', 'partial', 'paid', 'void')),
  issued_at date,
  due_at date,
  paid_at date,
  notes text check (char_length(notes) <= 300),
  receipt_url text check (char_length(receipt_url) <= 500),
  receipt_uploaded_at timestamptz,
  receipt_uploaded_by uuid references auth.users (id) on delete set null,
  receipt_status text check (receipt_status in ('pending_verification', 'verified', 'rejected')),
  receipt_verified_by uuid references auth.users (id) on delete set null,
  receipt_verified_at timestamptz,
  receipt_note text check (char_length(receipt_note) <= 500),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint invoices_school_invoice_no_key unique (school_id, invoice_no),
  constraint invoices_amount_paid_check check (amount_paid between 0 and total_amount),
  constraint invoices_issued_check check (status = 'draft' or issued_at is not null),
  constraint invoices_due_check check (due_at >= issued_at),
  constraint invoices_paid_check check (status <> 'paid' or (paid_at is not null and amount_paid = total_amount)),
  constraint invoices_partial_check check (status <> 'partial' or (amount_paid > 0 and amount_paid < total_amount)),
  constraint invoices_receipt_check check (receipt_status is null or receipt_url is not null)
);
-- The student's list (newest issued first) and the finance queue of receipts to verify.
create index invoices_student_issued_idx on public.invoices (student_id, issued_at desc nulls last);
create index invoices_pending_receipts_idx on public.invoices (school_id, receipt_status)
  where receipt_status = 'pending_verification';
create index invoices_receipt_uploaded_by_idx on public.invoices (receipt_uploaded_by);
create index invoices_receipt_verified_by_idx on public.invoices (receipt_verified_by);

create trigger invoices_touch before update on public.invoices
  for each row execute function private.touch_updated_at();

-- An invoice bills a student of its own school; a missing student is left to the foreign key to report.
create or replace function private.invoices_same_school() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  if (select s.school_id from public.students s where s.id = new.student_id) <> new.school_id then
    raise exception 'cross-school reference' using errcode = '23514', detail = 'student_id belongs to another school';
  end if;
  return new;
end $$;

create trigger invoices_same_school before insert or update of school_id, student_id on public.invoices
  for each row execute function private.invoices_same_school();

-- The receipt upload is the app's only write. For a signed-in user's update (the policy has already chosen the
-- caller's own outstanding invoice without a pending or verified receipt) this accepts exactly one change: a
-- receipt path under "{school_id}/{student_id}/{invoice id}/" naming an object in `receipts` that the caller
-- uploaded, marked pending verification. The server stamps when and by whom; a verification left from an earlier,
-- rejected receipt no longer applies to the new file. The secret key (seeder, staff portal) is not limited here.
create or replace function private.invoices_receipt_guard() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  v_uid uuid := (select auth.uid());
  v_kept constant text[] := array['receipt_url', 'receipt_uploaded_at', 'receipt_uploaded_by', 'receipt_status', 'updated_at'];
begin
  if coalesce((select auth.role()), '') <> 'authenticated' then
    return new;
  end if;
  if (to_jsonb(new) - v_kept) is distinct from (to_jsonb(old) - v_kept) then
    raise exception 'Only the receipt of an invoice can be changed.' using errcode = '42501';
  end if;
  if old.status not in ('issued', 'partial') or old.receipt_status in ('pending_verification', 'verified') then
    raise exception 'This invoice does not take a receipt now.' using errcode = '42501';
  end if;
  if new.receipt_status is distinct from 'pending_verification' then
    raise exception 'An uploaded receipt waits for verification.' using errcode = '42501',
      hint = 'Set receipt_status to pending_verification.';
  end if;
  if new.receipt_url is null
     or not starts_with(new.receipt_url, concat_ws('/', old.school_id, old.student_id, old.id, ''))
     or not private.receipt_name_ok(new.receipt_url)
     or not exists (select 1 from storage.objects o
                     where o.bucket_id = 'receipts' and o.name = new.receipt_url and o.owner = v_uid) then
    raise exception 'The receipt file was not found in your upload folder.' using errcode = '42501';
  end if;
  new.receipt_uploaded_at := now();
  new.receipt_uploaded_by := v_uid;
  new.receipt_verified_by := null;
  new.receipt_verified_at := null;
  new.receipt_note := null;
  return new;
end $$;

-- The shape of a receipt object's name: "{uuid}/{uuid}/{uuid}/{upload ms}_{safe file name}", checked by
-- pattern, so no part is ever cast before it is known to be a uuid.
create or replace function private.receipt_name_ok(p_name text) returns boolean
language sql immutable set search_path = '' as $$
  select coalesce(
    p_name ~ '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/[0-9]{10,16}_[A-Za-z0-9._-]{1,255}$',
    false)
$$;

create trigger invoices_receipt_guard before update on public.invoices
  for each row execute function private.invoices_receipt_guard();

alter table public.invoices enable row level security;
revoke all on public.invoices from public, anon, authenticated;

-- The student's own invoices once issued; the finance roles of the invoice's school, drafts included.
create policy invoices_select on public.invoices for select to authenticated
  using ((student_id = (select private.my_student_id()) and status <> 'draft')
         or school_id in (select private.my_finance_school_ids()));

-- The receipt upload, on the student's own outstanding invoice that has no pending or verified receipt.
create policy invoices_update on public.invoices for update to authenticated
  using (student_id = (select private.my_student_id())
         and status in ('issued', 'partial')
         and (receipt_status is null or receipt_status = 'rejected'))
  with check (student_id = (select private.my_student_id()) and receipt_status = 'pending_verification');

grant select on public.invoices to authenticated;
grant update (receipt_url, receipt_uploaded_at, receipt_uploaded_by, receipt_status) on public.invoices to authenticated;
grant select, insert, update, delete on public.invoices to service_role;

-- ---- bucket `receipts` -----------------------------------------------------------------------------------------
-- Private; raster images and PDF only (an SVG can carry script, and finance staff open receipts in a browser);
-- at most 10 MiB.

insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
values ('receipts', 'receipts', false, 10485760,
        array['image/jpeg', 'image/png', 'image/webp', 'image/gif', 'image/heic', 'image/heif', 'application/pdf'])
on conflict (id) do update
  set public = excluded.public, file_size_limit = excluded.file_size_limit, allowed_mime_types = excluded.allowed_mime_types;

-- An upload goes only under the caller's own student folder, into the folder of one of the caller's outstanding
-- invoices that may take a receipt now.
create or replace function private.receipt_path_insertable(p_name text) returns boolean
language sql stable security definer set search_path = '' as $$
  select private.receipt_name_ok(p_name)
     and exists (select 1 from public.invoices i
                  where i.school_id = split_part(p_name, '/', 1)::uuid
                    and i.student_id = split_part(p_name, '/', 2)::uuid
                    and i.id = split_part(p_name, '/', 3)::uuid
                    and i.student_id = (select private.my_student_id())
                    and i.status in ('issued', 'partial')
                    and (i.receipt_status is null or i.receipt_status = 'rejected'))
$$;

grant execute on function private.receipt_name_ok(text), private.receipt_path_insertable(text) to authenticated, service_role;

-- Inserts only: without an update or delete policy an upload can never replace or remove a stored receipt.
create policy "receipts: own outstanding invoice, insert" on storage.objects for insert to authenticated
  with check (bucket_id = 'receipts' and private.receipt_path_insertable(name));

-- The student reads the receipts in their own folder, finance those of their school.
create policy "receipts: own folder or school finance, read" on storage.objects for select to authenticated
  using (bucket_id = 'receipts'
         and (split_part(name, '/', 2) = (select private.my_student_id())::text
              or split_part(name, '/', 1) in (select s::text from private.my_finance_school_ids() s)));
