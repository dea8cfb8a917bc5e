import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { armFlightReminders, FLIGHT_REMINDER_KIND, planFlightReminders, reminderId, type ReminderFlight } from './flightReminders';
import { translator } from '../ui/i18n/messages';
import { TAGALOG } from '../ui/i18n/tl/index';
import { memoryNotifications } from './memoryNotifications';
import { flightReminderMessages } from './reminderMessages';
import { reminderHash } from './reminderHash';

const FLIGHT_ID = '3b9c4f7e-1d2a-4e5b-8c6d-7f8091a2b3c4';

/** A flight at 14:30 UTC on 23 December (the plan takes instants; which zone named the time is the caller's). */
const flight = (over: Partial<ReminderFlight> = {}): ReminderFlight => ({
  id: FLIGHT_ID,
  at: new Date('2026-12-23T14:30:00Z'),
  start: '14:30:00',
  status: 'scheduled',
  label: 'with Capt. Miguel Dela Cruz',
  aircraft: 'RP-C1721',
  minutes: 90,
  ...over,
});

const at = (iso: string) => new Date(iso);
const times = (plan: { at: Date }[]) => plan.map((n) => n.at.toISOString().slice(11, 16));

describe('planFlightReminders', () => {
  it('writes the three reminders of a student flight', () => {
    const plan = planFlightReminders([flight()], 'student', at('2026-12-23T12:00:00Z'));
    expect(plan.map(({ id, title, body }) => ({ id, title, body }))).toEqual([
      { id: reminderHash(FLIGHT_ID) + 1, title: 'Flight at 14:30', body: 'with Capt. Miguel Dela Cruz · RP-C1721 — 1.5h' },
      {
        id: reminderHash(FLIGHT_ID) + 2,
        title: 'Risk assessment (go / no-go)',
        body: 'Run your PAVE risk check before the 14:30 flight (Tools → Risk Assessment).',
      },
      {
        id: reminderHash(FLIGHT_ID) + 3,
        title: 'Pre-flight checklist',
        body: 'Checklist before you walk out — RP-C1721 at 14:30 (Tools → Checklists).',
      },
    ]);
    expect(plan[0]!.extra).toEqual({ kind: FLIGHT_REMINDER_KIND, audience: 'student', flightId: FLIGHT_ID, slot: '1' });
  });

  it('asks an instructor for the IMSAFE self-check instead of the risk check', () => {
    const [, second] = planFlightReminders([flight({ label: 'Ana Reyes' })], 'instructor', at('2026-12-23T12:00:00Z'));
    expect(second).toMatchObject({
      title: 'IMSAFE self-check',
      body: 'Fit to fly? Run IMSAFE before the 14:30 flight (Tools → IMSAFE).',
    });
  });

  it.each<[string, Partial<ReminderFlight>, string, string]>([
    ['100 booked minutes', { minutes: 100 }, 'with Capt. Miguel Dela Cruz · RP-C1721 — 1.7h', 'RP-C1721'],
    ['60 booked minutes', { minutes: 60 }, 'with Capt. Miguel Dela Cruz · RP-C1721 — 1.0h', 'RP-C1721'],
    ['no booked minutes', { minutes: null }, 'with Capt. Miguel Dela Cruz · RP-C1721', 'RP-C1721'],
    ['no aircraft', { aircraft: null, label: 'Solo flight' }, 'Solo flight — 1.5h', 'aircraft'],
  ])('with %s', (_label, over, firstBody, aircraftWord) => {
    const plan = planFlightReminders([flight(over)], 'student', at('2026-12-23T12:00:00Z'));
    expect(plan[0]!.body).toBe(firstBody);
    expect(plan[2]!.body).toBe(`Checklist before you walk out — ${aircraftWord} at 14:30 (Tools → Checklists).`);
  });

  it('shows a start with seconds by its hours and minutes', () => {
    const [first] = planFlightReminders([flight({ start: '07:05:00', at: at('2026-12-23T07:05:00Z') })], 'student', at('2026-12-23T01:00:00Z'));
    expect(first!.title).toBe('Flight at 07:05');
  });

  it.each<[string, string, string[]]>([
    ['at 12:00: all three', '2026-12-23T12:00:00Z', ['12:30', '13:00', '14:00']],
    ['at 13:10: only the last', '2026-12-23T13:10:00Z', ['14:00']],
    ['exactly at a slot: that one is gone', '2026-12-23T13:00:00Z', ['14:00']],
    ['after the start: none', '2026-12-23T14:31:00Z', []],
  ])('arms a 14:30 flight %s', (_label, now, expected) => {
    expect(times(planFlightReminders([flight()], 'student', at(now)))).toEqual(expected);
  });

  it.each<[string, Partial<ReminderFlight>]>([
    ['a cancelled flight', { status: 'cancelled' }],
    ['a completed flight', { status: 'completed' }],
    ['a flight without a start', { at: null, start: null }],
  ])('gives %s no reminders', (_label, over) => {
    expect(planFlightReminders([flight(over)], 'student', at('2026-12-23T08:00:00Z'))).toEqual([]);
  });

  it('keeps each flight and slot on its own identifier', () => {
    const other = flight({ id: 'another-flight', at: at('2026-12-23T16:00:00Z') });
    const ids = planFlightReminders([flight(), other], 'student', at('2026-12-23T08:00:00Z')).map((n) => n.id);
    expect(new Set(ids).size).toBe(6);
    expect(ids.slice(3)).toEqual([1, 2, 3].map((slot) => reminderId('another-flight', slot)));
  });
});

