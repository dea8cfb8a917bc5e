// The device services a screen uses, chosen for the platform at start; tests hand in their own.
import { useContext, type ReactNode } from 'react';
import { biometrics } from './biometrics';
import { GivenDeviceServices, type DeviceServices } from './deviceContext';
import { haptics, type HapticFeedback } from './haptics';
import { network } from './network';
import { preferences } from './preferences';
import { useNetworkStatus, type NetworkStatus } from './useNetworkStatus';

export type { DeviceServices } from './deviceContext';

export const PLATFORM_SERVICES: DeviceServices = { preferences, haptics, biometrics, network };

export function DeviceServicesProvider({ services, children }: { services: DeviceServices; children: ReactNode }) {
  return <GivenDeviceServices value={services}>{children}</GivenDeviceServices>;
}

export function useDeviceServices(): DeviceServices {
  return useContext(GivenDeviceServices) ?? PLATFORM_SERVICES;
}

export function useHaptics(): HapticFeedback {
  return useDeviceServices().haptics;
}

export function useNetwork(): NetworkStatus {
  return useNetworkStatus(useDeviceServices().network);
}
