// The Flight Logs screen's figures: hours against the licence minimum, the six totals, and how an entry reads.
import type { FlightLogListEntry } from '../../records/flightLogList';
import { logRegistration, logStatusDisplay, type LogStatusTone } from '../../records/flightLogs';
import type { StudentProfile } from '../../records/studentProfile';
import { requiredHoursForCourse } from '../../records/students';
import { roundToTenth } from '../flightDisplay';
import { englishFlightLogs, type FlightLogsTexts } from './messages';

/** A count or minutes as stored; empty (or not a number) counts 0. */
export function countOf(value: number | null | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** Minutes as hours with one decimal, halves up: 90 gives "1.5", 9 gives "0.2". */
export function tenthsOfMinutes(minutes: number): string {
  return (Math.round(Number((minutes / 6).toPrecision(12))) / 10).toFixed(1);
}

/** Decimal hours shown with one decimal, halves up. */
export function tenthsOfHours(hours: number): string {
  return roundToTenth(hours).toFixed(1);
}

export type HoursProfile = Pick<StudentProfile, 'course_type' | 'total_flight_hours' | 'required_hours'>;

export interface LicenceHours {
  /** The course upper-cased, "PPL" without one. */
  course: string;
  flown: number;
  required: number;
  /** Whole percent, at most 100; 0 when nothing is required. */
  percentage: number;
  /** "{left}h" still to fly, one decimal; null once the minimum is reached. */
  left: string | null;
}

/** Hours flown are the profile's own total, else the sum of the loaded entries' block time. */
export function licenceHours(profile: HoursProfile | null, entries: readonly FlightLogListEntry[]): LicenceHours {
  const own = profile?.total_flight_hours;
  const flown =
    typeof own === 'number' && Number.isFinite(own) ? own : entries.reduce((sum, e) => sum + countOf(e.block_minutes), 0) / 60;
  const ownRequired = profile?.required_hours;
  const required =
    typeof ownRequired === 'number' && Number.isFinite(ownRequired) ? ownRequired : requiredHoursForCourse(profile?.course_type);
  const percentage = required > 0 ? Math.min(100, Math.round((flown / required) * 100)) : 0;
  return {
    course: (profile?.course_type?.trim() || 'PPL').toUpperCase(),
    flown,
    required,
    percentage,
    left: flown < required ? tenthsOfHours(required - flown) : null,
  };
}

export interface LogbookTotals {
  dualMinutes: number;
  soloMinutes: number;
  dayLandings: number;
  nightLandings: number;
  flights: number;
  loggedMinutes: number;
}

/** Totals over every loaded entry, whatever its status: a rejected solo still adds to Solo. */
export function logbookTotals(entries: readonly FlightLogListEntry[]): LogbookTotals {
  const totals: LogbookTotals = { dualMinutes: 0, soloMinutes: 0, dayLandings: 0, nightLandings: 0, flights: 0, loggedMinutes: 0 };
  for (const entry of entries) {
    const block = countOf(entry.block_minutes);
    if (entry.instructor_id) totals.dualMinutes += block;
    else totals.soloMinutes += block;
    totals.dayLandings += countOf(entry.day_landings);
    totals.nightLandings += countOf(entry.night_landings);
    totals.flights += 1;
    totals.loggedMinutes += block;
  }
  return totals;
}

export interface EntryDisplay {
  /** Block hours with one decimal, or "—" for none. */
  hours: string;
  route: string;
  solo: boolean;
  details: string;
  status: { text: string; tone: LogStatusTone };
}

const STATUS_TEXTS = { submitted: 'pending', approved: 'approved', rejected: 'rejected' } as const;

export function entryDisplay(entry: FlightLogListEntry, t: FlightLogsTexts = englishFlightLogs): EntryDisplay {
  const block = countOf(entry.block_minutes);
  const landings = countOf(entry.day_landings) + countOf(entry.night_landings);
  const registration = logRegistration(entry);
  const shown = logStatusDisplay(entry.status);
  // The known states in the language in use; any other is shown as stored.
  const known = entry.status && Object.hasOwn(STATUS_TEXTS, entry.status) ? STATUS_TEXTS[entry.status as keyof typeof STATUS_TEXTS] : null;
  const status = { text: known ? t(known) : shown.text, tone: shown.tone };
  return {
    hours: block > 0 ? tenthsOfMinutes(block) : '—',
    route: `${entry.route_from?.trim() || '—'} → ${entry.route_to?.trim() || '—'}`,
    solo: !entry.instructor_id,
    details: [
      entry.flight_date || '—',
      registration ? ` · ${registration}` : '',
      landings > 0 ? ` · ${t('landings', { n: landings })}` : '',
    ].join(''),
    status: { text: status.text.trim() || '—', tone: status.tone },
  };
}
