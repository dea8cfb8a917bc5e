// The AI training-advisor card placed under a student: the schedule advisor's advice as bullets.
import { Fragment } from 'react';
import { useTrainingAdvice } from '../records/trainingAdvisor';
import { Card } from '../ui/Card';
import { useT } from '../ui/i18n/LanguageProvider';
import { trainingAdvisorMessages } from './messages';
import { Placeholder } from './parts';

/** The advice's lines without a leading "-", trimmed, empty ones dropped. */
export function advisoryLines(advisory: string): string[] {
  return advisory
    .split(/\r?\n/)
    .map((line) => line.replace(/^\s*-\s*/, '').trim())
    .filter((line) => line !== '');
}

/** The pieces between pairs of "**" are bold: the 2nd, 4th, … pieces of the line split at every "**". */
export function boldPieces(line: string): { text: string; bold: boolean }[] {
  return line.split('**').map((text, i) => ({ text, bold: i % 2 === 1 }));
}

export interface TrainingAdvisorCardProps {
  studentId: string | null | undefined;
  exerciseNo?: string | number | null;
  exerciseName?: string | null;
  courseType?: string | null;
}

export function TrainingAdvisorCard({ studentId, exerciseNo, exerciseName, courseType }: TrainingAdvisorCardProps) {
  const t = useT(trainingAdvisorMessages);
  const query = useTrainingAdvice({ studentId: studentId ?? '', exerciseNo, exerciseName, courseType });
  if (query.isPending && query.fetchStatus !== 'idle') return <Placeholder />;
  const advice = query.data;
  if (!advice || advice.success !== true || typeof advice.advisory !== 'string') return null;
  const lines = advisoryLines(advice.advisory);
  if (lines.length === 0) return null;
  return (
    <section aria-label={t('title')}>
      <Card className="in-advisor" tone="teal">
        <h2 className="in-section__title">{t('title')}</h2>
        <ul>
          {lines.map((line, i) => (
            <li key={i}>
              <span className="in-advisor__mark" aria-hidden="true">
                ▸
              </span>
              <span>
                {boldPieces(line).map((piece, j) => (piece.bold ? <strong key={j}>{piece.text}</strong> : <Fragment key={j}>{piece.text}</Fragment>))}
              </span>
            </li>
          ))}
        </ul>
      </Card>
    </section>
  );
}
