/*
 * Renders the emergency screen for a student and reads back what it shows: glide range, nearest
 * airfields, MAYDAY lines and memory items. The position request is answered by hand, so a test
 * can hold the screen in its waiting state, give it a position or make it fail. The fake backend
 * supplies the student's link to a school and that school's home aerodrome, on which the fallback
 * position depends. The beforeEach adds the student and show adds the school, so both are in place
 * before the screen mounts.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeBackend } from '../../testing/fakeBackend';
import { fakeDevice } from '../../testing/fakeDevice';
import { renderScreen, TEST_SCHOOL_ID, TEST_USER_ID } from '../../testing/fakeSession';
import { findAirport } from '../airfields';
import type { LatLng } from '../geo';
import { acceptCanvasDrawing } from '../testing/leafletCanvas';
import { EmergencyAssistScreen } from './EmergencyAssistScreen';
import type { PositionSource } from './position';

/**
 * Replaced before each test, so rows and intercepts set by one do not reach the next.
 */
let data: FakeBackend;
beforeEach(() => {
  acceptCanvasDrawing();
  data = new FakeBackend();
  data.addRow('students', { id: '00000000-0000-4000-8000-0000000000c1', user_id: TEST_USER_ID, school_id: TEST_SCHOOL_ID, full_name: 'Ana Reyes' });
});

/** A position request the test answers by hand. */
function manualPosition() {
  // Each request leaves its resolve, its reject and the timeout asked for. A promise runs its
  // executor at once, so the entry is there as soon as the screen has asked.
  const pending: { resolve(p: LatLng): void; reject(e: Error): void; timeoutMs: number }[] = [];
  const source: PositionSource = {
    current: (timeoutMs) => new Promise((resolve, reject) => void pending.push({ resolve, reject, timeoutMs })),
  };
  return { source, pending };
}

/**
 * Null stands for a school without a home aerodrome. The default applies only when the argument is
 * left out, so an explicit null gets through.
 */
function show(positions: PositionSource, home: string | null = 'RPVM') {
  data.addSchool({ id: TEST_SCHOOL_ID, default_authority_code: 'CAAP', home_icao: home });
  const device = fakeDevice();
  const view = renderScreen(<EmergencyAssistScreen positions={positions} />, { as: 'student', data, device, path: '/emergency' });
  return { ...view, haptics: device.haptics.played };
}

/**
 * The list itself must exist, but it may be empty. The text of a row is joined without gaps
 * between its elements, which is why the expected strings read like "Ardmore0.0 nm" and "NIN
 * GLIDE".
 */
const nearestRows = () =>
  within(screen.getByRole('list', { name: 'Nearest airfields' }))
    .queryAllByRole('listitem')
    .map((li) => li.textContent);
/**
 * Later tests pick lines by index: 3 is the position, 4 the coordinates and 5 the altitude.
 */
const mayday = () =>
  within(screen.getByRole('list', { name: 'MAYDAY call' }))
    .getAllByRole('listitem')
    .map((li) => li.textContent);
const altitude = () => screen.getByLabelText('Altitude ft') as HTMLInputElement;

