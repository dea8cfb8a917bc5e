// PreflightKitScreen: the school's four dispatch gates in detail, and the IMSAFE item that unlocks the CFI's gate.
//
// It shows the same next flight as the Next Flight screen (the id in the address is not read); the preparation
// flags live on the screen and start afresh each time it opens.
import { useState } from 'react';
import { Link } from 'react-router';
import { useHaptics } from '../device/DeviceServices';
import { Card } from '../ui/Card';
import { useT } from '../ui/i18n/LanguageProvider';
import { loadingMessages } from '../ui/loadingMessages';
import { instructorShortName } from './flightDisplay';
import { FlightReadProblem, GateMark } from './flightParts';
import { flightReadMessages, preflightKitMessages } from './messages';
import { INITIAL_KIT_PREP, KIT_CHIPS, kitGates, type KitPrep } from './preflight';
import { useNextFlightOfStudent } from './useNextFlightOfStudent';
import type { NextFlight } from '../records/nextFlight';
import './student.css';

function Kit({ flight }: { flight: NextFlight | null }) {
  const t = useT(preflightKitMessages);
  const back = useT(flightReadMessages)('back');
  const haptics = useHaptics();
  const [prep, setPrep] = useState<KitPrep>(INITIAL_KIT_PREP);
  const registration = flight?.aircraft?.registration?.trim() || null;
  const { gates, passed, waitingOn } = kitGates(prep, registration, instructorShortName(flight?.instructor?.full_name), t);
  const allPrep = KIT_CHIPS.every((chip) => prep[chip.key]);

  return (
    <>
      <header className="st-screen-head">
        <Link to="/next-flight" className="st-back" aria-label={back}>
          ‹
        </Link>
        <div className="st-screen-head__main">
          <h1 className="st-screen-title">{t('title')}</h1>
          <p className="st-screen-sub">
            {t('subtitle', { aircraft: registration ?? t('aircraft'), time: flight?.start_time ? flight.start_time.slice(0, 5) : '—' })}
          </p>
        </div>
        <span className="st-kit-count" data-testid="gates-passed">{t('passed', { passed })}</span>
      </header>

      {waitingOn ? (
        <div className="st-banner st-banner--teal" role="status">
          <span>{t('waitingOn', { n: waitingOn.n })}</span>
          <span className="st-banner__aside">{allPrep ? t('cfiDecision') : t('cfiAfterImsafe')}</span>
        </div>
      ) : null}

      <div className="st-section">
        <h2 className="st-section__title">{t('gateStatus')}</h2>
      </div>
      <div className="st-kit-gates">
        {gates.map((gate) => (
          <Card
            key={gate.n}
            className={`st-kit-gate st-kit-gate--${gate.state}`}
            tone={gate.state === 'now' ? 'teal' : 'default'}
            data-testid={`kit-gate-${gate.n}`}
            data-state={gate.state}
          >
            <div className="st-kit-gate__head">
              <GateMark state={gate.state} />
              <span className={`st-kit-gate__n st-state--${gate.state}`}>{t('gateN', { n: gate.n })}</span>
              <span>{` · ${gate.name}`}</span>
            </div>
            <p className="st-kit-gate__detail">{gate.detail}</p>
            {gate.n === 3 ? (
              <div className="st-chips">
                {KIT_CHIPS.map((chip) => (
                  <span
                    key={chip.key}
                    className={`st-chip ${prep[chip.key] ? 'st-chip--green' : 'st-chip--amber'}`}
                    data-done={prep[chip.key]}
                  >
                    {prep[chip.key] ? t('chipDone', { label: t(chip.key) }) : t(chip.key)}
                  </span>
                ))}
              </div>
            ) : null}
          </Card>
        ))}
      </div>

      {prep.imsafe ? (
        <div className="st-banner st-banner--green" role="status">
          <span>{t('gateClear')}</span>
        </div>
      ) : (
        <button
          type="button"
          className="av-button"
          onClick={() => {
            haptics.success();
            setPrep((current) => ({ ...current, imsafe: true }));
          }}
        >
          {t('completeImsafe')}
        </button>
      )}
    </>
  );
}

export default function PreflightKitScreen() {
  const t = useT(preflightKitMessages);
  const back = useT(flightReadMessages)('back');
  const loadingText = useT(loadingMessages)('loading');
  const state = useNextFlightOfStudent();
  return (
    <div className="st-screen">
      {state.status === 'ready' ? (
        <Kit flight={state.flight} />
      ) : (
        <>
          <header className="st-screen-head">
            <Link to="/next-flight" className="st-back" aria-label={back}>
              ‹
            </Link>
            <div className="st-screen-head__main">
              <h1 className="st-screen-title">{t('title')}</h1>
            </div>
          </header>
          {state.status === 'loading' ? (
            <span className="av-loading" role="status">
              {loadingText}
            </span>
          ) : (
            <FlightReadProblem onRetry={state.retry} />
          )}
        </>
      )}
    </div>
  );
}
