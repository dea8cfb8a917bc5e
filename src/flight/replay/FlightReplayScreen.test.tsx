/*
 * Renders the replay screen on a fake backend and device, and checks its figures, playback, choice
 * of flight and opening of files through what the pilot sees. Each test adds rows to the shared
 * `data`, which is made anew beforehand, and then calls `show`; rows have to be in place before
 * that call. The playback tests take over `requestAnimationFrame` and `performance.now`, so frames
 * run only when the test hands them a time. The mocks are undone after every test.
 */
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Route, Routes } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeBackend, type Row } from '../../testing/fakeBackend';
import { fakeDevice } from '../../testing/fakeDevice';
import { renderScreen, TEST_USER_ID } from '../../testing/fakeSession';
import { FlightReplayScreen } from './FlightReplayScreen';

let data: FakeBackend;

/**
 * Builds a session row with its joined log. `log` is merged over the default log, and null gives a
 * session without one; `over` is spread last, so it can replace any session column, `flight_log`
 * included.
 */
function flight(id: string, over: Row = {}, log: Row | null = {}): Row {
  return {
    id, user_id: TEST_USER_ID, session_state: 'completed', flight_log_id: log ? `log-${id}` : null,
    started_at: '2026-12-21T00:05:00.000Z', ended_at: '2026-12-21T01:40:00.000Z', gps_points_count: 40, total_distance_nm: '12.3',
    flight_log: log ? { flight_date: '2026-12-21', route_from: 'NZAR', route_to: null, block_minutes: 59, aircraft: { registration: 'ZK-AVA', model: 'C172' }, ...log } : null,
    ...over,
  };
}

/** A climb to 1,000 ft, level, then a descent to the field, one point every 10 s. */
function track(sessionId: string, n = 40) {
  for (let i = 0; i < n; i++) {
    // With 40 points, point 5 is at 500 ft, points 10 to 29 at 1,000, point 30 at 900 and point 39
    // at 0. With 10 points only the climb is left, ending at 900 ft.
    const alt = i < 10 ? i * 100 : i < 30 ? 1000 : (n - 1 - i) * 100;
    // Speed is 0 only at the two ends, and 90 kt between them. `Date.UTC` carries seconds past 59
    // into minutes, so point 39 lies 390 s after the first.
    data.addRow('student_flight_gps_points', {
      session_id: sessionId, lat: -37.03 + i * 0.001, lng: 174.97, alt_ft: alt, gs_kt: i === 0 || i === n - 1 ? 0 : 90,
      heading_deg: 25, recorded_at: new Date(Date.UTC(2026, 11, 21, 0, 5, i * 10)).toISOString(),
    });
  }
}

/**
 * Mounts both paths, because the screen reads `:id` from the matching route. The returned list of
 * haptics is looked at after the clicks, so it must be the device's own list and not a copy taken
 * here.
 */
function show(path = '/replay') {
  const device = fakeDevice();
  const routes = (
    <Routes>
      <Route path="/replay" element={<FlightReplayScreen />} />
      <Route path="/replay/:id" element={<FlightReplayScreen />} />
    </Routes>
  );
  renderScreen(routes, { as: 'student', data, device, path });
  return device.haptics.played;
}

