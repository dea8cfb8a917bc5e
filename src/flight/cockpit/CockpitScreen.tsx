// Cockpit mode: a red-on-black night-vision display for use in flight, with the in-flight phase checklist, flight
// and leg timers, the radio card and a hold-to-open emergency list. It keeps the screen awake while shown.
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { useNavigate } from 'react-router';
import { useHaptics } from '../../device/DeviceServices';
import { useT } from '../../ui/i18n/LanguageProvider';
import {
  advance,
  clockText,
  COCKPIT_EMERGENCY_ITEMS,
  elapsedSeconds,
  HOLD_TICK_MS,
  holdProgress,
  isComplete,
  PHASES,
  RADIO_FREQUENCIES,
  readoutText,
  START_FLIGHT_SECONDS,
  START_PHASE,
  STOPPED,
  stopwatchMs,
  toggleStopwatch,
  type ChecklistPosition,
  type Stopwatch,
} from './cockpit';
import { cockpitMessages } from './messages';
import { useNow } from './useNow';
import { useWakeLock, type WakeLockApi } from './wakeLock';
import './cockpit.css';

/**
 * EXIT sits in the same bar but is not a tab: it navigates away and never becomes the selected
 * value.
 */
type Tab = 'checklist' | 'timers' | 'radio';

/**
 * Both values are dependencies of effects, so a caller should pass the same function and object on
 * each render. A new clock each time would restart the one-second interval, and a new wakeLock
 * would release the lock and request it again.
 */
export interface CockpitScreenProps {
  /** The time source, ms; tests hand in their own. */
  clock?: () => number;
  /**
   * Left out, the lock comes from the browser, and nothing is requested where the browser has
   * none.
   */
  wakeLock?: WakeLockApi;
}

type ReadoutKey = 'alt' | 'hdg' | 'gs' | 'fuel';
/**
 * The order here is the order of the tiles. The key selects the value in the readouts state, while
 * the label is the name of a message to translate. The unit is added only for display, so it is
 * never part of the text being edited.
 */
const READOUTS: readonly { key: ReadoutKey; label: 'altitude' | 'heading' | 'groundSpeed' | 'fuel'; unit: string }[] = [
  { key: 'alt', label: 'altitude', unit: 'ft' },
  { key: 'hdg', label: 'heading', unit: '°' },
  { key: 'gs', label: 'groundSpeed', unit: 'kt' },
  { key: 'fuel', label: 'fuel', unit: 'gal' },
];

/**
 * The const assertion keeps each value as a literal message key instead of widening it to string.
 */
const TAB_LABELS = { checklist: 'tabChecklist', timers: 'tabTimers', radio: 'tabRadio', exit: 'tabExit' } as const;

/**
 * Hidden from assistive technology because the word beside it already names the control; it takes
 * the colour of the surrounding text.
 */
const Warning = () => (
  <svg viewBox="0 0 24 24" width="20" height="20" fill="none" stroke="currentColor" strokeWidth="2" strokeLinejoin="round" aria-hidden="true">
    <path d="M12 3 2 20h20z" />
    <path d="M12 9v5M12 17v.5" />
  </svg>
);

/**
 * Holds the state that must outlast a tab change: checklist position, readouts and flight time.
 * The leg timer is left to TimersTab, which forgets it on unmount. The one-second time from useNow
 * redraws the screen whichever tab is open, while the emergency hold runs on its own faster
 * interval and updates only the fill percentage until it completes.
 */
