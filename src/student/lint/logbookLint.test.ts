import { describe, expect, it } from 'vitest';
import type { LogbookCheckEntry } from '../../records/logbookCheckEntries';
import { checkedCount, clockMinutes, lintLogbook, overlapReason, type LintKind } from './logbookLint';

let n = 0;
function entry(change: Partial<LogbookCheckEntry> = {}): LogbookCheckEntry {
  n += 1;
  return {
    id: `e${n}`,
    flight_date: '2026-12-01',
    block_minutes: 90,
    airborne_minutes: 80,
    engine_minutes: null,
    day_landings: 3,
    night_landings: 0,
    night_minutes: 0,
    route_from: 'RPVM',
    route_to: 'RPVD',
    aircraft_id: 'ac-1721',
    aircraft_registration: 'RP-C1721',
    aircraft: { registration: 'RP-C1721' },
    hobbs_start: null,
    hobbs_end: null,
    status: 'approved',
    entry_type: 'manual',
    schedule: null,
    ...change,
  };
}

const only = (e: LogbookCheckEntry) => lintLogbook([e]).map((i) => [i.kind, i.text]);

describe('one entry at a time', () => {
  it.each<[string, Partial<LogbookCheckEntry>, [LintKind, string][]]>([
    ['a sound entry', {}, []],
    // aircraft
    ['no aircraft at all', { aircraft_id: null, aircraft: null, aircraft_registration: null }, [['aircraft', 'No aircraft registration']]],
    ['a blank registration text', { aircraft_id: null, aircraft: null, aircraft_registration: '  ' }, [['aircraft', 'No aircraft registration']]],
    ['a registration kept with the entry only', { aircraft_id: null, aircraft: null, aircraft_registration: 'RP-C1523' }, []],
    ['a linked aircraft the reader may not see', { aircraft: null, aircraft_registration: null }, []],
    // route
    ['no route', { route_from: null, route_to: ' ' }, [['route', 'No departure or destination']]],
    ['no departure', { route_from: '' }, [['route', 'No departure aerodrome']]],
    ['no destination', { route_to: null }, [['route', 'No destination aerodrome']]],
    // airborne against block
    ['airborne above block', { airborne_minutes: 95, block_minutes: 90 }, [['airborne', 'Airborne 1.6h is more than block 1.5h']]],
    ['airborne equal to block', { airborne_minutes: 90 }, []],
    ['airborne unknown', { airborne_minutes: null }, []],
    // night
    ['night with no night landing', { night_minutes: 48, night_landings: 0 }, [['night', 'Night 0.8h logged with no night landing']]],
    ['night with its landing', { night_minutes: 48, night_landings: 1 }, []],
    ['night landings unknown count as none', { night_minutes: 30, night_landings: null }, [['night', 'Night 0.5h logged with no night landing']]],
    // totals
    ['landings with no block time', { block_minutes: 0, airborne_minutes: 0, day_landings: 2 }, [['totals', '2 landings logged with no block time']]],
    ['Hobbs far from the block time', { hobbs_start: 1520.0, hobbs_end: 1522.0 }, [['totals', 'Hobbs 2.0h does not match block 1.5h']]],
    ['Hobbs within a tenth at each end', { hobbs_start: 1520.0, hobbs_end: 1521.6 }, []],
    ['Hobbs against the engine time when there is one', { hobbs_start: '1520.0', hobbs_end: '1521.3', engine_minutes: 100 }, [['totals', 'Hobbs 1.3h does not match engine 1.7h']]],
    ['Hobbs running backwards', { hobbs_start: 1522.0, hobbs_end: 1520.5 }, [['totals', 'Hobbs end 1520.5 is below its start 1522']]],
    ['one Hobbs reading only', { hobbs_start: 1520.0 }, []],
    ['several problems at once', { route_to: null, airborne_minutes: 100 }, [['route', 'No destination aerodrome'], ['airborne', 'Airborne 1.7h is more than block 1.5h']]],
  ])('%s', (_label, change, issues) => {
    expect(only(entry(change))).toEqual(issues);
  });

  it.each<[string | null, boolean]>([
    ['approved', true],
    ['submitted', true],
    ['rejected', false],
    [null, false],
  ])('an entry with status %s is checked: %s', (status, checked) => {
    const e = entry({ status, route_from: null });
    expect(lintLogbook([e]).length > 0).toBe(checked);
    expect(checkedCount([e])).toBe(checked ? 1 : 0);
  });
});

