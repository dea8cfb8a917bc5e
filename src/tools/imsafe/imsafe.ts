// The IMSAFE self-assessment: six items answered in order, which answers flag an item, progress and the verdict.

import { IMSAFE_EN, type ImsafeMessageKey, type ImsafeTranslate } from './messages';

export type ImsafeKey = 'I' | 'M' | 'S' | 'A' | 'F' | 'E';
export type ImsafeAnswer = 'yes' | 'no' | 1 | 2 | 3 | 4 | 5;

export interface ImsafeItem {
  key: ImsafeKey;
  title: string;
  question: string;
  titleKey: ImsafeMessageKey;
  questionKey: ImsafeMessageKey;
  kind: 'yesno' | 'scale';
}

const item = (key: ImsafeKey, titleKey: ImsafeMessageKey, questionKey: ImsafeMessageKey, kind: ImsafeItem['kind']): ImsafeItem => ({
  key,
  title: IMSAFE_EN(titleKey),
  question: IMSAFE_EN(questionKey),
  titleKey,
  questionKey,
  kind,
});

export const IMSAFE_ITEMS: readonly ImsafeItem[] = [
  item('I', 'illness', 'illnessQuestion', 'yesno'),
  item('M', 'medication', 'medicationQuestion', 'yesno'),
  item('S', 'stress', 'stressQuestion', 'yesno'),
  item('A', 'alcohol', 'alcoholQuestion', 'yesno'),
  item('F', 'fatigue', 'fatigueQuestion', 'scale'),
  item('E', 'emotion', 'emotionQuestion', 'yesno'),
];

export type ImsafeAnswers = Partial<Record<ImsafeKey, ImsafeAnswer>>;

/** Answered "no", or a fatigue of 4 or 5; an unanswered item is never flagged. */
export function isFlagged(answer: ImsafeAnswer | undefined): boolean {
  return answer === 'no' || answer === 4 || answer === 5;
}

export interface ImsafeState {
  answered: number;
  /** Rounded, halves up. */
  percent: number;
  /** The first unanswered item, or null. */
  current: ImsafeKey | null;
  anyFlag: boolean;
  verdict: string;
}

export const VERDICT_INCOMPLETE = IMSAFE_EN('verdictIncomplete');
export const VERDICT_FLAGGED = IMSAFE_EN('verdictFlagged');
export const VERDICT_CLEAR = IMSAFE_EN('verdictClear');

export function imsafeState(answers: ImsafeAnswers): ImsafeState {
  const answered = IMSAFE_ITEMS.filter((i) => answers[i.key] !== undefined).length;
  const anyFlag = IMSAFE_ITEMS.some((i) => isFlagged(answers[i.key]));
  const current = IMSAFE_ITEMS.find((i) => answers[i.key] === undefined)?.key ?? null;
  const verdict = IMSAFE_EN(imsafeVerdictKey({ answered, anyFlag }));
  return { answered, percent: Math.round((answered / IMSAFE_ITEMS.length) * 100), current, anyFlag, verdict };
}

/** The catalogue key of the verdict: incomplete until all six are answered, then flagged or clear. */
export function imsafeVerdictKey(state: Pick<ImsafeState, 'answered' | 'anyFlag'>): ImsafeMessageKey {
  return state.answered < IMSAFE_ITEMS.length ? 'verdictIncomplete' : state.anyFlag ? 'verdictFlagged' : 'verdictClear';
}

/** The answered row's text after the title: "fatigue 3", "OK" or "flagged". */
export function answerText(item: ImsafeItem, answer: ImsafeAnswer, t: ImsafeTranslate = IMSAFE_EN): string {
  if (item.kind === 'scale') return t('answerFatigue', { level: answer });
  return t(answer === 'yes' ? 'answerOk' : 'answerFlagged');
}
