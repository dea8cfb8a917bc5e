// The staff screens' rules: money texts, pay-period labels, the leave summary, fund-request figures and the
// ground-school focus session. React-free; "now" and the device's language are passed in where they matter, and
// the texts come from the catalogue (English unless a translator is given).
import { englishStaff, type StaffTexts } from './messages';

/** A backend number (a JSON number, or a numeric text) as a number; anything else counts as 0. */
export function numberOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

/** Whole units with halves rounded away from zero (₱1,234.50 → 1,235). */
export function wholeUnits(value: unknown): number {
  const n = numberOf(value);
  // Through whole cents first, so a stored 1234.50 that arrives as 1234.4999… still rounds up.
  const cents = Math.round(Math.abs(n) * 100);
  const units = Math.floor((cents + 50) / 100);
  return n < 0 && units !== 0 ? -units : units;
}

function grouped(units: number, locale?: string): string {
  return new Intl.NumberFormat(locale, { maximumFractionDigits: 0 }).format(units);
}

/** The payslip's money text: "₱45,250". */
export function pesoText(value: unknown, locale?: string): string {
  return `₱${grouped(wholeUnits(value), locale)}`;
}

export const MINUS = '\u2212';

/** A payslip deduction: "−₱1,350". */
export function deductionText(value: unknown, locale?: string): string {
  return `${MINUS}${pesoText(value, locale)}`;
}

/** A payslip earning other than the base: "+₱25,025". */
export function earningText(value: unknown, locale?: string): string {
  return `+${pesoText(value, locale)}`;
}

/** A pay period's label from its anchor instant: "June 2025" in the device's language and zone. */
export function periodLabel(createdAt: string | null | undefined, locale?: string): string | null {
  if (!createdAt) return null;
  const d = new Date(createdAt);
  if (Number.isNaN(d.getTime())) return null;
  return d.toLocaleDateString(locale, { month: 'long', year: 'numeric' });
}

/** A number of hours as given, without trailing zeros: 38.5 → "38.5", 12 → "12". */
export function hoursText(value: unknown): string | null {
  if (value === null || value === undefined || value === '') return null;
  const n = numberOf(value);
  return String(Number(n.toFixed(2)));
}

// ---- leave ----------------------------------------------------------------------------------------------------

export interface LeaveRow {
  entitled?: unknown;
  used?: unknown;
  pending?: unknown;
  carried_over?: unknown;
}

export interface LeaveSummary {
  entitled: number;
  used: number;
  pending: number;
  remaining: number;
  /** Whole per cent; may pass 100 when more was used than entitled. */
  usedShare: number;
}

/** Half days are allowed; sums are made in tenths of a day so 0.1 + 0.2 stays 0.3. */
const tenths = (v: unknown): number => Math.round(numberOf(v) * 10);

export function leaveSummary(rows: readonly LeaveRow[]): LeaveSummary {
  const entitled = rows.reduce((s, r) => s + tenths(r.entitled) + tenths(r.carried_over), 0);
  const used = rows.reduce((s, r) => s + tenths(r.used), 0);
  const pending = rows.reduce((s, r) => s + tenths(r.pending), 0);
  return {
    entitled: entitled / 10,
    used: used / 10,
    pending: pending / 10,
    remaining: Math.max(0, entitled - used) / 10,
    usedShare: entitled > 0 ? Math.round((used / entitled) * 100) : 0,
  };
}

/** Whole days from now to local midnight of a "YYYY-MM-DD" date, counted up to the next whole day. */
export function daysUntil(date: string | null | undefined, now: Date): number | null {
  const m = date ? /^(\d{4})-(\d{2})-(\d{2})/.exec(date) : null;
  if (!m) return null;
  const midnight = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  if (Number.isNaN(midnight.getTime())) return null;
  // "+ 0" turns the -0 of the last hours before midnight into 0.
  return Math.ceil((midnight.getTime() - now.getTime()) / 86_400_000) + 0;
}

