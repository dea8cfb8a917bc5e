// CompareScreen: the roster ranked in a priority matrix by grade trend and average, naming the student who needs
// attention first and one who is ready to advance.
import { useAuth } from '../../app/useAuth';
import { useInstructorProfile } from '../../records/instructorProfile';
import { useInstructorRoster } from '../../records/instructorRoster';
import { useStudentGrades } from '../../records/studentGrades';
import { Card } from '../../ui/Card';
import { useT } from '../../ui/i18n/LanguageProvider';
import { fillElements } from '../../ui/i18n/fillElements';
import { legibleOn } from '../../ui/legibleColour';
import { Placeholder } from '../parts';
import {
  advancingOf,
  averageColour,
  avatarColour,
  buildMatrix,
  FLAG_COLOURS,
  initials,
  phaseOrProgramme,
  priorityOf,
  progressColour,
  TREND_SIGNS,
  type MatrixEntry,
} from './compareRules';
import { compareMessages } from './messages';
import '../instructor.css';
import '../roster/roster.css';

/**
 * Maps a trend to its message key for the spoken label of the arrow cell; as const keeps the
 * literal types, so the keys are not widened to string.
 */
const TREND_KEYS = { up: 'trendUp', flat: 'trendFlat', down: 'trendDown' } as const;
const FLAG_KEYS = { red: 'flagRed', amber: 'flagAmber', green: 'flagGreen' } as const;

/**
 * Draws one matrix entry. Text colours go through legibleOn for the style, while data-colour keeps
 * the unadjusted rule colour, which is what the tests compare. The avatar is hidden from assistive
 * technology because the name follows it, and the arrow and the coloured dot carry labels because
 * a sign or a colour alone says nothing when read aloud.
 */
function MatrixRow({ entry }: { entry: MatrixEntry }) {
  const t = useT(compareMessages);
  const { student } = entry;
  // May be empty, in which case the line under the name shows the hours alone instead of a
  // separator with nothing before it.
  const where = phaseOrProgramme(student);
  const trend = TREND_SIGNS[entry.trend];
  // A student without grades has a null average and gets a dash; otherwise one decimal is shown,
  // so 4 reads as 4.0.
  return (
    <tr className={entry.flag === 'red' ? 'cm-row--red' : undefined} data-testid="matrix-row" data-flag={entry.flag}>
      <td>
        <span className="cm-student">
          <span className="cm-avatar" style={{ background: avatarColour(student.name) }} data-colour={avatarColour(student.name)} aria-hidden="true">
            {initials(student.name)}
          </span>
          <span className="ro-card__text">
            <span className="cm-name">{student.name}</span>
            <span className="ro-card__sub">{where ? t('where', { where, hours: student.hours }) : t('hours', { hours: student.hours })}</span>
          </span>
        </span>
      </td>
      <td style={{ color: legibleOn(progressColour(student.pct)) }} data-colour={progressColour(student.pct)}>{t('pct', { pct: student.pct })}</td>
      <td style={{ color: legibleOn(averageColour(entry.avg)) }} data-colour={averageColour(entry.avg)}>
        {entry.avg === null ? '—' : entry.avg.toFixed(1)}
      </td>
      <td style={{ color: legibleOn(trend.colour) }} data-colour={trend.colour} aria-label={t(TREND_KEYS[entry.trend])}>
        {trend.sign}
      </td>
      <td>
        <span className="cm-dot" role="img" style={{ background: FLAG_COLOURS[entry.flag] }} aria-label={t(FLAG_KEYS[entry.flag])} />
      </td>
    </tr>
  );
}

/**
 * Loads profile, roster and grades, ranks the students on each render, and draws the attention
 * card, the matrix and the insights from that one ranking. No ranking is kept in state, so it
 * cannot drift from the data.
 */
