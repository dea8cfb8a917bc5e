// Flight Plan: build a route from the built-in aerodromes, see it on the map, and read the nav-log with
// magnetic headings, ground speeds, times and fuel with a 45-minute reserve. Nothing is stored.
import { LayerGroup } from 'leaflet';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Link } from 'react-router';
import { useBackend } from '../../app/backendClient';
import { useHaptics } from '../../device/DeviceServices';
import { findAirport, type Airport } from '../airfields';
import {
  CRUISE,
  duration,
  navLog,
  normalise,
  oneDecimal,
  readNumber,
  regionalVariation,
  searchAirports,
  threeDigit,
  variationText,
  type AircraftType,
} from './navLog';
import { NumberField } from './NumberField';
import { drawRoute } from './routeMap';
import { createToolMap, type ToolMap } from './toolMap';
import './flightTools.css';

const DEFAULT_ROUTE = ['NZAR', 'NZHN'];
const whole = (text: string) => Math.round(readNumber(text));
const wholeNonNegative = (text: string) => Math.max(0, whole(text));

export function FlightPlanScreen() {
  const haptics = useHaptics();
  const { settings } = useBackend();
  const [type, setType] = useState<AircraftType>('C172');
  const [tas, setTas] = useState(CRUISE.C172.tasKt);
  const [burn, setBurn] = useState(CRUISE.C172.burnGph);
  const [windDir, setWindDir] = useState(240);
  const [windKt, setWindKt] = useState(15);
  const [variation, setVariation] = useState(20);
  const [route, setRoute] = useState<Airport[]>(() => DEFAULT_ROUTE.map((c) => findAirport(c)!));
  const [search, setSearch] = useState('');

  const { legs, totals } = useMemo(
    () => navLog(route, { tasKt: tas, burnGph: burn, windDir, windKt, variation }),
    [route, tas, burn, windDir, windKt, variation],
  );
  const matches = searchAirports(search);

  const mapEl = useRef<HTMLDivElement>(null);
  const toolMap = useRef<ToolMap | null>(null);
  const routeLayer = useRef<LayerGroup | null>(null);
  const tileHost = settings.tileHost;
  useEffect(() => {
    if (!mapEl.current) return;
    const made = createToolMap(mapEl.current, { tileHost, maxZoom: 12, center: [0, 130], zoom: 3 });
    toolMap.current = made;
    routeLayer.current = new LayerGroup().addTo(made.map);
    return () => {
      made.remove();
      toolMap.current = null;
      routeLayer.current = null;
    };
  }, [tileHost]);
  useEffect(() => {
    if (toolMap.current && routeLayer.current) drawRoute(toolMap.current, routeLayer.current, route);
  }, [route, tileHost]);

  const add = (a: Airport) => {
    haptics.tap();
    if (route.length === 0) setVariation(regionalVariation(a));
    setRoute((r) => [...r, a]);
    setSearch('');
  };
  const removeAt = (index: number) => {
    haptics.tap();
    setRoute((r) => r.filter((_, i) => i !== index));
  };
  const reverse = () => {
    haptics.tap();
    setRoute((r) => [...r].reverse());
  };
  const chooseType = (t: AircraftType) => {
    haptics.tap();
    setType(t);
    setTas(CRUISE[t].tasKt);
    setBurn(CRUISE[t].burnGph);
  };

  return (
    <div className="av-ft">
      <header className="av-ft__header">
        <Link to="/tools" className="av-ft__back" aria-label="Back to tools">
          ‹
        </Link>
        <div>
          <h1 className="av-title">Flight Plan</h1>
          <p className="av-small">Nav-log · route · winds · fuel</p>
        </div>
      </header>

      <div className="av-ft__map-panel av-ft__map-panel--plan">
        <div ref={mapEl} className="av-ft__map" data-testid="route-map" />
        {route.length < 2 ? <div className="av-ft__map-overlay">Add 2+ airports to plan</div> : null}
      </div>

      <section className="av-card" aria-labelledby="fp-route">
        <div className="av-ft__section-head">
          <h2 id="fp-route" className="av-label">
            Route
          </h2>
          {route.length >= 2 ? (
            <button type="button" className="av-ft__chip-button" onClick={reverse}>
              ⇄ Reverse
            </button>
          ) : null}
        </div>
        {route.length === 0 ? (
          <p className="av-small">No waypoints yet</p>
        ) : (
          <ul className="av-ft__chips" aria-label="Route points">
            {route.map((a, i) => (
              <li key={`${a.icao}-${i}`} className="av-ft__chip">
                <span className="av-mono">{a.icao}</span>
                <button type="button" aria-label={`Remove ${a.icao}`} onClick={() => removeAt(i)}>
                  ✕
                </button>
              </li>
            ))}
          </ul>
        )}
        <div className="av-ft__search">
          <input
            className="av-input"
            type="search"
            aria-label="Add airport"
            placeholder="Add airport — ICAO or name…"
            value={search}
            onChange={(e) => setSearch(e.target.value)}
          />
          {matches.length > 0 ? (
            <ul className="av-ft__matches" aria-label="Matching airports">
              {matches.map((a) => (
                <li key={a.icao}>
                  <button type="button" className="av-ft__match" onClick={() => add(a)}>
                    <span className="av-mono av-ft__icao">{a.icao}</span>
                    <span>{a.name}</span>
                  </button>
                </li>
              ))}
            </ul>
          ) : null}
        </div>
      </section>

      <section className="av-card" aria-labelledby="fp-aircraft">
        <h2 id="fp-aircraft" className="av-label">
          Aircraft
        </h2>
        <div className="av-ft__toggle" role="group" aria-label="Aircraft type">
          {(['C152', 'C172'] as const).map((t) => (
            <button key={t} type="button" aria-pressed={type === t} className={type === t ? 'av-ft__on' : ''} onClick={() => chooseType(t)}>
              {t}
            </button>
          ))}
        </div>
        <div className="av-ft__fields">
          <NumberField label="TAS kt" value={tas} read={wholeNonNegative} onValue={setTas} />
          <NumberField label="Burn gph" value={burn} read={readNumber} onValue={setBurn} decimal />
        </div>
      </section>

      <section className="av-card" aria-labelledby="fp-winds">
        <h2 id="fp-winds" className="av-label">
          Winds &amp; variation
        </h2>
        <div className="av-ft__fields">
          <NumberField label="Wind °" value={windDir} read={(t) => normalise(wholeNonNegative(t))} onValue={setWindDir} />
          <NumberField label="Wind kt" value={windKt} read={wholeNonNegative} onValue={setWindKt} />
          <NumberField label="Var °E" value={variation} read={whole} onValue={setVariation} />
          <div className="av-field">
            Wind
            <output className="av-ft__readonly av-mono" aria-label="Wind">{`${threeDigit(windDir)}/${windKt}`}</output>
          </div>
        </div>
      </section>

      <section className="av-card" aria-labelledby="fp-navlog">
        <h2 id="fp-navlog" className="av-label">
          Nav-log
        </h2>
        {legs.length === 0 ? (
          <p className="av-small">Add at least two airports to compute the nav-log.</p>
        ) : (
          <table className="av-ft__table">
            <thead>
              <tr>
                <th scope="col">Leg</th>
                <th scope="col">Trk°M</th>
                <th scope="col">Dist</th>
                <th scope="col" className="av-ft__hl">
                  Hdg°M
                </th>
                <th scope="col">GS</th>
                <th scope="col">Time</th>
                <th scope="col">Fuel</th>
              </tr>
            </thead>
            <tbody>
              {legs.map((l, i) => (
                <tr key={i}>
                  <td className="av-mono">{l.to.icao}</td>
                  <td>{threeDigit(l.trkM)}</td>
                  <td>{Math.round(l.dist)}</td>
                  <td className="av-ft__hl">{threeDigit(l.hdgM)}</td>
                  <td>{l.valid ? Math.round(l.gs) : '—'}</td>
                  <td>{l.valid ? duration(l.timeMin) : '—'}</td>
                  <td>{l.valid ? oneDecimal(l.fuel) : '—'}</td>
                </tr>
              ))}
              <tr className="av-ft__total">
                <th scope="row">Total</th>
                <td />
                <td>{Math.round(totals.dist)}</td>
                <td />
                <td />
                <td>{duration(totals.time)}</td>
                <td>{oneDecimal(totals.fuel)}</td>
              </tr>
            </tbody>
          </table>
        )}
      </section>

      {legs.length > 0 ? (
        <>
          <div className="av-ft__tiles">
            <div className="av-ft__tile">
              <span className="av-label">Distance</span>
              <span className="av-ft__tile-value">{Math.round(totals.dist)}</span>
              <span className="av-small">nm</span>
            </div>
            <div className="av-ft__tile">
              <span className="av-label">Time enroute</span>
              <span className="av-ft__tile-value">{duration(totals.time)}</span>
            </div>
            <div className="av-ft__tile">
              <span className="av-label">Fuel + rsv</span>
              <span className="av-ft__tile-value">{oneDecimal(totals.total)}</span>
              <span className="av-small">gal</span>
            </div>
          </div>
          <p className="av-small" data-testid="fuel-summary">
            {`Fuel ${oneDecimal(totals.fuel)} gal + 45-min reserve ${oneDecimal(totals.reserve)} gal = `}
            <b>{`${oneDecimal(totals.total)} gal`}</b>
            {`. Magnetic values use ${variationText(variation)} variation. Winds ${threeDigit(windDir)}/${windKt} at ${tas} kt TAS.`}
          </p>
          {!totals.allValid ? (
            <p className="av-error-text" role="alert">
              Headwind exceeds TAS on a leg — check winds or route.
            </p>
          ) : null}
        </>
      ) : null}
    </div>
  );
}

export default FlightPlanScreen;
