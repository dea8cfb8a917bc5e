// Cockpit mode's built-in content and rules: the in-flight phase checklists and how they advance, the emergency
// memory items, the radio card, and the clock texts. Timers count from timestamps, never from ticks, so a page
// that was hidden (and whose timers the browser slowed or stopped) shows the right time when it comes back.

export interface PhaseItem {
  title: string;
  detail: string;
}

export interface Phase {
  name: string;
  items: readonly PhaseItem[];
}

export const PHASES: readonly Phase[] = [
  {
    name: 'Climb',
    items: [
      { title: 'Power · full', detail: 'Throttle full · mixture rich' },
      { title: 'Airspeed · Vy', detail: 'Pitch for best rate of climb' },
      { title: 'Engine · green', detail: 'Temps & pressures in the green' },
    ],
  },
  {
    name: 'Level-off',
    items: [
      { title: 'Attitude · level', detail: 'Set cruise pitch attitude' },
      { title: 'Trim · set', detail: 'Trim off control pressures' },
    ],
  },
  {
    name: 'Cruise',
    items: [
      { title: 'Power · set for cruise', detail: '2300 RPM · lean to target' },
      { title: 'Mixture · lean', detail: 'Lean for smooth running' },
      { title: 'Instruments · scan', detail: 'Engine & flight instruments' },
      { title: 'Heading · maintained', detail: 'Hold assigned heading & altitude' },
      { title: 'Fuel · monitor', detail: 'Note tank & quantity' },
      { title: 'Lookout · clear', detail: 'Maintain visual lookout' },
    ],
  },
  {
    name: 'Leaning',
    items: [
      { title: 'Mixture · peak', detail: 'Lean to peak EGT, enrich slightly' },
      { title: 'RPM · confirm', detail: 'Confirm cruise RPM stable' },
    ],
  },
  {
    name: 'Descent',
    items: [
      { title: 'Carb heat · ON', detail: 'If OAT in icing range' },
      { title: 'Power · reduce', detail: 'Set descent power' },
      { title: 'Speed · 90 KIAS', detail: 'Re-trim for descent' },
    ],
  },
  {
    name: 'Approach',
    items: [
      { title: 'GUMPS · check', detail: 'Gas · Undercarriage · Mixture · Prop · Switches' },
      { title: 'Speed · approach', detail: 'Configure & set approach speed' },
      { title: 'Brief · landing', detail: 'Runway, wind, go-around' },
    ],
  },
];

export const COCKPIT_EMERGENCY_ITEMS: readonly string[] = [
  'Aviate — fly the aircraft, best glide speed',
  'Engine failure: carb heat ON, fuel BOTH, mixture RICH',
  'Mags — check L / R / BOTH',
  'Pick a field — into wind, plan the approach',
  'Mayday × 3 — 121.5, squawk 7700',
  'Brief passengers · doors unlatched before landing',
];

export const RADIO_FREQUENCIES: readonly { name: string; mhz: string }[] = [
  { name: 'Mactan Tower', mhz: '118.10' },
  { name: 'Mactan Ground', mhz: '121.90' },
  { name: 'Mactan ATIS', mhz: '126.40' },
  { name: 'Mactan Approach', mhz: '119.70' },
  { name: 'Emergency', mhz: '121.50' },
  { name: 'Training (CTAF)', mhz: '118.10' },
];

export const START_PHASE = 2;
/** The flight time the display opens with, seconds. */
export const START_FLIGHT_SECONDS = 47;
/** How long the EMERGENCY bar must be held, ms. */
export const HOLD_MS = 3000;
/** The hold ticker's period, ms. */
export const HOLD_TICK_MS = 30;

export interface ChecklistPosition {
  phase: number;
  item: number;
}

/** One SKIP or DONE: the next item, the next phase's first, or past the last item of the last phase. */
export function advance({ phase, item }: ChecklistPosition, phases: readonly Phase[] = PHASES): ChecklistPosition {
  const count = phases[phase]!.items.length;
  if (item < count - 1) return { phase, item: item + 1 };
  if (phase < phases.length - 1) return { phase: phase + 1, item: 0 };
  return { phase, item: count };
}

export function isComplete({ phase, item }: ChecklistPosition, phases: readonly Phase[] = PHASES): boolean {
  return item >= phases[phase]!.items.length;
}

/** Minutes and seconds, each at least two digits: 6000 s → "100:00". */
export function clockText(totalSeconds: number): string {
  const s = Math.max(0, Math.floor(totalSeconds));
  return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
}

/** Whole seconds from a start timestamp to now, ms in. */
export function elapsedSeconds(startMs: number, nowMs: number): number {
  return Math.max(0, Math.floor((nowMs - startMs) / 1000));
}

/** A stopwatch as timestamps: what it had before it last started, and when it started (null while paused). */
export interface Stopwatch {
  accumulatedMs: number;
  runningSince: number | null;
}

export const STOPPED: Stopwatch = { accumulatedMs: 0, runningSince: null };

export function stopwatchMs(w: Stopwatch, nowMs: number): number {
  return w.accumulatedMs + (w.runningSince === null ? 0 : Math.max(0, nowMs - w.runningSince));
}

export function toggleStopwatch(w: Stopwatch, nowMs: number): Stopwatch {
  return w.runningSince === null
    ? { accumulatedMs: w.accumulatedMs, runningSince: nowMs }
    : { accumulatedMs: stopwatchMs(w, nowMs), runningSince: null };
}

/** Hold progress, 0–100, from the press timestamp. */
export function holdProgress(pressedAtMs: number, nowMs: number): number {
  return Math.min(100, (Math.max(0, nowMs - pressedAtMs) / HOLD_MS) * 100);
}

/** A readout's typed text keeps only digits and ".". */
export function readoutText(text: string): string {
  return text.replace(/[^0-9.]/g, '');
}
