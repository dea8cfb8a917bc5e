// A web page gives no haptic feedback: every kind does nothing.
import type { HapticFeedback } from './haptics';

const none = () => {};

export const webHaptics = {
  tap: none,
  medium: none,
  heavy: none,
  success: none,
  warning: none,
  error: none,
} satisfies HapticFeedback;
