// CompareScreen: the roster ranked in a priority matrix by grade trend and average, naming the student who needs
// attention first and one who is ready to advance.
import { useAuth } from '../../app/useAuth';
import { useInstructorProfile } from '../../records/instructorProfile';
import { useInstructorRoster } from '../../records/instructorRoster';
import { useStudentGrades } from '../../records/studentGrades';
import { Card } from '../../ui/Card';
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
import '../instructor.css';
import '../roster/roster.css';

function MatrixRow({ entry }: { entry: MatrixEntry }) {
  const { student } = entry;
  const where = phaseOrProgramme(student);
  const trend = TREND_SIGNS[entry.trend];
  return (
    <tr className={entry.flag === 'red' ? 'cm-row--red' : undefined} data-testid="matrix-row" data-flag={entry.flag}>
      <td>
        <span className="cm-student">
          <span className="cm-avatar" style={{ background: avatarColour(student.name) }} data-colour={avatarColour(student.name)} aria-hidden="true">
            {initials(student.name)}
          </span>
          <span className="ro-card__text">
            <span className="cm-name">{student.name}</span>
            <span className="ro-card__sub">{`${where ? `${where} · ` : ''}${student.hours}h`}</span>
          </span>
        </span>
      </td>
      <td style={{ color: legibleOn(progressColour(student.pct)) }} data-colour={progressColour(student.pct)}>{`${student.pct}%`}</td>
      <td style={{ color: legibleOn(averageColour(entry.avg)) }} data-colour={averageColour(entry.avg)}>
        {entry.avg === null ? '—' : entry.avg.toFixed(1)}
      </td>
      <td style={{ color: legibleOn(trend.colour) }} data-colour={trend.colour} aria-label={entry.trend}>
        {trend.sign}
      </td>
      <td>
        <span className="cm-dot" role="img" style={{ background: FLAG_COLOURS[entry.flag] }} aria-label={entry.flag} />
      </td>
    </tr>
  );
}

export default function CompareScreen() {
  const { user, isCFI } = useAuth();
  const profile = useInstructorProfile(user?.id, isCFI);
  const roster = useInstructorRoster(user?.id, profile.data ?? null);
  const grades = useStudentGrades(profile.data?.id);
  const loading = profile.isLoading || roster.isLoading || grades.isLoading;
  const students = roster.data ?? [];
  const matrix = buildMatrix(students, grades.data ?? new Map());
  const priority = priorityOf(matrix);
  const advancing = advancingOf(matrix);
  const attention = !loading && priority !== null && priority.flag !== 'green' ? priority : null;

  return (
    <div className="in-screen">
      <div className="in-header">
        <div>
          <h1 className="in-title">Compare students</h1>
          <p className="in-subtitle">{`Objective priority · ${students.length} active`}</p>
        </div>
        <span className="in-tag in-tag--amber">CFI only</span>
      </div>

      {attention ? (
        <Card tone="crit" className="in-panel" role="region" aria-label="Priority attention">
          <h2 className="in-section__title">Priority attention</h2>
          <p className="cm-attention">
            <span style={{ color: legibleOn(FLAG_COLOURS[attention.flag]) }} data-colour={FLAG_COLOURS[attention.flag]}>
              {attention.student.name}
            </span>
            {` ${attention.trend === 'down' ? 'trending down' : 'needs review'} · check-in`}
          </p>
        </Card>
      ) : null}

      {loading ? (
        <Placeholder />
      ) : (
        <>
          <section aria-label="Matrix">
            <div className="in-section">
              <h2 className="in-section__title">Matrix</h2>
            </div>
            <Card>
              <table className="cm-table">
                <thead>
                  <tr>
                    <th scope="col">Student</th>
                    <th scope="col">Solo</th>
                    <th scope="col">Avg</th>
                    <th scope="col">7d</th>
                    <th scope="col">Flag</th>
                  </tr>
                </thead>
                <tbody>
                  {matrix.length === 0 ? (
                    <tr>
                      <td colSpan={5} className="in-muted">
                        No students yet
                      </td>
                    </tr>
                  ) : (
                    matrix.map((entry) => <MatrixRow key={entry.student.id} entry={entry} />)
                  )}
                </tbody>
              </table>
            </Card>
          </section>

          <section aria-label="Insights" className="in-rows">
            <div className="in-section">
              <h2 className="in-section__title">Insights</h2>
            </div>
            {attention ? (
              <Card tone="crit" data-testid="insight-attention">
                <p className="in-flight__title">{`${attention.student.name} · needs attention`}</p>
                <p className="in-muted">Schedule 1:1 · consider a slower pace</p>
              </Card>
            ) : null}
            {advancing ? (
              <Card tone="teal" data-testid="insight-advancing">
                <p className="in-flight__title">
                  <span aria-hidden="true">✓ </span>
                  <span>{`${advancing.student.name} ready to advance`}</span>
                </p>
                <p className="in-muted">{`Avg ${advancing.avg!.toFixed(1)} · recommend next phase`}</p>
              </Card>
            ) : null}
          </section>
        </>
      )}
    </div>
  );
}
