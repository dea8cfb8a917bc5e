// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { downloadLogbookPdf } from './downloadLogbookPdf';
import { logbookFileName } from './logbookFileName';
import { buildLogbookPdf, entryCells, fontsNeeded, generatedStamp, SIGNATURE_LINE, sortedEntries, type UnicodeFonts } from './logbookPdf';
import type { LogbookPdfEntry, LogbookPdfInput } from './logbookPdfInput';
import { binaryString } from './pdfFonts';
import { DISK_FONT_FILES, readPdfText } from './pdfTestKit';

const NOW = new Date('2026-12-19T08:05:41Z');
const SIGNATURE_PARTS = ['Zuzir signature: ____________________', 'Instructor signature: ____________________', 'Date: ____________'];

function entry(overrides: Partial<LogbookPdfEntry> = {}): LogbookPdfEntry {
  return {
    flight_date: '2026-11-02',
    block_minutes: 90,
    engine_minutes: 78,
    day_landings: 3,
    night_landings: 0,
    status: 'approved',
    route_from: 'RPVM',
    route_to: 'RPVD',
    remarks: null,
    instructor_id: 'i-1',
    aircraft_registration: null,
    aircraft: { registration: 'RP-C1721', model: '172S trainer' },
    instructor: { full_name: null },
    ...overrides,
  };
}

const input = (entries: LogbookPdfEntry[], student: Partial<LogbookPdfInput['student']> = {}, school = 'Avelin Flight Training'): LogbookPdfInput => ({
  student: { full_name: 'Ana Reyes', student_code: 'AFT-24-014', total_flight_hours: 25.3, ...student },
  school,
  entries,
});

async function fonts(): Promise<UnicodeFonts> {
  return { regular: binaryString(await DISK_FONT_FILES.regular()), bold: binaryString(await DISK_FONT_FILES.bold()) };
}

async function textOf(doc: ReturnType<typeof buildLogbookPdf>) {
  return readPdfText(doc.output('arraybuffer'));
}

