import { describe, expect, it } from 'vitest';
import { isAircraftAvailable } from './aircraft';
import { byExpiryDate, certificateDueDate, certificateIssuer, certificateLabel, isListedDocument } from './certificates';
import { countsTowardHours, logRegistration, logStatusDisplay } from './flightLogs';
import { isDispatched, isUpcoming, shownScheduleStatus, shownTime } from './flightSchedule';
import { instructorStatus } from './instructors';
import { isPassingScore, scorePercent } from './quizzes';
import { isActiveForDispatch, isOnHold, requiredHoursForCourse, requiredHoursOf } from './students';

describe('required hours', () => {
  it.each<[string | null | undefined, number]>([
    ['CPL', 200],
    ['cpl(a)', 200],
    ['CPL/IR', 200],
    ['IR', 50],
    ['ir', 50],
    ['PPL', 40],
    ['PPL Integrated', 40],
    ['', 40],
    [null, 40],
    [undefined, 40],
    ['ATPL', 40],
  ])('course %j needs %s hours', (course, hours) => {
    expect(requiredHoursForCourse(course)).toBe(hours);
  });

  it.each<[number | null, string | null, number]>([
    [null, 'CPL', 200],
    [55, 'CPL', 55],
    [0, 'IR', 50],
    [null, null, 40],
  ])('own %s with course %j gives %s', (own, course, hours) => {
    expect(requiredHoursOf({ required_hours: own, course_type: course })).toBe(hours);
  });
});

describe('status vocabularies', () => {
  it.each<[string | null, boolean, boolean]>([
    ['active', true, false],
    [null, true, false],
    ['', true, false],
    ['on_hold', false, true],
    ['inactive', false, false],
    ['suspended', false, false],
    ['withdrawn', false, false],
  ])('student status %j: dispatchable %s, on hold %s', (status, active, onHold) => {
    expect(isActiveForDispatch(status)).toBe(active);
    expect(isOnHold(status)).toBe(onHold);
  });

  it.each<[string | null, boolean, string]>([
    ['scheduled', true, 'scheduled'],
    ['confirmed', true, 'confirmed'],
    ['dispatched', true, 'dispatched'],
    ['in_progress', true, 'in_progress'],
    ['completed', false, 'completed'],
    ['cancelled', false, 'cancelled'],
    [null, false, 'scheduled'],
  ])('booking status %j: upcoming %s, shown as %s', (status, upcoming, shown) => {
    expect(isUpcoming(status)).toBe(upcoming);
    expect(shownScheduleStatus(status)).toBe(shown);
  });

  it.each<[string, { status: string | null; dispatched_at: string | null; dispatch_decision: string | null }, boolean]>([
    ['status dispatched', { status: 'dispatched', dispatched_at: null, dispatch_decision: null }, true],
    ['a release time', { status: 'scheduled', dispatched_at: '2026-12-23T02:40:00Z', dispatch_decision: null }, true],
    ['a NO-GO decision', { status: 'scheduled', dispatched_at: null, dispatch_decision: 'NO_GO' }, true],
    ['nothing yet', { status: 'scheduled', dispatched_at: null, dispatch_decision: null }, false],
  ])('a flight with %s counts as dispatched: %s', (_label, flight, dispatched) => {
    expect(isDispatched(flight)).toBe(dispatched);
  });

  it.each<[string | null, string, string, boolean]>([
    ['submitted', 'pending', 'warning', true],
    ['approved', 'approved', 'success', true],
    ['rejected', 'rejected', 'danger', false],
    ['draft', 'draft', 'neutral', false],
  ])('log status %j shows %j in %s and counts %s', (status, text, tone, counts) => {
    expect(logStatusDisplay(status)).toEqual({ text, tone });
    expect(countsTowardHours(status)).toBe(counts);
  });

  it.each<[string | null, boolean]>([
    ['active', true],
    [null, true],
    ['maintenance', false],
    ['grounded', false],
  ])('aircraft status %j is available: %s', (status, available) => {
    expect(isAircraftAvailable(status)).toBe(available);
  });

  it.each<[string | null, string]>([
    [null, 'active'],
    ['  ', 'active'],
    ['on_leave', 'on_leave'],
  ])('instructor status %j is shown as %j', (status, shown) => {
    expect(instructorStatus(status)).toBe(shown);
  });
});

describe('records as shown', () => {
  it.each<[string, { aircraft: { registration: string | null } | null; aircraft_registration: string | null }, string | null]>([
    ['the embedded aircraft', { aircraft: { registration: 'RP-C1721' }, aircraft_registration: 'RP-C1721' }, 'RP-C1721'],
    ['the kept text without an aircraft', { aircraft: null, aircraft_registration: 'RP-C9999' }, 'RP-C9999'],
    ['nothing', { aircraft: null, aircraft_registration: null }, null],
  ])('a log entry names %s', (_label, log, registration) => {
    expect(logRegistration(log)).toBe(registration);
  });

  it('shows times of day by hours and minutes', () => {
    expect([shownTime('15:00:00'), shownTime('07:05'), shownTime(null)]).toEqual(['15:00', '07:05', null]);
  });

  it('orders certificates by expiry with undated ones last, and hides archived ones', () => {
    const certs = [
      { id: 'a', expiry_date: null },
      { id: 'b', expiry_date: '2027-01-10' },
      { id: 'c', expiry_date: '2026-12-30' },
      { id: 'd', expiry_date: null },
    ];
    expect([...certs].sort(byExpiryDate).map((c) => c.id)).toEqual(['c', 'b', 'a', 'd']);
    expect(['valid', 'expiring', 'expired', 'archived'].map(isListedDocument)).toEqual([true, true, true, false]);
  });

  it('labels a certificate by its name, else its type, with the issuer line and the due date', () => {
    expect(certificateLabel({ cert_name: '  ', cert_type: 'insurance' })).toBe('insurance');
    expect(certificateIssuer({ issuing_authority: 'NZ CAA', reference_number: 'NZM-40817' })).toBe('NZ CAA · NZM-40817');
    expect(certificateIssuer({ issuing_authority: null, reference_number: 'FTI-2291' })).toBe('FTI-2291');
    expect(certificateDueDate({ expiry_date: null, next_due_date: '2027-01-12' })).toBe('2027-01-12');
  });

  it.each<[number, number, number, boolean]>([
    [6, 8, 75, true],
    [2, 4, 50, false],
    [5, 7, 71, false],
    [0, 0, 0, false],
  ])('%s of %s correct scores %s %%, passed %s', (correct, total, pct, passed) => {
    expect(scorePercent(correct, total)).toBe(pct);
    expect(isPassingScore(scorePercent(correct, total))).toBe(passed);
  });
});
