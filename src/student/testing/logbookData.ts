// Test data of the logbook screens: Ana's student record, her entries and the school, in a FakeBackend.
import { onTestFinished, vi } from 'vitest';
import type { FakeBackend, RecordedRequest, Row } from '../../testing/fakeBackend';
import { TEST_SCHOOL_ID, TEST_USER_ID } from '../../testing/fakeSession';

export const STUDENT_ID = '00000000-0000-4000-8000-00000000c001';
export const INSTRUCTOR_ID = '00000000-0000-4000-8000-00000000d001';

export function addStudent(fake: FakeBackend, overrides: Row = {}): void {
  fake.addRow('students', {
    id: STUDENT_ID,
    user_id: TEST_USER_ID,
    school_id: TEST_SCHOOL_ID,
    full_name: 'Ana Reyes',
    given_name: 'Ana',
    student_code: 'AFT-24-014',
    course_type: 'PPL',
    current_program: 'PPL Integrated',
    phase: '2',
    total_flight_hours: 25.3,
    required_hours: null,
    solo_cleared: false,
    emergency_contact_name: 'Carmen Reyes',
    emergency_contact_relation: 'Mother',
    emergency_contact_phone: '+63 917 555 0142',
    ...overrides,
  });
  fake.addSchool({ id: TEST_SCHOOL_ID, default_authority_code: 'CAAP', name: 'Avelin Flight Training', city: 'Lapu-Lapu City', home_icao: 'RPVM' });
}

let counter = 0;

export function addLog(fake: FakeBackend, overrides: Row = {}): Row {
  counter += 1;
  const row: Row = {
    id: `00000000-0000-4000-8000-${String(counter).padStart(12, '0')}`,
    student_id: STUDENT_ID,
    flight_date: '2026-12-01',
    block_minutes: 90,
    engine_minutes: 78,
    airborne_minutes: 80,
    night_minutes: 0,
    day_landings: 3,
    night_landings: 0,
    status: 'approved',
    route_from: 'RPVM',
    route_to: 'RPVD',
    remarks: null,
    entry_type: 'instructor_log',
    instructor_id: INSTRUCTOR_ID,
    aircraft_registration: 'RP-C1721',
    aircraft: { registration: 'RP-C1721', model: '172S trainer' },
    ...overrides,
  };
  fake.addRow('flight_logs', row);
  return row;
}

/** Answers a path (exact, or by prefix when it ends with "/") with a JSON body, or with what `answer` returns. */
export function answerPath(
  fake: FakeBackend,
  path: string,
  answer: (request: RecordedRequest) => unknown,
  status = 200,
): RecordedRequest[] {
  const seen: RecordedRequest[] = [];
  fake.intercept(async (request) => {
    if (path.endsWith('/') ? !request.path.startsWith(path) : request.path !== path) return undefined;
    seen.push(request);
    const body = await answer(request);
    if (body instanceof Response) return body;
    return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
  });
  return seen;
}

export interface SavedFile {
  name: string;
  type: string;
  blob: Blob;
}

/** Catches the files the screen hands to the browser as downloads. */
export function catchDownloads(): SavedFile[] {
  const saved: SavedFile[] = [];
  const blobs = new Map<string, Blob>();
  let n = 0;
  // jsdom has no blob addresses; these stand in for the browser's for the test's duration.
  const original = { create: URL.createObjectURL, revoke: URL.revokeObjectURL };
  URL.createObjectURL = (blob: Blob | MediaSource) => {
    n += 1;
    const url = `blob:test/${n}`;
    blobs.set(url, blob as Blob);
    return url;
  };
  URL.revokeObjectURL = () => {};
  onTestFinished(() => {
    URL.createObjectURL = original.create;
    URL.revokeObjectURL = original.revoke;
  });
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    const blob = blobs.get(this.href);
    if (blob && this.download) saved.push({ name: this.download, type: blob.type, blob });
  });
  return saved;
}
