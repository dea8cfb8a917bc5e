import { describe, expect, it } from 'vitest';
import { composeLessonBrief, windDirectionWord, windStrengthWord, type BriefLesson } from './lessonBrief';
import { parseMetar } from './metar';
import { parseTafPeriods } from './taf';
import { updatedAgo } from './updatedAgo';
import { metarTokenColours } from './metarTokens';

const CIRCUITS: BriefLesson = { exercise_no: 7, exercise_name: 'Circuits', start_time: '09:00:00' };

describe('composeLessonBrief', () => {
  it('composes wind, category, lesson, outlook and block phrases', () => {
    const reading = parseMetar('RPLL 120000Z 27012KT 9999 FEW030 30/24 Q1010');
    const periods = parseTafPeriods('TAF RPLL 112300Z 1200/1306 27012KT 9999 SCT030 TEMPO 1206/1210 6000 BR BKN015');
    expect(composeLessonBrief(reading, periods, CIRCUITS)).toBe(
      'Moderate westerly wind at 12kt, VFR. Good for circuits practice. MVFR possible later. No impact on your 09:00 block.',
    );
  });

  it.each([
    ['a variable wind', 'RPLL 120000Z VRB03KT 9999 FEW030', 'Calm, VFR.'],
    ['a calm wind group', 'RPLL 120000Z 00000KT 9999 FEW030', 'Light northerly wind at 0kt, VFR.'],
    ['no lesson', 'RPLL 120000Z 09016KT 9999 FEW030', 'Strong easterly wind at 16kt, VFR.'],
  ])('without a lesson: %s', (_label, raw, brief) => {
    expect(composeLessonBrief(parseMetar(raw), [], null)).toBe(brief);
  });

  it('names the thunderstorm period', () => {
    const periods = parseTafPeriods('TAF RPLL 112300Z 1200/1306 27012KT 9999 SCT030 TEMPO 1206/1210 4000 TSRA BKN020CB');
    expect(composeLessonBrief(parseMetar('RPLL 120000Z 27006KT 9999 FEW030'), periods, null)).toBe(
      'Light westerly wind at 6kt, VFR. IFR with TS chance later (06-10Z).',
    );
  });

  it.each([
    ['MVFR', 'RPLL 120000Z 27006KT 6000 BKN020'],
    ['IFR', 'RPLL 120000Z 27006KT 2000 BR BKN004'],
  ])('says no "No impact" sentence beside %s conditions', (category, raw) => {
    expect(composeLessonBrief(parseMetar(raw), [], CIRCUITS)).toBe(
      `Light westerly wind at 6kt, ${category}. Good for circuits practice.`,
    );
  });

  it.each([
    ['an empty name', { exercise_name: '  ', start_time: '' }, 'Light westerly wind at 6kt, VFR.'],
    ['a time without seconds', { exercise_name: null, start_time: '14:30' }, 'Light westerly wind at 6kt, VFR. No impact on your 14:30 block.'],
  ])('lesson with %s', (_label, lesson, brief) => {
    expect(composeLessonBrief(parseMetar('RPLL 120000Z 27006KT 9999 FEW030'), [], lesson)).toBe(brief);
  });

  it.each([
    [0, 'northerly'],
    [22, 'northerly'],
    [23, 'NE'],
    [67, 'NE'],
    [68, 'easterly'],
    [112, 'easterly'],
    [113, 'SE'],
    [180, 'southerly'],
    [225, 'SW'],
    [270, 'westerly'],
    [315, 'NW'],
    [337, 'NW'],
    [338, 'northerly'],
    [360, 'northerly'],
  ])('direction %i° is %s', (dir, word) => {
    expect(windDirectionWord(dir)).toBe(word);
  });

  it.each([
    [0, 'Light'],
    [8, 'Light'],
    [9, 'Moderate'],
    [15, 'Moderate'],
    [16, 'Strong'],
  ])('speed %i kt is %s', (speed, word) => {
    expect(windStrengthWord(speed)).toBe(word);
  });
});

describe('updatedAgo', () => {
  const now = Date.parse('2026-03-01T12:00:00Z');
  const before = (seconds: number) => new Date(now - seconds * 1000).toISOString();
  it.each([
    ['30 s in the future', before(-30), 'just now'],
    ['29 s ago', before(29), 'just now'],
    ['30 s ago (rounds to a minute)', before(30), '1m ago'],
    ['59 min ago', before(59 * 60), '59m ago'],
    ['60 min ago', before(60 * 60), '1h ago'],
    ['89 min ago', before(89 * 60), '1h ago'],
    ['90 min ago', before(90 * 60), '2h ago'],
    ['an unreadable timestamp', 'yesterday', '—'],
  ])('%s: %s', (_label, fetchedAt, text) => {
    expect(updatedAgo(fetchedAt, now)).toBe(text);
  });
});

describe('metarTokenColours', () => {
  it('colours each group by the first rule that applies', () => {
    expect(metarTokenColours('RPLL 121200Z 24012KT 9999 FEW020 BKN100 31/24 M03/M07 1206/12 Q1009').map((t) => [t.token, t.colour])).toEqual([
      ['RPLL', '#E4EBF5'],
      ['121200Z', '#8BA3C4'],
      ['24012KT', '#5EEAD4'],
      ['9999', '#34D399'],
      ['FEW020', '#7DA9F0'],
      ['BKN100', '#7DA9F0'],
      ['31/24', '#F59E0B'],
      ['M03/M07', '#F59E0B'],
      ['1206/12', '#F59E0B'],
      ['Q1009', '#8BA3C4'],
    ]);
  });

  it('takes any white space as a separator and gives nothing for an empty report', () => {
    expect(metarTokenColours('  RPLL\t\n24012KT ').map((t) => t.token)).toEqual(['RPLL', '24012KT']);
    expect(metarTokenColours('')).toEqual([]);
  });
});
