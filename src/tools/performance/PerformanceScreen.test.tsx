import { fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { FakeDevice } from '../../testing/fakeDevice';
import { renderWithSession, signedInAs } from '../../testing/fakeSession';
import PerformanceScreen from './PerformanceScreen';

function open() {
  const rendered = renderWithSession(<PerformanceScreen />, { session: signedInAs('student'), path: '/performance' });
  return { ...rendered, device: rendered.device as FakeDevice };
}

const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const setFields = (entries: Record<string, string>) => {
  for (const [label, value] of Object.entries(entries)) fireEvent.change(field(label), { target: { value } });
};
const card = (name: 'Takeoff' | 'Landing') => {
  const c = screen.getByRole('group', { name });
  const values = Array.from(c.querySelectorAll('.tl-figure__value')).map((v) => v.textContent);
  const verdict = c.querySelector('[data-verdict]');
  return {
    values,
    line: c.querySelector('.tl-perf__verdict .tl-dim')?.textContent ?? null,
    badge: verdict?.textContent ?? null,
    shape: verdict?.querySelector('svg')?.getAttribute('data-shape') ?? null,
    colour: (verdict as HTMLElement | null)?.style.color ?? null,
  };
};
const tiles = () => [screen.getByTestId('pressure-alt').textContent, screen.getByTestId('density-alt').textContent];

describe('Takeoff & Landing', () => {
  it('opens on the C172 defaults: both verdicts RUNWAY OK on 4630 ft', () => {
    open();
    expect(screen.getByRole('heading', { level: 1, name: 'Takeoff & Landing' })).toBeTruthy();
    expect(screen.getByText('Density altitude · runway margin')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'C172' }).getAttribute('aria-pressed')).toBe('true');
    expect(['Field elev ft', 'Altimeter inHg', 'OAT °C', 'Headwind kt', 'Runway avail ft'].map((l) => field(l).value)).toEqual([
      '111',
      '29.92',
      '20',
      '8',
      '4630',
    ]);
    expect(screen.getByRole('button', { name: 'Surface Paved' })).toBeTruthy();
    expect(screen.getByText('max gross weight').tagName).toBe('STRONG');
    expect(screen.getByText('Estimate only.').tagName).toBe('STRONG');
    expect(tiles()).toEqual(['111 ft', '738 ft']);
    const ok = { badge: 'RUNWAY OK', shape: 'circle', colour: 'rgb(167, 243, 208)' };
    expect(card('Takeoff')).toEqual({ values: ['907', '1,540'], line: 'Runway 4630 ft · need 1540 ft', ...ok });
    expect(card('Landing')).toEqual({ values: ['525', '1,218'], line: 'Runway 4630 ft · need 1218 ft', ...ok });
  });

  it('the C152 gives its own distances', async () => {
    const { device } = open();
    await userEvent.setup().click(screen.getByRole('button', { name: 'C152' }));
    expect(card('Takeoff').values).toEqual(['685', '1,266']);
    expect(card('Landing').values).toEqual(['433', '1,095']);
    expect(device.haptics.played).toEqual(['tap']);
  });

  it.each<[string, Record<string, string>, boolean, string[], string[], string[], string | null, string | null, string]>([
    [
      'a 10 kt tailwind on 2000 ft',
      { 'Field elev ft': '0', 'OAT °C': '15', 'Headwind kt': '-10', 'Runway avail ft': '2000' },
      false,
      ['1,440', '2,445'],
      ['863', '2,003'],
      ['0 ft', '0 ft'],
      'INSUFFICIENT',
      'INSUFFICIENT',
      'triangle',
    ],
    [
      'a 40 kt headwind floored at 0.6 on 1000 ft',
      { 'Field elev ft': '0', 'OAT °C': '15', 'Headwind kt': '40', 'Runway avail ft': '1000' },
      false,
      ['576', '978'],
      ['345', '801'],
      ['0 ft', '0 ft'],
      'MARGINAL',
      'MARGINAL',
      'diamond',
    ],
    [
      'a hot high grass strip',
      { 'Field elev ft': '5000', 'OAT °C': '35', 'Headwind kt': '0', 'Runway avail ft': '0' },
      true,
      ['2,053', '3,487'],
      ['987', '2,291'],
      ['5,000 ft', '8,600 ft'],
      null,
      null,
      '',
    ],
    [
      'a very low density altitude',
      { 'Field elev ft': '-3000', 'OAT °C': '-30', 'Headwind kt': '0' },
      false,
      ['768', '1,304'],
      ['489', '1,135'],
      ['-3,000 ft', '-9,120 ft'],
      'RUNWAY OK',
      'RUNWAY OK',
      'circle',
    ],
  ])('%s', async (_label, entries, grass, takeoff, landing, shownTiles, toBadge, ldgBadge, toShape) => {
    open();
    setFields(entries);
    if (grass) await userEvent.setup().click(screen.getByRole('button', { name: 'Surface Paved' }));
    expect(tiles()).toEqual(shownTiles);
    expect(card('Takeoff').values).toEqual(takeoff);
    expect(card('Landing').values).toEqual(landing);
    expect(card('Takeoff').badge).toBe(toBadge);
    expect(card('Landing').badge).toBe(ldgBadge);
    expect(card('Takeoff').shape ?? '').toBe(toShape);
    if (toBadge === null) expect(card('Takeoff').line).toBeNull();
    expect(screen.getByTestId('density-alt').style.color).toBe(shownTiles[1] === '8,600 ft' ? 'rgb(245, 158, 11)' : '');
  });

  it.each([
    ['Runway avail ft', '-200', '0'],
    ['Headwind kt', '7.6', '8'],
    ['Altimeter inHg', '30.015', '30.015'],
  ])('%s %s is kept as %s', (label, typed, stored) => {
    open();
    setFields({ [label]: typed });
    fireEvent.blur(field(label));
    expect(field(label).value).toBe(stored);
  });

  it.each([
    ['Altimeter inHg', '2992', 'Altimeter: enter a value from 27 to 32 inHg.'],
    ['Field elev ft', '99999', 'Field elevation: enter a value from -1500 to 15000 ft.'],
  ])('%s %s gets a message', (label, value, message) => {
    open();
    setFields({ [label]: value });
    expect(within(screen.getByRole('alert')).getByText(message)).toBeTruthy();
    expect(document.body.textContent).not.toMatch(/NaN|undefined|Infinity/);
  });
});
