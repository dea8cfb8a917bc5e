import { describe, expect, it } from 'vitest';
import { parseScanDraft, type ScanDraft } from './scanDraft';
import type { RowFields } from './scanRows';

const FIELDS: RowFields = {
  flight_date: '2026-03-02', aircraft_registration: 'rp c1721', route_from: 'RPVM', route_to: 'RPVD', time_total: '1.3 hrs',
  time_pic_day: '', landings_day: '2.6', landings_night: '0', remarks: 'Circuits',
};

const DRAFT: ScanDraft = {
  variant: 'student',
  rows: [
    { key: 0, fields: FIELDS, keep: true, aircraftId: 'a-1721' },
    { key: 1, fields: { ...FIELDS, remarks: '' }, keep: false, aircraftId: null },
  ],
  editing: [1],
  refusal: { index: 0, field: 'time_total' },
};

const stored = (over: Record<string, unknown> = {}): unknown => JSON.parse(JSON.stringify({ ...DRAFT, ...over }));
const row = (over: Record<string, unknown>) => ({ ...DRAFT.rows[0], ...over });

describe('a kept scan review', () => {
  it('reads back as the review written', () => {
    expect(parseScanDraft(stored(), 'student')).toEqual(DRAFT);
    expect(parseScanDraft(stored({ refusal: null, editing: [] }), 'student')).toMatchObject({ refusal: null, editing: [] });
  });

  it('forgets open editors of rows it does not hold', () => {
    expect(parseScanDraft(stored({ editing: [1, 7] }), 'student')?.editing).toEqual([1]);
  });

  it.each<[string, unknown, 'student' | 'instructor']>([
    ['it is the other variant\'s', stored(), 'instructor'],
    ['it is not a record', 'rows', 'student'],
    ['it has no rows', stored({ rows: [] }), 'student'],
    ['a row lacks a field', stored({ rows: [row({ fields: { ...FIELDS, remarks: undefined } })] }), 'student'],
    ['a field is a number', stored({ rows: [row({ fields: { ...FIELDS, time_total: 1.3 } })] }), 'student'],
    ['a keep flag is a text', stored({ rows: [row({ keep: 'true' })] }), 'student'],
    ['an aircraft is a number', stored({ rows: [row({ aircraftId: 3 })] }), 'student'],
    ['two rows share a key', stored({ rows: [row({}), row({})] }), 'student'],
    ['a key is negative', stored({ rows: [row({ key: -1 })] }), 'student'],
    ['the editors are not a list', stored({ editing: 1 }), 'student'],
    ['the refusal is a text', stored({ refusal: 'time_total' }), 'student'],
    ['the refused index is a text', stored({ refusal: { index: '0', field: null } }), 'student'],
  ])('is dropped when %s', (_label, raw, variant) => {
    expect(parseScanDraft(raw, variant)).toBeNull();
  });
});
