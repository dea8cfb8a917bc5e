import { describe, expect, it } from 'vitest';
import { gateStates, INITIAL_KIT_PREP, initialPrepTicks, kitGates, PREP_ITEMS, type KitPrep } from './preflight';

describe('the prep list', () => {
  it('opens with the first three items ticked, in their fixed order', () => {
    expect(PREP_ITEMS.map((item) => [item.label, item.to])).toEqual([
      ['Review lesson video', '/learn'],
      ['Weather brief checked', '/weather'],
      ['W&B calculation done', '/wb'],
      ['IMSAFE self-assessment', null],
      ['Arrive 30 min early', null],
    ]);
    expect(initialPrepTicks()).toEqual([true, true, true, false, false]);
  });

  it.each<[boolean, string[]]>([
    [false, ['ok', 'ok', 'now', 'wait']],
    [true, ['ok', 'ok', 'ok', 'now']],
  ])('with all prep %s the gates read %j', (allPrep, states) => {
    expect(gateStates(allPrep)).toEqual(states);
  });
});

describe('the pre-flight kit', () => {
  const prep = (over: Partial<KitPrep>) => ({ ...INITIAL_KIT_PREP, ...over });

  it('before IMSAFE: 2 of 4 passed, waiting on gate 3 with one item left', () => {
    const { gates, passed, waitingOn } = kitGates(INITIAL_KIT_PREP, 'RP-C1721', 'Capt. Cruz');
    expect(passed).toBe(2);
    expect(waitingOn?.n).toBe(3);
    expect(gates.map((g) => [g.state, g.detail])).toEqual([
      ['ok', 'RP-C1721 released by AMO · 06:42'],
      ['ok', 'Aircraft assigned & fueled · 07:12'],
      ['now', '1 item remaining · IMSAFE'],
      ['wait', 'Capt. Cruz · pending your IMSAFE'],
    ]);
  });

  it('after IMSAFE: 3 of 4 passed, waiting on the CFI', () => {
    const { gates, passed, waitingOn } = kitGates(prep({ imsafe: true }), 'RP-C1721', 'Capt. Cruz');
    expect(passed).toBe(3);
    expect(waitingOn?.n).toBe(4);
    expect(gates.slice(2).map((g) => [g.state, g.detail])).toEqual([
      ['ok', 'All items complete'],
      ['now', 'Capt. Cruz · ready for go/no-go'],
    ]);
  });

  it.each<[Partial<KitPrep>, string]>([
    [{ wx: false }, '2 items remaining · IMSAFE'],
    [{ wx: false, wb: false, lesson: false }, '4 items remaining · IMSAFE'],
  ])('counts the items left: %j', (over, detail) => {
    expect(kitGates(prep(over), null, null).gates[2]!.detail).toBe(detail);
  });

  it('names the CFI "CFI" without an instructor name', () => {
    expect(kitGates(INITIAL_KIT_PREP, null, null).gates[3]!.detail).toBe('CFI · pending your IMSAFE');
  });
});
