// One high-accuracy position request with a time-out, made from the device's position watch: the first report
// answers, an error or the time-out refuses, and the watch is cleared either way.
import { geolocation, type GeolocationService } from '../../device/geolocation';
import type { LatLng } from '../geo';

/** How long the emergency screen waits for a position, ms. */
export const POSITION_TIMEOUT_MS = 8000;

export interface PositionSource {
  current(timeoutMs: number): Promise<LatLng>;
}

export function positionFromWatch(service: GeolocationService): PositionSource {
  return {
    current(timeoutMs) {
      return new Promise<LatLng>((resolve, reject) => {
        let settled = false;
        let watchId: string | null = null;
        let clearOnStart = false;
        const finish = (outcome: () => void) => {
          if (settled) return;
          settled = true;
          clearTimeout(timer);
          if (watchId !== null) void service.clearWatch(watchId);
          else clearOnStart = true;
          outcome();
        };
        const timer = setTimeout(() => finish(() => reject(new Error('No position within the time-out.'))), timeoutMs);
        service
          .requestPermission()
          .then((permission) => {
            if (permission === 'denied') throw new Error('Location permission refused.');
            if (settled) return null;
            return service.watch((report, error) => {
              if (report && Number.isFinite(report.coords.latitude) && Number.isFinite(report.coords.longitude)) {
                const at = { lat: report.coords.latitude, lng: report.coords.longitude };
                finish(() => resolve(at));
              } else {
                finish(() => reject(error instanceof Error ? error : new Error('The device reported no position.')));
              }
            });
          })
          .then((id) => {
            if (id === null) return;
            watchId = id;
            if (clearOnStart) void service.clearWatch(id);
          })
          .catch((error: unknown) => finish(() => reject(error instanceof Error ? error : new Error(String(error)))));
      });
    },
  };
}

export const devicePosition: PositionSource = positionFromWatch(geolocation);
