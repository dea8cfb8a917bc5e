import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeBackend } from '../testing/fakeBackend';
import { readActiveFleet } from './activeFleet';
import { checkinNote, requestConfidentialCheckin } from './confidentialCheckin';
import { deleteAccount } from './deleteAccount';
import { logbookScanPhotoPath } from './logbookScanPhoto';
import { readSchoolName } from './schoolName';

const SCHOOL = '00000000-0000-4000-8000-000000000301';
const DELETE = '/functions/v1/delete-account';

let fake: FakeBackend;

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  fake = new FakeBackend();
});

function answer(path: string, body: unknown, status = 200) {
  fake.intercept((r) => (r.path === path ? new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } }) : undefined));
}

describe('delete-account', () => {
  it.each<['student_app' | 'instructor_app', unknown]>([
    ['student_app', undefined],
    ['instructor_app', { source: 'instructor_app' }],
  ])('the %s posts %j', async (source, body) => {
    answer(DELETE, { ok: true });
    expect(await deleteAccount(fake.backend().client, source)).toEqual({ ok: true });
    const [call] = fake.requestsTo(DELETE);
    expect(call!.method).toBe('POST');
    expect(call!.body).toEqual(body);
  });

  it.each<[string, () => void, { ok: false; message: string | null }]>([
    ['an answer with an error', () => answer(DELETE, { ok: false, error: 'Could not delete account. Please try again.' }), { ok: false, message: 'Could not delete account. Please try again.' }],
    ['ok false alone is not a success', () => answer(DELETE, { ok: false }), { ok: false, message: null }],
    ['a failed call gives the body error', () => answer(DELETE, { error: 'Not signed in.' }, 401), { ok: false, message: 'Not signed in.' }],
    ['the network down gives the client message', () => fake.intercept(() => Promise.reject(new TypeError('Failed to fetch'))), { ok: false, message: 'Failed to send a request to the Edge Function' }],
  ])('%s', async (_label, arrange, expected) => {
    arrange();
    expect(await deleteAccount(fake.backend().client)).toEqual(expected);
  });
});

describe('check-in', () => {
  it.each([
    ['  ', null],
    ['', null],
    [' Exam stress\n', 'Exam stress'],
  ])('%j is sent as %j', (text, note) => {
    expect(checkinNote(text)).toBe(note);
  });

  it.each<[string, unknown, boolean]>([
    ['ok', { ok: true, id: 'c' }, true],
    ['a repeat of the same note', { ok: true, id: 'c', duplicate: true }, true],
    ['a refusal', { ok: false, error: 'rate_limited' }, false],
  ])('answers %s as %s', async (_label, reply, taken) => {
    fake.setProcedure('request_confidential_checkin', () => reply);
    expect(await requestConfidentialCheckin(fake.backend().client, 'x')).toBe(taken);
  });

  it('answers a failed call as not taken', async () => {
    expect(await requestConfidentialCheckin(fake.backend().client, 'x')).toBe(false);
  });
});

describe('reads that count a failure as empty', () => {
  it('the fleet: only active aircraft of the school, by registration; none on failure', async () => {
    fake.addRow('aircraft', { id: 'b', school_id: SCHOOL, registration: 'RP-C1722', model: 'm', status: 'active' });
    fake.addRow('aircraft', { id: 'a', school_id: SCHOOL, registration: 'RP-C1721', model: 'm', status: 'active' });
    fake.addRow('aircraft', { id: 'c', school_id: SCHOOL, registration: 'RP-C1523', model: 'm', status: 'maintenance' });
    fake.addRow('aircraft', { id: 'd', school_id: 'other', registration: 'ZK-AVA', model: 'm', status: 'active' });
    expect((await readActiveFleet(fake.backend().client, SCHOOL)).map((a) => a.id)).toEqual(['a', 'b']);
    answer('/rest/v1/aircraft', { message: 'down' }, 500);
    expect(await readActiveFleet(fake.backend().client, SCHOOL)).toEqual([]);
    expect(await readActiveFleet(fake.backend().client, '')).toEqual([]);
  });

  it('the school name: none on failure or without a school', async () => {
    fake.addSchool({ id: SCHOOL, default_authority_code: 'CAAP', name: 'Avelin Flight Training', city: 'Lapu-Lapu City' });
    expect(await readSchoolName(fake.backend().client, SCHOOL)).toEqual({ name: 'Avelin Flight Training', city: 'Lapu-Lapu City' });
    expect(await readSchoolName(fake.backend().client, '00000000-0000-4000-8000-000000000999')).toBeNull();
    answer('/rest/v1/schools', { message: 'down' }, 500);
    expect(await readSchoolName(fake.backend().client, SCHOOL)).toBeNull();
  });
});

it('names a scan photo by the user folder and the milliseconds since 1970', () => {
  expect(logbookScanPhotoPath('1b4e28ba-2fa1-11d2-883f-0016d3cca427', new Date(1766217600123))).toBe('1b4e28ba-2fa1-11d2-883f-0016d3cca427/1766217600123.jpg');
});
