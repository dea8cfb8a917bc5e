// The texts of the instructor app's day screens: My Day, the Schedule tab, the flight detail with its dispatch
// release and change request, the sign-off, and the day's shared rules (gates, factors, duty and career hours).
// The instructor app speaks English only; names, registrations and lesson titles stay as stored.
import { defineMessages, translator, type Translate } from '../ui/i18n/messages';

/**
 * Texts with braces are templates, and a value has to be passed under the exact slot name: `{n}`
 * here, but `{count}` in some other groups. Singular and plural are separate keys and nothing in
 * the group chooses between them: 1 belongs with `flightsOne` ("1 flight"), 3 with `flightsOther`
 * ("3 flights"). Some texts fit inside others: `milestone500` placed in `toMilestone` reads "to
 * 500h mark", so check both when rewording either.
 */
export const instructorDayMessages = defineMessages('instructorDay', {
  gateAircraft: 'Aircraft',
  gateDispatch: 'Dispatch',
  gateStudent: 'Student prep',
  gateCall: 'Your call',
  serviceable: 'Serviceable',
  inMaintenance: 'In maintenance',
  released: 'Released',
  pending: 'Pending',
  ready: 'Ready',
  onHold: 'On hold',
  signedGo: 'Signed GO',
  noGo: 'NO-GO',
  chipMx: 'G1 MX',
  chipDisp: 'G2 DISP',
  chipStu: 'G3 STU',
  chipCfi: 'G4',
  factorAircraft: 'aircraft in maintenance',
  factorStudent: 'student on hold',
  factorDispatch: 'dispatch pending',
  factorWeather: 'no weather brief',
  flightsOne: '{n} flight',
  flightsOther: '{n} flights',
  milestoneCpl: 'CPL region',
  milestone500: '500h mark',
  milestone1000: '1,000h mark',
  milestoneAtpl: 'ATPL minimums',
  totalHours: '{hours} total hours',
  remaining: '{hours}h',
  toMilestone: 'to {milestone}',
  morning: 'Good morning',
  afternoon: 'Good afternoon',
  evening: 'Good evening',
  instructor: 'Instructor',
  exercise: 'Ex.{no}',
  flight: 'Flight',
  student: 'Student',
});

/**
 * Derived from the English texts, so the type follows the group's keys and needs no list of its
 * own. `GateChip` passes this group's translate function on to `gateChipLabel`.
 */
export type DayTexts = Translate<typeof instructorDayMessages.en>;
/**
 * Built once when the module loads, so plain functions can use it where the `useT` hook, which
 * needs a rendering component, cannot be called.
 */
export const englishDay: DayTexts = translator(instructorDayMessages, null);

/**
 * `gateTitle` joins a gate's label and its state text: "Dispatch" and "Pending" give "Dispatch:
 * Pending". The other texts name regions for assistive technology, such as the label on the
 * loading rows.
 */
export const instructorPartsMessages = defineMessages('instructorParts', {
  loading: 'Loading',
  signaturePad: 'Signature pad',
  gateTitle: '{label}: {sub}',
  dispatchGates: 'Dispatch gates',
});

/**
 * The limit is a slot, not part of the wording, so a different duty limit needs no new text: a
 * limit of 8 reads "of 8h instruction day".
 */
export const dutyGaugeMessages = defineMessages('dutyGauge', {
  title: 'Duty today',
  hoursUnit: 'h',
  ofLimit: 'of {limit}h instruction day',
  margin: '{hours}h margin',
});

/**
 * The 1,500 hours are written into `atplHours` as fixed text. A change to the threshold used in a
 * calculation would not reach this label by itself.
 */
export const careerHoursMessages = defineMessages('careerHours', {
  title: 'Career hours',
  hoursUnit: 'h',
  atplMet: 'ATPL mins met',
  atplHours: '1,500h+',
});

/**
 * `crewSolo`, `crewDual`, `rowSolo` and `rowDual` only add an ending to a finished line, so that
 * line has to be built first: lesson "Forced landings" and aircraft "RP-C1721" give "Forced
 * landings · RP-C1721", and `rowSolo` then adds " · solo". The intervals in `remindersSub` (2h,
 * 90m, 30m) are literal words, not slots, so they must be edited by hand if the reminder times
 * change.
 */
