// The phone's position through the native geolocation facility ("While Using" permission only).
import { Geolocation } from '@capacitor/geolocation';
import { WATCH_TIMEOUT_MS, type GeolocationService, type GeoReport, type LocationPermission } from './geolocation';

export type GeolocationPlugin = Pick<typeof Geolocation, 'checkPermissions' | 'requestPermissions' | 'watchPosition' | 'clearWatch'>;

export function createNativeGeolocation(plugin: GeolocationPlugin) {
  return {
    async requestPermission(): Promise<LocationPermission> {
      let status = await plugin.checkPermissions();
      if (status.location === 'prompt' || status.location === 'prompt-with-rationale') {
        status = await plugin.requestPermissions({ permissions: ['location'] });
      }
      return status.location === 'granted' ? 'granted' : status.location === 'denied' ? 'denied' : 'prompt';
    },
    async watch(onReport: (report: GeoReport | null, error?: unknown) => void): Promise<string> {
      return plugin.watchPosition({ enableHighAccuracy: true, timeout: WATCH_TIMEOUT_MS, maximumAge: 0 }, (position, error) => {
        if (error || !position) onReport(null, error);
        else onReport({ timestamp: position.timestamp, coords: position.coords });
      });
    },
    async clearWatch(id: string): Promise<void> {
      try {
        await plugin.clearWatch({ id });
      } catch {
        // ignored
      }
    },
  } satisfies GeolocationService;
}

export const nativeGeolocation = createNativeGeolocation(Geolocation);
