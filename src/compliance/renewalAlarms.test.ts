/*
 * Covers planning renewal alarms from document expiry dates and arming them on a device. The
 * planning cases pass the time and zone in and compare exact instants, texts and ids. The arming
 * cases run against an in-memory notification service that records each batch handed over and what
 * is still waiting. Several of them arm twice on the same device, because the second load must be
 * reconciled with what the first one left pending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryNotifications } from '../device/memoryNotifications';
import type { LocalNotificationService } from '../device/notifications';
import { reminderHash } from '../device/reminderHash';
import type { CredentialDocument } from './documents';
import { armRenewalAlarms, planRenewalAlarms, renewalAlarmId, renewalText } from './renewalAlarms';

const doc = (key: string, expiry: string | null, label = 'Passport'): CredentialDocument => ({ key, label, expiry, sub: null, fileUrl: null });

beforeEach(() => {
  // Keeps warnings out of the test output; the spy is removed again after each test.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('when the alarms fire', () => {
  // Alarms fall 60, 30, 14 and 7 days before expiry at 09:00 local time, and those not strictly
  // ahead are dropped. For 1 April 2027 in Manila that gives 31 January, 2 March, 18 March and 25
  // March, each at 01:00 UTC. For 6 February the 60-day alarm would have been 8 December, so three
  // remain.
  it.each<[string, string, string, string, string[]]>([
    // [zone, now (UTC), expiry, what, firing instants (UTC) of the alarms still ahead]
    [
      'Asia/Manila',
      '2026-12-23T02:00:00Z',
      '2027-04-01',
      'all four ahead, 09:00 Manila',
      ['2027-01-31T01:00:00.000Z', '2027-03-02T01:00:00.000Z', '2027-03-18T01:00:00.000Z', '2027-03-25T01:00:00.000Z'],
    ],
    [
      'Asia/Manila',
      '2026-12-23T02:00:00Z',
      '2027-02-06',
      '45 days ahead: the 60-day alarm has passed',
      ['2027-01-07T01:00:00.000Z', '2027-01-23T01:00:00.000Z', '2027-01-30T01:00:00.000Z'],
    ],
    ['Asia/Manila', '2026-12-23T02:00:00Z', '2026-12-24', 'tomorrow: every alarm has passed', []],
    // 7 days ahead in Manila: the 7-day alarm is today at 09:00 — ahead at 08:59, gone at 09:00.
    ['Asia/Manila', '2026-12-23T00:59:00Z', '2026-12-30', 'the 7-day alarm a minute ahead', ['2026-12-23T01:00:00.000Z']],
    ['Asia/Manila', '2026-12-23T01:00:00Z', '2026-12-30', 'the 7-day alarm at its own minute', []],
    [
      'Asia/Kolkata',
      '2026-12-23T00:00:00Z',
      '2027-04-01',
      'a half-hour zone',
      ['2027-01-31T03:30:00.000Z', '2027-03-02T03:30:00.000Z', '2027-03-18T03:30:00.000Z', '2027-03-25T03:30:00.000Z'],
    ],
    // NZ daylight saving ends 2027-04-04: alarms before it at 09:00 NZDT (20:00Z), after it at 09:00 NZST (21:00Z).
    [
      'Pacific/Auckland',
      '2026-12-23T00:00:00Z',
      '2027-05-20',
      'across the end of daylight saving, still 09:00',
      ['2027-03-20T20:00:00.000Z', '2027-04-19T21:00:00.000Z', '2027-05-05T21:00:00.000Z', '2027-05-12T21:00:00.000Z'],
    ],
    // NZ daylight saving starts 2026-09-27: an alarm after it at 09:00 NZDT (20:00Z the day before).
    [
      'Pacific/Auckland',
      '2026-08-01T00:00:00Z',
      '2026-10-10',
      'across the start of daylight saving, still 09:00',
      ['2026-08-10T21:00:00.000Z', '2026-09-09T21:00:00.000Z', '2026-09-25T21:00:00.000Z', '2026-10-02T20:00:00.000Z'],
    ],
    // East of UTC, early on the local day: "today" is the local date, not the UTC one.
    ['Pacific/Auckland', '2026-12-23T11:30:00Z', '2026-12-31', 'east of UTC after local midnight', ['2026-12-23T20:00:00.000Z']],
    ['Pacific/Honolulu', '2026-12-24T05:00:00Z', '2026-12-31', 'west of UTC in the evening', ['2026-12-24T19:00:00.000Z']],
  ])('%s at %s, expiry %s (%s)', (zone, now, expiry, _what, instants) => {
    // The instants are compared as an ordered list, so the plan must also run from the longest
    // lead to the shortest.
    const plan = planRenewalAlarms([doc('passport', expiry)], new Date(now), zone);
    expect(plan.map((n) => n.at.toISOString())).toEqual(instants);
  });

  // Reads the instants back as local wall-clock time, which a fixed number of hours per day would
  // get wrong: the clocks change between the first alarm and the second.
  it('fires each alarm on the calendar day its band names: 30, 14 and 7 days left at 09:00', () => {
    const zone = 'Pacific/Auckland';
    const plan = planRenewalAlarms([doc('medical', '2027-05-20')], new Date('2026-12-23T00:00:00Z'), zone);
    // The en-CA locale writes dates as year-month-day, and the h23 cycle avoids am and pm.
    const local = plan.map((n) => new Intl.DateTimeFormat('en-CA', { timeZone: zone, dateStyle: 'short', timeStyle: 'short', hourCycle: 'h23' }).format(n.at));
    expect(local).toEqual(['2027-03-21, 09:00', '2027-04-20, 09:00', '2027-05-06, 09:00', '2027-05-13, 09:00']);
  });

  it('arms nothing for a document without a date or with a broken one', () => {
    // Month 13 does not exist, so such a date must be skipped like a missing one and not roll over
    // into the next year.
    expect(planRenewalAlarms([doc('a', null), doc('b', '2027-13-01')], new Date('2026-12-23T00:00:00Z'), 'Asia/Manila')).toEqual([]);
  });
});

describe('what an alarm says and which id it has', () => {
  // The wording changes between 30 and 14 days: the two longer leads advise booking, the two
  // shorter ones urge immediate renewal.
  it.each<[number, string]>([
    [60, 'Passport expires in 60 days (2027-04-01). Book the renewal now — exams and paperwork take time.'],
    [30, 'Passport expires in 30 days (2027-04-01). Book the renewal now — exams and paperwork take time.'],
    [14, 'Passport expires in 14 days (2027-04-01). Renew immediately to stay legal to fly.'],
    [7, 'Passport expires in 7 days (2027-04-01). Renew immediately to stay legal to fly.'],
  ])('%s days ahead', (lead, body) => {
    expect(renewalText('Passport', lead, '2027-04-01')).toEqual({ title: 'Renewal due: Passport', body });
  });

  it('numbers the four alarms of a document from the hash of its key and date', () => {
    const plan = planRenewalAlarms([doc('passport', '2027-04-01')], new Date('2026-12-23T00:00:00Z'), 'Asia/Manila');
    // The hash takes key and date joined without a separator. The four ids follow from it in lead
    // order, so index 2 is the 14-day alarm.
    const base = reminderHash('passport2027-04-01');
    expect(plan.map((n) => n.id)).toEqual([base, base + 1, base + 2, base + 3]);
    // The fourth word is the number of days only because the label "Passport" is a single word.
    expect(plan.map((n) => n.body.split(' ')[3])).toEqual(['60', '30', '14', '7']);
    expect(renewalAlarmId('passport', '2027-04-01', 2)).toBe(base + 2);
  });
});

describe('arming on the phone', () => {
  // A clock function that answers the same instant each time, so repeated loads in a test plan the
  // same alarms.
  const NOW = () => new Date('2026-12-23T02:00:00Z');
  const ZONE = 'Asia/Manila';

  it('hands every alarm over in one request', async () => {
    const device = memoryNotifications();
    const result = await armRenewalAlarms(device, [doc('passport', '2027-04-01'), doc('ssp', '2027-02-06', 'SSP / Study Permit')], ZONE, NOW);
    expect(device.batches).toHaveLength(1);
    // Four alarms for the passport and three for the permit, whose 60-day alarm has already
    // passed, go over together.
    expect(device.batches[0]).toHaveLength(7);
    expect(result.scheduled).toHaveLength(7);
  });

  it('never arms an alarm twice: a second load finds them pending and hands nothing over', async () => {
    const device = memoryNotifications();
    const docs = [doc('passport', '2027-04-01')];
    await armRenewalAlarms(device, docs, ZONE, NOW);
    const again = await armRenewalAlarms(device, docs, ZONE, NOW);
    expect(again.scheduled).toEqual([]);
    // Still one batch: with nothing new to arm, the scheduler is not called with an empty list
    // either.
    expect(device.batches).toHaveLength(1);
    expect(device.waiting.size).toBe(4);
  });

  it('never arms twice when two loads run at the same moment', async () => {
    const device = memoryNotifications();
    const docs = [doc('passport', '2027-04-01')];
    // Neither call waits for the other. If both read the pending list before one had scheduled,
    // each would find it empty and hand over the same four alarms.
    await Promise.all([armRenewalAlarms(device, docs, ZONE, NOW), armRenewalAlarms(device, docs, ZONE, NOW)]);
    expect(device.batches).toHaveLength(1);
  });

  it("withdraws a renewed document's alarms for its old date and arms the new date", async () => {
    const device = memoryNotifications();
    await armRenewalAlarms(device, [doc('passport', '2027-04-01'), doc('ssp', '2027-02-06')], ZONE, NOW);
    // The ids are collected before the second load, since the old alarms are gone from the device
    // afterwards.
    const old = [...device.waiting.values()].filter((n) => n.extra.key === 'passport').map((n) => n.id);
    const result = await armRenewalAlarms(device, [doc('passport', '2032-04-01'), doc('ssp', '2027-02-06')], ZONE, NOW);
    expect(result.withdrawn.sort()).toEqual(old.sort());
    const left = [...device.waiting.values()];
    // Only alarms for the new date may remain. The other document kept its date, so its three
    // alarms must be left alone.
    expect(left.filter((n) => n.extra.key === 'passport').map((n) => n.extra.expiry)).toEqual(['2032-04-01', '2032-04-01', '2032-04-01', '2032-04-01']);
    expect(left.filter((n) => n.extra.key === 'ssp')).toHaveLength(3);
  });

  // Absence from a load does not prove that a document is gone. Alarms are withdrawn when the same
  // key arrives with another date, so a failed read must not cost the user a reminder.
  it('keeps the alarms of a document missing from a load (its read failed) and of other notifications', async () => {
    const device = memoryNotifications();
    // A notification of another kind shares the device, and arming must leave it in place.
    await device.schedule([{ id: 7, title: 'Flight at 15:00', body: 'x', at: new Date('2026-12-23T05:00:00Z'), extra: { kind: 'flight-reminder' } }]);
    await armRenewalAlarms(device, [doc('passport', '2027-04-01'), doc('cert-1', '2027-03-01')], ZONE, NOW);
    const result = await armRenewalAlarms(device, [doc('cert-1', '2027-03-01')], ZONE, NOW);
    expect(result.withdrawn).toEqual([]);
    expect([...device.waiting.values()].filter((n) => n.extra.key === 'passport')).toHaveLength(4);
    expect(device.waiting.has(7)).toBe(true);
  });

  it('replaces an alarm whose text changed (a renamed certificate), keeping its id', async () => {
    const device = memoryNotifications();
    await armRenewalAlarms(device, [doc('cert-1', '2027-04-01', 'Insurance')], ZONE, NOW);
    // Key and date are unchanged, so the ids are too. Comparing ids alone would treat the alarms
    // as already armed and leave the old label in their text; all four have to be handed over
    // again.
    const result = await armRenewalAlarms(device, [doc('cert-1', '2027-04-01', 'Flight Training Insurance')], ZONE, NOW);
    expect(result.scheduled).toHaveLength(4);
    expect([...device.waiting.values()].every((n) => n.title === 'Renewal due: Flight Training Insurance')).toBe(true);
  });

  // The first value is the permission at the start, the second the answer to a request. Alarms are
  // armed only in the row that ends with permission granted.
  it.each<['denied' | 'prompt', 'granted' | 'denied', number]>([
    ['denied', 'denied', 0],
    ['prompt', 'denied', 0],
    ['prompt', 'granted', 4],
  ])('with permission %s answered %s arms %s', async (permission, answer, count) => {
    const device = memoryNotifications(permission);
    device.answer = answer;
    await armRenewalAlarms(device, [doc('passport', '2027-04-01')], ZONE, NOW);
    expect(device.waiting.size).toBe(count);
  });

  it('swallows a failing scheduler', async () => {
    // Permission is granted here, so the failure comes from reading the pending list or from
    // scheduling, and both throw.
    const failing: LocalNotificationService = {
      isGranted: async () => true,
      request: async () => true,
      pending: async () => {
        throw new Error('no list');
      },
      schedule: async () => {
        throw new Error('refused');
      },
      cancel: async () => {},
    };
    // The call must resolve with empty lists instead of rejecting, so a caller needs no error
    // handling of its own for a broken scheduler.
    await expect(armRenewalAlarms(failing, [doc('passport', '2027-04-01')], ZONE, NOW)).resolves.toEqual({ scheduled: [], withdrawn: [] });
  });
});
