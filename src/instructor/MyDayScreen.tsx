// MyDayScreen: the instructor app's home — duty gauge, career hours, today's tiles, risk signals, the next flight
// with its four gates, today's schedule, the alerts sheet, and the day's reminders armed on the school's clock.
//
// A failed profile or schedule read leaves the empty states standing, with no message.
import { useMemo, useState } from 'react';
import { Link } from 'react-router';
import { useAuth } from '../app/useAuth';
import { localNotifications, type LocalNotificationService } from '../device/notifications';
import { instructorStatus } from '../records/instructors';
import { isOpenFlight, useInstructorDay, type DayFlight } from '../records/instructorSchedule';
import { useInstructorProfile } from '../records/instructorProfile';
import { useMyHoursBreakdown } from '../records/myHoursBreakdown';
import { schoolCalendarOf } from '../records/schoolTime';
import { Card } from '../ui/Card';
import { CountUpNumber } from '../ui/CountUpNumber';
import { CareerHoursCard } from './CareerHoursCard';
import {
  dayHours,
  dayStatusColour,
  exerciseLabel,
  gatesFor,
  greetingFor,
  hhmm,
  hoursText,
  initialsOf,
  instructorFirstName,
  lessonName,
  riskList,
  type RiskEntry,
} from './dayRules';
import { DutyGauge } from './DutyGauge';
import { GateChips, Placeholder } from './parts';
import { useDayReminders } from './useDayReminders';
import './instructor.css';

const withExercise = (name: string, exerciseNo: DayFlight['exerciseNo']) => {
  const ex = exerciseLabel(exerciseNo);
  return ex ? `${name} · ${ex}` : name;
};

function Bell() {
  return (
    <svg width="22" height="22" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={1.7} strokeLinecap="round" strokeLinejoin="round" aria-hidden="true" focusable="false">
      <path d="M6 16V11a6 6 0 0 1 12 0v5l1.5 2h-15z" />
      <path d="M10 20.5a2 2 0 0 0 4 0" />
    </svg>
  );
}

function Tile({ label, value, decimals = 0, amber = false }: { label: string; value: number; decimals?: number; amber?: boolean }) {
  return (
    <Card className={`in-tile${amber ? ' in-tile--amber' : ''}`} data-testid={`tile-${label}`} data-amber={amber}>
      <span className="in-tile__value">
        <CountUpNumber value={value} decimals={decimals} />
      </span>
      <span className="in-tile__label">{amber ? `⚠ ${label}` : label}</span>
    </Card>
  );
}

function RiskSignals({ risks }: { risks: RiskEntry[] }) {
  const first = risks[0]!;
  const name = first.flight.studentName ?? 'Student';
  const k = first.factors.length;
  return (
    <section aria-label="Risk signals">
      <div className="in-section">
        <h2 className="in-section__title">{`Risk signals · ${risks.length} ${risks.length > 1 ? 'students' : 'student'}`}</h2>
      </div>
      <Link to={`/signoff/${first.flight.id}`} className="in-link" data-testid="risk-card">
        <Card tone="warn" className="in-flight">
          <span className="in-avatar" aria-hidden="true">
            {initialsOf(first.flight.studentName)}
          </span>
          <span className="in-flight__text">
            <span className="in-flight__title">
              AI pre-flight warning <span className="in-tag in-tag--amber">REVIEW</span>
            </span>
            <span className="in-flight__sub">{`${name} · ${hhmm(first.flight.start)} today`}</span>
            <span className="in-flight__sub">{`${k} factor${k > 1 ? 's' : ''}: ${first.factors.join(', ')}`}</span>
          </span>
        </Card>
      </Link>
    </section>
  );
}

function NextUp({ loading, next }: { loading: boolean; next: DayFlight | null }) {
  let body;
  if (loading) body = <Placeholder />;
  else if (!next) {
    body = (
      <Card>
        <p className="in-flight__title">No flights scheduled</p>
        <p className="in-muted">Your next assigned flight will appear here.</p>
      </Card>
    );
  } else {
    const crew = `${next.aircraft ?? '—'}${next.minutes > 0 ? ` · ${hoursText(next.minutes)}h` : ''}${next.isSolo ? ' · solo prep' : ' dual'}`;
    body = (
      <Link to={`/signoff/${next.id}`} className="in-link" data-testid="next-up">
        <Card>
          <div className="in-flight">
            <span className="in-flight__time">{hhmm(next.start)}</span>
            <span className="in-flight__text">
              <span className="in-flight__title">{withExercise(next.studentName ?? 'Unassigned', next.exerciseNo)}</span>
              <span className="in-flight__sub">{crew}</span>
            </span>
          </div>
          <GateChips gates={gatesFor(next)} />
        </Card>
      </Link>
    );
  }
  return (
    <section aria-label="Next up">
      <div className="in-section">
        <h2 className="in-section__title">{`Next up${next && !loading ? ` · ${hhmm(next.start)}` : ''}`}</h2>
      </div>
      {body}
    </section>
  );
}

