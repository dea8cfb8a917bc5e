// The staff rules take every text they produce from the translator they are given: with one that marks each
// catalogue text «…», nothing unmarked is left over.
import { describe, expect, it } from 'vitest';
import { translator } from '../ui/i18n/messages';
import { staffRulesMessages } from './messages';
import {
  approvalDateText, attendanceMark, attendeeName, focusHeading, fundTitle, proficiencyAdvice, sessionDetailLine, sessionStatusText, topicText,
} from './staffRules';

const t = translator(staffRulesMessages, {
  staffRules: Object.fromEntries(Object.entries(staffRulesMessages.en).map(([key, text]) => [key, `«${text}»`])),
});

describe('staff rule texts follow the translator given', () => {
  it.each<[string, () => unknown, unknown]>([
    ['proficiency advice', () => proficiencyAdvice(30, t).text, '«plan early»'],
    ['fund titles', () => [fundTitle(null, 'Avgas', t), fundTitle(' ', null, t)], ['««Fund» · Avgas»', '«Fund»']],
    ['approval without a date', () => approvalDateText(null, undefined, t), '«approved»'],
    ['focus heading with an end time', () => focusHeading({ session_date: '2026-12-23', start_time: '13:00:00', end_time: '15:00:00' }, '2026-12-23', t),
      "«Today's session · «13:00–15:00»»"],
    ['session line without a type', () => sessionDetailLine({ session_type: null, location: 'Room A', duration_min: 90 }, t), '«««lecture» · Room A» · 90min»'],
    ['fallbacks for topic, status and attendee', () => [topicText(null, t), sessionStatusText('', t), attendeeName(null, t)],
      ['«Ground session»', '«Scheduled»', '«Student»']],
    ['attendance marks; a stored status stays as stored', () => [attendanceMark('present', t).text, attendanceMark(null, t).text, attendanceMark('late', t).text],
      ['«✓ Present»', '«Pending»', 'Late']],
  ])('%s', (_name, run, expected) => {
    expect(run()).toEqual(expected);
  });
});
