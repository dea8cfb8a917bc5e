// ProgressScreen: the student's place in the flight-training syllabus — exercise, share done, forecast end of
// training, dual and solo hours, hours to the course minimum, the phases and the latest milestone.
import { useMemo } from 'react';
import { Link } from 'react-router';
import { useNextFlight } from '../records/nextFlight';
import { useProgressHours } from '../records/progressHours';
import { Card } from '../ui/Card';
import { CountUpNumber } from '../ui/CountUpNumber';
import { useT } from '../ui/i18n/LanguageProvider';
import { GREEN } from './hubRules';
import { trainingProgressMessages } from './messages';
import {
  completedExercise,
  currentExercise,
  dualSoloHours,
  EXERCISE_COUNT,
  forecastDate,
  forecastLabel,
  hoursToMinimum,
  milestoneMessage,
  minimumHours,
  phaseCards,
  syllabusName,
  syllabusPercent,
  type PhaseCard,
} from './progressRules';
import { Ring } from './Ring';
import { isFirstRead, useLearner } from './useLearner';
import { useSwept } from './useSwept';
import './learning.css';

/**
 * The arc must be drawn empty before it is filled, because a CSS animation needs a start value to
 * move from.
 */
const RING_DELAY_MS = 60;

/** The syllabus ring, filling 60 ms after it is first drawn with its figure. */
function SyllabusRing({ pct }: { pct: number }) {
  const t = useT(trainingProgressMessages);
  // Until this turns true the ring gets 0, whatever pct is. Ring makes that a dash offset of the
  // whole circumference, about 188.5 for radius 30, which hides the arc; at pct 25 the offset is
  // about 141.4 and a quarter shows.
  const swept = useSwept(RING_DELAY_MS);
  // The label and the figure get pct from the first render, so the accessible name gives the real
  // share while the arc is still at 0. Ring clamps only the arc to 0–100, not these two.
  return (
    <Ring radius={30} stroke={6} pct={swept ? pct : 0} colour={GREEN} label={t('syllabusLabel', { pct })}>
      <span className="ln-ring__value ln-ring__value--small" data-testid="syllabus-pct">
        <CountUpNumber value={pct} suffix="%" />
      </span>
      <span className="ln-ring__caption">PPL</span>
    </Ring>
  );
}

/**
 * Draws one phase from flags already set on the card. The finished line depends on complete alone
 * and the bar and chips on current alone, so a phase with neither shows just its head.
 */
function Phase({ card }: { card: PhaseCard }) {
  const t = useT(trainingProgressMessages);
  // Divides the bar width and finds the last exercise, so a card must hold at least one. With 3 of
  // 4 done the bar is 75% wide.
  const count = card.exercises.length;
  // data-state names a single state by precedence (complete, current, locked, open), while the
  // class names can combine. index is zero-based, so index 0 gives the test id phase-1.
  return (
    <Card
      className={`ln-phase${card.current ? ' ln-phase--current' : ''}${card.locked ? ' ln-phase--locked' : ''}`}
      style={{ borderLeftColor: card.colour }}
      data-testid={`phase-${card.index + 1}`}
      data-state={card.complete ? 'complete' : card.current ? 'current' : card.locked ? 'locked' : 'open'}
    >
      <div className="ln-phase__head">
        <span
          aria-hidden="true"
          className={`ln-phase__mark${card.complete ? ' ln-phase__mark--done' : ''}`}
          style={card.complete ? { background: card.colour } : { borderColor: card.colour }}
        >
          {card.complete ? '✓' : ''}
        </span>
        <span className="ln-phase__name">{t('phaseTitle', { n: card.index + 1, name: syllabusName(card.name, t) })}</span>
        <span className="ln-dim av-mono">{`${card.done}/${count}`}</span>
      </div>
      {card.complete ? (
        <p className="ln-dim">{t('phaseComplete', { first: card.exercises[0]!.no, last: card.exercises[count - 1]!.no })}</p>
      ) : null}
      {card.current ? (
        <>
          <div className="ln-bar" role="presentation" style={{ marginTop: 8 }}>
            <div className="ln-bar__fill" style={{ width: `${(card.done / count) * 100}%` }} />
          </div>
          <div className="ln-chips">
            {card.exercises.map((e) => (
              <span key={e.no} className={`ln-chip ln-chip--${e.state}`} title={syllabusName(e.name, t)} data-testid={`chip-${e.no}`}>
                {/* The exercise label and its mark stand apart: "EX.7" and "NOW". */}
                <span>{t('chip', { no: e.no })}</span>
                {e.state === 'done' ? (
                  <>
                    {' '}
                    <span aria-label={t('chipDone')}>✓</span>
                  </>
                ) : e.state === 'now' ? (
                  <>
                    {' '}
                    <span>{t('chipNow')}</span>
                  </>
                ) : null}
              </span>
            ))}
          </div>
        </>
      ) : null}
    </Card>
  );
}

