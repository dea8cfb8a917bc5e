// The briefing's pure pieces: the rules text from given facts, the note's first sentence, the lesson name, and
// what of a model's answer is usable.
import { describe, expect, it } from 'vitest';
import {
  BRIEFING_MAX_CHARS, daysBetween, firstSentence, lessonName, localDate, readModelText, rulesBriefing, RULES_LABEL,
  type BriefingFacts,
} from '../../supabase/functions/_shared/briefing.ts';

const facts = (over: Partial<BriefingFacts> = {}): BriefingFacts => ({
  firstName: 'Ana', authority: 'CAAP', today: '2026-03-10', course: 'PPL', phase: '2', hoursFlown: 25.3, hoursRequired: 40,
  soloCleared: false, nextFlight: null, focus: [], weakest: null, instructorNote: null, prep: null, medicalDaysLeft: null,
  last90Flights: 3, weeklyPace: 2.3, trainingDate: '2026-04-28', ...over,
});
const flight = (date: string, over: Partial<NonNullable<BriefingFacts['nextFlight']>> = {}) => ({
  date, startTime: '15:00:00', exerciseNo: 7, exerciseName: 'Turning', aircraft: 'RP-C1721', solo: false, minutes: 90, routeFrom: 'RPVM', ...over,
});

describe('rulesBriefing', () => {
  it.each<[string, Partial<BriefingFacts>, string]>([
    ["today's lesson with the instructor's first focus item (its full stop not doubled)",
      { nextFlight: flight('2026-03-10'), focus: ['Coordinated turns.', 'Radio calls'] }, 'Today: Ex.7 Turning at 15:00 — Coordinated turns.'],
    ['a lesson tomorrow, by its weekday', { nextFlight: flight('2026-03-11') }, 'Next: Ex.7 Turning on Wednesday — prepare the exercise brief.'],
    ['a lesson seven days away', { nextFlight: flight('2026-03-17'), focus: ['Radio calls'] }, 'Next: Ex.7 Turning on Tuesday — prepare Radio calls.'],
    ['a lesson eight days away gives way to the debrief note',
      { nextFlight: flight('2026-03-18'), instructorNote: 'Good altitude hold! Lead with rudder.' }, 'Last flight: Good altitude hold!'],
    ['a note of one line without a full stop', { instructorNote: '  Keep the ball centred  ' }, 'Last flight: Keep the ball centred'],
    ['a number without a name', { nextFlight: flight('2026-03-10', { exerciseName: null, startTime: null }) }, 'Today: Ex.7 — review the exercise brief.'],
    ['nothing booked and no note', {}, 'Welcome, Ana — your brief appears once your next lesson is booked.'],
  ])('%s', (_what, over, first) => {
    expect(rulesBriefing(facts(over)).split('\n')[0]).toBe(first);
  });

  it('lays out the first line, a blank line, the bullets, a blank line and the label', () => {
    expect(rulesBriefing(facts({ weakest: 'Regulations', medicalDaysLeft: 25, last90Flights: 0 })).split('\n')).toEqual([
      'Welcome, Ana — your brief appears once your next lesson is booked.',
      '',
      '- 25.3 of 40 h flown (63%)',
      '- Weakest subject: Regulations — review it in Learn',
      '- Medical: 25 days left',
      '- No flights in the last 90 days — plan one to stay current',
      '',
      RULES_LABEL,
    ]);
  });

  it('has no bullets when no requirement is known and nothing else applies', () => {
    expect(rulesBriefing(facts({ hoursRequired: null })).split('\n')).toEqual([
      'Welcome, Ana — your brief appears once your next lesson is booked.', '', RULES_LABEL,
    ]);
  });
});

describe('firstSentence', () => {
  it.each([
    ['Good altitude hold. Lead the roll-in with rudder.', 'Good altitude hold.'],
    ['Hold 2.5 nm on final. Then flare.', 'Hold 2.5 nm on final.'],
    ['Watch the speed\nand the flare.', 'Watch the speed'],
    ['Nice?! Again.', 'Nice?!'],
    [`${'a'.repeat(400)}.`, `${'a'.repeat(299)}…`],
  ])('%j → %j', (note, sentence) => {
    expect(firstSentence(note)).toBe(sentence);
  });
});

describe('lessonName', () => {
  it.each([
    [{ exerciseNo: 7, exerciseName: 'Turning' }, 'Ex.7 Turning'],
    [{ exerciseNo: 7, exerciseName: '  ' }, 'Ex.7'],
    [{ exerciseNo: null, exerciseName: 'Circuits' }, 'Circuits'],
    [{ exerciseNo: null, exerciseName: null }, 'your training flight'],
  ])('%o → %s', (f, name) => {
    expect(lessonName(f)).toBe(name);
  });
});

describe('readModelText', () => {
  it.each<[unknown, string | null]>([
    [{ text: '  Review the brief.\n\n- Fly it  ' }, 'Review the brief.\n\n- Fly it'],
    ['A bare JSON string', 'A bare JSON string'],
    [{ text: 'Use <em>rudder</em> <img src=x onerror=alert(1)>now' }, 'Use rudder now'],
    [{ text: 'x'.repeat(BRIEFING_MAX_CHARS) }, 'x'.repeat(BRIEFING_MAX_CHARS)],
    [{ text: 'x'.repeat(BRIEFING_MAX_CHARS + 1) }, null],
    [{ text: '<br/>' }, null],
    [{ text: 42 }, null],
    [{ summary: 'Elsewhere' }, null],
    [null, null],
    [['a list'], null],
  ])('%j → %j', (value, expected) => {
    expect(readModelText(value)).toBe(expected);
  });
});

describe('school calendar', () => {
  it.each([
    ['2026-03-10T15:59:00Z', 'Asia/Manila', '2026-03-10'],
    ['2026-03-10T16:00:00Z', 'Asia/Manila', '2026-03-11'],
    ['2026-03-10T10:59:00Z', 'Pacific/Auckland', '2026-03-10'],
    ['2026-03-10T11:00:00Z', 'Pacific/Auckland', '2026-03-11'],
    ['2026-06-10T11:59:00Z', 'Pacific/Auckland', '2026-06-10'],
    ['2026-06-10T12:00:00Z', 'Pacific/Auckland', '2026-06-11'],
  ])('%s is %s in %s', (instant, zone, date) => {
    expect(localDate(new Date(instant), zone)).toBe(date);
  });

  it.each([
    ['2026-03-10', '2026-03-10', 0],
    ['2026-03-10', '2026-03-17', 7],
    ['2026-03-28', '2026-03-29', 1],
    ['2026-03-10', '2026-03-09', -1],
  ])('%s → %s is %i days', (a, b, n) => {
    expect(daysBetween(a, b)).toBe(n);
  });
});
