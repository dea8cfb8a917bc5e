// The demo's staff records: a year of monthly payslips for Miguel (one for Elena, two for Jose), the current leave
// year's balances, school A's fund requests in every state (school N's in NZD), and the ground-school sessions of
// both schools' instructors — yesterday, today, the coming days and last week — with their attendance. Fixed ids;
// dates and instants counted from D.
import type { Queryable } from '../db/driver.ts';
import { dayOffset, seedId } from './ids.ts';
import type { DemoSchoolKey, SeedContext } from './index.ts';
import { instructorId, studentId } from './shared.ts';

const SCHOOL: Record<DemoSchoolKey, string> = { A: seedId('school:A'), N: seedId('school:N') };

export const payrollId = (employee: string, monthsBack: number): string => seedId(`payroll:${employee}:${monthsBack}`);
export const leaveId = (employee: string, type: string): string => seedId(`leave:${employee}:${type}`);
export const fundRequestId = (school: DemoSchoolKey, no: string): string => seedId(`fund-request:${school}:${no}`);
export const groundSessionId = (key: string): string => seedId(`ground-session:${key}`);

// ---- payroll ---------------------------------------------------------------------------------------------------

/** One pay period's lines in centavos; the totals are formed from them, so the row's checks hold exactly. */
export interface PayslipLines {
  base: number;
  flightHours: number | null;
  flight: number;
  groundHours: number | null;
  ground: number;
  allowances: number;
  sss: number;
  philhealth: number;
  pagibig: number;
  tax: number;
  other: number;
}

export interface PayslipSeed extends PayslipLines {
  employee: string;
  /** Months before D's month: 1 is last month. */
  monthsBack: number;
}

/** Withholding on the taxable part above the monthly exemption, rounded to the centavo half up. */
function withholding(grossCents: number, contributionsCents: number): number {
  const taxable = grossCents - contributionsCents - 2_083_300;
  return taxable <= 0 ? 0 : Math.round(taxable * 0.2) + 187_500;
}

function miguelMonth(monthsBack: number): PayslipSeed {
  // Flight and ground hours of the month, a little different each month; the latest is the one the screen shows.
  const flightHours = [38.5, 41, 36.5, 33, 40, 6.5, 44, 39.5, 30, 35.5, 42, 28][monthsBack - 1]!;
  const groundHours = [12, 10, 8, 14, 9, 6, 12, 9, 0, 11, 10, 8][monthsBack - 1]!;
  // Six months back the flight hours were logged after the cut-off and paid with the next run.
  const flight = monthsBack === 6 ? 0 : Math.round(flightHours * 65_000);
  const ground = groundHours * 40_000;
  const allowances = monthsBack === 1 ? 123_450 : monthsBack % 3 === 0 ? 250_000 : 150_000;
  const base = 4_500_000;
  const sss = 135_000;
  const philhealth = 112_500;
  const pagibig = 20_000;
  const gross = base + flight + ground + allowances;
  return {
    employee: 'EMP-0042', monthsBack, base, flightHours, flight, groundHours: groundHours || null, ground, allowances,
    sss, philhealth, pagibig, tax: withholding(gross, sss + philhealth + pagibig), other: monthsBack % 4 === 1 ? 35_000 : 0,
  };
}

export const PAYSLIPS: PayslipSeed[] = [
  ...Array.from({ length: 12 }, (_, i) => miguelMonth(i + 1)),
  // Elena: a single period, so her screen has no history.
  { employee: 'EMP-0007', monthsBack: 1, base: 7_200_000, flightHours: 22, flight: 1_870_000, groundHours: 16, ground: 800_000, allowances: 300_000, sss: 135_000, philhealth: 180_000, pagibig: 20_000, tax: withholding(10_170_000, 335_000), other: 0 },
  // Jose (no account): rows that nobody in the app may read but finance.
  { employee: 'EMP-0051', monthsBack: 1, base: 3_800_000, flightHours: null, flight: 0, groundHours: null, ground: 0, allowances: 0, sss: 135_000, philhealth: 95_000, pagibig: 20_000, tax: withholding(3_800_000, 250_000), other: 0 },
  { employee: 'EMP-0051', monthsBack: 2, base: 3_800_000, flightHours: 12, flight: 780_000, groundHours: null, ground: 0, allowances: 0, sss: 135_000, philhealth: 95_000, pagibig: 20_000, tax: withholding(4_580_000, 250_000), other: 0 },
];

