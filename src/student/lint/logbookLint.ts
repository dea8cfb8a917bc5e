// The logbook check before a checkride: the entries an examiner would query, by rule. Only entries that count
// toward the hours (approved and submitted) are checked; a rejected entry is no longer part of the logbook.
import { countsTowardHours, logRegistration } from '../../records/flightLogs';
import type { LogbookCheckEntry } from '../../records/logbookCheckEntries';
import { englishLint, type LintTexts } from './messages';

export type LintKind = 'aircraft' | 'route' | 'airborne' | 'overlap' | 'night' | 'totals';

type RuleTitleKey = 'ruleAircraft' | 'ruleRoute' | 'ruleAirborne' | 'ruleOverlap' | 'ruleNight' | 'ruleTotals';

const rule = (kind: LintKind, titleKey: RuleTitleKey) => ({ kind, titleKey, title: englishLint(titleKey) });

/** The rules in the order the screen lists them, with their section titles (English, and the key to translate). */
export const LINT_RULES: readonly { kind: LintKind; title: string; titleKey: RuleTitleKey }[] = [
  rule('aircraft', 'ruleAircraft'),
  rule('route', 'ruleRoute'),
  rule('airborne', 'ruleAirborne'),
  rule('overlap', 'ruleOverlap'),
  rule('night', 'ruleNight'),
  rule('totals', 'ruleTotals'),
];

export interface LintIssue {
  kind: LintKind;
  entryId: string;
  /** What is wrong with this entry, in one line. */
  text: string;
}

/** A Hobbs reading is kept to a tenth of an hour at each end: up to this many minutes apart is rounding. */
export const HOBBS_TOLERANCE_MIN = 6;

const text = (s: string | null | undefined) => (s ?? '').trim();
const count = (n: number | null | undefined) => (typeof n === 'number' && Number.isFinite(n) ? n : 0);
const minutesOf = (n: number | null | undefined) => (typeof n === 'number' && Number.isFinite(n) && n >= 0 ? n : null);
const hours = (minutes: number) => `${(Math.round((minutes / 60) * 10) / 10).toFixed(1)}h`;

function meter(value: number | string | null | undefined): number | null {
  if (value === null || value === undefined || value === '') return null;
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : null;
}

/** Minutes since midnight of a "HH:MM" or "HH:MM:SS" time, or null. */
export function clockMinutes(time: string | null | undefined): number | null {
  const m = /^(\d{1,2}):(\d{2})(?::\d{2}(?:\.\d+)?)?$/.exec(text(time));
  if (!m) return null;
  const h = Number(m[1]);
  const min = Number(m[2]);
  return h < 24 && min < 60 ? h * 60 + min : null;
}

/** The entry's name in a line about another entry: its date and route. */
export function entryLabel(entry: Pick<LogbookCheckEntry, 'flight_date' | 'route_from' | 'route_to'>, t: LintTexts = englishLint): string {
  return `${entry.flight_date ?? t('undated')} ${text(entry.route_from) || '—'} → ${text(entry.route_to) || '—'}`;
}

function aircraftIssue(entry: LogbookCheckEntry, t: LintTexts): string | null {
  if (entry.aircraft_id || text(logRegistration(entry))) return null;
  return t('noAircraft');
}

function routeIssue(entry: LogbookCheckEntry, t: LintTexts): string | null {
  const from = text(entry.route_from);
  const to = text(entry.route_to);
  if (!from && !to) return t('noRoute');
  if (!from) return t('noDeparture');
  if (!to) return t('noDestination');
  return null;
}

function airborneIssue(entry: LogbookCheckEntry, t: LintTexts): string | null {
  const airborne = minutesOf(entry.airborne_minutes);
  const block = minutesOf(entry.block_minutes);
  if (airborne === null || block === null || airborne <= block) return null;
  return t('airborneAboveBlock', { airborne: hours(airborne), block: hours(block) });
}

function nightIssue(entry: LogbookCheckEntry, t: LintTexts): string | null {
  const night = minutesOf(entry.night_minutes);
  if (night === null || night === 0 || count(entry.night_landings) > 0) return null;
  return t('nightNoLanding', { night: hours(night) });
}

function totalsIssues(entry: LogbookCheckEntry, t: LintTexts): string[] {
  const out: string[] = [];
  const block = minutesOf(entry.block_minutes) ?? 0;
  const landings = count(entry.day_landings) + count(entry.night_landings);
  if (block === 0 && landings > 0) out.push(t(landings === 1 ? 'landingsNoBlockOne' : 'landingsNoBlockOther', { n: landings }));
  const start = meter(entry.hobbs_start);
  const end = meter(entry.hobbs_end);
  if (start !== null && end !== null) {
    const metered = Math.round((end - start) * 60);
    const engine = minutesOf(entry.engine_minutes);
    const [logged, key] = engine !== null && engine > 0 ? ([engine, 'hobbsEngine'] as const) : ([block, 'hobbsBlock'] as const);
    if (metered < 0) out.push(t('hobbsBackwards', { end, start }));
    else if (Math.abs(metered - logged) > HOBBS_TOLERANCE_MIN) out.push(t(key, { metered: hours(metered), logged: hours(logged) }));
  }
  return out;
}

