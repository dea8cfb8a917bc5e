// TodayScreen: the student app's home — greeting, licence gauge, this week, next flight, currency, AI coach, prep.
//
// Every block reads its own cached query, so one failing read hides or empties only its block. Times and
// dates of bookings are the school's local ones: day labels, the countdown, credential days and the greeting
// all read the school's clock. Reminders for the day's flights are armed from here.
import type { ReactNode } from 'react';
import { Link } from 'react-router';
import { useAuth } from '../app/useAuth';
import { localNotifications, type LocalNotificationService } from '../device/notifications';
import { hasId } from '../records/ids';
import { useLicenceEstimate } from '../records/licenceEstimate';
import { useMyCoach, type LessonPrep, type MyCoach } from '../records/myCoach';
import { useMyCurrency, type MyCurrency } from '../records/myCurrency';
import { useNextFlight, type NextFlight } from '../records/nextFlight';
import { schoolCalendarOf, schoolDateOf, schoolHourOf, schoolInstant } from '../records/schoolTime';
import { useStudentProfile } from '../records/studentProfile';
import { useZuzirBriefing } from '../records/zuzirBriefing';
import { Card } from '../ui/Card';
import { useT } from '../ui/i18n/LanguageProvider';
import { loadingMessages } from '../ui/loadingMessages';
import { countdownMinutes, countdownText, hoursOfMinutes, instructorShortName, weekdayOf } from './flightDisplay';
import { FlightReadProblem } from './flightParts';
import { LicenceProgressGauge } from './LicenceProgressGauge';
import { todayMessages } from './messages';
import {
  briefingLine,
  coachParagraph,
  courseLabelOf,
  daysUntil,
  estimateSubline,
  expiryLight,
  firstNameOf,
  focusHeading,
  greetingFor,
  hoursFlownOf,
  hoursRequiredOf,
  licenceWindowLabel,
  numberOf,
  phaseLabelOf,
  prepProgress,
  prepSteps,
  recencyLight,
  thisWeekText,
  type CurrencyLight,
} from './todayRules';
import { useClock, useSwept } from './useClock';
import { useTodayReminders } from './useTodayReminders';
import './student.css';

/** The gauge sweeps this long after the screen is first shown. */
const SWEEP_DELAY_MS = 180;
/** The countdown is whole minutes; half a minute keeps it within one of the truth. */
const CLOCK_TICK_MS = 30_000;
/** The Today card shows a countdown up to this many whole hours ahead. */
const TODAY_COUNTDOWN_HOURS = 48;

/**
 * The right-hand slot is dropped when nothing is passed, so a caller can hand over null, as the
 * next flight block does when there is no countdown.
 */
function SectionLabel({ children, right }: { children: ReactNode; right?: ReactNode }) {
  return (
    <div className="st-section">
      <h3 className="st-section__title">{children}</h3>
      {right ? <span className="st-section__right">{right}</span> : null}
    </div>
  );
}

/**
 * Hidden from assistive technology, so it does not become part of the name of the links that
 * contain it.
 */
const Chevron = () => (
  <span className="st-chevron" aria-hidden="true">
    ›
  </span>
);

function Bell() {
  return (
    <svg className="st-bell" width="22" height="22" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={1.7} strokeLinecap="round" strokeLinejoin="round" aria-hidden="true" focusable="false">
      <path d="M6 16V11a6 6 0 0 1 12 0v5l1.5 2h-15z" />
      <path d="M10 20.5a2 2 0 0 0 4 0" />
    </svg>
  );
}

/**
 * The status role announces the text, and the tests count these elements to learn whether the
 * screen is still reading.
 */
function Loading() {
  const t = useT(loadingMessages);
  return (
    <Card className="st-block-loading" aria-busy="true">
      <span className="av-loading" role="status">
        {t('loading')}
      </span>
    </Card>
  );
}

/**
 * Draws one of four bodies under a fixed heading. The caller folds the profile and flight reads
 * into one state, because the flight cannot be read before the profile.
 */
