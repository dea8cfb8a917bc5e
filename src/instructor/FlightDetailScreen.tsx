// FlightDetailScreen: one flight's facts, lesson, advice, brief and notes, and the way on to the sign-off, the
// dispatch release, the live flight, the grade sheet and the change / cancel request.
import { Link, useNavigate, useParams } from 'react-router';
import { useAuth } from '../app/useAuth';
import { useHasActiveRelease } from '../records/activeRelease';
import { useFlightDetail, type FlightDetail } from '../records/flightDetail';
import { useInstructorProfile } from '../records/instructorProfile';
import { Card } from '../ui/Card';
import { useT } from '../ui/i18n/LanguageProvider';
import { ChangeRequestPanel } from './ChangeRequestPanel';
import { detailStatusColour, exerciseLabel, hhmm, hoursText, lessonName } from './dayRules';
import { DispatchReleasePanel } from './DispatchReleasePanel';
import { flightDetailMessages, instructorDayMessages } from './messages';
import { Placeholder } from './parts';
import { TrainingAdvisorCard } from './TrainingAdvisorCard';
import './instructor.css';

/**
 * Treats null, undefined and whitespace-only text alike as missing, so callers can chain fallbacks
 * with ??. The trim serves only the test: '   ' gives null, while ' Ana ' comes back with its
 * spaces.
 */
const filled = (text: string | null | undefined) => (text?.trim() ? text : null);

/**
 * The id feeds only the test hook and stays apart from the label, which is translated, so
 * `fact-Date` is found in whichever language is shown.
 */
function Fact({ id, label, value }: { id: string; label: string; value: string }) {
  return (
    <Card className="in-fact" data-testid={`fact-${id}`}>
      <span className="in-fact__label">{label}</span>
      <span className="in-fact__value">{value}</span>
    </Card>
  );
}

/** A dispatched flight claims a signature only when a release is on file: GO alone also dispatches a flight. */
function DispatchedNotice({ flightId }: { flightId: string }) {
  const t = useT(flightDetailMessages);
  // The lookup is made only for flights whose status is 'dispatched', because Detail mounts this
  // component in that case alone.
  const release = useHasActiveRelease(flightId, true);
  // While the lookup is pending or has failed, neither wording can be backed up, so nothing is
  // drawn. Only a successful answer chooses between a release on file and a GO dispatch.
  if (!release.isSuccess) return null;
  return <p className="in-notice">{t(release.data ? 'releasedOnFile' : 'dispatchedByGo')}</p>;
}

