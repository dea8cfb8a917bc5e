// The texts of the grade sheet. The debrief's summary, next lesson and notes come from the backend as stored.
import { defineMessages, translator, type Translate } from '../../ui/i18n/messages';

/**
 * Words in braces are filled at lookup, so outOfFive with score 4 reads "4/5". headerExercise and
 * headerDate take an already built {line} and append to it: "Eli Santos" with no 13 gives "Eli
 * Santos · Ex.13".
 */
export const gradeSheetMessages = defineMessages('gradeSheet', {
  takeoff: 'Take-off',
  landing: 'Landing',
  navigation: 'Navigation',
  communication: 'Communication',
  airmanship: 'Airmanship',
  emergencies: 'Emergencies',
  student: 'Student',
  headerExercise: '{line} · Ex.{no}',
  headerDate: '{line} · {date}',
  tabGrades: 'Grades',
  tabTimeline: 'Timeline ★',
  tabNotes: 'Notes',
  noGrades: 'No grades recorded yet — grade after the debrief.',
  overall: 'Overall',
  outOfFive: '{score}/5',
  nextLesson: 'Recommended next lesson',
  replay: 'Lesson replay',
  replaySpan: 'Lesson replay · {span} flight',
  replaySub: 'Your in-flight notes auto-compiled into a timeline. Share with {first} for self-review.',
  noNotesCaptured: 'No in-flight notes captured for this flight.',
  noteHead: '{time} · {phase}',
  aiSummary: 'AI debrief summary',
  back: '‹ Back',
  title: 'Grade sheet',
  loading: 'Loading…',
  noWrittenNotes: 'No written notes yet.',
  editNotes: 'Edit notes',
  shared: '✓ Shared',
  share: 'Share with {first} →',
});

/**
 * Derived from the English entries above, so an added or renamed key reaches the type without a
 * second list to edit.
 */
export type GradeTexts = Translate<typeof gradeSheetMessages.en>;
/**
 * Built with null in place of a translation, it serves the English texts and needs no React hook.
 */
export const englishGrade: GradeTexts = translator(gradeSheetMessages, null);
