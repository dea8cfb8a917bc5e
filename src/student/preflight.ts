// The student's preparation list and the school's four dispatch gates, as the Next Flight and Pre-flight Kit screens show them.

export interface PrepItem {
  label: string;
  /** The screen that does the item, when there is one. */
  to: string | null;
  /** Ticked when the screen opens. */
  startsTicked: boolean;
}

export const PREP_ITEMS: readonly PrepItem[] = [
  { label: 'Review lesson video', to: '/learn', startsTicked: true },
  { label: 'Weather brief checked', to: '/weather', startsTicked: true },
  { label: 'W&B calculation done', to: '/wb', startsTicked: true },
  { label: 'IMSAFE self-assessment', to: null, startsTicked: false },
  { label: 'Arrive 30 min early', to: null, startsTicked: false },
];

export const initialPrepTicks = (): boolean[] => PREP_ITEMS.map((item) => item.startsTicked);

/** `ok` passed, `now` the step to act on, `wait` not yet. */
export type GateState = 'ok' | 'now' | 'wait';

export interface Gate {
  n: 1 | 2 | 3 | 4;
  short: string;
  name: string;
}

export const GATES: readonly Gate[] = [
  { n: 1, short: 'G1 MX', name: 'Maintenance' },
  { n: 2, short: 'G2 DISP', name: 'Dispatch' },
  { n: 3, short: 'G3 YOU', name: 'Your prep' },
  { n: 4, short: 'G4 CFI', name: 'CFI sign-off' },
];

/** The gates' states: maintenance and dispatch are passed; the student's gate waits on all prep, then the CFI's. */
export function gateStates(allPrep: boolean): [GateState, GateState, GateState, GateState] {
  return ['ok', 'ok', allPrep ? 'ok' : 'now', allPrep ? 'now' : 'wait'];
}

/** The pre-flight kit's four preparation flags, with their chip labels. */
export interface KitPrep {
  lesson: boolean;
  wx: boolean;
  wb: boolean;
  imsafe: boolean;
}

export const INITIAL_KIT_PREP: KitPrep = { lesson: true, wx: true, wb: true, imsafe: false };

export const KIT_CHIPS: readonly { key: keyof KitPrep; label: string }[] = [
  { key: 'lesson', label: 'Lesson' },
  { key: 'wx', label: 'Wx' },
  { key: 'wb', label: 'W&B' },
  { key: 'imsafe', label: 'IMSAFE' },
];

export interface KitGate extends Gate {
  state: GateState;
  detail: string;
}

/** The kit's gates with their detail lines, the number passed, and the first gate still open. */
export function kitGates(
  prep: KitPrep,
  registration: string | null,
  instructorShort: string | null,
): { gates: KitGate[]; passed: number; waitingOn: KitGate | null } {
  const missing = KIT_CHIPS.filter((chip) => !prep[chip.key]).length;
  const allPrep = missing === 0;
  const states = gateStates(allPrep);
  const cfi = instructorShort ?? 'CFI';
  const details = [
    `${registration ?? '—'} released by AMO · 06:42`,
    'Aircraft assigned & fueled · 07:12',
    allPrep ? 'All items complete' : `${missing} item${missing > 1 ? 's' : ''} remaining · IMSAFE`,
    `${cfi} · ${allPrep ? 'ready for go/no-go' : 'pending your IMSAFE'}`,
  ];
  const gates = GATES.map((gate, i) => ({ ...gate, state: states[i]!, detail: details[i]! }));
  return { gates, passed: allPrep ? 3 : 2, waitingOn: gates.find((g) => g.state !== 'ok') ?? null };
}
