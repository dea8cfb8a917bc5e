-- The weather cache: the latest METAR and TAF per aerodrome, as the weather-refresh function (and the demo seed)
-- store them. Every signed-in user reads it (public information); only the service role writes.
--
-- Ages are honest: fetched_at moves only when the report text changes, checked_at records each time the source
-- was asked, and a failed refresh keeps the last good report and notes the failure in last_error. A report is
-- stale after expires_at (METAR: observation + 75 min; TAF: end of validity); the screens say so.

create table public.weather_cache (
  icao text not null check (icao ~ '^[A-Z0-9]{4}$'),
  data_type text not null check (data_type in ('metar', 'taf')),
  -- Normalised: groups separated by single blanks, no report keyword in front, no "=" at the end.
  raw text not null check (
    char_length(raw) between 10 and 4000
    and raw ~ '^[^[:space:]]+( [^[:space:]]+)*$'
    and raw !~ '^(METAR|SPECI|TAF)( |$)'
    and raw !~ '=$'),
  parsed jsonb not null default '{}' check (jsonb_typeof(parsed) = 'object'),
  -- The provider's name, or "fixture:<origin>" for bundled demo reports.
  source text not null check (char_length(source) between 1 and 120),
  fetched_at timestamptz not null,
  expires_at timestamptz not null,
  observed_at timestamptz,
  checked_at timestamptz not null default now(),
  last_error text check (char_length(last_error) <= 500),
  primary key (icao, data_type),
  constraint weather_cache_raw_station check (split_part(raw, ' ', 1) = icao)
);

alter table public.weather_cache enable row level security;

create policy weather_cache_select on public.weather_cache for select to authenticated
  using ((select auth.uid()) is not null);

revoke all on public.weather_cache from public, anon, authenticated;
grant select on public.weather_cache to authenticated;
grant select, insert, update, delete on public.weather_cache to service_role;

-- ---- what weather-refresh calls with the secret key ----------------------------------------------------------

-- The schools' aerodromes, each once, in order.
create or replace function public.weather_refresh_stations() returns jsonb
language sql stable set search_path = '' as $$
  select coalesce(jsonb_agg(x.icao order by x.icao), '[]'::jsonb)
    from (select distinct s.home_icao as icao from public.schools s where s.home_icao is not null) x
$$;

-- Applies one refresh run: p_results is an array of
--   {icao, data_type, raw, parsed, source, observed_at, expires_at}  a report the source gave, or
--   {icao, data_type, error}                                        a failure for that station and type.
-- Per station and type: the same text → only checked_at moves; a report observed no earlier than the stored one
-- (or any real report over a bundled "fixture:" row, whose time was moved to the day it was seeded) replaces it
-- with fetched_at = checked_at = now; an older report is ignored (the cache never moves back); a failure keeps
-- the stored report and records checked_at and last_error. A report the table's checks refuse counts as failed.
-- Answers {updated: [{icao, data_type, fetched_at}], unchanged: [{icao, data_type}], failed: [{icao, data_type, error}]}.
create or replace function public.weather_cache_store(p_results jsonb) returns jsonb
language plpgsql volatile set search_path = '' as $$
declare
  r record;
  cur public.weather_cache;
  v_now timestamptz := now();
  v_stamp text := to_char(now() at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"');
  v_updated jsonb := '[]'::jsonb;
  v_unchanged jsonb := '[]'::jsonb;
  v_failed jsonb := '[]'::jsonb;
  v_key jsonb;
  v_found boolean;
begin
  if jsonb_typeof(p_results) is distinct from 'array' then
    raise exception 'p_results must be an array' using errcode = '22023';
  end if;
  for r in
    select x.icao, x.data_type, x.raw, coalesce(x.parsed, '{}'::jsonb) as parsed, x.source, x.observed_at,
           x.expires_at, x.error
      from jsonb_to_recordset(p_results) as x (icao text, data_type text, raw text, parsed jsonb, source text,
                                               observed_at timestamptz, expires_at timestamptz, error text)
  loop
    v_key := jsonb_build_object('icao', r.icao, 'data_type', r.data_type);
    select * into cur from public.weather_cache w where w.icao = r.icao and w.data_type = r.data_type for update;
    v_found := found;
    if r.error is not null then
      update public.weather_cache w set checked_at = v_now, last_error = left(r.error, 500)
       where w.icao = r.icao and w.data_type = r.data_type;
      v_failed := v_failed || (v_key || jsonb_build_object('error', left(r.error, 500)));
      continue;
    end if;
    begin
      if not v_found then
        insert into public.weather_cache (icao, data_type, raw, parsed, source, fetched_at, expires_at, observed_at,
                                          checked_at, last_error)
        values (r.icao, r.data_type, r.raw, r.parsed, r.source, v_now, r.expires_at, r.observed_at, v_now, null)
        on conflict (icao, data_type) do nothing;
        -- A concurrent run stored this station first: its report stands.
        if found then
          v_updated := v_updated || (v_key || jsonb_build_object('fetched_at', v_stamp));
        else
          v_unchanged := v_unchanged || v_key;
        end if;
      elsif cur.raw = r.raw then
        update public.weather_cache w set checked_at = v_now, last_error = null
         where w.icao = r.icao and w.data_type = r.data_type;
        v_unchanged := v_unchanged || v_key;
      elsif cur.source like 'fixture:%' or cur.observed_at is null or r.observed_at >= cur.observed_at then
        update public.weather_cache w
           set raw = r.raw, parsed = r.parsed, source = r.source, observed_at = r.observed_at,
               expires_at = r.expires_at, fetched_at = v_now, checked_at = v_now, last_error = null
         where w.icao = r.icao and w.data_type = r.data_type;
        v_updated := v_updated || (v_key || jsonb_build_object('fetched_at', v_stamp));
      else
        update public.weather_cache w set checked_at = v_now, last_error = null
         where w.icao = r.icao and w.data_type = r.data_type;
        v_unchanged := v_unchanged || v_key;
      end if;
    exception
      when check_violation or not_null_violation or invalid_text_representation then
        update public.weather_cache w set checked_at = v_now, last_error = 'the report did not pass the cache''s checks'
         where w.icao = r.icao and w.data_type = r.data_type;
        v_failed := v_failed || (v_key || jsonb_build_object('error', 'the report did not pass the cache''s checks'));
    end;
  end loop;
  return jsonb_build_object('updated', v_updated, 'unchanged', v_unchanged, 'failed', v_failed);
end $$;

revoke execute on function public.weather_refresh_stations(), public.weather_cache_store(jsonb)
  from public, anon, authenticated;
grant execute on function public.weather_refresh_stations(), public.weather_cache_store(jsonb) to service_role;
