// Flight Plan: build a route from the built-in aerodromes, see it on the map, and read the nav-log with
// magnetic headings, ground speeds, times and fuel with a 45-minute reserve. Nothing is stored.
import { LayerGroup } from 'leaflet';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Link } from 'react-router';
import { useBackend } from '../../app/backendClient';
import { useHaptics } from '../../device/DeviceServices';
import { useT } from '../../ui/i18n/LanguageProvider';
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
import { flightPlanMessages } from './messages';
import { NumberField } from './NumberField';
import { drawRoute } from './routeMap';
import { createToolMap, type ToolMap } from './toolMap';
import './flightTools.css';

/**
 * Both codes have to exist in the built-in aerodrome table, because the initial route is looked up
 * without a check for a missing one.
 */
const DEFAULT_ROUTE = ['NZAR', 'NZHN'];
/**
 * Rounds to a whole number and keeps the sign, which the variation needs: −5 stands for 5° west.
 */
const whole = (text: string) => Math.round(readNumber(text));
/**
 * Negative input becomes 0, so a typed TAS of −20 is stored as 0. Rounding comes first, so 12.6
 * becomes 13.
 */
const wholeNonNegative = (text: string) => Math.max(0, whole(text));

/**
 * The inputs are the only state; legs, totals and airport matches are worked out from them on each
 * render, so they cannot drift apart. The state lives in this component alone, so leaving the
 * screen drops the plan and the next visit starts from the defaults.
 */
