// Which of the student's bookings get reminders today, and how they are handed to the reminder scheduler.
import { REMINDER_RULES, type ReminderFlight, type ReminderTranslate } from '../device/flightReminders';
import { flightReminderMessages } from '../device/reminderMessages';
import { translator } from '../ui/i18n/messages';
import { addDays, schoolDateOf, schoolInstant, schoolMidnight } from '../records/schoolTime';
import type { ReminderBooking } from './reminderFlights';

/** The first reminder comes this long before a flight. */
const EARLIEST_REMINDER_MIN = Math.max(...REMINDER_RULES.map((rule) => rule.minutesBefore));

/** "with {instructor}", else "Solo flight" for a solo booking, else "Training flight". */
export function reminderLabel(
  booking: Pick<ReminderBooking, 'instructor' | 'is_solo'>,
  t: ReminderTranslate = translator(flightReminderMessages, null),
): string {
  const instructor = booking.instructor?.full_name?.trim();
  if (instructor) return t('withInstructor', { instructor });
  return t(booking.is_solo === true ? 'soloFlight' : 'trainingFlight');
}

/**
 * The day's flights on the school's calendar: every booking dated the school's today, and a booking of
 * tomorrow whose first reminder falls before midnight tonight. Each carries the instant its start time names on
 * the school's clock, so a reminder fires at the same moment whatever zone the device is set to.
 */
export function flightsToRemind(
  bookings: readonly ReminderBooking[],
  timeZone: string,
  now: Date,
  t?: ReminderTranslate,
): ReminderFlight[] {
  const today = schoolDateOf(now, timeZone);
  const tomorrow = addDays(today, 1);
  const midnight = schoolMidnight(tomorrow, timeZone)!;
  const flights: ReminderFlight[] = [];
  for (const booking of bookings) {
    const at = schoolInstant(booking.flight_date, booking.start_time, timeZone);
    const ofToday = booking.flight_date === today;
    const remindedTonight =
      booking.flight_date === tomorrow && at !== null && at.getTime() - EARLIEST_REMINDER_MIN * 60_000 < midnight.getTime();
    if (!ofToday && !remindedTonight) continue;
    flights.push({
      id: booking.id,
      at,
      start: booking.start_time,
      status: booking.status,
      label: reminderLabel(booking, t),
      aircraft: booking.aircraft?.registration?.trim() || null,
      minutes: booking.total_minutes ?? null,
    });
  }
  return flights;
}
