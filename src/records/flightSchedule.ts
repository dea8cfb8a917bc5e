// `flight_schedule`: one booked flight (or ground activity) of a student with an instructor.

export const SCHEDULE_STATUSES = ['scheduled', 'confirmed', 'dispatched', 'in_progress', 'completed', 'cancelled'] as const;

export type ScheduleStatus = (typeof SCHEDULE_STATUSES)[number];

/** Statuses of a flight that is still ahead of the student. */
export const UPCOMING_STATUSES = ['scheduled', 'confirmed', 'dispatched', 'in_progress'] as const satisfies readonly ScheduleStatus[];

export const DISPATCH_DECISIONS = ['GO', 'NO_GO'] as const;

export type DispatchDecision = (typeof DISPATCH_DECISIONS)[number];

export interface FlightSchedule {
  id: string;
  school_id: string | null;
  student_id: string | null;
  instructor_id: string | null;
  aircraft_id: string | null;
  /** "YYYY-MM-DD". */
  flight_date: string | null;
  /** Local times of day, "HH:MM" or "HH:MM:SS". */
  start_time: string | null;
  end_time: string | null;
  total_minutes: number | null;
  block_minutes: number | null;
  engine_minutes: number | null;
  status: string | null;
  activity_type: string | null;
  exercise_no: number | null;
  exercise_name: string | null;
  course_type: string | null;
  route_from: string | null;
  route_to: string | null;
  is_solo: boolean | null;
  /** Non-empty means the weather was briefed. */
  weather_brief: string | null;
  /** `GO`, `NO_GO`, or empty while pending. */
  dispatch_decision: string | null;
  dispatch_decision_at: string | null;
  dispatched_at: string | null;
  dispatch_notes: string | null;
  supervisor_notes: string | null;
  completed_at: string | null;
  airborne_off_at: string | null;
}

/** The status a booking is shown with: empty is `scheduled`. */
export function shownScheduleStatus(status: string | null | undefined): string {
  return status?.trim() ? status : 'scheduled';
}

export function isUpcoming(status: string | null | undefined): boolean {
  return (UPCOMING_STATUSES as readonly string[]).includes(status ?? '');
}

/** Released: the status says so, a release time is set, or a decision was recorded. */
export function isDispatched(
  flight: Pick<FlightSchedule, 'status' | 'dispatched_at' | 'dispatch_decision'>,
): boolean {
  return flight.status === 'dispatched' || Boolean(flight.dispatched_at) || Boolean(flight.dispatch_decision);
}

/** A time of day as shown: its hours and minutes. */
export function shownTime(time: string | null | undefined): string | null {
  return time ? time.slice(0, 5) : null;
}
