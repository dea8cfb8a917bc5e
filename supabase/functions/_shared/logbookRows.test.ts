// The logbook scan's row readers without a model or OCR engine: the model answer's shapes and clean-up, the
// cell readers, and the table rebuilt from word boxes (header words, column edges, lines that are no flights).
import { describe, expect, it } from 'vitest';
import { parseModelEntries, readCount, readDate, readHours, rowsFromPage, type OcrWord, type ScannedRow } from './logbookRows.ts';

/**
 * An expected row starts with all nine fields null, so a case names only the values it is about.
 * `from`, `to` and `confidence` are left out here because a row has them only when the reader set
 * them.
 */
const row = (over: Partial<ScannedRow>): ScannedRow => ({
  flight_date: null, aircraft_registration: null, route_from: null, route_to: null, time_total: null, time_pic_day: null,
  landings_day: null, landings_night: null, remarks: null, ...over,
});

describe('parseModelEntries', () => {
  // Null and an empty list mean different things: null is an answer in no accepted shape, an empty
  // list is a valid answer without usable rows. Only null counts as empty, so a row holding just
  // `landings_day: 0` stays. Tags are cut but the text between them is kept, which is why the
  // script's `x` ends up in `Circuitsx`.
  it.each<[string, unknown, ScannedRow[] | null]>([
    ['the entries object', { entries: [{ flight_date: '2026-03-02', time_total: 1.3 }] }, [row({ flight_date: '2026-03-02', time_total: 1.3 })]],
    ['a bare list', [{ aircraft_registration: 'RP-C1721' }], [row({ aircraft_registration: 'RP-C1721' })]],
    ['one row object', { route_from: 'RPVM', landings_day: 2 }, [row({ route_from: 'RPVM', landings_day: 2 })]],
    ['an empty list (no rows on the page)', { entries: [] }, []],
    ['from / to kept beside the other keys', [{ from: 'RPVM', to: 'RPVD' }], [{ ...row({}), from: 'RPVM', to: 'RPVD' }]],
    ['unknown keys dropped, texts trimmed, markup stripped', [{ remarks: '  <b>Circuits</b><script>x</script> ', pilot: 'Ana', time_total: '1.3 hrs' }],
      [row({ remarks: 'Circuitsx', time_total: '1.3 hrs' })]],
    ['values that are neither text nor number become null', [{ time_total: true, remarks: { a: 1 }, flight_date: '2026-01-01' }], [row({ flight_date: '2026-01-01' })]],
    ['a serialiser\'s no-value words read as nothing', [{ flight_date: 'NaN  ', remarks: 'undefined', route_from: 'null', time_total: 'Infinity', route_to: 'RPVD' }],
      [row({ route_to: 'RPVD' })]],
    ['rows with nothing in them dropped', [{ remarks: '   ' }, { time_total: null }, 'row', 3, { landings_day: 0 }], [row({ landings_day: 0 })]],
    ['entries that are not a list', { entries: 'none' }, null],
    ['an object without any row key', {}, null],
    ['a text', 'no rows', null],
    ['null', null, null],
  ])('%s', (_label, value, expected) => {
    expect(parseModelEntries(value)).toEqual(expected);
  });

  it('keeps at most 60 rows and cuts texts to 200 characters', () => {
    // The index at the start of each text shows which items survive: reading stops after the 60th
    // kept row, so the last one is item 59 and items 60 to 74 are not reached.
    const rows = parseModelEntries({ entries: Array.from({ length: 75 }, (_, i) => ({ remarks: `${i} ${'x'.repeat(300)}` })) })!;
    expect(rows).toHaveLength(60);
    expect(rows[0]!.remarks).toHaveLength(200);
    expect(rows[59]!.remarks).toMatch(/^59 x/);
  });
});

