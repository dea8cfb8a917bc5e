// The calculators fed what a user can type: any text goes through the field's entry rule, and whatever it
// stores, the results and their texts carry no broken figure (a message explains an out-of-range entry).
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { densityAltitude, densityAltitudeText, fuelPlanText, fuelRequired, hoursMinutesText, timeEnroute } from '../../src/tools/e6b/calculators';
import { E6B_INPUTS, e6bEntryProblems, storeE6bEntry, windLegend, type E6bValues } from '../../src/tools/e6b/e6bTables';
import { windDiagram, windTriangle } from '../../src/tools/e6b/windTriangle';
import { estimatePerformance, PERF_FIELDS, perfEntryProblems, runwayLine, storePerfEntry, type PerfInput } from '../../src/tools/performance/estimatePerformance';
import { RISK_QUESTIONS, riskScore, answeredText, saveFratArgs } from '../../src/tools/risk/riskScore';
import { WB_AIRCRAFT, WB_AIRCRAFT_TYPES } from '../../src/tools/wb/aircraft';
import { computeWb, wbBanner, wbEntryProblems, wbFigureTexts } from '../../src/tools/wb/computeWb';
import { envelopeChart } from '../../src/tools/wb/envelopeChart';
import { readEntry, readWholeEntry, type Pounds, type UsGallons } from '../../src/tools/units';
import { brokenFigure, RUNS } from './fuzzKit';

/** What a user might type into a number field. */
const TYPED = fc.oneof(
  fc.double({ noNaN: false }).map(String),
  fc.integer({ min: -1e6, max: 1e6 }).map(String),
  fc.constantFrom('', ' ', '-', '.', '1e400', '-1e400', 'Infinity', 'NaN', '0x1F', '1,5', '12kt', '٣', '  42 ', '-0', '1e-320'),
  fc.string({ maxLength: 12 }),
);