export function CockpitScreen({ clock = Date.now, wakeLock }: CockpitScreenProps) {
  const haptics = useHaptics();
  const t = useT(cockpitMessages);
  const navigate = useNavigate();
  useWakeLock(wakeLock);

  // The clock function itself is handed over, not its result, so React calls it once on mount and
  // the opening time stays fixed through later renders.
  const [openedAt] = useState(clock);
  const now = useNow(1000, clock);
  // Worked out anew from timestamps on each render, so missed ticks lose nothing: 13 s after
  // opening it is 47 + 13 = 60. If the clock is set back, the elapsed part stays at 0 and the
  // reading never falls below 47.
  const flightSeconds = START_FLIGHT_SECONDS + elapsedSeconds(openedAt, now);

  const [tab, setTab] = useState<Tab>('checklist');
  // The item is a zero-based index; the display adds 1. In the last phase it may equal the number
  // of items, which means complete.
  const [position, setPosition] = useState<ChecklistPosition>({ phase: START_PHASE, item: 0 });
  // Kept as text so that the leading zero of 097 survives and a half-typed or empty entry can be
  // held while editing.
  const [readouts, setReadouts] = useState<Record<ReadoutKey, string>>({ alt: '3500', hdg: '097', gs: '98', fuel: '18' });
  // A single key, so opening one tile for editing closes another; null means none is open.
  const [editing, setEditing] = useState<ReadoutKey | null>(null);
  const [hold, setHold] = useState(0);
  const [overlay, setOverlay] = useState(false);
  // Non-null while a press is being timed. A ref is used because the handlers of every render, and
  // the interval started in an earlier one, must all see the same id, and changing it needs no
  // redraw.
  const holdTimer = useRef<ReturnType<typeof setInterval> | null>(null);

  // May be called at any time, also with no press under way. Several pointer events and the ticker
  // itself end here, often one after another. The id must go back to null, or startHold would
  // refuse the next press.
  const stopHold = () => {
    if (holdTimer.current !== null) clearInterval(holdTimer.current);
    holdTimer.current = null;
    setHold(0);
  };
  // Clears a ticker still running when the screen goes away. It does not call stopHold, as there
  // is no bar left to reset.
  useEffect(() => () => {
    if (holdTimer.current !== null) clearInterval(holdTimer.current);
  }, []);

  const startHold = (e: ReactPointerEvent) => {
    // Cancelling pointerdown suppresses the compatibility mouse events that would otherwise follow
    // it.
    e.preventDefault();
    // A second finger on the bar must not start another interval: it would overwrite the first id,
    // and that ticker could no longer be stopped. The first press keeps its start time.
    if (holdTimer.current !== null) return;
    // Fixed for the whole press. Progress is measured from this time and not by counting ticks, so
    // late ticks do not make the hold longer.
    const pressedAt = clock();
    holdTimer.current = setInterval(() => {
      const p = holdProgress(pressedAt, clock());
      // Progress is capped at 100, reached on the first tick at or after 3000 ms; at 2900 ms it is
      // about 96.7 and the hold goes on.
      if (p >= 100) {
        // Stopping comes first so that the list opens and the device buzzes once per hold; a
        // ticker left running would repeat both every 30 ms.
        stopHold();
        haptics.error();
        setOverlay(true);
      } else {
        setHold(p);
      }
    }, HOLD_TICK_MS);
  };

  // A touch stays aimed at the element it began on, so the bar never hears that the finger slid off it; the
  // press ends as soon as a move lands outside the bar, as it does with a mouse.
  const leaveHoldWhenOff = (e: ReactPointerEvent<HTMLElement>) => {
    // Moves also arrive from a mouse that merely hovers over the bar; without a press there is
    // nothing to end or measure.
    if (holdTimer.current === null) return;
    // currentTarget is the bar even when the move is reported on a span inside it. Box and pointer
    // are both in viewport coordinates, and a point exactly on the edge counts as inside.
    const box = e.currentTarget.getBoundingClientRect();
    if (e.clientX < box.left || e.clientX > box.right || e.clientY < box.top || e.clientY > box.bottom) stopHold();
  };

  // The index is always in range: it starts at START_PHASE and advance raises it only while there
  // is a next phase.
  const phase = PHASES[position.phase]!;
  // Must be tested before an item is read, because the position then points one past the last item
  // and the lookup would give undefined.
  const complete = isComplete(position);
  // SKIP and DONE move the checklist in the same way and differ only in the haptic; which of the
  // two was pressed is not recorded.
  const step = (kind: 'skip' | 'done') => {
    if (kind === 'skip') haptics.tap();
    else haptics.medium();
    // The updater form lets two quick presses each count, even before a redraw. At the end it
    // returns the same object, so React sees no change.
    setPosition((p) => (isComplete(p) ? p : advance(p)));
  };

  // Choosing another tab while TIMERS is open unmounts it and drops the leg time. EXIT leaves the
  // tab state alone, since the whole screen is left.
  const switchTab = (next: Tab | 'exit') => {
    haptics.tap();
    if (next === 'exit') void navigate('/tools');
    else setTab(next);
  };

  return (
    <div className="av-ck" data-testid="cockpit">
      <header className="av-ck__band">
        <div className="av-ck__band-row">
          <span className="av-ck__mark">
            <svg viewBox="0 0 24 24" width="18" height="18" fill="none" stroke="currentColor" strokeWidth="2" aria-hidden="true">
              <path d="M12 2.5 20.5 7.25v9.5L12 21.5 3.5 16.75v-9.5z" />
            </svg>
            <h1 className="av-ck__hidden">{t('title')}</h1>
            <span className="av-ck__mode">{t('mode')}</span>
          </span>
          <span className="av-ck__reg">RP-C152</span>
        </div>
        <div className="av-ck__band-row">
          <div>
            <p className="av-ck__dim">{t('flightTime')}</p>
            <p className="av-ck__big" data-testid="flight-time">
              {clockText(flightSeconds)}
            </p>
          </div>
          <div className="av-ck__right">
            <p className="av-ck__dim">{t('hobbs')}</p>
            <p className="av-ck__hobbs">6201.8</p>
          </div>
        </div>
      </header>

      <div className="av-ck__content">
        {tab === 'checklist' ? (
          <>
            <p className="av-ck__dim">{t('activeChecklist', { phase: phase.name })}</p>
            <section className="av-ck__card" aria-label={t('checklistItem')}>
              {complete ? (
                <>
                  <p className="av-ck__item-title">{t('phaseComplete', { phase: phase.name })}</p>
                  <p className="av-ck__detail">{t('allDone')}</p>
                </>
              ) : (
                <>
                  <p className="av-ck__dim" data-testid="item-position">{t('itemPosition', { phase: phase.name.toUpperCase(), item: position.item + 1, total: phase.items.length })}</p>
                  <p className="av-ck__item-title">{phase.items[position.item]!.title}</p>
                  <p className="av-ck__detail">{phase.items[position.item]!.detail}</p>
                  <div className="av-ck__buttons">
                    <button type="button" className="av-ck__btn" onClick={() => step('skip')}>
                      {t('skip')}
                    </button>
                    <button type="button" className="av-ck__btn av-ck__btn--strong" onClick={() => step('done')}>
                      {t('done')}
                    </button>
                  </div>
                </>
              )}
            </section>
            <div className="av-ck__phases" aria-hidden="true">
              {PHASES.map((p, i) => (
                <span key={p.name} className={`av-ck__seg${i < position.phase ? ' av-ck__seg--past' : i === position.phase ? ' av-ck__seg--now' : ''}`} />
              ))}
            </div>
            <p className="av-ck__phase-names" data-testid="phase-names">
              {PHASES.map((p, i) => (
                <span key={p.name} className={i === position.phase ? 'av-ck__strong' : 'av-ck__dim'}>
                  {i > 0 ? ' · ' : ''}
                  {i < position.phase ? `${p.name} ✓` : p.name}
                </span>
              ))}
            </p>
            <div className="av-ck__readouts">
              {READOUTS.map((r) =>
                editing === r.key ? (
                  <div key={r.key} className="av-ck__readout">
                    <span className="av-ck__dim">{t(r.label)}</span>
                    <input
                      className="av-ck__input"
                      aria-label={t(r.label)}
                      inputMode="decimal"
                      autoFocus
                      value={readouts[r.key]}
                      onChange={(e) => {
                        // Filtered on every change, so the state never holds other characters:
                        // 3,5a00 becomes 3500. An entry may be left empty.
                        const text = readoutText(e.target.value);
                        setReadouts((v) => ({ ...v, [r.key]: text }));
                      }}
                      onBlur={() => setEditing(null)}
                      onKeyDown={(e) => {
                        // Only closes the field. Each change is already stored, so there is
                        // nothing to commit, and leaving the field by any other way keeps the text
                        // too.
                        if (e.key === 'Enter') setEditing(null);
                      }}
                    />
                  </div>
                ) : (
                  // Tapping anywhere on the tile edits it, its label included.
                  <button
                    key={r.key}
                    type="button"
                    className="av-ck__readout av-ck__readout--tap"
                    aria-label={t('readout', { label: t(r.label), value: readouts[r.key], unit: r.unit })}
                    onClick={() => setEditing(r.key)}
                  >
                    <span className="av-ck__dim">{t(r.label)}</span>{' '}
                    <span className="av-ck__readout-value" data-testid={`readout-${r.key}`}>{`${readouts[r.key]} ${r.unit}`}</span>
                  </button>
                ),
              )}
            </div>
            <button
              type="button"
              className="av-ck__emergency"
              onPointerDown={startHold}
              onPointerUp={stopHold}
              onPointerLeave={stopHold}
              onPointerCancel={stopHold}
              onPointerMove={leaveHoldWhenOff}
              onContextMenu={(e) => e.preventDefault()}
            >
              <span className="av-ck__emergency-fill" style={{ width: `${hold}%` }} data-testid="hold-fill" />
              <span className="av-ck__emergency-text">
                <Warning /> {t('emergency')}
              </span>
              <span className="av-ck__dim av-ck__emergency-hint">{t('holdHint')}</span>
            </button>
          </>
        ) : tab === 'timers' ? (
          <TimersTab flightSeconds={flightSeconds} clock={clock} />
        ) : (
          <>
            <h2 className="av-ck__heading">{t('frequencies', { icao: 'RPVM' })}</h2>
            <ul className="av-ck__freqs">
              {RADIO_FREQUENCIES.map((f) => (
                <li key={f.name} className="av-ck__card av-ck__freq">
                  <span className={f.name === 'Emergency' ? 'av-ck__strong' : 'av-ck__pink'}>{f.name}</span>
                  <span className="av-ck__freq-mhz">{f.mhz}</span>
                </li>
              ))}
            </ul>
          </>
        )}
      </div>

      <nav className="av-ck__bar" aria-label={t('bar')}>
        {(['checklist', 'timers', 'radio', 'exit'] as const).map((entry) => (
          <button
            key={entry}
            type="button"
            className={`av-ck__tab${tab === entry ? ' av-ck__tab--on' : ''}`}
            aria-current={tab === entry ? 'page' : undefined}
            onClick={() => switchTab(entry)}
          >
            {t(TAB_LABELS[entry])}
          </button>
        ))}
      </nav>

      {overlay ? (
        <div className="av-ck__overlay" role="dialog" aria-modal="true" aria-label={t('emergencyLabel')}>
          <div className="av-ck__overlay-head">
            <span className="av-ck__overlay-title">
              <Warning /> {t('emergency')}
            </span>
            <button type="button" className="av-ck__btn" onClick={() => setOverlay(false)}>
              {t('close')}
            </button>
          </div>
          <ol className="av-ck__overlay-items">
            {COCKPIT_EMERGENCY_ITEMS.map((item) => (
              <li key={item}>{item}</li>
            ))}
          </ol>
        </div>
      ) : null}
    </div>
  );
}

