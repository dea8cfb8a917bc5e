// SubmitFlightLogScreen: closes the flight — the times the flight carries, landings, hour categories and the lesson
// outcome — and completes it, leading on to the grade sheet. Notes still waiting on the device for this flight are
// sent first, so the debrief written at submission includes them. What the instructor enters is kept on the device
// per flight until the log is submitted, so a reload or a killed app loses none of it.
import { useId, useMemo, useState } from 'react';
import { Link, useNavigate, useParams } from 'react-router';
import { useAuth } from '../../app/useAuth';
import { useHaptics } from '../../device/DeviceServices';
import { hasId } from '../../records/ids';
import { useInstructorProfile } from '../../records/instructorProfile';
import { useLogFlight, useSubmitFlightLog, type LogFlight } from '../../records/logFlight';
import { Card } from '../../ui/Card';
import { useT } from '../../ui/i18n/LanguageProvider';
import { useFormDraft } from '../../ui/useFormDraft';
import { useNoteOutbox } from '../live/useNoteOutbox';
import { logDraftForm, parseLogDraft, type LogDraft } from './logDraft';
import { submitFlightLogMessages } from './messages';
import { CATEGORIES, composeRemarks, derivedTimes, durationText, initialFlags, lessonText, totalFor, type Flags } from './logRules';
import './submit.css';

/**
 * Gives the text to show for whatever was thrown: its message when that is a string, otherwise the
 * value turned into text. The optional access lets null and undefined through to String.
 */
const messageOf = (error: unknown): string =>
  typeof (error as { message?: unknown })?.message === 'string' ? (error as { message: string }).message : String(error);

/**
 * The form has two possible sources, the flight record and a draft on the device, and which one
 * fills it depends on the order of arrival handled below. The times are read from the flight and
 * cannot be edited here; landings, categories and outcome are the entries that a draft holds.
 */
