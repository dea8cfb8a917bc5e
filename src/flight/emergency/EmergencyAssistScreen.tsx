// Emergency Assist: glide range from the altitude, the nearest aerodromes and which are within glide, the map,
// the memory items and a MAYDAY call filled in from the position. Only the position is asked of the device.
import { LayerGroup } from 'leaflet';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Link } from 'react-router';
import { useBackend } from '../../app/backendClient';
import { useAuth } from '../../app/useAuth';
import { useHaptics } from '../../device/DeviceServices';
import { useStudentProfile } from '../../records/studentProfile';
import { useT } from '../../ui/i18n/LanguageProvider';
import { useHomeIcaoRead } from '../airportInfo/useHomeIcao';
import type { LatLng } from '../geo';
import { createToolMap, type ToolMap } from '../plan/toolMap';
import {
  bearingDigits,
  compassWord,
  DEFAULT_ALTITUDE_FT,
  fallbackAirport,
  GLIDE,
  glideRangeNm,
  maydayLines,
  MEMORY_ITEMS,
  nearestFields,
  readAltitude,
  type GlideType,
} from './emergency';
import { drawEmergency } from './emergencyMap';
import { emergencyAssistMessages } from './messages';
import { devicePosition, POSITION_TIMEOUT_MS, type PositionSource } from './position';
import '../plan/flightTools.css';

export interface EmergencyAssistScreenProps {
  /** The device's position; tests hand in their own. */
  positions?: PositionSource;
}

/**
 * Null means that no answer has come yet. The fallback carries no coordinates, because the refusal
 * may arrive before the home aerodrome has been read; the point is looked up during render
 * instead.
 */
type Fix = { kind: 'device'; at: LatLng } | { kind: 'fallback' } | null;

/**
 * Altitude text and aircraft type give the glide range, range and position give the nearest
 * fields, and these feed the list, the map and the MAYDAY lines. The fix, the two inputs and the
 * open memory list are held as state; the figures are derived from them during render, so there is
 * no second copy to keep in step.
 */