/** The pay period `monthsBack` months before D's month: its first and last day, and its anchor instant. */
export function payPeriod(today: string, monthsBack: number): { start: string; end: string; anchor: string } {
  const [y, m] = today.split('-').map(Number) as [number, number];
  const index = y * 12 + (m - 1) - monthsBack;
  const year = Math.floor(index / 12);
  const month = (index % 12) + 1;
  const mm = String(month).padStart(2, '0');
  const last = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return { start: `${year}-${mm}-01`, end: `${year}-${mm}-${String(last).padStart(2, '0')}`, anchor: `${year}-${mm}-15T12:00:00Z` };
}

const pesos = (cents: number): string => (cents / 100).toFixed(2);

// ---- leave -----------------------------------------------------------------------------------------------------

export const LEAVE: { employee: string; type: 'vacation' | 'sick' | 'emergency' | 'other'; entitled: number; used: number; pending: number; carried: number }[] = [
  { employee: 'EMP-0042', type: 'vacation', entitled: 15, used: 6, pending: 2, carried: 3 },
  { employee: 'EMP-0042', type: 'sick', entitled: 10, used: 1, pending: 0, carried: 0 },
  { employee: 'EMP-0007', type: 'vacation', entitled: 15, used: 22, pending: 0, carried: 5 },
  { employee: 'EMP-0051', type: 'vacation', entitled: 15, used: 10, pending: 5, carried: 0 },
];

// ---- fund requests ---------------------------------------------------------------------------------------------

export interface FundRequestSeed {
  school: DemoSchoolKey;
  no: string;
  purpose: string | null;
  category: string;
  /** Centavos / cents. */
  amount: number;
  currency: 'PHP' | 'NZD';
  urgency: string;
  /** As the portal sent it; stored lower-case. */
  status: string;
  receipt: boolean;
  /** Days before D, at 02:00 UTC plus the row's position in minutes. */
  createdDaysAgo: number;
  approvedDaysAgo?: number;
  requester: string | null;
}

const M = 'instructor@example.com';
const E = 'cfi@example.com';

