/*
 * Checks the competency journey's display rules and how a raw backend answer is read into a
 * journey object. The display functions are called without a translator, so the expected strings
 * are the English defaults. The first three tables test bar positions, row wording and the
 * summary; the last one passes unchecked data to the reader that supplies such journeys.
 */
import { describe, expect, it } from 'vitest';
import { journeyOf, type JourneyCompetency } from '../records/competencyJourney';
import { bandColour, bandLabel, journeyCaption, scalePercent, summaryHeading, summaryText } from './journeyRules';

/**
 * The overrides are spread last, so a row names just the fields it is about; an empty override
 * stands for a competency with no figures at all.
 */
const comp = (over: Partial<JourneyCompetency>): JourneyCompetency => ({
  code: 'SAW', name: 'Situation awareness', band: null, trend: null, level: null, baseline: null, flights: 0, ...over,
});

describe('the competency journey', () => {
  // Values are divided by 5 and then clamped: 3.5 gives 70, 6 gives 120 and is cut to 100, and -1
  // gives -20 and is raised to 0. Null returns 0 before any division.
  it.each<[number | null, number]>([
    [3.5, 70],
    [2, 40],
    [6, 100],
    [-1, 0],
    [0, 0],
    [5, 100],
    [null, 0],
  ])('a value of %j sits at %j %% of the track', (value, pct) => {
    expect(scalePercent(value)).toBeCloseTo(pct, 9);
  });

  // The caption looks at the trend before the flights, so three flights with an upward trend still
  // read as improving. The label accepts a level or a baseline as a starting line, but the caption
  // asks for a baseline, which is why a level alone gets both "Starting line" and the "will map"
  // caption.
  it.each<[string, Partial<JourneyCompetency>, string, string, string]>([
    ['improving and strong', { band: 'Strong', trend: 'up', level: 4, baseline: 3, flights: 3 }, 'Strong ↑', '#14B8A6', 'Improving since your entry assessment ✈'],
    ['one flight, on track', { band: 'On track', trend: 'steady', level: 3, baseline: 3, flights: 1 }, 'On track', '#38BDF8', '1 flight mapped'],
    ['two flights, building, trending down', { band: 'Building', trend: 'down', level: 2, baseline: 3, flights: 2 }, 'Building', '#F59E0B', '2 flights mapped'],
    ['excellent without a baseline', { band: 'Excellent', level: 4.8, flights: 4 }, 'Excellent', '#A78BFA', '4 flights mapped'],
    ['a baseline only', { baseline: 3.7 }, 'Starting line', '#4A6A8F', 'Your entry starting point'],
    ['a level without a band', { level: 2 }, 'Starting line', '#4A6A8F', 'Your instructors will map this as you fly'],
    ['neither figure', {}, 'Coming as you fly', '#4A6A8F', 'Your instructors will map this as you fly'],
    ['an unknown band', { band: 'Stellar', level: 5 }, 'Stellar', '#4A6A8F', 'Your instructors will map this as you fly'],
  ])('%s', (_what, over, label, colour, caption) => {
    const c = comp(over);
    expect([bandLabel(c), bandColour(c.band), journeyCaption(c)]).toEqual([label, colour, caption]);
  });

  it.each<[number, boolean, number, string, boolean]>([
    [6, true, 9, '6 of 9 competencies mapped', true],
    [0, true, 9, 'Your starting line is set', false],
    [0, false, 9, 'Your journey is just beginning', false],
  ])('assessed %i, baseline %s of %i: "%s"', (assessed, baseline, count, heading, gold) => {
    // The literal type on ok lets the object match the successful variant that the summary
    // functions accept. The heading's total is the length of this list.
    const j = { ok: true as const, assessed_count: assessed, has_baseline: baseline, competencies: Array.from({ length: count }, (_, i) => comp({ code: `C${i}` })) };
    expect(summaryHeading(j)).toBe(heading);
    expect(summaryText(j).startsWith('The gold line is where you started')).toBe(gold);
  });

  // A level sent as the text '3' becomes null instead of being parsed, null flights become 0, and
  // a missing name falls back to the code.
  it.each<[string, unknown, unknown]>([
    ['null', null, null],
    ['a refusal', { ok: false, error: 'no_student', message: 'x' }, { ok: false, error: 'no_student' }],
    ['an ok without fields', { ok: true }, { ok: true, competencies: [], assessed_count: 0, has_baseline: false }],
    [
      'entries without a code dropped, figures that are not numbers made null',
      { ok: true, assessed_count: 1, has_baseline: true, competencies: [{ name: 'x' }, { code: 'KNO', level: '3', baseline: 2.5, flights: null, band: 7 }] },
      { ok: true, assessed_count: 1, has_baseline: true, competencies: [{ code: 'KNO', name: 'KNO', band: null, trend: null, level: null, baseline: 2.5, flights: 0 }] },
    ],
  ])('reads %s', (_what, data, expected) => {
    expect(journeyOf(data)).toEqual(expected);
  });
});
