// The IMSAFE self-assessment: six items answered in order, which answers flag an item, progress and the verdict.

export type ImsafeKey = 'I' | 'M' | 'S' | 'A' | 'F' | 'E';
export type ImsafeAnswer = 'yes' | 'no' | 1 | 2 | 3 | 4 | 5;

export interface ImsafeItem {
  key: ImsafeKey;
  title: string;
  question: string;
  kind: 'yesno' | 'scale';
}

export const IMSAFE_ITEMS: readonly ImsafeItem[] = [
  { key: 'I', title: 'Illness', question: 'Free of any illness?', kind: 'yesno' },
  { key: 'M', title: 'Medication', question: 'No impairing medication?', kind: 'yesno' },
  { key: 'S', title: 'Stress', question: 'Stress manageable?', kind: 'yesno' },
  { key: 'A', title: 'Alcohol', question: '8h+ since last drink?', kind: 'yesno' },
  { key: 'F', title: 'Fatigue', question: 'Rate fatigue 1 (fresh) – 5 (exhausted)', kind: 'scale' },
  { key: 'E', title: 'Emotion / eating', question: 'Emotionally ready & nourished?', kind: 'yesno' },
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

export const VERDICT_INCOMPLETE = 'Honest answers protect you. Complete all six before you fly.';
export const VERDICT_FLAGGED = 'You flagged an item — consider a no-go and brief a colleague.';
export const VERDICT_CLEAR = 'All clear — you are fit to fly.';

export function imsafeState(answers: ImsafeAnswers): ImsafeState {
  const answered = IMSAFE_ITEMS.filter((i) => answers[i.key] !== undefined).length;
  const anyFlag = IMSAFE_ITEMS.some((i) => isFlagged(answers[i.key]));
  const current = IMSAFE_ITEMS.find((i) => answers[i.key] === undefined)?.key ?? null;
  const verdict = answered < IMSAFE_ITEMS.length ? VERDICT_INCOMPLETE : anyFlag ? VERDICT_FLAGGED : VERDICT_CLEAR;
  return { answered, percent: Math.round((answered / IMSAFE_ITEMS.length) * 100), current, anyFlag, verdict };
}

/** The answered row's text after the title: "fatigue 3", "OK" or "flagged". */
export function answerText(item: ImsafeItem, answer: ImsafeAnswer): string {
  if (item.kind === 'scale') return `fatigue ${answer}`;
  return answer === 'yes' ? 'OK' : 'flagged';
}
