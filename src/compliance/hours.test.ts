/*
 * These tests cover how raw hour and landing figures become text, and how logbook entries are
 * totalled and described. Figures may arrive as numbers, numeric strings, null or junk, and the
 * cases check that unreadable ones count as 0. Rounding is tested both through the summary rows
 * and directly, since both screens depend on the same one-decimal rule.
 */
import { describe, expect, it } from 'vitest';
import type { MyHoursBreakdown } from '../records/myHoursBreakdown';
import type { PilotLogbookEntry } from '../records/myPilotLogbook';
import { entryDetail, entryTitle, HOURS_ROWS, hoursFileName, hoursValueText, logbookTotals, oneDecimal } from './hours';

type Ok = Extract<MyHoursBreakdown, { ok: true }>;

/**
 * `pic` is left out on purpose, so the plain record also tests a field that is absent. The loose
 * parameter type and the cast let cases pass values such as "n/a".
 */
const record = (over: Record<string, unknown>): Ok =>
  ({ ok: true, zuzir_name: 'Ana Reyes', course_type: 'PPL', total: 25.3, dual: 20.1, solo: 5.2, xc: 0, night: 0.8, instrument: 0, sim: 0, landings_day: 7, landings_night: 2, flights: 19, ...over }) as Ok;

const row = (key: string) => HOURS_ROWS.find((r) => r.key === key)!;

describe('hours rows as shown', () => {
  // 0.15 becomes 15 hundredths, and (15 + 5) / 10 gives 2 tenths, so "0.2 h"; a plain `toFixed(1)`
  // would print 0.1. Landings and flights are whole counts without a unit.
  it.each<[Record<string, unknown>, string, string]>([
    [{}, 'total', '25.3 h'],
    [{}, 'pic', '0.0 h'],
    [{ pic: null }, 'pic', '0.0 h'],
    [{ pic: 'n/a' }, 'pic', '0.0 h'],
    [{ pic: '12.5' }, 'pic', '12.5 h'],
    [{ total: 1180 }, 'total', '1180.0 h'],
    [{ total: 0.25 }, 'total', '0.3 h'],
    [{ total: 0.15 }, 'total', '0.2 h'],
    [{}, 'landings_day', '7'],
    [{ landings_night: undefined }, 'landings_night', '0'],
    [{}, 'flights', '19'],
  ])('%j: %s reads %s', (over, key, text) => {
    expect(hoursValueText(record(over), row(key))).toBe(text);
  });

  it('keeps the rows in the order licence applications ask for', () => {
    expect(HOURS_ROWS.map((r) => r.label)).toEqual([
      'Total time',
      'Zuzir-in-Command (incl. PICUS)',
      'Dual received',
      'Solo',
      'Cross-country',
      'Night',
      'Instrument (actual + sim)',
      'Simulator',
      'Landings — day',
      'Landings — night',
      'Flights logged',
    ]);
  });
});

describe('the summary file name', () => {
  // A run of other characters collapses to one underscore, so the comma and space in "O'Brien,
  // Sean" give one. The letter ā is not ASCII and is replaced too.
  it.each<[string | null, string]>([
    ["O'Brien, Sean", 'hours_summary_O_Brien_Sean_2026-12-23.pdf'],
    ['Capt. Miguel Dela Cruz', 'hours_summary_Capt_Miguel_Dela_Cruz_2026-12-23.pdf'],
    ['Kiri Wāka', 'hours_summary_Kiri_W_ka_2026-12-23.pdf'],
    [null, 'hours_summary_zuzir_2026-12-23.pdf'],
    ['  ', 'hours_summary_zuzir_2026-12-23.pdf'],
  ])('%j → %s', (name, file) => {
    // 23:30 in Manila on the 24th is still the 23rd in UTC: the name takes the UTC date.
    expect(hoursFileName(name, new Date('2026-12-23T15:30:00Z'))).toBe(file);
  });
});

/**
 * The default is a verified one-hour flight with one day landing and no photo, so its detail line
 * is just "1 ldg".
 */
const entry = (over: Partial<PilotLogbookEntry>): PilotLogbookEntry => ({
  id: 'e',
  flight_date: '2026-12-01',
  aircraft_registration: 'RP-C1721',
  remarks: null,
  landings_day: 1,
  landings_night: 0,
  time_total: 1,
  source_photo_url: null,
  is_verified: true,
  ...over,
});

describe('the personal logbook', () => {
  // The hundredths are 125 + 10 + 20 + 0 = 155, hence exactly 1.55. The landings are 2 + 1 + 3 + 0
  // = 6. The entry with the unreadable time still counts as a flight.
  it('adds the entries exactly, texts included', () => {
    const entries = [entry({ time_total: '1.25', landings_day: '2' }), entry({ time_total: 0.1 }), entry({ time_total: 0.2, landings_night: 2 }), entry({ time_total: 'x', landings_day: null })];
    expect(logbookTotals(entries)).toEqual({ hours: 1.55, flights: 4, landings: 6 });
    expect(oneDecimal(logbookTotals(entries).hours)).toBe('1.6');
  });

  it('gives zeros for no entries', () => {
    expect(logbookTotals([])).toEqual({ hours: 0, flights: 0, landings: 0 });
  });

  // Blank remarks add no separator. The photo mark comes before "pending", and day and night
  // landings are summed first.
  it.each<[Partial<PilotLogbookEntry>, string, string]>([
    [{ remarks: 'Nav check', landings_day: 2 }, 'RP-C1721 · Nav check', '2 ldg'],
    [{ aircraft_registration: null, is_verified: false }, '—', '1 ldg · pending'],
    [{ source_photo_url: 'u/1.jpg', is_verified: false, landings_night: 1 }, 'RP-C1721', '2 ldg · 📷 · pending'],
    [{ source_photo_url: 'u/1.jpg', remarks: '  ' }, 'RP-C1721', '1 ldg · 📷'],
  ])('an entry %j reads %s / %s', (over, title, detail) => {
    expect(entryTitle(entry(over))).toBe(title);
    expect(entryDetail(entry(over))).toBe(detail);
  });

  // 1.24 gives floor(129 / 10) = 12 tenths, while 1.25 gives floor(130 / 10) = 13.
  it.each<[number, string]>([
    [1.25, '1.3'],
    [1.24, '1.2'],
    [1.05, '1.1'],
    [0, '0.0'],
    [1180.45, '1180.5'],
  ])('%s hours show as %s', (hours, text) => {
    expect(oneDecimal(hours)).toBe(text);
  });
});
