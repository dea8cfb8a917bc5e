// GradeSheetScreen: the result of one training flight — the debrief's scores, the lesson-replay timeline compiled
// from the notes taken in the air, the AI summary and the instructor's notes. It only reads; the backend writes the
// debrief. A failed read shows as missing data.
import { useState, type ComponentType } from 'react';
import { useNavigate, useParams } from 'react-router';
import { useAuth } from '../../app/useAuth';
import { useHaptics } from '../../device/DeviceServices';
import { useFlightDebrief, type FlightDebrief } from '../../records/flightDebrief';
import { useGradeFlight } from '../../records/gradeFlight';
import { useLessonNotes, type LessonNote } from '../../records/lessonNotes';
import { Card } from '../../ui/Card';
import { useT } from '../../ui/i18n/LanguageProvider';
import {
  competence, firstName, headerLine, kindMark, noteTime, overall, phaseWord, relativeTime, SCORE_ROWS, schoolZone, studentName,
} from './gradeRules';
import { gradeSheetMessages } from './messages';
import './grade.css';

type Tab = 'grades' | 'timeline' | 'notes';
/**
 * The order here is the order on screen. "as const" keeps each label a literal that t() can check,
 * and "satisfies" holds each key to Tab. A further tab also needs its own branch in the panel
 * below, where whatever is neither grades nor timeline is shown as the written notes.
 */
const TABS = [
  { key: 'grades', label: 'tabGrades' },
  { key: 'timeline', label: 'tabTimeline' },
  { key: 'notes', label: 'tabNotes' },
] as const satisfies readonly { key: Tab; label: string }[];

/** Evidence the app adds under the grades, such as what the flight's recorded track shows. */
export type GradeEvidence = ComponentType<{ flightId: string }>;

/**
 * Shows the scores of one debrief, or a short text when there is none. The evidence doesn't depend
 * on the debrief, so it closes both outcomes.
 */
function Grades({ debrief, flightId, Evidence }: { debrief: FlightDebrief | null; flightId: string | undefined; Evidence?: GradeEvidence }) {
  const t = useT(gradeSheetMessages);
  // The capital letter matters: JSX takes a lower-case tag for a built-in element. The route's id
  // may be undefined, and Evidence requires a string, so without an id nothing is rendered.
  const evidence = Evidence && flightId ? <Evidence flightId={flightId} /> : null;
  // Null stands for a flight without a debrief as well as for a failed read; the two look the same
  // here.
  if (!debrief) {
    return (
      <>
        <p className="gs-muted">{t('noGrades')}</p>
        {evidence}
      </>
    );
  }
  // Unlike the rows below, this keeps the stored text: "4.0" stays "4.0" here, while a competence
  // row would show "4". A stored 0 shows as "0" here but as a dash in a row.
  const all = overall(debrief.overall_score);
  return (
    <>
      <Card className="gs-overall" role="region" aria-label={t('overall')}>
        <span className="gs-heading">{t('overall')}</span>
        <span className="gs-overall__value" style={{ color: all.colour }} data-testid="score-overall" data-colour={all.colour}>
          {t('outOfFive', { score: all.text })}
        </span>
      </Card>
      <Card className="gs-panel">
        {SCORE_ROWS.map(([key, label]) => {
          // A score of 3.5 gives the text "3.5", amber and a fill of 0.7, so the bar is 70% wide.
          // Null gives a dash, red and an empty bar.
          const c = competence(debrief[key]);
          return (
            <div key={key} className="gs-score" data-testid={`score-${key}`} data-colour={c.colour}>
              <span>{t(label)}</span>
              <span className="gs-score__value" style={{ color: c.colour }}>{t('outOfFive', { score: c.text })}</span>
              <span className="gs-bar" aria-hidden="true">
                <span className="gs-bar__fill" style={{ display: 'block', width: `${c.fill * 100}%`, background: c.colour }} data-fill={c.fill} />
              </span>
            </div>
          );
        })}
      </Card>
      {debrief.ai_next_lesson ? (
        <Card className="gs-panel" role="region" aria-label={t('nextLesson')}>
          <h2 className="gs-heading">{t('nextLesson')}</h2>
          <p className="gs-notes">{debrief.ai_next_lesson}</p>
        </Card>
      ) : null}
      {evidence}
    </>
  );
}

/**
 * Draws the notes in the order given and doesn't sort them. The caller must pass them oldest
 * first, because the first one is the zero point for every relative time; a note earlier than it
 * would be clamped to "+0:00".
 */