function NextFlightBlock({
  state,
  flight,
  timeZone,
  now,
  onRetry,
}: {
  state: 'loading' | 'error' | 'ready';
  /**
   * Null in the ready state means that nothing is booked; in the other states the body does not
   * look at it.
   */
  flight: NextFlight | null;
  timeZone: string;
  now: Date;
  onRetry: () => void;
}) {
  const t = useT(todayMessages);
  // Turns the booking's local date and time into a real instant, which is what the countdown needs
  // to compare with now.
  const at = flight ? schoolInstant(flight.flight_date, flight.start_time, timeZone) : null;
  // Null means no countdown, either without a flight or beyond the limit. From noon on the 23rd,
  // 10:00 on the 24th gives "22h 0m", while 10:00 on the 26th is 70 hours off and gives null.
  const minutes = countdownMinutes(at, now, TODAY_COUNTDOWN_HOURS);
  const countdown = minutes === null ? null : (
    <span className="st-amber" data-testid="next-flight-countdown">{t('countdown', { time: countdownText(minutes) })}</span>
  );

  let body: ReactNode;
  // Error is tested before the empty case. In the other order a failed read, which has no flight
  // either, would tell the student that nothing is scheduled.
  if (state === 'loading') body = <Loading />;
  else if (state === 'error') body = <FlightReadProblem onRetry={onRetry} />;
  else if (!flight) body = <p className="st-empty-line">{t('noUpcoming')}</p>;
  else {
    // The school's date, not the device's: at 13:00 UTC on the 23rd an Auckland school is already
    // on the 24th, and a flight of that day must read as today.
    const today = schoolDateOf(now, timeZone);
    const dayLabel = flight.flight_date === today ? t('todayTile') : (weekdayOf(flight.flight_date, 'short') ?? '').toUpperCase();
    // A name of blanks trims to an empty string, so || also replaces that with the general
    // wording.
    const name = flight.exercise_name?.trim() || t('trainingFlight');
    // Compared with null rather than tested for truth, so an exercise numbered 0 would keep its
    // number.
    const exercise = flight.exercise_no != null ? t('exercise', { n: flight.exercise_no, name }) : name;
    // Absent parts are filtered out before joining, so no separator dangles: "RP-C1721 · Capt.
    // Cruz" becomes just "RP-C1721" without an instructor.
    const crew = [flight.aircraft?.registration?.trim() || null, instructorShortName(flight.instructor?.full_name)]
      .filter(Boolean)
      .join(' · ');
    // Built like the crew line, but it cannot end up empty, since the last entry is there in
    // either case. Only an explicit true reads as solo; null counts as dual. A 90-minute booking
    // gives "1.5h block".
    const details = [
      flight.total_minutes != null ? t('blockHours', { hours: hoursOfMinutes(flight.total_minutes) }) : null,
      flight.route_from?.trim() || null,
      flight.is_solo === true ? t('solo') : t('dual'),
    ]
      .filter(Boolean)
      .join(' · ');
    body = (
      <Link to="/next-flight" className="st-card-link" data-testid="next-flight-card">
        <Card className="st-flight">
          <div className="st-flight__tile">
            <span className="st-flight__time">{flight.start_time ? flight.start_time.slice(0, 5) : '—'}</span>
            <span className="st-flight__day">{dayLabel}</span>
          </div>
          <div className="st-flight__text">
            <span className="st-flight__exercise">{exercise}</span>
            {crew ? <span className="st-flight__crew">{crew}</span> : null}
            <span className="st-flight__details">{details}</span>
          </div>
          <Chevron />
        </Card>
      </Link>
    );
  }

  return (
    <section aria-label={t('nextFlight')}>
      <SectionLabel right={countdown}>{t('nextFlight')}</SectionLabel>
      {body}
    </section>
  );
}

/**
 * The name is a fixed key for the test id, while the label is translated, so the tests find a
 * light in whatever language is shown.
 */
function Light({ name, label, light }: { name: string; label: string; light: CurrencyLight }) {
  // Only the warning tones colour the text itself; for other tones the modifier class on the row
  // carries the tone.
  const coloured = light.tone === 'red' || light.tone === 'amber';
  return (
    <div className={`st-light st-light--${light.tone}`} data-testid={`light-${name}`} data-tone={light.tone}>
      <span className="st-light__dot" aria-hidden="true" />
      <span className="st-light__label">{label}</span>
      <span className={`st-light__text${coloured ? ' st-light__text--tone' : ''}`}>{light.text}</span>
    </div>
  );
}

