// The network status a screen shows: read once when shown, then every change until it goes away.
import { useEffect, useState } from 'react';
import type { NetworkService, NetworkState } from './network';

export interface NetworkStatus {
  /** True until the first status is known, then the device's "connected" flag. */
  isOnline: boolean;
  /** The device's connection type text, or null until known. */
  connectionType: string | null;
}

export const UNKNOWN_NETWORK_STATUS: NetworkStatus = { isOnline: true, connectionType: null };

const toStatus = (state: NetworkState): NetworkStatus => ({
  isOnline: state.connected,
  connectionType: state.connectionType,
});

export function useNetworkStatus(network: NetworkService): NetworkStatus {
  const [status, setStatus] = useState<NetworkStatus>(UNKNOWN_NETWORK_STATUS);
  useEffect(() => {
    let shown = true;
    // An event is newer than the first reading: a reading that answers after one is dropped.
    let heardChange = false;
    const unsubscribe = network.subscribe((state) => {
      heardChange = true;
      if (shown) setStatus(toStatus(state));
    });
    network.getStatus().then(
      (state) => {
        if (shown && !heardChange && state) setStatus(toStatus(state));
      },
      () => {},
    );
    return () => {
      shown = false;
      unsubscribe();
    };
  }, [network]);
  return status;
}