export const myDayMessages = defineMessages('myDay', {
  title: 'My Day',
  greeting: '{greeting},',
  loading: 'loading…',
  cfi: 'CFI',
  onDuty: 'On duty',
  alerts: 'Alerts',
  flights: 'Flights',
  hours: 'Hours',
  tileWarn: '⚠ {label}',
  riskSignals: 'Risk signals',
  riskHeadingOne: 'Risk signals · {count} student',
  riskHeadingOther: 'Risk signals · {count} students',
  student: 'Student',
  aiWarning: 'AI pre-flight warning',
  review: 'REVIEW',
  riskWhen: '{name} · {time} today',
  factorsOne: '{count} factor: {factors}',
  factorsOther: '{count} factors: {factors}',
  noFlights: 'No flights scheduled',
  noFlightsSub: 'Your next assigned flight will appear here.',
  unassigned: 'Unassigned',
  crewHours: '{aircraft} · {hours}h',
  crewSolo: '{crew} · solo prep',
  crewDual: '{crew} dual',
  nextUp: 'Next up',
  nextUpAt: 'Next up · {time}',
  scheduleToday: 'Schedule · today',
  nothingToday: 'Nothing on the schedule today.',
  rowLesson: '{lesson} · {aircraft}',
  rowSolo: '{line} · solo',
  rowDual: '{line} dual',
  allClear: 'All clear — nothing needs your attention.',
  warningAt: 'Pre-flight warning · {time}',
  warningLine: '{name} — {factors}',
  remindersAt: 'Reminders set · {time} flight',
  remindersSub: "You'll be nudged: 2h before (flight) · 90m (IMSAFE) · 30m (checklist).",
});

/**
 * The plural pair uses `{n}`, while the heading of a day's group uses `{count}`; a value passed
 * under the other name would not fill the slot. A group titled "Today" with 2 flights reads "Today
 * · 2".
 */
export const instructorScheduleMessages = defineMessages('instructorSchedule', {
  title: 'Schedule',
  today: 'Today',
  tomorrow: 'Tomorrow',
  upcomingOne: '{n} upcoming flight',
  upcomingOther: '{n} upcoming flights',
  empty: 'No upcoming flights',
  emptySub: 'New assignments from dispatch will show here.',
  groupTitle: '{day} · {count}',
  unassigned: 'Unassigned',
  solo: '{name} · solo',
});

/**
 * Takes its keys from the schedule group alone, so a text wanted through this type has to be added
 * to that group, even if My Day already has the same wording.
 */
export type ScheduleTexts = Translate<typeof instructorScheduleMessages.en>;
export const englishSchedule: ScheduleTexts = translator(instructorScheduleMessages, null);

/**
 * `startFlight` and `startFlightInactive` differ only in the arrow, and `releaseFirst` gives the
 * reason for the inactive form. `releasedOnFile` and `dispatchedByGo` must stay distinct: the
 * first states that a dispatcher's signature exists, the second that none does.
 */
export const flightDetailMessages = defineMessages('flightDetail', {
  title: 'Flight detail',
  back: '‹ Back',
  notFound: 'Flight not found.',
  solo: 'SOLO',
  unassigned: 'Unassigned',
  phase: '{code} · Phase {phase}',
  date: 'Date',
  time: 'Time',
  aircraft: 'Aircraft',
  duration: 'Duration',
  durationValue: '{hours} h',
  lesson: 'Lesson',
  weatherBrief: 'Weather brief',
  notes: 'Notes',
  signoff: 'CFI sign-off',
  startFlight: 'Start flight →',
  startFlightInactive: 'Start flight',
  releaseFirst: 'sign & release required first ↓',
  gradeSheet: 'View grade sheet & lesson replay →',
  releasedOnFile: '✓ Released — dispatcher signature on file',
  dispatchedByGo: '✓ Dispatched on GO — no signed release on file',
  instructor: 'Instructor',
});

/**
 * `signBelow` begins with a `{strong}` slot, and `signBelowStrong` holds the words for it, so the
 * two must still read as one sentence: "Sign below — draw with your finger." The level is a bare
 * value that each text prefixes itself: 2 gives "Level 2" in one place and "(L2)" on the button.
 */
