// JourneyScreen: for each pilot competency, where the student started (entry assessment) and where the
// instructors place them now — a picture of growth, not a grade.
import { useNavigate } from 'react-router';
import { useCompetencyJourney, type JourneyCompetency } from '../records/competencyJourney';
import { Card } from '../ui/Card';
import { useT } from '../ui/i18n/LanguageProvider';
import { bandColour, bandLabel, BASELINE_COLOUR, journeyCaption, scalePercent, summaryHeading, summaryText } from './journeyRules';
import { competencyJourneyMessages } from './messages';
import './learning.css';

/**
 * Draws one competency with its name, band, track and caption. Level and baseline are each tested
 * against null, not for truthiness, so a value of 0 still draws its bar or marker. The band is
 * separate from both: without one the label is dimmed and gets no colour of its own.
 */
function CompetencyRow({ c }: { c: JourneyCompetency }) {
  const t = useT(competencyJourneyMessages);
  const colour = bandColour(c.band);
  return (
    <div className="ln-subject" data-testid="competency" data-code={c.code}>
      <div className="ln-subject__line">
        <span className="ln-subject__name">{c.name}</span>
        <span style={{ color: c.band ? colour : undefined }} className={c.band ? undefined : 'ln-dim'}>
          {bandLabel(c, t)}
        </span>
      </div>
      <div className="ln-track">
        {c.level !== null ? (
          <div className="ln-track__bar" data-testid="level-bar" style={{ width: `${scalePercent(c.level)}%`, background: colour }} />
        ) : null}
        {c.baseline !== null ? (
          <div
            className="ln-track__marker"
            data-testid="baseline-marker"
            title={t('markerTitle')}
            style={{ left: `${scalePercent(c.baseline)}%`, background: BASELINE_COLOUR }}
          />
        ) : null}
      </div>
      <span className="ln-dim">{journeyCaption(c, t)}</span>
    </div>
  );
}

/**
 * Chooses between three bodies in a fixed order: loading, the waiting message, the journey. The ok
 * check has to come before the summary and the rows, which read fields of a successful answer. The
 * header stands outside the choice, so Back works while loading too.
 */
export default function JourneyScreen() {
  const t = useT(competencyJourneyMessages);
  const navigate = useNavigate();
  const journey = useCompetencyJourney();
  // After a failed read data is undefined; it becomes null here and falls into the same branch as
  // an answer whose ok is not true, so the student sees one waiting message for both.
  const data = journey.data ?? null;

  return (
    <div className="ln-screen">
      <header className="ln-head">
        <div className="ln-head__text">
          <button type="button" className="ln-back ln-back--text" onClick={() => void navigate(-1)}>
            {t('back')}
          </button>
          <h1 className="ln-title">{t('title')}</h1>
          <p className="ln-sub">{t('intro')}</p>
        </div>
      </header>

      {journey.isPending ? (
        <p className="ln-dim" role="status">
          {t('loading')}
        </p>
      ) : !data || data.ok !== true ? (
        <Card>
          <p className="ln-dim">{t('empty')}</p>
        </Card>
      ) : (
        <>
          <Card>
            <div className="ln-tile__name">{summaryHeading(data, t)}</div>
            <p className="ln-dim">{summaryText(data, t)}</p>
          </Card>
          <Card>
            {data.competencies.map((c) => (
              <CompetencyRow key={c.code} c={c} />
            ))}
          </Card>
          <p className="ln-dim">{t('footer')}</p>
        </>
      )}
    </div>
  );
}