describe('cell readers', () => {
  // Numeric dates are day first and two-digit years count from 2000, so `2.3.26` is 2 March 2026.
  // Month names are matched before letters are turned into digits, since that step would change
  // the O of `Oct`. The day is checked against the month's real length: February 2026 has 28 days,
  // so the 30th gives null.
  it.each<[string, string | null]>([
    ['2026-03-02', '2026-03-02'],
    ['2026/3/9', '2026-03-09'],
    ['02/03/2026', '2026-03-02'],
    ['2.3.26', '2026-03-02'],
    ['9 Apr 2026', '2026-04-09'],
    ['09-APR-26', '2026-04-09'],
    ['2O26-O3-O2', '2026-03-02'],
    ['2026-02-30', null],
    ['31/04/2026', null],
    ['2026-13-01', null],
    ['Sample', null],
    ['', null],
  ])('date %j → %j', (text, expected) => {
    expect(readDate(text)).toBe(expected);
  });

  // Minutes become a fraction of an hour: `1:18` is 1 + 18/60 = 1.3. Minutes of 60 or more and
  // values above 24 give null. The pattern is tied to the start of the text only, so a trailing
  // `hrs` does no harm, and an empty text gives null, not 0.
  it.each<[string, number | null]>([
    ['1.3', 1.3], ['1,3', 1.3], ['1.3hrs', 1.3], ['1:18', 1.3], ['0:45', 0.75], ['2', 2], ['1:75', null], ['-', null], ['25', null], ['', null],
  ])('hours %j → %j', (text, expected) => {
    expect(readHours(text)).toBe(expected);
  });

  // Unlike hours, the whole cell must be a number once O and l are read as 0 and 1: `two` becomes
  // `tw0` and fails. A written zero stays 0, distinct from the null of an unreadable cell.
  it.each<[string, number | null]>([
    ['2.6', 2.6], ['0', 0], ['O', 0], ['l', 1], ['12', 12], ['100', null], ['-', null], ['two', null],
  ])('landings %j → %j', (text, expected) => {
    expect(readCount(text)).toBe(expected);
  });
});

/** Words laid out like a printed page: [text, x0, y0, x1] with a line height of 30 px, confidence 95 unless given. */
function words(spec: [string, number, number, number, number?][]): OcrWord[] {
  // With boxes 30 px high, words share a line when their centres lie within 0.55 × 30 = 16.5 px,
  // so rows in these pages must be spaced further apart than that.
  return spec.map(([text, x0, y0, x1, confidence]) => ({ text, x0, y0, x1, y1: y0 + 30, confidence: confidence ?? 95 }));
}

/**
 * Without printed rules the column edges lie halfway between header centres: Date at 135 and
 * Aircraft at 365 meet at 250. Moving a header here shifts the edges that the cells below depend
 * on.
 */
const HEADER: [string, number, number, number][] = [
  ['Date', 100, 100, 170], ['Aircraft', 300, 100, 430], ['From', 520, 100, 590], ['To', 650, 100, 680],
  ['Total', 760, 100, 840], ['PIC', 900, 100, 950], ['Day', 1000, 100, 1060], ['Night', 1100, 100, 1180], ['Remarks', 1250, 100, 1400],
];

