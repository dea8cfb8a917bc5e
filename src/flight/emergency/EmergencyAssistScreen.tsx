// Emergency Assist: glide range from the altitude, the nearest aerodromes and which are within glide, the map,
// the memory items and a MAYDAY call filled in from the position. Only the position is asked of the device.
import { LayerGroup } from 'leaflet';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Link } from 'react-router';
import { useBackend } from '../../app/backendClient';
import { useAuth } from '../../app/useAuth';
import { useHaptics } from '../../device/DeviceServices';
import { useStudentProfile } from '../../records/studentProfile';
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
import { devicePosition, POSITION_TIMEOUT_MS, type PositionSource } from './position';
import '../plan/flightTools.css';

export interface EmergencyAssistScreenProps {
  /** The device's position; tests hand in their own. */
  positions?: PositionSource;
}

type Fix = { kind: 'device'; at: LatLng } | { kind: 'fallback' } | null;

export function EmergencyAssistScreen({ positions = devicePosition }: EmergencyAssistScreenProps) {
  const haptics = useHaptics();
  const { settings } = useBackend();
  const { user } = useAuth();
  const profile = useStudentProfile(user?.id);
  const home = useHomeIcaoRead();

  const [fix, setFix] = useState<Fix>(null);
  const [altitudeText, setAltitudeText] = useState(String(DEFAULT_ALTITUDE_FT));
  const [type, setType] = useState<GlideType>('C172');
  const [open, setOpen] = useState<number | null>(0);

  // Asked when the screen opens and again when the profile changes; an answer after the screen closed is dropped.
  const positionsRef = useRef(positions);
  const profileData = profile.data;
  useEffect(() => {
    let live = true;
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
  const position = useMemo<LatLng | null>(
    () => (fix?.kind === 'device' ? fix.at : fix?.kind === 'fallback' && fallback ? { lat: fallback.lat, lng: fallback.lng } : null),
    [fix, fallback],
  );
  const altitude = readAltitude(altitudeText);
  const range = glideRangeNm(altitude, type);
  const fields = useMemo(() => (position ? nearestFields(position, glideRangeNm(altitude, type)) : []), [position, altitude, type]);

  const mapEl = useRef<HTMLDivElement>(null);
  const toolMap = useRef<ToolMap | null>(null);
  const layer = useRef<LayerGroup | null>(null);
  const tileHost = settings.tileHost;
  useEffect(() => {
    if (!mapEl.current) return;
    const made = createToolMap(mapEl.current, { tileHost, maxZoom: 13, center: [0, 130], zoom: 4 });
    toolMap.current = made;
    layer.current = new LayerGroup().addTo(made.map);
    return () => {
      made.remove();
      toolMap.current = null;
      layer.current = null;
    };
  }, [tileHost]);
  useEffect(() => {
    if (toolMap.current && layer.current && position) drawEmergency(toolMap.current, layer.current, position, range, fields);
  }, [position, range, fields, tileHost]);

  const lines = maydayLines(position, fields[0], altitude);

  return (
    <div className="av-ft">
      <header className="av-ft__header">
        <Link to="/tools" className="av-ft__back" aria-label="Back to tools">
          ‹
        </Link>
        <div>
          <h1 className="av-title av-ft__title--red">Emergency Assist</h1>
          <p className="av-small">Nearest field · glide · memory items</p>
        </div>
      </header>

      <p className="av-ft__notice">
        <b>Decision aid only.</b> Fly the aircraft first. Use your instruments, your training and ATC. This is not a
        substitute for your POH.
      </p>

      <div className="av-ft__tiles">
        <label className="av-ft__tile">
          <span className="av-label">Altitude ft</span>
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
          <span className="av-label">Glide range</span>
          <span className="av-ft__tile-value av-ft__green" data-testid="glide-range">{`${range.toFixed(1)} nm`}</span>
        </div>
        <div className="av-ft__tile">
          <span className="av-label">Aircraft</span>
          <div className="av-ft__toggle av-ft__small-toggle" role="group" aria-label="Aircraft type">
            {(['C152', 'C172'] as const).map((t) => (
              <button
                key={t}
                type="button"
                aria-pressed={type === t}
                className={type === t ? 'av-ft__on' : ''}
                onClick={() => {
                  haptics.tap();
                  setType(t);
                }}
              >
                {t.slice(1)}
              </button>
            ))}
          </div>
        </div>
      </div>

      <p className="av-small" data-testid="best-glide">
        {'Best glide ≈ '}
        <b>{`${GLIDE[type].bestGlideKt} kt`}</b>
        {' · glide from the altitude on your altimeter (still air, no wind).'}
      </p>

      <div className="av-ft__map-panel av-ft__map-panel--emergency">
        <div ref={mapEl} className="av-ft__map" data-testid="emergency-map" />
      </div>

      {fix?.kind === 'fallback' && fallback ? (
        <p className="av-small" role="status" data-testid="position-source">
          {`No GPS position — distances are from ${fallback.icao}, not from the aircraft.`}
        </p>
      ) : null}

      <section aria-labelledby="em-nearest" className="av-ft__section">
        <h2 id="em-nearest" className="av-label">
          Nearest airfields
        </h2>
        <ul className="av-ft__rows" aria-label="Nearest airfields">
          {fields.map((f) => (
            <li key={f.airport.icao} className={`av-card av-ft__near${f.reachable ? ' av-ft__near--in' : ''}`}>
              <div>
                <p className="av-text">
                  <span className="av-mono av-ft__icao">{f.airport.icao}</span> {f.airport.name}
                </p>
                <p className="av-small av-mono">{`${f.dist.toFixed(1)} nm · ${bearingDigits(f.brg)}° ${compassWord(f.brg)}`}</p>
              </div>
              <span className={`av-badge ${f.reachable ? 'av-badge--success av-ft__in-glide' : 'av-badge--neutral'}`}>{f.reachable ? 'IN GLIDE' : 'BEYOND'}</span>
            </li>
          ))}
        </ul>
      </section>

      <section className="av-card" aria-labelledby="em-memory">
        <h2 id="em-memory" className="av-label">
          Memory items · confirm with your POH
        </h2>
        {MEMORY_ITEMS.map((list, i) => (
          <div key={list.title}>
            <button
              type="button"
              className="av-ft__accordion-title"
              aria-expanded={open === i}
              onClick={() => {
                haptics.tap();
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
          Radio · 121.5 · Squawk 7700
        </h2>
        <ul className="av-ft__mayday" aria-label="MAYDAY call">
          {lines.map((line) => (
            <li key={line}>{line}</li>
          ))}
        </ul>
      </section>

      <p className="av-small av-ft__foot">
        {'Squawk '}
        <b>7700</b>
        {' · Guard '}
        <b>121.5</b>
        {'. If already with ATC, stay on frequency.'}
      </p>
    </div>
  );
}

export default EmergencyAssistScreen;