beforeEach(() => {
  data = new FakeBackend();
  const noop = () => undefined;
  // Every property read from this context except `canvas` gives a function that does nothing, and
  // writes land on the empty object, so drawing code runs without a real canvas.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(new Proxy({}, { get: (_t, k) => (k === 'canvas' ? undefined : noop) }) as never);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('FlightReplayScreen', () => {
  it('shows the empty state with the way to record when there is no flight', async () => {
    // No rows are added, so the list comes back empty and the screen offers recording instead.
    show();
    expect(await screen.findByText('No recorded flights yet')).toBeTruthy();
    expect(screen.getByText('Record a flight with GPS and it will be replayed here on the map — track, altitude, and speed.')).toBeTruthy();
    expect(screen.getByRole('link', { name: 'Record a flight' }).getAttribute('href')).toBe('/record');
    expect(screen.getByRole('heading', { name: 'Flight Replay' })).toBeTruthy();
    expect(screen.getByText('GPS track · your recorded flights')).toBeTruthy();
  });

  it('shows the figures, readouts, circuit key and debrief of the newest flight', async () => {
    data.addRow('student_live_flight_sessions', flight('s1'));
    track('s1');
    show();
    expect(await screen.findByText('Distance')).toBeTruthy();
    // 39 steps of 10 s make 390 s, which is 6:30.
    expect(screen.getByText('Duration').nextSibling?.textContent).toBe('6:30');
    expect(screen.getByText('Max alt').nextSibling?.textContent).toBe('1,000 ft');
    expect(screen.getByText('Fixes').nextSibling?.textContent).toBe('40 pts');
    expect(screen.getByText('Aircraft').nextSibling?.textContent).toBe('ZK-AVA');
    // Shown because the log's `route_from`, NZAR, is a key of the home airfields; any other field
    // leaves this line out.
    expect(screen.getByText('Standard circuit · runway 03 · Ardmore')).toBeTruthy();
    expect(screen.getByText(/^Track coloured by altitude · NZAR · /)).toBeTruthy();
    expect(screen.getByText('Debrief · auto-detected')).toBeTruthy();
    expect(screen.getByRole('button', { name: '▲ Takeoff' })).toBeTruthy();
    // Playback starts out at 2×, so 1× is the unpressed one.
    expect(screen.getByRole('button', { name: '1×' }).getAttribute('aria-pressed')).toBe('false');
    expect(screen.getByRole('button', { name: '2×' }).getAttribute('aria-pressed')).toBe('true');
  });

  // Playback is timed from its own start, so the test steers both the clock read when Play is
  // pressed and the stamp given to each frame.
  it('jumps to an event, and plays to the end in 13 s at 2×, then starts over from the first point', async () => {
    data.addRow('student_live_flight_sessions', flight('s1'));
    track('s1');
    show();
    await userEvent.click(await screen.findByRole('button', { name: '▲ Takeoff' }));
    const scrubber = screen.getByLabelText('Replay position') as HTMLInputElement;
    expect(Number(scrubber.value)).toBeGreaterThan(0);
    const frames: FrameRequestCallback[] = [];
    // `push` returns the new length, which serves as the frame handle; the callback waits in
    // `frames` until `run`.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb));
    let now = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    act(() => scrubber.dispatchEvent(new Event('input', { bubbles: true })));
    await userEvent.click(screen.getByRole('button', { name: 'Play' }));
    // The queue is emptied before the callbacks run, so a frame they request waits for the next
    // `run` and does not loop within this one.
    const run = (t: number) => act(() => { now = t; const f = frames.splice(0); f.forEach((cb) => cb(t)); });
    run(0);
    // 13 s at 2× covers the whole track, so starting from the take-off the position is held at the
    // last index, 39.
    run(13_000);
    expect(scrubber.value).toBe('39');
    expect(screen.getByRole('button', { name: 'Play' })).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Play' }));
    // Play at the last point begins again from 0, and this frame has the same time as the start,
    // so no time has passed.
    run(13_000);
    expect(Number(scrubber.value)).toBe(0);
    // 6.5 s is half of 13 s: half of the 39 steps is 19.5, shown as point 19.
    run(19_500);
    expect(Number(scrubber.value)).toBe(19);
  });

  it('stays at the first point when a slow device stamps a frame before playing started', async () => {
    data.addRow('student_live_flight_sessions', flight('s1'));
    track('s1');
    show();
    const scrubber = (await screen.findByLabelText('Replay position')) as HTMLInputElement;
    const frames: FrameRequestCallback[] = [];
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb));
    vi.spyOn(performance, 'now').mockImplementation(() => 1_000);
    await userEvent.click(screen.getByRole('button', { name: 'Play' }));
    // The stamp of 300 lies 700 ms before the start at 1,000, and this negative time must not move
    // the position below 0.
    act(() => frames.splice(0).forEach((cb) => cb(300)));
    expect(scrubber.value).toBe('0');
    // Exactly 6.5 s after the start, so the early frame has not shifted the timing.
    act(() => frames.splice(0).forEach((cb) => cb(1_000 + 6_500)));
    expect(scrubber.value).toBe('19');
  });

  it('lists the flights as chips, shows the one of the route, and the newest for an unknown id', async () => {
    data.addRow('student_live_flight_sessions', flight('s1', { started_at: '2026-12-21T00:05:00.000Z' }));
    // Without a flight date or aircraft, the chip of `s2` has to fall back to the start time and
    // the word "Flight".
    data.addRow('student_live_flight_sessions', flight('s2', { started_at: '2026-12-10T00:05:00.000Z' }, { route_from: null, aircraft: null, flight_date: null }));
    track('s1');
    track('s2', 10);
    const haptics = show('/replay/s2');
    // Each chip is a button named by its own text.
    const day = (iso: string) => new Date(iso).toLocaleDateString(undefined, { day: 'numeric', month: 'short' });
    // The expected dates are formatted with the device's locale, as on the screen, so the names
    // match wherever the test runs. The first comes from the date-only flight date, the second
    // from a full timestamp.
    const chips = [
      await screen.findByRole('button', { name: `${day('2026-12-21T00:00:00')} · ZK-AVA` }),
      screen.getByRole('button', { name: `${day('2026-12-10T00:05:00.000Z')} · Flight` }),
    ];
    expect(screen.getByRole('group', { name: 'Recorded flights' }).contains(chips[0]!)).toBe(true);
    // 10 points prove that `s2` is open, although `s1` is newer and first in the list.
    await waitFor(() => expect(screen.getByText('Fixes').nextSibling?.textContent).toBe('10 pts'));
    // A null `route_from` reads as "local".
    expect(screen.getByText(/^Track coloured by altitude · local · /)).toBeTruthy();
    expect(chips[1]!.getAttribute('aria-pressed')).toBe('true');
    await userEvent.click(chips[0]!);
    await waitFor(() => expect(screen.getByText('Fixes').nextSibling?.textContent).toBe('40 pts'));
    expect(haptics).toContain('tap');
    expect(chips[0]!.getAttribute('aria-pressed')).toBe('true');
  });

  it('replays a GPX file opened from the phone without saving it, and refuses a file without a track', async () => {
    show();
    await screen.findByText('No recorded flights yet');
    // 30 points 10 s apart have 29 gaps, so 290 s or 4:50.
    const pts = Array.from({ length: 30 }, (_, i) => `<trkpt lat="${-37.03 + i * 0.001}" lon="174.97"><ele>${i * 10}</ele><time>${new Date(Date.UTC(2026, 11, 21, 0, 0, i * 10)).toISOString()}</time></trkpt>`).join('');
    const input = screen.getByLabelText('Open a GPX or IGC file');
    // The empty track comes first, to show that after a refusal the same input still takes a good
    // file.
    await userEvent.upload(input, new File(['<gpx><trk><trkseg></trkseg></trk></gpx>'], 'empty.gpx', { type: 'application/gpx+xml' }));
    expect(await screen.findByText('No track with a time and position was found in this file.')).toBeTruthy();
    await userEvent.upload(input, new File([`<gpx><trk><trkseg>${pts}</trkseg></trk></gpx>`], 'logger.gpx', { type: 'application/gpx+xml' }));
    expect(await screen.findByText('Opened from a file · 30 points · not saved')).toBeTruthy();
    expect(screen.getByText('Fixes').nextSibling?.textContent).toBe('30 pts');
    expect(screen.getByText('Duration').nextSibling?.textContent).toBe('4:50');
    // Closing the file leads back to the empty state, since nothing was stored.
    await userEvent.click(screen.getByRole('button', { name: 'Close file' }));
    expect(await screen.findByText('No recorded flights yet')).toBeTruthy();
  });

  it('shows the newest flight for a route id that matches none', async () => {
    data.addRow('student_live_flight_sessions', flight('s1', { started_at: '2026-12-21T00:05:00.000Z' }));
    data.addRow('student_live_flight_sessions', flight('s2', { started_at: '2026-12-10T00:05:00.000Z' }));
    track('s1');
    track('s2', 10);
    show('/replay/nope');
    // The two tracks differ in length so that the count tells which flight is shown: 40 is the
    // newest.
    await waitFor(() => expect(screen.getByText('Fixes').nextSibling?.textContent).toBe('40 pts'));
  });
});
