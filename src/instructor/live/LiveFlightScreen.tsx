// LiveFlightScreen: what the instructor keeps open in the cockpit — the airborne clock, the lesson phase, one-tap
// lesson notes, logged readings and the emergency declaration. Every note is kept on the device until the
// backend has it, so a note written in the air survives a lost connection.
import { useEffect, useState } from 'react';
import { Link, useParams } from 'react-router';
import { useAuth } from '../../app/useAuth';
import { useHaptics } from '../../device/DeviceServices';
import { useActiveFlight } from '../../records/activeFlight';
import { useInstructorProfile } from '../../records/instructorProfile';
import { useT } from '../../ui/i18n/LanguageProvider';
import {
  clockReference, clockText, defaultNoteText, elapsedSeconds, EMERGENCY_NOTE, localHhmm, NO_READING, noteFromPrompt,
  PHASE_COUNT, phaseName, QUICK_KINDS, readingFromPrompt, styleOf, studentLine, type QuickKind, type QuickKindStyle,
} from './liveRules';
import { liveFlightMessages } from './messages';
import { useNoteOutbox } from './useNoteOutbox';
import './live.css';

/**
 * One line of the on-screen list. It lives in component state and is gone when the screen
 * unmounts; the durable copy goes through the outbox. `at` is already formatted local time, and
 * `kind` has no "event", so an emergency borrows "review".
 */
interface LocalEntry {
  id: string;
  kind: QuickKind;
  note: string;
  at: string;
}

/**
 * `label` is the message key for the button and `name` the one for the prompt, as in "ALT" and
 * "Log altitude". `as const` keeps the keys literal, so a fourth reading widens ReadingKey and the
 * compiler then asks for its starting value in the state below.
 */
const READINGS = [
  { key: 'alt', label: 'readingAlt', name: 'nameAlt' },
  { key: 'spd', label: 'readingSpd', name: 'nameSpd' },
  { key: 'hdg', label: 'readingHdg', name: 'nameHdg' },
] as const;
type ReadingKey = (typeof READINGS)[number]['key'];

/** The device's clock, read when a note is captured. */
const captureInstant = (): number => Date.now();

/**
 * Each note takes two paths: into `entries` for immediate display, and through store() to the
 * outbox, which keeps and sends it. The flight and the instructor profile load meanwhile and may
 * be null, so the screen has to work without either.
 */
