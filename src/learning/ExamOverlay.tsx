// The mock exam over the whole screen: one question at a time with immediate feedback, then the result against
// the 75 % pass mark. Reaching the result saves the attempt in the background; a failed save keeps the answers
// and offers to send them again (the same attempt, so never twice).
import { useEffect, useRef, useState } from 'react';
import { useHaptics } from '../device/DeviceServices';
import type { MockSave } from '../records/mockExamSave';
import { useT } from '../ui/i18n/LanguageProvider';
import { examResult, mockSaveOf, type ExamAnswer, type ExamQuestion } from './examRules';
import { GREEN, AMBER } from './hubRules';
import { mockExamMessages } from './messages';
import { Overlay } from './Overlay';
import { useMockSave } from './useMockSave';

export interface ExamOverlayProps {
  /**
   * Must not be empty, because the current question is read on every render, and must stay the
   * same list while the exam is open, because answers are matched to questions by position.
   */
  questions: readonly ExamQuestion[];
  studentId: string | null;
  schoolId: string | null;
  onClose: () => void;
}

/**
 * 'none' can last into the result: when there is no attempt to send, neither the saved nor the
 * failed line appears.
 */
type SaveState = 'none' | 'saving' | 'saved' | 'failed';

/**
 * Nothing is given away before a pick. Afterwards the right option is marked whether picked or
 * not: with answer 2 and pick 0, option 0 is 'wrong', option 2 'right' and the others stay
 * neutral.
 */
function optionState(index: number, question: ExamQuestion, picked: number | null): 'neutral' | 'right' | 'wrong' {
  if (picked === null) return 'neutral';
  if (index === question.answer) return 'right';
  if (index === picked) return 'wrong';
  return 'neutral';
}

export function ExamOverlay({ questions, studentId, schoolId, onClose }: ExamOverlayProps) {
  const t = useT(mockExamMessages);
  const haptics = useHaptics();
  const persist = useMockSave();
  const [index, setIndex] = useState(0);
  // Grows by one entry per question, in order, so `answers[index]` belongs to the question on
  // screen.
  const [answers, setAnswers] = useState<ExamAnswer[]>([]);
  const [finished, setFinished] = useState(false);
  const [saveState, setSaveState] = useState<SaveState>('none');
  // A ref, since `next` sends it straight after setting it and nothing on screen depends on it.
  const planned = useRef<MockSave | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because React's Strict Mode runs the cleanup and then the effect once more in
    // development; the ref would otherwise stay false and the save state would stick at 'saving'.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const question = questions[index]!;
  const answer = answers[index] ?? null;
  const correct = answers.filter((a) => a.correct).length;
  const count = questions.length;

  const pick = (option: number) => {
    // The first pick is final. A second entry for the same question would also shift the answers
    // of those that follow.
    if (answer) return;
    const right = option === question.answer;
    if (right) haptics.success();
    else haptics.warning();
    setAnswers((list) => [...list, { question, picked: option, correct: right }]);
  };

  // Failure is read from `result.ok`, which relies on `persist` resolving and not rejecting.
  // `byStudent` is false for the automatic save, which gives no haptic feedback, and true for a
  // retry, which does.
  const send = async (save: MockSave, byStudent: boolean) => {
    setSaveState('saving');
    const result = await persist(save);
    if (byStudent) {
      if (result.ok) haptics.success();
      else haptics.error();
    }
    // The overlay may be closed while the save is under way; the save goes on, but its outcome is
    // no longer put into state.
    if (mounted.current) setSaveState(result.ok ? 'saved' : 'failed');
  };

  const next = () => {
    // With 10 questions, indexes 0 to 8 move on and 9 finishes. The button appears once the
    // question is answered, so `answers` is complete by then.
    if (index < count - 1) {
      setIndex(index + 1);
      return;
    }
    setFinished(true);
    // The attempt's id is chosen once, here: every later retry sends this same attempt.
    planned.current = mockSaveOf(answers, { studentId, schoolId }, crypto.randomUUID(), new Date());
    // Not awaited, so the result shows at once while the save runs.
    if (planned.current) void send(planned.current, false);
  };

  // Reachable from the failed state. Sending sets 'saving', which takes the button away until that
  // try ends, so retries do not overlap.
  const retry = () => {
    haptics.tap();
    if (planned.current) void send(planned.current, true);
  };

  // Worked out on every render but shown once finished, when `correct` covers all the questions.
  const result = examResult(correct, count);

  return (
    <Overlay label={t('examLabel')}>
      <div className="ln-overlay__bar">
        <strong>{t('examLabel')}</strong>
        <button type="button" className="ln-plain-button" onClick={onClose}>
          {t('close')}
        </button>
      </div>

      {!finished ? (
        <>
          <div className="ln-subject__line">
            <span className="ln-subject__name ln-dim" data-testid="exam-subject">
              {question.subject}
            </span>
            <span className="ln-dim av-mono">{`${index + 1} / ${count}`}</span>
          </div>
          <div className="ln-bar" role="presentation">
            <div className="ln-bar__fill" style={{ width: `${((index + 1) / count) * 100}%` }} />
          </div>
          <h2 className="ln-h">{question.q}</h2>
          <div className="ln-list" role="group" aria-label={t('options')}>
            {question.options.map((option, i) => (
              <button
                key={i}
                type="button"
                className="ln-option"
                data-state={optionState(i, question, answer?.picked ?? null)}
                aria-pressed={answer?.picked === i}
                onClick={() => pick(i)}
              >
                {option}
              </button>
            ))}
          </div>
          {answer && question.explanation ? <div className="ln-why">{t('why', { explanation: question.explanation })}</div> : null}
          {answer ? (
            <button type="button" className="ln-button ln-button--solid" onClick={next}>
              {index < count - 1 ? t('next') : t('seeResults')}
            </button>
          ) : null}
        </>
      ) : (
        <div className="ln-result">
          <span className="ln-result__score" style={{ color: result.passed ? GREEN : AMBER }} data-testid="exam-score">
            {`${result.score}%`}
          </span>
          <span>{t('correctCount', { correct, count })}</span>
          <strong>{result.passed ? t('passed') : t('keepPracticing')}</strong>
          {saveState === 'saved' ? (
            <span style={{ color: GREEN }} data-testid="exam-recorded">
              <span aria-hidden="true">✓</span> <span>{t('recorded')}</span>
            </span>
          ) : null}
          {saveState === 'failed' ? (
            <>
              <span className="ln-error-line" role="alert">
                {t('notRecorded')}
              </span>
              <button type="button" className="ln-button" onClick={retry}>
                {t('retrySaving')}
              </button>
            </>
          ) : null}
          <button type="button" className="ln-button ln-button--solid" onClick={onClose}>
            {t('done')}
          </button>
        </div>
      )}
    </Overlay>
  );
}
