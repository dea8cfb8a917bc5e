import { describe, expect, it } from 'vitest';
import type { LessonPrep } from '../records/myCoach';
import { countdownMinutes, countdownText, hoursOfMinutes, instructorShortName, weekdayOf } from './flightDisplay';
import {
  briefingLine,
  cleanBriefing,
  CLOSING_COACH_LINE,
  coachParagraph,
  courseLabelOf,
  daysUntil,
  estimateSubline,
  expiryLight,
  firstNameOf,
  focusHeading,
  greetingFor,
  licenceWindowLabel,
  phaseLabelOf,
  prepProgress,
  prepSteps,
  READING_COACH_LINE,
  recencyLight,
  thisWeekText,
} from './todayRules';

const MANILA = 'Asia/Manila';

describe('names and labels', () => {
  const profile = (given: string | null, full: string | null) => ({ given_name: given, full_name: full });

  it.each<[string, ReturnType<typeof profile> | null, string | null, string]>([
    ['the given name, trimmed', profile('  Ana ', 'Ana Reyes'), 'student@example.com', 'Ana'],
    ['the first word of the full name', profile('', 'Kiri  Walker'), 'nz.student@example.com', 'Kiri'],
    ['the e-mail before the at sign', null, 'new.student@example.com', 'new.student'],
    ['"Zuzir" with nothing at all', profile(null, '  '), null, 'Zuzir'],
  ])('first name: %s', (_label, p, email, name) => {
    expect(firstNameOf(p, email)).toBe(name);
  });

  it.each<[string | null, string | null, string]>([
    ['ppl', 'PPL Integrated', 'PPL'],
    [null, 'cpl integrated', 'CPL INTEGRATED'],
    [' ', null, 'PPL'],
  ])('course %j, programme %j reads %s', (course, programme, label) => {
    expect(courseLabelOf({ course_type: course, current_program: programme })).toBe(label);
    expect(courseLabelOf(null)).toBe('PPL');
  });

  it.each<[string | null, string | null]>([
    ['3', 'PHASE 3'],
    ['12', 'PHASE 12'],
    ['Phase 3', 'PHASE 3'],
    ['2b', '2B'],
    ['', null],
    [null, null],
  ])('phase %j shows the chip %j', (phase, chip) => {
    expect(phaseLabelOf(phase)).toBe(chip);
  });

  it.each<[string | null, string | null]>([
    ['Capt. Miguel Dela Cruz', 'Capt. Cruz'],
    ['capt Elena Villanueva', 'capt Villanueva'],
    ['FO. Jose Ramos', 'FO. Ramos'],
    ['Ms Lea Ocampo', 'Ms Ocampo'],
    ['Sam Carter', 'Carter'],
    ['Captain Sam Carter', 'Carter'],
    ['Cher', 'Cher'],
    ['  ', null],
    [null, null],
  ])('instructor %j is called %j', (name, short) => {
    expect(instructorShortName(name)).toBe(short);
  });
});

describe('greeting', () => {
  it.each<[number, string]>([
    [0, 'Late night'],
    [4, 'Late night'],
    [5, 'Good morning'],
    [11, 'Good morning'],
    [12, 'Good afternoon'],
    [16, 'Good afternoon'],
    [17, 'Good evening'],
    [20, 'Good evening'],
    [21, 'Late night'],
    [23, 'Late night'],
  ])('at %s:00 says %s', (hour, greeting) => {
    expect(greetingFor(hour)).toBe(greeting);
  });
});

