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
import { useT } from '../ui/i18n/LanguageProvider';
import type { Translate } from '../ui/i18n/messages';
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
import { instructorDayMessages, myDayMessages, type DayTexts } from './messages';
import { GateChips, Placeholder } from './parts';
import { useDayReminders } from './useDayReminders';
import './instructor.css';

/**
 * Puts the exercise label behind a name, as in "Carlo Mendoza · Ex.7". Without a label the name
 * stands alone, with no trailing separator. The next-flight card and the schedule rows share it so
 * that they read alike.
 */
const withExercise = (name: string, exerciseNo: DayFlight['exerciseNo'], day: DayTexts) => {
  const ex = exerciseLabel(exerciseNo, day);
  return ex ? `${name} · ${ex}` : name;
};

/**
 * Hidden from assistive technology because the button around it carries its own label; announcing
 * the drawing too would add nothing.
 */
function Bell() {
  return (
    <svg width="22" height="22" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={1.7} strokeLinecap="round" strokeLinejoin="round" aria-hidden="true" focusable="false">
      <path d="M6 16V11a6 6 0 0 1 12 0v5l1.5 2h-15z" />
      <path d="M10 20.5a2 2 0 0 0 4 0" />
    </svg>
  );
}

/**
 * The amber flag changes the card's class and also switches the label to its warning wording, so
 * the signal does not rest on colour alone. The id names the test hook and does not change with
 * the language.
 */
function Tile({ id, label, value, decimals = 0, amber = false }: { id: string; label: string; value: number; decimals?: number; amber?: boolean }) {
  const t = useT(myDayMessages);
  return (
    <Card className={`in-tile${amber ? ' in-tile--amber' : ''}`} data-testid={`tile-${id}`} data-amber={amber}>
      <span className="in-tile__value">
        <CountUpNumber value={value} decimals={decimals} />
      </span>
      <span className="in-tile__label">{amber ? t('tileWarn', { label }) : label}</span>
    </Card>
  );
}

/**
 * Needs at least one risk, which the screen guarantees by mounting it only for a non-empty list.
 * The heading counts the whole list, while the card details just the first entry; the others are
 * found in the alerts sheet.
 */
function RiskSignals({ risks }: { risks: RiskEntry[] }) {
  const t = useT(myDayMessages);
  // The assertion holds only through that guard: with an empty list, the next line would fail on
  // reading `flight`.
  const first = risks[0]!;
  const name = first.flight.studentName ?? t('student');
  // Chooses the singular or plural wording: one factor reads "1 factor: student on hold", and two
  // or more take the other message with the factors joined by commas.
  const k = first.factors.length;
  return (
    <section aria-label={t('riskSignals')}>
      <div className="in-section">
        <h2 className="in-section__title">{t(risks.length > 1 ? 'riskHeadingOther' : 'riskHeadingOne', { count: risks.length })}</h2>
      </div>
      <Link to={`/signoff/${first.flight.id}`} className="in-link" data-testid="risk-card">
        <Card tone="warn" className="in-flight">
          <span className="in-avatar" aria-hidden="true">
            {initialsOf(first.flight.studentName)}
          </span>
          <span className="in-flight__text">
            <span className="in-flight__title">
              {t('aiWarning')} <span className="in-tag in-tag--amber">{t('review')}</span>
            </span>
            <span className="in-flight__sub">{t('riskWhen', { name, time: hhmm(first.flight.start) })}</span>
            <span className="in-flight__sub">{t(k > 1 ? 'factorsOther' : 'factorsOne', { count: k, factors: first.factors.join(', ') })}</span>
          </span>
        </Card>
      </Link>
    </section>
  );
}

/**
 * Draws one of three bodies under the same section: a placeholder while loading, the empty card,
 * or the flight with its gates. Loading is tested first, so "no flights" is not claimed before the
 * schedule has been read.
 */
