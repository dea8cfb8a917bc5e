// Biometric authentication (Face ID, fingerprint, or the device passcode as a fallback).
import { IS_NATIVE } from './platform';
import { nativeBiometrics } from './biometrics.native';
import { webBiometrics } from './biometrics.web';

/** The system prompt's own words, in the app's language. */
export interface BiometricPromptTexts {
  /** The line under the prompt, e.g. "Unlock your logbook". */
  reason: string;
  cancel: string;
  /** The passcode fallback's button (iOS). */
  fallback: string;
}

export interface BiometricService {
  /** Whether the device can authenticate biometrically; any failure counts as not available. */
  isAvailable(): Promise<boolean>;
  /** Shows the system prompt ("Unlock your {label}" unless `texts` words it); true only when the user got through. */
  authenticate(label: string, texts?: BiometricPromptTexts): Promise<boolean>;
}

export function chooseBiometrics(isNative: boolean): BiometricService {
  return isNative ? nativeBiometrics : webBiometrics;
}

export const biometrics: BiometricService = chooseBiometrics(IS_NATIVE);
