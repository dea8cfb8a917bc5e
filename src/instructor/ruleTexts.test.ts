// The day, sign-off, live, grade, roster, competency, hand-off and profile rules take every text they produce from
// the translator they are given: with one that marks each catalogue text «…», no unmarked words are left over.
import { describe, expect, it } from 'vitest';
import type { SignoffFlight } from '../records/signoffFlight';
import { translator, type Messages, type MessageTable } from '../ui/i18n/messages';
import { adviceLine, colleagueName, handOffAdvice } from './compare/compareRules';
import { handoffMessages } from './compare/messages';
import { journeyRow } from './competency/competencyRules';
import { competencyMessages } from './competency/messages';
import { careerHours, exerciseLabel, gatesFor, greetingFor, instructorFirstName, lessonName, preflightFactors } from './dayRules';
import { headerLine, studentName } from './grade/gradeRules';
import { gradeSheetMessages } from './grade/messages';
import { defaultNoteText, phaseName, studentLine } from './live/liveRules';
import { liveFlightMessages } from './live/messages';
import { instructorDayMessages, instructorScheduleMessages, signoffMessages } from './messages';
import { instructorProfileMessages } from './profile/messages';
import { licenceWarningText } from './profile/profileRules';
import { rosterMessages } from './roster/messages';
import { cardLine, progressText, rosterHeadline } from './roster/rosterRules';
import { dayLabel, upcomingText } from './scheduleRules';
import { programmeLine, readinessRows, riskFactors } from './signoffRules';

/** A translator whose every text is the English one inside «», placeholders kept. */
function marked<M extends MessageTable>(messages: Messages<M>) {
  // The marks go round the template before the placeholders are filled, so a value ends up inside
  // them. A value that is itself a catalogue text brings its own pair, which is why expected texts
  // have nested marks.
  const table = Object.fromEntries(Object.entries(messages.en).map(([key, text]) => [key, `«${text}»`]));
  // The marked table is handed over under the catalogue's own namespace, in the place of a
  // translation. The English texts themselves stay unmarked, so a rule that falls back to its
  // default translator shows up at once.
  return translator(messages, { [messages.namespace]: table });
}

/**
 * One translator per catalogue, because each rule looks up keys of its own catalogue.
 */
const day = marked(instructorDayMessages);
const schedule = marked(instructorScheduleMessages);
const signoff = marked(signoffMessages);
const live = marked(liveFlightMessages);
const grade = marked(gradeSheetMessages);
const roster = marked(rosterMessages);
const competency = marked(competencyMessages);
const handoff = marked(handoffMessages);
const profile = marked(instructorProfileMessages);

/**
 * The blanks are there to reach the fallback texts: no programme gives «PPL», no quiz «no attempt»
 * and no weather brief «missing». The on_hold status produces the single risk factor, and 5 hours
 * print as «5.0h».
 */
const flight: SignoffFlight = {
  id: 'f1', flight_date: '2026-12-23', start_time: '15:00:00', total_minutes: 90, status: 'scheduled', exercise_no: 7,
  exercise_name: 'Turning', is_solo: false, student_id: 's1', dispatched_at: null, dispatch_decision: null,
  weather_brief: null, aircraft: null, quizPct: null,
  student: { full_name: '', given_name: '', status: 'on_hold', phase: null, current_program: null, total_flight_hours: 5 },
};

/**
 * On this clock 24 December is tomorrow by UTC date, so the schedule case gets a catalogue text
 * and never reaches the date formatting, whose words come from the locale and not from a
 * catalogue.
 */
const NOW = new Date('2026-12-23T08:00:00Z');

describe('rule texts follow the translator given', () => {
  // Each case is a function, so the rules run inside their own test and an exception fails that
  // case alone. The roster line shows the nesting: «Training» and «Phase 2» are joined by a marked
  // cardPhase, and that goes into a marked flight text, giving three opening marks. If cardLine
  // didn't pass its translator on to phaseLabel, "Phase 2" would lose its marks and the case would
  // fail.
  it.each<[string, () => unknown, unknown]>([
    ['gate labels and states', () => gatesFor({ aircraftActive: false, dispatched: true, studentActive: true, dispatchDecision: 'NO_GO' }, day).map((g) => `${g.label}=${g.sub}`),
      ['«Aircraft»=«In maintenance»', '«Dispatch»=«Released»', '«Student prep»=«Ready»', '«Your call»=«NO-GO»']],
    ['pre-flight factors', () => preflightFactors({ aircraftActive: false, studentActive: false, dispatched: false, weatherBriefed: false }, day),
      ['«aircraft in maintenance»', '«student on hold»', '«dispatch pending»', '«no weather brief»']],
    ['career hours with a milestone', () => careerHours(120.5, day), expect.objectContaining({ label: '«120.5 total hours»', next: expect.objectContaining({ remaining: '«79.5h»', to: '«to «CPL region»»' }) })],
    ['greeting, name and lesson fallbacks', () => [greetingFor(20, day), instructorFirstName('Capt.', day), lessonName(' ', null, day), exerciseLabel(4, day)],
      ['«Good evening»', '«Instructor»', '«Flight»', '«Ex.4»']],
    ['schedule day and count', () => [dayLabel('2026-12-24', NOW, 'en-US', schedule), upcomingText(1, schedule)], ['«Tomorrow»', '«1 upcoming flight»']],
    ['sign-off rows, factors and programme', () => [readinessRows(flight, signoff).map((r) => `${r.label}:${r.right}`), riskFactors(flight, signoff), programmeLine(flight, signoff)],
      [['«Aircraft serviceable»:', '«Weather brief on file»:«missing»', '«Student active & enrolled»:', '«Latest knowledge quiz»:«no attempt»'],
        ['«Student on hold — review before release»'], '««PPL» · «5.0h» · Ex.7»']],
    ['live phase, note and student line', () => [phaseName(3, live), defaultNoteText('Upper-air work', 'GOOD', live), studentLine(null, live)],
      ['«Upper-air work»', '«Upper-air work — good»', '«Student»']],
    ['grade sheet header', () => headerLine(studentName(null, grade), 5, '2026-12-20', grade), '«««Student» · Ex.5» · 2026-12-20»'],
    ['roster lines', () => [cardLine({ program: null, phase: '2', flights: 3 }, roster), progressText({ required: 0, pct: 0, hours: 4 }, roster), rosterHeadline([{ soloCleared: true }], roster)],
      ['«««Training» · «Phase 2»» · 3 sched flights»', { top: '«4.0h»', bottom: '«logged»' }, '«1 student · 1 solo-cleared»']],
    ['competency journey row', () => journeyRow({ code: 'COM', name: 'Communication' } as never, undefined, 3, competency),
      expect.objectContaining({ right: '«— · b3.0»', under: '«Communication · not yet assessed»' })],
    ['hand-off advice and names', () => [adviceLine(handOffAdvice(undefined, handoff), handoff), colleagueName(null, handoff)],
      ['««Watch for»: «reinforce current exercise»»', '«Instructor»']],
    ['licence warning', () => licenceWarningText(1, profile), '«License expires in 1 day»'],
  ])('%s', (_name, run, expected) => {
    // toEqual also accepts the objectContaining matchers in the table, so the career and journey
    // cases check just the fields with text, while the other cases must match in full.
    expect(run()).toEqual(expected);
  });
});