describe('rowsFromPage', () => {
  // The line at y 235 joins the remarks above because it fills only that column and starts 5 px
  // below the row's bottom, under the limit of 1.2 × 30 = 36 px.
  it('reads each flight line into its columns, skips the totals line and joins wrapped remarks', () => {
    const page = {
      width: 2000, height: 1000, words: words([
        ['PILOT', 100, 20, 200], ['LOGBOOK', 220, 20, 400],
        ...HEADER,
        ['2026-03-02', 100, 200, 270], ['rp', 300, 200, 330], ['c1721', 340, 200, 420], ['RPVM', 520, 200, 600], ['RPVM', 650, 200, 730],
        ['1.3', 760, 200, 800], ['hrs', 805, 200, 840], ['1.3', 900, 200, 940], ['2.6', 1000, 200, 1040], ['0', 1100, 200, 1115],
        ['Sample', 1250, 200, 1350], ['page', 1360, 200, 1420],
        ['·', 1430, 200, 1440], ['Circuits', 1450, 200, 1560],
        ['and', 1250, 235, 1300], ['stalls', 1310, 235, 1400],
        ['2026-03-05', 100, 300, 270, 60], ['RP-C1522', 300, 300, 440], ['RPVM', 520, 300, 600], ['RPVD', 650, 300, 730],
        ['1:48', 760, 300, 820], ['1', 1000, 300, 1015],
        ['TOTALS', 100, 400, 220], ['3.1', 760, 400, 800], ['4', 1000, 400, 1015],
      ]),
    };
    // Confidence is the mean over the row's words: the second row has one word at 60 and five at
    // 95, so 535 / 6 = 89.17 gives 0.89. Joined remark lines do not change it.
    expect(rowsFromPage(page)).toEqual([
      { flight_date: '2026-03-02', aircraft_registration: 'RP C1721', route_from: 'RPVM', route_to: 'RPVM', time_total: 1.3,
        time_pic_day: 1.3, landings_day: 2.6, landings_night: 0, remarks: 'Sample page · Circuits and stalls', confidence: 0.95 },
      { flight_date: '2026-03-05', aircraft_registration: 'RP-C1522', route_from: 'RPVM', route_to: 'RPVD', time_total: 1.8,
        time_pic_day: null, landings_day: 1, landings_night: null, remarks: null, confidence: 0.89 },
    ]);
  });

  // `DayNight` is split by letter share: Day is centred at 1033.75 and Night at 1123.75, so their
  // edge is 1078.75 and the 3 and the 1 fall on either side. With both columns present, the
  // `Landings` group heading is dropped.
  it('takes two column names from one merged header word and a second header line of group columns', () => {
    const page = {
      width: 2000, height: 1000, words: words([
        ['Date', 100, 100, 170], ['Aircraft', 300, 100, 430], ['Total', 760, 100, 840], ['Landings', 1000, 100, 1180], ['Remarks', 1250, 100, 1400],
        ['From', 520, 140, 590], ['To', 650, 140, 680], ['DayNight', 1000, 140, 1180],
        ['2026-03-09', 100, 220, 270], ['RP-C1721', 300, 220, 440], ['RPVD', 520, 220, 600], ['RPVM', 650, 220, 730],
        ['0.9', 760, 220, 800], ['3', 1010, 220, 1025], ['1', 1140, 220, 1155],
      ]),
    };
    expect(rowsFromPage(page)).toEqual([
      row({ flight_date: '2026-03-09', aircraft_registration: 'RP-C1721', route_from: 'RPVD', route_to: 'RPVM', time_total: 0.9,
        landings_day: 3, landings_night: 1, confidence: 0.95 }),
    ]);
  });

  it('uses the printed rules as cell edges, so a short word at the start of a wide cell stays in it', () => {
    // Halfway between the "Night" and "Remarks" headers (x 540) lies right of the remark's middle (x 536).
    const spec: [string, number, number, number][] = [
      ['Date', 90, 100, 150], ['Aircraft', 240, 100, 360], ['Night', 440, 100, 510], ['Remarks', 530, 100, 680],
      ['2026-03-02', 90, 200, 220], ['ZK-AVA', 240, 200, 330], ['1', 450, 200, 465], ['Ok', 524, 200, 548],
    ];
    const page = { width: 1200, height: 600, verticalRules: [80, 230, 430, 520, 900], words: words(spec) };
    // An empty rule list falls back to the halfway edges. `Ok` then lands in the Night cell, which
    // is read as `1Ok`, no longer a number, so both fields are null.
    expect(rowsFromPage({ ...page, verticalRules: [] })[0]).toMatchObject({ landings_night: null, remarks: null });
    expect(rowsFromPage(page)).toEqual([
      row({ flight_date: '2026-03-02', aircraft_registration: 'ZK-AVA', landings_night: 1, remarks: 'Ok', confidence: 0.95 }),
    ]);
  });

  // The first two pages fail at the header, which needs three different columns, one of them a
  // date or an aircraft. The third has a full header, and its line is dropped later for lacking
  // all three identifying values.
  it.each([
    ['a page of prose without a table', words([['Dear', 100, 100, 160], ['pilot', 170, 100, 240], ['please', 100, 140, 200], ['fly', 210, 140, 250]])],
    ['a header with too few columns', words([['Date', 100, 100, 170], ['Remarks', 300, 100, 420], ['2026-03-02', 100, 200, 270], ['Circuits', 300, 200, 420]])],
    ['a header over lines without a date, an aircraft or a time', words([...HEADER, ['RPVM', 520, 200, 600], ['Circuits', 1250, 200, 1360]])],
  ])('finds no rows in %s', (_label, w) => {
    expect(rowsFromPage({ width: 2000, height: 1000, words: w })).toEqual([]);
  });

  it('lowers the confidence of a row whose date or time is written but unreadable', () => {
    // Both cells contain a digit, which is what marks them as written; an empty cell costs no
    // confidence. The aircraft alone keeps the line as a flight.
    const [r] = rowsFromPage({
      width: 2000, height: 1000, words: words([...HEADER, ['2O26-99-99', 100, 200, 270], ['RP-C1721', 300, 200, 440], ['x.5', 760, 200, 800]]),
    });
    expect(r).toMatchObject({ flight_date: null, aircraft_registration: 'RP-C1721', time_total: null });
    // Each unreadable cell multiplies by 0.7, so 0.95 × 0.49 = 0.4655 rounds to 0.47.
    expect(r!.confidence).toBe(Math.round(0.95 * 0.7 * 0.7 * 100) / 100);
  });
});
