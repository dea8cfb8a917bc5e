-- The hourly certificate duty runs with the service role: locally a timer of server/, hosted a scheduled job
-- registered by supabase/hosted/compliance_schedules.sql. The function itself is the shared records'.
grant execute on function private.refresh_certificate_status() to service_role;
