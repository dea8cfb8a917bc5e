// LearnScreen: the student's entry to ground-school theory — overall progress of the PPL course, the module to
// work on next, the way to the mock exam and the library, the module path and the weak subjects from mocks.
import { useMemo } from 'react';
import { Link } from 'react-router';
import { useLearnModuleRows } from '../records/learnModules';
import { useGradedAnswers } from '../records/subjectScores';
import { Card } from '../ui/Card';
import { Icon } from '../ui/icons';
import { useT } from '../ui/i18n/LanguageProvider';
import {
  badgeText,
  currentModuleIndex,
  GREEN,
  hubCourseLine,
  learnSubjectColour,
  moduleBadge,
  moduleProgress,
  moduleTileLine,
  subjectScores,
  weakAreas,
  weakScoreColour,
  type ModuleBadge,
  type ModuleEntry,
} from './hubRules';
import { learnHubMessages } from './messages';
import { isFirstRead, useLearner } from './useLearner';
import { legibleOn } from '../ui/legibleColour';
import './learning.css';

/**
 * Badge colour for a module that is neither done nor current. It reaches the pill's text, while
 * the tile's bar gets no colour at all in that state.
 */
const GREY_BLUE = '#4A6A8F';

/**
 * The percentage goes straight into the CSS width with no clamping, so callers must pass 0 to 100.
 * Without a colour no inline background is written and the stylesheet's own fill shows; an empty
 * string counts as no colour too.
 */
function Bar({ pct, colour }: { pct: number; colour?: string }) {
  return (
    <div className="ln-bar" role="presentation">
      <div className="ln-bar__fill" data-testid="bar-fill" style={{ width: `${pct}%`, ...(colour ? { background: colour } : {}) }} />
    </div>
  );
}

/**
 * The subject's colour matters for the current module alone: a finished one turns green whatever
 * its subject, and the rest share one grey-blue, so a single tile stands out on the path.
 */
function badgeColour(badge: ModuleBadge, subjectColour: string): string {
  if (badge === 'DONE') return GREEN;
  if (badge === 'CURRENT') return subjectColour;
  return GREY_BLUE;
}

/**
 * The badge is worked out once and then steers the whole tile: the pill's text, the tick for DONE,
 * the border for CURRENT and the bar's fill. Change a state here and all four must still agree.
 * Whether the module is the current one is decided by the parent, since that depends on the whole
 * list.
 */
function ModuleTile({ module, isCurrent }: { module: ModuleEntry; isCurrent: boolean }) {
  const t = useT(learnHubMessages);
  const badge = moduleBadge(module, isCurrent);
  // The raw colour serves border and bar, while the pill's word passes through legibleOn first,
  // because small text needs more contrast than a filled area.
  const colour = badgeColour(badge, learnSubjectColour(module.name));
  return (
    <Link
      to="/knowledge"
      className="ln-tile"
      data-testid="module-tile"
      data-badge={badge}
      style={badge === 'CURRENT' ? { borderColor: colour } : undefined}
    >
      {/* The badge word stands alone, beside its tick. */}
      <span className="ln-pill" style={{ color: legibleOn(colour) }}>
        {badge === 'DONE' ? (
          <>
            <span aria-hidden="true">✓</span>{' '}
          </>
        ) : null}
        <span data-testid="module-badge">{badgeText(badge, t)}</span>
      </span>
      <span className="ln-tile__name">{module.name}</span>
      <span className="ln-dim">{moduleTileLine(module, t)}</span>
      <Bar pct={module.pct} colour={badge === 'DONE' ? GREEN : badge === 'CURRENT' ? colour : undefined} />
    </Link>
  );
}

/**
 * Two independent reads hang on the learner: module rows fill the continue card and the path,
 * graded answers fill the weak subjects. Each part has its own loading state, so a slow read of
 * answers does not hold back the modules.
 */