function TodaySchedule({ today }: { today: DayFlight[] }) {
  return (
    <section aria-label="Schedule · today">
      <div className="in-section">
        <h2 className="in-section__title">Schedule · today</h2>
      </div>
      {today.length === 0 ? (
        <p className="in-muted">Nothing on the schedule today.</p>
      ) : (
        <div className="in-rows">
          {today.map((f) => (
            <Link key={f.id} to={`/flight/${f.id}`} className="in-link" data-testid="today-row">
              <Card className="in-flight">
                <span className="in-flight__time">{hhmm(f.start)}</span>
                <span className="in-flight__text">
                  <span className="in-flight__title">{withExercise(f.studentName ?? 'Unassigned', f.exerciseNo)}</span>
                  <span className="in-flight__sub">
                    {`${lessonName(f.exerciseName, f.activityType)}${f.aircraft ? ` · ${f.aircraft}` : ''}${f.isSolo ? ' · solo' : ' dual'}`}
                  </span>
                </span>
                <span className="in-status-dot" style={{ background: dayStatusColour(f.status) }} data-testid="status-dot" data-colour={dayStatusColour(f.status)} />
              </Card>
            </Link>
          ))}
        </div>
      )}
    </section>
  );
}

function AlertsSheet({ risks, today, onClose }: { risks: RiskEntry[]; today: DayFlight[]; onClose: () => void }) {
  const reminded = today.filter(isOpenFlight);
  return (
    <div className="in-sheet-backdrop" data-testid="alerts-backdrop" onClick={onClose}>
      <div className="in-sheet" role="dialog" aria-modal="true" aria-labelledby="in-alerts-title" onClick={(event) => event.stopPropagation()}>
        <h2 className="in-sheet__title" id="in-alerts-title">
          Alerts
        </h2>
        {risks.length === 0 && today.length === 0 ? <p className="in-muted">All clear — nothing needs your attention.</p> : null}
        {risks.map(({ flight, factors }) => (
          <Link key={`risk-${flight.id}`} to={`/flight/${flight.id}`} className="in-alert in-alert--red" onClick={onClose}>
            <span className="in-alert__title">{`Pre-flight warning · ${hhmm(flight.start)}`}</span>
            <span className="in-alert__sub">{`${flight.studentName ?? 'Student'} — ${factors.join(', ')}`}</span>
          </Link>
        ))}
        {reminded.map((flight) => (
          <div key={`reminder-${flight.id}`} className="in-alert">
            <span className="in-alert__title">{`Reminders set · ${hhmm(flight.start)} flight`}</span>
            <span className="in-alert__sub">You&apos;ll be nudged: 2h before (flight) · 90m (IMSAFE) · 30m (checklist).</span>
          </div>
        ))}
      </div>
    </div>
  );
}

export interface MyDayScreenProps {
  /** Where the day's reminders are scheduled; the platform's own by default. */
  notifications?: LocalNotificationService;
}

const NO_FLIGHTS: DayFlight[] = [];

export default function MyDayScreen({ notifications = localNotifications }: MyDayScreenProps) {
  const { user, isCFI, country } = useAuth();
  const { timeZone } = schoolCalendarOf(country);
  const profileQuery = useInstructorProfile(user?.id, isCFI);
  const profile = profileQuery.data ?? null;
  const dayQuery = useInstructorDay(profile?.id);
  const hoursQuery = useMyHoursBreakdown();
  const [alertsOpen, setAlertsOpen] = useState(false);

  const day = dayQuery.data ?? null;
  const today = day?.today ?? NO_FLIGHTS;
  const risks = useMemo(() => riskList(today), [today]);
  const hours = dayHours(today);
  useDayReminders(day?.today, timeZone, notifications);

  const profileLoading = profileQuery.isPending && profileQuery.fetchStatus !== 'idle';
  const scheduleLoading = profileLoading || (dayQuery.isPending && dayQuery.fetchStatus !== 'idle');
  const breakdown = hoursQuery.data?.ok === true ? hoursQuery.data : null;

  return (
    <div className="in-screen">
      <h1 className="in-hidden">My Day</h1>
      <header className="in-header">
        <div>
          <p className="in-greeting">{`${greetingFor(new Date().getHours())},`}</p>
          {profileLoading ? (
            <span className="av-loading" role="status">
              loading…
            </span>
          ) : (
            <>
              <h2 className="in-name">{instructorFirstName(profile?.fullName)}</h2>
              <div className="in-badges">
                {isCFI ? <span className="in-tag in-tag--blue">CFI</span> : null}
                {profile && instructorStatus(profile.status) === 'active' ? <span className="in-tag in-tag--teal">On duty</span> : null}
              </div>
            </>
          )}
        </div>
        <button type="button" className="in-icon-button" aria-label="Alerts" aria-haspopup="dialog" onClick={() => setAlertsOpen(true)}>
          <Bell />
          {risks.length > 0 ? <span className="in-dot-alert" data-testid="alerts-dot" /> : null}
        </button>
      </header>

      <DutyGauge hours={hours} todayCount={today.length} />

      {breakdown ? <CareerHoursCard total={breakdown.total} /> : null}

      <div className="in-tiles">
        <Tile label="Flights" value={today.length} />
        <Tile label="Hours" value={hours} decimals={1} />
        <Tile label="Alerts" value={risks.length} amber={risks.length > 0} />
      </div>

      {risks.length > 0 ? <RiskSignals risks={risks} /> : null}

      <NextUp loading={scheduleLoading} next={day?.next ?? null} />

      <TodaySchedule today={today} />

      {alertsOpen ? <AlertsSheet risks={risks} today={today} onClose={() => setAlertsOpen(false)} /> : null}
    </div>
  );
}
