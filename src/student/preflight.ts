// The student's preparation list and the school's four dispatch gates, as the Next Flight and Pre-flight Kit screens show them.

import { englishKit, nextFlightMessages, type KitTexts, type PrepItemKey } from './messages';

export interface PrepItem {
  /** The item's text in English; shown translated by its key. */
  label: string;
  key: PrepItemKey;
  /** The screen that does the item, when there is one. */
  to: string | null;
  /** Ticked when the screen opens. */
  startsTicked: boolean;
}

const prepItem = (key: PrepItemKey, to: string | null, startsTicked: boolean): PrepItem => ({
  label: nextFlightMessages.en[key],
  key,
  to,
  startsTicked,
});

export const PREP_ITEMS: readonly PrepItem[] = [
  prepItem('reviewVideo', '/learn', true),
  prepItem('weatherBrief', '/weather', true),
  prepItem('wbDone', '/wb', true),
  prepItem('imsafeSelf', null, false),
  prepItem('arriveEarly', null, false),
];

export const initialPrepTicks = (): boolean[] => PREP_ITEMS.map((item) => item.startsTicked);

/** `ok` passed, `now` the step to act on, `wait` not yet. */
export type GateState = 'ok' | 'now' | 'wait';

export interface Gate {
  n: 1 | 2 | 3 | 4;
  /** The gate's code on the chips, the same in every language. */
  short: string;
  name: string;
}

type GateNameKey = 'maintenance' | 'dispatch' | 'yourPrep' | 'cfiSignoff';

const GATE_NAMES: readonly GateNameKey[] = ['maintenance', 'dispatch', 'yourPrep', 'cfiSignoff'];

export const GATES: readonly Gate[] = [
  { n: 1, short: 'G1 MX', name: englishKit('maintenance') },
  { n: 2, short: 'G2 DISP', name: englishKit('dispatch') },
  { n: 3, short: 'G3 YOU', name: englishKit('yourPrep') },
  { n: 4, short: 'G4 CFI', name: englishKit('cfiSignoff') },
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

/** The chips in order; each flag's key also names its chip's text. */
export const KIT_CHIPS: readonly { key: keyof KitPrep; label: string }[] = (['lesson', 'wx', 'wb', 'imsafe'] as const).map((key) => ({
  key,
  label: englishKit(key),
}));

export interface KitGate extends Gate {
  state: GateState;
  detail: string;
}

/** The kit's gates with their detail lines, the number passed, and the first gate still open. */
export function kitGates(
  prep: KitPrep,
  registration: string | null,
  instructorShort: string | null,
  t: KitTexts = englishKit,
): { gates: KitGate[]; passed: number; waitingOn: KitGate | null } {
  const missing = KIT_CHIPS.filter((chip) => !prep[chip.key]).length;
  const allPrep = missing === 0;
  const states = gateStates(allPrep);
  const cfi = instructorShort ?? 'CFI';
  const details = [
    t('released', { aircraft: registration ?? '—' }),
    t('assigned'),
    allPrep ? t('allComplete') : t(missing > 1 ? 'remainingOther' : 'remainingOne', { n: missing }),
    t(allPrep ? 'cfiReady' : 'cfiPending', { cfi }),
  ];
  const gates = GATES.map((gate, i) => ({ ...gate, name: t(GATE_NAMES[i]!), state: states[i]!, detail: details[i]! }));
  return { gates, passed: allPrep ? 3 : 2, waitingOn: gates.find((g) => g.state !== 'ok') ?? null };
}