export default function SubmitFlightLogScreen() {
  const { id } = useParams();
  // Without an id in the route this is empty, which keeps drafts from being written and makes
  // submit return at once.
  const flightId = id ?? '';
  const navigate = useNavigate();
  const haptics = useHaptics();
  const { user, isCFI } = useAuth();
  const query = useLogFlight(flightId);
  const profile = useInstructorProfile(user?.id, isCFI).data ?? null;
  // User, instructor and school are null until the session and the profile are known.
  const outbox = useNoteOutbox({ userId: user?.id ?? null, instructorId: profile?.id ?? null, schoolId: profile?.schoolId ?? null });
  const mutation = useSubmitFlightLog();
  const outcomeId = useId();
  const t = useT(submitFlightLogMessages);

  const flight = query.data ?? null;
  // Landings start at 3 for each flight; the flight record does not change them.
  const [landings, setLandings] = useState(3);
  const [flags, setFlags] = useState<Flags>(() => initialFlags(false));
  const [outcome, setOutcome] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const [logged, setLogged] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  /** The instructor has changed something since the form started from the flight. */
  const [touched, setTouched] = useState(false);
  /** The form holds entries brought back from the device. */
  const [restoredNote, setRestoredNote] = useState(false);

  // Memoised so that the draft hook gets the same object until one of the three entries changes.
  const draftValue = useMemo<LogDraft>(() => ({ landings, flags, outcome }), [landings, flags, outcome]);
  // Values filled in from the flight alone are not dirty: a draft needs a change by the instructor
  // and a usable flight id.
  const draft = useFormDraft<LogDraft>({
    userId: user?.id,
    form: logDraftForm(flightId),
    value: draftValue,
    dirty: touched && hasId(flightId),
    parse: parseLogDraft,
    // Restored entries count as touched, so they stay a draft until they are submitted or the
    // instructor starts over.
    restore: (found) => {
      setLandings(found.landings);
      setFlags(found.flags);
      setOutcome(found.outcome);
      setTouched(true);
      setRestoredNote(true);
    },
  });

  // Each time the record arrives or is replaced, the form starts from it; the first arrival after a restored draft
  // leaves the restored entries in place.
  const [formOf, setFormOf] = useState<LogFlight | null>(null);
  // State is set during rendering, so React renders again with the new values before showing the
  // old ones. Comparing with formOf ends the repetition. While the device is still being checked
  // the flight has to wait, because it is not yet known whether a draft will take its place.
  if (flight && flight !== formOf && !draft.checking) {
    setFormOf(flight);
    if (formOf !== null || !draft.restored) {
      setFlags(initialFlags(flight.is_solo));
      // A flight without remarks leaves the outcome as it is.
      if (flight.supervisor_notes) setOutcome(flight.supervisor_notes);
    }
  }

  // Returns to what an untouched form would show for this flight. Clearing touched matters as much
  // as clearing the draft: a form still marked dirty would count as having entries to keep.
  const startOver = () => {
    void draft.clear();
    setTouched(false);
    setRestoredNote(false);
    setLandings(3);
    setFlags(initialFlags(flight?.is_solo));
    setOutcome(flight?.supervisor_notes || '');
  };

  // Used for the facts on screen and for the update, so what is sent is what the instructor saw.
  const { block, airborne } = derivedTimes(flight);
  // A pending query that is not fetching, such as a disabled one, is not shown as busy.
  const loading = query.isPending && query.fetchStatus !== 'idle';

  const submit = async () => {
    // Stops a second call while one is running, in addition to the disabled button.
    if (!flightId || submitting) return;
    setSubmitting(true);
    setFailure(null);
    // Confirms the press, not the result; a failure later adds the error haptic.
    haptics.success();
    // Notes that cannot be sent do not hold up the submission: the error is dropped and the update
    // goes ahead.
    await outbox.flush(flightId).catch(() => undefined);
    // Solo comes from the category tile, not from the flight, so the instructor's choice is what
    // gets recorded. The outcome "Good glide." with Dual, Night and 2 landings is sent as that
    // text followed by "[Dual, Night · 2 ldg]" on its own line.
    mutation.mutate(
      {
        flightId, isSolo: flags.Solo, remarks: composeRemarks(outcome, flags, landings),
        blockMinutes: block, airborneMinutes: airborne, totalMinutes: totalFor(flight, block),
      },
      {
        // The draft is cleared only here, so a refused submission leaves the entries on the
        // device. Setting logged replaces the submit button with the link to the grade sheet.
        onSuccess: () => {
          void draft.clear();
          setLogged(true);
        },
        onError: (error) => {
          haptics.error();
          const message = messageOf(error);
          console.warn('[log] submit:', message);
          setFailure(message);
        },
        // Runs after success and failure alike; after a failure this is what makes the button
        // usable again.
        onSettled: () => setSubmitting(false),
      },
    );
  };

  // Flips one category and leaves the others alone, so Dual and Solo can both be on.
  const toggle = (c: (typeof CATEGORIES)[number]) => {
    haptics.tap();
    setTouched(true);
    setFlags((f) => ({ ...f, [c]: !f[c] }));
  };

  const changeLandings = (by: number) => {
    setTouched(true);
    // Works from the latest count, so quick presses add up, and stops at zero: five steps down
    // from 3 give 2, 1, 0, 0, 0.
    setLandings((n) => Math.max(0, n + by));
  };

  // Entry controls and the submit button stay disabled while the device is checked for a draft.
  // Otherwise something entered in that moment could be overwritten by the restored values, or a
  // form could be sent without them.
  return (
    <div className="fl-screen">
      <button type="button" className="fl-back" onClick={() => void navigate(-1)}>
        {t('back')}
      </button>
      <header>
        <h1 className="fl-title">{t('title')}</h1>
        <p className="fl-sub">{t('subtitle')}</p>
      </header>
      <div className="fl-banner">
        <span className="fl-banner__title">{t('bannerTitle')}</span>
        <span className="fl-banner__sub">{t('bannerSub')}</span>
      </div>

      {restoredNote && !logged ? (
        <div className="fl-restored" role="status">
          <span>{t('restored')}</span>
          <button type="button" className="fl-restored__reset" onClick={startOver}>
            {t('startOver')}
          </button>
        </div>
      ) : null}

      <section aria-label={t('summary')}>
        <h2 className="fl-section__title">{t('summary')}</h2>
        <Card aria-busy={loading}>
          <dl className="fl-facts">
            <div className="fl-fact" data-testid="fact-Student">
              <dt>{t('student')}</dt>
              <dd>{flight?.student?.full_name?.trim() || flight?.student?.given_name?.trim() || '—'}</dd>
            </div>
            <div className="fl-fact" data-testid="fact-Aircraft">
              <dt>{t('aircraft')}</dt>
              <dd>{flight?.aircraft?.registration?.trim() || '—'}</dd>
            </div>
            <div className="fl-fact" data-testid="fact-Lesson">
              <dt>{t('lesson')}</dt>
              <dd>{lessonText(flight)}</dd>
            </div>
            <div className="fl-fact fl-fact--strong" data-testid="fact-Block time">
              <dt>{t('blockTime')}</dt>
              <dd>{durationText(block)}</dd>
            </div>
            <div className="fl-fact fl-fact--strong" data-testid="fact-Airborne">
              <dt>{t('airborne')}</dt>
              <dd>{durationText(airborne)}</dd>
            </div>
            <div className="fl-fact" data-testid="fact-Landings">
              <dt>{t('landings')}</dt>
              <dd className="fl-counter">
                <button type="button" disabled={draft.checking} onClick={() => changeLandings(-1)}>
                  −
                </button>
                <span className="fl-counter__value" data-testid="landings">{landings}</span>
                <button type="button" disabled={draft.checking} onClick={() => changeLandings(1)}>
                  +
                </button>
              </dd>
            </div>
          </dl>
        </Card>
      </section>

      <section aria-label={t('categories')}>
        <h2 className="fl-section__title">{t('categories')}</h2>
        <div className="fl-tiles">
          {CATEGORIES.map((c) => (
            <button key={c} type="button" className="fl-tile" aria-pressed={flags[c]} disabled={draft.checking} onClick={() => toggle(c)}>
              <span>{c}</span>
              <span className="fl-tile__tick" aria-hidden="true">{flags[c] ? '✓' : ''}</span>
            </button>
          ))}
        </div>
      </section>

      <section aria-label={t('outcome')}>
        <h2 className="fl-section__title">
          <label htmlFor={outcomeId}>{t('outcome')}</label>
        </h2>
        <textarea
          id={outcomeId}
          className="fl-outcome"
          rows={4}
          placeholder={t('outcomePlaceholder')}
          value={outcome}
          disabled={draft.checking}
          onChange={(e) => {
            // Marks the form as changed, without which the typed text would not be kept on the
            // device.
            setTouched(true);
            setOutcome(e.target.value);
          }}
        />
      </section>

      {failure ? (
        <p className="fl-error" role="alert">
          {failure}
        </p>
      ) : null}

      <div className="fl-actions">
        <button type="button" className="fl-button" onClick={() => void navigate(-1)}>
          {t('backButton')}
        </button>
        {logged ? (
          <Link className="fl-button fl-button--primary" to={`/grade/${flightId}`}>
            {t('logged')}
          </Link>
        ) : (
          <button type="button" className="fl-button fl-button--primary" disabled={submitting || draft.checking} onClick={() => void submit()}>
            {submitting ? t('submitting') : t('submit')}
          </button>
        )}
      </div>
    </div>
  );
}
