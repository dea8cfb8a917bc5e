// The texts of the competency assessment. Competency names, cadets, the AI's summary, flags and evidence come from
// the backend as stored.
import { defineMessages, translator, type Translate } from '../../ui/i18n/messages';

/**
 * The names in braces must match the keys of the values the callers pass, so rename both together.
 * `withBaseline` wraps a finished text: its {current} is either the filled-in `current` message or
 * a dash, giving for example "★ 3.5/5 · b4.0". `journeyRow` picks `flightsOne` for exactly 1 and
 * `flightsOther` for larger counts; with none it uses `notAssessed`.
 */
export const competencyMessages = defineMessages('competencyAssessment', {
  noteHint:
    'Circuits good. Flared late on the second, firm landing… radio calls clear… continued the turn when traffic called downwind and I had to intervene…',
  cadet: 'Cadet',
  selectCadet: 'Select cadet…',
  draftFailed: 'AI draft failed: {reason}',
  saveFailed: 'Save failed: {reason}',
  back: '‹ Back',
  title: 'Competency assessment',
  subtitle: 'AI structures your debrief and catches human error — you set the final grade.',
  assess: 'Assess a flight',
  journeyTab: 'Cadet journey',
  phase: 'Phase',
  phasePlaceholder: 'e.g. 2',
  exercise: 'Exercise',
  exercisePlaceholder: 'Ex 12 Circuits',
  note: 'Debrief note — what you observed, naturally',
  reviewing: 'AI reviewing…',
  draft: 'Draft assessment with AI →',
  summary: 'AI debrief summary',
  confirm: 'Points to confirm',
  confirmTitle: '⚠️ Points to confirm — possible human error ({count})',
  grades: 'Competency grades',
  gradesTitle: 'Competency grades — AI drafted, you decide',
  notObserved: 'N/O',
  evidence: 'AI: {evidence}',
  evidenceConfidence: 'AI: {evidence} ({confidence})',
  saved: 'Saved ✓',
  save: 'Confirm & save',
  finalGrades: 'You set the final grades — AI only drafts and flags.',
  journey: 'Competency journey',
  legend: 'Gold line = entry aptitude · Teal bar = current from flights (out of 5)',
  baseline: 'baseline {value}',
  selectForJourney: 'Select a cadet to see their competency journey.',
  current: '★ {value}/5',
  withBaseline: '{current} · b{baseline}',
  flightsOne: '{name} · {n} flight',
  flightsOther: '{name} · {n} flights',
  notAssessed: '{name} · not yet assessed',
});

/**
 * Derived from the English table, so the type follows it when a text is added or renamed.
 */
export type CompetencyTexts = Translate<typeof competencyMessages.en>;
/**
 * The default translator of `journeyRow`, which lets the rules and their tests run without a
 * language being chosen.
 */
export const englishCompetency: CompetencyTexts = translator(competencyMessages, null);
