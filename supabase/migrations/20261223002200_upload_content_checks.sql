-- Buckets whose uploads must be what they say they are: the bytes must begin as files of the declared type do
-- (a JPEG as a JPEG, a PDF as a PDF), not only carry an allowed type. The storage protocol itself takes any bytes
-- for an allowed type; the app's own buckets ask for more here, and the local server refuses a mismatch with 415.
-- Photos of logbook pages are read by OCR and shown to instructors, receipts are opened by finance staff in a
-- browser: neither should ever be a script or a document pretending to be an image.

create table private.bucket_content_checks (
  bucket_id text primary key,
  reason text not null check (char_length(reason) between 10 and 300)
);

alter table private.bucket_content_checks enable row level security;
revoke all on private.bucket_content_checks from public, anon, authenticated;
grant select on private.bucket_content_checks to service_role;

insert into private.bucket_content_checks (bucket_id, reason) values
  ('logbook-scans', 'Page photos are read by OCR and shown to instructors and oversight as proof.'),
  ('receipts', 'Finance staff open receipts in a browser; only real images and PDFs may be stored.')
on conflict (bucket_id) do update set reason = excluded.reason;
