// GroundSchoolScreen: today's (or the next) classroom session with its enrolment and attendance, and the list of
// recent and coming sessions. Oversight users see every session of their school, other instructors their own; the
// backend decides either way. "Today" is the UTC date, as throughout the instructor app.
import { useState } from 'react';
import { useAuth } from '../app/useAuth';
import { utcDateOf } from '../records/dates';
import { useGroundAttendance } from '../records/groundAttendance';
import { useGroundSessions, type GroundSession } from '../records/groundSessions';
import { useInstructorProfile } from '../records/instructorProfile';
import { useOversight } from '../records/oversightRoles';
import { Badge } from '../ui/Badge';
import { Card } from '../ui/Card';
import { useT } from '../ui/i18n/LanguageProvider';
import { groundSchoolMessages, staffRulesMessages } from './messages';
import { Placeholder, StaffHeader } from './StaffParts';
import {
  attendanceMark,
  attendeeName,
  focusHeading,
  focusSession,
  initialsOf,
  sessionDetailLine,
  sessionStatusText,
  sessionTypeLine,
  shortDateText,
  timeText,
  topicText,
} from './staffRules';

/**
 * `as const` keeps each key and label as a literal type, so Tab becomes 'today' | 'schedule' and
 * each label stays usable as a message key for t. The body below tests for 'today' and gives the
 * schedule to anything else, so a third entry here would need its own branch there.
 */
const TABS = [
  { key: 'today', label: 'tabToday' },
  { key: 'schedule', label: 'tabSchedule' },
] as const;
type Tab = (typeof TABS)[number]['key'];

/**
 * Enrolment is the number of attendance rows, whatever their status. Until the rows arrive, or if
 * there are none, the badge says 0, and the attendance heading and card are left out. The parent
 * mounts this with the session id as key, so another session gets a fresh instance.
 */
function FocusSession({ session, today }: { session: GroundSession; today: string }) {
  const t = useT(groundSchoolMessages);
  const rules = useT(staffRulesMessages);
  const attendance = useGroundAttendance(session.id);
  const rows = attendance.data ?? [];
  return (
    <>
      <Card tone="teal" data-testid="focus-session">
        <span className="sf-label">{focusHeading(session, today, rules)}</span>
        <p className="sf-topic">{topicText(session.topic, rules)}</p>
        <span className="sf-row__type">{sessionDetailLine(session, rules)}</span>
        <div className="sf-chips">
          <Badge variant="info">{t('enrolled', { count: rows.length })}</Badge>
          <Badge variant="neutral">{sessionStatusText(session.status, rules)}</Badge>
        </div>
      </Card>
      {attendance.isPending ? <Placeholder label={t('loadingAttendance')} /> : null}
      {rows.length > 0 ? (
        <>
          <h2 className="sf-section">{t('attendance')}</h2>
          <Card className="sf-lines" data-testid="attendance">
            {rows.map((r, i) => {
              // The name is settled first because the initials are derived from it: a row without
              // a usable name still yields 'Student' and the initial S. Two attendees can share a
              // name, so the row index is part of the React key.
              const name = attendeeName(r.student, rules);
              const mark = attendanceMark(r.status, rules);
              return (
                <div key={`${name}-${i}`} className="sf-person">
                  <span className="sf-initials" aria-hidden="true">
                    {initialsOf(name)}
                  </span>
                  <span className="sf-person__name">{name}</span>
                  <span className={mark.present ? 'sf-teal' : 'sf-amber'}>{mark.text}</span>
                </div>
              );
            })}
          </Card>
        </>
      ) : null}
    </>
  );
}

function SessionList({ sessions }: { sessions: GroundSession[] }) {
  const t = useT(groundSchoolMessages);
  const rules = useT(staffRulesMessages);
  if (sessions.length === 0) {
    return (
      <Card>
        <p className="sf-empty">{t('noSessions')}</p>
      </Card>
    );
  }
  return (
    <Card className="sf-lines" data-testid="session-list">
      {sessions.map((s) => (
        <div key={s.id} className="sf-row" data-testid="session-row">
          <span className="sf-row__when">
            <span>{shortDateText(s.session_date)}</span>
            <span>{timeText(s.start_time)}</span>
          </span>
          <span>
            <span className="sf-row__topic">{topicText(s.topic, rules)}</span>
            <br />
            <span className="sf-row__type">{sessionTypeLine(s, rules)}</span>
          </span>
        </div>
      ))}
    </Card>
  );
}

export default function GroundSchoolScreen() {
  const t = useT(groundSchoolMessages);
  const { user, isCFI } = useAuth();
  const profile = useInstructorProfile(user?.id, isCFI);
  const oversight = useOversight(user?.id);
  // This read depends on two earlier ones: the profile gives the instructor and school ids, the
  // oversight read gives the role. oversightKnown tells the hook whether isOversight is settled
  // yet; without it, roles that arrive late could look like a plain instructor's.
  const sessions = useGroundSessions({
    instructorId: profile.data?.id,
    schoolId: profile.data?.schoolId,
    isOversight: oversight.isOversight,
    oversightKnown: oversight.known,
  });
  const [tab, setTab] = useState<Tab>('today');
  const hasProfile = profile.data != null;
  // A query that is pending but idle isn't fetching, as when there is no user id to read by, so it
  // must not hold the placeholder up. The sessions count as loading only once a profile exists,
  // since without one their ids are undefined.
  const loading = (profile.isPending && profile.fetchStatus !== 'idle') || (hasProfile && sessions.isPending);
  // A missing profile and a failed read both end as an empty list, which gives 0 sessions in the
  // header and the empty card on either tab.
  const list = hasProfile ? (sessions.data ?? []) : [];
  const today = utcDateOf(new Date());
  // Prefers a session dated today, then the nearest coming one, then the latest past one; with
  // sessions at +3 and +10 days it picks +3. An empty list gives nothing to focus on and leads to
  // the 'none scheduled' card.
  const focus = focusSession(list, today);

  return (
    <div className="sf-screen">
      <StaffHeader title={t('title')} sub={t('sessions', { count: list.length })} right={<Badge variant="warning">{t('cfiOnly')}</Badge>} />

      <div className="sf-tabs" role="tablist">
        {TABS.map(({ key, label }) => (
          <button
            key={key}
            type="button"
            role="tab"
            aria-selected={tab === key}
            className="sf-tab"
            onClick={() => setTab(key)}
          >
            {t(label)}
          </button>
        ))}
      </div>

      {loading ? (
        <Placeholder label={t('loading')} />
      ) : tab === 'today' ? (
        focus ? (
          <FocusSession key={focus.id} session={focus} today={today} />
        ) : (
          <Card>
            <p className="sf-empty">{t('noneScheduled')}</p>
          </Card>
        )
      ) : (
        <SessionList sessions={list} />
      )}
    </div>
  );
}
