// The coach card under an opened roster student: focus suggested from the grades, sending it to the student's
// own coach, and the student's readiness for review.
import { useHaptics } from '../../device/DeviceServices';
import { useInstructorCoach, useSetStudentFocus, type CoachPrep } from '../../records/instructorCoach';
import { Card } from '../../ui/Card';
import { Placeholder } from '../parts';
import { firstNameOf } from './rosterRules';

function Mark({ on }: { on: boolean }) {
  return (
    <span className={`ro-mark${on ? ' ro-mark--on' : ''}`} data-testid="prep-mark" data-on={on} aria-label={on ? 'done' : 'not yet'}>
      {on ? '✓' : ''}
    </span>
  );
}

function Readiness({ firstName, prep }: { firstName: string; prep: CoachPrep }) {
  const rows: { text: string; on: boolean }[] = [
    { text: `${prep.reviews} lesson${prep.reviews === 1 ? '' : 's'} reviewed`, on: prep.reviews > 0 },
    prep.quiz_score !== null ? { text: `Quiz · ${prep.quiz_score}%`, on: true } : { text: 'No quiz yet', on: false },
    { text: `${prep.practice} practice ${prep.practice === 1 ? 'flight' : 'flights'}`, on: prep.practice > 0 },
  ];
  return (
    <div className={`ro-prep${prep.ready ? ' ro-prep--ready' : ''}`} data-testid="readiness" data-ready={prep.ready}>
      <div className="ro-prep__head">
        <span>{`${firstName} completed`}</span>
        {prep.ready ? <span className="ro-badge">READY FOR REVIEW</span> : null}
      </div>
      {rows.map((row) => (
        <div key={row.text} className="ro-prep__row">
          <Mark on={row.on} />
          <span>{row.text}</span>
        </div>
      ))}
    </div>
  );
}

export function CoachCard({ studentId }: { studentId: string }) {
  const haptics = useHaptics();
  const coach = useInstructorCoach(studentId);
  const send = useSetStudentFocus(studentId, () => haptics.success());
  if (coach.isPending) return <Placeholder />;
  const record = coach.data;
  if (coach.isError || !record || !record.ok) return null;
  const firstName = firstNameOf(record.student_name);
  const suggestions = record.suggested_focus;
  const label = send.isPending ? 'Sending…' : send.isSuccess ? 'Sent ✓' : 'Confirm & send focus ›';
  return (
    <section aria-label="AI coach">
      <Card className="in-panel">
        <h2 className="in-section__title">AI suggests · from your grades</h2>
        {suggestions.length > 0 ? (
          <>
            <div className="ro-focus">
              {suggestions.map((focus) => (
                <span key={focus} className="ro-focus__chip">
                  {focus}
                </span>
              ))}
            </div>
            {record.current_focus.length > 0 ? (
              <p className="ro-sent">
                <span aria-hidden="true">✓ </span>
                <span>{`Sent to ${firstName}’s coach`}</span>
              </p>
            ) : (
              <button
                type="button"
                className="in-button in-button--primary"
                disabled={send.isPending || send.isSuccess}
                onClick={() =>
                  send.mutate(suggestions, {
                    onError: (error) => {
                      console.warn('[roster] sending the focus failed:', error instanceof Error ? error.message : error);
                      send.reset();
                    },
                  })
                }
              >
                {label}
              </button>
            )}
          </>
        ) : (
          <p className="in-muted">Grade a flight to get a focus suggestion.</p>
        )}
        <Readiness firstName={firstName} prep={record.prep} />
      </Card>
    </section>
  );
}
