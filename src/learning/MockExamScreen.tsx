// MockExamScreen: the pass prediction and subject breakdown from the student's graded mock answers (or the
// projected baseline before the first mock), and the exam itself.
import { useMemo, useState } from 'react';
import { Link } from 'react-router';
import { useHaptics } from '../device/DeviceServices';
import { useExamQuestionBank } from '../records/examQuestions';
import { QUIZ_PASS_MARK } from '../records/quizzes';
import { useGradedAnswers } from '../records/subjectScores';
import { Badge } from '../ui/Badge';
import { Card } from '../ui/Card';
import { CountUpNumber } from '../ui/CountUpNumber';
import { useT } from '../ui/i18n/LanguageProvider';
import { breakdownTone, drawExam, predictionView, usableBankQuestions, type ExamQuestion } from './examRules';
import { ExamOverlay } from './ExamOverlay';
import { AMBER, GREEN, RED, subjectScores } from './hubRules';
import { mockExamMessages } from './messages';
import { usePendingMocks } from './pendingMocks';
import { Ring } from './Ring';
import { useMockSave } from './useMockSave';
import { isFirstRead, useLearner } from './useLearner';
import { useSwept } from './useSwept';
import { legibleOn } from '../ui/legibleColour';
import './learning.css';

/** The ring fills this long after the prediction is known. */
const RING_DELAY_MS = 80;
/**
 * The keys are the tones that breakdownTone returns, so a new tone there needs a colour here. The
 * ring does not use this table: it knows green and amber, never red.
 */
const TONE_COLOURS = { green: GREEN, amber: AMBER, red: RED } as const;

/**
 * Mount this once the prediction is known, as the screen does by checking its loading state first;
 * mounted earlier, the sweep would be spent on a figure that is not yet real. The arc starts at 0
 * and jumps to the prediction when the delay is over, leaving the movement to the ring. Its colour
 * comes from the prediction and not from the swept value, so a passing arc is green from the start
 * instead of changing on the way.
 */
function PredictionRing({ prediction }: { prediction: number }) {
  const t = useT(mockExamMessages);
  const swept = useSwept(RING_DELAY_MS);
  return (
    <Ring radius={64} stroke={11} pct={swept ? prediction : 0} colour={prediction >= QUIZ_PASS_MARK ? GREEN : AMBER} label={t('ringLabel', { pct: prediction })}>
      <span className="ln-ring__value" data-testid="prediction">
        <CountUpNumber value={prediction} suffix="%" />
      </span>
      <span className="ln-ring__caption">{t('likelyToPass')}</span>
    </Ring>
  );
}

/**
 * Shows failed saves and nothing else: an entry in another state, such as one being sent, is
 * filtered out, so the card does not appear during a normal save.
 */
function PendingSaves({ studentId }: { studentId: string | null }) {
  const t = useT(mockExamMessages);
  const pending = usePendingMocks(studentId).filter((p) => p.state === 'failed');
  const persist = useMockSave();
  const haptics = useHaptics();
  // This return must stay below the hooks, because React needs them to run in the same order on
  // every render, whether anything is pending or not.
  if (pending.length === 0) return null;
  // All failed exams are sent at the same time and answered with one signal. Success needs every
  // one of them: with three pending and one failing, the error is played, although the other two
  // are recorded. The card is not closed here; it goes when the pending list holds no failed entry
  // any more.
  const retry = async () => {
    haptics.tap();
    const results = await Promise.all(pending.map((p) => persist(p.save)));
    if (results.every((r) => r.ok)) haptics.success();
    else haptics.error();
  };
  return (
    <Card tone="warn">
      <p className="ln-error-line" role="alert">
        {pending.length === 1 ? t('pendingOne') : t('pendingOther', { count: pending.length })}
      </p>
      <button type="button" className="ln-button" onClick={() => void retry()}>
        {t('retrySaving')}
      </button>
    </Card>
  );
}

/**
 * The two reads block different things: graded answers hold back the ring and the breakdown, the
 * question bank holds back the start button. A student can therefore see the prediction before an
 * exam is ready, or start one before the scores arrive.
 */
