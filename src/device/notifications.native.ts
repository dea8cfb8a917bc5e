// Local notifications through the device's scheduler; they fire even when the app is closed.
import { LocalNotifications } from '@capacitor/local-notifications';
import type { LocalNotificationService, NotificationExtra, PendingNotification, ScheduledNotification } from './notifications';

export type LocalNotificationsPlugin = Pick<
  typeof LocalNotifications,
  'checkPermissions' | 'requestPermissions' | 'getPending' | 'schedule' | 'cancel'
>;

function extraOf(value: unknown): NotificationExtra | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const texts = Object.entries(value as Record<string, unknown>).filter((e): e is [string, string] => typeof e[1] === 'string');
  return Object.fromEntries(texts);
}

function dateOf(value: unknown): Date | null {
  if (!(value instanceof Date) && typeof value !== 'string' && typeof value !== 'number') return null;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

export function createNativeNotifications(plugin: LocalNotificationsPlugin) {
  return {
    async isGranted(): Promise<boolean> {
      try {
        return (await plugin.checkPermissions()).display === 'granted';
      } catch {
        return false;
      }
    },
    async request(): Promise<boolean> {
      try {
        return (await plugin.requestPermissions()).display === 'granted';
      } catch {
        return false;
      }
    },
    async pending(): Promise<PendingNotification[]> {
      const { notifications } = await plugin.getPending();
      return notifications.map((n) => ({
        id: n.id,
        title: n.title,
        body: n.body,
        at: dateOf(n.schedule?.at),
        extra: extraOf(n.extra),
      }));
    },
    async schedule(batch: readonly ScheduledNotification[]): Promise<void> {
      if (batch.length === 0) return;
      await plugin.schedule({
        notifications: batch.map((n) => ({
          id: n.id,
          title: n.title,
          body: n.body,
          schedule: { at: n.at, allowWhileIdle: true },
          extra: { ...n.extra },
        })),
      });
    },
    async cancel(ids: readonly number[]): Promise<void> {
      if (ids.length === 0) return;
      await plugin.cancel({ notifications: ids.map((id) => ({ id })) });
    },
  } satisfies LocalNotificationService;
}

export const nativeNotifications = createNativeNotifications(LocalNotifications);
