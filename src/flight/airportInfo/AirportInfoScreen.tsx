// Airport Info: position, elevation, runways, circuit and frequencies of the built-in aerodromes.
import { useState } from 'react';
import { Link } from 'react-router';
import { useHaptics } from '../../device/DeviceServices';
import { findAirport } from '../airfields';
import { searchAirports } from '../plan/navLog';
import { AIRPORT_DETAILS, circuitText, DEFAULT_AIRPORT } from './airportDetails';
import { useHomeIcao } from './useHomeIcao';
import '../plan/flightTools.css';

export function AirportInfoScreen() {
  const haptics = useHaptics();
  const home = useHomeIcao();
  const [selected, setSelected] = useState(DEFAULT_AIRPORT);
  const [search, setSearch] = useState('');

  // The school's home aerodrome is taken each time it becomes known or changes, when it is listed.
  const [seenHome, setSeenHome] = useState<string | null>(null);
  if (home !== seenHome) {
    setSeenHome(home);
    if (findAirport(home)) setSelected(home!);
  }

  const airport = findAirport(selected)!;
  const details = AIRPORT_DETAILS[selected];
  const matches = searchAirports(search);

  return (
    <div className="av-ft">
      <header className="av-ft__header">
        <Link to="/tools" className="av-ft__back" aria-label="Back to tools">
          ‹
        </Link>
        <div>
          <h1 className="av-title">Airport Info</h1>
          <p className="av-small">Runways · circuit · frequencies</p>
        </div>
      </header>

      <div className="av-ft__search">
        <input
          className="av-input"
          type="search"
          aria-label="Search airport"
          placeholder="Search airport — ICAO or name…"
          value={search}
          onChange={(e) => setSearch(e.target.value)}
        />
        {matches.length > 0 ? (
          <ul className="av-ft__matches" aria-label="Matching airports">
            {matches.map((a) => (
              <li key={a.icao}>
                <button
                  type="button"
                  className="av-ft__match"
                  onClick={() => {
                    haptics.tap();
                    setSelected(a.icao);
                    setSearch('');
                  }}
                >
                  <span className="av-mono av-ft__icao">{a.icao}</span>
                  <span>{a.name}</span>
                </button>
              </li>
            ))}
          </ul>
        ) : null}
      </div>

      <section className="av-card" aria-label="Aerodrome">
        <p className="av-ft__big-icao av-mono">{airport.icao}</p>
        <p className="av-text">{airport.name}</p>
        <p className="av-small av-mono" data-testid="airport-position">
          {`${airport.lat.toFixed(4)}, ${airport.lng.toFixed(4)}${details ? ` · elev ${details.elevFt} ft` : ''}`}
        </p>
      </section>

      {details && details.runways.length > 0 ? (
        <section className="av-card" aria-labelledby="ai-runways">
          <h2 id="ai-runways" className="av-label">
            Runways
          </h2>
          <ul className="av-ft__rows">
            {details.runways.map((r) => (
              <li key={r.ident} className="av-ft__row">
                <span className="av-mono av-ft__icao">{r.ident}</span>
                <span>{`${r.lengthFt.toLocaleString()} ft · ${r.surface}`}</span>
              </li>
            ))}
          </ul>
        </section>
      ) : null}

      {details?.pattern ? (
        <p className="av-text" data-testid="airport-circuit">
          {'Circuit: '}
          <b>{circuitText(details.pattern.dir)}</b>
          {' · pattern altitude '}
          <b>{`${details.pattern.altFt} ft`}</b>
        </p>
      ) : null}

      <section className="av-card" aria-labelledby="ai-freqs">
        <h2 id="ai-freqs" className="av-label">
          Frequencies
        </h2>
        {details?.freqs ? (
          <ul className="av-ft__rows">
            {details.freqs.map((f) => (
              <li key={f.name} className="av-ft__row">
                <span>{f.name}</span>
                <span className="av-mono">{f.mhz}</span>
              </li>
            ))}
          </ul>
        ) : (
          <p className="av-small">{`Frequencies not bundled for ${airport.icao} — refer to the current AIP / aerodrome chart.`}</p>
        )}
      </section>

      <p className="av-small av-ft__foot">
        Reference only. Always confirm runways, circuit and frequencies with the current AIP and aerodrome charts —
        frequencies and procedures change.
      </p>
    </div>
  );
}

export default AirportInfoScreen;
