// Network status from the device's network facility; a failing facility reads as unknown.
import type { PluginListenerHandle } from '@capacitor/core';
import { Network, type ConnectionStatus } from '@capacitor/network';
import type { NetworkService, NetworkState } from './network';

export type NetworkPlugin = Pick<typeof Network, 'getStatus' | 'addListener'>;

const toState = (status: ConnectionStatus): NetworkState => ({
  connected: status.connected,
  connectionType: status.connectionType,
});

export function createNativeNetwork(plugin: NetworkPlugin) {
  return {
    async getStatus(): Promise<NetworkState | null> {
      try {
        return toState(await plugin.getStatus());
      } catch {
        return null;
      }
    },
    subscribe(listener: (state: NetworkState) => void): () => void {
      let removed = false;
      let handle: PluginListenerHandle | null = null;
      const release = (h: PluginListenerHandle) => void h.remove().catch(() => {});
      try {
        plugin
          .addListener('networkStatusChange', (status) => {
            if (!removed) listener(toState(status));
          })
          .then(
            // The handle arrives after a turn; a caller that left meanwhile must not keep a listener.
            (h) => (removed ? release(h) : (handle = h)),
            () => {},
          );
      } catch {
        // no network facility: no events
      }
      return () => {
        removed = true;
        if (handle) release(handle);
      };
    },
  } satisfies NetworkService;
}

export const nativeNetwork = createNativeNetwork(Network);