export default function CompareScreen() {
  const t = useT(compareMessages);
  const { user, isCFI } = useAuth();
  // The reads form a chain: the roster takes the profile and the grades take its id, so both are
  // called with null or undefined until the profile arrives. The hooks are still called
  // unconditionally, as React requires.
  const profile = useInstructorProfile(user?.id, isCFI);
  const roster = useInstructorRoster(user?.id, profile.data ?? null);
  const grades = useStudentGrades(profile.data?.id);
  // All three reads must settle before anything is ranked on screen. A roster shown before its
  // grades would have every average null and would change order when they arrive.
  const loading = profile.isLoading || roster.isLoading || grades.isLoading;
  // Also the fallback after a failed read: the table then shows its no-students row, and the count
  // in the subtitle is 0, as it is while loading.
  const students = roster.data ?? [];
  // Without grades the map is empty and each student is ranked as ungraded, which means amber with
  // a flat trend, so the screen stays usable when the grades read fails.
  const matrix = buildMatrix(students, grades.data ?? new Map());
  // This is the head of the ranking whatever its flag; with an all-green roster it is a green
  // student, so it must pass the check below before it is shown.
  const priority = priorityOf(matrix);
  // Comes from the green students, or is null when there are none. Green needs an average of at
  // least 3.8, which is why the insight below can assert that avg is not null.
  const advancing = advancingOf(matrix);
  // The card built from this stands outside the loading branch, so loading has to be tested here;
  // otherwise a student could be named before the grades are in. The advancing student needs no
  // such test, being drawn inside the loaded branch.
  const attention = !loading && priority !== null && priority.flag !== 'green' ? priority : null;

  // Attention appears twice, as the card at the top and as the first insight, both from the same
  // value so they name the same student. The top sentence is filled with an element so that the
  // name alone is coloured. The colSpan of the empty row must match the number of column headings,
  // now five.
  return (
    <div className="in-screen">
      <div className="in-header">
        <div>
          <h1 className="in-title">{t('title')}</h1>
          <p className="in-subtitle">{t('subtitle', { count: students.length })}</p>
        </div>
        <span className="in-tag in-tag--amber">{t('cfiOnly')}</span>
      </div>

      {attention ? (
        <Card tone="crit" className="in-panel" role="region" aria-label={t('priority')}>
          <h2 className="in-section__title">{t('priority')}</h2>
          <p className="cm-attention">
            {fillElements(t(attention.trend === 'down' ? 'trendingDown' : 'needsReview'), {
              name: (
                <span style={{ color: legibleOn(FLAG_COLOURS[attention.flag]) }} data-colour={FLAG_COLOURS[attention.flag]}>
                  {attention.student.name}
                </span>
              ),
            })}
          </p>
        </Card>
      ) : null}

      {loading ? (
        <Placeholder />
      ) : (
        <>
          <section aria-label={t('matrix')}>
            <div className="in-section">
              <h2 className="in-section__title">{t('matrix')}</h2>
            </div>
            <Card>
              <table className="cm-table">
                <thead>
                  <tr>
                    <th scope="col">{t('colStudent')}</th>
                    <th scope="col">{t('colSolo')}</th>
                    <th scope="col">{t('colAvg')}</th>
                    <th scope="col">{t('col7d')}</th>
                    <th scope="col">{t('colFlag')}</th>
                  </tr>
                </thead>
                <tbody>
                  {matrix.length === 0 ? (
                    <tr>
                      <td colSpan={5} className="in-muted">
                        {t('noStudents')}
                      </td>
                    </tr>
                  ) : (
                    matrix.map((entry) => <MatrixRow key={entry.student.id} entry={entry} />)
                  )}
                </tbody>
              </table>
            </Card>
          </section>

          <section aria-label={t('insights')} className="in-rows">
            <div className="in-section">
              <h2 className="in-section__title">{t('insights')}</h2>
            </div>
            {attention ? (
              <Card tone="crit" data-testid="insight-attention">
                <p className="in-flight__title">{t('needsAttention', { name: attention.student.name })}</p>
                <p className="in-muted">{t('attentionSub')}</p>
              </Card>
            ) : null}
            {advancing ? (
              <Card tone="teal" data-testid="insight-advancing">
                <p className="in-flight__title">
                  <span aria-hidden="true">✓ </span>
                  <span>{t('ready', { name: advancing.student.name })}</span>
                </p>
                <p className="in-muted">{t('readySub', { avg: advancing.avg!.toFixed(1) })}</p>
              </Card>
            ) : null}
          </section>
        </>
      )}
    </div>
  );
}