/** The proficiency advice: plan early within 60 days. */
export function proficiencyAdvice(days: number, t: StaffTexts = englishStaff): { text: string; tone: 'amber' | 'violet' } {
  return days <= 60 ? { text: t('planEarly'), tone: 'amber' } : { text: t('onTrack'), tone: 'violet' };
}

// ---- fund requests --------------------------------------------------------------------------------------------

export const APPROVED_LIKE: readonly string[] = ['approved', 'released', 'liquidated', 'completed'];
export const PENDING_LIKE: readonly string[] = ['pending', 'submitted', 'for_approval', 'in_review', 'supervisor_review', 'manager_review'];

/** The amount up to which a request is approved automatically, in the screen's currency. */
export const AUTO_APPROVE_LIMIT = 5000;

export type StatusGroup = 'approved' | 'pending' | 'other';

export function statusGroup(status: string | null | undefined): StatusGroup {
  const s = (status ?? '').toLowerCase();
  if (APPROVED_LIKE.includes(s)) return 'approved';
  if (PENDING_LIKE.includes(s)) return 'pending';
  return 'other';
}

/** The currency's prefix: "₱" for PHP, "NZ$" for NZD, none for any other. */
export function currencyPrefix(currency: string | null | undefined): string {
  const c = (currency ?? '').trim().toUpperCase() || 'PHP';
  if (c === 'PHP') return '₱';
  if (c === 'NZD') return 'NZ$';
  return '';
}

/** A fund amount in its currency (PHP when none is given): "NZ$5,000", "₱3,200", "1,200". */
export function fundMoneyText(amount: unknown, currency: string | null | undefined, locale?: string): string {
  return `${currencyPrefix(currency)}${grouped(wholeUnits(amount), locale)}`;
}

/** A request's own currency, else (missing or blank) the screen's. */
export function requestCurrency(own: string | null | undefined, screen: string): string {
  return own?.trim() ? own.trim() : screen;
}

/** A status as a chip: underscores shown as blanks, in capitals. */
export function statusChipText(status: string | null | undefined): string {
  return (status ?? '').replace(/_/g, ' ').toUpperCase();
}

export interface FundRequestLike {
  amount_requested?: unknown;
  currency?: string | null;
  status?: string | null;
}

export interface FundFigures {
  approved: number;
  pending: number;
  /** Σ of every row read, whatever its status, added in whole cents. */
  total: number;
  /** The newest row's currency, else PHP. */
  currency: string;
}

export function fundFigures(rows: readonly FundRequestLike[]): FundFigures {
  const cents = rows.reduce((s, r) => s + Math.round(numberOf(r.amount_requested) * 100), 0);
  return {
    approved: rows.filter((r) => statusGroup(r.status) === 'approved').length,
    pending: rows.filter((r) => statusGroup(r.status) === 'pending').length,
    total: cents / 100,
    currency: rows[0]?.currency?.trim() ? rows[0].currency.trim().toUpperCase() : 'PHP',
  };
}

/** "{category} · {purpose}", the category else "Fund". */
export function fundTitle(category: string | null | undefined, purpose: string | null | undefined, t: StaffTexts = englishStaff): string {
  const head = category?.trim() ? category.trim() : t('fund');
  return purpose?.trim() ? t('fundTitle', { category: head, purpose: purpose.trim() }) : head;
}

/** The approval date as a local date in the device's language, else the word approved. */
export function approvalDateText(approvedAt: string | null | undefined, locale?: string, t: StaffTexts = englishStaff): string {
  if (!approvedAt) return t('approved');
  const d = new Date(approvedAt);
  return Number.isNaN(d.getTime()) ? t('approved') : d.toLocaleDateString(locale);
}

// ---- ground school --------------------------------------------------------------------------------------------

export interface GroundSessionLike {
  session_date: string | null;
}

