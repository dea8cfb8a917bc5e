// PayslipScreen: the instructor's latest pay period — net, gross and deductions, the earnings and the statutory
// deductions — and the net pay of up to seven earlier periods. Read only.
import { usePayslips, type Payslip } from '../records/payslips';
import { Card } from '../ui/Card';
import { Placeholder, StaffHeader } from './StaffParts';
import { deductionText, earningText, hoursText, numberOf, periodLabel, pesoText } from './staffRules';
import { useStaffIdentity } from './useStaffIdentity';

const DEDUCTIONS: [key: keyof Payslip, label: string][] = [
  ['sss', 'SSS contribution'],
  ['philhealth', 'PhilHealth'],
  ['pagibig', 'Pag-IBIG'],
  ['tax', 'Withholding tax'],
  ['other_deductions', 'Other'],
];

function Line({ label, value, tone }: { label: string; value: string; tone?: 'teal' | 'red' }) {
  return (
    <div className="sf-line">
      <span>{label}</span>
      <span className={`sf-line__value${tone ? ` sf-${tone}` : ''}`}>{value}</span>
    </div>
  );
}

function withHours(label: string, hours: unknown): string {
  const h = hoursText(hours);
  return h === null ? label : `${label} · ${h}h`;
}

function LatestPayslip({ slip }: { slip: Payslip }) {
  return (
    <>
      <Card tone="teal">
        <span className="sf-label">Net take-home</span>
        <span className="sf-big" data-testid="net-pay">
          {pesoText(slip.net_pay)}
        </span>
        <div className="sf-pair">
          <span>{`Gross ${pesoText(slip.gross_pay)}`}</span>
          <span>{`Deductions ${pesoText(slip.total_deductions)}`}</span>
        </div>
      </Card>

      <h2 className="sf-section">Earnings</h2>
      <Card className="sf-lines" data-testid="earnings">
        <Line label="Base salary" value={pesoText(slip.base_pay)} />
        {numberOf(slip.flight_pay) > 0 ? (
          <Line label={withHours('Flight hours', slip.flight_hours)} value={earningText(slip.flight_pay)} tone="teal" />
        ) : null}
        {numberOf(slip.ground_pay) > 0 ? (
          <Line label={withHours('Ground school', slip.ground_hours)} value={earningText(slip.ground_pay)} tone="teal" />
        ) : null}
        {numberOf(slip.allowances) > 0 ? <Line label="Allowances" value={earningText(slip.allowances)} tone="teal" /> : null}
      </Card>

      <h2 className="sf-section">Deductions · 🇵🇭 mandated</h2>
      <Card className="sf-lines" data-testid="deductions">
        {DEDUCTIONS.filter(([key]) => numberOf(slip[key]) > 0).map(([key, label]) => (
          <Line key={key} label={label} value={deductionText(slip[key])} tone="red" />
        ))}
      </Card>
    </>
  );
}

export default function PayslipScreen() {
  const identity = useStaffIdentity();
  const payslips = usePayslips(identity.employeeId);
  const loading = identity.loading || (identity.employeeId !== null && payslips.isPending);
  const rows = identity.employeeId !== null ? (payslips.data ?? []) : [];
  const latest = rows[0] ?? null;

  return (
    <div className="sf-screen">
      <StaffHeader title="Payslip" sub={(latest && periodLabel(latest.created_at)) ?? 'Latest period'} />
      {loading ? (
        <Placeholder label="Loading payslip" />
      ) : latest === null ? (
        <Card>
          <p className="sf-empty">No payslip on file yet.</p>
        </Card>
      ) : (
        <>
          <LatestPayslip slip={latest} />
          {rows.length > 1 ? (
            <>
              <h2 className="sf-section">Payslip history</h2>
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
