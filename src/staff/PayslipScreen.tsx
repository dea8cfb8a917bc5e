// PayslipScreen: the instructor's latest pay period — net, gross and deductions, the earnings and the statutory
// deductions — and the net pay of up to seven earlier periods. Read only.
import { usePayslips, type Payslip } from '../records/payslips';
import { Card } from '../ui/Card';
import { useT } from '../ui/i18n/LanguageProvider';
import type { Translate } from '../ui/i18n/messages';
import { payslipMessages } from './messages';
import { Placeholder, StaffHeader } from './StaffParts';
import { deductionText, earningText, hoursText, numberOf, periodLabel, pesoText } from './staffRules';
import { useStaffIdentity } from './useStaffIdentity';

type PayslipTexts = Translate<typeof payslipMessages.en>;

/**
 * Pairs a payslip column with its message key, in the order the lines are shown. The two match
 * except for other_deductions, whose label key is 'other'. The types tie both sides to real names,
 * so a misspelt column or key fails to compile.
 */
const DEDUCTIONS: [key: keyof Payslip, label: Parameters<PayslipTexts>[0]][] = [
  ['sss', 'sss'],
  ['philhealth', 'philhealth'],
  ['pagibig', 'pagibig'],
  ['tax', 'tax'],
  ['other_deductions', 'other'],
];

function Line({ label, value, tone }: { label: string; value: string; tone?: 'teal' | 'red' }) {
  return (
    <div className="sf-line">
      <span>{label}</span>
      <span className={`sf-line__value${tone ? ` sf-${tone}` : ''}`}>{value}</span>
    </div>
  );
}

/**
 * hoursText gives null when the row has no usable hours, and the label then stands alone: 38.5
 * gives 'Flight hours · 38.5h', null gives 'Flight hours'. t is passed in since this is a plain
 * function and can't call the useT hook.
 */
function withHours(label: string, hours: unknown, t: PayslipTexts): string {
  const h = hoursText(hours);
  return h === null ? label : t('withHours', { label, hours: h });
}

/**
 * Earnings other than base pay, and deductions, appear only when their amount is above 0, and the
 * pay decides, not the hours: 38.5 flight hours with no flight pay give no line. Base pay keeps
 * its line at any amount. The totals come from the row as stored and aren't added up here.
 */
function LatestPayslip({ slip }: { slip: Payslip }) {
  const t = useT(payslipMessages);
  return (
    <>
      <Card tone="teal">
        <span className="sf-label">{t('net')}</span>
        <span className="sf-big" data-testid="net-pay">
          {pesoText(slip.net_pay)}
        </span>
        <div className="sf-pair">
          <span>{t('gross', { amount: pesoText(slip.gross_pay) })}</span>
          <span>{t('deductionsTotal', { amount: pesoText(slip.total_deductions) })}</span>
        </div>
      </Card>

      <h2 className="sf-section">{t('earnings')}</h2>
      <Card className="sf-lines" data-testid="earnings">
        <Line label={t('base')} value={pesoText(slip.base_pay)} />
        {numberOf(slip.flight_pay) > 0 ? (
          <Line label={withHours(t('flightHours'), slip.flight_hours, t)} value={earningText(slip.flight_pay)} tone="teal" />
        ) : null}
        {numberOf(slip.ground_pay) > 0 ? (
          <Line label={withHours(t('groundSchool'), slip.ground_hours, t)} value={earningText(slip.ground_pay)} tone="teal" />
        ) : null}
        {numberOf(slip.allowances) > 0 ? <Line label={t('allowances')} value={earningText(slip.allowances)} tone="teal" /> : null}
      </Card>

      <h2 className="sf-section">{t('deductions')}</h2>
      <Card className="sf-lines" data-testid="deductions">
        {DEDUCTIONS.filter(([key]) => numberOf(slip[key]) > 0).map(([key, label]) => (
          <Line key={key} label={t(label)} value={deductionText(slip[key])} tone="red" />
        ))}
      </Card>
    </>
  );
}

export default function PayslipScreen() {
  const t = useT(payslipMessages);
  const identity = useStaffIdentity();
  const payslips = usePayslips(identity.employeeId);
  // A missing employee id ends in the empty card and not in a lasting placeholder, because the
  // payslip query counts as pending only when there is an id to read by.
  const loading = identity.loading || (identity.employeeId !== null && payslips.isPending);
  const rows = identity.employeeId !== null ? (payslips.data ?? []) : [];
  // Relies on the rows coming newest first. The history takes slice(1, 8), at most seven rows
  // after this one; with eight rows read, all of them are shown. With no row, the subtitle falls
  // back to 'Latest period'.
  const latest = rows[0] ?? null;

  return (
    <div className="sf-screen">
      <StaffHeader title={t('title')} sub={(latest && periodLabel(latest.created_at)) ?? t('latestPeriod')} />
      {loading ? (
        <Placeholder label={t('loading')} />
      ) : latest === null ? (
        <Card>
          <p className="sf-empty">{t('empty')}</p>
        </Card>
      ) : (
        <>
          <LatestPayslip slip={latest} />
          {rows.length > 1 ? (
            <>
              <h2 className="sf-section">{t('history')}</h2>
              <Card className="sf-lines" data-testid="payslip-history">
                {rows.slice(1, 8).map((r) => (
                  <Line key={r.created_at} label={periodLabel(r.created_at) ?? '—'} value={pesoText(r.net_pay)} />
                ))}
              </Card>
            </>
          ) : null}
        </>
      )}
    </div>
  );
}
