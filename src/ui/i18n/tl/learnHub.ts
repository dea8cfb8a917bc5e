/*
 * Tagalog texts for the learning overview: course progress, the module path, mock exams and weak
 * subjects.
 */
import type { Translation } from '../messages';
import type { learnHubMessages } from '../../../learning/messages';

/**
 * The percent sign is part of the text, so pct is passed as 25, not 0.25: done 3, total 12 and pct
 * 25 give "3/12 kabanata · 25%". weakLine likewise shows correct answers over the total. The badge
 * texts are typed in capitals here.
 */
export default {
  title: 'Pag-aaral',
  courseLine: '{course} Ground School · {pct}% tapos na',
  loadFailed: 'Hindi ma-load ang training record mo.',
  tryAgain: 'Subukan ulit',
  continueLearning: 'Ituloy ang pag-aaral',
  groundSchool: 'Ground School',
  general: 'Pangkalahatan',
  startTheory: 'Simulan ang theory mo',
  mockExam: 'Mock exam',
  passPrediction: 'Tantiya ng pagpasa',
  knowledge: 'Kaalaman',
  theoryLibrary: 'Aklatan ng theory',
  pathHeading: 'Ang landas mo · {count} module',
  chapters: '{done}/{total} kabanata',
  chaptersPct: '{done}/{total} kabanata · {pct}%',
  badgeDone: 'TAPOS',
  badgeCurrent: 'KASALUKUYAN',
  badgeStarted: 'NASIMULAN',
  badgeToDo: 'GAGAWIN',
  weakHeading: 'Mahihinang bahagi · mula sa mga mock mo',
  weakLine: '{correct}/{total} sa mga huling mock · balikan ngayon',
  findWeak: 'Hanapin ang mahihinang bahagi mo',
  findWeakSub: 'Kumuha ng mock exam para makita ang score mo sa bawat subject',
} satisfies Translation<typeof learnHubMessages>;
