import { describe, expect, it } from 'vitest';
import {
  fieldsOf,
  imageOfDataUrl,
  matchFleet,
  normaliseRegistration,
  numberReading,
  personalEntry,
  reviewRows,
  rowCardText,
  rowsOfAnswer,
  studentEntry,
  type ScannedRow,
} from './scanRows';

const FLEET = [
  { id: 'a-1721', registration: 'RP-C1721', model: '172S trainer' },
  { id: 'a-1522', registration: 'RP-C1522', model: null },
];

// The demo sample page as the function reads it.
const SAMPLE: ScannedRow[] = [
  { flight_date: '2026-03-02', aircraft_registration: 'rp c1721', route_from: 'RPVM', route_to: 'RPVM', time_total: '1.3 hrs', time_pic_day: 1.3, landings_day: '2.6', landings_night: 0, remarks: 'Sample page · Circuits' },
  { flight_date: '2026-03-05', aircraft_registration: 'RP-C1500', from: 'RPVM', to: 'RPVD', time_total: 1.8, time_pic_day: 1.8, landings_day: 1, landings_night: 0, remarks: 'Sample page · Nav to Dumaguete' },
  { flight_date: '2026-03-09', aircraft_registration: 'RP-C1721', route_from: 'RPVD', route_to: 'RPVM', time_total: '-', time_pic_day: null, landings_day: 1, landings_night: null, remarks: 'Sample page' },
];

describe('number reading', () => {
  it.each<[unknown, number]>([
    [1.3, 1.3],
    ['1.3 hrs', 1.3],
    [' 2.6', 2.6],
    ['.5h', 0.5],
    ['-', 0],
    ['', 0],
    [null, 0],
    [undefined, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    ['1e3', 1],
    [true, 0],
  ])('%j reads %d', (value, expected) => {
    expect(numberReading(value)).toBe(expected);
  });
});

describe('fleet matching', () => {
  it.each<[unknown, string]>([
    ['rp c1721', 'RPC1721'],
    ['RP-C1721', 'RPC1721'],
    [' zk-ava ', 'ZKAVA'],
    [null, ''],
  ])('%j normalises to %j', (text, expected) => {
    expect(normaliseRegistration(text)).toBe(expected);
  });

  it('matches a misspaced lower-case registration to the fleet aircraft, and nothing for an unknown or empty one', () => {
    expect(matchFleet('rp c1721', FLEET)).toBe('a-1721');
    expect(matchFleet('RP-C1500', FLEET)).toBeNull();
    expect(matchFleet('--', FLEET)).toBeNull();
  });
});

describe('the answer', () => {
  it.each<[string, number, unknown]>([
    ['a record with entries', 3, { entries: SAMPLE }],
    ['the list itself', 3, SAMPLE],
    ['one row', 1, SAMPLE[0]],
    ['nothing', 0, null],
    ['entries that are not rows', 0, { entries: [1, 'x', null] }],
  ])('%s gives %i rows', (_label, count, data) => {
    expect(rowsOfAnswer(data)).toHaveLength(count);
  });
});

describe('what each variant saves from the sample page', () => {
  const rows = reviewRows(SAMPLE, 'student', FLEET);

  it('the student variant matches the fleet, reads times and rounds landings', () => {
    expect(rows.map((r) => [r.keep, r.aircraftId])).toEqual([
      [true, 'a-1721'],
      [true, null],
      [true, 'a-1721'],
    ]);
    expect(rows.map(studentEntry)).toEqual([
      { aircraft_id: 'a-1721', flight_date: '2026-03-02', aircraft_registration: 'rp c1721', time_total: 1.3, landings_day: 3, landings_night: 0, route_from: 'RPVM', route_to: 'RPVM', remarks: 'Sample page · Circuits' },
      { aircraft_id: null, flight_date: '2026-03-05', aircraft_registration: 'RP-C1500', time_total: 1.8, landings_day: 1, landings_night: 0, route_from: 'RPVM', route_to: 'RPVD', remarks: 'Sample page · Nav to Dumaguete' },
      { aircraft_id: 'a-1721', flight_date: '2026-03-09', aircraft_registration: 'RP-C1721', time_total: 0, landings_day: 1, landings_night: 0, route_from: 'RPVD', route_to: 'RPVM', remarks: 'Sample page' },
    ]);
  });

  it('the instructor variant picks no aircraft, sends PIC time and landings as read', () => {
    const personal = reviewRows(SAMPLE, 'instructor', FLEET);
    expect(personal.every((r) => r.aircraftId === null)).toBe(true);
    expect(personalEntry(personal[0]!)).toEqual({
      flight_date: '2026-03-02', aircraft_registration: 'rp c1721', time_total: 1.3, time_pic_day: 1.3, landings_day: 2.6, landings_night: 0, route_from: 'RPVM', route_to: 'RPVM', remarks: 'Sample page · Circuits',
    });
  });

  it('sends none for empty texts', () => {
    expect(studentEntry(reviewRows([{ time_total: 2 }], 'student', FLEET)[0]!)).toEqual({
      aircraft_id: null, flight_date: null, aircraft_registration: null, time_total: 2, landings_day: 0, landings_night: 0, route_from: null, route_to: null, remarks: null,
    });
  });
});

describe('a row card', () => {
  it.each<[string, ScannedRow, 'student' | 'instructor', { date: string; hours: string; route: string }]>([
    ['the student sees date, hours and route with landings', SAMPLE[0]!, 'student', { date: '2026-03-02', hours: '1.3h', route: 'RPVM→RPVM · 3 ldg' }],
    ['the instructor sees the registration first', SAMPLE[1]!, 'instructor', { date: '2026-03-05', hours: '1.8h', route: 'RP-C1500 · RPVM→RPVD · 1 ldg' }],
    ['missing ends are "?" and no date "—"', { time_total: '0.95' }, 'instructor', { date: '—', hours: '1.0h', route: '— · ?→? · 0 ldg' }],
  ])('%s', (_label, row, variant, expected) => {
    expect(rowCardText(fieldsOf(row), variant)).toEqual(expected);
  });
});

describe('the photo', () => {
  it.each([
    ['data:image/jpeg;base64,/9j/4AAQ', { image_base64: '/9j/4AAQ', media_type: 'image/jpeg' }],
    ['data:image/png;base64,iVBOR', { image_base64: 'iVBOR', media_type: 'image/png' }],
    ['data:;base64,AAAA', { image_base64: 'AAAA', media_type: 'image/jpeg' }],
  ])('%s is sent as its base64 and media type', (dataUrl, expected) => {
    expect(imageOfDataUrl(dataUrl)).toEqual(expected);
  });
});
