// The student's flight screens in Tagalog: the replay, the offline maps, the flight plan, the airport information,
// the emergency assist and cockpit mode speak from the Tagalog tables; the memory items, the MAYDAY call, the
// checklist items and the aerodromes' own data stay in English, as they are flown, spoken and published.
import { act, fireEvent, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Route, Routes } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeBackend } from '../testing/fakeBackend';
import { renderScreen, TEST_SCHOOL_ID, TEST_USER_ID } from '../testing/fakeSession';
import { LanguageProvider } from '../ui/i18n/LanguageProvider';
import { translator } from '../ui/i18n/messages';
import { TAGALOG } from '../ui/i18n/tl/index';
import { AirportInfoScreen } from './airportInfo/AirportInfoScreen';
import { CockpitScreen } from './cockpit/CockpitScreen';
import { EmergencyAssistScreen } from './emergency/EmergencyAssistScreen';
import type { PositionSource } from './emergency/position';
import { turnCardText, type Manoeuvre } from './manoeuvres';
import { manoeuvreMessages } from './messages';
import { OfflineMapsScreen } from './OfflineMapsScreen';
import { FlightPlanScreen } from './plan/FlightPlanScreen';
import { FlightReplayScreen } from './replay/FlightReplayScreen';
import { acceptCanvasDrawing } from './testing/leafletCanvas';
import { memoryCaches } from './testing/memoryCaches';

/** The tables load in their own chunk; under a loaded machine that takes a while. */
const LOADED = { timeout: 5_000 };

let data: FakeBackend;
beforeEach(() => {
  acceptCanvasDrawing();
  data = new FakeBackend();
  data.addRow('students', { id: '00000000-0000-4000-8000-0000000000c1', user_id: TEST_USER_ID, school_id: TEST_SCHOOL_ID, full_name: 'Ana Reyes' });
  data.addSchool({ id: TEST_SCHOOL_ID, default_authority_code: 'CAAP', home_icao: 'NZAR' });
});
afterEach(() => vi.restoreAllMocks());

function openInTagalog(ui: ReactNode, path: string) {
  return renderScreen(<LanguageProvider tags={['tl-PH']}>{ui}</LanguageProvider>, { as: 'student', data, path });
}

const heading = (name: string) => screen.findByRole('heading', { level: 1, name }, LOADED);

/** A climb to 1,000 ft, level, then a descent to the field, one point every 10 s. */
function recordedFlight() {
  data.addRow('student_live_flight_sessions', {
    id: 's1', user_id: TEST_USER_ID, session_state: 'completed', flight_log_id: 'log-s1',
    started_at: '2026-12-21T00:05:00.000Z', ended_at: '2026-12-21T01:40:00.000Z', gps_points_count: 40, total_distance_nm: '12.3',
    flight_log: { flight_date: '2026-12-21', route_from: 'NZAR', route_to: null, block_minutes: 59, aircraft: { registration: 'ZK-AVA', model: 'C172' } },
  });
  for (let i = 0; i < 40; i++) {
    data.addRow('student_flight_gps_points', {
      session_id: 's1', lat: -37.03 + i * 0.001, lng: 174.97, alt_ft: i < 10 ? i * 100 : i < 30 ? 1000 : (39 - i) * 100,
      gs_kt: i === 0 || i === 39 ? 0 : 90, heading_deg: 25, recorded_at: new Date(Date.UTC(2026, 11, 21, 0, 5, i * 10)).toISOString(),
    });
  }
}

