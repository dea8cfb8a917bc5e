// FlightDetailScreen: one flight's facts, lesson, advice, brief and notes, and the way on to the sign-off, the
// dispatch release, the live flight, the grade sheet and the change / cancel request.
import { Link, useNavigate, useParams } from 'react-router';
import { useAuth } from '../app/useAuth';
import { useHasActiveRelease } from '../records/activeRelease';
import { useFlightDetail, type FlightDetail } from '../records/flightDetail';
import { useInstructorProfile } from '../records/instructorProfile';
import { Card } from '../ui/Card';
import { ChangeRequestPanel } from './ChangeRequestPanel';
import { detailStatusColour, exerciseLabel, hhmm, hoursText, lessonName } from './dayRules';
import { DispatchReleasePanel } from './DispatchReleasePanel';
import { Placeholder } from './parts';
import { TrainingAdvisorCard } from './TrainingAdvisorCard';
import './instructor.css';

const filled = (text: string | null | undefined) => (text?.trim() ? text : null);

function Fact({ label, value }: { label: string; value: string }) {
  return (
    <Card className="in-fact" data-testid={`fact-${label}`}>
      <span className="in-fact__label">{label}</span>
      <span className="in-fact__value">{value}</span>
    </Card>
  );
}

/** A dispatched flight claims a signature only when a release is on file: GO alone also dispatches a flight. */
export const DISPATCHED_BY_GO_TEXT = '✓ Dispatched on GO — no signed release on file';

function DispatchedNotice({ flightId }: { flightId: string }) {
  const release = useHasActiveRelease(flightId, true);
  if (!release.isSuccess) return null;
  return <p className="in-notice">{release.data ? '✓ Released — dispatcher signature on file' : DISPATCHED_BY_GO_TEXT}</p>;
}

function Detail({ flight, dispatcherName }: { flight: FlightDetail; dispatcherName: string }) {
  const status = filled(flight.status) ?? 'scheduled';
  const colour = detailStatusColour(flight.status);
  const name = filled(flight.student?.full_name) ?? filled(flight.student?.given_name) ?? 'Unassigned';
  const code = flight.student?.student_code ?? '';
  const phase = filled(flight.student?.phase);
  const subline = `${code}${phase ? ` · Phase ${phase}` : ''}`;
  const minutes = Number(flight.total_minutes);
  const aircraft = flight.aircraft?.registration ? `${flight.aircraft.registration}${flight.aircraft.model ? ` · ${flight.aircraft.model}` : ''}` : '—';
  const ex = exerciseLabel(flight.exercise_no);
  const from = filled(flight.route_from);
  const to = filled(flight.route_to);
  const canFly = status === 'dispatched' || status === 'in_progress';

  return (
    <>
      <div className="in-chips">
        <span className="in-status-chip" style={{ color: colour }} data-testid="status-chip" data-colour={colour}>
          {status.toUpperCase()}
        </span>
        {flight.is_solo === true ? <span className="in-status-chip">SOLO</span> : null}
      </div>
      <div>
        <h2 className="in-title">{name}</h2>
        {subline ? <p className="in-subtitle">{subline}</p> : null}
      </div>
      <div className="in-facts">
        <Fact label="Date" value={flight.flight_date ?? '—'} />
        <Fact label="Time" value={`${hhmm(flight.start_time)}–${hhmm(flight.end_time)}`} />
        <Fact label="Aircraft" value={aircraft} />
        <Fact label="Duration" value={Number.isFinite(minutes) && minutes > 0 ? `${hoursText(minutes)} h` : '—'} />
      </div>
      <section aria-label="Lesson">
        <Card>
          <h2 className="in-section__title">Lesson</h2>
          <p className="in-flight__title">{`${ex ? `${ex} · ` : ''}${lessonName(flight.exercise_name, flight.activity_type)}`}</p>
          {filled(flight.course_type) ? <p className="in-muted">{flight.course_type}</p> : null}
          {from || to ? <p className="in-muted">{`${from ?? '—'} → ${to ?? '—'}`}</p> : null}
        </Card>
      </section>
      {filled(flight.student_id) ? (
        <TrainingAdvisorCard studentId={flight.student_id} exerciseNo={flight.exercise_no} exerciseName={flight.exercise_name} courseType={flight.course_type} />
      ) : null}
      {filled(flight.weather_brief) ? (
        <section aria-label="Weather brief">
          <Card>
            <h2 className="in-section__title">Weather brief</h2>
            <p className="in-muted">{flight.weather_brief}</p>
          </Card>
        </section>
      ) : null}
      {filled(flight.supervisor_notes) ? (
        <section aria-label="Notes">
          <Card>
            <h2 className="in-section__title">Notes</h2>
            <p className="in-muted">{flight.supervisor_notes}</p>
          </Card>
        </section>
      ) : null}
      <div className="in-actions">
        <Link to={`/signoff/${flight.id}`} className="in-button">
          CFI sign-off
        </Link>
        {canFly ? (
          <Link to={`/fly/${flight.id}`} className="in-button in-button--primary">
            Start flight →
          </Link>
        ) : (
          <div className="in-button in-inactive" aria-disabled="true" data-testid="start-flight-inactive">
            <span>Start flight</span>{' '}
            <span className="in-button__sub">sign &amp; release required first ↓</span>
          </div>
        )}
      </div>
      {status === 'completed' ? (
        <Link to={`/grade/${flight.id}`} className="in-button">
          View grade sheet &amp; lesson replay →
        </Link>
      ) : null}
      {flight.status === 'scheduled' ? <DispatchReleasePanel flightId={flight.id} dispatcherName={dispatcherName} /> : null}
      {status === 'dispatched' ? <DispatchedNotice flightId={flight.id} /> : null}
      {status !== 'completed' && status !== 'cancelled' ? <ChangeRequestPanel flightId={flight.id} /> : null}
    </>
  );
}

export default function FlightDetailScreen() {
  const { id } = useParams();
  const navigate = useNavigate();
  const { user, isCFI } = useAuth();
  const profile = useInstructorProfile(user?.id, isCFI).data ?? null;
  const query = useFlightDetail(id);
  const loading = query.isPending && query.fetchStatus !== 'idle';
  const flight = query.data ?? null;

  return (
    <div className="in-screen">
      <h1 className="in-hidden">Flight detail</h1>
      <button type="button" className="in-back" onClick={() => void navigate(-1)}>
        ‹ Back
      </button>
      {loading ? (
        <Placeholder count={3} />
      ) : flight ? (
        <Detail flight={flight} dispatcherName={filled(profile?.fullName) ?? 'Instructor'} />
      ) : (
        <p className="in-muted">Flight not found.</p>
      )}
    </div>
  );
}