describe('countdown', () => {
  const now = new Date('2026-12-23T05:00:00Z');
  const inMinutes = (m: number) => new Date(now.getTime() + m * 60_000);

  it.each<[string, Date | null, number, string | null]>([
    ['45 min away', inMinutes(45), 48, '45m'],
    ['48 h 29 min away', inMinutes(48 * 60 + 29), 48, '48h 29m'],
    ['48 h 59 min away', inMinutes(48 * 60 + 59), 48, '48h 59m'],
    ['49 h away', inMinutes(49 * 60), 48, null],
    ['72 h 59 min away on the Next Flight screen', inMinutes(72 * 60 + 59), 72, '72h 59m'],
    ['73 h away on the Next Flight screen', inMinutes(73 * 60), 72, null],
    ['exactly one hour away', inMinutes(60), 48, '1h 0m'],
    ['29.6 s away rounds to 0m', new Date(now.getTime() + 29_600), 48, '0m'],
    ['started', inMinutes(-1), 48, null],
    ['now', now, 48, null],
    ['no start time', null, 48, null],
  ])('%s', (_label, at, limit, text) => {
    const minutes = countdownMinutes(at, now, limit);
    expect(minutes === null ? null : countdownText(minutes)).toBe(text);
  });

  it.each<[string, 'short' | 'long', string | null]>([
    ['2026-12-23', 'short', 'Wed'],
    ['2026-12-27', 'long', 'Sunday'],
    ['not a date', 'short', null],
  ])('%s is a %s weekday %j', (date, width, weekday) => {
    expect(weekdayOf(date, width)).toBe(weekday);
  });

  it.each<[number, string]>([
    [90, '1.5'],
    [100, '1.7'],
    [45, '0.8'],
    [60, '1.0'],
    [0, '0.0'],
  ])('%s booked minutes are %sh', (minutes, hours) => {
    expect(hoursOfMinutes(minutes)).toBe(hours);
  });
});

describe('licence estimate', () => {
  it.each<[string | null, string | null, string | null]>([
    ['2027-03-03', '2027-04-28', 'Mar–Apr 2027'],
    ['2027-11-20', '2028-02-10', 'Nov 2027–Feb 2028'],
    ['2027-04-01', '2027-04-28', 'Apr 2027'],
    ['2027-04-01', null, null],
    [null, '2027-04-28', null],
    ['soon', '2027-04-28', null],
  ])('from %j to %j reads %j', (earliest, latest, label) => {
    expect(licenceWindowLabel(earliest, latest)).toBe(label);
  });

  it.each<[string | null, string, string | null]>([
    ['2027-03-10', 'CAAP', 'Training ~Mar 2027 · + CAAP'],
    ['2027-03-10', 'NZCAA', 'Training ~Mar 2027 · + NZCAA'],
    [null, 'CAAP', null],
  ])('training date %j with %s gives %j', (date, authority, subline) => {
    expect(estimateSubline(date, authority)).toBe(subline);
  });

  it.each<[number | null, string]>([
    [2, '2 flights · 2.8h logged'],
    [1, '1 flight · 2.8h logged'],
    [0, 'No flights logged yet — book your next'],
    [null, 'No flights logged yet — book your next'],
  ])('this week with %s flights reads %s', (flights, text) => {
    expect(thisWeekText(flights, 2.8)).toBe(text);
  });
});

describe('currency lights', () => {
  // 15:00 on 23 December in Manila.
  const now = new Date('2026-12-23T07:00:00Z');

  it.each<[string | null, string, string]>([
    ['2027-01-22', 'red', '30d left'],
    ['2027-01-23', 'amber', 'Renew 31d'],
    ['2027-03-23', 'amber', 'Renew 90d'],
    ['2027-03-24', 'green', 'Valid 3mo'],
    ['2027-07-11', 'green', 'Valid 7mo'],
    ['2027-01-17', 'red', '25d left'],
    ['2026-12-23', 'red', '0d left'],
    ['2026-12-22', 'red', 'Expired'],
    [null, 'grey', 'Not on file'],
  ])('an expiry on %j is %s "%s"', (date, tone, text) => {
    expect(expiryLight(daysUntil(date, now, MANILA))).toEqual({ tone, text });
  });

  it('counts days on the school calendar: just after midnight there, a date two days on is two days away', () => {
    // 00:10 on 24 December in Manila is still the 23rd in UTC.
    const justAfterMidnight = new Date('2026-12-23T16:10:00Z');
    expect(daysUntil('2026-12-26', justAfterMidnight, MANILA)).toBe(2);
    expect(daysUntil('2026-12-26', justAfterMidnight, 'UTC')).toBe(3);
  });

  it.each<[number | null, string, string]>([
    [3, 'green', 'Current'],
    [0, 'amber', 'None'],
    [null, 'amber', 'None'],
  ])('%s flights in 90 days: %s "%s"', (flights, tone, text) => {
    expect(recencyLight(flights)).toEqual({ tone, text });
  });
});

