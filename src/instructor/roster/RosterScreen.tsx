// RosterScreen: the students an instructor looks after, most urgent first, with progress towards the required
// hours; an opened student shows the coach card and the training advisor.
//
// A failed roster read shows the empty state, with no message.
import { useState } from 'react';
import { useAuth } from '../../app/useAuth';
import { useHaptics } from '../../device/DeviceServices';
import { useInstructorProfile } from '../../records/instructorProfile';
import { useInstructorRoster, type RosterStudent } from '../../records/instructorRoster';
import { EmptyState } from '../../ui/EmptyState';
import { useT } from '../../ui/i18n/LanguageProvider';
import { Icon } from '../../ui/icons';
import { Placeholder } from '../parts';
import { TrainingAdvisorCard } from '../TrainingAdvisorCard';
import { CoachCard } from './CoachCard';
import { rosterMessages } from './messages';
import { cardLine, matchesSearch, nameInitials, phaseColour, progressText, rosterHeadline } from './rosterRules';
import '../instructor.css';
import './roster.css';

/**
 * The card holds no state: its parent says whether it is open and what a tap does. The whole card
 * is one button, so everything inside is a span, since HTML allows no block elements in a button.
 */
function StudentCard({ student, open, onToggle }: { student: RosterStudent; open: boolean; onToggle: () => void }) {
  const t = useT(rosterMessages);
  // A student with required hours shows the percentage over "45/40h"; one without shows hours with
  // one decimal over "logged", such as "12.3h". The bar below takes its width from student.pct
  // directly, so a student at 0 has an empty bar even with hours logged.
  const progress = progressText(student, t);
  // filter(Boolean) drops the empty strings, so a closed card needing attention joins to "av-card
  // ro-card ro-card--attention" without stray blanks.
  const classes = ['av-card', 'ro-card', student.attention ? 'ro-card--attention' : '', open ? 'ro-card--open' : ''].filter(Boolean);
  // Initials, chevron and bar are hidden from screen readers, because the name, aria-expanded and
  // the progress texts already carry what they show.
  return (
    <button type="button" className={classes.join(' ')} aria-expanded={open} data-testid="roster-card" data-student={student.id} onClick={onToggle}>
      <span className="ro-card__row">
        <span className="ro-avatar" style={{ background: phaseColour(student.phase) }} data-colour={phaseColour(student.phase)} aria-hidden="true">
          {nameInitials(student.name)}
        </span>
        <span className="ro-card__text">
          <span className="ro-card__name">
            <span>{student.name}</span>
            {student.soloCleared ? <span className="ro-chip ro-chip--solo">{t('solo')}</span> : null}
            {student.attention ? <span className="ro-chip ro-chip--attn">{t('attention')}</span> : null}
          </span>
          <span className="ro-card__sub">{cardLine(student, t)}</span>
        </span>
        <span className="ro-card__right">
          <span className="ro-card__pct">{progress.top}</span>
          <span className="ro-card__of">{progress.bottom}</span>
        </span>
        <span className="ro-chevron" aria-hidden="true">
          {open ? '⌄' : '›'}
        </span>
      </span>
      <span className="ro-bar" aria-hidden="true">
        <span className="ro-bar__fill" style={{ width: `${student.pct}%`, display: 'block' }} data-testid="progress-fill" />
      </span>
    </button>
  );
}

/**
 * The two reads are chained: the roster read takes the profile's data, or null until there is
 * some. Nothing is sorted here, so the cards keep the order in which the roster arrives.
 */
export default function RosterScreen() {
  const t = useT(rosterMessages);
  const { user, isCFI } = useAuth();
  const haptics = useHaptics();
  const profile = useInstructorProfile(user?.id, isCFI);
  const roster = useInstructorRoster(user?.id, profile.data ?? null);
  const [search, setSearch] = useState('');
  // An id, not a position, so filtering the list can't move the open state to another student. One
  // value also means at most one student is open. A search that hides the open student leaves the
  // id in place, and the card is open again when it returns.
  const [openId, setOpenId] = useState<string | null>(null);

  // Both reads count, because students falls back to an empty list: without this flag an
  // unfinished read would look like an empty roster.
  const loading = profile.isLoading || roster.isLoading;
  const students = roster.data ?? [];
  // Only the rows use the filtered list. The headline counts students, so its numbers stay the
  // same while the instructor types.
  const shown = students.filter((s) => matchesSearch(s, search));

  const toggle = (id: string) => {
    haptics.tap();
    // The update works from the current value, so quick taps can't act on an outdated one: tapping
    // the open student closes it, tapping another switches to that one. The coach card and advisor
    // are mounted only while their student is open.
    setOpenId((current) => (current === id ? null : id));
  };

  // Loading is tested before the empty list, so the placeholder wins while both hold. The clear
  // button looks at the raw text, so it also appears for a search of blanks, which filters
  // nothing.
  return (
    <div className="in-screen">
      <div>
        <h1 className="in-title">{t('title')}</h1>
        <p className="in-subtitle">{rosterHeadline(students, t)}</p>
      </div>
      <div className="ro-search">
        <input
          className="in-field"
          type="search"
          aria-label={t('search')}
          placeholder={t('search')}
          value={search}
          onChange={(e) => setSearch(e.target.value)}
        />
        {search !== '' ? (
          <button type="button" className="ro-clear" aria-label={t('clearSearch')} onClick={() => setSearch('')}>
            ✕
          </button>
        ) : null}
      </div>
      {loading ? (
        <Placeholder count={4} />
      ) : shown.length === 0 ? (
        <EmptyState icon={<Icon name="people" />} title={t('empty')} subtitle={t('emptySub')} />
      ) : (
        <div className="in-rows">
          {shown.map((student) => (
            <div key={student.id} className="in-rows">
              <StudentCard student={student} open={openId === student.id} onToggle={() => toggle(student.id)} />
              {openId === student.id ? (
                <div className="ro-open">
                  <CoachCard studentId={student.id} />
                  <TrainingAdvisorCard studentId={student.id} courseType={student.program} />
                </div>
              ) : null}
            </div>
          ))}
        </div>
      )}
    </div>
  );
}
