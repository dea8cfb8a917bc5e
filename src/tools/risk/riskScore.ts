// The pre-flight risk questionnaire (PAVE), its bands and the score of a set of answers.

import { RISK_EN, type RiskKey, type RiskTranslate } from './messages';

export type RiskCategoryColour = 'blue' | 'teal' | 'violet' | 'amber';

export interface RiskOption {
  readonly label: string;
  readonly labelKey: RiskKey;
  readonly points: number;
}

export interface RiskQuestion {
  /** The item's key in the saved answers. */
  readonly key: string;
  readonly question: string;
  readonly questionKey: RiskKey;
  /** In display order; within a question the points are distinct. */
  readonly options: readonly RiskOption[];
}

export interface RiskCategory {
  readonly title: string;
  readonly titleKey: RiskKey;
  readonly colour: RiskCategoryColour;
  readonly questions: readonly RiskQuestion[];
}

const o = (labelKey: RiskKey, points: number): RiskOption => ({ label: RISK_EN(labelKey), labelKey, points });

const q = (key: RiskKey, options: readonly RiskOption[]): RiskQuestion => ({ key, question: RISK_EN(key), questionKey: key, options });

const category = (titleKey: RiskKey, colour: RiskCategoryColour, questions: readonly RiskQuestion[]): RiskCategory => ({
  title: RISK_EN(titleKey),
  titleKey,
  colour,
  questions,
});

/** The four categories and twelve questions, in display order. */
export const RISK_CATEGORIES: readonly RiskCategory[] = [
  category('pilot', 'blue', [
    q('exp', [o('expMany', 0), o('expSome', 2), o('expFew', 4)]),
    q('cur', [o('curRecent', 0), o('curMonth', 1), o('curLong', 3)]),
    q('rest', [o('restWell', 0), o('restTired', 2), o('restFatigued', 4)]),
    q('ims', [o('imsYes', 0), o('imsConcern', 5)]),
  ]),
  category('aircraft', 'teal', [
    q('fam', [o('famFamiliar', 0), o('famSomewhat', 1), o('famUnfamiliar', 2)]),
    q('sq', [o('sqNone', 0), o('sqMinor', 1), o('sqYes', 3)]),
  ]),
  category('environment', 'violet', [
    q('wx', [o('wxGood', 0), o('wxReducing', 2), o('wxMarginal', 5)]),
    q('wind', [o('windLight', 0), o('windModerate', 2), o('windLimit', 4)]),
    q('light', [o('lightDay', 0), o('lightDusk', 1), o('lightNight', 3)]),
    q('da', [o('daLow', 0), o('daModerate', 1), o('daHigh', 2)]),
  ]),
  category('external', 'amber', [
    q('press', [o('pressNone', 0), o('pressSome', 2), o('pressStrong', 4)]),
    q('pax', [o('paxNo', 0), o('paxYes', 1)]),
  ]),
];

/** Every question, in display order. */
export const RISK_QUESTIONS: readonly RiskQuestion[] = RISK_CATEGORIES.flatMap((c) => c.questions);

/** The highest possible total: every question at its worst option. */
export const RISK_MAX_TOTAL = RISK_QUESTIONS.reduce((sum, q) => sum + Math.max(...q.options.map((x) => x.points)), 0);

export type RiskBand = 'low' | 'moderate' | 'high';

export interface RiskBandInfo {
  readonly band: RiskBand;
  /** Highest total of the band; null for the open top band. */
  readonly maxTotal: number | null;
  readonly colour: 'green' | 'amber' | 'red';
  readonly label: string;
  readonly advice: string;
}

export const RISK_BANDS: readonly RiskBandInfo[] = [
  {
    band: 'low',
    maxTotal: 10,
    colour: 'green',
    label: RISK_EN('lowLabel'),
    advice: RISK_EN('lowAdvice'),
  },
  {
    band: 'moderate',
    maxTotal: 20,
    colour: 'amber',
    label: RISK_EN('moderateLabel'),
    advice: RISK_EN('moderateAdvice'),
  },
  {
    band: 'high',
    maxTotal: null,
    colour: 'red',
    label: RISK_EN('highLabel'),
    advice: RISK_EN('highAdvice'),
  },
];

/** Answers: item key → the chosen option's points, answered items only. */
export type RiskAnswers = Readonly<Record<string, number>>;

/**
 * Only answers that name a question and one of its options' points count; anything else (an unknown key,
 * points no option carries, a value that is not a number) is left out rather than added to the total.
 */
export function validRiskAnswers(answers: RiskAnswers): Record<string, number> {
  const valid: Record<string, number> = {};
  for (const q of RISK_QUESTIONS) {
    const points = Object.prototype.hasOwnProperty.call(answers, q.key) ? answers[q.key] : undefined;
    if (typeof points === 'number' && q.options.some((x) => x.points === points)) valid[q.key] = points;
  }
  return valid;
}

/** The catalogue keys of each band's label and advice. */
export const RISK_BAND_KEYS: Readonly<Record<RiskBand, { label: RiskKey; advice: RiskKey }>> = {
  low: { label: 'lowLabel', advice: 'lowAdvice' },
  moderate: { label: 'moderateLabel', advice: 'moderateAdvice' },
  high: { label: 'highLabel', advice: 'highAdvice' },
};

/** The band of a total: 0–10 low, 11–20 moderate, 21 and above high. */
export function riskBandOf(total: number): RiskBandInfo {
  const found = RISK_BANDS.find((b) => b.maxTotal === null || total <= b.maxTotal);
  return found ?? (RISK_BANDS[RISK_BANDS.length - 1] as RiskBandInfo);
}

export interface RiskScore {
  readonly total: number;
  readonly band: RiskBand;
  readonly label: string;
  readonly advice: string;
}

/** The total of the answered items and its band, label and advice (no answers: 0, low). */
export function riskScore(answers: RiskAnswers): RiskScore {
  const total = Object.values(validRiskAnswers(answers)).reduce((sum, points) => sum + points, 0);
  const info = riskBandOf(total);
  return { total, band: info.band, label: info.label, advice: info.advice };
}

/** How many items are answered, for "5/12 answered". */
export function answeredCount(answers: RiskAnswers): number {
  return Object.keys(validRiskAnswers(answers)).length;
}

/** "5/12 answered". */
export function answeredText(answers: RiskAnswers, t: RiskTranslate = RISK_EN): string {
  return t('answered', { answered: answeredCount(answers), total: RISK_QUESTIONS.length });
}

/** The arguments of the `save_frat` call. */
export function saveFratArgs(answers: RiskAnswers): { p_total: number; p_band: RiskBand; p_answers: Record<string, number> } {
  const valid = validRiskAnswers(answers);
  const score = riskScore(valid);
  return { p_total: score.total, p_band: score.band, p_answers: valid };
}

export type RiskSaveState = 'idle' | 'saving' | 'saved' | 'error';

/** The save button for a save state: its text and whether it can be pressed. */
export function riskSaveButton(state: RiskSaveState, answered: number, t: RiskTranslate = RISK_EN): { text: string; enabled: boolean } {
  switch (state) {
    case 'idle':
      return { text: t('save'), enabled: answered > 0 };
    case 'saving':
      return { text: t('saving'), enabled: false };
    case 'saved':
      return { text: t('saved'), enabled: false };
    case 'error':
      return { text: t('retry'), enabled: true };
  }
}
