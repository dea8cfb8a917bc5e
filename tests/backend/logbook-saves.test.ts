// Saving a scanned logbook page and its photo, through the official client on a seeded backend of this file's
// own (the saves change Ana's and Miguel's logbooks): the student's save into flight_logs and the instructor's
// into the personal logbook, their repeat key, their refusals, and who may upload and read the photos of
// bucket logbook-scans.
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedId } from '../../server/seed/ids.ts';
import fs from 'node:fs';
import { seedIfNeeded } from '../../server/seed/index.ts';
import { SAMPLE_PAGE } from '../../server/seed/logbook.ts';
import { client } from './clients.ts';
import { renderLogbookPage } from './logbookPage.ts';
import { startOwnBackend, userIdOf, type OwnBackend } from './ownBackend.ts';

let own: OwnBackend;
let service: SupabaseClient;
const users: Record<string, { c: SupabaseClient; id: string }> = {};
const EMAILS = {
  ana: 'student@example.com', ben: 'student2@example.com', miguel: 'instructor@example.com', elena: 'cfi@example.com',
  kiri: 'nz.student@example.com', unlinked: 'new.student@example.com', staff: 'staff@example.com',
} as const;
type Who = keyof typeof EMAILS;
const BUCKET = 'logbook-scans';
const JPEG = renderLogbookPage({ width: 800 }).jpeg;

beforeAll(async () => {
  own = await startOwnBackend('logbook_saves');
  await seedIfNeeded(own.backend);
  service = client(own.backend.keys.secretKey, own.backend.url);
  for (const [who, email] of Object.entries(EMAILS)) {
    const c = client(own.backend.keys.publishableKey, own.backend.url);
    const { error } = await c.auth.signInWithPassword({ email, password: own.backend.config.demoPassword });
    if (error) throw error;
    users[who] = { c, id: await userIdOf(own.backend, email) };
  }
});

afterAll(async () => {
  await own?.close();
});

let stamp = Date.now();
/** A fresh photo name in someone's folder, as the sheet names its uploads. */
const photoPath = (who: Who, ext = 'jpg') => `${users[who]!.id}/${++stamp}.${ext}`;

async function upload(who: Who, path: string, bytes: Buffer = JPEG, contentType = 'image/jpeg', upsert = false) {
  return users[who]!.c.storage.from(BUCKET).upload(path, bytes, { contentType, upsert });
}

async function studentLogs(studentKey: string) {
  const { data, error } = await service.from('flight_logs').select('*').eq('student_id', seedId(`student:${studentKey}`));
  expect(error).toBeNull();
  return data as Record<string, unknown>[];
}

async function personalEntries(who: Who) {
  const { data, error } = await service.from('zuzir_logbook_entries').select('*').eq('user_id', users[who]!.id);
  expect(error).toBeNull();
  return data as Record<string, unknown>[];
}

/** The demo page's rows as the student's review sheet sends them (landings rounded, a fleet pick on row 1). */
const studentRows = () => [
  { aircraft_id: seedId('aircraft:RP-C1721'), flight_date: '2026-03-02', aircraft_registration: 'rp c1721', time_total: '1.3 hrs', landings_day: 3, landings_night: 0, route_from: 'RPVM', route_to: 'RPVM', remarks: 'Sample page · Circuits' },
  { aircraft_id: null, flight_date: '2026-03-05', aircraft_registration: 'RP-C1522', time_total: 1.8, landings_day: 1, landings_night: 0, route_from: 'RPVM', route_to: 'RPVD', remarks: 'Sample page · Nav to Dumaguete' },
  { flight_date: '2026-03-09', aircraft_registration: 'RP-C1721', time_total: '-', landings_day: 1, landings_night: null, route_from: 'rpvd', route_to: 'RPVM', remarks: 'Sample page' },
];

