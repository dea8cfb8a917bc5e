// The texts of the roster and the coach card. Names, programmes and focus areas come from the backend as stored.
import { defineMessages, translator, type Translate } from '../../ui/i18n/messages';

/**
 * Texts ending in One and Other are pairs; rosterRules picks One for exactly 1, so 0 reads "0
 * sched flights". The result of cardPhase is passed on as {line} of the sched texts. Placeholder
 * names must match the values the rules hand over.
 */
export const rosterMessages = defineMessages('roster', {
  title: 'Roster',
  phase: 'Phase {phase}',
  training: 'Training',
  cardPhase: '{line} · {phase}',
  schedOne: '{line} · {n} sched flight',
  schedOther: '{line} · {n} sched flights',
  pct: '{pct}%',
  ofRequired: '{hours}/{required}h',
  hoursLogged: '{hours}h',
  logged: 'logged',
  headlineOne: '{n} student · {solo} solo-cleared',
  headlineOther: '{n} students · {solo} solo-cleared',
  solo: 'SOLO',
  attention: 'ATTN',
  search: 'Search students',
  clearSearch: 'Clear search',
  empty: 'No students yet',
  emptySub: "Students appear here once they're scheduled with you.",
});

export type RosterTexts = Translate<typeof rosterMessages.en>;
/**
 * The default translator of the functions in rosterRules, which lets them be called without a
 * language provider. A screen must pass its own translator, or the text stays English.
 */
export const englishRoster: RosterTexts = translator(rosterMessages, null);

/**
 * Here too the One and Other texts are singular and plural forms of the same line.
 */
export const coachCardMessages = defineMessages('coachCard', {
  done: 'done',
  notYet: 'not yet',
  reviewsOne: '{n} lesson reviewed',
  reviewsOther: '{n} lessons reviewed',
  quiz: 'Quiz · {score}%',
  noQuiz: 'No quiz yet',
  practiceOne: '{n} practice flight',
  practiceOther: '{n} practice flights',
  completed: '{name} completed',
  ready: 'READY FOR REVIEW',
  sending: 'Sending…',
  sent: 'Sent ✓',
  send: 'Confirm & send focus ›',
  region: 'AI coach',
  title: 'AI suggests · from your grades',
  sentTo: 'Sent to {name}’s coach',
  noFocus: 'Grade a flight to get a focus suggestion.',
});