export default function LiveFlightScreen() {
  const t = useT(liveFlightMessages);
  const { id } = useParams();
  // A missing id becomes an empty string, which store() checks before handing anything to the
  // outbox.
  const flightId = id ?? '';
  const { user, isCFI } = useAuth();
  const haptics = useHaptics();
  const flight = useActiveFlight(flightId).data ?? null;
  const profile = useInstructorProfile(user?.id, isCFI).data ?? null;
  // These ids are null until the user and profile are known; a note captured before then waits in
  // the outbox.
  const outbox = useNoteOutbox({ userId: user?.id ?? null, instructorId: profile?.id ?? null, schoolId: profile?.schoolId ?? null });

  // Read once on the first render and without a setter, so re-renders cannot move the clock's
  // starting point.
  const [openedAt] = useState(() => Date.now());
  const [now, setNow] = useState(() => Date.now());
  const [phase, setPhase] = useState(1);
  const [night, setNight] = useState(false);
  const [entries, setEntries] = useState<LocalEntry[]>([]);
  const [readings, setReadings] = useState<Record<ReadingKey, string>>({ alt: NO_READING, spd: NO_READING, hdg: NO_READING });

  // One interval for the life of the screen, cleared on unmount. Each tick reads the device clock
  // instead of adding a second, so late or skipped ticks correct themselves on the next one.
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, []);

  // Recomputed on each render, so the clock jumps when the flight record arrives: opened at 04:00
  // with a take-off at 02:00, it goes from 00:00:00 to 02:00:00.
  const reference = clockReference(openedAt, flight?.airborne_off_at);
  /** The phase as the notes record it (English), and as the screen shows it. */
  const currentPhase = phaseName(phase);
  const shownPhase = phaseName(phase, t);

  // The capture time is passed in, not read here, so that the entry's id, its displayed time and
  // noted_at all come from the same instant.
  const store = (kind: QuickKind | 'event', note: string, capturedMs: number, clientId: string) => {
    if (!flightId) return;
    // Not awaited, so a slow or failing save does not hold up the next tap. The flight's school
    // takes precedence over the instructor's, and the instant is written in UTC.
    void outbox.capture({
      client_id: clientId, flight_id: flightId, instructor_id: profile?.id ?? null,
      student_id: flight?.student_id ?? null, school_id: flight?.school_id ?? profile?.schoolId ?? null,
      kind, note, phase: currentPhase, noted_at: new Date(capturedMs).toISOString(),
    });
  };

  // The haptic comes first because window.prompt blocks until it is answered. There is no cancel
  // path: a dismissed prompt still records the default text.
  const quickNote = (k: QuickKindStyle) => {
    if (k.kind === 'review') haptics.warning();
    else haptics.medium();
    const label = t(k.labelKey);
    const fallback = defaultNoteText(shownPhase, label, t);
    const note = noteFromPrompt(window.prompt(t('notePrompt', { label }), fallback), fallback);
    // Read after the prompt closes, so the note is timed by its completion and not by the tap that
    // opened it.
    const ms = captureInstant();
    // The id serves both as the React key and as the client_id of the queued note.
    const entry: LocalEntry = { id: `tmp-${ms}`, kind: k.kind, note, at: localHhmm(ms) };
    setEntries((list) => [entry, ...list]);
    store(k.kind, note, ms, entry.id);
  };

  const emergency = () => {
    haptics.error();
    // A refusal ends here, before anything is listed or stored.
    if (!window.confirm(t('confirmEmergency'))) return;
    const ms = captureInstant();
    // Shown with the review style because the list has no kind for events. The "em-" prefix keeps
    // the id apart from a quick note captured in the same millisecond.
    const entry: LocalEntry = { id: `em-${ms}`, kind: 'review', note: t('emergencyNote'), at: localHhmm(ms) };
    setEntries((list) => [entry, ...list]);
    // Stores the fixed English text, while the entry above shows the translated one.
    store('event', EMERGENCY_NOTE, ms, entry.id);
  };

  const step = (by: number) => {
    haptics.tap();
    // Clamped to 1 through PHASE_COUNT: a step forward from 5 gives min(5, 6) = 5. The updater
    // form lets quick successive taps add up.
    setPhase((p) => Math.min(PHASE_COUNT, Math.max(1, p + by)));
  };

  const logReading = (key: ReadingKey, name: string) => {
    const current = readings[key];
    // The dash is a display value, so it is replaced by an empty field; an existing reading is
    // offered for editing.
    const answer = window.prompt(t('logReading', { name }), current === NO_READING ? '' : current);
    // A null answer returns the same value, so dismissing the prompt changes nothing. Readings
    // stay in this state and are not passed to the outbox.
    setReadings((r) => ({ ...r, [key]: readingFromPrompt(answer, r[key]) }));
  };

  return (
    <div className={`lf-screen${night ? ' lf-screen--night' : ''}`} data-mode={night ? 'night' : 'day'}>
      <header className="lf-head">
        <div>
          <h1 className="lf-live">
            <span className="lf-dot" aria-hidden="true" />
            {t('title')}
          </h1>
          <p className="lf-student" data-testid="live-student">{studentLine(flight, t)}</p>
        </div>
        <button
          type="button"
          className="lf-mode"
          aria-pressed={night}
          onClick={() => {
            haptics.tap();
            setNight((n) => !n);
          }}
        >
          {t(night ? 'night' : 'day')}
        </button>
      </header>

      <section className="lf-clock" aria-label={t('clock')}>
        <p className="lf-clock__since">{t('since', { time: localHhmm(reference) })}</p>
        <p className="lf-clock__time" role="timer" aria-label={t('elapsed')} data-testid="live-clock">
          {clockText(elapsedSeconds(reference, now))}
        </p>
        <div className="lf-readings">
          {READINGS.map((r) => (
            <button key={r.key} type="button" className="lf-reading" aria-label={t('readingLabel', { label: t(r.label), value: readings[r.key] })} onClick={() => logReading(r.key, t(r.name))}>
              <span className="lf-reading__label">{t(r.label)}</span>
              <span className="lf-reading__value" data-testid={`reading-${r.key}`}>{readings[r.key]}</span>
            </button>
          ))}
        </div>
      </section>

      <section className="lf-section" aria-label={t('phaseRegion')}>
        <h2 className="lf-section__title">{t('phaseTitle', { phase, count: PHASE_COUNT })}</h2>
        <p className="lf-phase" data-testid="live-phase">{shownPhase}</p>
        <div className="lf-segments" aria-hidden="true">
          {Array.from({ length: PHASE_COUNT }, (_, i) => (
            <span key={i} className={`lf-segment${i < phase ? ' lf-segment--on' : ''}`} data-filled={i < phase} />
          ))}
        </div>
        <div className="lf-steps">
          <button type="button" className="lf-step" disabled={phase <= 1} onClick={() => step(-1)}>
            {t('prev')}
          </button>
          <button type="button" className="lf-step" disabled={phase >= PHASE_COUNT} onClick={() => step(1)}>
            {t('nextPhase')}
          </button>
        </div>
      </section>

      <section className="lf-section" aria-label={t('quickNotes')}>
        <h2 className="lf-section__title">{t('quickTitle')}</h2>
        <div className="lf-kinds">
          {QUICK_KINDS.map((k) => (
            <button key={k.kind} type="button" className="lf-kind" style={{ color: k.colour, borderColor: k.colour }} onClick={() => quickNote(k)}>
              <span className="lf-kind__sign" aria-hidden="true">{k.sign}</span>
              <span>{t(k.labelKey)}</span>
            </button>
          ))}
        </div>
      </section>

      <section className="lf-section" aria-label={t('recent')}>
        <h2 className="lf-section__title">{t('recent')}</h2>
        {entries.length === 0 ? (
          <p className="lf-muted">{t('recentEmpty')}</p>
        ) : (
          <ul className="lf-recent">
            {entries.map((e) => {
              // A style is found for every entry, since QUICK_KINDS has one for each value of
              // QuickKind.
              const s = styleOf(e.kind);
              return (
                <li key={e.id} className="lf-entry" style={{ borderLeftColor: s.colour }} data-testid="recent-entry" data-kind={e.kind}>
                  <span className="lf-entry__sign" style={{ color: s.colour }} aria-hidden="true">{s.sign}</span>
                  <span className="lf-entry__note">{e.note}</span>
                  <span className="lf-entry__at">{e.at}</span>
                </li>
              );
            })}
          </ul>
        )}
        {outbox.waiting > 0 ? (
          <p className="lf-waiting" role="status">
            {outbox.waiting === 1 ? t('waitingOne') : t('waitingOther', { count: outbox.waiting })}
          </p>
        ) : null}
      </section>

      <button type="button" className="lf-emergency" onClick={emergency}>
        {t('emergency')}
      </button>

      <Link className="lf-end" to={`/log/${flightId}`}>
        {t('end')}
      </Link>
    </div>
  );
}