describe('calculators on typed entries', () => {
  it('the entry rules always give a finite number', () => {
    fc.assert(
      fc.property(TYPED, (text) => {
        // Number('1e400') is Infinity and Number('12kt') is NaN, so a reader that only converted
        // the text would fail here. The tests below hand readEntry's result straight on and rely
        // on it being finite.
        expect(Number.isFinite(readEntry(text))).toBe(true);
        expect(Number.isFinite(readWholeEntry(text))).toBe(true);
      }),
      { numRuns: RUNS },
    );
  });

  it('E6B: every tab computes and shows finite figures', () => {
    // The order of this list ties each typed text to its field. The array drawn below has exactly
    // this length, so typed[i] is there for every key.
    const keys = E6B_INPUTS.map((i) => i.key);
    fc.assert(
      fc.property(fc.array(TYPED, { minLength: keys.length, maxLength: keys.length }), (typed) => {
        // Each text takes the app's path, first readEntry and then the field's own storage rule,
        // so the calculators see stored values and not raw ones. The cast is unchecked: a key of
        // E6bValues that E6B_INPUTS lacks would be undefined here without a compile error.
        const v = Object.fromEntries(keys.map((k, i) => [k, storeE6bEntry(k, readEntry(typed[i]!))])) as E6bValues;
        const wind = windTriangle({
          trueCourseDeg: v.trueCourse,
          trueAirspeedKt: v.trueAirspeed,
          windDirectionDeg: v.windDirection,
          windSpeedKt: v.windSpeed,
        });
        // The heading from the wind triangle feeds both the legend and the diagram, so the
        // triangle has to be worked out first. Nothing here depends on whether problems is empty:
        // unlike the two tests below, these figures must hold for out-of-range entries too.
        const shown = {
          wind,
          legend: windLegend(wind.headingDeg, v.windDirection, v.windSpeed, v.trueCourse),
          diagram: windDiagram(v.trueCourse, wind.headingDeg, v.windDirection),
          time: hoursMinutesText(timeEnroute(v.distance, v.groundSpeed)),
          fuel: fuelPlanText(fuelRequired(v.fuelFlow, v.time)),
          da: densityAltitudeText(densityAltitude(v.elevation, v.altimeter, v.oat)),
          problems: (['wind', 'time', 'fuel', 'da'] as const).flatMap((tab) => e6bEntryProblems(tab, v)),
        };
        expect(brokenFigure(shown)).toBeNull();
      }),
      { numRuns: RUNS },
    );
  });

  it('takeoff and landing: estimates, verdicts and runway lines', () => {
    fc.assert(
      fc.property(
        fc.constantFrom('C152', 'C172' as const),
        fc.boolean(),
        fc.array(TYPED, { minLength: PERF_FIELDS.length, maxLength: PERF_FIELDS.length }),
        (type, grass, typed) => {
          // The keys come from PERF_FIELDS at run time, so the input is filled as a loose record
          // and cast afterwards. The compiler will not notice if a field of PerfInput is left
          // unset.
          const input = { type, grass } as Record<string, unknown>;
          PERF_FIELDS.forEach((f, i) => (input[f.key] = storePerfEntry(f, readEntry(typed[i]!))));
          const perf = input as unknown as PerfInput;
          const result = estimatePerformance(perf);
          const problems = perfEntryProblems(perf);
          // Texts are always sound; the figures themselves must be when every entry is within its range.
          expect(brokenFigure({ to: runwayLine(perf.runwayFt, result.to50), ldg: runwayLine(perf.runwayFt, result.ldg50), problems })).toBeNull();
          if (problems.length === 0) {
            expect(brokenFigure(result)).toBeNull();
            // Equality is allowed. NaN fails this comparison as well, so neither distance can slip
            // through as a non-number.
            expect(result.to50).toBeGreaterThanOrEqual(result.toGround);
            expect(result.ldg50).toBeGreaterThanOrEqual(result.ldgGround);
          }
        },
      ),
      { numRuns: RUNS },
    );
  });

  it('weight and balance: totals, banner, figures and the envelope chart', () => {
    fc.assert(
      fc.property(fc.constantFrom(...WB_AIRCRAFT_TYPES), fc.array(TYPED, { minLength: 4, maxLength: 4 }), (type, typed) => {
        // A negative entry becomes 0, so -5 loads nothing, while 5000 stays as it is and may be
        // reported as a problem. Math.max passes NaN through, so this step needs readEntry to give
        // a number.
        const [zuzir, second, fuelGal, bag] = typed.map((t) => Math.max(0, readEntry(t)));
        // The casts only label the units for the compiler and convert nothing. Which text becomes
        // which load is settled by the order of the names on the line above.
        const load = { zuzir: zuzir as Pounds, second: second as Pounds, fuelGal: fuelGal as UsGallons, bag: bag as Pounds };
        const aircraft = WB_AIRCRAFT[type];
        const result = computeWb(aircraft, load);
        const problems = wbEntryProblems(load);
        // The banner and figure texts must be sound for every load, even an absurd one. The raw
        // result and the chart are held to that only when no entry has a problem.
        expect(brokenFigure({ banner: wbBanner(result), figures: wbFigureTexts(result), problems })).toBeNull();
        if (problems.length === 0) {
          expect(brokenFigure({ result, chart: envelopeChart(aircraft, result.cg, result.weight, result.inEnv) })).toBeNull();
        }
        // The rule runs one way: an overweight load is never inside the envelope, but a load
        // within the weight limit may still fall outside it. It is checked for loads with problems
        // too.
        if (result.overGross) expect(result.inEnv).toBe(false);
      }),
      { numRuns: RUNS },
    );
  });

  it('risk score: any answers, known or not, give a band within the scale', () => {
    const keys = RISK_QUESTIONS.map((q) => q.key);
    fc.assert(
      fc.property(
        fc.dictionary(fc.oneof(fc.constantFrom(...keys), fc.string({ maxLength: 6 })), fc.oneof(fc.integer({ min: -5, max: 10 }), fc.double())),
        (answers) => {
          // Answers may be empty, lack questions or hold unknown keys, and fc.double() also yields
          // NaN and the infinities. The band must still be one of the three.
          const score = riskScore(answers);
          expect(['low', 'moderate', 'high']).toContain(score.band);
          // The scorer, the text and the save arguments each get the same raw answers, so each has
          // to cope with bad values by itself.
          expect(brokenFigure({ score, answered: answeredText(answers), args: saveFratArgs(answers) })).toBeNull();
        },
      ),
      { numRuns: RUNS },
    );
  });
});
