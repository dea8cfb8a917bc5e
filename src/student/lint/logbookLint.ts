// The logbook check before a checkride: the entries an examiner would query, by rule. Only entries that count
// toward the hours (approved and submitted) are checked; a rejected entry is no longer part of the logbook.
import { countsTowardHours, logRegistration } from '../../records/flightLogs';
import type { LogbookCheckEntry } from '../../records/logbookCheckEntries';

export type LintKind = 'aircraft' | 'route' | 'airborne' | 'overlap' | 'night' | 'totals';

/** The rules in the order the screen lists them, with their section titles. */
export const LINT_RULES: readonly { kind: LintKind; title: string }[] = [
  { kind: 'aircraft', title: 'Missing aircraft' },
  { kind: 'route', title: 'Missing route' },
  { kind: 'airborne', title: 'Airborne above block' },
  { kind: 'overlap', title: 'Overlapping flights' },
  { kind: 'night', title: 'Night without landings' },
  { kind: 'totals', title: 'Totals that do not add up' },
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
export function entryLabel(entry: Pick<LogbookCheckEntry, 'flight_date' | 'route_from' | 'route_to'>): string {
  return `${entry.flight_date ?? 'undated'} ${text(entry.route_from) || '—'} → ${text(entry.route_to) || '—'}`;
}

function aircraftIssue(entry: LogbookCheckEntry): string | null {
  if (entry.aircraft_id || text(logRegistration(entry))) return null;
  return 'No aircraft registration';
}

function routeIssue(entry: LogbookCheckEntry): string | null {
  const from = text(entry.route_from);
  const to = text(entry.route_to);
  if (!from && !to) return 'No departure or destination';
  if (!from) return 'No departure aerodrome';
  if (!to) return 'No destination aerodrome';
  return null;
}

function airborneIssue(entry: LogbookCheckEntry): string | null {
  const airborne = minutesOf(entry.airborne_minutes);
  const block = minutesOf(entry.block_minutes);
  if (airborne === null || block === null || airborne <= block) return null;
  return `Airborne ${hours(airborne)} is more than block ${hours(block)}`;
}

function nightIssue(entry: LogbookCheckEntry): string | null {
  const night = minutesOf(entry.night_minutes);
  if (night === null || night === 0 || count(entry.night_landings) > 0) return null;
  return `Night ${hours(night)} logged with no night landing`;
}

function totalsIssues(entry: LogbookCheckEntry): string[] {
  const out: string[] = [];
  const block = minutesOf(entry.block_minutes) ?? 0;
  const landings = count(entry.day_landings) + count(entry.night_landings);
  if (block === 0 && landings > 0) out.push(`${landings} landing${landings === 1 ? '' : 's'} logged with no block time`);
  const start = meter(entry.hobbs_start);
  const end = meter(entry.hobbs_end);
  if (start !== null && end !== null) {
    const metered = Math.round((end - start) * 60);
    const engine = minutesOf(entry.engine_minutes);
    const [logged, name] = engine !== null && engine > 0 ? [engine, 'engine'] : [block, 'block'];
    if (metered < 0) out.push(`Hobbs end ${end} is below its start ${start}`);
    else if (Math.abs(metered - logged) > HOBBS_TOLERANCE_MIN) out.push(`Hobbs ${hours(metered)} does not match ${name} ${hours(logged)}`);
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
export function overlapReason(a: LogbookCheckEntry, b: LogbookCheckEntry): string | null {
  const sameDay = a.flight_date !== null && a.flight_date === b.flight_date;
  if (sameDay) {
    const wa = bookedWindow(a);
    const wb = bookedWindow(b);
    if (wa && wb && overlaps(wa, wb)) return 'booked times';
  }
  if (sameAircraft(a, b)) {
    const ha = hobbsWindow(a);
    const hb = hobbsWindow(b);
    if (ha && hb && overlaps(ha, hb)) return 'Hobbs readings';
    // Two flights with nothing to tell them apart; booked times or Hobbs readings, where known, decide instead.
    const untimed = !bookedWindow(a) && !bookedWindow(b) && !ha && !hb;
    const sameRoute = text(a.route_from).toUpperCase() === text(b.route_from).toUpperCase() && text(a.route_to).toUpperCase() === text(b.route_to).toUpperCase();
    if (untimed && sameDay && sameRoute && count(a.block_minutes) > 0 && a.block_minutes === b.block_minutes) return 'same day, aircraft, route and time';
  }
  return null;
}

function overlapIssues(entries: readonly LogbookCheckEntry[]): LintIssue[] {
  const out: LintIssue[] = [];
  for (let i = 0; i < entries.length; i++) {
    for (let j = i + 1; j < entries.length; j++) {
      const a = entries[i]!;
      const b = entries[j]!;
      const reason = overlapReason(a, b);
      if (!reason) continue;
      out.push({ kind: 'overlap', entryId: a.id, text: `Overlaps ${entryLabel(b)} (${reason})` });
      out.push({ kind: 'overlap', entryId: b.id, text: `Overlaps ${entryLabel(a)} (${reason})` });
    }
  }
  return out;
}

/** Every issue of the counted entries, by rule in the screen's order, entries in the order given. */
export function lintLogbook(all: readonly LogbookCheckEntry[]): LintIssue[] {
  const entries = all.filter((e) => countsTowardHours(e.status));
  const single: [LintKind, (e: LogbookCheckEntry) => string[]][] = [
    ['aircraft', (e) => [aircraftIssue(e)].filter((t): t is string => t !== null)],
    ['route', (e) => [routeIssue(e)].filter((t): t is string => t !== null)],
    ['airborne', (e) => [airborneIssue(e)].filter((t): t is string => t !== null)],
    ['night', (e) => [nightIssue(e)].filter((t): t is string => t !== null)],
    ['totals', totalsIssues],
  ];
  const found: LintIssue[] = [];
  for (const [kind, check] of single) {
    for (const entry of entries) for (const t of check(entry)) found.push({ kind, entryId: entry.id, text: t });
  }
  found.push(...overlapIssues(entries));
  const order = new Map(LINT_RULES.map((r, i) => [r.kind, i]));
  const position = new Map(entries.map((e, i) => [e.id, i]));
  return found.sort((x, y) => order.get(x.kind)! - order.get(y.kind)! || position.get(x.entryId)! - position.get(y.entryId)!);
}

/** The entries counted by the check: the screen says how many were looked at. */
export function checkedCount(all: readonly LogbookCheckEntry[]): number {
  return all.filter((e) => countsTowardHours(e.status)).length;
}