export const dispatchReleaseMessages = defineMessages('dispatchRelease', {
  region: 'Dispatch release',
  done: '✓ Released — signature on file',
  doneSub: 'Safe flight. The release record is stored with your signature.',
  checksLevel: 'Dispatch checks · Level {level}',
  blocked: 'Blocked — resolve RED items. Only a CFI override can bypass.',
  needsOversight: 'Level {level} — needs a Safety Manager or CFI to release.',
  signBelow: '{strong} — draw with your finger. This is the accountability record for this flight.',
  signBelowStrong: 'Sign below',
  clear: 'Clear',
  releasing: 'Releasing…',
  signRelease: 'SIGN & RELEASE (L{level})',
  checking: 'Running dispatch checks…',
  check: 'Dispatch check & release',
});

/**
 * The wording carries the form's rules: a reason is required, a preferred time is optional. If
 * either rule changes, `needReason` and both placeholders have to change with it. The change and
 * cancel confirmations are whole sentences of their own, not one template with a word swapped in.
 */
export const changeRequestMessages = defineMessages('changeRequest', {
  region: 'Change request',
  needReason: 'Please give a short reason.',
  sent: 'Request sent to Ops',
  sentChange: "The scheduler will confirm the change — you'll see the schedule update here.",
  sentCancel: "The scheduler will confirm the cancel — you'll see the schedule update here.",
  open: 'Request change / cancel…',
  kind: 'Request kind',
  changeTime: 'Change time',
  cancelFlight: 'Cancel flight',
  reason: 'Reason',
  reasonPlaceholder: 'Reason (required) — e.g. weather, student request, duty conflict',
  preferred: 'Preferred new time',
  preferredPlaceholder: 'Preferred new time (optional) — e.g. tomorrow 14:00',
  back: 'Back',
  sending: 'Sending…',
  send: 'Send request',
});

export const trainingAdvisorMessages = defineMessages('trainingAdvisor', {
  title: 'AI Training Advisor',
});

/**
 * `allGreen` and `review` are lower case because they fit the `{summary}` slot in the middle of a
 * line: "4-gate status · all green". `programmeExercise` likewise extends a finished line, adding
 * " · Ex.13" for exercise 13. The number of gates is literal in both `subtitle` and `gateStatus`,
 * so a change to it touches both.
 */
export const signoffMessages = defineMessages('signoff', {
  back: '‹ Back',
  title: 'CFI Sign-off',
  subtitle: 'Gate 4 of 4 · your decision',
  notFound: 'Flight not found.',
  student: 'Student',
  block: '{time} BLOCK',
  gates: 'Gates',
  gateStatus: '4-gate status · {summary}',
  allGreen: 'all green',
  review: 'review',
  readiness: 'Student readiness review',
  riskFactors: 'Risk factors',
  onHoldFactor: 'Student on hold — review before release',
  aircraftServiceable: 'Aircraft serviceable',
  weatherOnFile: 'Weather brief on file',
  reviewed: 'reviewed',
  missing: 'missing',
  studentActive: 'Student active & enrolled',
  latestQuiz: 'Latest knowledge quiz',
  noAttempt: 'no attempt',
  quizPct: '{pct}%',
  programmeHours: '{hours}h',
  programmeExercise: '{line} · Ex.{no}',
  ppl: 'PPL',
  decision: 'Decision',
  releasedGo: '✓ Released — GO',
  noGoRecorded: 'NO-GO recorded',
  goSub: 'Flight dispatched. Safe flight.',
  noGoSub: 'Flight held. Notify dispatch.',
  done: 'Done',
  yourCall: 'Your call',
  saving: 'Saving…',
  noGo: 'NO-GO',
  holds: 'Holds the flight',
  go: '✓ GO',
  signRelease: 'Sign & release',
});

export type SignoffTexts = Translate<typeof signoffMessages.en>;
/**
 * Bound to the sign-off group only: a key such as `allGreen` is found here, but not through
 * `englishDay`.
 */
export const englishSignoff: SignoffTexts = translator(signoffMessages, null);
