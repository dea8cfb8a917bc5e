// Career hours: the instructor's total on an odometer, and the way to the next professional milestone.
import { useId } from 'react';
import { Card } from '../ui/Card';
import { useT } from '../ui/i18n/LanguageProvider';
import { careerHours } from './dayRules';
import { careerHoursMessages, instructorDayMessages } from './messages';

export function CareerHoursCard({ total }: { total: unknown }) {
  const t = useT(careerHoursMessages);
  const day = useT(instructorDayMessages);
  const career = careerHours(total, day);
  const milestoneId = useId();
  return (
    <section aria-label={t('title')}>
      <Card data-testid="career-hours">
        <h2 className="in-section__title">{t('title')}</h2>
        <div className="in-odometer" role="img" aria-label={career.label}>
          {career.digits.split('').map((digit, i) => (
            <span key={i} className="in-odometer__cell" data-testid="odometer-digit">
              {digit}
            </span>
          ))}
          <span className="in-odometer__cell in-odometer__cell--light" data-testid="odometer-tenths">
            {career.tenths}
          </span>
          <span>{t('hoursUnit')}</span>
        </div>
        {career.next ? (
          <div data-testid="milestone">
            <p className="in-muted" id={milestoneId}>
              <strong>{career.next.remaining}</strong> {career.next.to}
            </p>
            <div className="in-bar" role="progressbar" aria-labelledby={milestoneId} aria-valuemin={0} aria-valuemax={100} aria-valuenow={Math.round(career.next.percent)}>
              <div className="in-bar__fill" style={{ width: `${career.next.percent}%` }} />
            </div>
          </div>
        ) : (
          <div data-testid="milestone">
            <p className="in-muted">
              <strong>{t('atplMet')}</strong> {t('atplHours')}
            </p>
          </div>
        )}
      </Card>
    </section>
  );
}