/** School A's last 60 days (all PHP): five approved-like, six pending-like, one rejected, one cancelled. */
export const FUND_REQUESTS: FundRequestSeed[] = [
  // Arrives for approval, within the rule: the insert trigger approves it.
  { school: 'A', no: 'FR-2026-0043', purpose: 'Avgas top-up at RPVD after the cross-country', category: 'fuel', amount: 320_000, currency: 'PHP', urgency: 'normal', status: 'submitted', receipt: true, createdDaysAgo: 2, requester: M },
  { school: 'A', no: 'FR-2026-0042', purpose: 'Diversion to RPVD — weather, landing and parking', category: 'diversion', amount: 780_000, currency: 'PHP', urgency: 'high', status: 'pending', receipt: true, createdDaysAgo: 4, requester: M },
  { school: 'A', no: 'FR-2026-0041', purpose: 'Replacement headset cushions', category: 'training_material', amount: 145_000, currency: 'PHP', urgency: 'low', status: 'For_Approval', receipt: false, createdDaysAgo: 6, requester: E },
  { school: 'A', no: 'FR-2026-0040', purpose: 'Tiedown ropes for the apron', category: 'tiedown', amount: 96_000, currency: 'PHP', urgency: 'normal', status: 'in_review', receipt: false, createdDaysAgo: 9, requester: M },
  { school: 'A', no: 'FR-2026-0039', purpose: null, category: 'other', amount: 250_000, currency: 'PHP', urgency: 'normal', status: 'supervisor_review', receipt: false, createdDaysAgo: 12, requester: null },
  { school: 'A', no: 'FR-2026-0038', purpose: 'Oil and filter for RP-C1523', category: 'maintenance', amount: 1_240_000, currency: 'PHP', urgency: 'urgent', status: 'manager_review', receipt: true, createdDaysAgo: 15, requester: E },
  { school: 'A', no: 'FR-2026-0037', purpose: 'Landing fees at RPVB', category: 'landing_fee', amount: 185_000, currency: 'PHP', urgency: 'normal', status: 'approved', receipt: true, createdDaysAgo: 19, approvedDaysAgo: 18, requester: M },
  { school: 'A', no: 'FR-2026-0036', purpose: 'Emergency hotel after the RPVD diversion', category: 'emergency', amount: 620_000, currency: 'PHP', urgency: 'high', status: 'released', receipt: true, createdDaysAgo: 24, approvedDaysAgo: 23, requester: M },
  { school: 'A', no: 'FR-2026-0035', purpose: 'Fuel for the solo cross-country block', category: 'fuel', amount: 1_850_000, currency: 'PHP', urgency: 'normal', status: 'liquidated', receipt: true, createdDaysAgo: 31, approvedDaysAgo: 30, requester: E },
  { school: 'A', no: 'FR-2026-0034', purpose: 'Ground-school printing', category: 'training_material', amount: 420_050, currency: 'PHP', urgency: 'low', status: 'completed', receipt: true, createdDaysAgo: 38, approvedDaysAgo: 36, requester: E },
  { school: 'A', no: 'FR-2026-0033', purpose: 'Weekend tiedown at RPVB', category: 'tiedown', amount: 150_000, currency: 'PHP', urgency: 'low', status: 'rejected', receipt: false, createdDaysAgo: 44, requester: M },
  { school: 'A', no: 'FR-2026-0032', purpose: 'Duplicate of FR-2026-0030', category: 'fuel', amount: 210_000, currency: 'PHP', urgency: 'normal', status: 'cancelled', receipt: false, createdDaysAgo: 50, requester: M },
  { school: 'A', no: 'FR-2026-0031', purpose: 'Chart updates for the dispatch desk', category: 'training_material', amount: 365_000, currency: 'PHP', urgency: 'normal', status: 'submitted', receipt: false, createdDaysAgo: 57, requester: E },
  // School N, in NZD: nobody of school A reads them.
  { school: 'N', no: 'FR-N-2026-0007', purpose: 'Fuel at NZHN', category: 'fuel', amount: 42_000, currency: 'NZD', urgency: 'normal', status: 'approved', receipt: true, createdDaysAgo: 8, approvedDaysAgo: 7, requester: null },
  { school: 'N', no: 'FR-N-2026-0006', purpose: 'Landing fees at NZWN', category: 'landing_fee', amount: 18_500, currency: 'NZD', urgency: 'low', status: 'pending', receipt: false, createdDaysAgo: 13, requester: null },
  { school: 'N', no: 'FR-N-2026-0005', purpose: null, category: 'other', amount: 9_900, currency: 'NZD', urgency: 'normal', status: 'rejected', receipt: false, createdDaysAgo: 21, requester: null },
];

// ---- ground school ---------------------------------------------------------------------------------------------

export interface GroundSessionSeed {
  key: string;
  school: DemoSchoolKey;
  instructor: string;
  offset: number;
  start: string | null;
  end: string | null;
  duration: number | null;
  topic: string | null;
  location: string | null;
  type: string;
  status: string;
  attendance: [student: string, status: string][];
}

