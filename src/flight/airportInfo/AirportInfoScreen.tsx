// Airport Info: position, elevation, runways, circuit and frequencies of the built-in aerodromes.
import { useState } from 'react';
import { Link } from 'react-router';
import { useHaptics } from '../../device/DeviceServices';
import { useT } from '../../ui/i18n/LanguageProvider';
import { findAirport } from '../airfields';
import { searchAirports } from '../plan/navLog';
import { AIRPORT_DETAILS, circuitText, DEFAULT_AIRPORT } from './airportDetails';
import { airportInfoMessages } from './messages';
import { useHomeIcao } from './useHomeIcao';
import '../plan/flightTools.css';

export function AirportInfoScreen() {
  const haptics = useHaptics();
  const t = useT(airportInfoMessages);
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
  const pattern = details?.pattern ?? null;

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

      <div className="av-ft__search">
        <input
          className="av-input"
          type="search"
          aria-label={t('search')}
          placeholder={t('searchHint')}
          value={search}
          onChange={(e) => setSearch(e.target.value)}
        />
        {matches.length > 0 ? (
          <ul className="av-ft__matches" aria-label={t('matches')}>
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

      <section className="av-card" aria-label={t('aerodrome')}>
        <p className="av-ft__big-icao av-mono">{airport.icao}</p>
        <p className="av-text">{airport.name}</p>
        <p className="av-small av-mono" data-testid="airport-position">
          {`${airport.lat.toFixed(4)}, ${airport.lng.toFixed(4)}${details ? ` · ${t('elevation', { feet: details.elevFt })}` : ''}`}
        </p>
      </section>

      {details && details.runways.length > 0 ? (
        <section className="av-card" aria-labelledby="ai-runways">
          <h2 id="ai-runways" className="av-label">
            {t('runways')}
          </h2>
          <ul className="av-ft__rows">
            {details.runways.map((r) => (
              <li key={r.ident} className="av-ft__row">
                <span className="av-mono av-ft__icao">{r.ident}</span>
                <span>{t('runway', { length: r.lengthFt.toLocaleString(), surface: r.surface })}</span>
              </li>
            ))}
          </ul>
        </section>
      ) : null}

      {pattern ? (
        <p className="av-text" data-testid="airport-circuit">
          {/* The direction and the altitude are in bold, wherever the language in use puts them. */}
          {t('circuit')
            .split(/(\{direction\}|\{altitude\})/)
            .map((part, i) =>
              part === '{direction}' ? (
                <b key={i}>{circuitText(pattern.dir, t)}</b>
              ) : part === '{altitude}' ? (
                <b key={i}>{t('altitude', { feet: pattern.altFt })}</b>
              ) : (
                part
              ),
            )}
        </p>
      ) : null}

      <section className="av-card" aria-labelledby="ai-freqs">
        <h2 id="ai-freqs" className="av-label">
          {t('frequencies')}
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
          <p className="av-small">{t('noFrequencies', { icao: airport.icao })}</p>
        )}
      </section>

      <p className="av-small av-ft__foot">
        {t('footnote')}
      </p>
    </div>
  );
}

export default AirportInfoScreen;
