// Network status with change events.
import { IS_NATIVE } from './platform';
import { nativeNetwork } from './network.native';
import { webNetwork } from './network.web';

export interface NetworkState {
  connected: boolean;
  /** The device's connection type text, e.g. "wifi", "cellular", "none", "unknown". */
  connectionType: string;
}

export interface NetworkService {
  /** The current state, or null when the device cannot tell (the app then counts as online). */
  getStatus(): Promise<NetworkState | null>;
  /** Calls `listener` on every change until the returned function is called. */
  subscribe(listener: (state: NetworkState) => void): () => void;
}

export function chooseNetwork(isNative: boolean): NetworkService {
  return isNative ? nativeNetwork : webNetwork;
}

export const network: NetworkService = chooseNetwork(IS_NATIVE);
