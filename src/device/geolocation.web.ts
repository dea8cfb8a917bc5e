// The web page's position: navigator.geolocation with the Permissions API where the browser has it.
import { WATCH_TIMEOUT_MS, type GeolocationService, type GeoReport, type LocationPermission } from './geolocation';

export function createWebGeolocation(getNavigator: () => Navigator | undefined) {
  return {
    async requestPermission(): Promise<LocationPermission> {
      const nav = getNavigator();
      if (!nav?.geolocation) throw new Error('This device cannot report its position.');
      try {
        const status = await nav.permissions?.query({ name: 'geolocation' });
        if (status?.state === 'denied') return 'denied';
        if (status?.state === 'granted') return 'granted';
      } catch {
        // No Permissions API: the watch itself asks.
      }
      return 'prompt';
    },
    async watch(onReport: (report: GeoReport | null, error?: unknown) => void): Promise<string> {
      const nav = getNavigator();
      if (!nav?.geolocation) throw new Error('This device cannot report its position.');
      const id = nav.geolocation.watchPosition(
        (p) =>
          onReport({
            timestamp: p.timestamp,
            coords: {
              latitude: p.coords.latitude,
              longitude: p.coords.longitude,
              altitude: p.coords.altitude,
              speed: p.coords.speed,
              heading: p.coords.heading,
            },
          }),
        (error) => onReport(null, error),
        { enableHighAccuracy: true, timeout: WATCH_TIMEOUT_MS, maximumAge: 0 },
      );
      return String(id);
    },
    async clearWatch(id: string): Promise<void> {
      try {
        getNavigator()?.geolocation?.clearWatch(Number(id));
      } catch {
        // ignored
      }
    },
  } satisfies GeolocationService;
}

export const webGeolocation = createWebGeolocation(() => (typeof navigator === 'undefined' ? undefined : navigator));