export default function LearnScreen() {
  const t = useT(learnHubMessages);
  const learner = useLearner();
  const rows = useLearnModuleRows(learner.studentId, learner.schoolId);
  const answers = useGradedAnswers(learner.studentId);
  // The empty-list fallbacks sit inside the memo on purpose: written outside, a new array on every
  // render would defeat it. The translator is a dependency because moduleProgress takes it, so a
  // language switch has to recompute the result.
  const progress = useMemo(() => moduleProgress(rows.data?.chapters ?? [], rows.data?.progress ?? [], t), [rows.data, t]);
  const scores = useMemo(() => subjectScores(answers.data ?? []), [answers.data]);
  // The learner's own loading counts as well, since the rows are asked for with its student and
  // school ids. Without it the card could offer "start theory" to a student whose progress is not
  // yet known.
  const modulesLoading = learner.loading || isFirstRead(rows);
  // A negative index means there is no current module. The continue card then falls back to the
  // general ground-school title, the start line and an empty bar, and no tile matches the index,
  // so none is marked as current.
  const current = currentModuleIndex(progress.modules);
  const currentModule = current >= 0 ? progress.modules[current]! : null;
  // Computed on every render, also while answers are still being read and the list is empty. The
  // markup therefore checks loading before the length; otherwise the "find your weak areas" link
  // would flash up for a student who has some.
  const weak = weakAreas(scores.subjects);

  return (
    <div className="ln-screen">
      <header className="ln-head">
        <div className="ln-head__text">
          <h1 className="ln-title">{t('title')}</h1>
          <p className="ln-sub">{hubCourseLine(learner.profile?.course_type, progress.overallPct, t)}</p>
        </div>
      </header>

      {learner.failed ? (
        <Card tone="crit">
          <p className="ln-error-line">{t('loadFailed')}</p>
          <button type="button" className="ln-plain-button" onClick={learner.retry}>
            {t('tryAgain')}
          </button>
        </Card>
      ) : null}

      <Link to="/knowledge" className="ln-link">
        <Card>
          <div className="ln-section">{t('continueLearning')}</div>
          {modulesLoading ? (
            <div className="ln-placeholder-line" aria-busy="true" />
          ) : (
            <>
              <div className="ln-tile__name">{currentModule?.name ?? t('groundSchool')}</div>
              <div className="ln-dim">
                {currentModule
                  ? t('chaptersPct', { done: currentModule.done, total: currentModule.total, pct: currentModule.pct })
                  : t('startTheory')}
              </div>
              <Bar pct={currentModule?.pct ?? 0} />
            </>
          )}
        </Card>
      </Link>

      <div className="ln-grid">
        <Link to="/mock-exam" className="ln-tile">
          <Icon name="chart" size={20} />
          <span className="ln-tile__name">{t('mockExam')}</span>
          <span className="ln-dim">{t('passPrediction')}</span>
        </Link>
        <Link to="/knowledge" className="ln-tile">
          <Icon name="book" size={20} />
          <span className="ln-tile__name">{t('knowledge')}</span>
          <span className="ln-dim">{t('theoryLibrary')}</span>
        </Link>
      </div>

      <h2 className="ln-section">{t('pathHeading', { count: progress.modules.length })}</h2>
      <div className="ln-grid">
        {modulesLoading
          ? [0, 1, 2, 3].map((i) => <div key={i} className="ln-tile ln-tile--placeholder" data-testid="module-placeholder" aria-hidden="true" />)
          : progress.modules.map((m, i) => <ModuleTile key={m.name} module={m} isCurrent={i === current} />)}
      </div>

      {learner.loading || isFirstRead(answers) ? null : weak.length > 0 ? (
        <>
          <h2 className="ln-section">{t('weakHeading')}</h2>
          <div className="ln-list">
            {weak.map((s) => (
              <Link key={s.name} to="/knowledge" className="ln-row" data-testid="weak-area">
                <span className="ln-row__score" style={{ color: legibleOn(weakScoreColour(s.score)) }}>{`${s.score}%`}</span>
                <span className="ln-row__body">
                  <span className="ln-tile__name">{s.name}</span>
                  <span className="ln-dim">{t('weakLine', { correct: s.correct, total: s.total })}</span>
                </span>
                <span className="ln-chevron" aria-hidden="true">
                  ›
                </span>
              </Link>
            ))}
          </div>
        </>
      ) : (
        <Link to="/mock-exam" className="ln-row">
          <span className="ln-row__body">
            <span className="ln-tile__name">{t('findWeak')}</span>
            <span className="ln-dim">{t('findWeakSub')}</span>
          </span>
          <span className="ln-chevron" aria-hidden="true">
            ›
          </span>
        </Link>
      )}
    </div>
  );
}
