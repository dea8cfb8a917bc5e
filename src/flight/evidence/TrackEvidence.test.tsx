import { screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeBackend } from '../../testing/fakeBackend';
import { renderScreen } from '../../testing/fakeSession';
import { buildTrack, type Leg } from '../testing/trackBuilder';
import { TrackEvidence } from './TrackEvidence';

const FLIGHT = '00000000-0000-4000-8000-0000000f1a01';
const SESSION = '00000000-0000-4000-8000-0000000f1a02';

let data: FakeBackend;

/** Taxi, take off, a full right turn at altitude, land and stop: one point every 2 s. */
const LEGS: Leg[] = [
  { s: 60, gs: 0, alt: 100 },
  { s: 60, gs: 10, alt: 100 },
  { s: 20, gs: [10, 65], alt: 100 },
  { s: 200, gs: 90, alt: [100, 3000], hdg: 0 },
  { s: 60, gs: 90, alt: 3000, hdg: 0 },
  { s: 120, gs: 90, alt: 3000, hdg: [0, 360] },
  { s: 60, gs: 90, alt: 3000, hdg: 0 },
  { s: 200, gs: [90, 60], alt: [3000, 100], hdg: 0 },
  { s: 30, gs: [40, 10], alt: 100 },
  { s: 60, gs: 0, alt: 100 },
];

function recorded(state = 'completed') {
  data.addRow('student_live_flight_sessions', { id: SESSION, schedule_id: FLIGHT, session_state: state, gps_points_count: 440, started_at: '2026-12-21T08:00:00Z' });
  for (const f of buildTrack(LEGS, { every: 2 })) {
    data.addRow('student_flight_gps_points', {
      session_id: SESSION, lat: f.lat, lng: f.lng, alt_ft: f.alt_ft, gs_kt: f.gs_kt, heading_deg: f.heading, recorded_at: new Date(f.t).toISOString(),
    });
  }
}

beforeEach(() => {
  data = new FakeBackend();
});

describe('TrackEvidence', () => {
  it("offers the take-off, the landing and the turn found in the flight's recorded track, with the replay", async () => {
    recorded();
    renderScreen(<TrackEvidence flightId={FLIGHT} />, { as: 'instructor', data });
    expect(await screen.findByRole('region', { name: 'Evidence from the recorded track' })).toBeTruthy();
    expect(screen.getByTestId('evidence-events').textContent).toMatch(/^1 take-off · 1 landing \(\d+ kt\)$/);
    const turns = screen.getAllByTestId('evidence-turn');
    expect(turns).toHaveLength(1);
    expect(turns[0]!.textContent).toMatch(/^360° turn · right · ~\d+° bank/);
    expect(screen.getByRole('link', { name: 'Open the lesson replay →' }).getAttribute('href')).toBe(`/replay/${SESSION}`);
  });

  it.each([
    ['the flight was not recorded', () => undefined],
    ['the recording was abandoned', () => recorded('abandoned')],
  ])('shows nothing when %s', async (_label, arrange) => {
    arrange();
    const { container } = renderScreen(<TrackEvidence flightId={FLIGHT} />, { as: 'instructor', data });
    await waitFor(() => expect(data.requestsTo('/rest/v1/student_live_flight_sessions').length).toBeGreaterThan(0));
    await new Promise((r) => setTimeout(r, 50));
    expect(container.textContent).toBe('');
  });
});
