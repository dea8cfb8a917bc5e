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
import { Placeholder, StaffHeader } from './StaffParts';
import {
  attendanceMark,
  attendeeName,
  capitalised,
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

const TABS = ['today', 'schedule'] as const;
type Tab = (typeof TABS)[number];

function FocusSession({ session, today }: { session: GroundSession; today: string }) {
  const attendance = useGroundAttendance(session.id);
  const rows = attendance.data ?? [];
  return (
    <>
      <Card tone="teal" data-testid="focus-session">
        <span className="sf-label">{focusHeading(session, today)}</span>
        <p className="sf-topic">{topicText(session.topic)}</p>
        <span className="sf-row__type">{sessionDetailLine(session)}</span>
        <div className="sf-chips">
          <Badge variant="info">{`${rows.length} enrolled`}</Badge>
          <Badge variant="neutral">{sessionStatusText(session.status)}</Badge>
        </div>
      </Card>
      {attendance.isPending ? <Placeholder label="Loading attendance" /> : null}
      {rows.length > 0 ? (
        <>
          <h2 className="sf-section">Attendance</h2>
          <Card className="sf-lines" data-testid="attendance">
            {rows.map((r, i) => {
              const name = attendeeName(r.student);
              const mark = attendanceMark(r.status);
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
  if (sessions.length === 0) {
    return (
      <Card>
        <p className="sf-empty">No ground sessions.</p>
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
            <span className="sf-row__topic">{topicText(s.topic)}</span>
            <br />
            <span className="sf-row__type">{sessionTypeLine(s)}</span>
          </span>
        </div>
      ))}
    </Card>
  );
}

export default function GroundSchoolScreen() {
  const { user, isCFI } = useAuth();
  const profile = useInstructorProfile(user?.id, isCFI);
  const oversight = useOversight(user?.id);
  const sessions = useGroundSessions({
    instructorId: profile.data?.id,
    schoolId: profile.data?.schoolId,
    isOversight: oversight.isOversight,
    oversightKnown: oversight.known,
  });
  const [tab, setTab] = useState<Tab>('today');
  const hasProfile = profile.data != null;
  const loading = (profile.isPending && profile.fetchStatus !== 'idle') || (hasProfile && sessions.isPending);
  const list = hasProfile ? (sessions.data ?? []) : [];
  const today = utcDateOf(new Date());
  const focus = focusSession(list, today);

  return (
    <div className="sf-screen">
      <StaffHeader title="Ground School" sub={`${list.length} sessions`} right={<Badge variant="warning">CFI only</Badge>} />

      <div className="sf-tabs" role="tablist">
        {TABS.map((key) => (
          <button
            key={key}
            type="button"
            role="tab"
            aria-selected={tab === key}
            className="sf-tab"
            onClick={() => setTab(key)}
          >
            {capitalised(key)}
          </button>
        ))}
      </div>

      {loading ? (
        <Placeholder label="Loading ground sessions" />
      ) : tab === 'today' ? (
        focus ? (
          <FocusSession key={focus.id} session={focus} today={today} />
        ) : (
          <Card>
            <p className="sf-empty">No ground sessions scheduled.</p>
          </Card>
        )
      ) : (
        <SessionList sessions={list} />
      )}
    </div>
  );
}