describe('the logbook PDF', () => {
  it('with no entries is one page: header, head row, an empty totals row, progress, signatures, page numbers', async () => {
    const pdf = await textOf(buildLogbookPdf(input([]), { now: NOW }));
    expect(pdf.pages).toBe(1);
    expect(pdf.runs[0]).toEqual([
      'Date', 'Aircraft', 'From', 'To', 'Func.', 'Block', 'Engine', 'Day Ldg', 'Night Ldg', 'Remarks',
      'TOTALS', '0', '0', 'Toward 40h PPL min: 0.0h flown · 40.0h remaining',
      'Avelin Flight Training', 'Zuzir Flight Logbook — CAAP Compliant', 'Generated 2026-12-19 08:05 UTC',
      'Zuzir:', 'Ana Reyes', 'Student Code:', 'AFT-24-014', 'Recorded Total:', '25.3 hrs',
      // The reader splits the line at its wide gaps; the document holds it as one text (below).
      ...SIGNATURE_PARTS, '1', 'Page 1 of 1',
    ]);
  });

  it('writes the signature line as one text, six spaces between its fields', () => {
    expect(SIGNATURE_LINE.split('      ')).toEqual(SIGNATURE_PARTS);
    expect(buildLogbookPdf(input([]), { now: NOW }).output()).toContain(`(${SIGNATURE_LINE})`);
  });

  it('places the header, footer and page numbers where the layout says (A4 landscape, millimetres)', async () => {
    const pdf = await textOf(buildLogbookPdf(input([entry()]), { now: NOW }));
    const mm = (pt: number) => Math.round((pt * 25.4) / 72);
    const at = (str: string) => pdf.items[0]!.find((i) => i.str === str)!;
    // y from the top of a 210 mm page.
    expect([mm(at('Avelin Flight Training').x), 210 - mm(at('Avelin Flight Training').y)]).toEqual([12, 14]);
    expect([mm(at('Student Code:').x), 210 - mm(at('Student Code:').y)]).toEqual([80, 27]);
    expect([mm(at('Recorded Total:').x), mm(at('25.3 hrs').x)]).toEqual([150, 180]);
    expect([mm(at(SIGNATURE_PARTS[0]!).x), 210 - mm(at(SIGNATURE_PARTS[0]!).y)]).toEqual([12, 204]);
    expect(210 - mm(at('Page 1 of 1').y)).toBe(199);
    expect(at('Avelin Flight Training').fontName).not.toBe(at('Ana Reyes').fontName);
  });

  it('counts pages, prints the header and footer on every page, and "Page i of N" on each', async () => {
    const many = Array.from({ length: 120 }, (_, i) => entry({ flight_date: `2026-${String((i % 12) + 1).padStart(2, '0')}-10`, block_minutes: 60 }));
    const pdf = await textOf(buildLogbookPdf(input(many), { now: NOW }));
    expect(pdf.pages).toBeGreaterThan(2);
    for (let i = 0; i < pdf.pages; i++) {
      expect(pdf.runs[i]).toContain('Zuzir Flight Logbook — CAAP Compliant');
      expect(pdf.runs[i]).toEqual(expect.arrayContaining(SIGNATURE_PARTS));
      expect(pdf.runs[i]).toContain(String(i + 1));
      expect(pdf.runs[i]).toContain(`Page ${i + 1} of ${pdf.pages}`);
    }
    // 120 hours flown: the minimum is passed, nothing remains.
    expect(pdf.text.at(-1)).toContain('TOTALS 120.0 156.0 360 0 Toward 40h PPL min: 120.0h flown · 0.0h remaining');
  });

  it('prints the totals row and the progress with one decimal: 46.3 flown leaves 0.0', async () => {
    const pdf = await textOf(
      buildLogbookPdf(input([entry({ block_minutes: 1500, engine_minutes: null, day_landings: null, night_landings: 2 }), entry({ block_minutes: 1278, engine_minutes: 0, day_landings: 0, night_landings: null })]), { now: NOW }),
    );
    expect(pdf.text[0]).toContain('TOTALS 46.3 0 2 Toward 40h PPL min: 46.3h flown · 0.0h remaining');
  });

  it('writes "Recorded Total: —" and "—" for a student without hours, name or code', async () => {
    const pdf = await textOf(buildLogbookPdf(input([], { full_name: null, student_code: '', total_flight_hours: null }), { now: NOW }));
    expect(pdf.text[0]).toContain('Zuzir: — Student Code: — Recorded Total: —');
  });

  it('prints names and remarks in Devanagari, with Tagalog and Māori diacritics, through the embedded font', async () => {
    const doc = buildLogbookPdf(
      input(
        [
          entry({ remarks: 'Pagsasanay sa paglapag — ñ, á, ê', status: 'submitted' }),
          entry({ remarks: 'Haerenga ki Ōtautahi, ā, ē, ī, ō, ū' }),
          entry({ remarks: 'रात्रि उड़ान अभ्यास' }),
        ],
        { full_name: 'प्रिया शर्मा' },
        'Kura Rererangi o Tāmaki',
      ),
      { now: NOW, fonts: await fonts() },
    );
    const pdf = await textOf(doc);
    expect(pdf.runs[0]).toEqual(
      expect.arrayContaining([
        'प्रिया शर्मा',
        'Kura Rererangi o Tāmaki',
        'Pagsasanay sa paglapag — ñ, á, ê · [submitted]',
        'Haerenga ki Ōtautahi, ā, ē, ī, ō, ū',
        'रात्रि उड़ान अभ्यास',
      ]),
    );
  });

  it('prints a character that no font has as "?" instead of cutting the rest of the text', async () => {
    const pdf = await textOf(buildLogbookPdf(input([entry({ remarks: 'Great flight 😀 over 東京, then home' })]), { now: NOW, fonts: await fonts() }));
    expect(pdf.text[0]).toContain('Great flight ? over ??, then home');
  });
});

