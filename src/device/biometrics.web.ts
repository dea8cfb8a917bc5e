// A web page has no biometric prompt: never available, never authenticated.
import type { BiometricService } from './biometrics';

export const webBiometrics = {
  isAvailable: async () => false,
  authenticate: async (_label: string) => false,
} satisfies BiometricService;
