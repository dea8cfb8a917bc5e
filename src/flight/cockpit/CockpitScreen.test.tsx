/*
 * Mounts the cockpit screen with a fake backend, device and wake lock, then drives it by role,
 * text and test id as a user would. Time comes from two sources that must be moved together:
 * clockMs, which the screen reads for its timestamps, and vitest's fake timers, which fire its
 * intervals. The pass helper moves both, and the hidden-page test moves only the first to imitate
 * a page whose timers stood still. Haptics and wake lock calls are recorded in arrays that are
 * read after the presses.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Route, Routes } from 'react-router';
import { FakeBackend } from '../../testing/fakeBackend';
import { fakeDevice } from '../../testing/fakeDevice';
import { renderScreen } from '../../testing/fakeSession';
import { CockpitScreen } from './CockpitScreen';
import type { WakeLockApi } from './wakeLock';

let clockMs = 1_000_000;
/**
 * One function for the whole run, because the screen's ticking effect is keyed on the clock it is
 * given; a new function on each render would restart the interval each time.
 */
const clock = () => clockMs;

// Fake timers must be in place before the screen mounts, or its intervals would run in real time
// and advanceTimersByTime would not reach them.
beforeEach(() => {
  vi.useFakeTimers();
  clockMs = 1_000_000;
});
afterEach(() => vi.useRealTimers());

/**
 * Records the type of each request and, when a lock is let go, that lock's 1-based number. The
 * number is fixed at request time, so a later request does not change what an earlier lock
 * reports.
 */
function fakeWakeLock() {
  const taken: string[] = [];
  const released: number[] = [];
  const api: WakeLockApi = {
    request: async (type) => {
      taken.push(type);
      const n = taken.length;
      // push returns the new length; void turns that into undefined, as the release signature
      // asks.
      return { release: async () => void released.push(n) };
    },
  };
  return { api, taken, released };
}

/**
 * The /tools route holds only a heading, so that EXIT has a page to land on and the cockpit really
 * unmounts.
 */
function show(wake = fakeWakeLock()) {
  const device = fakeDevice();
  const view = renderScreen(
    <Routes>
      <Route path="/cockpit" element={<CockpitScreen clock={clock} wakeLock={wake.api} />} />
      <Route path="/tools" element={<h1>Tools menu</h1>} />
    </Routes>,
    { as: 'student', data: new FakeBackend(), device, path: '/cockpit' },
  );
  return { ...view, haptics: device.haptics.played, wake };
}

/** Time passes on the wall clock while timers run, as in the page. */
const pass = (ms: number) =>
  act(() => {
    // The clock moves first because a tick reads it while the timers advance; the other way round,
    // the ticks would see the old time. It also means that every tick within one pass reads the
    // time at its end.
    clockMs += ms;
    vi.advanceTimersByTime(ms);
  });
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * Undefined once the checklist is complete, as the position line is then not drawn.
 */
const itemPosition = () => screen.queryByTestId('item-position')?.textContent;

/**
 * The property is changed before the event goes out, since the listeners read visibilityState when
 * they are called. The override stays on document, so a test that hides the page shows it again
 * before it ends.
 */