describe('save_student_logbook_scan', () => {
  it('saves the reviewed rows as entries awaiting approval, with the photo, and counts them in the hours', async () => {
    const path = photoPath('ana');
    expect((await upload('ana', path)).error).toBeNull();
    const { data, error } = await users.ana!.c.rpc('save_student_logbook_scan', { p_entries: studentRows(), p_photo_url: path });
    expect(error).toBeNull();
    expect(data).toMatchObject({ ok: true, saved: 3, skipped: 0, photo_ignored: false });
    expect(data.ids).toHaveLength(3);
    const saved = (await studentLogs('ana')).filter((l) => data.ids.includes(l.id));
    const byDate = (d: string) => saved.find((l) => l.flight_date === d)!;
    expect(saved.every((l) => l.entry_type === 'scan' && l.status === 'submitted' && l.instructor_id === null && l.schedule_id === null
      && l.engine_minutes === null && l.source_photo_url === path && l.created_by === users.ana!.id)).toBe(true);
    expect(byDate('2026-03-02')).toMatchObject({ aircraft_id: seedId('aircraft:RP-C1721'), aircraft_registration: 'RP-C1721', block_minutes: 78, day_landings: 3, route_from: 'RPVM' });
    expect(byDate('2026-03-05')).toMatchObject({ aircraft_id: null, aircraft_registration: 'RP-C1522', block_minutes: 108, route_to: 'RPVD' });
    expect(byDate('2026-03-09')).toMatchObject({ aircraft_id: null, aircraft_registration: 'RP-C1721', block_minutes: 0, night_landings: 0, route_from: 'RPVD' });
    const counted = (await studentLogs('ana')).filter((l) => l.status === 'approved' || l.status === 'submitted');
    const { data: ana } = await service.from('students').select('total_flight_hours').eq('id', seedId('student:ana')).single();
    expect(Number(ana!.total_flight_hours)).toBe(Math.round((counted.reduce((a, l) => a + Number(l.block_minutes), 0) / 60) * 10) / 10);
    const own = await users.ana!.c.from('flight_logs').select('id').in('id', data.ids);
    expect(own.data).toHaveLength(3);
  });

  it('the same scan save twice → saved 0: a retry with the photo uploaded again adds nothing', async () => {
    const before = (await studentLogs('ana')).length;
    const retry = photoPath('ana');
    expect((await upload('ana', retry)).error).toBeNull();
    const { data, error } = await users.ana!.c.rpc('save_student_logbook_scan', { p_entries: studentRows(), p_photo_url: retry });
    expect(error).toBeNull();
    expect(data).toEqual({ ok: true, saved: 0, skipped: 3, ids: [], photo_ignored: false });
    expect(await studentLogs('ana')).toHaveLength(before);
  });

  it('keeps two equal flights of one page as two entries, and adds nothing when the page is saved again', async () => {
    const flight = { flight_date: '2026-05-01', aircraft_registration: 'RP-C1722', time_total: 1, landings_day: 2, remarks: 'Circuits' };
    const first = await users.ana!.c.rpc('save_student_logbook_scan', { p_entries: [flight, flight] });
    expect(first.data).toMatchObject({ ok: true, saved: 2, skipped: 0, photo_ignored: false });
    const again = await users.ana!.c.rpc('save_student_logbook_scan', { p_entries: [flight, flight] });
    expect(again.data).toMatchObject({ ok: true, saved: 0, skipped: 2 });
  });

  it('does not take a later flight for a repeat when it differs only in which end of the route is empty', async () => {
    const flight = { flight_date: '2026-05-02', aircraft_registration: 'RP-C1722', time_total: 1, landings_day: 2 };
    const departed = await users.ana!.c.rpc('save_student_logbook_scan', { p_entries: [{ ...flight, route_from: 'RPVM' }] });
    expect(departed.data).toMatchObject({ ok: true, saved: 1 });
    const arrived = await users.ana!.c.rpc('save_student_logbook_scan', { p_entries: [{ ...flight, route_to: 'RPVM' }] });
    expect(arrived.data).toMatchObject({ ok: true, saved: 1, skipped: 0 });
  });

  const row = (over: Record<string, unknown> = {}) => ({ flight_date: '2026-06-01', aircraft_registration: 'RP-C1721', time_total: 1, landings_day: 1, ...over });
  // Remarks are not part of a row's repeat key: rows meant to be new differ in their date.
  let day = 0;
  const newRow = (over: Record<string, unknown> = {}) => row({ flight_date: `2025-01-${String(++day).padStart(2, '0')}`, ...over });
  it.each<[string, Who, unknown, Record<string, unknown>]>([
    ['an account without a student record', 'unlinked', [row()], { ok: false, error: 'not_linked' }],
    ['staff', 'staff', [row()], { ok: false, error: 'not_linked' }],
    ['no rows', 'ana', [], { ok: false, error: 'no_entries' }],
    ['rows that are not a list', 'ana', { rows: [row()] }, { ok: false, error: 'no_entries' }],
    ['61 rows', 'ana', Array.from({ length: 61 }, (_, i) => row({ remarks: `r${i}` })), { ok: false, error: 'too_many_entries' }],
    ['a row that is not an object', 'ana', [row(), 'row'], { ok: false, error: 'invalid_entry', index: 1, field: 'entry' }],
    ['more than 24 hours', 'ana', [row(), row({ time_total: '24.5 hrs' })], { ok: false, error: 'invalid_entry', index: 1, field: 'time_total' }],
    ['negative hours', 'ana', [row({ time_total: '-0.5' })], { ok: false, error: 'invalid_entry', index: 0, field: 'time_total' }],
    ['99.5 day landings (100 once rounded)', 'ana', [row({ landings_day: 99.5 })], { ok: false, error: 'invalid_entry', index: 0, field: 'landings_day' }],
    ['100 night landings', 'ana', [row({ landings_night: '100' })], { ok: false, error: 'invalid_entry', index: 0, field: 'landings_night' }],
    ['a registration of 21 characters', 'ana', [row({ aircraft_registration: 'R'.repeat(21) })], { ok: false, error: 'invalid_entry', index: 0, field: 'aircraft_registration' }],
    ['a route end of 41 characters', 'ana', [row({ route_to: 'X'.repeat(41) })], { ok: false, error: 'invalid_entry', index: 0, field: 'route_to' }],
    ['remarks of 2,001 characters', 'ana', [row({ remarks: 'x'.repeat(2001) })], { ok: false, error: 'invalid_entry', index: 0, field: 'remarks' }],
  ])('refuses %s and writes nothing', async (_label, who, entries, expected) => {
    const before = await service.from('flight_logs').select('id', { count: 'exact', head: true });
    const { data, error } = await users[who]!.c.rpc('save_student_logbook_scan', { p_entries: entries });
    expect(error).toBeNull();
    expect(data).toEqual(expected);
    const after = await service.from('flight_logs').select('id', { count: 'exact', head: true });
    expect(after.count).toBe(before.count);
  });

  it.each<[string, () => string]>([
    ["another user's folder", () => `${users.ben!.id}/1735689600000.jpg`],
    ['a name that is not the upload pattern', () => `${users.ana!.id}/../${users.ben!.id}/1735689600000.jpg`],
    ['a folder inside the own folder', () => `${users.ana!.id}/${users.ben!.id}/1735689600000.jpg`],
  ])('saves the rows but never references a photo in %s', async (_label, path) => {
    const { data } = await users.ana!.c.rpc('save_student_logbook_scan', {
      p_entries: [newRow()], p_photo_url: path(),
    });
    expect(data).toMatchObject({ ok: true, saved: 1, photo_ignored: true });
    const [entry] = (await studentLogs('ana')).filter((l) => l.id === data.ids[0]);
    expect(entry!.source_photo_url).toBeNull();
  });

  it.each<[string, string]>([
    ["another school's aircraft", seedId('aircraft:ZK-AVA')],
    ['an id that is no aircraft', '00000000-0000-4000-8000-000000000000'],
    ['a text that is no id', 'RP-C1721'],
  ])('ignores a fleet pick of %s and keeps the registration as read', async (_label, aircraftId) => {
    const { data } = await users.ana!.c.rpc('save_student_logbook_scan', {
      p_entries: [newRow({ aircraft_id: aircraftId, aircraft_registration: ' zk ava ' })],
    });
    expect(data).toMatchObject({ ok: true, saved: 1 });
    const [entry] = (await studentLogs('ana')).filter((l) => l.id === data.ids[0]);
    expect(entry).toMatchObject({ aircraft_id: null, aircraft_registration: 'ZK AVA' });
  });

  it('is refused to a caller without a session', async () => {
    const { error } = await client(own.backend.keys.publishableKey, own.backend.url).rpc('save_student_logbook_scan', { p_entries: [row()] });
    expect(error?.code).toBe('42501');
  });
});

