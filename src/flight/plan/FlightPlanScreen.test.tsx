/*
 * Renders the whole flight plan screen over a fake backend and a fake device, works it through
 * labels and buttons as a pilot would, and checks the text that comes out. Each test mounts its
 * own screen, so it starts from the default plan: NZAR to NZHN, C172, wind 240/15, variation 20°E.
 * The small helpers read the page afresh at every call, so they show the state after the last
 * action. The expected figures come from the real nav-log arithmetic, so a change there shows up
 * here.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeBackend } from '../../testing/fakeBackend';
import { fakeDevice } from '../../testing/fakeDevice';
import { renderScreen } from '../../testing/fakeSession';
import { acceptCanvasDrawing } from '../testing/leafletCanvas';
import { FlightPlanScreen } from './FlightPlanScreen';

// The screen mounts a Leaflet map even when a test looks only at the nav-log, so this has to run
// before every render.
beforeEach(() => acceptCanvasDrawing());

/**
 * The tests compare the returned haptics after later clicks, which works because it is the same
 * list the fake device adds to, not a snapshot taken at render.
 */
function show() {
  const device = fakeDevice();
  const view = renderScreen(<FlightPlanScreen />, { as: 'student', data: new FakeBackend(), device, path: '/flight-plan' });
  return { ...view, haptics: device.haptics.played };
}

/**
 * The header row is sliced off. A leg row has seven cells but the total row only six, because its
 * "Total" is a row header and not a cell, so column positions differ by one between the two.
 */
const legRows = () =>
  within(screen.getByRole('table'))
    .getAllByRole('row')
    .slice(1)
    .map((r) => within(r).getAllByRole('cell').map((c) => c.textContent));
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * The list is not rendered for an empty route, hence the query and the empty fallback. The ✕ is
 * stripped because the remove button's text is part of the item's text.
 */
const routeCodes = () =>
  screen.queryByRole('list', { name: 'Route points' }) ? within(screen.getByRole('list', { name: 'Route points' })).getAllByRole('listitem').map((li) => li.textContent!.replace('✕', '')) : [];

/**
 * Clearing comes first because typing adds to what the field already holds; an empty text leaves
 * it cleared.
 */
async function type(label: string, text: string) {
  const input = field(label);
  await userEvent.clear(input);
  if (text) await userEvent.type(input, text);
}

