// HrRecordsScreen: the instructor's leave balance for the year, the next annual proficiency check (from the
// licence expiry) and leave awaiting approval. The request button acknowledges on screen; leave is requested
// through the school's office, so nothing is sent from here.
import { useState } from 'react';
import { useHaptics } from '../device/DeviceServices';
import { useLeaveBalances } from '../records/leaveBalances';
import { Card } from '../ui/Card';
import { StaffHeader } from './StaffParts';
import { daysUntil, leaveSummary, proficiencyAdvice } from './staffRules';
import { useStaffIdentity } from './useStaffIdentity';

export default function HrRecordsScreen() {
  const haptics = useHaptics();
  const identity = useStaffIdentity();
  const leave = useLeaveBalances(identity.employeeId);
  const loading = identity.loading || (identity.employeeId !== null && leave.isPending);
  const summary = leaveSummary(identity.employeeId !== null ? (leave.data ?? []) : []);
  const [drafted, setDrafted] = useState(false);
  const expiry = identity.profile?.licenseExpiry ?? null;
  const days = daysUntil(expiry, new Date());
  const advice = days === null ? null : proficiencyAdvice(days);
  const year = new Date().getFullYear();

  return (
    <div className="sf-screen">
      <StaffHeader title="HR Records" sub="Leave · proficiency · documents" />

      <Card aria-busy={loading} data-testid="leave-card">
        <span className="sf-label">{`Leave balance · ${year}`}</span>
        <span className="sf-big">{`${summary.remaining} / ${summary.entitled} days`}</span>
        <div
          className="sf-bar"
          role="progressbar"
          aria-label="Leave used"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.min(100, summary.usedShare)}
        >
          <div className="sf-bar__fill" style={{ width: `${Math.min(100, summary.usedShare)}%` }} />
        </div>
        <div className="sf-pair">
          <span>{`${summary.used} used`}</span>
          <span>{`${summary.remaining} remaining`}</span>
        </div>
      </Card>

      <Card data-testid="proficiency-card">
        <span className="sf-label">Annual proficiency check</span>
        <p className="sf-topic">{expiry ? `Next check · ${expiry}` : 'Proficiency current'}</p>
        {days !== null && advice ? (
          <span className={advice.tone === 'amber' ? 'sf-amber' : 'sf-violet'}>{`${days} days · ${advice.text}`}</span>
        ) : null}
      </Card>

      {summary.pending > 0 ? <p className="sf-amber">{`${summary.pending} day(s) of leave pending approval`}</p> : null}

      <button
        type="button"
        className="sf-button"
        disabled={drafted}
        onClick={() => {
          haptics.success();
          setDrafted(true);
        }}
      >
        {drafted ? '✓ Leave request drafted' : '+ Request leave'}
      </button>
    </div>
  );
}
