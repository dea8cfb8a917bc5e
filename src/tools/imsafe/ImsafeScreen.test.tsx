import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { FakeBackend } from '../../testing/fakeBackend';
import { fakeDevice } from '../../testing/fakeDevice';
import { renderScreen } from '../../testing/fakeSession';
import { ImsafeScreen } from './ImsafeScreen';

function show() {
  const device = fakeDevice();
  renderScreen(<ImsafeScreen />, { as: 'instructor', data: new FakeBackend(), device, path: '/imsafe' });
  return device.haptics.played;
}

const progress = () => screen.getByTestId('imsafe-progress');
const percent = () => screen.getByText(/^\d+%$/).textContent;
const tile = (k: string) => screen.getByTestId(`imsafe-tile-${k}`);
const verdict = () => screen.getByRole('status');
const click = (name: string) => userEvent.click(screen.getByRole('button', { name }));

describe('ImsafeScreen', () => {
  it('starts with no answers: 0 %, Illness current, the incomplete verdict', () => {
    show();
    expect(screen.getByRole('heading', { name: 'IMSAFE' })).toBeTruthy();
    expect(screen.getByText('Self-assessment · before flight')).toBeTruthy();
    expect(screen.queryByRole('link')).toBeNull();
    expect(progress().textContent).toBe('Progress · 0 of 6');
    expect(percent()).toBe('0%');
    expect(tile('I').getAttribute('data-current')).toBe('yes');
    expect(screen.getAllByRole('button', { name: '✓ Yes' })).toHaveLength(1);
    expect(verdict().textContent).toContain('Honest answers protect you. Complete all six before you fly.');
  });

  it('flags Medication at once and keeps asking for all six', async () => {
    show();
    await click('✓ Yes');
    await click('No');
    expect(progress().className).toContain('amber');
    expect(tile('M').getAttribute('data-state')).toBe('flag');
    expect(screen.getByRole('region', { name: 'Medication' }).textContent).toBe('MMedication — flaggededit');
    expect(verdict().textContent).toContain('Honest answers protect you. Complete all six before you fly.');
    expect(verdict().getAttribute('data-flagged')).toBe('true');
  });

  it.each<[string, string, string]>([
    ['fatigue 2', '2', 'All clear — you are fit to fly.'],
    ['fatigue 3', '3', 'All clear — you are fit to fly.'],
    ['fatigue 4', '4', 'You flagged an item — consider a no-go and brief a colleague.'],
  ])('answers all six with %s', async (_label, rating, text) => {
    const haptics = show();
    for (let i = 0; i < 4; i += 1) await click('✓ Yes');
    expect(screen.getAllByRole('button').map((b) => b.textContent).filter((t) => /^[1-5]$/.test(t!))).toEqual(['1', '2', '3', '4', '5']);
    await click(rating);
    await click('✓ Yes');
    expect(progress().textContent).toBe('Progress · 6 of 6');
    expect(percent()).toBe('100%');
    expect(screen.getByRole('region', { name: 'Fatigue' }).textContent).toBe(`FFatigue — fatigue ${rating}edit`);
    // The box reads the verdict alone: its information sign is a drawing, not a character a font may lack.
    expect(verdict().textContent).toBe(text);
    expect(verdict().querySelector('svg')).not.toBeNull();
    expect(haptics).toEqual(Array(6).fill('tap'));
  });

  it('makes an edited item current again: Stress after all six, 83 %, the incomplete verdict', async () => {
    show();
    for (let i = 0; i < 4; i += 1) await click('✓ Yes');
    await click('2');
    await click('✓ Yes');
    await click('edit Stress');
    expect(percent()).toBe('83%');
    expect(tile('S').getAttribute('data-current')).toBe('yes');
    expect(verdict().textContent).toContain('Honest answers protect you. Complete all six before you fly.');
    expect(screen.getByRole('region', { name: 'Stress' }).textContent).toContain('Stress manageable?');
  });

  it('lets no later item be answered before an edited earlier one', async () => {
    show();
    await click('✓ Yes');
    await click('✓ Yes');
    await click('edit Medication');
    expect(tile('M').getAttribute('data-current')).toBe('yes');
    expect(screen.getByRole('region', { name: 'Stress' }).querySelectorAll('button')).toHaveLength(0);
    expect(screen.getByRole('region', { name: 'Medication' }).querySelectorAll('button')).toHaveLength(2);
  });
});
