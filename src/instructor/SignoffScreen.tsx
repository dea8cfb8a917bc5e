// SignoffScreen: the CFI sign-off — the four gates, the student's readiness and the risk factors, and the GO /
// NO-GO call recorded on the flight. The summary informs the call; it never restricts it.
import { useState } from 'react';
import { useNavigate, useParams } from 'react-router';
import { useHaptics } from '../device/DeviceServices';
import { useRecordDecision, useSignoffFlight, type Decision, type SignoffFlight } from '../records/signoffFlight';
import { Card } from '../ui/Card';
import { useT } from '../ui/i18n/LanguageProvider';
import { GATE_COLOURS, hhmm, initialsOf } from './dayRules';
import { instructorDayMessages, signoffMessages } from './messages';
import { Placeholder } from './parts';
import { gateSummary, programmeLine, readinessRows, riskFactors, signoffGates, signoffStudentName } from './signoffRules';
import './instructor.css';

/**
 * Gives the log readable text for whatever was thrown. Objects with a string message yield that
 * message, also when they are not Error instances; anything else, null and undefined included,
 * goes through String.
 */
const messageOf = (error: unknown): string =>
  typeof (error as { message?: unknown })?.message === 'string' ? (error as { message: string }).message : String(error);

/**
 * Derives all it shows from the flight record and holds no state, so it follows along when the
 * record is read again after a decision.
 */
function Review({ flight }: { flight: SignoffFlight }) {
  const t = useT(signoffMessages);
  const day = useT(instructorDayMessages);
  // Worked out once for the heading, the colour strip and the gate list, so the three cannot
  // disagree. The strip and the marks are hidden from assistive technology, which gets the labels
  // and sub-texts instead.
  const gates = signoffGates(flight, day);
  // Kept in a variable because the section, heading included, is rendered only if there is at
  // least one factor.
  const factors = riskFactors(flight, t);
  return (
    <>
      <section aria-label={t('student')}>
        <Card className="in-flight">
          <span className="in-avatar in-avatar--teal" aria-hidden="true">
            {initialsOf(flight.student?.full_name)}
          </span>
          <span className="in-flight__text">
            <span className="in-flight__title">{signoffStudentName(flight, t)}</span>
            <span className="in-flight__sub">{programmeLine(flight, t)}</span>
          </span>
          <span className="in-status-chip">{t('block', { time: hhmm(flight.start_time) })}</span>
        </Card>
      </section>

      <section aria-label={t('gates')}>
        <Card>
          <h2 className="in-section__title">{t('gateStatus', { summary: gateSummary(gates, t) })}</h2>
          <div className="in-strip" aria-hidden="true">
            {gates.map((g) => (
              <span key={g.key} className="in-strip__bar" style={{ background: GATE_COLOURS[g.state] }} />
            ))}
          </div>
          <div className="in-gates">
            {gates.map((g) => (
              <div key={g.key} className="in-gate" data-testid={`gate-${g.key}`} data-state={g.state}>
                <span style={{ color: GATE_COLOURS[g.state] }} aria-hidden="true">
                  {g.state === 'green' ? '✓' : '○'}
                </span>
                <span className="in-gate__text">
                  <span>{g.label}</span>
                  <span className="in-gate__sub">{g.sub}</span>
                </span>
              </div>
            ))}
          </div>
        </Card>
      </section>

      <section aria-label={t('readiness')}>
        <Card>
          <h2 className="in-section__title">{t('readiness')}</h2>
          {readinessRows(flight, t).map((row) => (
            <div key={row.label} className="in-review" data-testid="readiness-row" data-ok={row.ok}>
              <span style={{ color: row.ok ? '#14B8A6' : '#F59E0B' }} aria-hidden="true">
                {row.ok ? '✓' : '!'}
              </span>
              <span className="in-review__label">{row.label}</span>
              <span className="in-review__right">{row.right}</span>
            </div>
          ))}
        </Card>
      </section>

      {factors.length > 0 ? (
        <section aria-label={t('riskFactors')}>
          <h2 className="in-section__title">{t('riskFactors')}</h2>
          <div className="in-rows">
            {factors.map((factor) => (
              <div key={factor} className="in-risk" data-testid="risk-factor">
                {factor}
              </div>
            ))}
          </div>
        </section>
      ) : null}
    </>
  );
}

/**
 * Shows either the two buttons or the result card. A press goes through decide, which marks the
 * decision as pending and starts the save; success stores it in saved, which switches to the card,
 * and failure brings the buttons back.
 */
