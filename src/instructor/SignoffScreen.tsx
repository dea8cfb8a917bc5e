// SignoffScreen: the CFI sign-off — the four gates, the student's readiness and the risk factors, and the GO /
// NO-GO call recorded on the flight. The summary informs the call; it never restricts it.
import { useState } from 'react';
import { useNavigate, useParams } from 'react-router';
import { useHaptics } from '../device/DeviceServices';
import { useRecordDecision, useSignoffFlight, type Decision, type SignoffFlight } from '../records/signoffFlight';
import { Card } from '../ui/Card';
import { GATE_COLOURS, hhmm, initialsOf } from './dayRules';
import { Placeholder } from './parts';
import { gateSummary, programmeLine, readinessRows, riskFactors, signoffGates, signoffStudentName } from './signoffRules';
import './instructor.css';

const messageOf = (error: unknown): string =>
  typeof (error as { message?: unknown })?.message === 'string' ? (error as { message: string }).message : String(error);

function Review({ flight }: { flight: SignoffFlight }) {
  const gates = signoffGates(flight);
  const factors = riskFactors(flight);
  return (
    <>
      <section aria-label="Student">
        <Card className="in-flight">
          <span className="in-avatar in-avatar--teal" aria-hidden="true">
            {initialsOf(flight.student?.full_name)}
          </span>
          <span className="in-flight__text">
            <span className="in-flight__title">{signoffStudentName(flight)}</span>
            <span className="in-flight__sub">{programmeLine(flight)}</span>
          </span>
          <span className="in-status-chip">{`${hhmm(flight.start_time)} BLOCK`}</span>
        </Card>
      </section>

      <section aria-label="Gates">
        <Card>
          <h2 className="in-section__title">{`4-gate status · ${gateSummary(gates)}`}</h2>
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

      <section aria-label="Student readiness review">
        <Card>
          <h2 className="in-section__title">Student readiness review</h2>
          {readinessRows(flight).map((row) => (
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
        <section aria-label="Risk factors">
          <h2 className="in-section__title">Risk factors</h2>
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

function Decide({ flight }: { flight: SignoffFlight }) {
  const navigate = useNavigate();
  const haptics = useHaptics();
  const mutation = useRecordDecision();
  const [pending, setPending] = useState<Decision | null>(null);
  const [saved, setSaved] = useState<Decision | null>(null);

  const decide = (decision: Decision) => {
    if (pending) return;
    setPending(decision);
    if (decision === 'GO') haptics.success();
    else haptics.warning();
    mutation.mutate(
      { flightId: flight.id, decision, dispatchedAt: flight.dispatched_at },
      {
        onSuccess: () => setSaved(decision),
        onError: (error) => {
          haptics.error();
          console.warn('[signoff] failed:', messageOf(error));
        },
        onSettled: () => setPending(null),
      },
    );
  };

  const decision = saved ?? (flight.dispatch_decision?.trim() ? flight.dispatch_decision : null);
  if (decision) {
    const go = decision === 'GO';
    return (
      <section aria-label="Decision">
        <Card tone={go ? 'teal' : 'crit'} className="in-panel">
          <p className="in-flight__title">{go ? '✓ Released — GO' : 'NO-GO recorded'}</p>
          <p className="in-muted">{go ? 'Flight dispatched. Safe flight.' : 'Flight held. Notify dispatch.'}</p>
          <button type="button" className="in-button" onClick={() => void navigate(-1)}>
            Done
          </button>
        </Card>
      </section>
    );
  }

  return (
    <section aria-label="Your call">
      <h2 className="in-section__title">Your call</h2>
      <div className="in-actions">
        <button type="button" className="in-button in-button--danger" disabled={pending !== null} onClick={() => decide('NO_GO')}>
          <span>{pending === 'NO_GO' ? 'Saving…' : 'NO-GO'}</span>{' '}
          <span className="in-button__sub">Holds the flight</span>
        </button>
        <button type="button" className="in-button in-button--primary" disabled={pending !== null} onClick={() => decide('GO')}>
          <span>{pending === 'GO' ? 'Saving…' : '✓ GO'}</span>{' '}
          <span className="in-button__sub">Sign &amp; release</span>
        </button>
      </div>
    </section>
  );
}

export default function SignoffScreen() {
  const { id } = useParams();
  const navigate = useNavigate();
  const query = useSignoffFlight(id);
  const loading = query.isPending && query.fetchStatus !== 'idle';
  const flight = query.data ?? null;

  return (
    <div className="in-screen">
      <button type="button" className="in-back" onClick={() => void navigate(-1)}>
        ‹ Back
      </button>
      <header>
        <h1 className="in-title">CFI Sign-off</h1>
        <p className="in-subtitle">Gate 4 of 4 · your decision</p>
      </header>
      {loading ? (
        <Placeholder count={3} />
      ) : flight ? (
        <>
          <Review flight={flight} />
          <Decide flight={flight} />
        </>
      ) : (
        <p className="in-muted">Flight not found.</p>
      )}
    </div>
  );
}