/**
 * Accepts only the successful form of the answer, so the caller has to rule out a refusal first.
 * Expiry days are counted on the school's calendar; recency is judged by the number of flights in
 * the answer.
 */
function CurrencyBlock({ currency, now, timeZone }: { currency: Extract<MyCurrency, { ok: true }>; now: Date; timeZone: string }) {
  const t = useT(todayMessages);
  return (
    <section aria-label={t('currency')}>
      <SectionLabel>{t('currency')}</SectionLabel>
      <Link to="/currency" className="st-card-link">
        <Card className="st-lights">
          <Light name="Medical" label={t('medical')} light={expiryLight(daysUntil(currency.medical_expiry, now, timeZone), t)} />
          <Light name="Licence" label={t('licence')} light={expiryLight(daysUntil(currency.license_expiry, now, timeZone), t)} />
          <Light name="90-day" label={t('ninetyDay')} light={recencyLight(numberOf(currency.last90_flights), t)} />
        </Card>
      </Link>
    </section>
  );
}

/**
 * Keeps its card and paragraph even when the coach's answer is null or a refusal, because the
 * paragraph may come from the briefing. The other rows read from ok and vanish without it.
 */
function CoachBlock({ coach, paragraph }: { coach: MyCoach | null; paragraph: string }) {
  const t = useT(todayMessages);
  const ok = coach?.ok === true ? coach : null;
  // Entries that are not strings or hold only blanks are dropped, and the heading goes too if none
  // is left.
  const focus = (ok?.focus ?? []).filter((item): item is string => typeof item === 'string' && item.trim() !== '');
  // Zero or less shows no figure, so a milestone with nothing left to fly stands by its name
  // alone.
  const remaining = numberOf(ok?.milestone_remaining);
  // Blank notes and topics become null here, which hides their rows instead of drawing empty
  // quotes or a review link without a topic.
  const note = ok?.instructor_notes?.trim() || null;
  const weakest = ok?.weakest?.trim() || null;
  return (
    <section aria-label={t('coach')}>
      <SectionLabel>{t('coach')}</SectionLabel>
      <Card className="st-coach" data-testid="coach-card">
        <div className="st-coach__head">
          <span className="st-coach__title">{t('coachTitle')}</span>
          <span className="st-coach__tag">{t('personalised')}</span>
        </div>
        <p className="st-coach__text" data-testid="coach-paragraph">
          {paragraph}
        </p>
        {focus.length > 0 ? (
          <div className="st-coach__focus">
            <span className="st-coach__sub">{focusHeading(ok?.focus_source, ok?.focus_by, t)}</span>
            <div className="st-chips">
              {focus.map((item) => (
                <span key={item} className="st-chip st-chip--violet">
                  {item}
                </span>
              ))}
            </div>
          </div>
        ) : null}
        {ok ? (
          <div className="st-coach__milestone">
            <span className="st-coach__sub">{t('nextMilestone')}</span>
            <span className="st-coach__milestone-name">{ok.next_milestone?.trim() || '—'}</span>
            {remaining !== null && remaining > 0 ? <span className="st-coach__milestone-hours">{`${remaining.toFixed(1)}h`}</span> : null}
          </div>
        ) : null}
        {note ? (
          <div className="st-coach__note">
            <span className="st-coach__sub">{t('lastFlightBy', { name: ok?.instructor_name?.trim() || '—' })}</span>
            <p className="st-coach__quote">{`“${note}”`}</p>
          </div>
        ) : null}
        {weakest ? (
          <Link to="/learn" className="st-row-link">
            <span className="st-row-link__text">
              <span className="st-row-link__title">{t('review', { topic: weakest })}</span>
              <span className="st-row-link__sub">{t('reviewSub')}</span>
            </span>
            <Chevron />
          </Link>
        ) : null}
      </Card>
    </section>
  );
}

/**
 * The green colour and the banner follow prep.ready as the answer gives it, while each mark
 * follows its own step. Nothing here derives one from the other.
 */
