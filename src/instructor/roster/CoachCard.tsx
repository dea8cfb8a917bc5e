// The coach card under an opened roster student: focus suggested from the grades, sending it to the student's
// own coach, and the student's readiness for review.
import { useHaptics } from '../../device/DeviceServices';
import { useInstructorCoach, useSetStudentFocus, type CoachPrep } from '../../records/instructorCoach';
import { Card } from '../../ui/Card';
import { useT } from '../../ui/i18n/LanguageProvider';
import { Placeholder } from '../parts';
import { coachCardMessages } from './messages';
import { firstNameOf } from './rosterRules';

/**
 * An unset mark has no text inside, so the label is what tells a screen reader "done" from "not
 * yet".
 */
function Mark({ on }: { on: boolean }) {
  const t = useT(coachCardMessages);
  return (
    <span className={`ro-mark${on ? ' ro-mark--on' : ''}`} data-testid="prep-mark" data-on={on} aria-label={t(on ? 'done' : 'notYet')}>
      {on ? '✓' : ''}
    </span>
  );
}

/**
 * The badge and the highlight follow `prep.ready` as the record delivers it; it is not worked out
 * from the three rows, so changing a row's rule does not change readiness.
 */
function Readiness({ firstName, prep }: { firstName: string; prep: CoachPrep }) {
  const t = useT(coachCardMessages);
  // The quiz is compared with null rather than tested for truth, so a score of 0 still counts as
  // taken and gets its tick. Reviews and practice need at least one: 0 uses the plural text and
  // stays unmarked.
  const rows: { text: string; on: boolean }[] = [
    { text: t(prep.reviews === 1 ? 'reviewsOne' : 'reviewsOther', { n: prep.reviews }), on: prep.reviews > 0 },
    prep.quiz_score !== null ? { text: t('quiz', { score: prep.quiz_score }), on: true } : { text: t('noQuiz'), on: false },
    { text: t(prep.practice === 1 ? 'practiceOne' : 'practiceOther', { n: prep.practice }), on: prep.practice > 0 },
  ];
  return (
    <div className={`ro-prep${prep.ready ? ' ro-prep--ready' : ''}`} data-testid="readiness" data-ready={prep.ready}>
      <div className="ro-prep__head">
        <span>{t('completed', { name: firstName })}</span>
        {prep.ready ? <span className="ro-badge">{t('ready')}</span> : null}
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

/**
 * Shows a placeholder while the record loads, nothing when it can't be had, and otherwise the
 * card. The hooks stand above the early returns because React needs them to run in the same order
 * on every render.
 */
export function CoachCard({ studentId }: { studentId: string }) {
  const t = useT(coachCardMessages);
  const haptics = useHaptics();
  const coach = useInstructorCoach(studentId);
  // The callback gives the success haptic. A finished send leaves the button disabled; it gives
  // way to the "sent to" sentence only when the record comes back with a non-empty
  // `current_focus`.
  const send = useSetStudentFocus(studentId, () => haptics.success());
  if (coach.isPending) return <Placeholder />;
  const record = coach.data;
  // A failed read, an empty answer and an answer with `ok` false all leave the card out silently,
  // so the rest of the opened student still shows.
  if (coach.isError || !record || !record.ok) return null;
  const firstName = firstNameOf(record.student_name);
  // The same list is drawn as chips and sent whole. It must be an array by now, since its length
  // is read without a check, and its texts serve as React keys, so they need to be distinct.
  const suggestions = record.suggested_focus;
  // Covers the time between pressing and the fresh record: "sending" while the call runs, "sent"
  // once it succeeds, "send" in the idle state.
  const label = t(send.isPending ? 'sending' : send.isSuccess ? 'sent' : 'send');
  return (
    <section aria-label={t('region')}>
      <Card className="in-panel">
        <h2 className="in-section__title">{t('title')}</h2>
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
                <span>{t('sentTo', { name: firstName })}</span>
              </p>
            ) : (
              <button
                type="button"
                className="in-button in-button--primary"
                disabled={send.isPending || send.isSuccess}
                onClick={() =>
                  send.mutate(suggestions, {
                    onError: (error) => {
                      // The failure goes only to the console; the card shows no error text.
                      console.warn('[roster] sending the focus failed:', error instanceof Error ? error.message : error);
                      // Puts the mutation back to idle and drops its error, so the same focus can
                      // be sent again.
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
          <p className="in-muted">{t('noFocus')}</p>
        )}
        <Readiness firstName={firstName} prep={record.prep} />
      </Card>
    </section>
  );
}