/**
 * All the hooks and sums run before the return, also while loading or after a failure, because
 * React needs the same hooks in the same order on each render. The profile and next flight may
 * therefore still be undefined here.
 */
export default function ProgressScreen() {
  const t = useT(trainingProgressMessages);
  const learner = useLearner();
  const next = useNextFlight(learner.studentId);
  // This read takes no part in the loading test below, so the screen can appear before the logs
  // arrive, with hours worked out from an empty list.
  const logs = useProgressHours(learner.studentId);
  const profile = learner.profile;

  // The percentage, phase cards, milestone and completed exercise all derive from this one number,
  // which keeps them in step with each other.
  const current = currentExercise(next.data?.exercise_no, profile?.phase);
  const pct = syllabusPercent(current);
  const toMinimum = hoursToMinimum(minimumHours(profile?.required_hours, profile?.course_type), profile?.total_flight_hours);
  const forecast = forecastLabel(forecastDate(toMinimum, new Date()));
  // The empty fallback is made inside the callback. Made outside and used as the dependency, it
  // would be a new array on each render and defeat the memo.
  const hours = useMemo(() => dualSoloHours(logs.data ?? []), [logs.data]);
  const cards = phaseCards(current);
  // Without waiting for the first next-flight read, the ring and cards would be drawn from the
  // profile's phase alone and could jump once an exercise number arrived.
  const loading = learner.loading || isFirstRead(next);

  // Failure is tested before loading, so the retry button shows even while the next-flight read is
  // pending. The figure ids, such as Dual hrs, stay fixed as keys and test ids while the labels
  // beside them are translated.
  return (
    <div className="ln-screen">
      <header className="ln-head">
        <div className="ln-head__text">
          <h1 className="ln-title">{t('title')}</h1>
          <p className="ln-sub">{t('subtitle')}</p>
        </div>
      </header>

      {learner.failed ? (
        <Card tone="crit">
          <p className="ln-error-line">{t('loadFailed')}</p>
          <button type="button" className="ln-plain-button" onClick={learner.retry}>
            {t('tryAgain')}
          </button>
        </Card>
      ) : loading ? (
        <Card aria-busy="true">
          <span className="av-loading" role="status">
            {t('loading')}
          </span>
        </Card>
      ) : (
        <>
          <Card className="ln-head" style={{ alignItems: 'center', gap: 16 }}>
            <SyllabusRing pct={pct} />
            <div className="ln-head__text">
              <div className="ln-dim">{t('currentExercise')}</div>
              <div className="ln-tile__name">{t('exerciseOf', { current, count: EXERCISE_COUNT })}</div>
              <div className="ln-dim">{t('estimatedEnd', { date: forecast })}</div>
              <div className="ln-dim" style={{ fontSize: 11 }}>
                {t('licenceNote')}
              </div>
            </div>
          </Card>

          <div className="ln-figures">
            {(
              [
                ['Dual hrs', t('dualHours'), hours.dual],
                ['Solo hrs', t('soloHours'), hours.solo],
                ['To min', t('toMinimum'), toMinimum],
              ] as const
            ).map(([id, label, value]) => (
              <Card key={id}>
                <div className="ln-figure__value" data-testid={`figure-${id}`}>
                  <CountUpNumber value={value} decimals={1} />
                </div>
                <div className="ln-dim">{label}</div>
              </Card>
            ))}
          </div>

          <h2 className="ln-section">{t('phases')}</h2>
          {cards.map((c) => (
            <Phase key={c.index} card={c} />
          ))}

          <h2 className="ln-section">{t('recentAchievement')}</h2>
          <Card>
            <div className="ln-tile__name">{milestoneMessage(current, t)}</div>
            <div className="ln-dim">{t('exerciseCompleted', { no: completedExercise(current) })}</div>
          </Card>

          <Link to="/journey" className="ln-row">
            <span className="ln-row__body">
              <span className="ln-tile__name">{t('journeyLink')}</span>
              <span className="ln-dim">{t('journeySub')}</span>
            </span>
            <span className="ln-chevron" aria-hidden="true">
              ›
            </span>
          </Link>
          <Link to="/logs" className="ln-plain-button">
            {t('fullLogbook')}
          </Link>
        </>
      )}
    </div>
  );
}
