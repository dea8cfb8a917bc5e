-- The photos behind scanned logbook entries: bucket logbook-scans. Private, images and PDFs only, at most 10 MiB.
-- A user uploads only into their own folder ("{user id}/{milliseconds}.{ext}") and never overwrites; a photo is
-- read by its owner and by whoever may read an entry that references it (the student's instructors and school
-- oversight through flight_logs, school oversight through zuzir_logbook_entries). Photos are proof: app users
-- never update or remove them; account deletion and maintenance do, with the service role.

insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
values ('logbook-scans', 'logbook-scans', false, 10485760,
        array['image/jpeg', 'image/png', 'image/webp', 'image/heic', 'application/pdf'])
on conflict (id) do update
  set public = excluded.public,
      file_size_limit = excluded.file_size_limit,
      allowed_mime_types = excluded.allowed_mime_types;

create policy logbook_scans_insert_own on storage.objects for insert to authenticated
  with check (
    bucket_id = 'logbook-scans'
    and (storage.foldername(name))[1] = (select auth.uid())::text
    and name ~ '^[0-9a-f-]{36}/[0-9]{10,16}\.(jpg|jpeg|png|webp|heic|pdf)$'
  );

create policy logbook_scans_select on storage.objects for select to authenticated
  using (
    bucket_id = 'logbook-scans'
    and ((storage.foldername(name))[1] = (select auth.uid())::text
         or exists (select 1 from public.flight_logs l where l.source_photo_url = objects.name)
         or exists (select 1 from public.zuzir_logbook_entries e where e.source_photo_url = objects.name))
  );

-- Entries may reference any photo type the bucket takes (the app itself uploads JPEG); the folder rule of the
-- saves keeps the path in the writer's own folder.
alter table public.flight_logs drop constraint flight_logs_source_photo_url_check;
alter table public.flight_logs add constraint flight_logs_source_photo_url_check
  check (source_photo_url ~ '^[0-9a-f-]{36}/[0-9]{10,16}\.(jpg|jpeg|png|webp|heic|pdf)$');
create index flight_logs_photo_idx on public.flight_logs (source_photo_url) where source_photo_url is not null;
