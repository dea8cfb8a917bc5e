// A web page's identity: a random identifier kept in the page's store, and no name, maker or model.
import type { DeviceDetails, DeviceInfoService } from './deviceInfo';
import type { PreferencesStore } from './preferences';
import { webPreferences } from './preferences.web';

export const DEVICE_ID_KEY = 'avelin-device-id';

/** A stored identifier as this app writes it (a UUID), or null for anything else, which is then replaced. */
export function validDeviceId(raw: string | null): string | null {
  if (raw === null) return null;
  return /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/.test(raw) ? raw : null;
}

export function createWebDeviceInfo(store: PreferencesStore, newId: () => string) {
  let pending: Promise<string> | null = null;
  const readOrCreate = async (): Promise<string> => {
    const kept = validDeviceId(await store.get(DEVICE_ID_KEY));
    if (kept !== null) return kept;
    const id = newId();
    await store.set(DEVICE_ID_KEY, id);
    return id;
  };
  return {
    getId(): Promise<string> {
      // Two registrations at once must not each invent an identifier.
      pending ??= readOrCreate().finally(() => {
        pending = null;
      });
      return pending;
    },
    async getDetails(): Promise<DeviceDetails> {
      return { name: null, manufacturer: null, model: null, platform: 'web' };
    },
  } satisfies DeviceInfoService;
}

export const webDeviceInfo = createWebDeviceInfo(webPreferences, () => crypto.randomUUID());
