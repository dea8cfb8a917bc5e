// Today's reminder arming: the student's flights of the day handed to the device's reminder scheduler.
import { useEffect } from 'react';
import { armFlightReminders } from '../device/flightReminders';
import type { LocalNotificationService } from '../device/notifications';
import { flightReminderMessages } from '../device/reminderMessages';
import { useT } from '../ui/i18n/LanguageProvider';
import { schoolDateOf } from '../records/schoolTime';
import { useReminderFlights } from './reminderFlights';
import { flightsToRemind } from './todayReminders';

/**
 * Arms the reminders of the student's flights of the day whenever that list changes; reminders of flights that
 * dropped out of it (cancelled, completed, moved) are withdrawn. A failed read changes nothing on the device.
 */
export function useTodayReminders(
  studentId: string | null | undefined,
  timeZone: string,
  notifications: LocalNotificationService,
): void {
  const { data } = useReminderFlights(studentId, schoolDateOf(new Date(), timeZone));
  // In the app's language: when it changes, the pending reminders are armed again in the new one.
  const t = useT(flightReminderMessages);
  useEffect(() => {
    if (!data) return;
    void armFlightReminders(notifications, flightsToRemind(data, timeZone, new Date(), t), 'student', undefined, t);
  }, [data, timeZone, notifications, t]);
}
