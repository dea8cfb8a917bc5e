// Haptic feedback in one vocabulary: a press taps, a save succeeds, a refusal warns, a failure errors.
import { IS_NATIVE } from './platform';
import { nativeHaptics } from './haptics.native';
import { webHaptics } from './haptics.web';

/** Each kind is fire-and-forget: nothing is awaited and a failing device is never reported. */
export interface HapticFeedback {
  /** Light impact: a pressed control. */
  tap(): void;
  medium(): void;
  heavy(): void;
  /** A completed save or a good verdict. */
  success(): void;
  /** A refusal or a doubtful verdict. */
  warning(): void;
  /** A failure. */
  error(): void;
}

export type HapticKind = keyof HapticFeedback;

export const HAPTIC_KINDS: readonly HapticKind[] = ['tap', 'medium', 'heavy', 'success', 'warning', 'error'];

export function chooseHaptics(isNative: boolean): HapticFeedback {
  return isNative ? nativeHaptics : webHaptics;
}

export const haptics: HapticFeedback = chooseHaptics(IS_NATIVE);