describe('AI coach', () => {
  it.each<[string, string, string]>([
    ['bold marks', 'Fly the **circuit** first.', 'Fly the circuit first.'],
    ['a heading', '## Before Ex.7 Turning\nText', 'Before Ex.7 Turning\nText'],
    ['six hashes', '###### Deep', 'Deep'],
    ['bullets', '- one\n*  two\n-three', '• one\n• two\n-three'],
    ['blank lines', 'a\n\n\n\nb\r\n\r\n\r\nc', 'a\n\nb\n\nc'],
    ['surrounding space', '  \n hi \n ', 'hi'],
  ])('cleans %s', (_label, markdown, clean) => {
    expect(cleanBriefing(markdown)).toBe(clean);
  });

  it.each<[unknown, string | null]>([
    ['# Today: Ex.7 Turning at 15:00 — coordinated turns.\n\n- 25.3 of 40 h flown (63%)', 'Today: Ex.7 Turning at 15:00 — coordinated turns.'],
    ['**Review radio calls** before you fly\nmore', 'Review radio calls before you fly'],
    ['   ', null],
    [undefined, null],
    [42, null],
  ])('the briefing %j gives the coach line %j', (text, line) => {
    expect(briefingLine(text)).toBe(line);
  });

  it.each<[string, string | null, { line: string | null; fetching: boolean }, string]>([
    ["the coach's own text first", 'Last flight scored 3/5.', { line: 'Briefing', fetching: true }, 'Last flight scored 3/5.'],
    ['reading while the briefing loads', null, { line: null, fetching: true }, READING_COACH_LINE],
    ['the briefing line, also while it refreshes', '  ', { line: 'Briefing', fetching: true }, 'Briefing'],
    ['the closing sentence after a refusal', null, { line: null, fetching: false }, CLOSING_COACH_LINE],
  ])('paragraph: %s', (_label, coaching, briefing, paragraph) => {
    expect(coachParagraph(coaching, briefing)).toBe(paragraph);
  });

  it('writes the fixed texts as the screen defines them', () => {
    expect(READING_COACH_LINE).toBe('Reading your last flight\u2026');
    expect(CLOSING_COACH_LINE).toBe('Fly and get graded \u2014 your coach picks up from your instructor\u2019s debrief.');
  });

  it.each<[string | null, string | null, string]>([
    ['instructor', 'Capt. Miguel Dela Cruz', 'Capt. Miguel Dela Cruz set your focus'],
    ['instructor', null, 'Today\u2019s focus'],
    ['auto', 'Capt. Miguel Dela Cruz', 'Today\u2019s focus'],
  ])('focus set by %j %j is headed %j', (source, by, heading) => {
    expect(focusHeading(source, by)).toBe(heading);
  });
});

describe('preparation steps', () => {
  const prep = (over: Partial<LessonPrep> = {}): LessonPrep => ({ ready: false, reviews: 0, quiz_score: null, practice: 0, ...over });

  it('shows what to do before anything is done', () => {
    const steps = prepSteps(prep(), null);
    expect(steps.map(({ title, subline, done, to }) => [title, subline, done, to])).toEqual([
      ['Review your focus', 'Study your lessons', false, '/learn'],
      ['Take a quiz', 'Test yourself on your focus', false, '/mock-exam'],
      ['Practice flight', 'Log your next practice flight', false, '/logs'],
    ]);
    expect(prepProgress(prep(), steps)).toBe('0 of 3');
  });

  it('shows what was done, and counts it', () => {
    const some = prep({ reviews: 2, quiz_score: 75 });
    const steps = prepSteps(some, 'Regulations');
    expect(steps.map((s) => [s.subline, s.done])).toEqual([
      ['Study Regulations in Learn', true],
      ['Last mock · 75%', true],
      ['Log your next practice flight', false],
    ]);
    expect(prepProgress(some, steps)).toBe('2 of 3');
  });

  it('is "Ready ✓" once ready, and a score of 0 still counts as a quiz taken', () => {
    const ready = prep({ ready: true, reviews: 1, quiz_score: 0, practice: 2 });
    const steps = prepSteps(ready, 'Regulations');
    expect(steps.map((s) => s.done)).toEqual([true, true, true]);
    expect(steps[2]!.subline).toBe('2 logged recently');
    expect(prepProgress(ready, steps)).toBe('Ready ✓');
  });
});
