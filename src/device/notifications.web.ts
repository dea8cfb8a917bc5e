// Local notifications of a web page: the browser's Notification API where the user allowed it, timed by the page.
//
// A page cannot hand a notification to the system for later, so each one waits on a timer and is shown only
// while the page is open. Where notifications are not available or not allowed, nothing is scheduled.
import type { LocalNotificationService, PendingNotification, ScheduledNotification } from './notifications';

/** Longer delays overflow the browser's timers. */
const MAX_DELAY_MS = 2_147_483_647;

interface NotificationWindow {
  Notification?: {
    readonly permission: string;
    requestPermission(): Promise<string>;
    new (title: string, options?: { body?: string; tag?: string }): unknown;
  };
  setTimeout(handler: () => void, ms: number): number;
  clearTimeout(handle: number): void;
}

interface Waiting {
  notification: PendingNotification;
  timer: number;
}

export function createWebNotifications(getWindow: () => NotificationWindow | undefined, now: () => number = Date.now) {
  const waiting = new Map<number, Waiting>();

  const api = () => getWindow()?.Notification;

  const withdraw = (id: number) => {
    const entry = waiting.get(id);
    if (!entry) return;
    getWindow()?.clearTimeout(entry.timer);
    waiting.delete(id);
  };

  const show = (n: ScheduledNotification) => {
    waiting.delete(n.id);
    const Notification = api();
    if (!Notification || Notification.permission !== 'granted') return;
    try {
      new Notification(n.title, { body: n.body, tag: String(n.id) });
    } catch {
      // some mobile browsers only show notifications from a service worker
    }
  };

  return {
    async isGranted(): Promise<boolean> {
      return api()?.permission === 'granted';
    },
    async request(): Promise<boolean> {
      const Notification = api();
      if (!Notification) return false;
      if (Notification.permission === 'granted') return true;
      // A refusal is the user's answer: the browser would not ask again anyway.
      if (Notification.permission === 'denied') return false;
      try {
        return (await Notification.requestPermission()) === 'granted';
      } catch {
        return false;
      }
    },
    async pending(): Promise<PendingNotification[]> {
      return [...waiting.values()].map((w) => w.notification);
    },
    async schedule(batch: readonly ScheduledNotification[]): Promise<void> {
      const win = getWindow();
      if (!win || api()?.permission !== 'granted') return;
      for (const n of batch) {
        withdraw(n.id);
        const delay = n.at.getTime() - now();
        if (delay <= 0 || delay > MAX_DELAY_MS) continue;
        const timer = win.setTimeout(() => show(n), delay);
        waiting.set(n.id, {
          timer,
          notification: { id: n.id, title: n.title, body: n.body, at: n.at, extra: { ...n.extra } },
        });
      }
    },
    async cancel(ids: readonly number[]): Promise<void> {
      for (const id of ids) withdraw(id);
    },
  } satisfies LocalNotificationService;
}

export const webNotifications = createWebNotifications(() =>
  typeof window === 'undefined' ? undefined : (window as unknown as NotificationWindow),
);