describe('the replay and the maps in Tagalog', () => {
  it('replay: the empty state and, for a recorded flight, the figures, the debrief and the circuit key', async () => {
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(new Proxy({}, { get: (_t, k) => (k === 'canvas' ? undefined : () => undefined) }) as never);
    const { unmount } = openInTagalog(<FlightReplayScreen />, '/replay');
    expect(await screen.findByText('Wala ka pang na-record na flight', {}, LOADED)).toBeTruthy();
    expect(screen.getByRole('link', { name: 'Mag-record ng flight' }).getAttribute('href')).toBe('/record');
    unmount();

    recordedFlight();
    openInTagalog(
      <Routes>
        <Route path="/replay" element={<FlightReplayScreen />} />
      </Routes>,
      '/replay',
    );
    expect(await screen.findByText('Layo', {}, LOADED)).toBeTruthy();
    expect(screen.getByText('Mga fix').nextSibling?.textContent).toBe('40 pts');
    expect(screen.getByText('Debrief · awtomatikong natukoy')).toBeTruthy();
    expect(screen.getByRole('button', { name: '▲ Takeoff' })).toBeTruthy();
    expect(screen.getByText('Karaniwang circuit · runway 03 · Ardmore')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'I-play' })).toBeTruthy();
  });

  it('offline maps: the estimate and the download button name the area in Tagalog', async () => {
    openInTagalog(<OfflineMapsScreen env={{ caches: memoryCaches(), fetch: vi.fn(), estimate: async () => ({}) }} />, '/offline-maps');
    expect(await heading('Offline na Mapa')).toBeTruthy();
    expect(await screen.findByRole('button', { name: 'I-download ang lugar ng NZAR' })).toBeTruthy();
    expect(screen.getByTestId('offline-estimate').textContent).toMatch(/^Zoom \d+–\d+ · mga [\d,]+ tile \(~\d+ MB\)\.$/);
    expect(screen.getByLabelText('Paliparan sa gitna')).toBeTruthy();
  });

  it('flight plan: the nav-log headings and the fuel summary with its total in bold', async () => {
    openInTagalog(<FlightPlanScreen />, '/flight-plan');
    expect(await screen.findByText('Nav-log · ruta · hangin · fuel', {}, LOADED)).toBeTruthy();
    expect(within(screen.getByRole('table')).getByRole('rowheader', { name: 'Kabuuan' })).toBeTruthy();
    const summary = screen.getByTestId('fuel-summary');
    expect(summary.textContent).toBe(
      'Fuel 4.3 gal + 45-min na reserba 6.4 gal = 10.6 gal. Gumagamit ang magnetic values ng 20°E na variation. Hangin 240/15 sa 110 kt TAS.',
    );
    expect(within(summary).getByText('10.6 gal').tagName).toBe('B');
  });

  it('airport info: the circuit line keeps the direction and altitude in bold, the published data as published', async () => {
    openInTagalog(<AirportInfoScreen />, '/airport-info');
    expect(await heading('Impormasyon ng Paliparan')).toBeTruthy();
    const circuit = await screen.findByTestId('airport-circuit');
    expect(circuit.textContent).toBe('Circuit: Left-hand (pakaliwa) · pattern altitude 1100 ft');
    expect([...circuit.querySelectorAll('b')].map((b) => b.textContent)).toEqual(['Left-hand (pakaliwa)', '1100 ft']);
    expect(screen.getByText('Walang kasamang frequency para sa NZAR — tingnan ang kasalukuyang AIP / aerodrome chart.')).toBeTruthy();
  });
});

describe('the debrief turn cards in Tagalog', () => {
  const turn = (over: Partial<Manoeuvre>): Manoeuvre => ({
    idx: 5, startIdx: 0, endIdx: 10, dir: 'right', full: true, degrees: 360, altHoldFt: 30, entryAltFt: 2000, bankDeg: 14, quality: 'good', ...over,
  });
  it.each<[string, Partial<Manoeuvre>, { title: string; hold: string; badge: string }]>([
    ['a full right turn held', {}, { title: '360° na turn · pakanan · ~14° bank', hold: 'Napanatili ang altitude ±30 ft', badge: 'MAHUSAY' }],
    [
      'a partial left turn that lost height',
      { dir: 'left', full: false, degrees: 200, altHoldFt: 140, quality: 'watch' },
      { title: '200° na turn · pakaliwa · ~14° bank', hold: 'Nawalan ng 140 ft sa gitna ng turn', badge: 'BANTAYAN' },
    ],
  ])('%s', (_label, over, texts) => {
    expect(turnCardText(turn(over), translator(manoeuvreMessages, TAGALOG))).toEqual({ ...texts, standard: ' · pamantayan ±100 ft' });
  });
});

describe('the cockpit-critical screens in Tagalog', () => {
  it('emergency assist: the screen around in Tagalog, the memory items and the MAYDAY call in English', async () => {
    const never: PositionSource = { current: () => new Promise(() => {}) };
    openInTagalog(<EmergencyAssistScreen positions={never} />, '/emergency');
    expect(await heading('Tulong sa Emergency')).toBeTruthy();
    expect(screen.getByTestId('best-glide').textContent).toBe('Best glide ≈ 68 kt · glide mula sa altitude sa iyong altimeter (walang hangin).');
    expect(screen.getByRole('heading', { name: 'Memory items · kumpirmahin sa iyong POH' })).toBeTruthy();
    expect(screen.getByRole('button', { name: /^Engine failure in flight/ })).toBeTruthy();
    expect(within(screen.getByRole('list', { name: 'MAYDAY call' })).getAllByRole('listitem')[0]?.textContent).toBe('MAYDAY MAYDAY MAYDAY');
    expect(screen.getByText('7700', { selector: 'b' }).parentElement!.textContent).toBe(
      'Squawk 7700 · Guard 121.5. Kung kausap na ang ATC, manatili sa frequency.',
    );
  });

  it('cockpit mode: tabs and buttons in Tagalog, the phase checklist items as they are called out', async () => {
    const wakeLock = { request: async () => ({ release: async () => {} }) };
    openInTagalog(<CockpitScreen clock={() => 1_000_000} wakeLock={wakeLock} />, '/cockpit');
    expect(await screen.findByText('Aktibong checklist · Cruise', {}, LOADED)).toBeTruthy();
    expect(screen.getByTestId('item-position').textContent).toBe('CRUISE 1 SA 6');
    expect(screen.getByText('Power · set for cruise')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'LAKTAWAN' })));
    expect(screen.getByTestId('item-position').textContent).toBe('CRUISE 2 SA 6');
    expect(screen.getByRole('button', { name: 'RADYO' })).toBeTruthy();
    expect(screen.getByText('Pindutin nang 3 segundo para sa emergency checklist')).toBeTruthy();
  });
});
