// InstructorDay: the signed-in instructor's flights from a week ago on, shaped as DayFlights and split into today
// and later. "Today" in the instructor app is the UTC calendar date, compared with the booked dates as text.
import { useQuery } from '@tanstack/react-query';
import { useBackendClient, type BackendClient } from '../app/backendClient';
import { utcDateOf } from './dates';
import { hasId } from './ids';
import { STALE } from './staleTimes';

export interface DayFlight {
  id: string;
  /** "YYYY-MM-DD". */
  date: string;
  start: string | null;
  end: string | null;
  minutes: number;
  status: string | null;
  exerciseNo: string | number | null;
  exerciseName: string | null;
  studentId: string | null;
  studentName: string | null;
  aircraft: string | null;
  aircraftModel: string | null;
  isSolo: boolean;
  activityType: string | null;
  aircraftActive: boolean;
  studentActive: boolean;
  dispatched: boolean;
  dispatchDecision: string | null;
  weatherBriefed: boolean;
}

export interface InstructorDay {
  today: DayFlight[];
  upcoming: DayFlight[];
  next: DayFlight | null;
  todayCount: number;
}

export const INSTRUCTOR_SCHEDULE_COLUMNS =
  'id, flight_date, start_time, end_time, total_minutes, status, exercise_no, exercise_name, is_solo, activity_type, student_id, dispatched_at, dispatch_decision, weather_brief, student:student_id ( full_name, given_name, status ), aircraft:aircraft_id ( registration, model, status )';

/** The schedule window: at most this many rows. */
export const INSTRUCTOR_SCHEDULE_LIMIT = 150;

export const INSTRUCTOR_SCHEDULE_KEY = 'instructor-schedule';

/** `instructorScheduleRoot()` is the prefix that a change of any flight invalidates. */
export const instructorScheduleRoot = () => [INSTRUCTOR_SCHEDULE_KEY] as const;
export const instructorScheduleKey = (instructorId: string) => [INSTRUCTOR_SCHEDULE_KEY, instructorId] as const;

export interface ScheduleRow {
  id: string;
  flight_date: string | null;
  start_time: string | null;
  end_time: string | null;
  total_minutes: number | null;
  status: string | null;
  exercise_no: string | number | null;
  exercise_name: string | null;
  is_solo: boolean | null;
  activity_type: string | null;
  student_id: string | null;
  dispatched_at: string | null;
  dispatch_decision: string | null;
  weather_brief: string | null;
  student: { full_name: string | null; given_name: string | null; status: string | null } | null;
  aircraft: { registration: string | null; model: string | null; status: string | null } | null;
}

/** Student statuses that keep a student from training. */
export const INACTIVE_STUDENT_STATUSES: readonly string[] = ['on_hold', 'inactive', 'suspended', 'withdrawn'];

const filled = (text: string | null | undefined): string | null => (typeof text === 'string' && text.trim() !== '' ? text : null);

/** A missing aircraft or status counts as serviceable. */
export const aircraftIsActive = (status: string | null | undefined): boolean => (status ?? 'active') === 'active';

/** A missing student or status counts as active. */
export const studentIsActive = (status: string | null | undefined): boolean => !INACTIVE_STUDENT_STATUSES.includes(status ?? 'active');

/** Released: the status says so, a release time is set, or any decision was recorded. */
export const isDispatchedRow = (row: { status: string | null; dispatched_at: string | null; dispatch_decision: string | null }): boolean =>
  row.status === 'dispatched' || filled(row.dispatched_at) !== null || filled(row.dispatch_decision) !== null;

export function toDayFlight(row: ScheduleRow): DayFlight {
  const minutes = Number(row.total_minutes);
  return {
    id: row.id,
    date: row.flight_date ?? '',
    start: row.start_time ?? null,
    end: row.end_time ?? null,
    minutes: row.total_minutes != null && Number.isFinite(minutes) ? minutes : 0,
    status: row.status ?? null,
    exerciseNo: row.exercise_no ?? null,
    exerciseName: row.exercise_name ?? null,
    studentId: row.student_id ?? null,
    studentName: filled(row.student?.full_name) ?? filled(row.student?.given_name),
    aircraft: row.aircraft?.registration ?? null,
    aircraftModel: row.aircraft?.model ?? null,
    isSolo: row.is_solo === true,
    activityType: row.activity_type ?? null,
    aircraftActive: aircraftIsActive(row.aircraft?.status),
    studentActive: studentIsActive(row.student?.status),
    dispatched: isDispatchedRow(row),
    dispatchDecision: row.dispatch_decision ?? null,
    weatherBriefed: filled(row.weather_brief) !== null,
  };
}

const CLOSED = new Set(['completed', 'cancelled']);

/** Neither completed nor cancelled. */
export const isOpenFlight = (flight: Pick<DayFlight, 'status'>): boolean => !CLOSED.has(flight.status ?? '');

/** The rows in query order, split by today's UTC date. */
export function buildInstructorDay(rows: readonly ScheduleRow[], today: string): InstructorDay {
  const flights = rows.map(toDayFlight);
  const todays = flights.filter((f) => f.date === today);
  const upcoming = flights.filter((f) => f.date > today);
  // Time of day is not looked at: an earlier flight of today that is still open is "next".
  const next = [...todays.filter(isOpenFlight), ...upcoming][0] ?? null;
  return { today: todays, upcoming, next, todayCount: todays.length };
}

/** The lower bound of the window: the local date a week ago, taken as the UTC date of that instant. */
export function scheduleWindowStart(now: Date): string {
  const weekAgo = new Date(now.getTime());
  weekAgo.setDate(weekAgo.getDate() - 7);
  return utcDateOf(weekAgo);
}

export async function readInstructorDay(client: BackendClient, instructorId: string, now: Date = new Date()): Promise<InstructorDay> {
  const { data, error } = await client
    .from('flight_schedule')
    .select(INSTRUCTOR_SCHEDULE_COLUMNS)
    .eq('instructor_id', instructorId)
    .gte('flight_date', scheduleWindowStart(now))
    .order('flight_date', { ascending: true })
    .order('start_time', { ascending: true })
    .limit(INSTRUCTOR_SCHEDULE_LIMIT);
  if (error) throw error;
  return buildInstructorDay((data ?? []) as unknown as ScheduleRow[], utcDateOf(now));
}

export function useInstructorDay(instructorId: string | null | undefined) {
  const client = useBackendClient();
  const id = instructorId ?? '';
  return useQuery({
    queryKey: instructorScheduleKey(id),
    queryFn: () => readInstructorDay(client, id),
    enabled: hasId(id),
    staleTime: STALE.ONE_MINUTE,
  });
}
