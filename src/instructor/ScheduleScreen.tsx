// ScheduleScreen: the instructor's flights from today on, grouped by day; each row opens the flight's detail.
import { Link } from 'react-router';
import { useAuth } from '../app/useAuth';
import { useInstructorDay } from '../records/instructorSchedule';
import { useInstructorProfile } from '../records/instructorProfile';
import { Card } from '../ui/Card';
import { EmptyState } from '../ui/EmptyState';
import { useT } from '../ui/i18n/LanguageProvider';
import { Icon } from '../ui/icons';
import { exerciseLabel, hhmm, lessonName, scheduleStatusColour } from './dayRules';
import { instructorDayMessages, instructorScheduleMessages } from './messages';
import { Placeholder } from './parts';
import { dayLabel, scheduleGroups, upcomingText } from './scheduleRules';
import './instructor.css';

export default function ScheduleScreen() {
  const t = useT(instructorScheduleMessages);
  const day = useT(instructorDayMessages);
  const { user, isCFI } = useAuth();
  // The two reads form a chain: the signed-in user leads to the instructor profile, and the
  // profile's id leads to the flights. Until the profile has arrived, the second hook gets
  // undefined as its id.
  const profileQuery = useInstructorProfile(user?.id, isCFI);
  const dayQuery = useInstructorDay(profileQuery.data?.id);
  // A query that is not enabled stays pending with fetchStatus "idle", so isPending alone would
  // leave the placeholder up for good when there is no id to read with. A read paused for lack of
  // a network is not idle and still counts as loading.
  const loading =
    (profileQuery.isPending && profileQuery.fetchStatus !== 'idle') || (dayQuery.isPending && dayQuery.fetchStatus !== 'idle');
  // A failed read has no data either, so it gives no groups and ends in the empty state with a
  // count of 0.
  const groups = dayQuery.data ? scheduleGroups(dayQuery.data) : [];
  // Adds up the rows of the groups, so the subtitle matches what is listed: groups of 5, 1 and 2
  // rows give 8.
  const count = groups.reduce((n, g) => n + g.rows.length, 0);
  // One instant serves the whole render, so the labels of all groups are worked out against the
  // same "today", even around midnight.
  const now = new Date();

  let body;
  if (loading) body = <Placeholder count={3} />;
  else if (count === 0) {
    body = <EmptyState icon={<Icon name="calendar" size={28} />} title={t('empty')} subtitle={t('emptySub')} />;
  } else {
    // The day label is used twice, as the section's accessible name and inside its heading
    // together with the row count, for instance "Today" and "Today · 5".
    body = groups.map((group) => (
      <section key={group.date} aria-label={dayLabel(group.date, now, undefined, t)} className="in-rows">
        <div className="in-section">
          <h2 className="in-section__title">{t('groupTitle', { day: dayLabel(group.date, now, undefined, t), count: group.rows.length })}</h2>
        </div>
        {group.rows.map((f) => {
          // An empty label also drops its separator in the subtitle below, and so does a flight
          // without an aircraft: "Ex.14 · Forced landings" has no trailing dot.
          const ex = exerciseLabel(f.exerciseNo, day);
          // The same value paints the dot and fills data-colour, which gives tests the exact
          // colour without reading computed styles.
          const colour = scheduleStatusColour(f.status);
          return (
            <Link key={f.id} to={`/flight/${f.id}`} className="in-link" data-testid="schedule-row">
              <Card className="in-flight">
                <span className="in-flight__time">{hhmm(f.start)}</span>
                <span className="in-flight__text">
                  <span className="in-flight__title">{f.isSolo ? t('solo', { name: f.studentName ?? t('unassigned') }) : (f.studentName ?? t('unassigned'))}</span>
                  <span className="in-flight__sub">
                    {`${ex ? `${ex} · ` : ''}${lessonName(f.exerciseName, f.activityType, day)}${f.aircraft ? ` · ${f.aircraft}` : ''}`}
                  </span>
                </span>
                <span className="in-status-dot" style={{ background: colour }} data-testid="status-dot" data-colour={colour} />
              </Card>
            </Link>
          );
        })}
      </section>
    ));
  }

  return (
    <div className="in-screen">
      <header>
        <h1 className="in-title">{t('title')}</h1>
        {loading ? null : <p className="in-subtitle">{upcomingText(count, t)}</p>}
      </header>
      {body}
    </div>
  );
}
