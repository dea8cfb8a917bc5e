// Haptics through the device's impact and notification patterns; any failure is swallowed.
import { Haptics, ImpactStyle, NotificationType } from '@capacitor/haptics';
import type { HapticFeedback } from './haptics';

export type HapticsPlugin = Pick<typeof Haptics, 'impact' | 'notification'>;

export function createNativeHaptics(plugin: HapticsPlugin) {
  const fire = (effect: () => Promise<void>) => {
    try {
      effect().catch(() => {});
    } catch {
      // a plugin that is missing altogether throws before it returns a promise
    }
  };
  return {
    tap: () => fire(() => plugin.impact({ style: ImpactStyle.Light })),
    medium: () => fire(() => plugin.impact({ style: ImpactStyle.Medium })),
    heavy: () => fire(() => plugin.impact({ style: ImpactStyle.Heavy })),
    success: () => fire(() => plugin.notification({ type: NotificationType.Success })),
    warning: () => fire(() => plugin.notification({ type: NotificationType.Warning })),
    error: () => fire(() => plugin.notification({ type: NotificationType.Error })),
  } satisfies HapticFeedback;
}

export const nativeHaptics = createNativeHaptics(Haptics);
