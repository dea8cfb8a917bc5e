// The instructor's flight reminders: today's flights handed to the device's reminder scheduler.
import { useEffect } from 'react';
import { armFlightReminders, type ReminderFlight } from '../device/flightReminders';
import type { LocalNotificationService } from '../device/notifications';
import type { DayFlight } from '../records/instructorSchedule';
import { schoolInstant } from '../records/schoolTime';
import { useT } from '../ui/i18n/LanguageProvider';
import { englishDay, instructorDayMessages, type DayTexts } from './messages';

/** Each flight as the scheduler takes it; the scheduler skips cancelled, completed and untimed flights. */
export function reminderFlightsOf(today: readonly DayFlight[], timeZone: string, t: DayTexts = englishDay): ReminderFlight[] {
  return today.map((f) => ({
    id: f.id,
    at: schoolInstant(f.date, f.start, timeZone),
    start: f.start,
    status: f.status,
    label: f.studentName ?? t('student'),
    aircraft: f.aircraft,
    minutes: f.minutes,
  }));
}

/** Arms whenever the list changes and is not empty; failures are the scheduler's to swallow. */
export function useDayReminders(today: readonly DayFlight[] | undefined, timeZone: string, notifications: LocalNotificationService): void {
  const t = useT(instructorDayMessages);
  useEffect(() => {
    if (!today || today.length === 0) return;
    void armFlightReminders(notifications, reminderFlightsOf(today, timeZone, t), 'instructor');
  }, [today, timeZone, notifications, t]);
}
