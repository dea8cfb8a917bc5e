-- Staff records: the instructor's payslips and leave balance (private to the employee and the school's finance
-- roles), and the school's fund requests (reimbursements and diversions, read by the school's staff). All three
-- are produced outside the app (payroll run, staff portal, seeder) with the secret key; the app only reads them.
-- Money is exact: numeric(12,2) with an ISO 4217 currency code.

-- ---- who is who ------------------------------------------------------------------------------------------------
-- Per school, like every rule here: a role or a staff number in school N says nothing about school A.

create or replace function private.is_school_staff(p_school_id uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select private.has_school_role(p_school_id,
    array['instructor', 'chief_flight_instructor', 'staff', 'finance_manager', 'ceo', 'admin', 'school_admin'])
$$;

-- The caller's own staff number in that school (from the caller's instructors row). The chief flight
-- instructor's oversight gives no reach into anybody else's pay.
create or replace function private.is_my_employee(p_school_id uuid, p_employee_id text) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (select 1 from public.instructors i
                  where i.user_id = (select auth.uid())
                    and i.school_id = p_school_id
                    and i.employee_id is not null
                    and i.employee_id = p_employee_id)
$$;

grant execute on function private.is_school_staff(uuid), private.is_my_employee(uuid, text) to authenticated, service_role;

-- ---- payroll_items ---------------------------------------------------------------------------------------------
-- One row per employee and pay period. `created_at` is the period's anchor (12:00 UTC on the 15th of the period's
-- month), not the time of the run, so "{month} {year}" reads the same in every time zone. Every line is stored to
-- the centavo and the totals are checked against the stored lines, so a payslip adds up exactly.

create table public.payroll_items (
  id uuid primary key default gen_random_uuid(),
  school_id uuid not null references public.schools (id),
  employee_id text not null check (char_length(btrim(employee_id)) between 1 and 40),
  period_start date not null,
  period_end date not null,
  created_at timestamptz not null,
  base_pay numeric(12,2) not null default 0 check (base_pay >= 0),
  flight_hours numeric(6,2) check (flight_hours >= 0),
  flight_pay numeric(12,2) not null default 0 check (flight_pay >= 0),
  ground_hours numeric(6,2) check (ground_hours >= 0),
  ground_pay numeric(12,2) not null default 0 check (ground_pay >= 0),
  allowances numeric(12,2) not null default 0 check (allowances >= 0),
  gross_pay numeric(12,2) not null,
  sss numeric(12,2) not null default 0 check (sss >= 0),
  philhealth numeric(12,2) not null default 0 check (philhealth >= 0),
  pagibig numeric(12,2) not null default 0 check (pagibig >= 0),
  tax numeric(12,2) not null default 0 check (tax >= 0),
  other_deductions numeric(12,2) not null default 0 check (other_deductions >= 0),
  total_deductions numeric(12,2) not null,
  net_pay numeric(12,2) not null,
  -- A code checked by pattern rather than a blank-padded char(3), as on invoices.
  currency text not null default 'PHP' check (currency ~ '^[A-Z]{3}$'),
  updated_at timestamptz not null default now(),
  constraint payroll_items_period_check check (period_end >= period_start),
  constraint payroll_items_gross_check check (gross_pay = base_pay + flight_pay + ground_pay + allowances),
  constraint payroll_items_deductions_check
    check (total_deductions = sss + philhealth + pagibig + tax + other_deductions),
  constraint payroll_items_net_check check (net_pay = gross_pay - total_deductions),
  -- Re-running a payroll period replaces its row (upsert on these), never adds a second payslip.
  constraint payroll_items_period_key unique (school_id, employee_id, period_start)
);
create index payroll_items_employee_created_idx on public.payroll_items (employee_id, created_at desc);

create trigger payroll_items_touch before update on public.payroll_items
  for each row execute function private.touch_updated_at();

alter table public.payroll_items enable row level security;
revoke all on public.payroll_items from public, anon, authenticated;

create policy payroll_items_select on public.payroll_items for select to authenticated
  using (private.is_my_employee(school_id, employee_id)
         or school_id in (select private.my_finance_school_ids()));

grant select on public.payroll_items to authenticated;
grant select, insert, update, delete on public.payroll_items to service_role;

-- ---- leave_balances --------------------------------------------------------------------------------------------
-- The current leave year only, one row per employee and leave type: the HR card adds up every row of the employee
-- under the current year's heading, so a year-end rollover (outside the app) replaces the rows and moves what is
-- left into `carried_over`.

