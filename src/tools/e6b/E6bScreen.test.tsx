import { fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeDevice } from '../../testing/fakeDevice';
import { renderWithSession, signedInAs } from '../../testing/fakeSession';
import { preferReducedMotion } from '../testkit/reducedMotion';
import E6bScreen from './E6bScreen';

beforeEach(() => preferReducedMotion());
afterEach(() => vi.unstubAllGlobals());

function open() {
  const rendered = renderWithSession(<E6bScreen />, { session: signedInAs('instructor'), path: '/e6b' });
  return { ...rendered, device: rendered.device as FakeDevice };
}

const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const setField = (label: string, value: string) => fireEvent.change(field(label), { target: { value } });
const leave = (label: string) => fireEvent.blur(field(label));
const result = () => screen.getByTestId('e6b-result');
const tab = (name: string) => userEvent.setup().click(screen.getByRole('tab', { name }));

describe('E6B Flight Computer', () => {
  it('opens on the wind tab with the defaults: heading 077°, ground speed 134 kt', () => {
    open();
    expect(screen.getByRole('heading', { level: 1, name: 'E6B Flight Computer' })).toBeTruthy();
    expect(screen.getByText('Wind correction')).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Wind' }).getAttribute('aria-selected')).toBe('true');
    expect(screen.getByText('Heading & ground speed')).toBeTruthy();
    expect(screen.getByTestId('heading').textContent).toBe('77°');
    expect(screen.getByTestId('ground-speed').textContent).toBe('134');
    expect(['HDG 077°', 'Wind 240/15', 'TRK 075°'].map((t) => screen.getByText(t).tagName)).toEqual(['LI', 'LI', 'LI']);
    expect(screen.getByTestId('wind-diagram')).toBeTruthy();
    expect(['True course', 'True airspeed', 'Wind direction', 'Wind speed'].map((l) => field(l).value)).toEqual(['75', '120', '240', '15']);
  });

  it.each<[string, Record<string, string>, string, string, string]>([
    ['a wind straight down the course', { 'True course': '240' }, '240°', '105', 'TRK 240°'],
    ['a crosswind stronger than the airspeed', { 'True course': '0', 'True airspeed': '30', 'Wind direction': '90', 'Wind speed': '50' }, '90°', '0', 'TRK 000°'],
    ['no airspeed with the wind along the course', { 'True airspeed': '0', 'Wind direction': '75' }, '75°', '0', 'TRK 075°'],
  ])('%s', (_label, entries, heading, gs, track) => {
    open();
    for (const [label, value] of Object.entries(entries)) setField(label, value);
    expect(screen.getByTestId('heading').textContent).toBe(heading);
    expect(screen.getByTestId('ground-speed').textContent).toBe(gs);
    expect(screen.getByText(track)).toBeTruthy();
  });

  it.each([
    ['True course', '360', '0'],
    ['True course', '-10', '350'],
    ['Wind direction', '-5', '355'],
    ['Wind speed', '-12', '0'],
  ])('%s %s is stored as %s', (label, typed, stored) => {
    open();
    setField(label, typed);
    leave(label);
    expect(field(label).value).toBe(stored);
  });

  it.each<[string, string, Record<string, string>, string, string, string]>([
    ['Time', 'Time · speed · distance', {}, 'Time enroute', '27 min', '0h 27m'],
    ['Time', 'Time · speed · distance', { 'Ground speed': '0' }, 'Time enroute', '0 min', '0h 0m'],
    ['Fuel', 'Fuel planning', {}, 'Fuel required', '12.8 gal', '+ reserve · plan 19.1 gal'],
    ['DA', 'Density altitude', {}, 'Density altitude', '1862 ft', 'Pressure alt 50 ft'],
    ['DA', 'Density altitude', { 'Field elevation': '0', Altimeter: '30.92', OAT: '15' }, 'Density altitude', '-1240 ft', 'Pressure alt -1000 ft'],
    ['DA', 'Density altitude', { 'Field elevation': '3000', OAT: '35' }, 'Density altitude', '6120 ft', 'High DA — recompute takeoff distance'],
  ])('the %s tab (%s) with %j', async (name, subtitle, entries, label, figure, line) => {
    const { device } = open();
    await tab(name);
    expect(device.haptics.played).toEqual(['tap']);
    expect(document.querySelector('.tl-sub')?.textContent).toBe(subtitle);
    for (const [l, value] of Object.entries(entries)) setField(l, value);
    // The label is written as named and set in capitals by its class, so the text itself keeps its case.
    expect(result().querySelector('.tl-label--caps')?.textContent).toBe(label);
    expect(within(result()).getByText(line)).toBeTruthy();
    expect(result().querySelector('.tl-result__value')?.textContent).toBe(figure);
    expect(result().style.borderColor).toBe(line.startsWith('High DA') ? 'rgb(239, 68, 68)' : 'rgb(148, 163, 184)');
  });

  it('leaving a tab resets its inputs', async () => {
    open();
    setField('True airspeed', '90');
    await tab('Time');
    setField('Distance', '120');
    await tab('Wind');
    expect(field('True airspeed').value).toBe('120');
    await tab('Time');
    expect(field('Distance').value).toBe('50');
  });

  it.each<[string, string, string, string]>([
    ['Wind', 'True airspeed', '0', 'True airspeed: enter a value from 1 to 500 kt.'],
    ['DA', 'Altimeter', '2992', 'Altimeter: enter a value from 27 to 32 inHg.'],
    ['Time', 'Distance', '-5', 'Distance: enter a value from 0 to 5000 nm.'],
  ])('on the %s tab, %s %s gets a message', async (name, label, value, message) => {
    open();
    if (name !== 'Wind') await tab(name);
    setField(label, value);
    expect(within(screen.getByRole('alert')).getByText(message)).toBeTruthy();
    expect(document.body.textContent).not.toMatch(/NaN|undefined/);
  });
});
