-- The school's normal-procedure checklists, one active template per aircraft type. Members of the school read
-- its active templates (the Checklists screen); the school's oversight also reads retired ones and maintains
-- them from the staff portal. The phone app only reads.
--
-- One active template per school and type (partial unique index), so the app's unordered read always shows the
-- same one; the sections must be a well-formed list, so no template can break the screen. A template is retired
-- by clearing is_active rather than deleted: no delete privilege is granted to app users.

-- An array of at most 30 sections; each an object with a title of 1 to 80 characters and, optionally, items: an
-- array of at most 60 texts of 1 to 200 characters.
create or replace function private.checklist_sections_valid(p_sections jsonb) returns boolean
language plpgsql immutable parallel safe set search_path = '' as $$
declare
  s jsonb;
  i jsonb;
begin
  if p_sections is null or jsonb_typeof(p_sections) <> 'array' or jsonb_array_length(p_sections) > 30 then
    return false;
  end if;
  for s in select e.value from jsonb_array_elements(p_sections) e loop
    if jsonb_typeof(s) <> 'object' or jsonb_typeof(s -> 'title') is distinct from 'string'
       or char_length(s ->> 'title') not between 1 and 80 then
      return false;
    end if;
    if s ? 'items' then
      if jsonb_typeof(s -> 'items') <> 'array' or jsonb_array_length(s -> 'items') > 60 then
        return false;
      end if;
      for i in select e.value from jsonb_array_elements(s -> 'items') e loop
        if jsonb_typeof(i) <> 'string' or char_length(i #>> '{}') not between 1 and 200 then
          return false;
        end if;
      end loop;
    end if;
  end loop;
  return true;
end $$;

create table public.checklist_templates (
  id uuid primary key default gen_random_uuid(),
  school_id uuid not null references public.schools (id) on delete cascade,
  aircraft_type text not null check (aircraft_type ~ '^[A-Z0-9]{2,8}$'),
  template_name text not null check (char_length(template_name) between 1 and 80),
  sections jsonb not null default '[]'::jsonb,
  is_active boolean not null default true,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  updated_by uuid default auth.uid() references auth.users (id) on delete set null,
  constraint checklist_templates_sections_valid check (private.checklist_sections_valid(sections))
);
create index checklist_templates_school_active_idx on public.checklist_templates (school_id, is_active);
create unique index checklist_templates_one_active_key on public.checklist_templates (school_id, aircraft_type)
  where is_active;
create index checklist_templates_updated_by_idx on public.checklist_templates (updated_by);

create trigger checklist_templates_touch before update on public.checklist_templates
  for each row execute function private.touch_updated_at();

alter table public.checklist_templates enable row level security;

create policy checklist_templates_select on public.checklist_templates for select to authenticated
  using (school_id in (select private.my_school_ids())
         and (is_active or school_id in (select private.my_oversight_school_ids())));

create policy checklist_templates_insert on public.checklist_templates for insert to authenticated
  with check (school_id in (select private.my_oversight_school_ids()));

create policy checklist_templates_update on public.checklist_templates for update to authenticated
  using (school_id in (select private.my_oversight_school_ids()))
  with check (school_id in (select private.my_oversight_school_ids()));

revoke all on public.checklist_templates from public, anon, authenticated;
grant select on public.checklist_templates to authenticated;
grant insert (school_id, aircraft_type, template_name, sections, is_active) on public.checklist_templates to authenticated;
grant update (aircraft_type, template_name, sections, is_active) on public.checklist_templates to authenticated;
grant select, insert, update, delete on public.checklist_templates to service_role;

revoke all on function private.checklist_sections_valid(jsonb) from public, anon;
grant execute on function private.checklist_sections_valid(jsonb) to authenticated, service_role;
