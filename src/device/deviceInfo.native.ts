// Device identity from the device facility; the calls may fail and the caller logs that.
import { Device } from '@capacitor/device';
import type { DeviceDetails, DeviceInfoService } from './deviceInfo';

export type DevicePlugin = Pick<typeof Device, 'getId' | 'getInfo'>;

const textOrNull = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

export function createNativeDeviceInfo(plugin: DevicePlugin) {
  return {
    async getId(): Promise<string> {
      const { identifier } = await plugin.getId();
      if (!textOrNull(identifier)) throw new Error('the device gave no identifier');
      return identifier;
    },
    async getDetails(): Promise<DeviceDetails> {
      const info = await plugin.getInfo();
      return {
        name: textOrNull(info.name),
        manufacturer: textOrNull(info.manufacturer),
        model: textOrNull(info.model),
        platform: textOrNull(info.platform),
      };
    },
  } satisfies DeviceInfoService;
}

export const nativeDeviceInfo = createNativeDeviceInfo(Device);