/** The earliest session dated today or later; else the first (most recent) one read. */
export function focusSession<T extends GroundSessionLike>(sessions: readonly T[], today: string): T | null {
  let best: T | null = null;
  for (const s of sessions) {
    if (s.session_date && s.session_date >= today && (best === null || s.session_date < best.session_date!)) best = s;
  }
  return best ?? sessions[0] ?? null;
}

const blank = (v: string | null | undefined): boolean => v === null || v === undefined || v.trim() === '';

/** A time of day by its first five characters, "—" when missing. */
export function timeText(t: string | null | undefined): string {
  return blank(t) ? '—' : t!.slice(0, 5);
}

/** "Today's session · 13:00–15:00", or "Next session · 09:00" without an end time. */
export function focusHeading(
  session: { session_date: string | null; start_time: string | null; end_time: string | null },
  today: string,
  t: StaffTexts = englishStaff,
): string {
  const start = timeText(session.start_time);
  const time = blank(session.end_time) ? start : t('timeRange', { start, end: timeText(session.end_time) });
  return t(session.session_date === today ? 'todaySession' : 'nextSession', { time });
}

/** "lecture · Classroom A · 120min". */
export function sessionDetailLine(
  session: { session_type: string | null; location: string | null; duration_min: number | null },
  t: StaffTexts = englishStaff,
): string {
  const line = sessionTypeLine(session, t);
  return session.duration_min === null || session.duration_min === undefined ? line : t('withDuration', { line, minutes: session.duration_min });
}

/** "lecture · Classroom A" for the schedule list. */
export function sessionTypeLine(session: { session_type: string | null; location: string | null }, t: StaffTexts = englishStaff): string {
  const type = blank(session.session_type) ? t('lecture') : session.session_type!;
  return blank(session.location) ? type : t('withLocation', { line: type, location: session.location! });
}

export function capitalised(text: string): string {
  return text ? text[0]!.toUpperCase() + text.slice(1) : text;
}

export function topicText(topic: string | null | undefined, t: StaffTexts = englishStaff): string {
  return blank(topic) ? t('groundSession') : topic!;
}

/** A stored status capitalised as stored; without one, "Scheduled". */
export function sessionStatusText(status: string | null | undefined, t: StaffTexts = englishStaff): string {
  return blank(status) ? t('scheduled') : capitalised(status!);
}

export function attendeeName(
  student: { full_name?: string | null; given_name?: string | null } | null | undefined,
  t: StaffTexts = englishStaff,
): string {
  if (!blank(student?.full_name)) return student!.full_name!;
  if (!blank(student?.given_name)) return student!.given_name!;
  return t('student');
}

/** First letters of the first two words, upper case. */
export function initialsOf(name: string): string {
  return name.trim().split(/\s+/).slice(0, 2).map((w) => w[0] ?? '').join('').toUpperCase();
}

export function attendanceMark(status: string | null | undefined, t: StaffTexts = englishStaff): { text: string; present: boolean } {
  const s = (status ?? '').trim();
  if (s === 'present' || s === 'attended') return { text: t('present'), present: true };
  return { text: s === '' ? t('pending') : capitalised(s), present: false };
}

const shortDateFormats = new Map<string, Intl.DateTimeFormat>();

/** One formatter per language, kept: making one is far slower than using it. */
function shortDateFormat(locale: string | undefined): Intl.DateTimeFormat {
  let format = shortDateFormats.get(locale ?? '');
  if (!format) {
    format = new Intl.DateTimeFormat(locale, { month: 'short', day: 'numeric' });
    shortDateFormats.set(locale ?? '', format);
  }
  return format;
}

// The first date formatter of a page also sets up the language's calendar data (tens of milliseconds on a slow
// phone): made as the staff screens load rather than in the tap that first shows a date.
shortDateFormat(undefined);

/** A date text as short month and day in the device's language, the date taken at local midnight. */
export function shortDateText(date: string | null | undefined, locale?: string): string {
  const m = date ? /^(\d{4})-(\d{2})-(\d{2})/.exec(date) : null;
  if (!m) return '—';
  return shortDateFormat(locale).format(new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
}