describe('armFlightReminders', () => {
  const clock = (iso: string) => () => at(iso);
  let warn: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  });

  afterEach(() => {
    warn.mockRestore();
  });

  it('hands every reminder to the device in one request without asking when permission is granted', async () => {
    const device = memoryNotifications('granted');
    const second = flight({ id: 'second', at: at('2026-12-23T17:00:00Z') });
    const result = await armFlightReminders(device, [flight(), second], 'student', clock('2026-12-23T12:00:00Z'));
    expect(device.requests).toBe(0);
    expect(device.batches).toHaveLength(1);
    expect(device.batches[0]).toHaveLength(6);
    expect(result.scheduled).toEqual(device.batches[0]!.map((n) => n.id));
  });

  it.each<['prompt' | 'denied', 'granted' | 'denied', number]>([
    ['prompt', 'granted', 3],
    ['prompt', 'denied', 0],
    ['denied', 'granted', 0],
  ])('with permission %s answered %s schedules %s reminders, quietly', async (permission, answer, count) => {
    const device = memoryNotifications(permission);
    device.answer = answer;
    await expect(armFlightReminders(device, [flight()], 'student', clock('2026-12-23T12:00:00Z'))).resolves.toBeDefined();
    expect(device.requests).toBe(1);
    expect(device.waiting.size).toBe(count);
    if (count === 0) expect(warn).toHaveBeenCalledWith('[FlightReminders] notifications are not permitted; no reminders armed');
  });

  it('does not arm reminders twice when the same flights come again', async () => {
    const device = memoryNotifications();
    await armFlightReminders(device, [flight()], 'student', clock('2026-12-23T12:00:00Z'));
    const again = await armFlightReminders(device, [flight()], 'student', clock('2026-12-23T12:05:00Z'));
    expect(device.batches).toHaveLength(1);
    expect(again).toEqual({ scheduled: [], withdrawn: [] });
    expect(device.waiting.size).toBe(3);
  });

  it('withdraws the reminders of a flight that is cancelled or no longer among the day\'s flights', async () => {
    const device = memoryNotifications();
    const other = flight({ id: 'other', at: at('2026-12-23T18:00:00Z') });
    await armFlightReminders(device, [flight(), other], 'student', clock('2026-12-23T12:00:00Z'));
    const cancelled = await armFlightReminders(device, [flight({ status: 'cancelled' }), other], 'student', clock('2026-12-23T12:10:00Z'));
    expect(cancelled.withdrawn.sort()).toEqual([1, 2, 3].map((slot) => reminderId(FLIGHT_ID, slot)).sort());
    expect([...device.waiting.keys()].sort()).toEqual([1, 2, 3].map((slot) => reminderId('other', slot)).sort());
    // The other flight was already pending: nothing new was scheduled.
    expect(device.batches).toHaveLength(1);

    const gone = await armFlightReminders(device, [], 'student', clock('2026-12-23T12:20:00Z'));
    expect(gone.withdrawn).toHaveLength(3);
    expect(device.waiting.size).toBe(0);
  });

  it('arms the same reminders again in the language chosen, replacing the ones in the other', async () => {
    const device = memoryNotifications();
    const tagalog = translator(flightReminderMessages, TAGALOG);
    await armFlightReminders(device, [flight({ aircraft: null })], 'student', clock('2026-12-23T12:00:00Z'));
    const again = await armFlightReminders(device, [flight({ aircraft: null })], 'student', clock('2026-12-23T12:01:00Z'), tagalog);
    expect(again.scheduled).toHaveLength(3);
    expect([...device.waiting.values()].map((n) => n.title)).toEqual(['Flight nang 14:30', 'Pagtatasa ng panganib (go / no-go)', 'Pre-flight checklist']);
    expect([...device.waiting.values()][2]!.body).toBe('Checklist bago ka lumabas — eroplano nang 14:30 (Kagamitan → Mga Checklist).');
  });

  it('replaces the reminders of a flight whose time moved', async () => {
    const device = memoryNotifications();
    await armFlightReminders(device, [flight()], 'student', clock('2026-12-23T10:00:00Z'));
    const moved = flight({ at: at('2026-12-23T15:30:00Z'), start: '15:30:00' });
    await armFlightReminders(device, [moved], 'student', clock('2026-12-23T10:05:00Z'));
    expect(times([...device.waiting.values()])).toEqual(['13:30', '14:00', '15:00']);
    expect([...device.waiting.values()][0]!.title).toBe('Flight at 15:30');
  });

  it("leaves the other audience's reminders and other kinds of notification alone", async () => {
    const device = memoryNotifications();
    await armFlightReminders(device, [flight({ id: 'taught' })], 'instructor', clock('2026-12-23T10:00:00Z'));
    await device.schedule([{ id: 7, title: 'Medical expires soon', body: '', at: at('2026-12-30T00:00:00Z'), extra: { kind: 'renewal-alarm' } }]);
    await armFlightReminders(device, [], 'student', clock('2026-12-23T10:05:00Z'));
    expect(device.waiting.size).toBe(4);
  });

  it('swallows a failing device with one warning', async () => {
    const device = memoryNotifications();
    device.schedule = () => Promise.reject(new Error('scheduler unavailable'));
    await expect(armFlightReminders(device, [flight()], 'student', clock('2026-12-23T12:00:00Z'))).resolves.toEqual({
      scheduled: [],
      withdrawn: [],
    });
    expect(warn).toHaveBeenCalledWith('[FlightReminders] arming failed:', 'scheduler unavailable');
  });

  it('still arms when the pending list cannot be read', async () => {
    const device = memoryNotifications();
    device.pending = () => Promise.reject(new Error('no list'));
    await armFlightReminders(device, [flight()], 'student', clock('2026-12-23T12:00:00Z'));
    expect(device.waiting.size).toBe(3);
  });

  it('runs one arming at a time, so two quick ones do not both schedule', async () => {
    const device = memoryNotifications();
    await Promise.all([
      armFlightReminders(device, [flight()], 'student', clock('2026-12-23T12:00:00Z')),
      armFlightReminders(device, [flight()], 'student', clock('2026-12-23T12:00:00Z')),
    ]);
    expect(device.batches).toHaveLength(1);
  });
});
