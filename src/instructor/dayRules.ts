// The instructor day's rules: the four gates, pre-flight factors, day hours, the duty gauge, career hours and the
// display texts shared by My Day, the Schedule tab, the flight detail and the sign-off.
import { isOpenFlight, type DayFlight } from '../records/instructorSchedule';
import { englishDay, type DayTexts } from './messages';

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

export function gatesFor(flight: GateInput, t: DayTexts = englishDay): DispatchGate[] {
  const decision = flight.dispatchDecision;
  return [
    { key: 'mx', label: t('gateAircraft'), sub: t(flight.aircraftActive ? 'serviceable' : 'inMaintenance'), state: flight.aircraftActive ? 'green' : 'red' },
    { key: 'disp', label: t('gateDispatch'), sub: t(flight.dispatched ? 'released' : 'pending'), state: flight.dispatched ? 'green' : 'amber' },
    { key: 'stu', label: t('gateStudent'), sub: t(flight.studentActive ? 'ready' : 'onHold'), state: flight.studentActive ? 'green' : 'red' },
    {
      key: 'cfi',
      label: t('gateCall'),
      sub: t(decision === 'GO' ? 'signedGo' : decision === 'NO_GO' ? 'noGo' : 'pending'),
      state: decision === 'GO' ? 'green' : decision === 'NO_GO' ? 'red' : 'amber',
    },
  ];
}

/** Ready for the instructor's decision: the three gates before "Your call" are green. */
export const isReady = (gates: readonly DispatchGate[]): boolean => gates.filter((g) => g.key !== 'cfi').every((g) => g.state === 'green');

const GATE_CHIP_KEYS: Readonly<Record<GateKey, Parameters<DayTexts>[0]>> = { mx: 'chipMx', disp: 'chipDisp', stu: 'chipStu', cfi: 'chipCfi' };

/** The chip's text: "G1 MX", "G2 DISP", "G3 STU" and "G4". */
export const gateChipLabel = (key: GateKey, t: DayTexts = englishDay): string => t(GATE_CHIP_KEYS[key]);

export function preflightFactors(
  flight: Pick<DayFlight, 'aircraftActive' | 'studentActive' | 'dispatched' | 'weatherBriefed'>,
  t: DayTexts = englishDay,
): string[] {
  const factors: string[] = [];
  if (!flight.aircraftActive) factors.push(t('factorAircraft'));
  if (!flight.studentActive) factors.push(t('factorStudent'));
  if (!flight.dispatched) factors.push(t('factorDispatch'));
  if (!flight.weatherBriefed) factors.push(t('factorWeather'));
  return factors;
}

export interface RiskEntry {
  flight: DayFlight;
  factors: string[];
}

/** Today's open flights with at least one factor against them, in schedule order. */
export function riskList(today: readonly DayFlight[], t: DayTexts = englishDay): RiskEntry[] {
  return today
    .filter(isOpenFlight)
    .map((flight) => ({ flight, factors: preflightFactors(flight, t) }))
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

export const flightsText = (n: number, t: DayTexts = englishDay): string => t(n === 1 ? 'flightsOne' : 'flightsOther', { n });

// ---- career hours ---------------------------------------------------------------------------------------------

type MilestoneKey = 'milestoneCpl' | 'milestone500' | 'milestone1000' | 'milestoneAtpl';

const milestone = (hours: number, labelKey: MilestoneKey) => ({ hours, labelKey, label: englishDay(labelKey) });

/** The milestones with their English labels and the keys to translate them. */
export const CAREER_MILESTONES: readonly { hours: number; label: string; labelKey: MilestoneKey }[] = [
  milestone(200, 'milestoneCpl'),
  milestone(500, 'milestone500'),
  milestone(1000, 'milestone1000'),
  milestone(1500, 'milestoneAtpl'),
];

export interface CareerHours {
  /** Four digits of the whole hours. */
  digits: string;
  tenths: string;
  label: string;
  next: { remaining: string; to: string; percent: number } | null;
}

export function careerHours(total: unknown, texts: DayTexts = englishDay): CareerHours {
  const value = typeof total === 'number' ? total : typeof total === 'string' && total.trim() !== '' ? Number(total) : NaN;
  const t = Number.isFinite(value) ? value : 0;
  const tenthsCount = Math.floor(Number((t * 10).toPrecision(12)));
  const whole = Math.floor(tenthsCount / 10);
  const milestone = CAREER_MILESTONES.find((m) => m.hours > t);
  return {
    digits: String(whole).padStart(4, '0').slice(-4),
    tenths: String(((tenthsCount % 10) + 10) % 10),
    label: texts('totalHours', { hours: round1(t).toFixed(1) }),
    next: milestone
      ? {
          remaining: texts('remaining', { hours: round1(milestone.hours - t).toFixed(1) }),
          to: texts('toMilestone', { milestone: texts(milestone.labelKey) }),
          percent: Math.min(100, (t / milestone.hours) * 100),
        }
      : null,
  };
}

// ---- display texts --------------------------------------------------------------------------------------------

/** HH:MM of a time text, or "—". */
export const hhmm = (time: string | null | undefined): string => (time ? time.slice(0, 5) : '—');

export function greetingFor(localHour: number, t: DayTexts = englishDay): string {
  if (localHour < 12) return t('morning');
  if (localHour < 18) return t('afternoon');
  return t('evening');
}

/** The first name after a leading "Capt", "Capt." or "Captain"; "Instructor" when nothing is left. */
export function instructorFirstName(fullName: string | null | undefined, t: DayTexts = englishDay): string {
  const rest = (fullName ?? '').replace(/^\s*capt(?:ain)?(?:\.|\b)\s*/i, '').trim();
  return rest.split(/\s+/)[0] || t('instructor');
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
export const exerciseLabel = (no: string | number | null | undefined, t: DayTexts = englishDay): string | null =>
  no === null || no === undefined || String(no).trim() === '' ? null : t('exercise', { no });

/** The lesson's name: the exercise, else the activity, else "Flight" (empty counts as missing). */
export const lessonName = (exerciseName: string | null | undefined, activityType: string | null | undefined, t: DayTexts = englishDay): string =>
  exerciseName?.trim() || activityType?.trim() || t('flight');