create table public.leave_balances (
  id uuid primary key default gen_random_uuid(),
  school_id uuid not null references public.schools (id),
  employee_id text not null check (char_length(btrim(employee_id)) between 1 and 40),
  leave_type text not null check (leave_type in ('vacation', 'sick', 'emergency', 'other')),
  leave_year integer not null check (leave_year between 2000 and 2100),
  entitled numeric(5,1) not null default 0 check (entitled >= 0),
  used numeric(5,1) not null default 0 check (used >= 0),
  pending numeric(5,1) not null default 0 check (pending >= 0),
  carried_over numeric(5,1) not null default 0 check (carried_over >= 0),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint leave_balances_type_key unique (school_id, employee_id, leave_type)
);
create index leave_balances_employee_idx on public.leave_balances (employee_id);

create trigger leave_balances_touch before update on public.leave_balances
  for each row execute function private.touch_updated_at();

alter table public.leave_balances enable row level security;
revoke all on public.leave_balances from public, anon, authenticated;

create policy leave_balances_select on public.leave_balances for select to authenticated
  using (private.is_my_employee(school_id, employee_id)
         or school_id in (select private.my_finance_school_ids()));

grant select on public.leave_balances to authenticated;
grant select, insert, update, delete on public.leave_balances to service_role;

-- ---- fund_requests ---------------------------------------------------------------------------------------------
-- The school's reimbursements and diversions. They hold no pay data, so every staff member of the school reads
-- them (the screen shows the school's list); they are created and approved in the staff portal.

create table public.fund_requests (
  id uuid primary key default gen_random_uuid(),
  school_id uuid not null references public.schools (id),
  request_number text not null check (char_length(btrim(request_number)) between 1 and 40),
  requested_by uuid references auth.users (id) on delete set null,
  purpose text check (char_length(purpose) <= 300),
  category text not null default 'other'
    check (category in ('fuel', 'tiedown', 'diversion', 'emergency', 'maintenance', 'landing_fee', 'training_material', 'other')),
  amount_requested numeric(12,2) not null check (amount_requested > 0),
  currency text not null default 'PHP' check (currency ~ '^[A-Z]{3}$'),
  urgency text not null default 'normal' check (urgency in ('low', 'normal', 'high', 'urgent')),
  status text not null default 'pending'
    check (status in ('approved', 'released', 'liquidated', 'completed',
                      'pending', 'submitted', 'for_approval', 'in_review', 'supervisor_review', 'manager_review',
                      'draft', 'rejected', 'cancelled')),
  receipt_url text check (char_length(receipt_url) <= 500),
  auto_approved boolean not null default false,
  approved_at timestamptz,
  approved_by uuid references auth.users (id) on delete set null,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint fund_requests_number_key unique (school_id, request_number),
  constraint fund_requests_approved_check
    check (status not in ('approved', 'released', 'liquidated', 'completed') or approved_at is not null)
);
create index fund_requests_school_created_idx on public.fund_requests (school_id, created_at desc);
create index fund_requests_requested_by_idx on public.fund_requests (requested_by);
create index fund_requests_approved_by_idx on public.fund_requests (approved_by);

create trigger fund_requests_touch before update on public.fund_requests
  for each row execute function private.touch_updated_at();

-- Statuses and codes arrive in any letter case from the portal and imports ("For_Approval"); they are stored in
-- one case and then checked against the vocabulary.
create or replace function private.fund_requests_normalise() returns trigger
language plpgsql set search_path = '' as $$
begin
  new.status := lower(btrim(new.status));
  new.category := lower(btrim(new.category));
  new.urgency := lower(btrim(new.urgency));
  new.currency := upper(btrim(new.currency));
  return new;
end $$;

-- The automatic approval the Fund Requests screen describes: a request arriving for approval of at most 5000 in
-- its own currency, with a receipt, for fuel, tiedown, diversion or an emergency is approved at once. Only on
-- insert: a request edited later is decided by a person.
create or replace function private.fund_requests_auto_approve() returns trigger
language plpgsql set search_path = '' as $$
begin
  if new.status in ('pending', 'submitted', 'for_approval', 'in_review', 'supervisor_review', 'manager_review')
     and new.amount_requested <= 5000
     and nullif(btrim(new.receipt_url), '') is not null
     and new.category in ('fuel', 'tiedown', 'diversion', 'emergency') then
    new.status := 'approved';
    new.auto_approved := true;
    -- Approved the moment it was made (an import keeps its own creation time).
    new.approved_at := coalesce(new.created_at, now());
    new.approved_by := null;
  end if;
  return new;
end $$;

-- Trigger order is by name: normalise first, then the approval rule reads the normalised values.
create trigger fund_requests_a_normalise before insert or update of status, category, urgency, currency
  on public.fund_requests for each row execute function private.fund_requests_normalise();
create trigger fund_requests_b_auto_approve before insert on public.fund_requests
  for each row execute function private.fund_requests_auto_approve();

alter table public.fund_requests enable row level security;
revoke all on public.fund_requests from public, anon, authenticated;

create policy fund_requests_select on public.fund_requests for select to authenticated
  using (private.is_school_staff(school_id));

grant select on public.fund_requests to authenticated;
grant select, insert, update, delete on public.fund_requests to service_role;