/** The TIMERS tab; its leg timer lives only while the tab is shown. */
function TimersTab({ flightSeconds, clock }: { flightSeconds: number; clock: () => number }) {
  const haptics = useHaptics();
  const t = useT(cockpitMessages);
  // Local on purpose of its lifetime: the parent renders this component only for the TIMERS tab,
  // so each visit begins at 00:00.
  const [leg, setLeg] = useState<Stopwatch>(STOPPED);
  const running = leg.runningSince !== null;
  // No interval runs while paused, so the time returned then may be long out of date and must not
  // be used for the count.
  const now = useNow(1000, clock, running);
  // Right after START the last time taken can be older than the start, so the later of the two is
  // used. Opened at 0 s and started at 5 s, it gives 5 − 5 = 0 until the next tick. While paused
  // the time passed in is ignored and only the banked milliseconds count; 65 400 ms shows as
  // 01:05.
  const legSeconds = Math.floor(stopwatchMs(leg, running ? Math.max(now, leg.runningSince!) : 0) / 1000);
  return (
    <>
      <section className="av-ck__card" aria-label={t('flightTime')}>
        <p className="av-ck__dim">{t('flightTime')}</p>
        <p className="av-ck__big">{clockText(flightSeconds)}</p>
      </section>
      <section className="av-ck__card" aria-label={t('legTimer')}>
        <p className="av-ck__dim">{t('legTimer')}</p>
        <p className="av-ck__big" data-testid="leg-time">
          {clockText(legSeconds)}
        </p>
        <div className="av-ck__buttons">
          <button
            type="button"
            className="av-ck__btn av-ck__btn--strong"
            onClick={() => {
              haptics.medium();
              // Reads the clock at the press and not the displayed time, which can be a second old
              // while running and much older when paused.
              setLeg((w) => toggleStopwatch(w, clock()));
            }}
          >
            {running ? t('pause') : t('start')}
          </button>
          <button
            type="button"
            className="av-ck__btn"
            onClick={() => {
              haptics.tap();
              // Works while running too: the count returns to zero and the ticking stops. The
              // shared constant can be reused because toggling builds a new object and does not
              // change the one it is given.
              setLeg(STOPPED);
            }}
          >
            {t('reset')}
          </button>
        </div>
      </section>
    </>
  );
}

export default CockpitScreen;
