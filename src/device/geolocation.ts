// The device's position: the location permission, a high-accuracy watch and its clearing.
import { IS_NATIVE } from './platform';
import { nativeGeolocation } from './geolocation.native';
import { webGeolocation } from './geolocation.web';

/** One position report as the device gives it; speeds in m/s, altitude in metres, heading in degrees true. */
export interface GeoReport {
  /** Milliseconds since the epoch, when the device stamps the report. */
  timestamp?: number | null;
  coords: {
    latitude: number;
    longitude: number;
    altitude?: number | null;
    speed?: number | null;
    heading?: number | null;
  };
}

export type LocationPermission = 'granted' | 'denied' | 'prompt';

/** Seconds the device may take for each report of a watch. */
export const WATCH_TIMEOUT_MS = 15_000;

export interface GeolocationService {
  /** Asks for the "location" permission when it is not decided yet, and answers the outcome. */
  requestPermission(): Promise<LocationPermission>;
  /** Starts a high-accuracy watch; each report, or an error, goes to the callback. Answers the watch id. */
  watch(onReport: (report: GeoReport | null, error?: unknown) => void): Promise<string>;
  /** Clears a watch by its id; failures are swallowed. */
  clearWatch(id: string): Promise<void>;
}

export function chooseGeolocation(isNative: boolean): GeolocationService {
  return isNative ? nativeGeolocation : webGeolocation;
}

export const geolocation: GeolocationService = chooseGeolocation(IS_NATIVE);
