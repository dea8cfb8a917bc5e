import { act, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { NetworkState } from '../device/network';
import { fakeDevice } from '../testing/fakeDevice';
import { renderWithSession } from '../testing/fakeSession';
import { OfflineBadge, offlineText } from './OfflineBadge';

describe('offlineText', () => {
  it.each<[boolean, string | null, string | null]>([
    [true, 'wifi', null],
    [true, null, null],
    [false, 'none', 'offline'],
    [false, null, 'offline'],
    [false, 'cellular', 'offline · cellular'],
    [false, 'unknown', 'offline · unknown'],
  ])('online %s with type %j reads %j', (isOnline, connectionType, text) => {
    expect(offlineText({ isOnline, connectionType })).toBe(text);
  });
});

describe('OfflineBadge', () => {
  const badge = () => screen.queryByRole('status');

  it('counts as online until the first status is known, then follows every change', async () => {
    const device = fakeDevice({ network: { connected: false, connectionType: 'none' } });
    renderWithSession(<OfflineBadge />, { device });
    // Nothing before the first reading; then the reading.
    expect(badge()).toBeNull();
    expect((await screen.findByRole('status')).textContent).toBe('offline');
    expect(badge()!.getAttribute('data-variant')).toBe('warning');
    act(() => device.network.emit({ connected: false, connectionType: 'cellular' }));
    expect(badge()!.textContent).toBe('offline · cellular');
    act(() => device.network.emit({ connected: true, connectionType: 'wifi' }));
    expect(badge()).toBeNull();
  });

  it('drops a first reading that answers after a change event', async () => {
    const device = fakeDevice({ network: { connected: true, connectionType: 'wifi' } });
    let answer!: (state: NetworkState) => void;
    device.network.getStatus = () => new Promise((resolve) => (answer = resolve));
    renderWithSession(<OfflineBadge />, { device });
    act(() => device.network.emit({ connected: false, connectionType: 'none' }));
    await act(async () => answer({ connected: true, connectionType: 'wifi' }));
    expect(badge()!.textContent).toBe('offline');
  });

  it('stays away on a device that cannot tell, and stops listening when removed', async () => {
    const device = fakeDevice({ network: null });
    const { unmount } = renderWithSession(<OfflineBadge />, { device });
    await act(async () => {});
    expect(badge()).toBeNull();
    expect(device.network.listenerCount()).toBe(1);
    unmount();
    expect(device.network.listenerCount()).toBe(0);
  });
});