describe('FlightPlanScreen', () => {
  it('opens on the default plan Ardmore to Hamilton with its nav-log, tiles and summary', () => {
    show();
    expect(screen.getByRole('heading', { name: 'Flight Plan' })).toBeTruthy();
    expect(screen.getByText('Nav-log · route · winds · fuel')).toBeTruthy();
    expect(screen.getByRole('link', { name: 'Back to tools' }).getAttribute('href')).toBe('/tools');
    expect(routeCodes()).toEqual(['NZAR', 'NZHN']);
    // True track 161.3° less 20° east gives 141. The wind from 240° at 15 kt blows from the right,
    // so the heading is about 8° more, 149, and its small headwind part brings 110 kt down to 106.
    // At that speed 53 nm take half an hour, which burns 4.3 gal at 8.5 gal/h.
    expect(legRows()).toEqual([['NZHN', '141', '53', '149', '106', '0:30', '4.3'], ['', '53', '', '', '0:30', '4.3']]);
    expect(screen.getByRole('rowheader').textContent).toBe('Total');
    // A string label has to match in full, so "Wind" finds the read-only output and not the "Wind
    // °" or "Wind kt" fields.
    expect(screen.getByLabelText('Wind').textContent).toBe('240/15');
    // The total is rounded once from the exact sum: the reserve is 0.75 h × 8.5 = 6.375, and with
    // about 4.25 of trip fuel that makes 10.6, although the rounded parts shown add up to 10.7.
    expect(screen.getByTestId('fuel-summary').textContent).toBe(
      'Fuel 4.3 gal + 45-min reserve 6.4 gal = 10.6 gal. Magnetic values use 20°E variation. Winds 240/15 at 110 kt TAS.',
    );
    expect(screen.getByText('10.6 gal').tagName).toBe('B');
    expect(screen.queryByText('Add 2+ airports to plan')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // One remaining point already hides everything that needs a leg; the "no waypoints" text appears
  // only when the last one goes.
  it('removes points down to an empty route, with the overlay, the empty texts and no nav-log', async () => {
    const { haptics } = show();
    await userEvent.click(screen.getByRole('button', { name: 'Remove NZHN' }));
    expect(screen.getByText('Add 2+ airports to plan')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '⇄ Reverse' })).toBeNull();
    expect(screen.getByText('Add at least two airports to compute the nav-log.')).toBeTruthy();
    expect(screen.queryByText('Time enroute')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Remove NZAR' }));
    expect(screen.getByText('No waypoints yet')).toBeTruthy();
    expect(haptics).toEqual(['tap', 'tap']);
  });

  it.each<[string, string, string]>([
    ['an NZ aerodrome', 'hamilton', '20°E'],
    ['a PH aerodrome', 'mactan', '0°E'],
  ])('sets the variation from the first aerodrome added to an empty route (%s)', async (_label, search, variation) => {
    show();
    // Both default points have to go first, since the variation is set only by an addition to an
    // empty route.
    await userEvent.click(screen.getByRole('button', { name: 'Remove NZHN' }));
    await userEvent.click(screen.getByRole('button', { name: 'Remove NZAR' }));
    await userEvent.type(field('Add airport'), search);
    await userEvent.click(within(screen.getByRole('list', { name: 'Matching airports' })).getAllByRole('button')[0]!);
    expect(field('Add airport').value).toBe('');
    expect(field('Var °E').value).toBe(variation.replace('°E', ''));
    // A later addition leaves the variation alone.
    await userEvent.type(field('Add airport'), 'RPVD');
    await userEvent.click(within(screen.getByRole('list', { name: 'Matching airports' })).getByRole('button', { name: /RPVD/ }));
    expect(field('Var °E').value).toBe(variation.replace('°E', ''));
    expect(screen.getByTestId('fuel-summary').textContent).toContain(`Magnetic values use ${variation} variation.`);
  });

  it('lists at most six matches in table order, and none for an empty search', async () => {
    show();
    await userEvent.type(field('Add airport'), 'intl');
    const names = within(screen.getByRole('list', { name: 'Matching airports' }))
      .getAllByRole('button')
      .map((b) => b.textContent);
    // Code and name sit in neighbouring elements, so their texts join without a space. The order
    // is that of the table, not alphabetical: RPMZ comes after RPVK.
    expect(names).toEqual([
      'RPVMMactan-Cebu Intl',
      'RPVIIloilo Intl',
      'RPVKKalibo Intl',
      'RPMZZamboanga Intl',
      'RPVPPuerto Princesa Intl',
      'NZAAAuckland Intl',
    ]);
    await userEvent.clear(field('Add airport'));
    expect(screen.queryByRole('list', { name: 'Matching airports' })).toBeNull();
  });

  it('reverses the route and may hold the same aerodrome twice', async () => {
    show();
    await userEvent.click(screen.getByRole('button', { name: '⇄ Reverse' }));
    expect(routeCodes()).toEqual(['NZHN', 'NZAR']);
    await userEvent.type(field('Add airport'), 'NZAR');
    await userEvent.click(within(screen.getByRole('list', { name: 'Matching airports' })).getByRole('button', { name: /NZAR/ }));
    expect(routeCodes()).toEqual(['NZHN', 'NZAR', 'NZAR']);
    // A leg from an aerodrome to itself has no length and a true track of 0°, which 20° of east
    // variation turns into 340. Heading and ground speed still depend on the wind, so only their
    // type is checked.
    expect(legRows()[1]).toEqual(['NZAR', '340', '0', expect.any(String), expect.any(String), '0:00', '0.0']);
  });

  it('resets airspeed and burn from the cruise table when the type changes', async () => {
    const { haptics } = show();
    await userEvent.click(screen.getByRole('button', { name: 'C152' }));
    expect([field('TAS kt').value, field('Burn gph').value]).toEqual(['90', '6']);
    expect(screen.getByRole('button', { name: 'C152' }).getAttribute('aria-pressed')).toBe('true');
    await userEvent.click(screen.getByRole('button', { name: 'C172' }));
    expect([field('TAS kt').value, field('Burn gph').value]).toEqual(['110', '8.5']);
    expect(haptics).toEqual(['tap', 'tap']);
  });

  // At 110 kt TAS the limit is 105 kt. The wind blows almost straight down the track, so 106 kt is
  // just over it and 104 kt just under.
  it('marks a leg into a headwind of more than TAS − 5 kt invalid: dashes, nothing added, and the warning', async () => {
    show();
    const track = 161; // Ardmore to Hamilton, degrees true (161.3).
    await type('Wind °', String(track));
    await type('Wind kt', '106');
    expect(legRows()[0]!.slice(4)).toEqual(['—', '—', '—']);
    // The distance of an invalid leg still counts in the total; only its time and fuel are left
    // out.
    expect(legRows()[1]).toEqual(['', '53', '', '', '0:00', '0.0']);
    expect(screen.getByRole('alert').textContent).toBe('Headwind exceeds TAS on a leg — check winds or route.');
    await type('Wind kt', '104');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each<[string, string, string, string]>([
    ['Wind °', '400', '40', '040/15'],
    ['Wind °', '-30', '0', '000/15'],
    ['Wind kt', '12.6', '13', '240/13'],
    ['Wind kt', 'abc', '0', '240/0'],
    ['TAS kt', '-20', '0', '240/15'],
  ])('reads %s "%s" as %s', async (label, typed, stored, wind) => {
    // A direction of 400 wraps round to 40, but −30 is raised to 0 before wrapping and so does not
    // become 330. The boxes are compared after the blur, when they have to show the stored number
    // and no longer the typed text.
    show();
    await type(label, typed);
    fireEvent.blur(field(label));
    expect(field(label).value).toBe(stored);
    expect(screen.getByLabelText('Wind').textContent).toBe(wind);
  });

  it('keeps decimals of the burn and takes a west variation', async () => {
    show();
    await type('Burn gph', '7.25');
    await type('Var °E', '-5');
    fireEvent.blur(field('Var °E'));
    expect(field('Burn gph').value).toBe('7.25');
    expect(screen.getByTestId('fuel-summary').textContent).toContain('Magnetic values use 5°W variation.');
    // West variation is added: 161.3 + 5 gives 166, and the heading rises by the same 25° from the
    // default, 149 to 174.
    expect(legRows()[0]!.slice(1, 4)).toEqual(['166', '53', '174']);
  });
});
