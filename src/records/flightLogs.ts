// `flight_logs`: one logbook entry of a student. The app never writes it directly.

export const LOG_STATUSES = ['submitted', 'approved', 'rejected'] as const;

export type LogStatus = (typeof LOG_STATUSES)[number];

export interface FlightLog {
  id: string;
  student_id: string | null;
  flight_date: string | null;
  block_minutes: number | null;
  engine_minutes: number | null;
  day_landings: number | null;
  night_landings: number | null;
  route_from: string | null;
  route_to: string | null;
  remarks: string | null;
  /** The instructor of a dual flight; empty means solo. */
  instructor_id: string | null;
  aircraft_id: string | null;
  aircraft: { registration: string | null; model?: string | null } | null;
  /** Kept with the entry; shown when `aircraft_id` is empty. */
  aircraft_registration: string | null;
  entry_type: string | null;
  status: string | null;
}

/** Hours and the PDF export count approved and submitted entries only. */
export function countsTowardHours(status: string | null | undefined): boolean {
  return status === 'approved' || status === 'submitted';
}

export type LogStatusTone = 'warning' | 'success' | 'danger' | 'neutral';

/** How an entry's status is shown: submitted as "pending" in amber, approved green, rejected red, others grey. */
export function logStatusDisplay(status: string | null | undefined): { text: string; tone: LogStatusTone } {
  switch (status) {
    case 'submitted':
      return { text: 'pending', tone: 'warning' };
    case 'approved':
      return { text: 'approved', tone: 'success' };
    case 'rejected':
      return { text: 'rejected', tone: 'danger' };
    default:
      return { text: status ?? '', tone: 'neutral' };
  }
}

export function isSolo(log: Pick<FlightLog, 'instructor_id'>): boolean {
  return !log.instructor_id;
}

/** The embedded aircraft's registration, or the text kept with the entry when it names no aircraft. */
export function logRegistration(log: Pick<FlightLog, 'aircraft' | 'aircraft_registration'>): string | null {
  return log.aircraft?.registration || log.aircraft_registration || null;
}
