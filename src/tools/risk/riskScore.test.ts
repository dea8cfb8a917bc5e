import { describe, expect, it } from 'vitest';
import {
  RISK_BANDS,
  RISK_CATEGORIES,
  RISK_MAX_TOTAL,
  RISK_QUESTIONS,
  answeredText,
  riskBandOf,
  riskSaveButton,
  riskScore,
  saveFratArgs,
  type RiskAnswers,
} from './riskScore';

const worst = (): Record<string, number> =>
  Object.fromEntries(RISK_QUESTIONS.map((q) => [q.key, Math.max(...q.options.map((o) => o.points))]));

describe('the question set', () => {
  it('has twelve questions in four categories with distinct points per question, 40 at worst', () => {
    expect(RISK_CATEGORIES.map((c) => [c.title, c.colour, c.questions.length])).toEqual([
      ['Zuzir', 'blue', 4],
      ['Aircraft', 'teal', 2],
      ['enVironment', 'violet', 4],
      ['External pressures', 'amber', 2],
    ]);
    expect(RISK_QUESTIONS.map((q) => q.key)).toEqual(['exp', 'cur', 'rest', 'ims', 'fam', 'sq', 'wx', 'wind', 'light', 'da', 'press', 'pax']);
    for (const q of RISK_QUESTIONS) expect(new Set(q.options.map((o) => o.points)).size).toBe(q.options.length);
    expect(RISK_MAX_TOTAL).toBe(40);
  });
});

describe('riskScore', () => {
  const LOW = RISK_BANDS[0];
  const MODERATE = RISK_BANDS[1];
  const HIGH = RISK_BANDS[2];

  it.each<[string, RiskAnswers, number, typeof LOW]>([
    ['no answers', {}, 0, LOW],
    ['one IMSAFE concern', { ims: 5 }, 5, LOW],
    ['exactly 10', { ims: 5, wx: 5 }, 10, LOW],
    ['11', { ims: 5, wx: 5, pax: 1 }, 11, MODERATE],
    ['exactly 20', { ims: 5, wx: 5, exp: 4, rest: 4, sq: 1, pax: 1 }, 20, MODERATE],
    ['21', { ims: 5, wx: 5, exp: 4, rest: 4, sq: 1, pax: 1, light: 1 }, 21, HIGH],
    ['every worst answer', worst(), 40, HIGH],
  ])('%s: %i pts', (_label, answers, total, band) => {
    expect(riskScore(answers)).toEqual({ total, band: band?.band, label: band?.label, advice: band?.advice });
  });

  it.each<[string, RiskAnswers]>([
    ['an unknown key', { ims: 5, nope: 10 }],
    ['points no option carries', { ims: 5, exp: 3 }],
    ['a value that is not a number', { ims: 5, exp: Number.NaN, cur: 'x' as unknown as number }],
    ['a negative value', { ims: 5, wind: -2 }],
    ['a huge value', { ims: 5, wx: 1e300 }],
    ['an inherited key', Object.assign(Object.create({ exp: 4 }) as object, { ims: 5 })],
  ])('leaves out %s', (_label, answers) => {
    expect(riskScore(answers).total).toBe(5);
    expect(answeredText(answers)).toBe('1/12 answered');
  });

  it.each([
    [10, 'low'],
    [11, 'moderate'],
    [20, 'moderate'],
    [21, 'high'],
    [0, 'low'],
  ] as const)('a total of %i is %s', (total, band) => {
    expect(riskBandOf(total).band).toBe(band);
  });

  it('gives the band texts character for character', () => {
    expect(RISK_BANDS.map((b) => [b.label, b.colour])).toEqual([
      ['LOW RISK · GOOD TO GO', 'green'],
      ['ELEVATED · MITIGATE', 'amber'],
      ['HIGH · RECONSIDER', 'red'],
    ]);
    expect(RISK_BANDS[2]?.advice).toBe(
      'High risk. Do not launch on get-there-itis. Change the plan or the day — and talk to your instructor before this flight.',
    );
  });
});

describe('saving', () => {
  it('sends the total, the band and the valid answers', () => {
    expect(saveFratArgs({ ims: 5, wx: 5, pax: 1, junk: 3 })).toEqual({ p_total: 11, p_band: 'moderate', p_answers: { ims: 5, wx: 5, pax: 1 } });
  });

  it.each([
    ['idle', 0, 'Save assessment', false],
    ['idle', 1, 'Save assessment', true],
    ['saving', 3, 'Saving…', false],
    ['saved', 3, '✓ Saved · your instructor can see this', false],
    ['error', 3, 'Retry save', true],
  ] as const)('the button when %s with %i answered', (state, answered, text, enabled) => {
    expect(riskSaveButton(state, answered)).toEqual({ text, enabled });
  });
});
