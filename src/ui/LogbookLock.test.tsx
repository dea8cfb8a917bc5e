import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { LOGBOOK_LOCK_KEY } from '../device/logbookLock';
import { fakeDevice, type FakeDevice } from '../testing/fakeDevice';
import { renderWithSession } from '../testing/fakeSession';
import { LogbookLockGate } from './LogbookLockGate';
import { LogbookLockToggle } from './LogbookLockToggle';

const RECORDS = 'flight records';

function gate(device: FakeDevice) {
  return renderWithSession(
    <LogbookLockGate>
      <p>{RECORDS}</p>
    </LogbookLockGate>,
    { device },
  );
}

const records = () => screen.queryByText(RECORDS);

describe('LogbookLockGate', () => {
  it.each<[string, { biometrics: boolean; lock?: string }]>([
    ['the lock is off', { biometrics: true, lock: 'off' }],
    ['the lock was never set', { biometrics: true }],
    ['the stored flag is not a flag', { biometrics: true, lock: 'yes' }],
    ['the device has no biometrics (a web page)', { biometrics: false, lock: 'on' }],
  ])('opens without a prompt when %s', async (_label, options) => {
    const device = fakeDevice(options);
    gate(device);
    expect(await screen.findByText(RECORDS)).toBeTruthy();
    expect(device.biometrics.prompts).toEqual([]);
  });

  it('shows nothing while it decides', () => {
    gate(fakeDevice({ biometrics: true, lock: 'on' }));
    expect(records()).toBeNull();
    expect(screen.queryByRole('heading')).toBeNull();
  });

  it('prompts at once and opens on success with the success haptic', async () => {
    const device = fakeDevice({ biometrics: true, lock: 'on' });
    device.biometrics.answers.push(true);
    gate(device);
    expect(await screen.findByText(RECORDS)).toBeTruthy();
    expect(device.biometrics.prompts).toEqual(['logbook']);
    expect(device.haptics.played).toEqual(['success']);
  });

  it('stays locked on a cancel, and "Unlock" prompts again after clearing the error', async () => {
    const device = fakeDevice({ biometrics: true, lock: 'on' });
    gate(device);
    expect(await screen.findByRole('heading', { name: 'Logbook locked' })).toBeTruthy();
    expect(screen.getByText('Unlock with Face ID to view your flight records.')).toBeTruthy();
    expect((await screen.findByRole('alert')).textContent).toBe('Authentication cancelled. Tap Unlock to try again.');
    expect(records()).toBeNull();

    let finish!: (ok: boolean) => void;
    device.biometrics.authenticate = (label) => {
      device.biometrics.prompts.push(label);
      return new Promise((resolve) => (finish = resolve));
    };
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Unlock' }));
    expect(screen.queryByRole('alert')).toBeNull();
    // A second tap while the system prompt is up does not stack another one.
    await user.click(screen.getByRole('button', { name: 'Unlock' }));
    expect(device.biometrics.prompts).toEqual(['logbook', 'logbook']);
    await act(async () => finish(true));
    expect(records()).toBeTruthy();
  });

  it('asks again each time it is shown: nothing about an unlock is remembered', async () => {
    const device = fakeDevice({ biometrics: true, lock: 'on' });
    device.biometrics.answers.push(true, false);
    function Toggle() {
      const [shown, setShown] = useState(true);
      return (
        <>
          <button type="button" onClick={() => setShown((s) => !s)}>
            toggle
          </button>
          {shown ? (
            <LogbookLockGate>
              <p>{RECORDS}</p>
            </LogbookLockGate>
          ) : null}
        </>
      );
    }
    renderWithSession(<Toggle />, { device });
    expect(await screen.findByText(RECORDS)).toBeTruthy();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'toggle' }));
    await user.click(screen.getByRole('button', { name: 'toggle' }));
    expect(await screen.findByRole('heading', { name: 'Logbook locked' })).toBeTruthy();
    expect(device.biometrics.prompts).toHaveLength(2);
  });

  it('counts a prompt that cannot be shown as a failed try', async () => {
    const device = fakeDevice({ biometrics: true, lock: 'on' });
    device.biometrics.authenticate = () => Promise.reject(new Error('prompt unavailable'));
    gate(device);
    expect((await screen.findByRole('alert')).textContent).toBe('Authentication cancelled. Tap Unlock to try again.');
  });
});

