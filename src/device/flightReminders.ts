// FlightReminders: local notifications 120, 90 and 30 minutes before each of the day's flights.
//
// Nothing is shown and nothing goes to the backend; every failure is swallowed with one warning. Each reminder's
// identifier comes from the flight's id and its slot, so arming again finds what is already pending: an
// unchanged reminder is left alone, a changed one replaced, and the reminders of a flight that is no longer
// armable (cancelled, completed, moved to another day, gone) are withdrawn.
import type { LocalNotificationService, PendingNotification, ScheduledNotification } from './notifications';
import { translator, type Translate } from '../ui/i18n/messages';
import { reminderHash } from './reminderHash';
import { flightReminderMessages } from './reminderMessages';

export type ReminderTranslate = Translate<typeof flightReminderMessages.en>;
const ENGLISH: ReminderTranslate = translator(flightReminderMessages, null);

export type ReminderAudience = 'student' | 'instructor';

export interface ReminderFlight {
  /** The schedule row's id. */
  id: string;
  /** The instant the flight starts on the school's clock; null without a start time. */
  at: Date | null;
  /** The start time as booked, "HH:MM" or "HH:MM:SS"; reminders show its first five characters. */
  start: string | null;
  status: string | null;
  /** First line of the first reminder ("with {instructor}", "Solo flight", the student's name, …). */
  label: string;
  aircraft: string | null;
  /** Booked minutes. */
  minutes: number | null;
}

interface ReminderText {
  title: string;
  body: string;
}

interface ReminderRule {
  slot: 1 | 2 | 3;
  minutesBefore: number;
  text(flight: ReminderFlight, time: string, audience: ReminderAudience, t?: ReminderTranslate): ReminderText;
}

/** Booked hours to one decimal, halves up. */
function bookedHours(minutes: number): string {
  return (Math.round(Number(((minutes / 60) * 10).toPrecision(12))) / 10).toFixed(1);
}

export const REMINDER_RULES: readonly ReminderRule[] = [
  {
    slot: 1,
    minutesBefore: 120,
    text: (f, time, _audience, t = ENGLISH) => ({
      title: t('flightAt', { time }),
      body: `${f.label}${f.aircraft ? ` · ${f.aircraft}` : ''}${f.minutes != null ? ` — ${bookedHours(f.minutes)}h` : ''}`,
    }),
  },
  {
    slot: 2,
    minutesBefore: 90,
    text: (_f, time, audience, t = ENGLISH) =>
      audience === 'student'
        ? { title: t('riskTitle'), body: t('riskBody', { time }) }
        : { title: t('imsafeTitle'), body: t('imsafeBody', { time }) },
  },
  {
    slot: 3,
    minutesBefore: 30,
    text: (f, time, _audience, t = ENGLISH) => ({
      title: t('checklistTitle'),
      body: t('checklistBody', { aircraft: f.aircraft || t('aircraftFallback'), time }),
    }),
  },
];

/** Marks the app's flight reminders among the pending notifications (renewal alarms have their own kind). */
export const FLIGHT_REMINDER_KIND = 'flight-reminder';

const NOT_ARMED = new Set(['cancelled', 'completed']);

/** Whether a flight gets reminders: it has a start and is neither cancelled nor completed. */
export function isArmable(flight: Pick<ReminderFlight, 'at' | 'status'>): boolean {
  return flight.at !== null && !NOT_ARMED.has(flight.status ?? '');
}

export function reminderId(flightId: string, slot: number): number {
  return reminderHash(flightId) + slot;
}

/** The reminders still ahead of `now` for the flights, in flight order then slot order. */
export function planFlightReminders(
  flights: readonly ReminderFlight[],
  audience: ReminderAudience,
  now: Date,
  t: ReminderTranslate = ENGLISH,
): ScheduledNotification[] {
  const planned: ScheduledNotification[] = [];
  for (const flight of flights) {
    if (!isArmable(flight) || flight.at === null) continue;
    const time = (flight.start ?? '').slice(0, 5);
    for (const rule of REMINDER_RULES) {
      const at = new Date(flight.at.getTime() - rule.minutesBefore * 60_000);
      if (at.getTime() <= now.getTime()) continue;
      planned.push({
        id: reminderId(flight.id, rule.slot),
        ...rule.text(flight, time, audience, t),
        at,
        extra: { kind: FLIGHT_REMINDER_KIND, audience, flightId: flight.id, slot: String(rule.slot) },
      });
    }
  }
  return planned;
}

const LOG_PREFIX = '[FlightReminders]';

export interface ArmResult {
  scheduled: number[];
  withdrawn: number[];
}

const same = (pending: PendingNotification, wanted: ScheduledNotification) =>
  pending.title === wanted.title &&
  pending.body === wanted.body &&
  (pending.at === null || pending.at.getTime() === wanted.at.getTime());

async function arm(
  service: LocalNotificationService,
  flights: readonly ReminderFlight[],
  audience: ReminderAudience,
  now: Date,
  t: ReminderTranslate,
): Promise<ArmResult> {
  const none: ArmResult = { scheduled: [], withdrawn: [] };
  const granted = (await service.isGranted()) || (await service.request());
  if (!granted) {
    console.warn(`${LOG_PREFIX} notifications are not permitted; no reminders armed`);
    return none;
  }
  const plan = planFlightReminders(flights, audience, now, t);
  const planned = new Map(plan.map((n) => [n.id, n]));
  // Without the pending list nothing can be withdrawn, but the plan is still handed over: an id given again
  // replaces its earlier notification rather than adding one.
  const pending = await service.pending().catch((error: unknown) => {
    console.warn(`${LOG_PREFIX} pending reminders unreadable:`, error instanceof Error ? error.message : error);
    return [] as PendingNotification[];
  });
  const ours = pending.filter(
    (p) => p.extra?.kind === FLIGHT_REMINDER_KIND && p.extra.audience === audience,
  );

  const withdrawn = ours.filter((p) => !planned.has(p.id)).map((p) => p.id);
  const unchanged = new Set(ours.filter((p) => planned.has(p.id) && same(p, planned.get(p.id)!)).map((p) => p.id));
  const changed = ours.filter((p) => planned.has(p.id) && !unchanged.has(p.id)).map((p) => p.id);
  if (withdrawn.length > 0 || changed.length > 0) await service.cancel([...withdrawn, ...changed]);

  const batch = plan.filter((n) => !unchanged.has(n.id));
  if (batch.length > 0) await service.schedule(batch);
  return { scheduled: batch.map((n) => n.id), withdrawn };
}

const queues = new WeakMap<LocalNotificationService, Promise<unknown>>();

/**
 * Arms the reminders of `flights` for `audience` and withdraws that audience's other flight reminders, so
 * `flights` must be every flight whose reminders may be pending. Runs one at a time per service; never throws.
 * Reminders armed in another language are replaced by the same ones in `t`'s.
 */
export function armFlightReminders(
  service: LocalNotificationService,
  flights: readonly ReminderFlight[],
  audience: ReminderAudience,
  now: () => Date = () => new Date(),
  t: ReminderTranslate = ENGLISH,
): Promise<ArmResult> {
  const previous = queues.get(service) ?? Promise.resolve();
  const run = previous.then(
    () => arm(service, flights, audience, now(), t),
    () => arm(service, flights, audience, now(), t),
  );
  const settled = run.catch((error: unknown) => {
    console.warn(`${LOG_PREFIX} arming failed:`, error instanceof Error ? error.message : error);
    return { scheduled: [], withdrawn: [] } satisfies ArmResult;
  });
  queues.set(service, settled);
  return settled;
}