function NextUp({ loading, next }: { loading: boolean; next: DayFlight | null }) {
  const t = useT(myDayMessages);
  const day = useT(instructorDayMessages);
  let body;
  if (loading) body = <Placeholder />;
  else if (!next) {
    body = (
      <Card>
        <p className="in-flight__title">{t('noFlights')}</p>
        <p className="in-muted">{t('noFlightsSub')}</p>
      </Card>
    );
  } else {
    const aircraft = next.aircraft ?? '—';
    // Zero minutes would read as a flight of no length, so the hours are left out and the aircraft
    // stands alone.
    const withHours = next.minutes > 0 ? t('crewHours', { aircraft, hours: hoursText(next.minutes) }) : aircraft;
    // Built from the inside out: aircraft, then hours, then solo or dual. RP-C1521 with 90 minutes
    // becomes "RP-C1521 · 1.5h" and then "RP-C1521 · 1.5h dual". Each step is a message of its
    // own, so a translation can change the word order.
    const crew = t(next.isSolo ? 'crewSolo' : 'crewDual', { crew: withHours });
    body = (
      <Link to={`/signoff/${next.id}`} className="in-link" data-testid="next-up">
        <Card>
          <div className="in-flight">
            <span className="in-flight__time">{hhmm(next.start)}</span>
            <span className="in-flight__text">
              <span className="in-flight__title">{withExercise(next.studentName ?? t('unassigned'), next.exerciseNo, day)}</span>
              <span className="in-flight__sub">{crew}</span>
            </span>
          </div>
          <GateChips gates={gatesFor(next, day)} />
        </Card>
      </Link>
    );
  }
  // The time joins the heading only when a flight is actually drawn below it. The section's label
  // stays without the time, so it can be found by a constant name.
  return (
    <section aria-label={t('nextUp')}>
      <div className="in-section">
        <h2 className="in-section__title">{next && !loading ? t('nextUpAt', { time: hhmm(next.start) }) : t('nextUp')}</h2>
      </div>
      {body}
    </section>
  );
}

/**
 * Makes the second line of a schedule row, such as "Turning · RP-C1521 dual". Without an aircraft
 * the separator goes too, giving "Forced landings dual". Unlike the next-flight card, it puts no
 * dash in place of the aircraft and shows no hours.
 */
function rowLine(f: DayFlight, t: Translate<typeof myDayMessages.en>, day: DayTexts): string {
  const lesson = lessonName(f.exerciseName, f.activityType, day);
  const line = f.aircraft ? t('rowLesson', { lesson, aircraft: f.aircraft }) : lesson;
  return t(f.isSolo ? 'rowSolo' : 'rowDual', { line });
}

/**
 * Lists each flight it is given, cancelled and finished ones included, and lets the dot's colour
 * tell their status. The rows lead to the flight's detail, not to its sign-off as the next-flight
 * card does.
 */