function Timeline({ notes, debrief, first, zone }: { notes: LessonNote[]; debrief: FlightDebrief | null; first: string; zone: string | undefined }) {
  const t = useT(gradeSheetMessages);
  // The empty string is only reached without notes, when no entry is drawn that would use it.
  const start = notes[0]?.noted_at ?? '';
  // From the first note to the last, not the flight's own duration. A single note gives "+0:00";
  // with none the heading drops the span.
  const span = notes.length ? relativeTime(notes[notes.length - 1]!.noted_at, start) : '';
  return (
    <>
      <div>
        <h2 className="gs-heading">{notes.length ? t('replaySpan', { span }) : t('replay')}</h2>
        <p className="gs-muted">{t('replaySub', { first })}</p>
      </div>
      {notes.length === 0 ? (
        <p className="gs-muted">{t('noNotesCaptured')}</p>
      ) : (
        <ol className="gs-timeline" aria-label={t('replay')}>
          {notes.map((n, i) => {
            // An unknown kind still gets a sign and a colour, so no note is left out. The same
            // colour serves the mark, the time and, for "review" alone, the card's border.
            const mark = kindMark(n.kind);
            return (
              <li key={n.id} className="gs-event" data-testid="timeline-entry" data-kind={n.kind}>
                <span className="gs-event__rail" aria-hidden="true">
                  <span className="gs-event__mark" style={{ color: mark.colour, borderColor: mark.colour }} data-testid="timeline-mark">
                    {mark.sign}
                  </span>
                  {i < notes.length - 1 ? <span className="gs-event__line" /> : null}
                </span>
                <div className="gs-event__card" style={n.kind === 'review' ? { borderColor: mark.colour } : undefined}>
                  <div className="gs-event__head">
                    <span style={{ color: mark.colour }} data-testid="timeline-time">{t('noteHead', { time: noteTime(n.noted_at, zone), phase: phaseWord(n.phase) })}</span>
                    <span className="gs-event__rel" data-testid="timeline-relative">{relativeTime(n.noted_at, start)}</span>
                  </div>
                  <p className="gs-event__note">{n.note}</p>
                </div>
              </li>
            );
          })}
        </ol>
      )}
      {debrief?.ai_summary ? (
        <Card className="gs-panel" role="region" aria-label={t('aiSummary')}>
          <h2 className="gs-heading">{t('aiSummary')}</h2>
          <p className="gs-notes">{debrief.ai_summary}</p>
        </Card>
      ) : null}
    </>
  );
}

/**
 * Runs three reads side by side for the flight in the route and hands their results to the chosen
 * tab. The reads live here and not in the tabs, so changing tab keeps the loaded data.
 */
export default function GradeSheetScreen({ Evidence }: { Evidence?: GradeEvidence }) {
  const t = useT(gradeSheetMessages);
  const { id } = useParams();
  const navigate = useNavigate();
  const haptics = useHaptics();
  const { country } = useAuth();
  // All three hooks run on every render, even when id is undefined, since React needs the same
  // hooks in the same order.
  const flightQuery = useGradeFlight(id);
  const debriefQuery = useFlightDebrief(id);
  const notesQuery = useLessonNotes(id);
  // The timeline opens first although grades is the first tab in the row.
  const [tab, setTab] = useState<Tab>('timeline');
  // Held only in this component: nothing is sent or stored, and a newly mounted screen starts
  // unshared.
  const [shared, setShared] = useState(false);

  // A disabled query stays pending with fetchStatus "idle"; without the second test it would keep
  // the panel on "loading" for good. A failed query is no longer pending, so an error ends the
  // loading too.
  const pending = [flightQuery, debriefQuery, notesQuery].some((q) => q.isPending && q.fetchStatus !== 'idle');
  // A first read that fails leaves data undefined, so these defaults are what turn an error into
  // an empty state.
  const flight = flightQuery.data ?? null;
  const debrief = debriefQuery.data ?? null;
  const notes = notesQuery.data ?? [];
  // While the flight is loading or missing this is the translated word for a student, so the
  // header and the share button can be drawn at once.
  const name = studentName(flight?.student, t);
  const first = firstName(name);

  return (
    <div className="gs-screen">
      <button type="button" className="gs-back" onClick={() => void navigate(-1)}>
        {t('back')}
      </button>
      <header>
        <h1 className="gs-title">{t('title')}</h1>
        <p className="gs-sub" data-testid="grade-line">{headerLine(name, flight?.exercise_no, flight?.flight_date, t)}</p>
      </header>

      <div className="gs-tabs" role="tablist" aria-label={t('title')}>
        {TABS.map((item) => (
          <button
            key={item.key}
            type="button"
            role="tab"
            id={`gs-tab-${item.key}`}
            aria-selected={tab === item.key}
            aria-controls="gs-panel"
            className="gs-tab"
            onClick={() => {
              // Also plays when the tab already chosen is pressed again.
              haptics.tap();
              setTab(item.key);
            }}
          >
            {t(item.label)}
          </button>
        ))}
      </div>

      <section id="gs-panel" className="gs-panel" role="tabpanel" aria-labelledby={`gs-tab-${tab}`}>
        {pending ? (
          <p className="gs-muted" role="status">{t('loading')}</p>
        ) : tab === 'grades' ? (
          <Grades debrief={debrief} flightId={id} Evidence={Evidence} />
        ) : tab === 'timeline' ? (
          <Timeline notes={notes} debrief={debrief} first={first} zone={schoolZone(country)} />
        ) : debrief?.instructor_notes ? (
          <p className="gs-notes">{debrief.instructor_notes}</p>
        ) : (
          <p className="gs-muted">{t('noWrittenNotes')}</p>
        )}
      </section>

      <div className="gs-actions">
        <button type="button" className="gs-button" onClick={() => void navigate(-1)}>
          {t('editNotes')}
        </button>
        <button
          type="button"
          className="gs-button gs-button--primary"
          disabled={shared}
          onClick={() => {
            haptics.success();
            // Disables the button, so neither the haptic nor the change can be repeated; nothing
            // here sets it back to false.
            setShared(true);
          }}
        >
          {shared ? t('shared') : t('share', { first })}
        </button>
      </div>
    </div>
  );
}
