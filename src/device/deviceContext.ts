// The device services handed in by a provider (tests, a preview), without the platform's own: what runs before
// the first screen reads this and loads the platform's services only when it needs them, so they stay out of the
// start-up bundle.
import { createContext, useContext } from 'react';
import type { BiometricService } from './biometrics';
import type { HapticFeedback } from './haptics';
import type { NetworkService } from './network';
import type { PreferencesStore } from './preferences';

export interface DeviceServices {
  preferences: PreferencesStore;
  haptics: HapticFeedback;
  biometrics: BiometricService;
  network: NetworkService;
}

export const GivenDeviceServices = createContext<DeviceServices | null>(null);

/** The services a provider handed in, or null where the platform's own apply. */
export function useGivenDeviceServices(): DeviceServices | null {
  return useContext(GivenDeviceServices);
}

/** The key/value store: the one handed in, else the platform's, loaded on first use. */
export async function preferencesOf(given: DeviceServices | null): Promise<PreferencesStore> {
  return given?.preferences ?? (await import('./preferences')).preferences;
}