export const GROUND_SESSIONS: GroundSessionSeed[] = [
  { key: 'miguel:-1', school: 'A', instructor: 'miguel', offset: -1, start: '13:00', end: '14:30', duration: 90, topic: 'Pressure, temperature and density altitude', location: 'Classroom B', type: 'lecture', status: 'completed', attendance: [['ana', 'attended'], ['carlo', 'present'], ['dana', 'absent']] },
  // Between Miguel's flights of today. Ben is not Miguel's flight student: his name comes through the session.
  { key: 'miguel:0', school: 'A', instructor: 'miguel', offset: 0, start: '13:00', end: '15:00', duration: 120, topic: 'Four forces', location: 'Classroom A', type: 'lecture', status: 'scheduled', attendance: [['ana', 'present'], ['ben', 'attended'], ['carlo', 'absent'], ['dana', 'pending'], ['eli', 'late']] },
  { key: 'miguel:3', school: 'A', instructor: 'miguel', offset: 3, start: '09:00', end: '11:00', duration: 120, topic: 'Wind triangle and heading', location: 'Classroom A', type: 'lecture', status: 'scheduled', attendance: [['ana', 'pending'], ['dana', 'pending']] },
  { key: 'miguel:10', school: 'A', instructor: 'miguel', offset: 10, start: '14:00', end: null, duration: null, topic: 'Circuit procedures and radio calls', location: null, type: 'workshop', status: 'scheduled', attendance: [] },
  { key: 'elena:1', school: 'A', instructor: 'elena', offset: 1, start: '08:00', end: '09:00', duration: 60, topic: 'Solo cross-country briefing', location: 'Briefing room', type: 'briefing', status: 'scheduled', attendance: [['ben', 'pending'], ['eli', 'pending']] },
  { key: 'elena:-7', school: 'A', instructor: 'elena', offset: -7, start: '10:00', end: '12:00', duration: 120, topic: 'VFR minima and airspace', location: 'Classroom A', type: 'lecture', status: 'completed', attendance: [['ben', 'present'], ['eli', 'excused']] },
];

// ---- the step --------------------------------------------------------------------------------------------------

