import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DeviceDetails } from '../device/deviceInfo';
import { FakeBackend } from '../testing/fakeBackend';
import { fakeDeviceInfo } from '../testing/fakeDevice';
import { deviceRecord, registerDevice } from './deviceRegistration';

const USER = '00000000-0000-4000-8000-000000000001';
const details = (d: Partial<DeviceDetails>): DeviceDetails => ({ name: null, manufacturer: null, model: null, platform: null, ...d });

describe('deviceRecord', () => {
  it.each<[string, Partial<DeviceDetails>, string, string]>([
    ['its own name', { name: "Ana's iPhone", manufacturer: 'Apple', model: 'iPhone15,2', platform: 'ios' }, "Ana's iPhone", 'ios'],
    ['maker and model without a name', { manufacturer: 'Google', model: 'Pixel 8', platform: 'android' }, 'Google Pixel 8', 'android'],
    ['the model alone', { model: 'SM-A546E', platform: 'android' }, 'SM-A546E', 'android'],
    ['a blank name', { name: '  ', manufacturer: 'samsung', model: 'SM-A546E', platform: 'android' }, 'samsung SM-A546E', 'android'],
    ['nothing on the web', { platform: 'web' }, 'web device', 'web'],
    ['nothing on a phone', { platform: 'ios' }, 'ios device', 'ios'],
    ['no platform at all', {}, 'web device', 'web'],
    ['a platform the table does not know', { platform: 'electron' }, 'web device', 'web'],
  ])('names a device with %s', (_label, d, name, platform) => {
    const now = new Date('2026-12-23T08:15:00.000Z');
    expect(deviceRecord(USER, 'dev-1', details(d), now)).toEqual({
      user_id: USER,
      device_id: 'dev-1',
      device_name: name,
      platform,
      last_seen_at: '2026-12-23T08:15:00.000Z',
    });
  });
});

describe('registerDevice', () => {
  let fake: FakeBackend;
  let warn: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    fake = new FakeBackend();
    warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => vi.restoreAllMocks());

  it('moves last_seen_at forward on the same row when the same device registers again', async () => {
    const { client } = fake.backend();
    const device = fakeDeviceInfo('dev-1', { manufacturer: 'Google', model: 'Pixel 8', platform: 'android' });
    await registerDevice(client, USER, device, () => new Date('2026-12-23T08:00:00.000Z'));
    await registerDevice(client, USER, device, () => new Date('2026-12-23T09:00:00.000Z'));
    expect(fake.rows('student_session_devices')).toEqual([
      {
        user_id: USER,
        device_id: 'dev-1',
        device_name: 'Google Pixel 8',
        platform: 'android',
        last_seen_at: '2026-12-23T09:00:00.000Z',
      },
    ]);
    expect(warn.mock.calls.some((c: unknown[]) => String(c[0]).startsWith('[deviceRegistration]'))).toBe(false);
  });

  it('never throws: a network failure is one warning', async () => {
    fake.intercept(() => Promise.reject(new TypeError('Failed to fetch')));
    const { client } = fake.backend();
    await expect(registerDevice(client, USER, fakeDeviceInfo())).resolves.toBeUndefined();
    const ours = warn.mock.calls.map((c: unknown[]) => String(c[0])).filter((w: string) => w.startsWith('[deviceRegistration]'));
    expect(ours).toEqual(['[deviceRegistration] upsert failed:']);
  });
});
