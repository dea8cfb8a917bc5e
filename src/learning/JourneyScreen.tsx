// JourneyScreen: for each pilot competency, where the student started (entry assessment) and where the
// instructors place them now — a picture of growth, not a grade.
import { useNavigate } from 'react-router';
import { useCompetencyJourney, type JourneyCompetency } from '../records/competencyJourney';
import { Card } from '../ui/Card';
import { bandColour, bandLabel, BASELINE_COLOUR, journeyCaption, scalePercent, summaryHeading, summaryText } from './journeyRules';
import './learning.css';

function CompetencyRow({ c }: { c: JourneyCompetency }) {
  const colour = bandColour(c.band);
  return (
    <div className="ln-subject" data-testid="competency" data-code={c.code}>
      <div className="ln-subject__line">
        <span className="ln-subject__name">{c.name}</span>
        <span style={{ color: c.band ? colour : undefined }} className={c.band ? undefined : 'ln-dim'}>
          {bandLabel(c)}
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
            title="entry starting line"
            style={{ left: `${scalePercent(c.baseline)}%`, background: BASELINE_COLOUR }}
          />
        ) : null}
      </div>
      <span className="ln-dim">{journeyCaption(c)}</span>
    </div>
  );
}

export default function JourneyScreen() {
  const navigate = useNavigate();
  const journey = useCompetencyJourney();
  const data = journey.data ?? null;

  return (
    <div className="ln-screen">
      <header className="ln-head">
        <div className="ln-head__text">
          <button type="button" className="ln-back ln-back--text" onClick={() => void navigate(-1)}>
            ‹ Back
          </button>
          <h1 className="ln-title">Your competency journey</h1>
          <p className="ln-sub">
            How you're growing across the skills that make a pilot — from your entry assessment through your flights. This is
            about growth, not a score.
          </p>
        </div>
      </header>

      {journey.isPending ? (
        <p className="ln-dim" role="status">
          Loading your journey…
        </p>
      ) : !data || data.ok !== true ? (
        <Card>
          <p className="ln-dim">Your competency journey will appear here once you're enrolled and flying.</p>
        </Card>
      ) : (
        <>
          <Card>
            <div className="ln-tile__name">{summaryHeading(data)}</div>
            <p className="ln-dim">{summaryText(data)}</p>
          </Card>
          <Card>
            {data.competencies.map((c) => (
              <CompetencyRow key={c.code} c={c} />
            ))}
          </Card>
          <p className="ln-dim">
            This is a developmental picture to guide your training — not a pass/fail grade. Your instructors see the detail and
            will talk you through it.
          </p>
        </>
      )}
    </div>
  );
}
