// The instructor's flight reminders: today's flights handed to the device's reminder scheduler.
import { useEffect } from 'react';
import { armFlightReminders, type ReminderFlight } from '../device/flightReminders';
import type { LocalNotificationService } from '../device/notifications';
import type { DayFlight } from '../records/instructorSchedule';
import { schoolInstant } from '../records/schoolTime';

/** Each flight as the scheduler takes it; the scheduler skips cancelled, completed and untimed flights. */
export function reminderFlightsOf(today: readonly DayFlight[], timeZone: string): ReminderFlight[] {
  return today.map((f) => ({
    id: f.id,
    at: schoolInstant(f.date, f.start, timeZone),
    start: f.start,
    status: f.status,
    label: f.studentName ?? 'Student',
    aircraft: f.aircraft,
    minutes: f.minutes,
  }));
}

/** Arms whenever the list changes and is not empty; failures are the scheduler's to swallow. */
export function useDayReminders(today: readonly DayFlight[] | undefined, timeZone: string, notifications: LocalNotificationService): void {
  useEffect(() => {
    if (!today || today.length === 0) return;
    void armFlightReminders(notifications, reminderFlightsOf(today, timeZone), 'instructor');
  }, [today, timeZone, notifications]);
}