describe('save_logbook_scan (the personal logbook)', () => {
  it.each<[string, Who]>([['a student', 'ana'], ['staff', 'staff']])('S calls save_logbook_scan → not_instructor (%s)', async (_label, who) => {
    const { data, error } = await users[who]!.c.rpc('save_logbook_scan', { p_entries: [{ flight_date: '2026-01-01', time_total: 1 }] });
    expect(error).toBeNull();
    expect(data).toEqual({ ok: false, error: 'not_instructor' });
    expect(await personalEntries(who)).toEqual([]);
  });

  it("saves the instructor's rows unverified, landings made whole, and adds nothing when saved again", async () => {
    const path = photoPath('miguel');
    expect((await upload('miguel', path)).error).toBeNull();
    const rows = [
      { flight_date: '2026-02-10', aircraft_registration: 'rp-c2041', route_from: 'RPVM', route_to: 'RPLL', time_total: '1.25', time_pic_day: 1.25, landings_day: 2.6, landings_night: 0, remarks: 'Ferry' },
      { flight_date: 'not a date', aircraft_registration: 'RP-C2041', from: 'RPLL', to: 'RPVM', time_total: 1.4, time_pic_day: '', landings_day: '1', landings_night: null, remarks: null },
    ];
    const first = await users.miguel!.c.rpc('save_logbook_scan', { p_entries: rows, p_photo_url: path });
    expect(first.error).toBeNull();
    expect(first.data).toMatchObject({ ok: true, saved: 2, skipped: 0, photo_ignored: false });
    const saved = (await personalEntries('miguel')).filter((e) => first.data.ids.includes(e.id)).sort((a, b) => Number(a.source_row) - Number(b.source_row));
    expect(saved.map((e) => ({
      flight_date: e.flight_date, aircraft_registration: e.aircraft_registration, route_from: e.route_from, route_to: e.route_to,
      time_total: Number(e.time_total), time_pic_day: e.time_pic_day === null ? null : Number(e.time_pic_day), landings_day: e.landings_day,
      landings_night: e.landings_night, source: e.source, source_row: e.source_row, is_verified: e.is_verified, school_id: e.school_id, photo: e.source_photo_url,
    }))).toEqual([
      { flight_date: '2026-02-10', aircraft_registration: 'RP-C2041', route_from: 'RPVM', route_to: 'RPLL', time_total: 1.25, time_pic_day: 1.25, landings_day: 3, landings_night: 0, source: 'scan', source_row: 0, is_verified: false, school_id: seedId('school:A'), photo: path },
      { flight_date: null, aircraft_registration: 'RP-C2041', route_from: 'RPLL', route_to: 'RPVM', time_total: 1.4, time_pic_day: null, landings_day: 1, landings_night: 0, source: 'scan', source_row: 1, is_verified: false, school_id: seedId('school:A'), photo: path },
    ]);
    const again = await users.miguel!.c.rpc('save_logbook_scan', { p_entries: rows, p_photo_url: photoPath('miguel') });
    expect(again.data).toEqual({ ok: true, saved: 0, skipped: 2, ids: [], photo_ignored: false });
  });

  it('recognises the seeded scanned page as already saved', async () => {
    const page = (await personalEntries('miguel')).filter((e) => e.source === 'scan' && e.source_photo_url === `${users.miguel!.id}/1767225600000.jpg`)
      .sort((a, b) => Number(a.source_row) - Number(b.source_row));
    expect(page).toHaveLength(8);
    const rows = page.map((e) => ({
      flight_date: e.flight_date, aircraft_registration: e.aircraft_registration, route_from: e.route_from, route_to: e.route_to,
      time_total: Number(e.time_total), time_pic_day: Number(e.time_pic_day), landings_day: e.landings_day, landings_night: e.landings_night, remarks: e.remarks,
    }));
    const { data } = await users.miguel!.c.rpc('save_logbook_scan', { p_entries: rows });
    expect(data).toMatchObject({ ok: true, saved: 0, skipped: 8 });
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['remarks of 501 characters', { remarks: 'x'.repeat(501) }, 'remarks'],
    ['25 hours of PIC time', { time_pic_day: 25 }, 'time_pic_day'],
    ['landings of 99.6', { landings_night: 99.6 }, 'landings_night'],
  ])('refuses %s and writes nothing', async (_label, over, field) => {
    const before = (await personalEntries('miguel')).length;
    const { data } = await users.miguel!.c.rpc('save_logbook_scan', { p_entries: [{ flight_date: '2026-03-01', time_total: 1, ...over }] });
    expect(data).toEqual({ ok: false, error: 'invalid_entry', index: 0, field });
    expect(await personalEntries('miguel')).toHaveLength(before);
  });
});

