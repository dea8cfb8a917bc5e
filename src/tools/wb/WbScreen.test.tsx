import { fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeDevice } from '../../testing/fakeDevice';
import { renderWithSession, signedInAs } from '../../testing/fakeSession';
import { preferReducedMotion } from '../testkit/reducedMotion';
import WbScreen from './WbScreen';

beforeEach(() => preferReducedMotion());
afterEach(() => vi.unstubAllGlobals());

function open() {
  const rendered = renderWithSession(<WbScreen />, { session: signedInAs('student'), path: '/wb' });
  return { ...rendered, device: rendered.device as FakeDevice };
}

const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const setField = (label: string, value: string) => fireEvent.change(field(label), { target: { value } });
const figures = () => [screen.getByTestId('total-weight').textContent, screen.getByTestId('cg-position').textContent];
const banner = () => {
  const b = screen.getByTestId('wb-banner');
  return [b.getAttribute('data-verdict'), within(b).getAllByRole('paragraph').map((p) => p.textContent)];
};

describe('W&B Calculator', () => {
  it('opens on the C152 with its defaults, within the envelope', () => {
    open();
    expect(screen.getByRole('heading', { level: 1, name: 'W&B Calculator' })).toBeTruthy();
    expect(screen.getByText("RP-C152 · today's flight")).toBeTruthy();
    expect(screen.getByRole('link', { name: 'Back to tools' }).getAttribute('href')).toBe('/tools');
    expect(screen.getByRole('button', { name: 'C152' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByText('Cessna 152 · RP-C152')).toBeTruthy();
    expect(screen.getByText('Empty: 1120 lb · Max: 1670 lb')).toBeTruthy();
    expect(['Zuzir (you)', 'Instructor', 'Fuel', 'Baggage'].map((l) => field(l).value)).toEqual(['170', '145', '24.5', '0']);
    expect(screen.getAllByText('Seat · arm 39"')).toHaveLength(2);
    expect(screen.getByText('24.5 gal · arm 42"')).toBeTruthy();
    expect(screen.getByText('arm 64"')).toBeTruthy();
    expect(figures()).toEqual(['1582 lb', '34.3"']);
    expect(banner()).toEqual(['within', ['Within envelope — safe to fly', '88 lb margin · CG well within limits']]);
    expect(screen.getByTestId('loaded-point')).toBeTruthy();
  });

  it('switching to the C172 discards the entries and shows its defaults', async () => {
    const { device } = open();
    setField('Baggage', '40');
    await userEvent.setup().click(screen.getByRole('button', { name: 'C172' }));
    expect(screen.getByText("RP-C172 · today's flight")).toBeTruthy();
    expect(['Zuzir (you)', 'Instructor', 'Fuel', 'Baggage'].map((l) => field(l).value)).toEqual(['170', '145', '35', '10']);
    expect(figures()).toEqual(['2035 lb', '41.4"']);
    expect(banner()).toEqual(['within', ['Within envelope — safe to fly', '265 lb margin · CG well within limits']]);
    expect(device.haptics.played[0]).toBe('tap');
  });

  it.each<[string, string, string[], [string, string[]]]>([
    ['87.5 lb of baggage stays within', '87.5', ['1670 lb', '35.9"'], ['within', ['Within envelope — safe to fly', '1 lb margin · CG well within limits']]],
    ['88 lb puts the point on the top edge', '88', ['1670 lb', '35.9"'], ['outside', ['CG outside envelope', 'Adjust load before flight']]],
    ['89 lb is over gross', '89', ['1671 lb', '35.9"'], ['outside', ['Over max gross weight', '1 lb over limit']]],
  ])('%s', (_label, bag, shown, verdict) => {
    open();
    setField('Baggage', bag);
    expect(figures()).toEqual(shown);
    expect(banner()).toEqual(verdict);
  });

  it.each([
    ['C152', '1120 lb', '32.0"', '550 lb margin · CG well within limits'],
    ['C172', '1500 lb', '41.0"', '800 lb margin · CG well within limits'],
  ])('clearing every field of the %s shows the empty aircraft and no point', async (type, weight, cg, margin) => {
    open();
    await userEvent.setup().click(screen.getByRole('button', { name: type }));
    for (const l of ['Zuzir (you)', 'Instructor', 'Fuel', 'Baggage']) setField(l, '');
    expect(figures()).toEqual([weight, cg]);
    expect(screen.queryByTestId('loaded-point')).toBeNull();
    expect(banner()).toEqual(['within', ['Within envelope — safe to fly', margin]]);
  });

  it('10 gal of fuel adds 60 lb at the fuel arm', () => {
    open();
    for (const l of ['Zuzir (you)', 'Instructor', 'Baggage']) setField(l, '0');
    setField('Fuel', '10');
    expect(screen.getByText('10 gal · arm 42"')).toBeTruthy();
    // (1120 × 32 + 60 × 42) ÷ 1180
    expect(figures()).toEqual(['1180 lb', '32.5"']);
  });

  it.each<[string, string, string, string]>([
    ['a negative weight, computed as typed', 'Baggage', '-20', 'Baggage: enter a value from 0 to 500 lb.'],
    ['a huge fuel load', 'Fuel', '100000', 'Fuel: enter a value from 0 to 100 gal.'],
  ])('names %s', (_label, label, value, message) => {
    open();
    setField(label, value);
    expect(within(screen.getByRole('alert')).getByText(message)).toBeTruthy();
    expect(screen.getByTestId('total-weight').textContent).not.toMatch(/NaN|undefined/);
  });

  it('gives no haptic for the first verdict, then warning and success as the verdict turns', () => {
    const { device } = open();
    expect(device.haptics.played).toEqual([]);
    setField('Baggage', '88');
    expect(device.haptics.played).toEqual(['warning']);
    setField('Baggage', '100');
    expect(device.haptics.played).toEqual(['warning']);
    setField('Baggage', '0');
    expect(device.haptics.played).toEqual(['warning', 'success']);
  });
});