describe('LogbookLockToggle', () => {
  const toggle = () => screen.getByRole('button', { name: 'Toggle Face ID lock' });

  it('switches the lock on and off on a device with biometrics, writing the flag and tapping', async () => {
    const device = fakeDevice({ biometrics: true });
    renderWithSession(<LogbookLockToggle />, { device });
    expect(screen.getByText('Require Face ID for logbook')).toBeTruthy();
    expect(screen.getByText('Lock your flight records behind biometrics.')).toBeTruthy();
    await waitFor(() => expect(device.biometrics.availabilityChecks).toBe(1));
    const user = userEvent.setup();
    await user.click(toggle());
    await waitFor(() => expect(toggle().getAttribute('aria-pressed')).toBe('true'));
    expect(device.preferences.values.get(LOGBOOK_LOCK_KEY)).toBe('on');
    // Turning it on checks the availability again; turning it off does not.
    expect(device.biometrics.availabilityChecks).toBe(2);
    await user.click(toggle());
    await waitFor(() => expect(toggle().getAttribute('aria-pressed')).toBe('false'));
    expect(device.preferences.values.get(LOGBOOK_LOCK_KEY)).toBe('off');
    expect(device.biometrics.availabilityChecks).toBe(2);
    expect(device.haptics.played).toEqual(['tap', 'tap']);
  });

  it('shows the stored flag once read', async () => {
    renderWithSession(<LogbookLockToggle />, { device: fakeDevice({ biometrics: true, lock: 'on' }) });
    await waitFor(() => expect(toggle().getAttribute('aria-pressed')).toBe('true'));
  });

  it('is disabled on a device without biometrics and keeps a flag that is on', async () => {
    const device = fakeDevice({ biometrics: false, lock: 'on' });
    renderWithSession(<LogbookLockToggle />, { device });
    expect(await screen.findByText('No biometrics enrolled on this device.')).toBeTruthy();
    expect(toggle()).toHaveProperty('disabled', true);
    expect(toggle().getAttribute('aria-pressed')).toBe('true');
    expect(device.preferences.values.get(LOGBOOK_LOCK_KEY)).toBe('on');
  });

  it('refuses to turn on when the biometrics went away meanwhile, and leaves the flag', async () => {
    const device = fakeDevice({ biometrics: true });
    renderWithSession(<LogbookLockToggle />, { device });
    await waitFor(() => expect(device.biometrics.availabilityChecks).toBe(1));
    device.biometrics.available = false;
    await userEvent.setup().click(toggle());
    expect(await screen.findByText('No biometrics enrolled on this device.')).toBeTruthy();
    expect(toggle().getAttribute('aria-pressed')).toBe('false');
    expect(toggle()).toHaveProperty('disabled', true);
    expect(device.preferences.values.has(LOGBOOK_LOCK_KEY)).toBe(false);
    expect(device.haptics.played).toEqual([]);
  });

  it('leaves the row as it was when the flag cannot be written', async () => {
    const device = fakeDevice({ biometrics: true });
    device.preferences.set = () => Promise.reject(new Error('disk full'));
    renderWithSession(<LogbookLockToggle />, { device });
    await waitFor(() => expect(device.biometrics.availabilityChecks).toBe(1));
    await userEvent.setup().click(toggle());
    await waitFor(() => expect(device.biometrics.availabilityChecks).toBe(2));
    expect(toggle().getAttribute('aria-pressed')).toBe('false');
    expect(device.haptics.played).toEqual([]);
  });

  it('shows off and enabled until the flag and the availability arrive', () => {
    renderWithSession(<LogbookLockToggle />, { device: fakeDevice({ biometrics: false, lock: 'on' }) });
    expect(toggle().getAttribute('aria-pressed')).toBe('false');
    expect(toggle()).toHaveProperty('disabled', false);
  });
});
