// The compliance screens' test world: dates counted from a fixed "now" on the Manila calendar, and rows shaped
// as the backend answers them.
import { vi } from 'vitest';
import type { FakeBackend, Row } from '../../testing/fakeBackend';
import { TEST_SCHOOL_ID, TEST_USER_ID } from '../../testing/fakeSession';

/** 10:00 in Manila on 23 December 2026. */
export const NOW = new Date('2026-12-23T02:00:00Z');

export const STUDENT_ID = '00000000-0000-4000-8000-00000000c001';
export const INSTRUCTOR_ID = '00000000-0000-4000-8000-00000000d001';

/** The Manila date `days` from NOW. */
export function day(days: number): string {
  return new Date(Date.UTC(2026, 11, 23 + days)).toISOString().slice(0, 10);
}

export function answer(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
}

export function anaCurrency(over: Row = {}): Row {
  return {
    ok: true,
    student_id: STUDENT_ID,
    medical_class: '2',
    required_medical_class: '2',
    medical_expiry: day(25),
    license_expiry: day(200),
    ssp_expiry: day(45),
    elp_level: 4,
    elp_expiry: day(400),
    english_test_expiry: null,
    passport_expiry: day(900),
    last90_flights: 6,
    ...over,
  };
}

export function certificate(over: Row): Row {
  return {
    id: crypto.randomUUID(),
    user_id: TEST_USER_ID,
    cert_name: null,
    cert_type: 'other',
    issuing_authority: null,
    reference_number: null,
    issued_date: null,
    expiry_date: null,
    next_due_date: null,
    document_url: null,
    status: 'valid',
    ...over,
  };
}

/** Ana's certificates: an expired insurance, a course with a file and no date, a review due, an archived permit. */
export function addAnaCertificates(fake: FakeBackend): void {
  fake.addRow('zuzir_certificates', certificate({ id: 'cert-ins', cert_name: 'Flight Training Insurance', cert_type: 'insurance', issuing_authority: 'school insurer', reference_number: 'FTI-2291', expiry_date: day(-10), status: 'expired' }));
  fake.addRow('zuzir_certificates', certificate({ id: 'cert-night', cert_name: 'Night Rating Ground Course', document_url: '/demo/night-rating-ground-course.pdf' }));
  fake.addRow('zuzir_certificates', certificate({ id: 'cert-review', cert_name: 'Flight Review', next_due_date: day(20), status: 'expiring' }));
  fake.addRow('zuzir_certificates', certificate({ id: 'cert-rtp', cert_name: 'Radio Telephony Permit', expiry_date: day(100), status: 'archived' }));
}

export function addStudentRow(fake: FakeBackend, over: Row = {}): void {
  fake.addRow('students', {
    id: STUDENT_ID,
    user_id: TEST_USER_ID,
    school_id: TEST_SCHOOL_ID,
    full_name: 'Ana Reyes',
    given_name: 'Ana',
    course_type: 'PPL',
    current_program: 'PPL Integrated',
    phase: '2',
    total_flight_hours: 25.3,
    required_hours: null,
    solo_cleared: false,
    student_code: 'AFT-24-014',
    emergency_contact_name: null,
    emergency_contact_relation: null,
    emergency_contact_phone: null,
    ...over,
  });
}

export function addInstructorRow(fake: FakeBackend, over: Row = {}): void {
  fake.addRow('instructors', {
    id: INSTRUCTOR_ID,
    user_id: TEST_USER_ID,
    school_id: TEST_SCHOOL_ID,
    full_name: 'Capt. Miguel Dela Cruz',
    license_number: 'CAAP-FI-20871',
    license_expiry_date: day(45),
    status: 'active',
    duty_minutes_total: 0,
    last_flight_at: null,
    school: { name: 'Avelin Flight Training', home_icao: 'RPVM' },
    ...over,
  });
}

/** 20:00 UTC on 23 December 2026: already the 24th in Manila and Auckland, still the 23rd in UTC. */
export const EVENING_UTC = new Date('2026-12-23T20:00:00Z');

/** Makes the device report `timeZone` as its own (the calendar days left and due dates are counted on). */
export function deviceIn(timeZone: string): void {
  const real = Intl.DateTimeFormat.prototype.resolvedOptions;
  vi.spyOn(Intl.DateTimeFormat.prototype, 'resolvedOptions').mockImplementation(function (this: Intl.DateTimeFormat) {
    return { ...real.call(this), timeZone };
  });
}
