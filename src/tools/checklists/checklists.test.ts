import { describe, expect, it } from 'vitest';
import { BUILT_IN_STAGES, buildTemplates, chooseType, stageLabel, stageProgress, tickKey } from './checklists';

describe('stageLabel', () => {
  it.each<[string, number, string]>([
    ['Preflight · cabin', 0, 'PRE'],
    ['Pre-flight', 0, 'PRE'],
    ['Walk-around', 0, 'PRE'],
    ['Exterior inspection', 0, 'PRE'],
    ['Before engine start', 1, 'ENG'],
    ['Engine start', 1, 'ENG'],
    ['Start', 1, 'ENG'],
    ['Restart', 1, 'REST'],
    ['Run-up', 2, 'RUN'],
    ['Engine run-up', 2, 'RUN'],
    ['Runup', 2, 'RUN'],
    ['Before takeoff', 3, 'T/O'],
    ['Line-up', 3, 'T/O'],
    ['Taxi and takeoff', 3, 'T/O'],
    ['Taxi', 2, 'TAXI'],
    ['Documents', 0, 'DOCS'],
    ['Cruise', 4, 'CRZ'],
    ['Approach & landing', 5, 'LDG'],
    ['Landing', 5, 'LDG'],
    ['After landing', 6, 'SHUT'],
    ['Shutdown & securing', 7, 'SHUT'],
    ['Emergency', 8, 'EMER'],
    ['123', 2, 'S3'],
    ['', 0, 'S1'],
    ['  go-around  ', 4, 'GO'],
  ])('%j at %s is %s', (title, position, label) => expect(stageLabel(title, position)).toBe(label));
});

const row = (aircraft_type: string, template_name: string, sections: unknown) => ({ aircraft_type, template_name, sections });

describe('buildTemplates', () => {
  it('keeps the first row of a type, skips rows whose sections are not a list, and sorts by type', () => {
    const templates = buildTemplates([
      row('SR20', 'broken', { title: 'x' }),
      row('PA28', 'first', [{ title: 'Run-up', items: ['Mags — CHECK'] }]),
      row('PA28', 'second', []),
      row('SR20', 'later', [{ title: 'Taxi' }]),
    ]);
    expect(templates.map((t) => [t.aircraft_type, t.template_name])).toEqual([
      ['PA28', 'first'],
      ['SR20', 'later'],
    ]);
    expect(templates[0]!.stages).toEqual([{ id: '0', label: 'RUN', title: 'Run-up', items: [{ t: 'Mags — CHECK' }] }]);
    expect(templates[1]!.stages[0]!.items).toEqual([]);
  });

  it.each<[string[], string | null, string | null]>([
    [['C152', 'C172'], null, 'C172'],
    [['PA28', 'SR20'], null, 'PA28'],
    [['C152', 'C172'], 'C152', 'C152'],
    [['C152'], 'C172', 'C152'],
    [[], null, null],
  ])('of the types %j with %s selected, shows %s', (types, selected, shown) => {
    expect(chooseType(buildTemplates(types.map((t) => row(t, t, []))), selected)).toBe(shown);
  });
});

describe('stage progress', () => {
  const run = BUILT_IN_STAGES[2]!;
  const ticksOf = (...indexes: number[]) => Object.fromEntries(indexes.map((i) => [tickKey(run.id, i), true]));

  it.each<[string, Record<string, boolean>, number, number | null, boolean]>([
    ['nothing ticked', {}, 0, 0, false],
    ['the first two', ticksOf(0, 1), 2, 2, false],
    ['all but the first', ticksOf(1, 2, 3, 4, 5), 5, 0, false],
    ['all six', ticksOf(0, 1, 2, 3, 4, 5), 6, null, true],
    ['an item un-ticked again', { ...ticksOf(0, 1, 2), [tickKey(run.id, 1)]: false }, 2, 1, false],
    ['ticks of another stage only', { [tickKey('0', 0)]: true, [tickKey('0', 1)]: true }, 0, 0, false],
  ])('RUN with %s', (_label, ticks, ticked, next, complete) => {
    const p = stageProgress(run, ticks);
    expect([p.ticked, p.next, p.complete]).toEqual([ticked, next, complete]);
    expect(p.percent).toBeCloseTo((ticked / 6) * 100, 9);
  });

  it('counts a stage without items as neither progressed nor complete', () => {
    expect(stageProgress({ id: '0', label: 'S1', title: '', items: [] }, {})).toEqual({ ticked: 0, next: null, percent: 0, complete: false });
  });

  it('writes tick keys as stage id and item index', () => expect(tickKey('2', 3)).toBe('2:3'));
});