export async function seedStaff(tx: Queryable, ctx: SeedContext): Promise<void> {
  const D = ctx.today;
  const user = (email: string | null): string | null => {
    if (!email) return null;
    const id = ctx.userIds.get(email);
    if (!id) throw new Error(`demo account ${email} is missing`);
    return id;
  };

  await tx.query(
    `insert into public.payroll_items (id, school_id, employee_id, period_start, period_end, created_at, base_pay,
            flight_hours, flight_pay, ground_hours, ground_pay, allowances, gross_pay, sss, philhealth, pagibig, tax,
            other_deductions, total_deductions, net_pay, currency)
     select r.id, r.school_id, r.employee_id, r.period_start, r.period_end, r.created_at, r.base_pay,
            r.flight_hours, r.flight_pay, r.ground_hours, r.ground_pay, r.allowances,
            r.base_pay + r.flight_pay + r.ground_pay + r.allowances,
            r.sss, r.philhealth, r.pagibig, r.tax, r.other_deductions,
            r.sss + r.philhealth + r.pagibig + r.tax + r.other_deductions,
            (r.base_pay + r.flight_pay + r.ground_pay + r.allowances) - (r.sss + r.philhealth + r.pagibig + r.tax + r.other_deductions),
            'PHP'
       from jsonb_to_recordset($1::text::jsonb) as r (id uuid, school_id uuid, employee_id text, period_start date,
            period_end date, created_at timestamptz, base_pay numeric, flight_hours numeric, flight_pay numeric,
            ground_hours numeric, ground_pay numeric, allowances numeric, sss numeric, philhealth numeric,
            pagibig numeric, tax numeric, other_deductions numeric)
     on conflict (id) do nothing`,
    [JSON.stringify(PAYSLIPS.map((p) => {
      const period = payPeriod(D, p.monthsBack);
      return {
        id: payrollId(p.employee, p.monthsBack), school_id: SCHOOL.A, employee_id: p.employee,
        period_start: period.start, period_end: period.end, created_at: period.anchor,
        base_pay: pesos(p.base), flight_hours: p.flightHours, flight_pay: pesos(p.flight), ground_hours: p.groundHours,
        ground_pay: pesos(p.ground), allowances: pesos(p.allowances), sss: pesos(p.sss), philhealth: pesos(p.philhealth),
        pagibig: pesos(p.pagibig), tax: pesos(p.tax), other_deductions: pesos(p.other),
      };
    }))],
  );

  await tx.query(
    `insert into public.leave_balances (id, school_id, employee_id, leave_type, leave_year, entitled, used, pending, carried_over)
     select r.id, r.school_id, r.employee_id, r.leave_type, r.leave_year, r.entitled, r.used, r.pending, r.carried_over
       from jsonb_to_recordset($1::text::jsonb) as r (id uuid, school_id uuid, employee_id text, leave_type text,
            leave_year integer, entitled numeric, used numeric, pending numeric, carried_over numeric)
     on conflict (id) do nothing`,
    [JSON.stringify(LEAVE.map((l) => ({
      id: leaveId(l.employee, l.type), school_id: SCHOOL.A, employee_id: l.employee, leave_type: l.type,
      leave_year: Number(D.slice(0, 4)), entitled: l.entitled, used: l.used, pending: l.pending, carried_over: l.carried,
    })))],
  );

  const stamp = (daysAgo: number, minute: number): string => `${dayOffset(D, -daysAgo)}T02:${String(minute).padStart(2, '0')}:00Z`;
  await tx.query(
    `insert into public.fund_requests (id, school_id, request_number, requested_by, purpose, category, amount_requested,
            currency, urgency, status, receipt_url, approved_at, created_at, updated_at)
     select r.id, r.school_id, r.request_number, r.requested_by, r.purpose, r.category, r.amount_requested,
            r.currency, r.urgency, r.status, r.receipt_url, r.approved_at, r.created_at, r.created_at
       from jsonb_to_recordset($1::text::jsonb) as r (id uuid, school_id uuid, request_number text, requested_by uuid,
            purpose text, category text, amount_requested numeric, currency text, urgency text, status text,
            receipt_url text, approved_at timestamptz, created_at timestamptz)
     on conflict (id) do nothing`,
    [JSON.stringify(FUND_REQUESTS.map((f, i) => ({
      id: fundRequestId(f.school, f.no), school_id: SCHOOL[f.school], request_number: f.no, requested_by: user(f.requester),
      purpose: f.purpose, category: f.category, amount_requested: (f.amount / 100).toFixed(2), currency: f.currency,
      urgency: f.urgency, status: f.status,
      receipt_url: f.receipt ? `https://portal.example.com/fund-receipts/${f.no}.pdf` : null,
      approved_at: f.approvedDaysAgo === undefined ? null : stamp(f.approvedDaysAgo, i + 30),
      created_at: stamp(f.createdDaysAgo, i),
    })))],
  );

  await tx.query(
    `insert into public.ground_sessions (id, school_id, instructor_id, session_date, start_time, end_time, duration_min,
            topic, location, session_type, status)
     select r.id, r.school_id, r.instructor_id, r.session_date, r.start_time, r.end_time, r.duration_min,
            r.topic, r.location, r.session_type, r.status
       from jsonb_to_recordset($1::text::jsonb) as r (id uuid, school_id uuid, instructor_id uuid, session_date date,
            start_time time, end_time time, duration_min integer, topic text, location text, session_type text, status text)
     on conflict (id) do nothing`,
    [JSON.stringify(GROUND_SESSIONS.map((g) => ({
      id: groundSessionId(g.key), school_id: SCHOOL[g.school], instructor_id: instructorId(g.instructor),
      session_date: dayOffset(D, g.offset), start_time: g.start, end_time: g.end, duration_min: g.duration,
      topic: g.topic, location: g.location, session_type: g.type, status: g.status,
    })))],
  );
  await tx.query(
    `insert into public.ground_attendance (id, session_id, student_id, status)
     select r.id, r.session_id, r.student_id, r.status
       from jsonb_to_recordset($1::text::jsonb) as r (id uuid, session_id uuid, student_id uuid, status text)
     on conflict (id) do nothing`,
    [JSON.stringify(GROUND_SESSIONS.flatMap((g) => g.attendance.map(([student, status]) => ({
      id: seedId(`ground-attendance:${g.key}:${student}`), session_id: groundSessionId(g.key), student_id: studentId(student), status,
    }))))],
  );
}

/**
 * Seeded dates and instants of this area's tables, shifted with the calendar. Pay periods move by the same number
 * of days as everything else, so after a long-running demo their anchors leave the 15th; a fresh seed starts on it.
 * Columns are shifted one at a time and the calendar moves forward, so a period's end moves before its start
 * (the row's check wants end ≥ start after every step).
 */
export const STAFF_ANCHORED_COLUMNS: [table: string, column: string, schoolColumn: string][] = [
  ...['period_end', 'period_start', 'created_at'].map((c): [string, string, string] => ['payroll_items', c, 'school_id']),
  ...['created_at', 'approved_at'].map((c): [string, string, string] => ['fund_requests', c, 'school_id']),
  ['ground_sessions', 'session_date', 'school_id'],
];
