import { describe, expect, it } from 'vitest';
import { planFlightReminders } from '../device/flightReminders';
import type { ReminderBooking } from './reminderFlights';
import { flightsToRemind, reminderLabel } from './todayReminders';

const MANILA = 'Asia/Manila';
const AUCKLAND = 'Pacific/Auckland';

const booking = (over: Partial<ReminderBooking> = {}): ReminderBooking => ({
  id: 'ana-today',
  flight_date: '2026-12-23',
  start_time: '15:00:00',
  status: 'scheduled',
  is_solo: false,
  total_minutes: 90,
  aircraft: { registration: 'RP-C1721' },
  instructor: { full_name: 'Capt. Miguel Dela Cruz' },
  ...over,
});

/** The fire times of every reminder armed at `now`, as UTC instants. */
const fireTimes = (bookings: ReminderBooking[], zone: string, now: string) => {
  const at = new Date(now);
  return planFlightReminders(flightsToRemind(bookings, zone, at), 'student', at).map((n) => n.at.toISOString());
};

describe('reminder times on the school clock', () => {
  it.each<[string, ReminderBooking[], string, string, string[]]>([
    [
      'Manila: a 15:00 flight at 12:00 gets all three (13:00, 13:30, 14:30 local)',
      [booking()],
      MANILA,
      '2026-12-23T04:00:00Z',
      ['2026-12-23T05:00:00.000Z', '2026-12-23T05:30:00.000Z', '2026-12-23T06:30:00.000Z'],
    ],
    [
      'Manila: armed at 13:10, the slots already past are skipped',
      [booking()],
      MANILA,
      '2026-12-23T05:10:00Z',
      ['2026-12-23T05:30:00.000Z', '2026-12-23T06:30:00.000Z'],
    ],
    [
      // 07:00 local is still the 22nd in UTC: the flight is found by the school's date all the same.
      'Manila: an 08:30 flight armed at 06:00, before the UTC date has turned',
      [booking({ start_time: '08:30:00' })],
      MANILA,
      '2026-12-22T22:00:00Z',
      ['2026-12-22T22:30:00.000Z', '2026-12-22T23:00:00.000Z', '2026-12-23T00:00:00.000Z'],
    ],
    [
      'Manila: a flight of tomorrow at 00:30 gets its reminders this evening (22:30, 23:00, 00:00)',
      [booking({ flight_date: '2026-12-24', start_time: '00:30:00' })],
      MANILA,
      '2026-12-23T12:00:00Z',
      ['2026-12-23T14:30:00.000Z', '2026-12-23T15:00:00.000Z', '2026-12-23T16:00:00.000Z'],
    ],
    [
      'Manila: a flight of tomorrow at 02:30 waits for tomorrow',
      [booking({ flight_date: '2026-12-24', start_time: '02:30:00' })],
      MANILA,
      '2026-12-23T12:00:00Z',
      [],
    ],
    [
      // 00:10 on the 24th in Manila: the 23:30 flight of the 23rd is over, nothing is armed for "today at 23:30".
      "Manila: just after midnight, yesterday's 23:30 flight gets nothing",
      [booking({ flight_date: '2026-12-23', start_time: '23:30:00' })],
      MANILA,
      '2026-12-23T16:10:00Z',
      [],
    ],
    [
      'Auckland in summer (+13): a 15:00 flight at 12:00',
      [booking({ id: 'kiri', aircraft: { registration: 'ZK-AVA' } })],
      AUCKLAND,
      '2026-12-22T23:00:00Z',
      ['2026-12-23T00:00:00.000Z', '2026-12-23T00:30:00.000Z', '2026-12-23T01:30:00.000Z'],
    ],
    [
      'Auckland in winter (+12): the same booking an hour later in UTC',
      [booking({ id: 'kiri', flight_date: '2027-06-15' })],
      AUCKLAND,
      '2027-06-15T00:00:00Z',
      ['2027-06-15T01:00:00.000Z', '2027-06-15T01:30:00.000Z', '2027-06-15T02:30:00.000Z'],
    ],
    [
      // The clock goes from 02:00 to 03:00 on 27 September: the reminders stay 120, 90 and 30 real minutes
      // before, so the wall clock shows them at 00:30, 01:00 and 03:00.
      'Auckland, the night daylight saving starts: a 03:30 flight armed at 00:10',
      [booking({ id: 'kiri', flight_date: '2026-09-27', start_time: '03:30:00' })],
      AUCKLAND,
      '2026-09-26T12:10:00Z',
      ['2026-09-26T12:30:00.000Z', '2026-09-26T13:00:00.000Z', '2026-09-26T14:00:00.000Z'],
    ],
    [
      'Auckland, the day daylight saving ends: a 09:00 flight',
      [booking({ id: 'kiri', flight_date: '2027-04-04', start_time: '09:00:00' })],
      AUCKLAND,
      '2027-04-03T18:00:00Z',
      ['2027-04-03T19:00:00.000Z', '2027-04-03T19:30:00.000Z', '2027-04-03T20:30:00.000Z'],
    ],
  ])('%s', (_label, bookings, zone, now, expected) => {
    expect(fireTimes(bookings, zone, now)).toEqual(expected);
  });

  it('arms every flight of the day, not only the next one', () => {
    const two = [booking({ id: 'morning', start_time: '08:00:00' }), booking({ id: 'afternoon' })];
    expect(fireTimes(two, MANILA, '2026-12-22T21:00:00Z')).toHaveLength(6);
  });

  it('takes no flight of the day after tomorrow, nor one without a start time', () => {
    const rows = [booking({ flight_date: '2026-12-25', start_time: '00:30:00' }), booking({ id: 'no-time', start_time: null })];
    expect(fireTimes(rows, MANILA, '2026-12-23T04:00:00Z')).toEqual([]);
  });
});

describe('what the reminders say', () => {
  it.each<[string, Pick<ReminderBooking, 'instructor' | 'is_solo'>, string]>([
    ['with an instructor', { instructor: { full_name: ' Capt. Miguel Dela Cruz ' }, is_solo: false }, 'with Capt. Miguel Dela Cruz'],
    ['solo', { instructor: null, is_solo: true }, 'Solo flight'],
    ['neither', { instructor: { full_name: '' }, is_solo: false }, 'Training flight'],
  ])('labels a flight %s', (_label, row, label) => {
    expect(reminderLabel(row)).toBe(label);
  });

  it("hands over the booking's time, aircraft and minutes", () => {
    const [flight] = flightsToRemind([booking({ aircraft: { registration: ' ' } })], MANILA, new Date('2026-12-23T04:00:00Z'));
    expect(flight).toEqual({
      id: 'ana-today',
      at: new Date('2026-12-23T07:00:00Z'),
      start: '15:00:00',
      status: 'scheduled',
      label: 'with Capt. Miguel Dela Cruz',
      aircraft: null,
      minutes: 90,
    });
  });
});
