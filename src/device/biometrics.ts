// Biometric authentication (Face ID, fingerprint, or the device passcode as a fallback).
import { IS_NATIVE } from './platform';
import { nativeBiometrics } from './biometrics.native';
import { webBiometrics } from './biometrics.web';

export interface BiometricService {
  /** Whether the device can authenticate biometrically; any failure counts as not available. */
  isAvailable(): Promise<boolean>;
  /** Shows the system prompt "Unlock your {label}"; true only when the user got through. */
  authenticate(label: string): Promise<boolean>;
}

export function chooseBiometrics(isNative: boolean): BiometricService {
  return isNative ? nativeBiometrics : webBiometrics;
}

export const biometrics: BiometricService = chooseBiometrics(IS_NATIVE);
