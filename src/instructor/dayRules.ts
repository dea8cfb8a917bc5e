// The instructor day's rules: the four gates, pre-flight factors, day hours, the duty gauge, career hours and the
// display texts shared by My Day, the Schedule tab, the flight detail and the sign-off.
import { isOpenFlight, type DayFlight } from '../records/instructorSchedule';

export type GateKey = 'mx' | 'disp' | 'stu' | 'cfi';
export type GateState = 'green' | 'amber' | 'red';

export interface DispatchGate {
  key: GateKey;
  label: string;
  sub: string;
  state: GateState;
}

export const GATE_COLOURS: Readonly<Record<GateState, string>> = { green: '#14B8A6', amber: '#F59E0B', red: '#EF4444' };

export type GateInput = Pick<DayFlight, 'aircraftActive' | 'dispatched' | 'studentActive' | 'dispatchDecision'>;

export function gatesFor(flight: GateInput): DispatchGate[] {
  const decision = flight.dispatchDecision;
  return [
    { key: 'mx', label: 'Aircraft', sub: flight.aircraftActive ? 'Serviceable' : 'In maintenance', state: flight.aircraftActive ? 'green' : 'red' },
    { key: 'disp', label: 'Dispatch', sub: flight.dispatched ? 'Released' : 'Pending', state: flight.dispatched ? 'green' : 'amber' },
    { key: 'stu', label: 'Student prep', sub: flight.studentActive ? 'Ready' : 'On hold', state: flight.studentActive ? 'green' : 'red' },
    {
      key: 'cfi',
      label: 'Your call',
      sub: decision === 'GO' ? 'Signed GO' : decision === 'NO_GO' ? 'NO-GO' : 'Pending',
      state: decision === 'GO' ? 'green' : decision === 'NO_GO' ? 'red' : 'amber',
    },
  ];
}

/** Ready for the instructor's decision: the three gates before "Your call" are green. */
export const isReady = (gates: readonly DispatchGate[]): boolean => gates.filter((g) => g.key !== 'cfi').every((g) => g.state === 'green');

/** The chip's text: "G1 MX", "G2 DISP", "G3 STU" and "G4". */
export const GATE_CHIP_LABELS: Readonly<Record<GateKey, string>> = { mx: 'G1 MX', disp: 'G2 DISP', stu: 'G3 STU', cfi: 'G4' };

export function preflightFactors(flight: Pick<DayFlight, 'aircraftActive' | 'studentActive' | 'dispatched' | 'weatherBriefed'>): string[] {
  const factors: string[] = [];
  if (!flight.aircraftActive) factors.push('aircraft in maintenance');
  if (!flight.studentActive) factors.push('student on hold');
  if (!flight.dispatched) factors.push('dispatch pending');
  if (!flight.weatherBriefed) factors.push('no weather brief');
  return factors;
}

export interface RiskEntry {
  flight: DayFlight;
  factors: string[];
}

/** Today's open flights with at least one factor against them, in schedule order. */
export function riskList(today: readonly DayFlight[]): RiskEntry[] {
  return today
    .filter(isOpenFlight)
    .map((flight) => ({ flight, factors: preflightFactors(flight) }))
    .filter((entry) => entry.factors.length > 0);
}

/** One decimal, halves up (a float such as 0.15 × 10 must not fall below the half). */
export function round1(value: number): number {
  return Math.round(Number((value * 10).toPrecision(12))) / 10;
}

/** The hours of all of today's flights, whatever their status. */
export const dayHours = (today: readonly DayFlight[]): number => round1(today.reduce((sum, f) => sum + f.minutes, 0) / 60);

// ---- duty gauge -----------------------------------------------------------------------------------------------

export const DUTY_LIMIT_HOURS = 8;

export interface DutyGauge {
  fraction: number;
  colour: string;
  margin: number;
  /** Degrees from −135 (empty) to +135 (full). */
  needle: number;
}

export function dutyGauge(hours: number): DutyGauge {
  const fraction = Math.min(1, Math.max(0, hours / DUTY_LIMIT_HOURS));
  const colour = hours >= DUTY_LIMIT_HOURS ? '#EF4444' : hours >= 6 ? '#F59E0B' : '#2DD4BF';
  return { fraction, colour, margin: round1(Math.max(0, DUTY_LIMIT_HOURS - hours)), needle: -135 + 270 * fraction };
}