export default function MockExamScreen() {
  const t = useT(mockExamMessages);
  const haptics = useHaptics();
  const learner = useLearner();
  const answers = useGradedAnswers(learner.studentId);
  const bank = useExamQuestionBank(learner.schoolId);
  const usable = useMemo(() => usableBankQuestions(bank.data ?? [], t), [bank.data, t]);
  const view = useMemo(() => predictionView(subjectScores(answers.data ?? [])), [answers.data]);
  // Null means no exam is open. The drawn questions are kept in state, so a later refresh of the
  // bank or the scores cannot swap them during an exam; closing sets null and drops them.
  const [exam, setExam] = useState<ExamQuestion[] | null>(null);
  const scoresLoading = learner.loading || isFirstRead(answers);
  const bankLoading = learner.loading || isFirstRead(bank);
  const subjectCount = view.subjects.length;
  // The total for the "from 22 graded answers" line, for example 10 + 10 + 2 over three subjects.
  // The baseline rests on no answers, so it counts as 0.
  const attempts = view.live ? view.subjects.reduce((s, x) => s + x.total, 0) : 0;

  // Runs from a button that stays disabled until the bank has been read. A draw from an unread,
  // empty bank would give the built-in questions, whose results are not saved.
  const start = () => {
    haptics.tap();
    // A fresh draw from the whole bank for every exam.
    setExam(drawExam(usable));
  };

  return (
    <div className="ln-screen">
      <header className="ln-head">
        <Link to="/learn" className="ln-back" aria-label={t('back')}>
          ‹
        </Link>
        <div className="ln-head__text">
          <h1 className="ln-title">{t('title')}</h1>
          <p className="ln-sub">{t('subtitle')}</p>
        </div>
        <Badge variant="info">AI</Badge>
      </header>

      <PendingSaves studentId={learner.studentId} />

      <Card className="ln-prediction">
        <div className="ln-section">{t('passPrediction')}</div>
        {scoresLoading ? (
          <span className="av-loading" role="status">
            {t('loading')}
          </span>
        ) : (
          <>
            <PredictionRing prediction={view.prediction} />
            <p className="ln-dim" data-testid="prediction-source">
              {view.live
                ? t('sourceLive', { answers: attempts, subjects: subjectCount })
                : t('sourceProjected')}
            </p>
          </>
        )}
      </Card>

      <h2 className="ln-section">
        {t('breakdown')}
        {scoresLoading ? null : <Badge variant={view.live ? 'success' : 'neutral'}>{view.live ? t('live') : t('projected')}</Badge>}
      </h2>
      {scoresLoading ? null : (
        <Card>
          {view.subjects.map((s) => {
            // The bar takes this colour as it is; the percentage beside it goes through legibleOn,
            // so the two can differ slightly, as with the red of a low score.
            const colour = TONE_COLOURS[breakdownTone(s.score)];
            return (
              <div key={s.name} className="ln-subject" data-testid="subject-row">
                <div className="ln-subject__line">
                  <span className="ln-subject__name">{s.name}</span>
                  {s.total > 0 ? <span className="ln-dim av-mono">{`${s.correct}/${s.total}`}</span> : null}
                  <span className="av-mono" style={{ color: legibleOn(colour) }}>{`${s.score}%`}</span>
                </div>
                <div className="ln-bar" role="presentation">
                  <div className="ln-bar__fill" style={{ width: `${s.score}%`, background: colour }} />
                </div>
              </div>
            );
          })}
        </Card>
      )}

      <div className="ln-actions">
        <Link to="/knowledge" className="ln-button" onClick={() => haptics.tap()}>
          {t('practiceWeak')}
        </Link>
        <button type="button" className="ln-button ln-button--solid" onClick={start} disabled={bankLoading}>
          {t('newExam')}
        </button>
      </div>

      {exam ? <ExamOverlay questions={exam} studentId={learner.studentId} schoolId={learner.schoolId} onClose={() => setExam(null)} /> : null}
    </div>
  );
}
