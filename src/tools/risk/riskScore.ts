// The pre-flight risk questionnaire (PAVE), its bands and the score of a set of answers.

export type RiskCategoryColour = 'blue' | 'teal' | 'violet' | 'amber';

export interface RiskOption {
  readonly label: string;
  readonly points: number;
}

export interface RiskQuestion {
  /** The item's key in the saved answers. */
  readonly key: string;
  readonly question: string;
  /** In display order; within a question the points are distinct. */
  readonly options: readonly RiskOption[];
}

export interface RiskCategory {
  readonly title: string;
  readonly colour: RiskCategoryColour;
  readonly questions: readonly RiskQuestion[];
}

const o = (label: string, points: number): RiskOption => ({ label, points });

/** The four categories and twelve questions, in display order. */
export const RISK_CATEGORIES: readonly RiskCategory[] = [
  {
    title: 'Zuzir',
    colour: 'blue',
    questions: [
      { key: 'exp', question: 'Experience on this aircraft', options: [o('> 50 h', 0), o('10–50 h', 2), o('< 10 h', 4)] },
      { key: 'cur', question: 'Days since last flight', options: [o('< 14', 0), o('14–30', 1), o('> 30', 3)] },
      { key: 'rest', question: 'Rest & fatigue', options: [o('Well rested', 0), o('A little tired', 2), o('Fatigued', 4)] },
      { key: 'ims', question: 'IMSAFE all clear?', options: [o('Yes', 0), o('A concern', 5)] },
    ],
  },
  {
    title: 'Aircraft',
    colour: 'teal',
    questions: [
      { key: 'fam', question: 'Familiarity with the aircraft', options: [o('Familiar', 0), o('Somewhat', 1), o('Unfamiliar', 2)] },
      { key: 'sq', question: 'Known squawks / deferred items', options: [o('None', 0), o('Minor', 1), o('Yes', 3)] },
    ],
  },
  {
    title: 'enVironment',
    colour: 'violet',
    questions: [
      { key: 'wx', question: 'Ceiling & visibility', options: [o('Good VFR', 0), o('Reducing', 2), o('Marginal VFR', 5)] },
      { key: 'wind', question: 'Wind / crosswind', options: [o('Light', 0), o('Moderate', 2), o('Near my limit', 4)] },
      { key: 'light', question: 'Light condition', options: [o('Day', 0), o('Dusk', 1), o('Night', 3)] },
      { key: 'da', question: 'Density altitude', options: [o('Low', 0), o('Moderate', 1), o('High / hot', 2)] },
    ],
  },
  {
    title: 'External pressures',
    colour: 'amber',
    questions: [
      { key: 'press', question: 'Time pressure / get-there-itis', options: [o('None', 0), o('Some', 2), o('Strong', 4)] },
      { key: 'pax', question: 'Passengers / observers', options: [o('No', 0), o('Yes', 1)] },
    ],
  },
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
    label: 'LOW RISK · GOOD TO GO',
    advice: 'Risk is low. Brief the flight and go — stay alert to changes.',
  },
  {
    band: 'moderate',
    maxTotal: 20,
    colour: 'amber',
    label: 'ELEVATED · MITIGATE',
    advice:
      'Reduce risk before you go: adjust route/timing, get a weather update, or add margin. As a student, brief this with your instructor.',
  },
  {
    band: 'high',
    maxTotal: null,
    colour: 'red',
    label: 'HIGH · RECONSIDER',
    advice:
      'High risk. Do not launch on get-there-itis. Change the plan or the day — and talk to your instructor before this flight.',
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
export function answeredText(answers: RiskAnswers): string {
  return `${answeredCount(answers)}/${RISK_QUESTIONS.length} answered`;
}

/** The arguments of the `save_frat` call. */
export function saveFratArgs(answers: RiskAnswers): { p_total: number; p_band: RiskBand; p_answers: Record<string, number> } {
  const valid = validRiskAnswers(answers);
  const score = riskScore(valid);
  return { p_total: score.total, p_band: score.band, p_answers: valid };
}

export type RiskSaveState = 'idle' | 'saving' | 'saved' | 'error';

/** The save button for a save state: its text and whether it can be pressed. */
export function riskSaveButton(state: RiskSaveState, answered: number): { text: string; enabled: boolean } {
  switch (state) {
    case 'idle':
      return { text: 'Save assessment', enabled: answered > 0 };
    case 'saving':
      return { text: 'Saving…', enabled: false };
    case 'saved':
      return { text: '✓ Saved · your instructor can see this', enabled: false };
    case 'error':
      return { text: 'Retry save', enabled: true };
  }
}

export const RISK_TEXTS = {
  title: 'Risk Assessment',
  subtitle: 'Pre-flight go / no-go · PAVE',
  footnote:
    "A structured prompt, not a clearance. The final go/no-go is yours (and your instructor's). Saved assessments are visible to your school for safety-culture tracking. Thresholds follow common FRAT practice; your school may set its own.",
} as const;
