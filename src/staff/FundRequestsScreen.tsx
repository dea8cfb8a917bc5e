// FundRequestsScreen: the school's recent reimbursements and diversions — counts, the total requested, the
// requests waiting for review, the automatic-approval rule the backend applies, and the recently approved ones.
// Requests are made in the staff portal; the button here acknowledges on screen only.
import { useState } from 'react';
import { useHaptics } from '../device/DeviceServices';
import { useFundRequests, type FundRequest } from '../records/fundRequests';
import { useInstructorProfile } from '../records/instructorProfile';
import { useAuth } from '../app/useAuth';
import { Card } from '../ui/Card';
import { useT } from '../ui/i18n/LanguageProvider';
import { fundRequestsMessages, staffRulesMessages } from './messages';
import { Placeholder, StaffHeader } from './StaffParts';
import {
  approvalDateText,
  AUTO_APPROVE_LIMIT,
  fundFigures,
  fundMoneyText,
  fundTitle,
  requestCurrency,
  statusChipText,
  statusGroup,
} from './staffRules';

const RECENT_APPROVED = 5;

function PendingCard({ request, currency }: { request: FundRequest; currency: string }) {
  const rules = useT(staffRulesMessages);
  return (
    <Card tone="warn" className="sf-request" data-testid="pending-request">
      <div className="sf-request__top">
        <span className="sf-request__amount sf-amber">{fundMoneyText(request.amount_requested, requestCurrency(request.currency, currency))}</span>
        <span className="sf-chip sf-amber">{statusChipText(request.status)}</span>
      </div>
      <span>{fundTitle(request.category, request.purpose, rules)}</span>
    </Card>
  );
}

export default function FundRequestsScreen() {
  const t = useT(fundRequestsMessages);
  const rules = useT(staffRulesMessages);
  const haptics = useHaptics();
  const { user, isCFI } = useAuth();
  const profile = useInstructorProfile(user?.id, isCFI);
  const schoolId = profile.data?.schoolId ?? null;
  const requests = useFundRequests(schoolId);
  const loading = (profile.isPending && profile.fetchStatus !== 'idle') || (schoolId !== null && requests.isPending);
  const rows = schoolId !== null ? (requests.data ?? []) : [];
  const figures = fundFigures(rows);
  const pending = rows.filter((r) => statusGroup(r.status) === 'pending');
  const approved = rows.filter((r) => statusGroup(r.status) === 'approved').slice(0, RECENT_APPROVED);
  const [started, setStarted] = useState(false);

  return (
    <div className="sf-screen">
      <StaffHeader title={t('title')} sub={t('sub')} />

      <button
        type="button"
        className="sf-button"
        disabled={started}
        onClick={() => {
          haptics.medium();
          setStarted(true);
        }}
      >
        {started ? (
          t('started')
        ) : (
          <>
            <span>{t('newRequest')}</span>
            <span className="sf-button__hint">{t('hint')}</span>
          </>
        )}
      </button>

      <div className="sf-tiles">
        <Card className="sf-tile" data-testid="tile-approved">
          <span className="sf-label">{t('approved')}</span>
          <span className="sf-tile__value sf-teal">{figures.approved}</span>
        </Card>
        <Card className="sf-tile" data-testid="tile-pending">
          <span className="sf-label">{t('pending')}</span>
          <span className="sf-tile__value sf-amber">{figures.pending}</span>
        </Card>
        <Card className="sf-tile" data-testid="tile-total">
          <span className="sf-label">{t('total')}</span>
          <span className="sf-tile__value sf-violet">{fundMoneyText(figures.total, figures.currency)}</span>
        </Card>
      </div>

      {loading ? (
        <>
          <Placeholder label={t('loading')} />
          <Placeholder label={t('loading')} />
        </>
      ) : (
        <>
          {pending.length > 0 ? (
            <>
              <h2 className="sf-section">{t('pendingReview')}</h2>
              {pending.map((r) => (
                <PendingCard key={r.id} request={r} currency={figures.currency} />
              ))}
            </>
          ) : null}

          <Card data-testid="auto-approve-rule">
            <span className="sf-teal">{t('rule')}</span>
            <ul className="sf-bullets">
              <li>{t('ruleAmount', { limit: fundMoneyText(AUTO_APPROVE_LIMIT, figures.currency) })}</li>
              <li>{t('ruleReceipt')}</li>
              <li>{t('ruleCategory')}</li>
            </ul>
          </Card>

          {approved.length > 0 ? (
            <>
              <h2 className="sf-section">{t('recentApproved')}</h2>
              <Card className="sf-lines" data-testid="recent-approved">
                {approved.map((r) => (
                  <div key={r.id} className="sf-line">
                    <span>
                      <span className="sf-teal">✓ </span>
                      <span>{fundTitle(r.category, r.purpose, rules)}</span>
                      <span className="sf-row__type">{` ${approvalDateText(r.approved_at, undefined, rules)}`}</span>
                    </span>
                    <span className="sf-line__value">{fundMoneyText(r.amount_requested, requestCurrency(r.currency, figures.currency))}</span>
                  </div>
                ))}
              </Card>
            </>
          ) : null}
        </>
      )}
    </div>
  );
}