function PrepBlock({ prep, weakest }: { prep: LessonPrep; weakest: string | null }) {
  const t = useT(todayMessages);
  // The weakest topic words the study step, as in "Study Regulations in Learn"; with null it reads
  // "Study your lessons".
  const steps = prepSteps(prep, weakest, t);
  return (
    <section aria-label={t('prep')}>
      <SectionLabel right={<span className={prep.ready ? 'st-green' : undefined}>{prepProgress(prep, steps, t)}</span>}>
        {t('prep')}
      </SectionLabel>
      <Card className="st-steps">
        {steps.map((step) => (
          <Link
            key={step.n}
            to={step.to}
            className="st-step"
            aria-label={t('stepLabel', { n: step.n, title: step.title, subline: step.subline })}
            data-done={step.done}
          >
            <span className={`st-step__mark${step.done ? ' st-step__mark--done' : ''}`} aria-hidden="true">
              {step.done ? '✓' : step.n}
            </span>{' '}
            <span className="st-row-link__text">
              <span className="st-row-link__title">{step.title}</span>{' '}
              <span className="st-row-link__sub">{step.subline}</span>
            </span>
            <Chevron />
          </Link>
        ))}
      </Card>
      {prep.ready ? (
        <div className="st-banner st-banner--green">
          <span>{t('readyBanner')}</span>
          <span className="st-banner__aside">{t('instructorCanSee')}</span>
        </div>
      ) : null}
    </section>
  );
}

/**
 * Lets a caller replace the device's service; the tests pass an in-memory one and inspect what was
 * scheduled.
 */
export interface TodayScreenProps {
  /** Where the day's reminders are scheduled; the platform's own by default. */
  notifications?: LocalNotificationService;
}

/**
 * Gathers the reads and hands plain values to the blocks. Currency, estimate and coach start at
 * once, while next flight, briefing and reminders need the student id and so wait for the profile.
 * An answer that is pending, failed or refused becomes null, and the parts that depend on it fall
 * back or disappear.
 */
