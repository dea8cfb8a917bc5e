// The device services a screen uses, chosen for the platform at start; tests hand in their own.
import { createContext, useContext, type ReactNode } from 'react';
import { biometrics, type BiometricService } from './biometrics';
import { haptics, type HapticFeedback } from './haptics';
import { network, type NetworkService } from './network';
import { preferences, type PreferencesStore } from './preferences';
import { useNetworkStatus, type NetworkStatus } from './useNetworkStatus';

export interface DeviceServices {
  preferences: PreferencesStore;
  haptics: HapticFeedback;
  biometrics: BiometricService;
  network: NetworkService;
}

export const PLATFORM_SERVICES: DeviceServices = { preferences, haptics, biometrics, network };

const DeviceServicesContext = createContext<DeviceServices>(PLATFORM_SERVICES);

export function DeviceServicesProvider({ services, children }: { services: DeviceServices; children: ReactNode }) {
  return <DeviceServicesContext value={services}>{children}</DeviceServicesContext>;
}

export function useDeviceServices(): DeviceServices {
  return useContext(DeviceServicesContext);
}

export function useHaptics(): HapticFeedback {
  return useDeviceServices().haptics;
}

export function useNetwork(): NetworkStatus {
  return useNetworkStatus(useDeviceServices().network);
}
