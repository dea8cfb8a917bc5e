// HrRecordsScreen: the instructor's leave balance for the year, the next annual proficiency check (from the
// licence expiry) and leave awaiting approval. The request button acknowledges on screen; leave is requested
// through the school's office, so nothing is sent from here.
import { useState } from 'react';
import { useHaptics } from '../device/DeviceServices';
import { useLeaveBalances } from '../records/leaveBalances';
import { Card } from '../ui/Card';
import { useT } from '../ui/i18n/LanguageProvider';
import { hrRecordsMessages, staffRulesMessages } from './messages';
import { StaffHeader } from './StaffParts';
import { daysUntil, leaveSummary, proficiencyAdvice } from './staffRules';
import { useStaffIdentity } from './useStaffIdentity';

export default function HrRecordsScreen() {
  const t = useT(hrRecordsMessages);
  const rules = useT(staffRulesMessages);
  const haptics = useHaptics();
  const identity = useStaffIdentity();
  const leave = useLeaveBalances(identity.employeeId);
  // Without an employee id there is no leave read to wait for, so its pending state counts only
  // when an id exists; otherwise the card could stay aria-busy.
  const loading = identity.loading || (identity.employeeId !== null && leave.isPending);
  // An empty list sums to 0 / 0 days, which is what shows while loading, after a failed read and
  // without an employee id. usedShare is a percentage that can pass 100: 22 used of 20 is 110, so
  // both the bar's width and aria-valuenow are capped with Math.min.
  const summary = leaveSummary(identity.employeeId !== null ? (leave.data ?? []) : []);
  // Held only in this component, so leaving the screen and coming back enables the button again.
  const [drafted, setDrafted] = useState(false);
  const expiry = identity.profile?.licenseExpiry ?? null;
  const days = daysUntil(expiry, new Date());
  // Compares with null rather than testing for a falsy value, so that a count of 0 days still gets
  // advice. 60 days reads as amber 'plan early', 61 as 'on track'.
  const advice = days === null ? null : proficiencyAdvice(days, rules);
  const year = new Date().getFullYear();

  return (
    <div className="sf-screen">
      <StaffHeader title={t('title')} sub={t('sub')} />

      <Card aria-busy={loading} data-testid="leave-card">
        <span className="sf-label">{t('balance', { year })}</span>
        <span className="sf-big">{t('days', { remaining: summary.remaining, entitled: summary.entitled })}</span>
        <div
          className="sf-bar"
          role="progressbar"
          aria-label={t('used')}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.min(100, summary.usedShare)}
        >
          <div className="sf-bar__fill" style={{ width: `${Math.min(100, summary.usedShare)}%` }} />
        </div>
        <div className="sf-pair">
          <span>{t('usedDays', { days: summary.used })}</span>
          <span>{t('remainingDays', { days: summary.remaining })}</span>
        </div>
      </Card>

      <Card data-testid="proficiency-card">
        <span className="sf-label">{t('proficiency')}</span>
        <p className="sf-topic">{expiry ? t('nextCheck', { date: expiry }) : t('current')}</p>
        {days !== null && advice ? (
          <span className={advice.tone === 'amber' ? 'sf-amber' : 'sf-violet'}>{t('daysAdvice', { days, advice: advice.text })}</span>
        ) : null}
      </Card>

      {summary.pending > 0 ? <p className="sf-amber">{t('pending', { days: summary.pending })}</p> : null}

      <button
        type="button"
        className="sf-button"
        disabled={drafted}
        onClick={() => {
          haptics.success();
          // Disables the button and swaps its label, so the haptic plays once for each visit.
          setDrafted(true);
        }}
      >
        {t(drafted ? 'drafted' : 'request')}
      </button>
    </div>
  );
}
