// The school's checklist templates through the official client on the seeded server: what each pilot's read
// returns and how the app builds it, the shape and uniqueness rules the table enforces, and who may maintain it.
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedId } from '../../server/seed/ids.ts';
import { SEED_CHECKLIST_TEMPLATES } from '../../server/seed/checklists.ts';
import { CHECKLIST_TEMPLATE_COLUMNS } from '../../src/records/checklistTemplates.ts';
import { buildTemplates, chooseType, type ChecklistTemplateRow } from '../../src/tools/checklists/checklists.ts';
import { serviceClient, signedIn } from './clients.ts';

const SCHOOL = { A: seedId('school:A'), N: seedId('school:N') };
const clients = new Map<string, SupabaseClient>();
async function as(email: string): Promise<SupabaseClient> {
  const known = clients.get(email);
  if (known) return known;
  const c = await signedIn(email);
  clients.set(email, c);
  return c;
}

/** The app's read: active templates of a school, unordered. */
async function appRead(email: string, school: string) {
  return (await as(email)).from('checklist_templates').select(CHECKLIST_TEMPLATE_COLUMNS).eq('school_id', school).eq('is_active', true);
}

const probeIds: string[] = [];
afterAll(async () => {
  if (probeIds.length) await serviceClient().from('checklist_templates').delete().in('id', probeIds);
});

let seededRetired: { id: string; template_name: string };
beforeAll(async () => {
  const { data, error } = await serviceClient().from('checklist_templates').select('id, template_name').eq('school_id', SCHOOL.A).eq('is_active', false);
  expect(error).toBeNull();
  const seeded = SEED_CHECKLIST_TEMPLATES.find((t) => t.school === 'A' && !t.is_active)!;
  seededRetired = data!.find((r) => r.template_name === seeded.template_name)!;
  expect(seededRetired).toBeDefined();
});

describe('the app read', () => {
  it.each([
    ['student@example.com', 'A'],
    ['student2@example.com', 'A'],
    ['instructor@example.com', 'A'],
    ['cfi@example.com', 'A'],
    ['staff@example.com', 'A'],
  ] as const)('gives %s the two active templates of school %s, C172 shown first', async (email, school) => {
    const { data, error } = await appRead(email, SCHOOL[school]);
    expect(error).toBeNull();
    const templates = buildTemplates(data as ChecklistTemplateRow[]);
    expect(templates.map((t) => [t.aircraft_type, t.template_name])).toEqual([
      ['C152', 'C152 Normal Procedures'],
      ['C172', 'C172S Normal Procedures'],
    ]);
    expect(chooseType(templates, null)).toBe('C172');
  });

  it('turns the seeded sections into the documented stage labels, each stage with 5 to 11 items', async () => {
    const { data } = await appRead('student@example.com', SCHOOL.A);
    const templates = buildTemplates(data as ChecklistTemplateRow[]);
    const labels = Object.fromEntries(templates.map((t) => [t.aircraft_type, t.stages.map((s) => s.label)]));
    expect(labels).toEqual({
      C172: ['PRE', 'ENG', 'RUN', 'T/O', 'SHUT', 'SHUT'],
      C152: ['PRE', 'ENG', 'TAXI', 'RUN', 'T/O', 'LDG'],
    });
    for (const stage of templates.flatMap((t) => t.stages)) {
      expect(stage.items.length).toBeGreaterThanOrEqual(5);
      expect(stage.items.length).toBeLessThanOrEqual(11);
    }
  });

  it.each([
    ['nz.student@example.com', 'N', 'its own school has none'],
    ['nz.student@example.com', 'A', 'another school is not visible'],
    ['student@example.com', 'N', 'another school is not visible'],
  ] as const)('gives %s no rows for school %s (%s): the built-in checklist shows', async (email, school, _why) => {
    const { data, error } = await appRead(email, SCHOOL[school]);
    expect(error).toBeNull();
    expect(data).toEqual([]);
  });

  it('shows the retired template to oversight only', async () => {
    const read = async (email: string) =>
      (await (await as(email)).from('checklist_templates').select('id').eq('id', seededRetired.id)).data;
    expect(await read('cfi@example.com')).toEqual([{ id: seededRetired.id }]);
    expect(await read('instructor@example.com')).toEqual([]);
    expect(await read('student@example.com')).toEqual([]);
  });
});