describe('bucket logbook-scans', () => {
  const pdf = Buffer.from('%PDF-1.4\n1 0 obj << >> endobj\ntrailer << >>\n%%EOF\n');
  it.each<[string, () => string, Buffer, string]>([
    ['a JPEG photo', () => photoPath('ana'), JPEG, 'image/jpeg'],
    ['a PNG photo', () => photoPath('ana', 'png'), renderLogbookPage({ width: 400 }).png, 'image/png'],
    ['a PDF of the page', () => photoPath('ana', 'pdf'), pdf, 'application/pdf'],
  ])('takes %s in the own folder and gives it back to its owner', async (_label, path, bytes, type) => {
    const name = path();
    expect((await upload('ana', name, bytes, type)).error).toBeNull();
    const { data, error } = await users.ana!.c.storage.from(BUCKET).download(name);
    expect(error).toBeNull();
    expect(Buffer.from(await data!.arrayBuffer()).equals(bytes)).toBe(true);
  });

  it.each<[string, () => string, Buffer, string, RegExp]>([
    ["into another user's folder", () => photoPath('ben'), JPEG, 'image/jpeg', /row-level security/],
    ['under a name that is not a timestamp', () => `${users.ana!.id}/page.jpg`, JPEG, 'image/jpeg', /row-level security/],
    ['into a folder inside the own folder', () => `${users.ana!.id}/scans/${++stamp}.jpg`, JPEG, 'image/jpeg', /row-level security/],
    ['at the top of the bucket', () => `${++stamp}.jpg`, JPEG, 'image/jpeg', /row-level security/],
    ['a text file', () => photoPath('ana'), Buffer.from('hello'), 'text/plain', /mime type text\/plain is not supported/],
    ['a GIF', () => photoPath('ana'), Buffer.from('GIF89a'), 'image/gif', /mime type image\/gif is not supported/],
    ['a photo over 10 MiB', () => photoPath('ana'), Buffer.alloc(10 * 1024 * 1024 + 1, 0xff), 'image/jpeg', /exceeded the maximum allowed size/],
  ])('refuses an upload %s', async (_label, path, bytes, type, message) => {
    const name = path();
    const { error } = await upload('ana', name, bytes, type);
    expect(error?.message).toMatch(message);
    const { data } = await service.storage.from(BUCKET).list(name.split('/').slice(0, -1).join('/'));
    expect((data ?? []).map((f) => f.name)).not.toContain(name.split('/').pop());
  });

  it('never lets the owner overwrite or remove a photo (it is proof)', async () => {
    const name = photoPath('ana');
    expect((await upload('ana', name)).error).toBeNull();
    const other = renderLogbookPage({ width: 600 }).jpeg;
    expect((await upload('ana', name, other, 'image/jpeg', true)).error?.message).toMatch(/row-level security|already exists/);
    await users.ana!.c.storage.from(BUCKET).remove([name]);
    const { data } = await service.storage.from(BUCKET).download(name);
    expect(Buffer.from(await data!.arrayBuffer()).equals(JPEG)).toBe(true);
  });

  describe('reading a photo', () => {
    let studentPhoto: string;
    let pagePhoto: string;
    beforeAll(async () => {
      studentPhoto = photoPath('ana');
      pagePhoto = photoPath('miguel');
      expect((await upload('ana', studentPhoto)).error).toBeNull();
      expect((await upload('miguel', pagePhoto)).error).toBeNull();
    });
    const readable = async (who: Who | 'anon', name: string) => {
      const c = who === 'anon' ? client(own.backend.keys.publishableKey, own.backend.url) : users[who]!.c;
      const { data, error } = await c.storage.from(BUCKET).download(name);
      if (error) {
        expect(error.message).toMatch(/Object not found|row-level security|Invalid/);
        return false;
      }
      return Buffer.from(await data!.arrayBuffer()).equals(JPEG);
    };

    it("S reads another user's scan photo (not found)", async () => {
      expect(await readable('ben', studentPhoto)).toBe(false);
      const { error } = await users.ben!.c.storage.from(BUCKET).download(studentPhoto);
      expect(error?.message).toBe('Object not found');
      expect((await users.ben!.c.storage.from(BUCKET).createSignedUrl(studentPhoto, 60)).error).not.toBeNull();
    });

    it('lets the instructors and oversight read a student photo only once a logbook entry references it', async () => {
      expect(await readable('miguel', studentPhoto)).toBe(false);
      const { data } = await users.ana!.c.rpc('save_student_logbook_scan', {
        p_entries: [{ flight_date: '2026-07-01', aircraft_registration: 'RP-C1721', time_total: 1.1, remarks: 'photo read test' }], p_photo_url: studentPhoto,
      });
      expect(data).toMatchObject({ ok: true, saved: 1, photo_ignored: false });
      expect(Object.fromEntries(await Promise.all((['ana', 'miguel', 'elena', 'ben', 'kiri', 'staff', 'anon'] as const)
        .map(async (who) => [who, await readable(who, studentPhoto)])))).toEqual({
        ana: true, miguel: true, elena: true, ben: false, kiri: false, staff: false, anon: false,
      });
    });

    it("lets oversight read a personal logbook page's photo, and nobody else but its owner", async () => {
      const { data } = await users.miguel!.c.rpc('save_logbook_scan', {
        p_entries: [{ flight_date: '2026-07-02', aircraft_registration: 'RP-C2041', time_total: 1.2, remarks: 'photo read test' }], p_photo_url: pagePhoto,
      });
      expect(data).toMatchObject({ ok: true, saved: 1, photo_ignored: false });
      expect(Object.fromEntries(await Promise.all((['miguel', 'elena', 'ana', 'ben', 'kiri', 'anon'] as const)
        .map(async (who) => [who, await readable(who, pagePhoto)])))).toEqual({
        miguel: true, elena: true, ana: false, ben: false, kiri: false, anon: false,
      });
    });
  });
});

