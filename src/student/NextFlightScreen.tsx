// NextFlightScreen: the countdown to take-off, the lesson and crew, the student's prep list and the four gates.
//
// The ticks live on the screen only: items 1 to 3 start ticked and 4 and 5 unticked every time it opens.
import { useState } from 'react';
import { Link } from 'react-router';
import { useAuth } from '../app/useAuth';
import { useHaptics } from '../device/DeviceServices';
import type { NextFlight } from '../records/nextFlight';
import { schoolCalendarOf, schoolDateOf, schoolInstant } from '../records/schoolTime';
import { Card } from '../ui/Card';
import { EmptyState } from '../ui/EmptyState';
import { useT } from '../ui/i18n/LanguageProvider';
import { translator, type Translate } from '../ui/i18n/messages';
import { Icon } from '../ui/icons';
import { loadingMessages } from '../ui/loadingMessages';
import { countdownMinutes, countdownText, hoursOfMinutes, instructorShortName, weekdayOf } from './flightDisplay';
import { GATES, gateStates, initialPrepTicks, PREP_ITEMS, type GateState } from './preflight';
import { FlightReadProblem, GateMark } from './flightParts';
import { flightReadMessages, nextFlightMessages } from './messages';
import { useClock } from './useClock';
import { useNextFlightOfStudent } from './useNextFlightOfStudent';
import './student.css';

/** The countdown shows up to this many whole hours ahead; beyond, the flight is "Scheduled". */
const COUNTDOWN_HOURS = 72;
const CLOCK_TICK_MS = 30_000;

const englishNextFlight = translator(nextFlightMessages, null);

/** "Today", else the long weekday of the flight's date. */
export function longDayLabel(
  flightDate: string | null,
  today: string,
  t: Translate<typeof nextFlightMessages.en> = englishNextFlight,
): string {
  if (flightDate === today) return t('today');
  return weekdayOf(flightDate, 'long') ?? '—';
}

function FlightDetails({ flight, timeZone, now }: { flight: NextFlight; timeZone: string; now: Date }) {
  const t = useT(nextFlightMessages);
  const haptics = useHaptics();
  const [ticks, setTicks] = useState(initialPrepTicks);
  const minutes = countdownMinutes(schoolInstant(flight.flight_date, flight.start_time, timeZone), now, COUNTDOWN_HOURS);
  const ticked = ticks.filter(Boolean).length;
  const left = PREP_ITEMS.length - ticked;
  const firstOpen = ticks.indexOf(false);
  const states = gateStates(left === 0);
  const name = flight.exercise_name?.trim() || '—';
  const exercise = flight.exercise_no != null ? t('exercise', { n: flight.exercise_no, name }) : name;
  const lesson =
    flight.total_minutes != null
      ? t(flight.is_solo === true ? 'lessonSolo' : 'lessonDual', { lesson: exercise, hours: hoursOfMinutes(flight.total_minutes) })
      : exercise;

  const toggle = (i: number) => {
    haptics.tap();
    setTicks((current) => current.map((value, j) => (j === i ? !value : value)));
  };

  return (
    <>
      <Card className="st-countdown">
        <span className="st-label">{t('countdown')}</span>
        <span className="st-countdown__value" data-testid="countdown">
          {minutes === null ? t('scheduled') : countdownText(minutes)}
        </span>
        <span className="st-countdown__lesson">{lesson}</span>
        <div className="st-cells">
          <div className="st-cell">
            <span className="st-label">{t('aircraft')}</span>
            <span className="st-cell__value">{flight.aircraft?.registration?.trim() || '—'}</span>
          </div>
          <div className="st-cell">
            <span className="st-label">{t('instructor')}</span>
            <span className="st-cell__value">{instructorShortName(flight.instructor?.full_name) ?? '—'}</span>
          </div>
        </div>
      </Card>

      <div className="st-section">
        <h2 className="st-section__title">{t('yourPrep', { done: ticked })}</h2>
        {left > 0 ? <span className="st-section__right st-amber">{t('left', { n: left })}</span> : null}
      </div>
      <Card className="st-prep">
        {PREP_ITEMS.map((item, i) => {
          const on = ticks[i] === true;
          const doNow = i === firstOpen;
          return (
            <div key={item.label} className={`st-prep__item${doNow ? ' st-prep__item--now' : ''}`} data-testid={`prep-${i + 1}`}>
              <button
                type="button"
                role="checkbox"
                aria-checked={on}
                aria-label={t(item.key)}
                className={`st-box${on ? ' st-box--on' : ''}`}
                onClick={() => toggle(i)}
              >
                {on ? '✓' : ''}
              </button>
              <span className={`st-prep__label${on ? ' st-prep__label--done' : ''}`}>{t(item.key)}</span>
              {doNow ? (
                item.to ? (
                  <Link to={item.to} className="st-do-now">
                    {t('doNow')}
                  </Link>
                ) : (
                  <span className="st-do-now">{t('doNow')}</span>
                )
              ) : null}
            </div>
          );
        })}
      </Card>

      <div className="st-section">
        <h2 className="st-section__title">{t('schoolSide')}</h2>
      </div>
      <Card className="st-gates">
        {GATES.map((gate, i) => (
          <GateChip key={gate.n} label={gate.short} state={states[i]!} />
        ))}
      </Card>

      <Link to={`/preflight/${flight.id}`} className="st-row-link st-row-link--card">
        <span className="st-row-link__title">{t('openKit')}</span>
      </Link>
    </>
  );
}

function GateChip({ label, state }: { label: string; state: GateState }) {
  return (
    <div className={`st-gate st-gate--${state}`} data-testid={`gate-${label}`} data-state={state}>
      <GateMark state={state} />
      <span>{label}</span>
    </div>
  );
}

export default function NextFlightScreen() {
  const t = useT(nextFlightMessages);
  const back = useT(flightReadMessages)('back');
  const loadingText = useT(loadingMessages)('loading');
  const { country } = useAuth();
  const { timeZone } = schoolCalendarOf(country);
  const now = useClock(CLOCK_TICK_MS);
  const state = useNextFlightOfStudent();
  const flight = state.status === 'ready' ? state.flight : null;

  return (
    <div className="st-screen">
      <header className="st-screen-head">
        <Link to="/" className="st-back" aria-label={back}>
          ‹
        </Link>
        <div>
          <h1 className="st-screen-title">{t('title')}</h1>
          {flight ? (
            <p className="st-screen-sub">
              {t('subtitle', {
                day: longDayLabel(flight.flight_date, schoolDateOf(now, timeZone), t),
                time: flight.start_time ? flight.start_time.slice(0, 5) : '—',
                route: flight.route_from?.trim() ?? '',
              }).trimEnd()}
            </p>
          ) : null}
        </div>
      </header>

      {state.status === 'loading' ? (
        <span className="av-loading" role="status">
          {loadingText}
        </span>
      ) : state.status === 'error' ? (
        <FlightReadProblem onRetry={state.retry} />
      ) : flight ? (
        <FlightDetails flight={flight} timeZone={timeZone} now={now} />
      ) : (
        <EmptyState
          icon={<Icon name="plane" size={28} />}
          title={t('noFlight')}
          subtitle={t('noFlightText')}
        />
      )}
    </div>
  );
}
