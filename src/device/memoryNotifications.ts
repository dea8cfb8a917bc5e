// A notification scheduler held in memory, for tests: it records every call and keeps what is pending.
import type { LocalNotificationService, PendingNotification, ScheduledNotification } from './notifications';

export interface MemoryNotifications extends LocalNotificationService {
  /** "granted", "denied" or "prompt"; `request` turns "prompt" into `answer`. */
  permission: 'granted' | 'denied' | 'prompt';
  answer: 'granted' | 'denied';
  readonly waiting: Map<number, ScheduledNotification>;
  /** Each `schedule` request's batch, in order. */
  readonly batches: ScheduledNotification[][];
  readonly cancelled: number[][];
  requests: number;
}

export function memoryNotifications(permission: MemoryNotifications['permission'] = 'granted'): MemoryNotifications {
  const waiting = new Map<number, ScheduledNotification>();
  const service: MemoryNotifications = {
    permission,
    answer: 'granted',
    waiting,
    batches: [],
    cancelled: [],
    requests: 0,
    async isGranted() {
      return service.permission === 'granted';
    },
    async request() {
      service.requests += 1;
      if (service.permission === 'prompt') service.permission = service.answer;
      return service.permission === 'granted';
    },
    async pending(): Promise<PendingNotification[]> {
      return [...waiting.values()].map((n) => ({ id: n.id, title: n.title, body: n.body, at: n.at, extra: { ...n.extra } }));
    },
    async schedule(batch) {
      service.batches.push([...batch]);
      for (const n of batch) waiting.set(n.id, n);
    },
    async cancel(ids) {
      service.cancelled.push([...ids]);
      for (const id of ids) waiting.delete(id);
    },
  };
  return service;
}
