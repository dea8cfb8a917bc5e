// CompetencyScreen: grade a cadet on the school's competency framework from a plain-words debrief that the AI
// drafts into grades, evidence and points to confirm; the instructor sets every final grade and saves. The second
// tab shows the cadet's journey: the current grade from flights against the entry aptitude baseline.
//
// The school's lists, the cadet's profile and the aptitude are read directly; failed reads are empty.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { useBackendClient } from '../../app/backendClient';
import { useAuth } from '../../app/useAuth';
import { useHaptics } from '../../device/DeviceServices';
import { draftAssessment, saveCbtAssessments, type CbtDraft } from '../../records/cbtAssessment';
import { readCadets, readCbtCompetencies, type Cadet, type CbtCompetency } from '../../records/cbtCompetencies';
import { readCompetencyProfile, readLatestAptitude, type CompetencyLevel } from '../../records/competencyProfile';
import { hasId } from '../../records/ids';
import { Card } from '../../ui/Card';
import { useT } from '../../ui/i18n/LanguageProvider';
import {
  aptitudeBaselines,
  buttonMarks,
  flagTitle,
  GRADE_VALUES,
  gradeList,
  journeyRow,
  phaseParam,
  selectionFromDraft,
  severityColour,
  type GradeValue,
  type Selection,
} from './competencyRules';
import { competencyMessages } from './messages';
import '../instructor.css';
import '../roster/roster.css';

type Tab = 'assess' | 'journey';
/**
 * What is under way, or null when idle. One value serves both calls, so drafting and saving
 * exclude each other and both buttons are disabled during either.
 */
type Busy = null | 'draft' | 'save';

/**
 * Shared by both tabs and fully controlled by the parent, so a cadet chosen in one tab is still
 * chosen in the other. The empty string stands for no cadet and matches the placeholder option.
 */
function CadetChoice({ cadets, value, onChange }: { cadets: Cadet[]; value: string; onChange: (id: string) => void }) {
  const t = useT(competencyMessages);
  return (
    <label className="cb-field">
      <span className="in-fact__label">{t('cadet')}</span>
      <select className="in-field" value={value} onChange={(e) => onChange(e.target.value)}>
        <option value="">{t('selectCadet')}</option>
        {cadets.map((c) => (
          <option key={c.id} value={c.id}>
            {c.full_name ?? ''}
          </option>
        ))}
      </select>
    </label>
  );
}

/**
 * Holds the state of both tabs, so the form, the draft and the selected grades survive a switch to
 * the journey and back. Data flows from the school's lists to the chosen cadet, then to a draft,
 * the selection made from it, and the save, which loads the profile again.
 */