interface Window {
  start: number;
  end: number;
}

/** The booked times of the entry's flight, when both are known and in order. */
function bookedWindow(entry: LogbookCheckEntry): Window | null {
  const start = clockMinutes(entry.schedule?.start_time);
  const end = clockMinutes(entry.schedule?.end_time);
  return start !== null && end !== null && end > start ? { start, end } : null;
}

function hobbsWindow(entry: LogbookCheckEntry): Window | null {
  const start = meter(entry.hobbs_start);
  const end = meter(entry.hobbs_end);
  return start !== null && end !== null && end > start ? { start, end } : null;
}

const overlaps = (a: Window, b: Window) => a.start < b.end && b.start < a.end;

const registrationOf = (entry: LogbookCheckEntry) => text(logRegistration(entry)).toUpperCase().replace(/\s+/g, '');

/** The same aircraft: the same linked aircraft, or, where either entry only names one, the same registration. */
function sameAircraft(a: LogbookCheckEntry, b: LogbookCheckEntry): boolean {
  if (a.aircraft_id && b.aircraft_id) return a.aircraft_id === b.aircraft_id;
  const ra = registrationOf(a);
  return ra !== '' && ra === registrationOf(b);
}

/**
 * Why two entries cannot both be flights as logged: their booked times overlap on the same day; their Hobbs
 * readings on the same aircraft overlap; or, with neither booked times nor readings, they repeat each other
 * (same day, aircraft, route and block time).
 */
export function overlapReason(a: LogbookCheckEntry, b: LogbookCheckEntry, t: LintTexts = englishLint): string | null {
  const sameDay = a.flight_date !== null && a.flight_date === b.flight_date;
  if (sameDay) {
    const wa = bookedWindow(a);
    const wb = bookedWindow(b);
    if (wa && wb && overlaps(wa, wb)) return t('bookedTimes');
  }
  if (sameAircraft(a, b)) {
    const ha = hobbsWindow(a);
    const hb = hobbsWindow(b);
    if (ha && hb && overlaps(ha, hb)) return t('hobbsReadings');
    // Two flights with nothing to tell them apart; booked times or Hobbs readings, where known, decide instead.
    const untimed = !bookedWindow(a) && !bookedWindow(b) && !ha && !hb;
    const sameRoute = text(a.route_from).toUpperCase() === text(b.route_from).toUpperCase() && text(a.route_to).toUpperCase() === text(b.route_to).toUpperCase();
    if (untimed && sameDay && sameRoute && count(a.block_minutes) > 0 && a.block_minutes === b.block_minutes) return t('repeated');
  }
  return null;
}

function overlapIssues(entries: readonly LogbookCheckEntry[], t: LintTexts): LintIssue[] {
  const out: LintIssue[] = [];
  for (let i = 0; i < entries.length; i++) {
    for (let j = i + 1; j < entries.length; j++) {
      const a = entries[i]!;
      const b = entries[j]!;
      const reason = overlapReason(a, b, t);
      if (!reason) continue;
      out.push({ kind: 'overlap', entryId: a.id, text: t('overlaps', { entry: entryLabel(b, t), reason }) });
      out.push({ kind: 'overlap', entryId: b.id, text: t('overlaps', { entry: entryLabel(a, t), reason }) });
    }
  }
  return out;
}

/** Every issue of the counted entries, by rule in the screen's order, entries in the order given. */
export function lintLogbook(all: readonly LogbookCheckEntry[], t: LintTexts = englishLint): LintIssue[] {
  const entries = all.filter((e) => countsTowardHours(e.status));
  const one = (issue: string | null) => (issue === null ? [] : [issue]);
  const single: [LintKind, (e: LogbookCheckEntry) => string[]][] = [
    ['aircraft', (e) => one(aircraftIssue(e, t))],
    ['route', (e) => one(routeIssue(e, t))],
    ['airborne', (e) => one(airborneIssue(e, t))],
    ['night', (e) => one(nightIssue(e, t))],
    ['totals', (e) => totalsIssues(e, t)],
  ];
  const found: LintIssue[] = [];
  for (const [kind, check] of single) {
    for (const entry of entries) for (const line of check(entry)) found.push({ kind, entryId: entry.id, text: line });
  }
  found.push(...overlapIssues(entries, t));
  const order = new Map(LINT_RULES.map((r, i) => [r.kind, i]));
  const position = new Map(entries.map((e, i) => [e.id, i]));
  return found.sort((x, y) => order.get(x.kind)! - order.get(y.kind)! || position.get(x.entryId)! - position.get(y.entryId)!);
}

/** The entries counted by the check: the screen says how many were looked at. */
export function checkedCount(all: readonly LogbookCheckEntry[]): number {
  return all.filter((e) => countsTowardHours(e.status)).length;
}