function setHidden(hidden: boolean) {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('CockpitScreen', () => {
  it('opens on Cruise 1 of 6 with the flight time at 00:47', () => {
    show();
    expect(screen.getByRole('heading', { name: 'Cockpit Mode' })).toBeTruthy();
    expect(screen.getByText('COCKPIT MODE · NIGHT')).toBeTruthy();
    expect(screen.getByText('RP-C152')).toBeTruthy();
    expect(screen.getByText('6201.8')).toBeTruthy();
    expect(screen.getByText('Active checklist · Cruise')).toBeTruthy();
    expect(itemPosition()).toBe('CRUISE 1 OF 6');
    expect(screen.getByText('Power · set for cruise')).toBeTruthy();
    expect(screen.getByText('2300 RPM · lean to target')).toBeTruthy();
    expect(screen.getByTestId('flight-time').textContent).toBe('00:47');
    // Cruise has index 2, so the two phases before it carry the tick and the later ones stand
    // bare.
    expect(screen.getByTestId('phase-names').textContent).toBe('Climb ✓ · Level-off ✓ · Cruise · Leaning · Descent · Approach');
    // Each tile reads as it is named: its label, then its value.
    expect(['Altitude 3500 ft', 'Heading 097 °', 'GS 98 kt', 'Fuel rem 18 gal'].map((n) => screen.getByRole('button', { name: n }).textContent)).toEqual([
      'Altitude 3500 ft',
      'Heading 097 °',
      'GS 98 kt',
      'Fuel rem 18 gal',
    ]);
  });

  it('advances with SKIP and DONE into the next phase and to Approach complete', () => {
    const { haptics } = show();
    // Cruise has six items: three skipped and three done lead to the first item of Leaning.
    for (let i = 0; i < 3; i += 1) press('SKIP');
    for (let i = 0; i < 3; i += 1) press('✓ DONE');
    expect(itemPosition()).toBe('LEANING 1 OF 2');
    expect(haptics).toEqual(['tap', 'tap', 'tap', 'medium', 'medium', 'medium']);
    // Two Leaning items, three of Descent and the first two of Approach are passed, which leaves
    // the last Approach item showing.
    for (let i = 0; i < 2 + 3 + 2; i += 1) press('SKIP');
    expect(itemPosition()).toBe('APPROACH 3 OF 3');
    press('✓ DONE');
    expect(itemPosition()).toBeUndefined();
    expect(screen.getByText('Approach complete ✓')).toBeTruthy();
    expect(screen.getByText('All items done — fly the aircraft.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'SKIP' })).toBeNull();
  });

  it('counts the flight time from the clock, also across a hidden page whose timers stood still', () => {
    show();
    // The display opens at 47 s, and 13 s more make 60 s, shown as 01:00.
    pass(13_000);
    expect(screen.getByTestId('flight-time').textContent).toBe('01:00');
    // No act is needed here: the listeners do nothing while the page is hidden, so no state
    // changes.
    setHidden(true);
    // Hidden for 99 minutes without a single timer tick.
    clockMs += 99 * 60_000;
    // No timer is advanced, so the redraw can come only from the visibility event. 60 s plus 99 ×
    // 60 s is 6000 s, or 100:00.
    act(() => setHidden(false));
    expect(screen.getByTestId('flight-time').textContent).toBe('100:00');
  });

  it.each<[string, number, boolean]>([
    ['released after 2.9 s opens nothing', 2900, false],
    ['held for 3 s opens the emergency list', 3000, true],
  ])('the EMERGENCY bar %s', (_label, ms, opens) => {
    const { haptics } = show();
    const bar = screen.getByRole('button', { name: /EMERGENCY/ });
    fireEvent.pointerDown(bar);
    // Stops 60 ms short, two ticks of the hold timer, to catch the bar nearly full: 2840 of 3000
    // ms is about 94.7 % and 2940 ms is 98 %.
    pass(ms - 60);
    expect(Number.parseFloat(screen.getByTestId('hold-fill').style.width)).toBeGreaterThan(90);
    pass(60);
    fireEvent.pointerUp(bar);
    // Zero in both cases: the release empties the bar, and a completed hold has emptied it already
    // before the list opens.
    expect(screen.getByTestId('hold-fill').style.width).toBe('0%');
    expect(screen.queryByRole('dialog', { name: 'Emergency' }) !== null).toBe(opens);
    expect(haptics).toEqual(opens ? ['error'] : []);
    if (opens) {
      expect(screen.getAllByRole('listitem').map((li) => li.textContent)).toEqual([
        'Aviate — fly the aircraft, best glide speed',
        'Engine failure: carb heat ON, fuel BOTH, mixture RICH',
        'Mags — check L / R / BOTH',
        'Pick a field — into wind, plan the approach',
        'Mayday × 3 — 121.5, squawk 7700',
        'Brief passengers · doors unlatched before landing',
      ]);
      press('CLOSE');
      expect(screen.queryByRole('dialog')).toBeNull();
    }
  });

  it('stops the hold when the finger slides off the bar', () => {
    show();
    const bar = screen.getByRole('button', { name: /EMERGENCY/ });
    fireEvent.pointerDown(bar);
    pass(1500);
    fireEvent.pointerLeave(bar);
    // With the 1500 ms already held, this would be more than enough to open the list if the ticker
    // were still running.
    pass(3000);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByTestId('hold-fill').style.width).toBe('0%');
  });

  it.each([
    ['its label', 'Altitude'],
    ['its figures', '3500 ft'],
  ])('keeps only digits and points in a readout being edited, opened by a tap on %s', (_where, text) => {
    show();
    // The click lands on a span inside the tile and reaches the button's handler by bubbling.
    fireEvent.click(screen.getByText(text, { exact: true }));
    const input = screen.getByRole('textbox', { name: 'Altitude' });
    expect(document.activeElement).toBe(input);
    fireEvent.change(input, { target: { value: '3,5a00' } });
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(screen.getByRole('button', { name: 'Altitude 3500 ft' })).toBeTruthy();
  });

  it('runs the leg timer from timestamps, and discards it when the tab changes', () => {
    const { haptics } = show();
    press('TIMERS');
    expect(screen.getByTestId('leg-time').textContent).toBe('00:00');
    press('START');
    pass(65_000);
    expect(screen.getByTestId('leg-time').textContent).toBe('01:05');
    // Pausing banks the 65 s, so the next 10 s of clock time leave the reading alone.
    press('PAUSE');
    pass(10_000);
    expect(screen.getByTestId('leg-time').textContent).toBe('01:05');
    press('START');
    // Leaving the tab while the leg timer runs unmounts it, and its count goes with it.
    press('RADIO');
    expect(screen.getByText('RPVM frequencies')).toBeTruthy();
    expect(screen.getByText('Emergency').className).toContain('strong');
    press('TIMERS');
    expect(screen.getByTestId('leg-time').textContent).toBe('00:00');
    expect(screen.getByRole('button', { name: 'START' })).toBeTruthy();
    // Tab changes give a tap, START and PAUSE a medium pulse: TIMERS, START, PAUSE, START, RADIO,
    // TIMERS.
    expect(haptics).toEqual(['tap', 'medium', 'medium', 'medium', 'tap', 'tap']);
  });

  it('keeps the screen awake, again after the page was hidden, and lets go on EXIT', async () => {
    const { wake } = show();
    // An empty async act lets the pending request promise settle, so the screen holds the lock
    // before the page is hidden.
    await act(async () => undefined);
    expect(wake.taken).toEqual(['screen']);
    setHidden(true);
    await act(async () => setHidden(false));
    expect(wake.taken).toEqual(['screen', 'screen']);
    // Navigating away unmounts the cockpit, and the cleanup of its wake lock effect does the
    // release.
    press('EXIT');
    expect(screen.getByRole('heading', { name: 'Tools menu' })).toBeTruthy();
    await act(async () => undefined);
    expect(wake.released.length).toBeGreaterThan(0);
  });
});
