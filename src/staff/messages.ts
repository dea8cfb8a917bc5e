// The texts of the staff screens: payslip, HR records, fund requests and ground school, and the rules behind them.
// Categories, purposes, topics, locations, statuses and names come from the backend as stored.
import { defineMessages, translator, type Translate } from '../ui/i18n/messages';

export const staffPartsMessages = defineMessages('staffParts', {
  back: 'Back',
});

/**
 * The placeholder names are a contract with staffRules, which fills them by name, so renaming one
 * means changing both places. Some texts are filled with the result of another: timeRange can
 * supply the {time} of todaySession, and withLocation the {line} of withDuration, giving "lecture
 * · Classroom A" and then "lecture · Classroom A · 120min".
 */
export const staffRulesMessages = defineMessages('staffRules', {
  planEarly: 'plan early',
  onTrack: 'on track',
  fund: 'Fund',
  fundTitle: '{category} · {purpose}',
  approved: 'approved',
  todaySession: "Today's session · {time}",
  nextSession: 'Next session · {time}',
  timeRange: '{start}–{end}',
  lecture: 'lecture',
  withLocation: '{line} · {location}',
  withDuration: '{line} · {minutes}min',
  groundSession: 'Ground session',
  scheduled: 'Scheduled',
  student: 'Student',
  present: '✓ Present',
  pending: 'Pending',
});

/**
 * Derived from the English entries, so the type follows staffRulesMessages when its keys change.
 */
export type StaffTexts = Translate<typeof staffRulesMessages.en>;
/**
 * Default translator of the rule functions. A caller that leaves it out gets English words
 * whatever locale it passes, since the locale there shapes only numbers and dates.
 */
export const englishStaff: StaffTexts = translator(staffRulesMessages, null);

/**
 * The {amount} texts hold no currency sign, so the value put in must bring its own, as pesoText's
 * result does.
 */
export const payslipMessages = defineMessages('payslip', {
  sss: 'SSS contribution',
  philhealth: 'PhilHealth',
  pagibig: 'Pag-IBIG',
  tax: 'Withholding tax',
  other: 'Other',
  withHours: '{label} · {hours}h',
  net: 'Net take-home',
  gross: 'Gross {amount}',
  deductionsTotal: 'Deductions {amount}',
  earnings: 'Earnings',
  base: 'Base salary',
  flightHours: 'Flight hours',
  groundSchool: 'Ground school',
  allowances: 'Allowances',
  deductions: 'Deductions · 🇵🇭 mandated',
  title: 'Payslip',
  latestPeriod: 'Latest period',
  loading: 'Loading payslip',
  empty: 'No payslip on file yet.',
  history: 'Payslip history',
});

export const hrRecordsMessages = defineMessages('hrRecords', {
  title: 'HR Records',
  sub: 'Leave · proficiency · documents',
  balance: 'Leave balance · {year}',
  days: '{remaining} / {entitled} days',
  used: 'Leave used',
  usedDays: '{days} used',
  remainingDays: '{days} remaining',
  proficiency: 'Annual proficiency check',
  nextCheck: 'Next check · {date}',
  current: 'Proficiency current',
  daysAdvice: '{days} days · {advice}',
  pending: '{days} day(s) of leave pending approval',
  drafted: '✓ Leave request drafted',
  request: '+ Request leave',
});

/**
 * The approved and pending texts are labels only; statusGroup matches stored statuses against its
 * own lists, so rewording these moves no request between groups. The categories are spelled out in
 * both hint and ruleCategory, and a change to one has to be repeated in the other.
 */
export const fundRequestsMessages = defineMessages('fundRequests', {
  title: 'Fund Requests',
  sub: 'Reimbursements · diversions',
  started: '✓ New request started',
  newRequest: '+ New request',
  hint: 'Fuel · tiedown · diversion · emergency',
  approved: 'Approved',
  pending: 'Pending',
  total: 'Total',
  loading: 'Loading fund requests',
  pendingReview: 'Pending review',
  rule: '✓ Auto-approve if ALL met (D10)',
  ruleAmount: '• Amount ≤ {limit}',
  ruleReceipt: '• Receipt attached',
  ruleCategory: '• Category: fuel / tiedown / diversion / emergency',
  recentApproved: 'Recent approved',
});

export const groundSchoolMessages = defineMessages('groundSchool', {
  enrolled: '{count} enrolled',
  loadingAttendance: 'Loading attendance',
  attendance: 'Attendance',
  noSessions: 'No ground sessions.',
  title: 'Ground School',
  sessions: '{count} sessions',
  cfiOnly: 'CFI only',
  tabToday: 'Today',
  tabSchedule: 'Schedule',
  loading: 'Loading ground sessions',
  noneScheduled: 'No ground sessions scheduled.',
});
