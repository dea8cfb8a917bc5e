import { describe, expect, it } from 'vitest';
import { memoryStore } from '../testing/fakeBackend';
import { createNativeDeviceInfo } from './deviceInfo.native';
import { createWebDeviceInfo, DEVICE_ID_KEY, validDeviceId } from './deviceInfo.web';

const UUID = '6f1d2c3b-4a5e-4f60-8a7b-9c0d1e2f3a4b';

describe('web device identity', () => {
  it('invents one identifier, keeps it, and gives it to concurrent callers alike', async () => {
    const store = memoryStore();
    let made = 0;
    const info = createWebDeviceInfo(store, () => `6f1d2c3b-4a5e-4f60-8a7b-9c0d1e2f3a4${made++}`);
    const [a, b] = await Promise.all([info.getId(), info.getId()]);
    expect(a).toBe(b);
    expect(await info.getId()).toBe(a);
    expect(made).toBe(1);
    expect(store.values.get(DEVICE_ID_KEY)).toBe(a);
  });

  it.each<[string, string]>([
    ['a value that is not an identifier', 'device'],
    ['an upper-case or shortened identifier', UUID.toUpperCase().slice(0, 30)],
    ['markup', '<img src=x onerror=alert(1)>'],
  ])('replaces %s found in the store', async (_label, stored) => {
    const store = memoryStore({ [DEVICE_ID_KEY]: stored });
    const info = createWebDeviceInfo(store, () => UUID);
    expect(await info.getId()).toBe(UUID);
    expect(store.values.get(DEVICE_ID_KEY)).toBe(UUID);
  });

  it('reports a page with no name, maker or model', async () => {
    const info = createWebDeviceInfo(memoryStore(), () => UUID);
    expect(await info.getDetails()).toEqual({ name: null, manufacturer: null, model: null, platform: 'web' });
    expect(validDeviceId(UUID)).toBe(UUID);
  });
});

describe('native device identity', () => {
  it('passes the device facility through, empty texts as none', async () => {
    const info = createNativeDeviceInfo({
      getId: async () => ({ identifier: 'a1b2c3d4e5f6' }),
      getInfo: async () =>
        ({ name: '', manufacturer: 'Google', model: 'Pixel 8', platform: 'android' }) as Awaited<
          ReturnType<Parameters<typeof createNativeDeviceInfo>[0]['getInfo']>
        >,
    });
    expect(await info.getId()).toBe('a1b2c3d4e5f6');
    expect(await info.getDetails()).toEqual({ name: null, manufacturer: 'Google', model: 'Pixel 8', platform: 'android' });
  });

  it('refuses an empty identifier rather than registering every phone under ""', async () => {
    const info = createNativeDeviceInfo({
      getId: async () => ({ identifier: '' }),
      getInfo: () => Promise.reject(new Error('unused')),
    });
    await expect(info.getId()).rejects.toThrow('the device gave no identifier');
  });
});