export function EmergencyAssistScreen({ positions = devicePosition }: EmergencyAssistScreenProps) {
  const haptics = useHaptics();
  const t = useT(emergencyAssistMessages);
  const { settings } = useBackend();
  const { user } = useAuth();
  const profile = useStudentProfile(user?.id);
  // The settled flag tells "not read yet" from "read, but without a usable code". The first gives
  // no fallback at all; the second lets fallbackAirport choose Ardmore.
  const home = useHomeIcaoRead();

  const [fix, setFix] = useState<Fix>(null);
  // Kept as text so that the field may be empty or half typed while it is edited. Calculations use
  // the number read from it, and leaving the field writes that number back: "2500.9" turns into
  // "2500", "abc" into "0".
  const [altitudeText, setAltitudeText] = useState(String(DEFAULT_ALTITUDE_FT));
  const [type, setType] = useState<GlideType>('C172');
  // Index of the unfolded memory list. One list at most is open, the first at the start; null
  // folds them all.
  const [open, setOpen] = useState<number | null>(0);

  // Asked when the screen opens and again when the profile changes; an answer after the screen closed is dropped.
  const positionsRef = useRef(positions);
  // Serves purely as a trigger for the effect below, which does not read what is in it.
  const profileData = profile.data;
  useEffect(() => {
    // Belongs to one run of the effect, so a changed profile also silences the request before it,
    // not just a closed screen.
    let live = true;
    // The first "current" is the ref's, the second is the source's method. The ref keeps the
    // source of the first render, so a new object passed as the prop does not ask again. A refusal
    // leaves an earlier device fix in place: a real position is not replaced by an aerodrome
    // because a repeat request failed. A later success does replace the fallback.
    positionsRef.current.current(POSITION_TIMEOUT_MS).then(
      (at) => live && setFix({ kind: 'device', at }),
      () => live && setFix((f) => (f?.kind === 'device' ? f : { kind: 'fallback' })),
    );
    return () => {
      live = false;
    };
  }, [profileData]);

  // The fallback is the school's home aerodrome: until the school has been read it is not known, and another
  // aerodrome must not stand in for it meanwhile.
  const fallback = home.settled ? fallbackAirport(home.icao) : undefined;
  // Memoised to keep one object between renders, since the map effect compares it by identity.
  // Without that, unfolding a memory list would redraw the map and refit the view. It stays null
  // while the fix is missing, or while a refusal waits for the home aerodrome.
  const position = useMemo<LatLng | null>(
    () => (fix?.kind === 'device' ? fix.at : fix?.kind === 'fallback' && fallback ? { lat: fallback.lat, lng: fallback.lng } : null),
    [fix, fallback],
  );
  const altitude = readAltitude(altitudeText);
  // 2500 ft × 9 / 6076.12 gives 3.7 NM. Both types have the ratio 9, so switching between them
  // changes the best-glide speed but not this figure.
  const range = glideRangeNm(altitude, type);
  // nearestFields builds a new array on each call, so the memo keeps the map effect from running
  // on unrelated renders. Without a position the array is empty: the list has no rows and
  // fields[0] below is undefined.
  const fields = useMemo(() => (position ? nearestFields(position, glideRangeNm(altitude, type)) : []), [position, altitude, type]);

  const mapEl = useRef<HTMLDivElement>(null);
  // The map and its layer live in refs because Leaflet changes them in place, and replacing them
  // needs no render.
  const toolMap = useRef<ToolMap | null>(null);
  const layer = useRef<LayerGroup | null>(null);
  const tileHost = settings.tileHost;
  // Builds a map for each tile host. The centre and zoom given here are what shows until a
  // position arrives and drawEmergency fits the view to it.
  useEffect(() => {
    if (!mapEl.current) return;
    const made = createToolMap(mapEl.current, { tileHost, maxZoom: 13, center: [0, 130], zoom: 4 });
    toolMap.current = made;
    // The drawing gets a group of its own, so that clearing it before a redraw leaves the tiles
    // alone.
    layer.current = new LayerGroup().addTo(made.map);
    // Emptying both refs along with the removal makes the drawing effect skip a map that is gone.
    return () => {
      made.remove();
      toolMap.current = null;
      layer.current = null;
    };
  }, [tileHost]);
  // Must stay below the effect that builds the map: effects run in the order they are declared, so
  // the refs are filled by the time this one reads them. The tile host is listed although it is
  // not used here, because a new host means a new, empty map that needs drawing again even when
  // position and fields are unchanged.
  useEffect(() => {
    if (toolMap.current && layer.current && position) drawEmergency(toolMap.current, layer.current, position, range, fields);
  }, [position, range, fields, tileHost]);

  // The fields are sorted by distance, so the first one is the nearest. When it is undefined, the
  // call shows "[state position]", and a null position shows as a dash.
  const lines = maydayLines(position, fields[0], altitude);
  // The speed is in bold wherever the sentence of the language in use puts it.
  const [glideBefore = '', glideAfter = ''] = t('bestGlide').split('{speed}');

  // Memory items, squawk and guard frequency do not depend on the position, so they are readable
  // at once, while the rows of nearest fields wait for it.
  return (
    <div className="av-ft">
      <header className="av-ft__header">
        <Link to="/tools" className="av-ft__back" aria-label={t('back')}>
          ‹
        </Link>
        <div>
          <h1 className="av-title av-ft__title--red">{t('title')}</h1>
          <p className="av-small">{t('subtitle')}</p>
        </div>
      </header>

      <p className="av-ft__notice">
        <b>{t('noticeBold')}</b> {t('notice')}
      </p>

      <div className="av-ft__tiles">
        <label className="av-ft__tile">
          <span className="av-label">{t('altitude')}</span>
          <input
            className="av-input av-mono"
            type="text"
            inputMode="numeric"
            value={altitudeText}
            onChange={(e) => setAltitudeText(e.target.value)}
            onBlur={() => setAltitudeText(String(altitude))}
          />
        </label>
        <div className="av-ft__tile">
          <span className="av-label">{t('glideRange')}</span>
          <span className="av-ft__tile-value av-ft__green" data-testid="glide-range">{t('range', { range: range.toFixed(1) })}</span>
        </div>
        <div className="av-ft__tile">
          <span className="av-label">{t('aircraft')}</span>
          <div className="av-ft__toggle av-ft__small-toggle" role="group" aria-label={t('aircraftType')}>
            {(['C152', 'C172'] as const).map((option) => (
              <button
                key={option}
                type="button"
                aria-pressed={type === option}
                className={type === option ? 'av-ft__on' : ''}
                onClick={() => {
                  haptics.tap();
                  // The new type reaches the range, the fields and the bold speed in the next
                  // render. The button label drops the leading letter: "C172" reads "172".
                  setType(option);
                }}
              >
                {option.slice(1)}
              </button>
            ))}
          </div>
        </div>
      </div>

      <p className="av-small" data-testid="best-glide">
        {glideBefore}
        <b>{t('bestGlideSpeed', { speed: GLIDE[type].bestGlideKt })}</b>
        {glideAfter}
      </p>

      <div className="av-ft__map-panel av-ft__map-panel--emergency">
        <div ref={mapEl} className="av-ft__map" data-testid="emergency-map" />
      </div>

      {fix?.kind === 'fallback' && fallback ? (
        <p className="av-small" role="status" data-testid="position-source">
          {t('noPosition', { icao: fallback.icao })}
        </p>
      ) : null}

      <section aria-labelledby="em-nearest" className="av-ft__section">
        <h2 id="em-nearest" className="av-label">
          {t('nearest')}
        </h2>
        <ul className="av-ft__rows" aria-label={t('nearest')}>
          {fields.map((f) => (
            <li key={f.airport.icao} className={`av-card av-ft__near${f.reachable ? ' av-ft__near--in' : ''}`}>
              <div>
                <p className="av-text">
                  <span className="av-mono av-ft__icao">{f.airport.icao}</span> {f.airport.name}
                </p>
                <p className="av-small av-mono">{`${f.dist.toFixed(1)} nm · ${bearingDigits(f.brg)}° ${compassWord(f.brg)}`}</p>
              </div>
              <span className={`av-badge ${f.reachable ? 'av-badge--success av-ft__in-glide' : 'av-badge--neutral'}`}>{f.reachable ? t('inGlide') : t('beyond')}</span>
            </li>
          ))}
        </ul>
      </section>

      <section className="av-card" aria-labelledby="em-memory">
        <h2 id="em-memory" className="av-label">
          {t('memoryItems')}
        </h2>
        {MEMORY_ITEMS.map((list, i) => (
          <div key={list.title}>
            <button
              type="button"
              className="av-ft__accordion-title"
              aria-expanded={open === i}
              onClick={() => {
                haptics.tap();
                // Works from the latest state: with list 0 open, pressing list 2 gives 2 and folds
                // list 0; pressing list 2 again gives null.
                setOpen((o) => (o === i ? null : i));
              }}
            >
              <span>{list.title}</span>
              <span aria-hidden="true">{open === i ? '−' : '+'}</span>
            </button>
            {open === i ? (
              <ol className="av-ft__memory" aria-label={list.title}>
                {list.items.map((item) => (
                  <li key={item}>{item}</li>
                ))}
              </ol>
            ) : null}
          </div>
        ))}
      </section>

      <section className="av-card" aria-labelledby="em-radio">
        <h2 id="em-radio" className="av-label">
          {t('radio')}
        </h2>
        <ul className="av-ft__mayday" aria-label={t('maydayCall')}>
          {lines.map((line) => (
            <li key={line}>{line}</li>
          ))}
        </ul>
      </section>

      <p className="av-small av-ft__foot">
        {`${t('squawk')} `}
        <b>7700</b>
        {` · ${t('guard')} `}
        <b>121.5</b>
        {`. ${t('stayOnFrequency')}`}
      </p>
    </div>
  );
}

export default EmergencyAssistScreen;