describe('overlapping flights', () => {
  const booked = (start: string, end: string) => ({ schedule: { start_time: start, end_time: end } });
  it.each<[string, Partial<LogbookCheckEntry>, Partial<LogbookCheckEntry>, string | null]>([
    ['booked times that overlap on one day', booked('08:00:00', '10:00:00'), booked('09:30', '11:00'), 'booked times'],
    ['booked times that only touch', booked('08:00', '10:00'), { ...booked('10:00', '11:00'), route_to: 'RPVM' }, null],
    ['the same booked times on different days', booked('08:00', '10:00'), { ...booked('08:00', '10:00'), flight_date: '2026-12-02' }, null],
    ['a booking with its times the wrong way round', booked('10:00', '08:00'), { ...booked('08:30', '09:00'), route_to: 'RPVM' }, null],
    ['Hobbs readings that overlap on one aircraft', { hobbs_start: 100.0, hobbs_end: 101.5 }, { hobbs_start: 101.2, hobbs_end: 102.4, flight_date: '2026-12-09', route_to: 'RPVM' }, 'Hobbs readings'],
    ['Hobbs readings in sequence', { hobbs_start: 100.0, hobbs_end: 101.5 }, { hobbs_start: 101.5, hobbs_end: 103.0, route_to: 'RPVM' }, null],
    ['overlapping Hobbs readings of two aircraft', { hobbs_start: 100.0, hobbs_end: 101.5 }, { hobbs_start: 101.0, hobbs_end: 102.0, aircraft_id: 'ac-1523', aircraft: { registration: 'RP-C1523' } }, null],
    ['the same flight twice', {}, {}, 'same day, aircraft, route and time'],
    ['the same flight twice, one by registration only', {}, { aircraft_id: null, aircraft: null, aircraft_registration: 'rp-c1721' }, 'same day, aircraft, route and time'],
    ['two circuits of different lengths', {}, { block_minutes: 60 }, null],
    ['two equal lessons at different booked times', booked('08:00', '09:30'), booked('13:00', '14:30'), null],
    ['two equal lessons with Hobbs readings in sequence', { hobbs_start: 10.0, hobbs_end: 11.5 }, { hobbs_start: 11.5, hobbs_end: 13.0 }, null],
    ['two flights of no recorded time', { block_minutes: 0 }, { block_minutes: 0 }, null],
  ])('%s', (_label, a, b, reason) => {
    expect(overlapReason(entry(a), entry(b))).toBe(reason);
  });

  it('names each entry on the other with a link target of its own', () => {
    const a = entry({ ...booked('08:00', '10:00') });
    const b = entry({ ...booked('09:00', '10:30'), route_to: 'RPVM', block_minutes: 80 });
    const c = entry({ flight_date: '2026-12-03' });
    expect(lintLogbook([a, b, c]).map((i) => [i.kind, i.entryId, i.text])).toEqual([
      ['overlap', a.id, 'Overlaps 2026-12-01 RPVM → RPVM (booked times)'],
      ['overlap', b.id, 'Overlaps 2026-12-01 RPVM → RPVD (booked times)'],
    ]);
  });

  it('does not compare a rejected entry with the others', () => {
    expect(lintLogbook([entry(), entry({ status: 'rejected' })])).toEqual([]);
  });
});

describe('the order of the list', () => {
  it('lists by rule, then entries in the order read', () => {
    const first = entry({ route_to: null });
    const second = entry({ aircraft_id: null, aircraft: null, aircraft_registration: null, flight_date: '2026-11-20', route_from: null });
    const third = entry({ night_minutes: 30, flight_date: '2026-11-10' });
    expect(lintLogbook([first, second, third]).map((i) => [i.kind, i.entryId])).toEqual([
      ['aircraft', second.id],
      ['route', first.id],
      ['route', second.id],
      ['night', third.id],
    ]);
  });
});

describe('clockMinutes', () => {
  it.each<[string | null, number | null]>([
    ['08:30', 510],
    ['08:30:00', 510],
    ['23:59:59.5', 1439],
    ['24:00', null],
    ['8h30', null],
    [null, null],
  ])('%s → %s', (time, minutes) => {
    expect(clockMinutes(time)).toBe(minutes);
  });
});