function TodaySchedule({ today }: { today: DayFlight[] }) {
  const t = useT(myDayMessages);
  const day = useT(instructorDayMessages);
  return (
    <section aria-label={t('scheduleToday')}>
      <div className="in-section">
        <h2 className="in-section__title">{t('scheduleToday')}</h2>
      </div>
      {today.length === 0 ? (
        <p className="in-muted">{t('nothingToday')}</p>
      ) : (
        <div className="in-rows">
          {today.map((f) => (
            <Link key={f.id} to={`/flight/${f.id}`} className="in-link" data-testid="today-row">
              <Card className="in-flight">
                <span className="in-flight__time">{hhmm(f.start)}</span>
                <span className="in-flight__text">
                  <span className="in-flight__title">{withExercise(f.studentName ?? t('unassigned'), f.exerciseNo, day)}</span>
                  <span className="in-flight__sub">{rowLine(f, t, day)}</span>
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

/**
 * Shows the warnings first, then the reminder entries, so a flight that is open and at risk
 * appears in both. It keeps no state: the backdrop and each warning link call onClose, and the
 * screen then unmounts it.
 */
function AlertsSheet({ risks, today, onClose }: { risks: RiskEntry[]; today: DayFlight[]; onClose: () => void }) {
  const t = useT(myDayMessages);
  // Finished and cancelled flights need no nudge, so the reminder entries cover open ones only.
  const reminded = today.filter(isOpenFlight);
  // The backdrop closes on any click that reaches it, including those that bubble up from its
  // children. The sheet therefore stops propagation; without that, a tap on its own text would
  // close it.
  return (
    <div className="in-sheet-backdrop" data-testid="alerts-backdrop" onClick={onClose}>
      <div className="in-sheet" role="dialog" aria-modal="true" aria-labelledby="in-alerts-title" onClick={(event) => event.stopPropagation()}>
        <h2 className="in-sheet__title" id="in-alerts-title">
          {t('alerts')}
        </h2>
        {risks.length === 0 && today.length === 0 ? <p className="in-muted">{t('allClear')}</p> : null}
        {risks.map(({ flight, factors }) => (
          <Link key={`risk-${flight.id}`} to={`/flight/${flight.id}`} className="in-alert in-alert--red" onClick={onClose}>
            <span className="in-alert__title">{t('warningAt', { time: hhmm(flight.start) })}</span>
            <span className="in-alert__sub">{t('warningLine', { name: flight.studentName ?? t('student'), factors: factors.join(', ') })}</span>
          </Link>
        ))}
        {reminded.map((flight) => (
          <div key={`reminder-${flight.id}`} className="in-alert">
            <span className="in-alert__title">{t('remindersAt', { time: hhmm(flight.start) })}</span>
            <span className="in-alert__sub">{t('remindersSub')}</span>
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * Optional so that the router can mount the screen without props, while a test can pass an
 * in-memory service and read back what was scheduled.
 */
export interface MyDayScreenProps {
  /** Where the day's reminders are scheduled; the platform's own by default. */
  notifications?: LocalNotificationService;
}

/**
 * One shared array, kept outside the component so that its identity is the same on each render. A
 * fresh [] in its place would change `today` each time and defeat the memo on the risk list while
 * no day is loaded.
 */
const NO_FLIGHTS: DayFlight[] = [];

/**
 * Reads in a chain: the signed-in user gives the profile, and the profile's id gives the day. The
 * hours breakdown runs independently of both. Tiles, gauge, risks and schedule are all derived
 * from the same `today`, so their counts agree with each other.
 */
export default function MyDayScreen({ notifications = localNotifications }: MyDayScreenProps) {
  const t = useT(myDayMessages);
  const dayTexts = useT(instructorDayMessages);
  const { user, isCFI, country } = useAuth();
  // The reminders follow the school's time zone, found from the account's country, so a device set
  // to another zone still nudges at the right moment. The greeting, by contrast, uses the device's
  // own hour.
  const { timeZone } = schoolCalendarOf(country);
  const profileQuery = useInstructorProfile(user?.id, isCFI);
  const profile = profileQuery.data ?? null;
  // The id is undefined until the profile has arrived, and stays so if that read fails. The day
  // then has no data and the empty states are shown.
  const dayQuery = useInstructorDay(profile?.id);
  const hoursQuery = useMyHoursBreakdown();
  const [alertsOpen, setAlertsOpen] = useState(false);

  const day = dayQuery.data ?? null;
  const today = day?.today ?? NO_FLIGHTS;
  // Depends on the texts as well as the flights, because the factors are stored as translated
  // words and must be rebuilt when the language changes.
  const risks = useMemo(() => riskList(today, dayTexts), [today, dayTexts]);
  const hours = dayHours(today);
  // Passes the raw value rather than `today`: undefined means the day has not been read, which the
  // NO_FLIGHTS fallback would make look like a day without flights.
  useDayReminders(day?.today, timeZone, notifications);

  // Pending alone is not enough, since a query that is not enabled is pending too, but idle.
  // Counting it as loading would keep the loading text up with nothing on its way.
  const profileLoading = profileQuery.isPending && profileQuery.fetchStatus !== 'idle';
  // Covers the whole chain, so the next-flight card does not flash its empty state between the
  // profile's arrival and the schedule's. If the profile failed, neither part is still fetching
  // and the empty state may show.
  const scheduleLoading = profileLoading || (dayQuery.isPending && dayQuery.fetchStatus !== 'idle');
  // Two cases end as null and hide the career card: a failed or unfinished call, which has no
  // data, and an answer with ok: false, such as a logbook that is not linked. Testing for true
  // also narrows the type, so `total` can be read below.
  const breakdown = hoursQuery.data?.ok === true ? hoursQuery.data : null;

  // The gauge, tiles and schedule are drawn from the start with zero or empty values and fill in
  // as data arrives. The career card, the risk section and the alert dot appear only once there is
  // something to show.
  return (
    <div className="in-screen">
      <h1 className="in-hidden">{t('title')}</h1>
      <header className="in-header">
        <div>
          <p className="in-greeting">{t('greeting', { greeting: greetingFor(new Date().getHours(), dayTexts) })}</p>
          {profileLoading ? (
            <span className="av-loading" role="status">
              {t('loading')}
            </span>
          ) : (
            <>
              <h2 className="in-name">{instructorFirstName(profile?.fullName, dayTexts)}</h2>
              <div className="in-badges">
                {isCFI ? <span className="in-tag in-tag--blue">{t('cfi')}</span> : null}
                {profile && instructorStatus(profile.status) === 'active' ? <span className="in-tag in-tag--teal">{t('onDuty')}</span> : null}
              </div>
            </>
          )}
        </div>
        <button type="button" className="in-icon-button" aria-label={t('alerts')} aria-haspopup="dialog" onClick={() => setAlertsOpen(true)}>
          <Bell />
          {risks.length > 0 ? <span className="in-dot-alert" data-testid="alerts-dot" /> : null}
        </button>
      </header>

      <DutyGauge hours={hours} todayCount={today.length} />

      {breakdown ? <CareerHoursCard total={breakdown.total} /> : null}

      <div className="in-tiles">
        <Tile id="Flights" label={t('flights')} value={today.length} />
        <Tile id="Hours" label={t('hours')} value={hours} decimals={1} />
        <Tile id="Alerts" label={t('alerts')} value={risks.length} amber={risks.length > 0} />
      </div>

      {risks.length > 0 ? <RiskSignals risks={risks} /> : null}

      <NextUp loading={scheduleLoading} next={day?.next ?? null} />

      <TodaySchedule today={today} />

      {alertsOpen ? <AlertsSheet risks={risks} today={today} onClose={() => setAlertsOpen(false)} /> : null}
    </div>
  );
}