export function FlightPlanScreen() {
  const haptics = useHaptics();
  const t = useT(flightPlanMessages);
  const { settings } = useBackend();
  const [type, setType] = useState<AircraftType>('C172');
  // Airspeed and burn start from the cruise figures of the type selected above, so a new default
  // type has to be changed in all three places. After that they are free inputs that the pilot may
  // overwrite.
  const [tas, setTas] = useState(CRUISE.C172.tasKt);
  const [burn, setBurn] = useState(CRUISE.C172.burnGph);
  const [windDir, setWindDir] = useState(240);
  const [windKt, setWindKt] = useState(15);
  // East is positive. This has to suit the default route, because the regional value is looked up
  // only when an aerodrome is added to an empty route, which the defaults never go through.
  const [variation, setVariation] = useState(20);
  // The function form does the lookup once, on the first render, and not again on every keystroke.
  const [route, setRoute] = useState<Airport[]>(() => DEFAULT_ROUTE.map((c) => findAirport(c)!));
  const [search, setSearch] = useState('');

  // Everything the nav-log depends on is in the dependency list, so typing in the search box does
  // not recompute it. An input added to the calculation has to be listed too, or the table would
  // keep showing old figures. A route of fewer than two points gives no legs, which is what the
  // markup below tests for.
  const { legs, totals } = useMemo(
    () => navLog(route, { tasKt: tas, burnGph: burn, windDir, windKt, variation }),
    [route, tas, burn, windDir, windKt, variation],
  );
  // An empty search gives no matches, so the list closes by itself once an airport has been picked
  // and the text cleared.
  const matches = searchAirports(search);

  // The map and its route layer are Leaflet objects that React does not manage, so they are kept
  // in refs: replacing them causes no render, and both effects below reach the same pair.
  const mapEl = useRef<HTMLDivElement>(null);
  const toolMap = useRef<ToolMap | null>(null);
  const routeLayer = useRef<LayerGroup | null>(null);
  const tileHost = settings.tileHost;
  // Builds the map once the container is in the page, and again only when the tile host changes.
  // The centre and zoom are just a starting view. This effect has to stay above the one that draws
  // the route, since effects run in the order they are written and the drawing needs the map.
  useEffect(() => {
    if (!mapEl.current) return;
    const made = createToolMap(mapEl.current, { tileHost, maxZoom: 12, center: [0, 130], zoom: 3 });
    toolMap.current = made;
    routeLayer.current = new LayerGroup().addTo(made.map);
    // Removing the map lets the container take a new one. Clearing the refs keeps the drawing
    // effect from touching a map that is gone.
    return () => {
      made.remove();
      toolMap.current = null;
      routeLayer.current = null;
    };
  }, [tileHost]);
  // Redraws the whole route after each change to it. The tile host is listed although the drawing
  // does not use it: a new host means a new map with an empty layer, and without this the route
  // would stay missing until it was next edited.
  useEffect(() => {
    if (toolMap.current && routeLayer.current) drawRoute(toolMap.current, routeLayer.current, route);
  }, [route, tileHost]);

  // Appends to the end of the route, and an aerodrome already on it may be added again.
  const add = (a: Airport) => {
    haptics.tap();
    // Only the first point of an empty route sets the variation. Later points leave it alone, so a
    // value typed by hand survives further additions; emptying the route and starting again
    // replaces it.
    if (route.length === 0) setVariation(regionalVariation(a));
    setRoute((r) => [...r, a]);
    setSearch('');
  };
  // Works by position and not by code, because the same aerodrome may be on the route twice and
  // only the chosen one should go. The variation stays as it is, even when the first point is
  // removed.
  const removeAt = (index: number) => {
    haptics.tap();
    setRoute((r) => r.filter((_, i) => i !== index));
  };
  const reverse = () => {
    haptics.tap();
    // Reversing works in place, so it is done on a copy. Returning the same array would look like
    // no change to React, and neither the nav-log nor the map would update.
    setRoute((r) => [...r].reverse());
  };
  // Overwrites airspeed and burn with the cruise figures, including values typed by hand, and does
  // so even when the pressed type is already selected. Wind and variation are kept.
  const chooseType = (next: AircraftType) => {
    haptics.tap();
    setType(next);
    setTas(CRUISE[next].tasKt);
    setBurn(CRUISE[next].burnGph);
  };
  // The total is written in bold where the sentence of the language in use puts it.
  const [summaryBefore = '', summaryAfter = ''] = t('fuelSummary', {
    fuel: oneDecimal(totals.fuel),
    reserve: oneDecimal(totals.reserve),
    variation: variationText(variation),
    wind: `${threeDigit(windDir)}/${windKt}`,
    tas,
  }).split('{total}');

  // The overlay and the reverse button go by the number of points, the nav-log, tiles and summary
  // by the number of legs. List keys combine code and position, since a repeated aerodrome would
  // otherwise give two equal keys. An invalid leg keeps its track, distance and heading but shows
  // dashes for ground speed, time and fuel, and the alert then explains why the totals fall short.
  // Wind direction is raised to at least 0 before it is wrapped, while variation alone accepts
  // negative numbers.
  return (
    <div className="av-ft">
      <header className="av-ft__header">
        <Link to="/tools" className="av-ft__back" aria-label={t('back')}>
          ‹
        </Link>
        <div>
          <h1 className="av-title">{t('title')}</h1>
          <p className="av-small">{t('subtitle')}</p>
        </div>
      </header>

      <div className="av-ft__map-panel av-ft__map-panel--plan">
        <div ref={mapEl} className="av-ft__map" data-testid="route-map" />
        {route.length < 2 ? <div className="av-ft__map-overlay">{t('mapHint')}</div> : null}
      </div>

      <section className="av-card" aria-labelledby="fp-route">
        <div className="av-ft__section-head">
          <h2 id="fp-route" className="av-label">
            {t('route')}
          </h2>
          {route.length >= 2 ? (
            <button type="button" className="av-ft__chip-button" onClick={reverse}>
              {t('reverse')}
            </button>
          ) : null}
        </div>
        {route.length === 0 ? (
          <p className="av-small">{t('noWaypoints')}</p>
        ) : (
          <ul className="av-ft__chips" aria-label={t('routePoints')}>
            {route.map((a, i) => (
              <li key={`${a.icao}-${i}`} className="av-ft__chip">
                <span className="av-mono">{a.icao}</span>
                <button type="button" aria-label={t('remove', { icao: a.icao })} onClick={() => removeAt(i)}>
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
            aria-label={t('addAirport')}
            placeholder={t('addAirportHint')}
            value={search}
            onChange={(e) => setSearch(e.target.value)}
          />
          {matches.length > 0 ? (
            <ul className="av-ft__matches" aria-label={t('matches')}>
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
          {t('aircraft')}
        </h2>
        <div className="av-ft__toggle" role="group" aria-label={t('aircraftType')}>
          {(['C152', 'C172'] as const).map((option) => (
            <button key={option} type="button" aria-pressed={type === option} className={type === option ? 'av-ft__on' : ''} onClick={() => chooseType(option)}>
              {option}
            </button>
          ))}
        </div>
        <div className="av-ft__fields">
          <NumberField label={t('tas')} value={tas} read={wholeNonNegative} onValue={setTas} />
          <NumberField label={t('burn')} value={burn} read={readNumber} onValue={setBurn} decimal />
        </div>
      </section>

      <section className="av-card" aria-labelledby="fp-winds">
        <h2 id="fp-winds" className="av-label">
          {t('winds')}
        </h2>
        <div className="av-ft__fields">
          <NumberField label={t('windDirection')} value={windDir} read={(text) => normalise(wholeNonNegative(text))} onValue={setWindDir} />
          <NumberField label={t('windSpeed')} value={windKt} read={wholeNonNegative} onValue={setWindKt} />
          <NumberField label={t('variation')} value={variation} read={whole} onValue={setVariation} />
          <div className="av-field">
            {t('wind')}
            <output className="av-ft__readonly av-mono" aria-label={t('wind')}>{`${threeDigit(windDir)}/${windKt}`}</output>
          </div>
        </div>
      </section>

      <section className="av-card" aria-labelledby="fp-navlog">
        <h2 id="fp-navlog" className="av-label">
          {t('navLog')}
        </h2>
        {legs.length === 0 ? (
          <p className="av-small">{t('navLogEmpty')}</p>
        ) : (
          <table className="av-ft__table">
            <thead>
              <tr>
                <th scope="col">{t('leg')}</th>
                <th scope="col">{t('track')}</th>
                <th scope="col">{t('distanceColumn')}</th>
                <th scope="col" className="av-ft__hl">
                  {t('heading')}
                </th>
                <th scope="col">{t('groundSpeed')}</th>
                <th scope="col">{t('time')}</th>
                <th scope="col">{t('fuel')}</th>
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
                <th scope="row">{t('total')}</th>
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
              <span className="av-label">{t('distance')}</span>
              <span className="av-ft__tile-value">{Math.round(totals.dist)}</span>
              <span className="av-small">nm</span>
            </div>
            <div className="av-ft__tile">
              <span className="av-label">{t('timeEnroute')}</span>
              <span className="av-ft__tile-value">{duration(totals.time)}</span>
            </div>
            <div className="av-ft__tile">
              <span className="av-label">{t('fuelReserve')}</span>
              <span className="av-ft__tile-value">{oneDecimal(totals.total)}</span>
              <span className="av-small">gal</span>
            </div>
          </div>
          <p className="av-small" data-testid="fuel-summary">
            {summaryBefore}
            <b>{t('fuelTotal', { total: oneDecimal(totals.total) })}</b>
            {summaryAfter}
          </p>
          {!totals.allValid ? (
            <p className="av-error-text" role="alert">
              {t('headwindExceeds')}
            </p>
          ) : null}
        </>
      ) : null}
    </div>
  );
}

/**
 * The same component as the named export, which the tests import; both have to stay in step.
 */
export default FlightPlanScreen;
