// Local notifications scheduled on the device: permission, a batch at given times, the pending list, withdrawal.
import { IS_NATIVE } from './platform';
import { nativeNotifications } from './notifications.native';
import { webNotifications } from './notifications.web';

/** Data kept with a notification and given back by `pending`; values are texts. */
export type NotificationExtra = Record<string, string>;

export interface ScheduledNotification {
  /** A whole number below 2^31; one id per notification (a second schedule with the id replaces it). */
  id: number;
  title: string;
  body: string;
  /** When it fires; allowed while the device is idle. */
  at: Date;
  extra: NotificationExtra;
}

export interface PendingNotification {
  id: number;
  title: string;
  body: string;
  /** When it is due, when the platform says. */
  at: Date | null;
  extra: NotificationExtra | null;
}

export interface LocalNotificationService {
  /** Whether showing notifications is granted now; any failure counts as not granted. */
  isGranted(): Promise<boolean>;
  /** Asks the user when it has not been decided; true only when granted afterwards. */
  request(): Promise<boolean>;
  /** Notifications scheduled and not yet shown. */
  pending(): Promise<PendingNotification[]>;
  /** Hands the whole batch to the platform in one request. */
  schedule(batch: readonly ScheduledNotification[]): Promise<void>;
  /** Withdraws pending notifications; ids that are not pending are ignored. */
  cancel(ids: readonly number[]): Promise<void>;
}

export function chooseNotifications(isNative: boolean): LocalNotificationService {
  return isNative ? nativeNotifications : webNotifications;
}

export const localNotifications: LocalNotificationService = chooseNotifications(IS_NATIVE);
