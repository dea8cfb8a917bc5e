// Texts of the IMSAFE self-check.
import { defineMessages, translator, type Translate } from '../../ui/i18n/messages';

export const imsafeMessages = defineMessages('imsafe', {
  title: 'IMSAFE',
  subtitle: 'Self-assessment · before flight',
  progressLabel: 'Progress',
  progress: 'Progress · {answered} of {total}',
  percent: '{percent}%',
  illness: 'Illness',
  illnessQuestion: 'Free of any illness?',
  medication: 'Medication',
  medicationQuestion: 'No impairing medication?',
  stress: 'Stress',
  stressQuestion: 'Stress manageable?',
  alcohol: 'Alcohol',
  alcoholQuestion: '8h+ since last drink?',
  fatigue: 'Fatigue',
  fatigueQuestion: 'Rate fatigue 1 (fresh) – 5 (exhausted)',
  emotion: 'Emotion / eating',
  emotionQuestion: 'Emotionally ready & nourished?',
  answered: '{title} — {answer}',
  answerFatigue: 'fatigue {level}',
  answerOk: 'OK',
  answerFlagged: 'flagged',
  edit: 'edit',
  editLabel: 'edit {title}',
  yes: '✓ Yes',
  no: 'No',
  verdictIncomplete: 'Honest answers protect you. Complete all six before you fly.',
  verdictFlagged: 'You flagged an item — consider a no-go and brief a colleague.',
  verdictClear: 'All clear — you are fit to fly.',
});

export type ImsafeTranslate = Translate<typeof imsafeMessages.en>;
export type ImsafeMessageKey = keyof typeof imsafeMessages.en;

/** The self-check's texts in English, for rules called without a language. */
export const IMSAFE_EN: ImsafeTranslate = translator(imsafeMessages, null);
