// The learning screens' pure work at a large school's size: one keystroke of the knowledge-base search over 300
// chapters, the subject scores of 4,000 graded answers, and preparing and drawing an exam from a
// 2,000-question bank. Each must fit well inside one display frame.
import type { BankQuestionRow } from '../src/records/examQuestions.ts';
import type { GradedAnswerRow } from '../src/records/subjectScores.ts';
import { drawExam, usableBankQuestions } from '../src/learning/examRules.ts';
import { subjectScores } from '../src/learning/hubRules.ts';
import { filterChapters, type KbChapter } from '../src/learning/kbRules.ts';
import { median, type BenchModule } from './harness.ts';

const RUNS = 200;
const WARMUP = 50;
const WORDS = 'lift weight thrust drag équilibrium attitude trim power airspeed density altitude pressure front cloud chart heading wind'.split(' ');

function timeSync(fn: () => unknown): number[] {
  for (let i = 0; i < WARMUP; i++) fn();
  const out: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t = performance.now();
    fn();
    out.push(performance.now() - t);
  }
  return out;
}

function library(): KbChapter[] {
  return Array.from({ length: 300 }, (_, i) => ({
    id: `c${i}`, title: `Chapter ${i} ${WORDS[i % WORDS.length]}`, module: `Subject ${i % 12}`, est_minutes: 10, course: 'PPL Ground School',
  }));
}

export const learning: BenchModule = {
  name: 'learning',
  async run() {
    const chapters = library();
    const search = timeSync(() => filterChapters(chapters, { subject: null, query: 'density altitude' }));
    const answers: GradedAnswerRow[] = Array.from({ length: 4000 }, (_, i) => ({
      is_correct: i % 3 !== 0, attempt: { student_id: 's' }, question: { chapter: { module: { title: `Subject ${i % 10}`, sort_order: i % 10 } } },
    }));
    const scores = timeSync(() => subjectScores(answers));
    const bank: BankQuestionRow[] = Array.from({ length: 2000 }, (_, i) => ({
      id: `q${i}`, chapter_id: `c${i % 300}`, question_text: `Question ${i}?`, subject_code: 'AERO',
      question_data: { options: ['a', 'b', 'c', 'd'], correct: i % 4, explanation: 'Because.' }, chapter: { title: 'T', module: { title: 'M' } },
    }));
    const draw = timeSync(() => drawExam(usableBankQuestions(bank)));
    return [
      { figure: 'knowledge search, one keystroke over 300 chapters (median)', budget: '≤ 8 ms', measured: median(search), unit: 'ms', limit: 8 },
      { figure: 'subject scores of 4,000 graded answers (median)', budget: '≤ 5 ms', measured: median(scores), unit: 'ms', limit: 5 },
      { figure: 'exam drawn from a 2,000-question bank (median)', budget: '≤ 5 ms', measured: median(draw), unit: 'ms', limit: 5 },
    ];
  },
};