export const flightsText = (n: number): string => `${n} ${n === 1 ? 'flight' : 'flights'}`;

// ---- career hours ---------------------------------------------------------------------------------------------

export const CAREER_MILESTONES: readonly { hours: number; label: string }[] = [
  { hours: 200, label: 'CPL region' },
  { hours: 500, label: '500h mark' },
  { hours: 1000, label: '1,000h mark' },
  { hours: 1500, label: 'ATPL minimums' },
];

export interface CareerHours {
  /** Four digits of the whole hours. */
  digits: string;
  tenths: string;
  label: string;
  next: { remaining: string; to: string; percent: number } | null;
}

export function careerHours(total: unknown): CareerHours {
  const value = typeof total === 'number' ? total : typeof total === 'string' && total.trim() !== '' ? Number(total) : NaN;
  const t = Number.isFinite(value) ? value : 0;
  const tenthsCount = Math.floor(Number((t * 10).toPrecision(12)));
  const whole = Math.floor(tenthsCount / 10);
  const milestone = CAREER_MILESTONES.find((m) => m.hours > t);
  return {
    digits: String(whole).padStart(4, '0').slice(-4),
    tenths: String(((tenthsCount % 10) + 10) % 10),
    label: `${round1(t).toFixed(1)} total hours`,
    next: milestone
      ? { remaining: `${round1(milestone.hours - t).toFixed(1)}h`, to: `to ${milestone.label}`, percent: Math.min(100, (t / milestone.hours) * 100) }
      : null,
  };
}

// ---- display texts --------------------------------------------------------------------------------------------

/** HH:MM of a time text, or "—". */
export const hhmm = (time: string | null | undefined): string => (time ? time.slice(0, 5) : '—');

export function greetingFor(localHour: number): string {
  if (localHour < 12) return 'Good morning';
  if (localHour < 18) return 'Good afternoon';
  return 'Good evening';
}

/** The first name after a leading "Capt", "Capt." or "Captain"; "Instructor" when nothing is left. */
export function instructorFirstName(fullName: string | null | undefined): string {
  const rest = (fullName ?? '').replace(/^\s*capt(?:ain)?(?:\.|\b)\s*/i, '').trim();
  return rest.split(/\s+/)[0] || 'Instructor';
}

/** Up to two initials of a name; "S" (from "St") without one. */
export function initialsOf(name: string | null | undefined): string {
  const words = (name?.trim() ? name : 'St').trim().split(/\s+/).slice(0, 2);
  return words.map((w) => w.charAt(0)).join('').toUpperCase();
}

/** Hours of booked minutes with one decimal. */
export const hoursText = (minutes: number): string => round1(minutes / 60).toFixed(1);

/** The dot of a row on My Day. */
export function dayStatusColour(status: string | null | undefined): string {
  switch (status) {
    case 'completed':
      return '#14B8A6';
    case 'scheduled':
    case 'dispatched':
      return '#60A5FA';
    case 'in_progress':
      return '#F59E0B';
    case 'no_show':
      return '#EF4444';
    default:
      return '#4A6A8F';
  }
}

/** The dot of a row on the Schedule tab (`dispatched` is slate there). */
export function scheduleStatusColour(status: string | null | undefined): string {
  switch (status) {
    case 'completed':
      return '#14B8A6';
    case 'scheduled':
    case 'confirmed':
      return '#60A5FA';
    case 'in_progress':
      return '#F59E0B';
    case 'hold':
      return '#EF4444';
    default:
      return '#4A6A8F';
  }
}

/** The status chip of the flight detail. */
export function detailStatusColour(status: string | null | undefined): string {
  switch (status) {
    case 'completed':
      return '#14B8A6';
    case 'in_progress':
      return '#F59E0B';
    case 'cancelled':
      return '#4A6A8F';
    default:
      return '#60A5FA';
  }
}

/** "Ex.{n}" of an exercise number, or null. */
export const exerciseLabel = (no: string | number | null | undefined): string | null =>
  no === null || no === undefined || String(no).trim() === '' ? null : `Ex.${no}`;

/** The lesson's name: the exercise, else the activity, else "Flight" (empty counts as missing). */
export const lessonName = (exerciseName: string | null | undefined, activityType: string | null | undefined): string =>
  exerciseName?.trim() || activityType?.trim() || 'Flight';