describe('verifying personal logbook entries', () => {
  it("stamps the verifier and the time itself when oversight verifies, whatever the request says", async () => {
    const [entry] = (await personalEntries('miguel')).filter((e) => e.is_verified === false);
    const { data, error } = await users.elena!.c.from('zuzir_logbook_entries')
      .update({ is_verified: true, verified_by: users.ben!.id, verified_at: '2001-01-01T00:00:00Z' })
      .eq('id', entry!.id).select('is_verified, verified_by, verified_at');
    expect(error).toBeNull();
    expect(data![0]).toMatchObject({ is_verified: true, verified_by: users.elena!.id });
    expect(Date.now() - Date.parse(data![0]!.verified_at)).toBeLessThan(60_000);
    const undo = await users.elena!.c.from('zuzir_logbook_entries').update({ is_verified: false }).eq('id', entry!.id).select('verified_by, verified_at');
    expect(undo.data![0]).toEqual({ verified_by: null, verified_at: null });
  });

  it.each<[string, Who, Record<string, unknown>, { rows: number } | RegExp]>([
    ['the owner verifies an own entry', 'miguel', { is_verified: true }, { rows: 0 }],
    ['oversight changes the hours', 'elena', { time_total: 9 }, /permission denied/],
    ['a student verifies', 'ana', { is_verified: true }, { rows: 0 }],
  ])('refuses: %s', async (_label, who, patch, expected) => {
    const [entry] = (await personalEntries('miguel')).filter((e) => e.is_verified === false);
    const { data, error } = await users[who]!.c.from('zuzir_logbook_entries').update(patch).eq('id', entry!.id).select('id');
    if (expected instanceof RegExp) expect(error?.message).toMatch(expected);
    else expect(data).toHaveLength(expected.rows);
    const [after] = (await personalEntries('miguel')).filter((e) => e.id === entry!.id);
    expect(after).toEqual(entry);
  });
});

describe("the demo's scan photos", () => {
  it('are the sample page, behind Ana\'s scanned entry and Miguel\'s scanned page, read as those entries allow', async () => {
    const names = { ana: `${users.ana!.id}/1735689600000.jpg`, miguel: `${users.miguel!.id}/1767225600000.jpg` };
    const sample = fs.readFileSync(SAMPLE_PAGE);
    const reads = async (who: Who, name: string) => {
      const { data } = await users[who]!.c.storage.from(BUCKET).download(name);
      return data ? Buffer.from(await data.arrayBuffer()).equals(sample) : false;
    };
    expect({
      anaOwn: await reads('ana', names.ana), anaByInstructor: await reads('miguel', names.ana), anaByBen: await reads('ben', names.ana),
      pageOwn: await reads('miguel', names.miguel), pageByOversight: await reads('elena', names.miguel), pageByAna: await reads('ana', names.miguel),
    }).toEqual({ anaOwn: true, anaByInstructor: true, anaByBen: false, pageOwn: true, pageByOversight: true, pageByAna: false });
  });
});