function Detail({ flight, dispatcherName }: { flight: FlightDetail; dispatcherName: string }) {
  const t = useT(flightDetailMessages);
  const day = useT(instructorDayMessages);
  // A null or blank status is read as 'scheduled' for the chip, the start button and the change
  // request. The dispatch panel further down compares the raw field instead, so it appears only
  // when 'scheduled' is really stored.
  const status = filled(flight.status) ?? 'scheduled';
  const colour = detailStatusColour(flight.status);
  // The full name wins, then the given name, then the translated word for unassigned. Because
  // filled() turns blanks into null, a full name made of spaces does not stop the search.
  const name = filled(flight.student?.full_name) ?? filled(flight.student?.given_name) ?? t('unassigned');
  const code = flight.student?.student_code ?? '';
  const phase = filled(flight.student?.phase);
  // With a phase, the message joins code and phase; without one, the code stands alone. If both
  // are missing this is an empty string, and the paragraph under the name is left out rather than
  // drawn empty.
  const subline = phase ? t('phase', { code, phase }) : code;
  // Number(null) is 0 and Number(undefined) is NaN. The duration fact tests for a finite value
  // above zero, so both end as a dash instead of "0" or "NaN" hours.
  const minutes = Number(flight.total_minutes);
  // The model is added only behind a registration, giving "registration · model". A model without
  // a registration still shows the dash.
  const aircraft = flight.aircraft?.registration ? `${flight.aircraft.registration}${flight.aircraft.model ? ` · ${flight.aircraft.model}` : ''}` : '—';
  const ex = exerciseLabel(flight.exercise_no, day);
  // Either end of the route is enough to draw the line, with a dash for the other: only a
  // destination X reads "— → X". With both ends blank the line is dropped.
  const from = filled(flight.route_from);
  const to = filled(flight.route_to);
  // Decides between a real link to the live flight and a plain inactive block. The block is a div
  // without a target, so an undispatched flight cannot be opened from here by tap or keyboard.
  const canFly = status === 'dispatched' || status === 'in_progress';

  return (
    <>
      <div className="in-chips">
        <span className="in-status-chip" style={{ color: colour }} data-testid="status-chip" data-colour={colour}>
          {status.toUpperCase()}
        </span>
        {flight.is_solo === true ? <span className="in-status-chip">{t('solo')}</span> : null}
      </div>
      <div>
        <h2 className="in-title">{name}</h2>
        {subline ? <p className="in-subtitle">{subline}</p> : null}
      </div>
      <div className="in-facts">
        <Fact id="Date" label={t('date')} value={flight.flight_date ?? '—'} />
        <Fact id="Time" label={t('time')} value={`${hhmm(flight.start_time)}–${hhmm(flight.end_time)}`} />
        <Fact id="Aircraft" label={t('aircraft')} value={aircraft} />
        <Fact id="Duration" label={t('duration')} value={Number.isFinite(minutes) && minutes > 0 ? t('durationValue', { hours: hoursText(minutes) }) : '—'} />
      </div>
      <section aria-label={t('lesson')}>
        <Card>
          <h2 className="in-section__title">{t('lesson')}</h2>
          <p className="in-flight__title">{`${ex ? `${ex} · ` : ''}${lessonName(flight.exercise_name, flight.activity_type, day)}`}</p>
          {filled(flight.course_type) ? <p className="in-muted">{flight.course_type}</p> : null}
          {from || to ? <p className="in-muted">{`${from ?? '—'} → ${to ?? '—'}`}</p> : null}
        </Card>
      </section>
      {filled(flight.student_id) ? (
        <TrainingAdvisorCard studentId={flight.student_id} exerciseNo={flight.exercise_no} exerciseName={flight.exercise_name} courseType={flight.course_type} />
      ) : null}
      {filled(flight.weather_brief) ? (
        <section aria-label={t('weatherBrief')}>
          <Card>
            <h2 className="in-section__title">{t('weatherBrief')}</h2>
            <p className="in-muted">{flight.weather_brief}</p>
          </Card>
        </section>
      ) : null}
      {filled(flight.supervisor_notes) ? (
        <section aria-label={t('notes')}>
          <Card>
            <h2 className="in-section__title">{t('notes')}</h2>
            <p className="in-muted">{flight.supervisor_notes}</p>
          </Card>
        </section>
      ) : null}
      <div className="in-actions">
        <Link to={`/signoff/${flight.id}`} className="in-button">
          {t('signoff')}
        </Link>
        {canFly ? (
          <Link to={`/fly/${flight.id}`} className="in-button in-button--primary">
            {t('startFlight')}
          </Link>
        ) : (
          <div className="in-button in-inactive" aria-disabled="true" data-testid="start-flight-inactive">
            <span>{t('startFlightInactive')}</span>{' '}
            <span className="in-button__sub">{t('releaseFirst')}</span>
          </div>
        )}
      </div>
      {status === 'completed' ? (
        <Link to={`/grade/${flight.id}`} className="in-button">
          {t('gradeSheet')}
        </Link>
      ) : null}
      {flight.status === 'scheduled' ? <DispatchReleasePanel flightId={flight.id} dispatcherName={dispatcherName} /> : null}
      {status === 'dispatched' ? <DispatchedNotice flightId={flight.id} /> : null}
      {status !== 'completed' && status !== 'cancelled' ? <ChangeRequestPanel flightId={flight.id} /> : null}
    </>
  );
}

export default function FlightDetailScreen() {
  const t = useT(flightDetailMessages);
  const { id } = useParams();
  const navigate = useNavigate();
  const { user, isCFI } = useAuth();
  // The profile supplies only the dispatcher's name for the release panel. The flight does not
  // wait for it: while it is loading or after it failed, the translated word for instructor is
  // used.
  const profile = useInstructorProfile(user?.id, isCFI).data ?? null;
  const query = useFlightDetail(id);
  // A query that is not enabled stays pending with fetchStatus 'idle'. Without the second test,
  // such a query would leave the placeholders up for good instead of reaching the not-found text.
  const loading = query.isPending && query.fetchStatus !== 'idle';
  // A failed read and a flight that does not exist both end as null here, so the two share the
  // not-found text.
  const flight = query.data ?? null;

  return (
    <div className="in-screen">
      <h1 className="in-hidden">{t('title')}</h1>
      <button type="button" className="in-back" onClick={() => void navigate(-1)}>
        {t('back')}
      </button>
      {loading ? (
        <Placeholder count={3} />
      ) : flight ? (
        <Detail flight={flight} dispatcherName={filled(profile?.fullName) ?? t('instructor')} />
      ) : (
        <p className="in-muted">{t('notFound')}</p>
      )}
    </div>
  );
}