describe('the table rows', () => {
  it.each<[string, Partial<LogbookPdfEntry>, Partial<Record<number, string>>]>([
    ['a dual flight with a linked aircraft: registration over model', {}, { 1: 'RP-C1721\n172S trainer', 4: 'DUAL', 5: '1.5', 6: '1.3' }],
    ['a solo flight is PIC', { instructor_id: null }, { 4: 'PIC' }],
    ['no aircraft link and no registration: an empty cell', { aircraft: null, aircraft_registration: null }, { 1: '' }],
    ['no link: the kept registration', { aircraft: null, aircraft_registration: 'RP-C1523' }, { 1: 'RP-C1523' }],
    ['0 and empty minutes print nothing', { block_minutes: 0, engine_minutes: null }, { 5: '', 6: '' }],
    ['0 landings print "0", empty ones nothing', { day_landings: 0, night_landings: null }, { 7: '0', 8: '' }],
    ['a submitted entry carries its status after the remarks', { status: 'submitted', remarks: 'Circuits' }, { 9: 'Circuits · [submitted]' }],
    ['an approved entry shows the remarks alone', { remarks: 'Circuits' }, { 9: 'Circuits' }],
    ['an instructor name is printed as CFI', { instructor: { full_name: 'Capt. Miguel Dela Cruz' }, status: 'submitted' }, { 9: 'CFI: Capt. Miguel Dela Cruz · [submitted]' }],
    ['no date: an empty cell', { flight_date: null }, { 0: '' }],
  ])('%s', (_label, overrides, expected) => {
    const cells = entryCells(entry(overrides));
    for (const [index, text] of Object.entries(expected)) expect(cells[Number(index)]).toBe(text);
  });

  it('sorts by date as text, entries without a date first, keeping the order of equal dates', () => {
    const sorted = sortedEntries([
      entry({ flight_date: '2026-03-02', remarks: 'b' }),
      entry({ flight_date: null, remarks: 'none' }),
      entry({ flight_date: '2025-12-30', remarks: 'a' }),
      entry({ flight_date: '2026-03-02', remarks: 'c' }),
    ]);
    expect(sorted.map((e) => e.remarks)).toEqual(['none', 'a', 'b', 'c']);
  });

  it('stamps the UTC date and time to the minute', () => {
    expect(generatedStamp(new Date('2026-01-05T23:59:59.900Z'))).toBe('2026-01-05 23:59 UTC');
  });

  it.each<[string, LogbookPdfInput, { regular: boolean; bold: boolean }]>([
    ['Latin-1 texts need no font', input([entry({ remarks: 'ñ é — ·' })]), { regular: false, bold: false }],
    ['a macron in a remark needs the regular face', input([entry({ remarks: 'Ōtautahi' })]), { regular: true, bold: false }],
    ['a Devanagari name needs it too', input([], { full_name: 'राहुल' }), { regular: true, bold: false }],
    ['a school name in it needs the bold face', input([], {}, 'Kura o Tāmaki'), { regular: true, bold: true }],
  ])('%s', (_label, value, expected) => {
    expect(fontsNeeded(value)).toEqual(expected);
  });
});

describe('the file name', () => {
  it.each<[string | null, string]>([
    ['Ana Reyes', 'logbook_ana_reyes_2026-12-19.pdf'],
    ["María  O'Brien-Dela Cruz", 'logbook_mar_a_o_brien_dela_cruz_2026-12-19.pdf'],
    ['', 'logbook_zuzir_2026-12-19.pdf'],
    [null, 'logbook_zuzir_2026-12-19.pdf'],
    ['प्रिया शर्मा', 'logbook___2026-12-19.pdf'],
  ])('%j is saved as %s', (name, file) => {
    expect(logbookFileName(name, NOW)).toBe(file);
  });

  it('uses the UTC date', () => {
    expect(logbookFileName('Kiri Walker', new Date('2026-12-19T23:30:00-12:00'), 'csv')).toBe('logbook_kiri_walker_2026-12-20.csv');
  });
});

describe('downloading', () => {
  const refuse = async (): Promise<ArrayBuffer> => {
    throw new Error('font fetched');
  };

  it('fetches no font for Latin-1 texts and saves the built file', async () => {
    const saved: [Blob, string][] = [];
    const stages: string[] = [];
    const name = await downloadLogbookPdf(input([entry()]), {
      now: NOW,
      fontFiles: { regular: refuse, bold: refuse },
      onStage: (s) => stages.push(s),
      save: (blob, file) => saved.push([blob, file]),
    });
    expect(name).toBe('logbook_ana_reyes_2026-12-19.pdf');
    expect(stages).toEqual(['layout', 'saving']);
    expect(saved[0]![1]).toBe(name);
    expect((await readPdfText(await saved[0]![0].arrayBuffer())).pages).toBe(1);
  });

  it('loads the font for a Devanagari name and prints it', async () => {
    const saved: Blob[] = [];
    const stages: string[] = [];
    await downloadLogbookPdf(input([], { full_name: 'राहुल वर्मा' }), {
      now: NOW,
      fontFiles: { regular: DISK_FONT_FILES.regular, bold: refuse },
      onStage: (s) => stages.push(s),
      save: (blob) => saved.push(blob),
    });
    expect(stages).toEqual(['fonts', 'layout', 'saving']);
    expect((await readPdfText(await saved[0]!.arrayBuffer())).runs[0]).toContain('राहुल वर्मा');
  });

  it('saves nothing when the font cannot be loaded', async () => {
    const save = vi.fn();
    await expect(downloadLogbookPdf(input([], { full_name: 'Tāne' }), { now: NOW, fontFiles: { regular: refuse, bold: refuse }, save })).rejects.toThrow('font fetched');
    expect(save).not.toHaveBeenCalled();
  });
});
