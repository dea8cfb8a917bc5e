import { describe, expect, it } from 'vitest';
import { csvField, csvRow, LOGBOOK_CSV_HEADER, logbookCsv, type LogbookCsvEntry } from './logbookCsv';

function entry(overrides: Partial<LogbookCsvEntry> = {}): LogbookCsvEntry {
  return {
    flight_date: '2026-11-02',
    block_minutes: 90,
    airborne_minutes: 78,
    night_minutes: 0,
    day_landings: 3,
    night_landings: 0,
    status: 'approved',
    route_from: 'RPVM',
    route_to: 'RPVD',
    remarks: 'Circuits',
    instructor_id: 'i-1',
    aircraft_registration: null,
    aircraft: { registration: 'RP-C1721', model: '172S trainer' },
    ...overrides,
  };
}

const column = (name: (typeof LOGBOOK_CSV_HEADER)[number]) => LOGBOOK_CSV_HEADER.indexOf(name);

describe('a CSV row', () => {
  it('lays out a dual day flight', () => {
    expect(csvRow(entry())).toEqual([
      '2026-11-02', 'RP-C1721', '172S trainer', 'RPVM', 'RPVD', 'RPVM-RPVD', '1.5', '1.3', '1.5', '', '1.5', '', '', '3', '0', 'Circuits', 'approved',
    ]);
  });

  it.each<[string, Partial<LogbookCsvEntry>, Partial<Record<(typeof LOGBOOK_CSV_HEADER)[number], string>>]>([
    ['a solo is solo and PIC time, no dual', { instructor_id: null }, { DualReceived: '', Solo: '1.5', PIC: '1.5' }],
    ['night minutes split the total into day and night', { block_minutes: 120, night_minutes: 48 }, { TotalTime: '2.0', Day: '1.2', Night: '0.8' }],
    ['night minutes never exceed the block', { block_minutes: 30, night_minutes: 45 }, { Day: '', Night: '0.5' }],
    ['no airborne time recorded: blank', { airborne_minutes: null }, { AirborneTime: '' }],
    ['no link: the kept registration and no type', { aircraft: null, aircraft_registration: 'RP-C1523' }, { AircraftID: 'RP-C1523', AircraftType: '' }],
    ['one route end: no dash', { route_to: null }, { To: '', Route: 'RPVM' }],
    ['empty landings count 0', { day_landings: null, night_landings: null }, { DayLandings: '0', NightLandings: '0' }],
    ['a submitted entry says so', { status: 'submitted' }, { Status: 'submitted' }],
  ])('%s', (_label, overrides, expected) => {
    const row = csvRow(entry(overrides));
    for (const [name, value] of Object.entries(expected)) expect(row[column(name as (typeof LOGBOOK_CSV_HEADER)[number])]).toBe(value);
  });
});

describe('CSV fields and the file', () => {
  it.each([
    ['plain', 'plain'],
    ['a, comma', '"a, comma"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    ['=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['+63 917', "'+63 917"],
    ['@cmd', "'@cmd"],
  ])('%j is written %j', (value, written) => {
    expect(csvField(value)).toBe(written);
  });

  it('starts with a byte-order mark and the header, ends every line with CRLF, and keeps non-Latin text', () => {
    const file = logbookCsv([entry({ remarks: 'रात्रि उड़ान, Ōtautahi' }), entry({ flight_date: null, block_minutes: 0, remarks: null })]);
    expect(file.startsWith('\ufeffDate,AircraftID,AircraftType,From,To,Route,TotalTime,AirborneTime,Day,Night,DualReceived,Solo,PIC,DayLandings,NightLandings,Remarks,Status\r\n')).toBe(true);
    const lines = file.slice(1).split('\r\n');
    expect(lines).toHaveLength(4);
    expect(lines[1]).toContain(',"रात्रि उड़ान, Ōtautahi",approved');
    expect(lines[2]).toBe(',RP-C1721,172S trainer,RPVM,RPVD,RPVM-RPVD,,1.3,,,,,,3,0,,approved');
    expect(lines[3]).toBe('');
  });

  it('writes negative-looking numbers as numbers, not as guarded text', () => {
    expect(csvField('-1', false)).toBe('-1');
  });
});