describe('the table keeps templates well formed', () => {
  const insert = async (sections: unknown, extra: Record<string, unknown> = {}) =>
    (await as('cfi@example.com'))
      .from('checklist_templates')
      .insert({ school_id: SCHOOL.A, aircraft_type: 'ZZ01', template_name: 'Probe', sections, is_active: false, ...extra })
      .select('id');

  const tooMany = <T,>(n: number, v: T): T[] => Array.from({ length: n }, () => v);

  it.each<[string, unknown]>([
    ['sections that are not a list', { title: 'Preflight' }],
    ['a section that is not an object', ['Preflight']],
    ['a section without a title', [{ items: ['Fuel — CHECK'] }]],
    ['an empty title', [{ title: '', items: [] }]],
    ['a title over 80 characters', [{ title: 'x'.repeat(81) }]],
    ['items that are not a list', [{ title: 'Preflight', items: 'Fuel — CHECK' }]],
    ['an item that is not a text', [{ title: 'Preflight', items: [3] }]],
    ['an empty item', [{ title: 'Preflight', items: [''] }]],
    ['an item over 200 characters', [{ title: 'Preflight', items: ['x'.repeat(201)] }]],
    ['31 sections', tooMany(31, { title: 'Stage' })],
    ['61 items in a section', [{ title: 'Preflight', items: tooMany(61, 'Item — CHECK') }]],
  ])('refuses %s', async (_label, sections) => {
    const { data, error } = await insert(sections);
    expect(data).toBeNull();
    expect(error?.code).toBe('23514');
  });

  it.each<[string, unknown]>([
    ['an empty list', []],
    ['a section without items', [{ title: 'Emergency' }]],
    ['30 sections of 60 items at the limits', tooMany(30, { title: 'x'.repeat(80), items: tooMany(60, 'y'.repeat(200)) })],
  ])('accepts %s', async (_label, sections) => {
    const { data, error } = await insert(sections);
    expect(error).toBeNull();
    probeIds.push(...(data ?? []).map((r) => r.id as string));
    expect(data).toHaveLength(1);
  });

  it('refuses a second active template for a type the school already has', async () => {
    const { error } = await insert([{ title: 'Preflight', items: ['Fuel — CHECK'] }], { aircraft_type: 'C172', is_active: true });
    expect(error?.code).toBe('23505');
  });

  it.each(['c172', 'C', 'C172-SP', 'TOOLONG99'])('refuses the aircraft type "%s"', async (type) => {
    const { error } = await insert([], { aircraft_type: type });
    expect(error?.code).toBe('23514');
  });
});

describe('who maintains templates', () => {
  it('lets the school oversight rename and edit its own template', async () => {
    const cfi = await as('cfi@example.com');
    const { data: made } = await cfi
      .from('checklist_templates')
      .insert({ school_id: SCHOOL.A, aircraft_type: 'ZZ02', template_name: 'Probe', sections: [{ title: 'Taxi' }], is_active: false })
      .select('id, updated_by');
    const id = made![0]!.id as string;
    probeIds.push(id);
    const { data: me } = await cfi.auth.getUser();
    expect(made![0]!.updated_by).toBe(me.user!.id);

    const { data, error } = await cfi.from('checklist_templates').update({ template_name: 'Probe v2', sections: [{ title: 'Taxi', items: ['Brakes — CHECK'] }] }).eq('id', id).select('template_name, sections');
    expect(error).toBeNull();
    expect(data).toEqual([{ template_name: 'Probe v2', sections: [{ title: 'Taxi', items: ['Brakes — CHECK'] }] }]);
  });

  it.each<[string, string, (c: SupabaseClient) => PromiseLike<{ data: unknown; error: { code: string; message: string } | null }>, RegExp]>([
    ['a student adds a template', 'student@example.com',
      (c) => c.from('checklist_templates').insert({ school_id: SCHOOL.A, aircraft_type: 'ZZ03', template_name: 'x', is_active: false }).select('id'), /row-level security/],
    ['an instructor adds a template', 'instructor@example.com',
      (c) => c.from('checklist_templates').insert({ school_id: SCHOOL.A, aircraft_type: 'ZZ03', template_name: 'x', is_active: false }).select('id'), /row-level security/],
    ["the chief flight instructor adds one to another school", 'cfi@example.com',
      (c) => c.from('checklist_templates').insert({ school_id: SCHOOL.N, aircraft_type: 'ZZ03', template_name: 'x', is_active: false }).select('id'), /row-level security/],
    ['the chief flight instructor moves a template to another school', 'cfi@example.com',
      (c) => c.from('checklist_templates').update({ school_id: SCHOOL.N }).eq('id', seededRetired.id).select('id'), /permission denied/],
    ['the chief flight instructor deletes a template', 'cfi@example.com',
      (c) => c.from('checklist_templates').delete().eq('id', seededRetired.id).select('id'), /permission denied/],
  ])('refuses when %s', async (_label, email, call, message) => {
    const { error } = await call(await as(email));
    expect(error?.code).toBe('42501');
    expect(error?.message).toMatch(message);
  });

  it('changes nothing when an instructor updates a template', async () => {
    const { data, error } = await (await as('instructor@example.com'))
      .from('checklist_templates').update({ template_name: 'Hijacked' }).eq('school_id', SCHOOL.A).select('id');
    expect(error).toBeNull();
    expect(data).toEqual([]);
    const { data: still } = await serviceClient().from('checklist_templates').select('template_name').eq('id', seededRetired.id).single();
    expect(still!.template_name).toBe(seededRetired.template_name);
  });
});