export default function CompetencyScreen() {
  const t = useT(competencyMessages);
  const client = useBackendClient();
  const navigate = useNavigate();
  const haptics = useHaptics();
  const { role } = useAuth();
  // Without a role this is the empty string, which hasId() rejects, so no list is requested.
  const schoolId = role?.school_id ?? '';

  const [tab, setTab] = useState<Tab>('assess');
  const [cadets, setCadets] = useState<Cadet[]>([]);
  const [competencies, setCompetencies] = useState<CbtCompetency[]>([]);
  const [cadetId, setCadetId] = useState('');
  const [phase, setPhase] = useState('');
  const [exercise, setExercise] = useState('');
  const [note, setNote] = useState('');
  // Kept as the AI returned it; the instructor's changes go to the selection. The grade rows and
  // the save button are shown only while there is a draft.
  const [draft, setDraft] = useState<CbtDraft | null>(null);
  // The final grade by competency code, where null means not observed. It isn't cleared with the
  // draft: it is used only together with one, and each new draft replaces it whole.
  const [selection, setSelection] = useState<Selection>({});
  const [busy, setBusy] = useState<Busy>(null);
  // True after a successful save, until another draft is started or a cadet is chosen. It blocks a
  // second save of the same draft.
  const [saved, setSaved] = useState(false);
  const [profile, setProfile] = useState<Record<string, CompetencyLevel>>({});
  const [baselines, setBaselines] = useState<Record<string, number>>({});
  // Number of the latest profile load. A ref, because a running load must compare itself with the
  // newest number and not with the one from its own render; changing it also needs no new render.
  const profileRequest = useRef(0);

  useEffect(() => {
    if (!hasId(schoolId)) return;
    // Cleared by the cleanup below, so an answer that arrives after unmounting or after a change
    // of school is dropped and can't overwrite newer lists.
    let current = true;
    // A read that throws (not only one that answers an error) leaves its list empty, as a failed read does.
    const orEmpty = <T,>(read: Promise<T[]>) => read.catch((e: unknown) => {
      console.warn('[competency] read failed:', e instanceof Error ? e.message : e);
      return [] as T[];
    });
    // Each read gets its own catch, so one failing list doesn't empty the other, and Promise.all
    // has no rejection to pass on. The lists are set together once both have answered.
    void Promise.all([orEmpty(readCadets(client, schoolId)), orEmpty(readCbtCompetencies(client, schoolId))]).then(([c, k]) => {
      if (!current) return;
      setCadets(c);
      setCompetencies(k);
    });
    return () => {
      current = false;
    };
  }, [client, schoolId]);

  // Only the latest load fills the maps: choosing another cadet meanwhile makes an earlier answer stale.
  const loadProfile = useCallback(
    async (studentId: string) => {
      // Counted up before the id is checked, so going back to "no cadet" also makes a running load
      // stale.
      const request = ++profileRequest.current;
      // Emptied at once, so the earlier cadet's grades and baselines don't stand under the new
      // name while the reads run.
      setProfile({});
      setBaselines({});
      if (!hasId(studentId)) return;
      // A failed profile read counts as no grades and doesn't stop the aptitude read that follows.
      const levels = await readCompetencyProfile(client, studentId).catch(() => ({}));
      // Checked after each await, since another cadet may have been chosen in the meantime.
      if (request !== profileRequest.current) return;
      setProfile(levels);
      const aptitude = await readLatestAptitude(client, studentId).catch(() => null);
      // Without an aptitude result the baselines stay empty and the journey shows grades alone.
      if (request !== profileRequest.current || !aptitude) return;
      setBaselines(aptitudeBaselines(aptitude));
    },
    [client],
  );

  // Drops the draft on screen, because save() sends the grades under the cadet chosen at that
  // moment. Phase, exercise and note stay as typed. The profile loads in the background and deals
  // with its own failed reads, so it isn't awaited.
  const chooseCadet = (id: string) => {
    setCadetId(id);
    setDraft(null);
    setSaved(false);
    void loadProfile(id);
  };

  const chooseTab = (next: Tab) => {
    haptics.tap();
    setTab(next);
  };

  // Sends the debrief to the AI and turns the answer into a draft with preselected grades. A
  // missing cadet or a note of blanks gives just the warning haptic, with no request and no alert.
  const makeDraft = async () => {
    if (busy) return;
    if (!hasId(cadetId) || note.trim() === '') {
      haptics.warning();
      return;
    }
    setBusy('draft');
    // The old draft goes before the call, so its grades can't be edited or saved while the new one
    // is being made. If the call fails, the screen is left with the form alone.
    setDraft(null);
    setSaved(false);
    haptics.tap();
    try {
      // The phase is sent as a whole number or null: "2.7" becomes 2. A blank exercise becomes
      // null but is otherwise sent as typed, while the note is trimmed.
      const outcome = await draftAssessment(client, {
        school_id: schoolId,
        student_id: cadetId,
        phase: phaseParam(phase),
        exercise: exercise.trim() === '' ? null : exercise,
        instructor_note: note.trim(),
      });
      if (!outcome.ok) {
        haptics.warning();
        window.alert(t('draftFailed', { reason: outcome.reason }));
        return;
      }
      setDraft(outcome.draft);
      // Set along with the draft, so the buttons start on the drafted grades and nothing remains
      // of an earlier selection.
      setSelection(selectionFromDraft(outcome.draft));
    } finally {
      // Also runs after the early return and when the call throws; otherwise both buttons would
      // stay disabled.
      setBusy(null);
    }
  };

  // Writes the final grades for the chosen cadet. The guard repeats what the disabled button
  // already shows, and also covers the case without a draft.
  const save = async () => {
    if (busy || saved || !draft) return;
    haptics.tap();
    setBusy('save');
    try {
      // The list is built from the school's competencies, not from the draft, so one that the AI
      // left out is still sent, with a null grade. The draft supplies the observable texts.
      const outcome = await saveCbtAssessments(client, schoolId, cadetId, gradeList(competencies, selection, draft));
      if (!outcome.ok) {
        // Draft and selection are left alone and saved stays false, so the same grades can be sent
        // again.
        window.alert(t('saveFailed', { reason: outcome.reason }));
        return;
      }
      haptics.success();
      setSaved(true);
      // Reads the profile again so that the journey includes the grades just saved. It isn't
      // awaited, so the screen is no longer busy while it loads.
      void loadProfile(cadetId);
    } finally {
      setBusy(null);
    }
  };

  // Replaces the grade of one competency and leaves the draft as it is, which keeps the AI's
  // suggestion marked. The updater form builds on the latest selection, so two quick choices don't
  // undo each other.
  const choose = (code: string, value: GradeValue) => {
    haptics.tap();
    setSelection((s) => ({ ...s, [code]: value }));
  };

  return (
    <div className="in-screen">
      <button type="button" className="in-back" onClick={() => navigate(-1)}>
        {t('back')}
      </button>
      <div>
        <h1 className="in-title">{t('title')}</h1>
        <p className="in-subtitle">{t('subtitle')}</p>
      </div>
      <div className="cb-tabs" role="tablist" aria-label={t('title')}>
        <button type="button" role="tab" aria-selected={tab === 'assess'} className={`in-button${tab === 'assess' ? ' in-button--chosen' : ''}`} onClick={() => chooseTab('assess')}>
          {t('assess')}
        </button>
        <button type="button" role="tab" aria-selected={tab === 'journey'} className={`in-button${tab === 'journey' ? ' in-button--chosen' : ''}`} onClick={() => chooseTab('journey')}>
          {t('journeyTab')}
        </button>
      </div>

      {tab === 'assess' ? (
        <>
          <Card className="in-panel">
            <CadetChoice cadets={cadets} value={cadetId} onChange={chooseCadet} />
            <label className="cb-field">
              <span className="in-fact__label">{t('phase')}</span>
              <input className="in-field" type="number" min={1} max={6} placeholder={t('phasePlaceholder')} value={phase} onChange={(e) => setPhase(e.target.value)} />
            </label>
            <label className="cb-field">
              <span className="in-fact__label">{t('exercise')}</span>
              <input className="in-field" type="text" placeholder={t('exercisePlaceholder')} value={exercise} onChange={(e) => setExercise(e.target.value)} />
            </label>
            <label className="cb-field">
              <span className="in-fact__label">{t('note')}</span>
              <textarea className="in-field" rows={5} placeholder={t('noteHint')} value={note} onChange={(e) => setNote(e.target.value)} />
            </label>
            <button type="button" className="in-button in-button--primary" disabled={busy !== null} onClick={() => void makeDraft()}>
              {t(busy === 'draft' ? 'reviewing' : 'draft')}
            </button>
          </Card>

          {draft ? (
            <>
              {draft.debrief_summary ? (
                <Card className="in-panel" aria-label={t('summary')} role="region">
                  <h2 className="in-section__title">{t('summary')}</h2>
                  <p className="cb-summary">{draft.debrief_summary}</p>
                </Card>
              ) : null}
              {draft.human_error_flags.length > 0 ? (
                <section className="in-panel" aria-label={t('confirm')}>
                  <h2 className="in-section__title">{t('confirmTitle', { count: draft.human_error_flags.length })}</h2>
                  {draft.human_error_flags.map((flag, i) => (
                    <div key={i} className="cb-flag" style={{ borderLeftColor: severityColour(flag.severity) }} data-testid="flag" data-colour={severityColour(flag.severity)}>
                      <span className="cb-flag__type" style={{ color: severityColour(flag.severity) }}>
                        {flagTitle(flag.type, flag.competency)}
                      </span>
                      <span>{flag.message}</span>
                    </div>
                  ))}
                </section>
              ) : null}
              <section className="in-panel" aria-label={t('grades')}>
                <h2 className="in-section__title">{t('gradesTitle')}</h2>
                {competencies.map((c) => {
                  // Undefined when the draft leaves this competency out; the row then shows its
                  // buttons without an evidence line.
                  const drafted = draft.competencies.find((d) => d.code === c.code);
                  return (
                    <div key={c.code} className="cb-grade" role="group" aria-label={c.code} data-testid={`grade-${c.code}`}>
                      <div className="cb-grade__head">
                        <span className="cb-grade__code">{c.code}</span>
                        <span>{c.name}</span>
                      </div>
                      <div className="cb-grade__buttons">
                        {GRADE_VALUES.map((value) => {
                          // Selected and suggested are independent marks: with a drafted 2 changed
                          // to 3, button 3 is selected and button 2 still carries the suggestion.
                          const marks = buttonMarks(c.code, value, selection, draft);
                          return (
                            <button
                              key={String(value)}
                              type="button"
                              className={`cb-grade__button${marks.selected ? ' cb-grade__button--selected' : ''}${marks.suggested ? ' cb-grade__button--ai' : ''}`}
                              aria-pressed={marks.selected}
                              data-suggested={marks.suggested}
                              onClick={() => choose(c.code, value)}
                            >
                              {value === null ? t('notObserved') : value}
                            </button>
                          );
                        })}
                      </div>
                      {drafted?.evidence ? (
                        <p className="in-muted">
                          {drafted.confidence
                            ? t('evidenceConfidence', { evidence: drafted.evidence, confidence: drafted.confidence })
                            : t('evidence', { evidence: drafted.evidence })}
                        </p>
                      ) : null}
                    </div>
                  );
                })}
              </section>
              <button type="button" className="in-button in-button--primary" disabled={busy !== null || saved} onClick={() => void save()}>
                {t(saved ? 'saved' : 'save')}
              </button>
              <p className="in-muted">{t('finalGrades')}</p>
            </>
          ) : null}
        </>
      ) : (
        <>
          <Card className="in-panel">
            <CadetChoice cadets={cadets} value={cadetId} onChange={chooseCadet} />
          </Card>
          {hasId(cadetId) ? (
            <Card className="in-panel" role="region" aria-label={t('journey')}>
              <h2 className="in-section__title">{t('journey')}</h2>
              <p className="in-muted">{t('legend')}</p>
              {competencies.map((c) => {
                // Profile and baseline may each be missing for a code, and the row copes with
                // either gap. A recent grade of 3.5 fills 70 percent of the track; a competency
                // with a baseline of 4.0 and no grade reads "— · b4.0".
                const row = journeyRow(c, profile[c.code], baselines[c.code], t);
                // The baseline mark is drawn only when baselinePct is set. Its title then reads
                // row.baseline without a null check, so journeyRow() must set the two together.
                return (
                  <div key={c.code} className="cb-journey" data-testid={`journey-${c.code}`}>
                    <div className="cb-journey__head">
                      <span className="cb-grade__code">{c.code}</span>
                      <span className="cb-journey__track">
                        <span className="cb-journey__fill" style={{ width: `${row.barPct}%` }} data-testid="journey-fill" />
                        {row.baselinePct !== null ? (
                          <span className="cb-journey__baseline" style={{ left: `${row.baselinePct}%` }} title={t('baseline', { value: row.baseline!.toFixed(1) })} data-testid="journey-baseline" />
                        ) : null}
                      </span>
                      <span className="cb-journey__value">{row.right}</span>
                    </div>
                    <span className="in-muted">{row.under}</span>
                  </div>
                );
              })}
            </Card>
          ) : (
            <p className="in-muted">{t('selectForJourney')}</p>
          )}
        </>
      )}
    </div>
  );
}
