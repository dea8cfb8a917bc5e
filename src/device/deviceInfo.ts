// What the device says about itself: a stable identifier, its name, maker, model and platform.
import { IS_NATIVE } from './platform';
import { nativeDeviceInfo } from './deviceInfo.native';
import { webDeviceInfo } from './deviceInfo.web';

export interface DeviceDetails {
  /** The device's own name ("Ana's iPhone"), when it has one. */
  name: string | null;
  manufacturer: string | null;
  model: string | null;
  /** "ios", "android" or "web" as the platform reports it; null when it reports nothing. */
  platform: string | null;
}

export interface DeviceInfoService {
  /** A stable identifier of this device (for a web page: of this browser profile). */
  getId(): Promise<string>;
  getDetails(): Promise<DeviceDetails>;
}

export function chooseDeviceInfo(isNative: boolean): DeviceInfoService {
  return isNative ? nativeDeviceInfo : webDeviceInfo;
}

export const deviceInfo: DeviceInfoService = chooseDeviceInfo(IS_NATIVE);
