import { describe, expect, it, vi } from 'vitest';
import { createNativeNotifications, type LocalNotificationsPlugin } from './notifications.native';
import type { ScheduledNotification } from './notifications';
import { createWebNotifications } from './notifications.web';

const reminder = (id: number, iso: string): ScheduledNotification => ({
  id,
  title: 'Flight at 15:00',
  body: 'with Capt. Miguel Dela Cruz · RP-C1721 — 1.5h',
  at: new Date(iso),
  extra: { kind: 'flight-reminder', audience: 'student', flightId: 'f1', slot: '1' },
});

function fakeWindow(permission: string, answer = 'granted') {
  const shown: { title: string; body?: string; tag?: string }[] = [];
  let clock = Date.parse('2026-12-23T05:00:00Z');
  const timers = new Map<number, { due: number; run: () => void }>();
  let next = 1;
  class FakeNotification {
    static permission = permission;
    static requestPermission = vi.fn(async () => {
      FakeNotification.permission = answer;
      return answer;
    });
    constructor(title: string, options?: { body?: string; tag?: string }) {
      shown.push({ title, ...options });
    }
  }
  const win = {
    Notification: FakeNotification,
    setTimeout: (run: () => void, ms: number) => {
      timers.set(next, { due: clock + ms, run });
      return next++;
    },
    clearTimeout: (id: number) => void timers.delete(id),
  };
  const advanceTo = (iso: string) => {
    clock = Date.parse(iso);
    for (const [id, timer] of [...timers]) {
      if (timer.due <= clock) {
        timers.delete(id);
        timer.run();
      }
    }
  };
  return { win, shown, timers, advanceTo, now: () => clock, FakeNotification };
}

describe('web notifications', () => {
  it.each<[string, string, boolean, boolean]>([
    ['granted', 'granted', true, false],
    ['default', 'granted', true, true],
    ['default', 'denied', false, true],
    ['denied', 'granted', false, false],
  ])('permission %s, answer %s: granted %s, asked %s', async (permission, answer, granted, asked) => {
    const page = fakeWindow(permission, answer);
    const service = createWebNotifications(() => page.win, page.now);
    expect(await service.request()).toBe(granted);
    expect(page.FakeNotification.requestPermission).toHaveBeenCalledTimes(asked ? 1 : 0);
  });

  it('shows a notification when its time comes, and not one that was withdrawn', async () => {
    const page = fakeWindow('granted');
    const service = createWebNotifications(() => page.win, page.now);
    await service.schedule([reminder(11, '2026-12-23T05:30:00Z'), reminder(12, '2026-12-23T06:00:00Z')]);
    expect((await service.pending()).map((p) => p.id)).toEqual([11, 12]);
    await service.cancel([12]);
    page.advanceTo('2026-12-23T07:00:00Z');
    expect(page.shown).toEqual([{ title: 'Flight at 15:00', body: 'with Capt. Miguel Dela Cruz · RP-C1721 — 1.5h', tag: '11' }]);
    expect(await service.pending()).toEqual([]);
  });

  it('keeps one timer per identifier and skips times already past', async () => {
    const page = fakeWindow('granted');
    const service = createWebNotifications(() => page.win, page.now);
    await service.schedule([reminder(11, '2026-12-23T05:30:00Z')]);
    await service.schedule([reminder(11, '2026-12-23T05:45:00Z'), reminder(13, '2026-12-23T04:00:00Z')]);
    expect(page.timers.size).toBe(1);
    expect((await service.pending())[0]!.at?.toISOString()).toBe('2026-12-23T05:45:00.000Z');
  });

  it.each<[string, () => object | undefined]>([
    ['a page without notifications', () => ({ ...fakeWindow('granted').win, Notification: undefined })],
    ['no page at all', () => undefined],
  ])('does nothing on %s', async (_label, getWindow) => {
    const service = createWebNotifications(getWindow as never);
    expect(await service.isGranted()).toBe(false);
    expect(await service.request()).toBe(false);
    await service.schedule([reminder(11, '2099-01-01T00:00:00Z')]);
    expect(await service.pending()).toEqual([]);
  });

  it('survives a browser that refuses to construct notifications', async () => {
    const page = fakeWindow('granted');
    const service = createWebNotifications(
      () => ({
        ...page.win,
        Notification: Object.assign(
          function Refusing() {
            throw new TypeError('Illegal constructor');
          },
          { permission: 'granted', requestPermission: async () => 'granted' },
        ) as never,
      }),
      page.now,
    );
    await service.schedule([reminder(11, '2026-12-23T05:30:00Z')]);
    expect(() => page.advanceTo('2026-12-23T06:00:00Z')).not.toThrow();
  });
});

describe('native notifications', () => {
  function plugin(over: Partial<LocalNotificationsPlugin> = {}) {
    const calls: unknown[] = [];
    const fake: LocalNotificationsPlugin = {
      checkPermissions: async () => ({ display: 'granted' }),
      requestPermissions: async () => ({ display: 'denied' }),
      getPending: async () => ({
        notifications: [
          { id: 5, title: 't', body: 'b', schedule: { at: new Date('2026-12-23T05:00:00Z') }, extra: { kind: 'flight-reminder', n: 3 } },
          { id: 6, title: 't', body: 'b' },
        ],
      }),
      schedule: async (options) => {
        calls.push(['schedule', options]);
        return { notifications: options.notifications.map((n) => ({ id: n.id })) };
      },
      cancel: async (options) => void calls.push(['cancel', options]),
      ...over,
    };
    return { fake, calls };
  }

  it('schedules the batch in one request, allowed while idle, and withdraws by id', async () => {
    const { fake, calls } = plugin();
    const service = createNativeNotifications(fake);
    await service.schedule([reminder(11, '2026-12-23T05:30:00Z')]);
    await service.cancel([11, 12]);
    await service.schedule([]);
    expect(calls).toEqual([
      [
        'schedule',
        {
          notifications: [
            {
              id: 11,
              title: 'Flight at 15:00',
              body: 'with Capt. Miguel Dela Cruz · RP-C1721 — 1.5h',
              schedule: { at: new Date('2026-12-23T05:30:00Z'), allowWhileIdle: true },
              extra: { kind: 'flight-reminder', audience: 'student', flightId: 'f1', slot: '1' },
            },
          ],
        },
      ],
      ['cancel', { notifications: [{ id: 11 }, { id: 12 }] }],
    ]);
  });

  it('reads the pending list, keeping only text extras', async () => {
    const service = createNativeNotifications(plugin().fake);
    expect(await service.pending()).toEqual([
      { id: 5, title: 't', body: 'b', at: new Date('2026-12-23T05:00:00Z'), extra: { kind: 'flight-reminder' } },
      { id: 6, title: 't', body: 'b', at: null, extra: null },
    ]);
  });

  it('counts a failing permission check or request as not granted', async () => {
    const service = createNativeNotifications(
      plugin({
        checkPermissions: () => Promise.reject(new Error('not implemented')),
        requestPermissions: () => Promise.reject(new Error('not implemented')),
      }).fake,
    );
    expect(await service.isGranted()).toBe(false);
    expect(await service.request()).toBe(false);
  });
});