function Decide({ flight }: { flight: SignoffFlight }) {
  const t = useT(signoffMessages);
  const navigate = useNavigate();
  const haptics = useHaptics();
  const mutation = useRecordDecision();
  // The decision being saved, not just a flag, so that the pressed button can read "Saving…" while
  // both are disabled.
  const [pending, setPending] = useState<Decision | null>(null);
  // The decision saved from this screen, which lets the card appear without waiting for the flight
  // to be read again.
  const [saved, setSaved] = useState<Decision | null>(null);

  const decide = (decision: Decision) => {
    // One save at a time: a further press is dropped while an earlier decision is on its way.
    if (pending) return;
    setPending(decision);
    // Played at the press and not on success, so the instructor feels a response even on a slow
    // connection. A failed save adds the error haptic afterwards.
    if (decision === 'GO') haptics.success();
    else haptics.warning();
    // The flight's existing release time goes along, so that a GO on a flight already released can
    // keep it.
    mutation.mutate(
      { flightId: flight.id, decision, dispatchedAt: flight.dispatched_at },
      {
        onSuccess: () => setSaved(decision),
        // A failure is felt and logged but puts no text on screen; the buttons coming back are the
        // visible sign that nothing was recorded.
        onError: (error) => {
          haptics.error();
          console.warn('[signoff] failed:', messageOf(error));
        },
        // Runs after success and failure alike. Without it a failed save would leave both buttons
        // disabled.
        onSettled: () => setPending(null),
      },
    );
  };

  // A decision just saved here wins over the loaded record, which may still be the older one. A
  // stored decision that is null, empty or just spaces counts as none, and the buttons are shown.
  const decision = saved ?? (flight.dispatch_decision?.trim() ? flight.dispatch_decision : null);
  if (decision) {
    // Any decision other than GO, such as a stored HOLD, gets the red card with the NO-GO wording.
    const go = decision === 'GO';
    return (
      <section aria-label={t('decision')}>
        <Card tone={go ? 'teal' : 'crit'} className="in-panel">
          <p className="in-flight__title">{t(go ? 'releasedGo' : 'noGoRecorded')}</p>
          <p className="in-muted">{t(go ? 'goSub' : 'noGoSub')}</p>
          <button type="button" className="in-button" onClick={() => void navigate(-1)}>
            {t('done')}
          </button>
        </Card>
      </section>
    );
  }

  // Neither button depends on the gates or the readiness: a GO can be given while gates are amber,
  // and a save in progress is the one thing that disables them.
  return (
    <section aria-label={t('yourCall')}>
      <h2 className="in-section__title">{t('yourCall')}</h2>
      <div className="in-actions">
        <button type="button" className="in-button in-button--danger" disabled={pending !== null} onClick={() => decide('NO_GO')}>
          <span>{t(pending === 'NO_GO' ? 'saving' : 'noGo')}</span>{' '}
          <span className="in-button__sub">{t('holds')}</span>
        </button>
        <button type="button" className="in-button in-button--primary" disabled={pending !== null} onClick={() => decide('GO')}>
          <span>{t(pending === 'GO' ? 'saving' : 'go')}</span>{' '}
          <span className="in-button__sub">{t('signRelease')}</span>
        </button>
      </div>
    </section>
  );
}

export default function SignoffScreen() {
  const t = useT(signoffMessages);
  const { id } = useParams();
  const navigate = useNavigate();
  const query = useSignoffFlight(id);
  // A query that never starts, for want of an id, is pending but idle. It must not count as
  // loading, or the placeholder would stay instead of "not found".
  const loading = query.isPending && query.fetchStatus !== 'idle';
  // A missing flight and a failed read both end up as null here and share the same message.
  const flight = query.data ?? null;

  // Back and the title stand outside the three-way choice below, so the instructor can leave while
  // the flight is loading or when it was not found.
  return (
    <div className="in-screen">
      <button type="button" className="in-back" onClick={() => void navigate(-1)}>
        {t('back')}
      </button>
      <header>
        <h1 className="in-title">{t('title')}</h1>
        <p className="in-subtitle">{t('subtitle')}</p>
      </header>
      {loading ? (
        <Placeholder count={3} />
      ) : flight ? (
        <>
          <Review flight={flight} />
          <Decide flight={flight} />
        </>
      ) : (
        <p className="in-muted">{t('notFound')}</p>
      )}
    </div>
  );
}