describe('EmergencyAssistScreen', () => {
  // The request is never answered here, so the position lines keep their placeholders while the
  // glide range, which needs only the altitude, is already shown.
  it('shows the notice, glide range and an empty list while the position is being obtained', () => {
    const { source, pending } = manualPosition();
    show(source);
    expect(screen.getByRole('heading', { name: 'Emergency Assist' })).toBeTruthy();
    expect(screen.getByText('Nearest field · glide · memory items')).toBeTruthy();
    // The sentence is spread over several elements, so the parent's text is compared.
    expect(screen.getByText('Decision aid only.').parentElement!.textContent).toBe(
      'Decision aid only. Fly the aircraft first. Use your instruments, your training and ATC. This is not a substitute for your POH.',
    );
    // The figure fits a glide of about nine to one: 2500 ft × 9 = 22 500 ft, or about 3.7 nm.
    expect(screen.getByTestId('glide-range').textContent).toBe('3.7 nm');
    expect(screen.getByTestId('best-glide').textContent).toBe('Best glide ≈ 68 kt · glide from the altitude on your altimeter (still air, no wind).');
    expect(nearestRows()).toEqual([]);
    expect(mayday()).toEqual([
      'MAYDAY MAYDAY MAYDAY',
      '[ATC / any station], [your callsign]',
      'Nature: [engine failure / fire / …]',
      'Position: [state position]',
      'Coordinates: —',
      'Altitude: 2500 ft · Intentions: [forced landing]',
      'Souls on board: [__] · Fuel: [__]',
    ]);
    expect(screen.getByText('Radio · 121.5 · Squawk 7700')).toBeTruthy();
    expect(screen.getByText('7700', { selector: 'b' }).parentElement!.textContent).toBe('Squawk 7700 · Guard 121.5. If already with ATC, stay on frequency.');
    expect(pending[0]!.timeoutMs).toBe(8000);
  });

  it('lists the six nearest fields from the device position at Ardmore', async () => {
    const { source, pending } = manualPosition();
    show(source);
    const nzar = findAirport('NZAR')!;
    // The async act lets the promise's continuation and the redraw finish before the rows are
    // read.
    await act(async () => pending[0]!.resolve({ lat: nzar.lat, lng: nzar.lng }));
    // With the aircraft at the field itself the distance is 0 and the bearing 000. The next field,
    // at 9.1 nm, is already outside the 3.7 nm range.
    expect(nearestRows()).toEqual([
      'NZAR Ardmore0.0 nm · 000° NIN GLIDE',
      'NZAA Auckland Intl9.1 nm · 278° WBEYOND',
      'NZNE Dairy Flat (North Shore)26.9 nm · 325° NWBEYOND',
      'NZHN Hamilton Intl53.1 nm · 161° SSEBEYOND',
      'NZTG Tauranga70.0 nm · 124° SEBEYOND',
      'NZRO Rotorua91.1 nm · 136° SEBEYOND',
    ]);
    // The list gives the direction from the aircraft to the field, the call the aircraft's place
    // as seen from the field; so N in the row becomes S here, even at distance 0.
    expect(mayday().slice(3, 5)).toEqual(['Position: 0 nm S of NZAR', 'Coordinates: -37.030, 174.973']);
    // The note on where distances are measured from belongs to the fallback only.
    expect(screen.queryByTestId('position-source')).toBeNull();
  });

  // The first column completes the test name, the second is the school's home aerodrome and the
  // third the field expected at the top of the list.
  it.each<[string, string | null, string]>([
    ['the school home aerodrome', 'RPVM', 'RPVM'],
    ['Ardmore without a home aerodrome', null, 'NZAR'],
    ['Ardmore for an unlisted home aerodrome', 'KSFO', 'NZAR'],
  ])('falls back to %s when no position comes, and says so', async (_label, home, icao) => {
    const { source, pending } = manualPosition();
    show(source, home);
    await act(async () => pending[0]!.reject(new Error('timeout')));
    // Waits because the home aerodrome has to be read from the backend as well. Distance 0.0
    // proves that the position used is the field's own.
    await waitFor(() => expect(nearestRows()[0]).toMatch(new RegExp(`^${icao} .*0\\.0 nm · 000° NIN GLIDE$`)));
    const field = findAirport(icao)!;
    expect(mayday()[4]).toBe(`Coordinates: ${field.lat.toFixed(3)}, ${field.lng.toFixed(3)}`);
    expect(screen.getByTestId('position-source').textContent).toBe(`No GPS position — distances are from ${icao}, not from the aircraft.`);
  });

  it("waits for the school's home aerodrome before falling back, rather than showing Ardmore meanwhile", async () => {
    let releaseSchool!: () => void;
    // The executor runs at once, so releaseSchool is assigned before anything can call it.
    const schoolRead = new Promise<undefined>((resolve) => (releaseSchool = () => resolve(undefined)));
    // Only the read of the schools is held back. Once released it resolves to undefined, and the
    // request is then answered from the rows as usual, as the RPVM row at the end shows.
    data.intercept((request) => (request.path.endsWith('/schools') ? schoolRead : undefined));
    const { source, pending } = manualPosition();
    show(source, 'RPVM');
    await act(async () => pending[0]!.reject(new Error('timeout')));
    // Makes sure the school request is really under way; otherwise the empty list below would
    // prove nothing.
    await waitFor(() => expect(data.requestsTo('/rest/v1/schools').length).toBeGreaterThan(0));
    // Gives a premature fallback real time to appear. waitFor could not show this, since a check
    // for an empty list would pass at once.
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(nearestRows()).toEqual([]);
    expect(screen.queryByTestId('position-source')).toBeNull();
    expect(mayday()[3]).toBe('Position: [state position]');
    await act(async () => releaseSchool());
    await waitFor(() => expect(nearestRows()[0]).toBe('RPVM Mactan-Cebu Intl0.0 nm · 000° NIN GLIDE'));
    expect(screen.getByTestId('position-source').textContent).toBe('No GPS position — distances are from RPVM, not from the aircraft.');
  });

  it('falls back to Ardmore for a user whose record is not linked to a school', async () => {
    // Empties the backend's own array in place, which removes the student's link to the school.
    // The school with RPVM still exists, so Ardmore in the first row shows that the link decides.
    data.rows('students').length = 0;
    const { source, pending } = manualPosition();
    show(source, 'RPVM');
    await act(async () => pending[0]!.reject(new Error('timeout')));
    await waitFor(() => expect(nearestRows()[0]).toBe('NZAR Ardmore0.0 nm · 000° NIN GLIDE'));
  });

  // At 0 ft the range is 0.0 nm, and the field at distance 0 still counts as in glide, so a
  // distance equal to the range is within it.
  it('reads the altitude: cleared is 0, reaching only a field at distance 0', async () => {
    const { source, pending } = manualPosition();
    show(source);
    const nzar = findAirport('NZAR')!;
    await act(async () => pending[0]!.resolve({ lat: nzar.lat, lng: nzar.lng }));
    await userEvent.clear(altitude());
    expect(screen.getByTestId('glide-range').textContent).toBe('0.0 nm');
    expect(nearestRows().filter((r) => r!.endsWith('IN GLIDE'))).toHaveLength(1);
    expect(mayday()[5]).toBe('Altitude: 0 ft · Intentions: [forced landing]');
    // About 12 000 ft × 9 is 17.8 nm, which takes in Ardmore at 0.0 and Auckland at 9.1 but not
    // the next field at 26.9.
    await userEvent.type(altitude(), '12000.7');
    expect(screen.getByTestId('glide-range').textContent).toBe('17.8 nm');
    expect(nearestRows().filter((r) => r!.endsWith('IN GLIDE'))).toHaveLength(2);
  });

  // Only the speed to fly depends on the type here; the range for the same altitude stays at 3.7
  // nm.
  it('switches to the C152: best glide 60 kt, the same range', async () => {
    const { source } = manualPosition();
    const { haptics } = show(source);
    await userEvent.click(screen.getByRole('button', { name: '152' }));
    expect(screen.getByRole('button', { name: '152' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByTestId('best-glide').textContent).toContain('Best glide ≈ 60 kt');
    expect(screen.getByTestId('glide-range').textContent).toBe('3.7 nm');
    expect(haptics).toEqual(['tap']);
  });

  it('opens one memory-item list at a time, the first to begin with', async () => {
    const { source } = manualPosition();
    const { haptics } = show(source);
    // Matches the start of the name only, because the button's text ends in a sign that changes
    // between open and closed.
    const title = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}`) });
    expect(title('Engine failure in flight').getAttribute('aria-expanded')).toBe('true');
    expect(within(screen.getByRole('list', { name: 'Engine failure in flight' })).getAllByRole('listitem').map((li) => li.textContent)).toEqual([
      'Airspeed → BEST GLIDE',
      'Landing field → pick & turn toward',
      'Fuel selector → BOTH/ON',
      'Mixture → RICH',
      'Carb heat → ON',
      'Mags → BOTH (try start)',
      'Primer → locked',
      'No restart → commit to forced landing',
    ]);
    // Opening one list closes the one that was open, so the first list must be gone without a
    // click of its own.
    await userEvent.click(title('Forced landing'));
    expect(screen.queryByRole('list', { name: 'Engine failure in flight' })).toBeNull();
    expect(within(screen.getByRole('list', { name: 'Forced landing' })).getAllByRole('listitem')).toHaveLength(5);
    expect(title('Forced landing').textContent).toBe('Forced landing−');
    // A second press on the open title closes it and leaves no list open.
    await userEvent.click(title('Forced landing'));
    expect(screen.queryByRole('list', { name: 'Forced landing' })).toBeNull();
    expect(title('Forced landing').textContent).toBe('Forced landing+');
    // Opening and closing each give one tap; the first list, open from the start, gives none.
    expect(haptics).toEqual(['tap', 'tap']);
  });
});
