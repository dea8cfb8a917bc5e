// Biometrics through the platform's own prompt; cancel, failure, lock-out and a missing plugin all count as "no".
import type { AuthenticateOptions, CheckBiometryResult } from '@aparajita/capacitor-biometric-auth';
import type { BiometricPromptTexts, BiometricService } from './biometrics';

export interface BiometricPlugin {
  checkBiometry(): Promise<CheckBiometryResult>;
  authenticate(options?: AuthenticateOptions): Promise<void>;
}

export function unlockReason(label: string): string {
  return `Unlock your ${label}`;
}

export function promptOptions(label: string, texts?: BiometricPromptTexts): AuthenticateOptions {
  return {
    reason: texts?.reason ?? unlockReason(label),
    cancelTitle: texts?.cancel ?? 'Cancel',
    allowDeviceCredential: true,
    iosFallbackTitle: texts?.fallback ?? 'Use passcode',
  };
}

export function createNativeBiometrics(load: () => Promise<BiometricPlugin>) {
  return {
    async isAvailable(): Promise<boolean> {
      try {
        const result = await (await load()).checkBiometry();
        return result.isAvailable === true;
      } catch {
        return false;
      }
    },
    async authenticate(label: string, texts?: BiometricPromptTexts): Promise<boolean> {
      try {
        await (await load()).authenticate(promptOptions(label, texts));
        return true;
      } catch {
        return false;
      }
    },
  } satisfies BiometricService;
}

export const nativeBiometrics = createNativeBiometrics(async () => {
  const { BiometricAuth } = await import('@aparajita/capacitor-biometric-auth');
  return BiometricAuth;
});
