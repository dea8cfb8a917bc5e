-- Account deletion's database half, called by the delete-account function with the service key, in one
-- transaction, idempotently (a repeated call finds nothing left to do and answers the same way):
--   * the audit row in account_deletion_log (user id, source, schools; no personal data);
--   * the account's student and instructor records de-identified, never removed: training and business records
--     the school must keep stay linked to them, so a dual flight never turns solo;
--   * the account's own rows removed (roles, devices, certificates, personal logbook, check-ins, AI usage);
--   * every other column of public that holds the account's id through a foreign key handled as that key says
--     (audit references nulled, owned rows of other areas removed), so nothing waits for the auth user's removal;
--   * the answer names the account's files in logbook-scans that no kept logbook entry references, for the
--     function to remove (a photo behind a kept training entry stays as its proof).
-- The function then removes those files and the auth user and marks the log row completed.

create or replace function public.admin_delete_account_data(p_user_id uuid, p_source text)
returns jsonb
language plpgsql volatile security definer set search_path = '' as $$
declare
  v_source text := case when p_source = 'instructor_app' then 'instructor_app' else 'student_app' end;
  v_schools uuid[];
  v_paths jsonb;
  fk record;
begin
  if coalesce((select auth.role()), '') <> 'service_role' then
    raise exception 'account deletion is done by the service only' using errcode = '42501';
  end if;
  if p_user_id is null then
    raise exception 'p_user_id is required' using errcode = '22004';
  end if;
  -- Two deletions of one account (a double tap, a retry) run one after the other.
  perform pg_advisory_xact_lock(hashtextextended('account_deletion:' || p_user_id::text, 0));

  select coalesce(array_agg(distinct x.school_id order by x.school_id), '{}') into v_schools
    from (select r.school_id from public.user_roles r where r.user_id = p_user_id and r.school_id is not null
          union select s.school_id from public.students s where s.user_id = p_user_id
          union select t.school_id from public.instructors t where t.user_id = p_user_id) x;
  insert into public.account_deletion_log as d (user_id, source, school_ids)
  values (p_user_id, v_source, v_schools)
  on conflict (user_id) do update
    set school_ids = (select coalesce(array_agg(distinct s order by s), '{}') from unnest(d.school_ids || excluded.school_ids) s);

  update public.students s
     set full_name = 'Former student', given_name = null, email = null, student_code = null,
         emergency_contact_name = null, emergency_contact_relation = null, emergency_contact_phone = null,
         medical_class = null, medical_expiry = null, license_expiry = null, ssp_expiry = null, elp_level = null,
         elp_expiry = null, english_test_expiry = null, passport_expiry = null,
         user_id = null, is_active = false, status = 'withdrawn', deleted_at = now()
   where s.user_id = p_user_id;

  -- The staff number stays: it ties payroll records the school must keep to its own staff files.
  update public.instructors t
     set full_name = 'Former instructor', email = null, license_number = null, license_expiry_date = null,
         user_id = null, is_active = false, status = 'inactive', deleted_at = now()
   where t.user_id = p_user_id;

  delete from public.user_roles where user_id = p_user_id;
  delete from public.student_session_devices where user_id = p_user_id;
  delete from public.zuzir_certificates where user_id = p_user_id;
  delete from public.zuzir_logbook_entries where user_id = p_user_id;
  delete from public.support_checkins where user_id = p_user_id;
  delete from public.ai_function_calls where user_id = p_user_id;

  -- Identifiers come from the catalog, quoted; the account id is a bound value.
  for fk in
    select n.nspname as schema_name, c.relname as table_name, a.attname as column_name, con.confdeltype as action
      from pg_catalog.pg_constraint con
      join pg_catalog.pg_class c on c.oid = con.conrelid
      join pg_catalog.pg_namespace n on n.oid = c.relnamespace
      join pg_catalog.pg_attribute a on a.attrelid = con.conrelid and a.attnum = con.conkey[1]
     where con.contype = 'f' and con.confrelid = 'auth.users'::regclass and cardinality(con.conkey) = 1
       and n.nspname = 'public'
     order by (con.confdeltype = 'n'), c.relname, a.attname
  loop
    if fk.action = 'c' then
      execute format('delete from %I.%I where %I = $1', fk.schema_name, fk.table_name, fk.column_name) using p_user_id;
    elsif fk.action = 'n' then
      execute format('update %I.%I set %I = null where %I = $1', fk.schema_name, fk.table_name, fk.column_name, fk.column_name)
        using p_user_id;
    end if;
  end loop;

  select coalesce(jsonb_agg(o.name order by o.name), '[]'::jsonb) into v_paths
    from storage.objects o
   where o.bucket_id = 'logbook-scans'
     and (storage.foldername(o.name))[1] = p_user_id::text
     and not exists (select 1 from public.flight_logs l where l.source_photo_url = o.name);

  return jsonb_build_object('ok', true, 'storage_paths', v_paths);
end $$;

revoke execute on function public.admin_delete_account_data(uuid, text) from public, anon, authenticated;
grant execute on function public.admin_delete_account_data(uuid, text) to service_role;
