/*
 * Checks how a continuous position watch is turned into a single answer: the first usable report
 * resolves, while a refusal, an error, bad coordinates or a time-out rejects. A fake service hands
 * its report callbacks to the test, which decides when a report arrives. Timers are faked too, so
 * the eight seconds pass at once and promise steps are let through by advancing the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GeoReport, GeolocationService, LocationPermission } from '../../device/geolocation';
import { positionFromWatch } from './position';

type Report = (report: GeoReport | null, error?: unknown) => void;

/**
 * Passing an Error makes the permission request itself reject, which stands for a device without a
 * position service. Watches are numbered from w1, and cleared ids are recorded in order.
 */
function fakeService(permission: LocationPermission | Error = 'granted') {
  const watches: { id: string; report: Report }[] = [];
  const cleared: string[] = [];
  const service: GeolocationService = {
    requestPermission: async () => {
      if (permission instanceof Error) throw permission;
      return permission;
    },
    watch: async (report) => {
      const id = `w${watches.length + 1}`;
      watches.push({ id, report });
      return id;
    },
    clearWatch: async (id) => void cleared.push(id),
  };
  return { service, watches, cleared };
}

const fix = (lat: number, lng: number): GeoReport => ({ coords: { latitude: lat, longitude: lng } });

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('one position from the watch', () => {
  it('answers the first report and clears the watch', async () => {
    const { service, watches, cleared } = fakeService();
    const answer = positionFromWatch(service).current(8000);
    // Advancing by 0 ms lets the pending promises run, so the permission is granted and the watch
    // exists before it is used.
    await vi.advanceTimersByTimeAsync(0);
    watches[0]!.report(fix(-37.03, 174.97));
    await expect(answer).resolves.toEqual({ lat: -37.03, lng: 174.97 });
    await vi.advanceTimersByTimeAsync(0);
    expect(cleared).toEqual(['w1']);
  });

  it.each<[string, LocationPermission | Error, (r: Report) => void, number, RegExp]>([
    ['no fix within 8 s', 'granted', () => undefined, 8000, /time-out/],
    ['a watch error', 'granted', (r) => r(null, new Error('position unavailable')), 0, /position unavailable/],
    ['a report without coordinates', 'granted', (r) => r(fix(Number.NaN, 1)), 0, /no position/],
    ['the permission refused', 'denied', () => undefined, 0, /refused/],
    ['no position service', new Error('This device cannot report its position.'), () => undefined, 0, /cannot report/],
  ])('refuses on %s', async (_label, permission, act, waitMs, message) => {
    const { service, watches, cleared } = fakeService(permission);
    const answer = positionFromWatch(service).current(8000);
    // The catch is attached before the clock moves, so the rejection already has a handler when it
    // happens.
    const settled = answer.catch((e: Error) => e);
    await vi.advanceTimersByTimeAsync(0);
    // With the permission refused or the service absent no watch is started, and there is nothing
    // to report to.
    if (watches[0]) act(watches[0].report);
    await vi.advanceTimersByTimeAsync(waitMs);
    expect(((await settled) as Error).message).toMatch(message);
    await vi.advanceTimersByTimeAsync(0);
    // Compares against the watches actually started: a failed request must clear its watch, and
    // with none started both lists are empty.
    expect(cleared).toEqual(watches.map((w) => w.id));
  });

  it('does not answer before the time-out ends, and a report after it changes nothing', async () => {
    const { service, watches } = fakeService();
    let outcome = 'pending';
    positionFromWatch(service)
      .current(8000)
      .then(
        () => (outcome = 'resolved'),
        () => (outcome = 'refused'),
      );
    // 7999 ms stays just inside the limit; the next millisecond reaches 8000.
    await vi.advanceTimersByTimeAsync(7999);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBe('refused');
    // Calls the old callback although the request has ended, as a late device report would.
    watches[0]!.report(fix(1, 2));
    await vi.advanceTimersByTimeAsync(0);
    expect(outcome).toBe('refused');
  });
});