export default function TodayScreen({ notifications = localNotifications }: TodayScreenProps) {
  const t = useT(todayMessages);
  const loadingText = useT(loadingMessages)('loading');
  const { user, session, country } = useAuth();
  // Gives the time zone for the clock readings below and the authority named in the estimate's
  // subline, both chosen by the school's country.
  const calendar = schoolCalendarOf(country);
  // Each tick renders the screen again with a new now, so the greeting, day label, countdown and
  // expiry lights move on together without another read.
  const now = useClock(CLOCK_TICK_MS);
  const swept = useSwept(SWEEP_DELAY_MS);

  const profileQuery = useStudentProfile(user?.id);
  // Null stands for still reading, failed and no student record alike. Code that must tell these
  // apart uses profileSettled or the query's error flag.
  const profile = profileQuery.data ?? null;
  // A query that is switched off stays pending without fetching, so isPending alone would leave
  // the screen loading for ever when there is nothing to read. Idle therefore counts as settled.
  const profileSettled = !profileQuery.isPending || profileQuery.fetchStatus === 'idle';
  // With no student id this read stays idle and sends no request.
  const nextQuery = useNextFlight(profile?.id);
  const currencyQuery = useMyCurrency();
  const estimateQuery = useLicenceEstimate();
  const coachQuery = useMyCoach();
  // The function briefs a linked student only: without a student record it would only refuse.
  const briefingQuery = useZuzirBriefing(user?.id, session !== null && hasId(profile?.id));
  useTodayReminders(profile?.id, calendar.timeZone, notifications);

  const firstName = firstNameOf(profile, user?.email);
  const courseLabel = courseLabelOf(profile);
  const phaseLabel = phaseLabelOf(profile?.phase, t);

  // The check for ok narrows the type as well, so a refusal such as "not_linked" is handled like
  // an answer that has not come.
  const estimate = estimateQuery.data?.ok === true ? estimateQuery.data : null;
  const currency = currencyQuery.data?.ok === true ? currencyQuery.data : null;
  // Kept in its raw form for the coach card, which does its own check; coachOk serves the
  // paragraph and the prep block.
  const coach = coachQuery.data ?? null;
  const coachOk = coach?.ok === true ? coach : null;

  let nextState: 'loading' | 'error' | 'ready' = 'ready';
  // Loading is decided first, because nothing can be said about the flight until the profile has
  // settled. A flight query that is pending but idle has no student to read for; it falls through
  // to ready with no flight and shows the empty line.
  if (!profileSettled || (nextQuery.isPending && nextQuery.fetchStatus !== 'idle')) nextState = 'loading';
  else if (profileQuery.isError || nextQuery.isError) nextState = 'error';

  // Once the reads are in, the coach's own text is used if there is one, otherwise the briefing's
  // line, otherwise a closing sentence. The fetching flag holds that last sentence back, so it
  // does not flash up before the briefing has had its chance.
  const paragraph = coachParagraph(
    coachOk?.coaching,
    {
      line: briefingLine(briefingQuery.data?.text),
      // Until the profile is known the briefing cannot start: it counts as on its way.
      fetching: briefingQuery.isFetching || !profileSettled,
    },
    t,
  );

  // Gauge, next flight, coach and study are drawn in all states and show their own fallback. The
  // week strip, currency and prep are left out whole until their answer is there, so they have no
  // loading state.
  return (
    <div className="st-today">
      <h1 className="st-visually-hidden">{t('title')}</h1>
      <header className="st-header">
        <div>
          <p className="st-greeting">{t('greetingLine', { greeting: greetingFor(schoolHourOf(now, calendar.timeZone), t) })}</p>
          {profileSettled ? (
            <>
              <h2 className="st-name">{firstName}</h2>
              <div className="st-chips">
                <span className="st-chip">{t('courseStudent', { course: courseLabel })}</span>
                {phaseLabel ? <span className="st-chip">{phaseLabel}</span> : null}
              </div>
            </>
          ) : (
            <span className="av-loading" role="status">
              {loadingText}
            </span>
          )}
        </div>
        <Bell />
      </header>

      {/* Named by what it shows, from its "Licence progress" line on. */}
      <Link to="/progress" className="st-card-link">
        <Card>
          <LicenceProgressGauge
            hours={hoursFlownOf(profile)}
            required={hoursRequiredOf(profile)}
            swept={swept}
            soloCleared={profile?.solo_cleared === true}
            courseLabel={t('toLicence', { course: courseLabel })}
            estimateLabel={estimate ? licenceWindowLabel(estimate.licence_earliest, estimate.licence_latest) : null}
            estimateSubline={estimate ? estimateSubline(estimate.training_date, calendar.authority, t) : null}
            pace={estimate ? numberOf(estimate.weekly_pace) : null}
            loading={!profileSettled}
          />
        </Card>
      </Link>

      {estimate ? (
        <Link to="/logs" className="st-strip" data-testid="this-week">
          <span className="st-strip__label">{t('thisWeek')}</span>
          <span className="st-strip__text">{thisWeekText(numberOf(estimate.this_week_flights), numberOf(estimate.this_week_hours), t)}</span>
          <Chevron />
        </Link>
      ) : null}

      <NextFlightBlock
        state={nextState}
        flight={nextQuery.data ?? null}
        timeZone={calendar.timeZone}
        now={now}
        onRetry={() => {
          // After a failed profile there is no id to read flights with, so the profile is read
          // again and the flight read follows from its id. The promises are dropped on purpose:
          // the result comes back through the query state.
          if (profileQuery.isError) void profileQuery.refetch();
          else void nextQuery.refetch();
        }}
      />

      {currency ? <CurrencyBlock currency={currency} now={now} timeZone={calendar.timeZone} /> : null}

      <CoachBlock coach={coach} paragraph={paragraph} />

      {coachOk?.prep ? <PrepBlock prep={coachOk.prep} weakest={coachOk.weakest} /> : null}

      <section aria-label={t('study')}>
        <SectionLabel>{t('study')}</SectionLabel>
        <Link to="/learn" className="st-row-link st-row-link--card">
          <span className="st-row-link__text">
            <span className="st-row-link__title">{t('studyPlan')}</span>
            <span className="st-row-link__sub">{t('studyPlanSub')}</span>
          </span>
          <Chevron />
        </Link>
      </section>
    </div>
  );
}
