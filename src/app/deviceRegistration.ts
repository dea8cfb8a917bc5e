// Records the device a user is signed in on (`student_session_devices`); nothing in the app reads it back.
//
// Background work: it never throws and never shows anything; a failure leaves one warning in the log.
import type { DeviceDetails, DeviceInfoService } from '../device/deviceInfo';
import type { BackendClient } from './backendClient';

export interface DeviceRecord {
  user_id: string;
  device_id: string;
  device_name: string;
  platform: string;
  last_seen_at: string;
}

const KNOWN_PLATFORMS = new Set(['ios', 'android', 'web']);

/** The platform as the device reports it, "web" when it reports nothing the table accepts. */
export function platformOf(details: DeviceDetails): string {
  const platform = details.platform?.trim().toLowerCase() ?? '';
  return KNOWN_PLATFORMS.has(platform) ? platform : 'web';
}

/** The device's own name; else maker and model; else "{platform} device". */
export function deviceNameOf(details: DeviceDetails): string {
  const own = details.name?.trim();
  if (own) return own;
  const makeAndModel = [details.manufacturer ?? '', details.model ?? ''].join(' ').trim().replace(/\s+/g, ' ');
  if (makeAndModel) return makeAndModel;
  return `${platformOf(details)} device`;
}

export function deviceRecord(userId: string, deviceId: string, details: DeviceDetails, now: Date): DeviceRecord {
  return {
    user_id: userId,
    device_id: deviceId,
    device_name: deviceNameOf(details),
    platform: platformOf(details),
    last_seen_at: now.toISOString(),
  };
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && 'message' in error) return String(error.message);
  return String(error);
}

export async function registerDevice(
  client: BackendClient,
  userId: string,
  device: DeviceInfoService,
  now: () => Date = () => new Date(),
): Promise<void> {
  try {
    const [deviceId, details] = await Promise.all([device.getId(), device.getDetails()]);
    const { error } = await client
      .from('student_session_devices')
      .upsert(deviceRecord(userId, deviceId, details, now()), { onConflict: 'user_id,device_id' });
    if (error) console.warn('[deviceRegistration] upsert failed:', messageOf(error));
  } catch (error) {
    console.warn('[deviceRegistration] error:', error);
  }
}
