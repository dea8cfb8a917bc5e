-- The instructor brief's weather class of a report ("VFR", "MVFR", "IFR"), for checks that run in the database
-- (the dispatch checks). It is the app's classifyCfiWeather (src/tools/weather/cfiWeather.ts over
-- reportGroups.ts) written again in SQL, and a test holds the two equal on every real report we have:
--
-- The report is read group by group, up to where the observation ends (RMK, TEMPO, BECMG, NOSIG, INTER, PROBnn,
-- FMddhh[mm], or a group ending in "="); the first group names the station and is skipped. The prevailing
-- visibility is the first visibility group: metres ("9999", "M0400", "0800NE"), statute miles ("10SM", "P6SM",
-- "1/2SM", "M1/4SM", "1 1/2SM"), CAVOK, or missing ("////", a garbled number between the wind and the sky); no
-- group or CAVOK counts as 9999 m, missing as 0, miles × 1609 rounded. The ceiling is the lowest BKN or OVC layer
-- (a cloud-type suffix such as CB is read), a vertical visibility counts as a ceiling at the surface and so does
-- a layer whose height cannot be read; without one, 9999 ft. IFR under 1500 m or 500 ft, MVFR under 5000 m or
-- 1000 ft, else VFR.

-- A helper of that name may exist with another argument name; the rule is replaced whole.
drop function if exists private.cfi_weather_class(text);

create function private.cfi_weather_class(p_raw text) returns text
language plpgsql immutable parallel safe set search_path = '' as $$
declare
  v_tokens text[] := '{}';
  v_word text;
  v_token text;
  v_ended boolean;
  v_n integer;
  m text[];
  v_wind_seen boolean := false;
  v_sky_or_temperature_seen boolean := false;
  -- null (none yet), 'cavok', 'metres', 'statute', 'missing'
  v_visibility_kind text;
  v_metres double precision;
  v_miles double precision;
  v_ceiling integer;
  v_visibility double precision;
  v_ceiling_ft integer;
begin
  foreach v_word in array regexp_split_to_array(upper(coalesce(p_raw, '')), '[[:space:]]+') loop
    continue when v_word = '';
    v_ended := right(v_word, 1) = '=';
    v_token := case when v_ended then left(v_word, -1) else v_word end;
    exit when v_token ~ '^(RMK|TEMPO|BECMG|NOSIG|INTER|PROB[0-9]{2}|FM[0-9]{4}([0-9]{2})?)$';
    if v_token <> '' then
      v_tokens := v_tokens || v_token;
    end if;
    exit when v_ended;
  end loop;

  v_n := coalesce(array_length(v_tokens, 1), 0);
  -- The first group is the station, whatever it looks like.
  for i in 2..v_n loop
    v_token := v_tokens[i];

    m := regexp_match(v_token, '^([0-9]{3}|VRB)([0-9]{2,3})(G[0-9]{2,3})?(KT|MPS|KMH)$');
    if m is not null and (m[1] = 'VRB' or m[1]::integer <= 360) then
      v_wind_seen := true;
      continue;
    end if;

    if v_token ~ '^(M?[0-9]{2})/(M?[0-9]{2}|//)?$' then
      v_sky_or_temperature_seen := true;
      continue;
    end if;

    if v_token ~ '^(CAVOK|NSC|NCD|SKC|CLR)$' then
      v_sky_or_temperature_seen := true;
      if v_token = 'CAVOK' and v_visibility_kind is null then
        v_visibility_kind := 'cavok';
      end if;
      continue;
    end if;

    m := regexp_match(v_token, '^(FEW|SCT|BKN|OVC)([0-9]{3}|///)(CB|TCU|///)?$');
    if m is not null then
      if m[1] in ('BKN', 'OVC') then
        v_ceiling := least(v_ceiling, case when m[2] ~ '^[0-9]{3}$' then m[2]::integer * 100 else 0 end);
      end if;
      v_sky_or_temperature_seen := true;
      continue;
    end if;

    -- A vertical visibility, and a BKN/OVC/VV group whose height cannot be read: a ceiling at the surface.
    if v_token ~ '^VV([0-9]{3}|///)$' or v_token ~ '^(BKN|OVC|VV)[0-9/]*$' then
      v_ceiling := least(v_ceiling, 0);
      v_sky_or_temperature_seen := true;
      continue;
    end if;

    m := regexp_match(v_token, '^([MP])?([0-9]{4})(NDV|[NSEW]{1,2})?$');
    if m is not null then
      if v_visibility_kind is null then
        v_visibility_kind := 'metres';
        v_metres := m[2]::double precision;
      end if;
      continue;
    end if;

    m := regexp_match(v_token, '^([MP])?([0-9]{1,2})SM$');
    if m is not null then
      if v_visibility_kind is null then
        v_visibility_kind := 'statute';
        v_miles := m[2]::double precision;
      end if;
      continue;
    end if;

    m := regexp_match(v_token, '^([MP])?([0-9]{1,2})/([0-9]{1,2})SM$');
    if m is not null then
      v_miles := case when m[3]::integer > 0 then m[2]::double precision / m[3]::double precision
                      else 'NaN'::double precision end;
      -- "1 1/2SM": the whole miles stand in the group before.
      if v_tokens[i - 1] ~ '^[0-9]{1,2}$' and m[1] is null then
        v_miles := v_miles + v_tokens[i - 1]::double precision;
      end if;
      if v_visibility_kind is null then
        v_visibility_kind := case when v_miles = 'NaN'::double precision then 'missing' else 'statute' end;
      end if;
      continue;
    end if;

    if v_token ~ '^/{4}(SM)?$' then
      if v_visibility_kind is null then
        v_visibility_kind := 'missing';
      end if;
      continue;
    end if;

    -- A bare number after the wind and before the sky is a garbled visibility, except the whole miles of "1 1/2SM".
    if v_token ~ '^[0-9]+$' and v_wind_seen and not v_sky_or_temperature_seen and v_visibility_kind is null then
      if not (char_length(v_token) <= 2 and coalesce(v_tokens[i + 1], '') ~ '^([MP])?([0-9]{1,2})/([0-9]{1,2})SM$') then
        v_visibility_kind := 'missing';
      end if;
    end if;
  end loop;

  v_visibility := case v_visibility_kind
                    when 'metres' then v_metres
                    when 'statute' then floor(v_miles * 1609 + 0.5)
                    when 'missing' then 0
                    else 9999
                  end;
  v_ceiling_ft := coalesce(v_ceiling, 9999);
  return case
           when v_visibility < 1500 or v_ceiling_ft < 500 then 'IFR'
           when v_visibility < 5000 or v_ceiling_ft < 1000 then 'MVFR'
           else 'VFR'
         end;
end $$;

grant execute on function private.cfi_weather_class(text) to authenticated, service_role;
