import { ImpactStyle, NotificationType } from '@capacitor/haptics';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ConnectionStatus } from '@capacitor/network';
import { createNativeBiometrics, promptOptions } from './biometrics.native';
import { webBiometrics } from './biometrics.web';
import { HAPTIC_KINDS } from './haptics';
import { createNativeHaptics } from './haptics.native';
import { createNativeNetwork } from './network.native';
import { createWebNetwork } from './network.web';
import { createSecureStore } from './secureStore.native';

afterEach(() => vi.restoreAllMocks());

describe('native haptics', () => {
  it('maps each kind to its impact or notification pattern', () => {
    const calls: unknown[] = [];
    const haptics = createNativeHaptics({
      impact: async (options) => void calls.push(['impact', options?.style]),
      notification: async (options) => void calls.push(['notification', options?.type]),
    });
    for (const kind of HAPTIC_KINDS) haptics[kind]();
    expect(calls).toEqual([
      ['impact', ImpactStyle.Light],
      ['impact', ImpactStyle.Medium],
      ['impact', ImpactStyle.Heavy],
      ['notification', NotificationType.Success],
      ['notification', NotificationType.Warning],
      ['notification', NotificationType.Error],
    ]);
  });

  it.each<[string, () => Promise<void>]>([
    ['rejects', () => Promise.reject(new Error('not implemented'))],
    [
      'throws at once',
      () => {
        throw new Error('plugin missing');
      },
    ],
  ])('swallows a facility that %s', async (_label, fail) => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    const haptics = createNativeHaptics({ impact: fail, notification: fail });
    expect(() => HAPTIC_KINDS.forEach((kind) => haptics[kind]())).not.toThrow();
    await new Promise((r) => setTimeout(r, 10));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });
});

describe('native biometrics', () => {
  it('prompts with the reason, "Cancel", the passcode fallback and "Use passcode"', async () => {
    const authenticate = vi.fn(async (_options?: unknown) => {});
    const service = createNativeBiometrics(async () => ({ checkBiometry: vi.fn(), authenticate }) as never);
    expect(await service.authenticate('logbook')).toBe(true);
    expect(authenticate).toHaveBeenCalledWith({
      reason: 'Unlock your logbook',
      cancelTitle: 'Cancel',
      allowDeviceCredential: true,
      iosFallbackTitle: 'Use passcode',
    });
    expect(promptOptions('flight records').reason).toBe('Unlock your flight records');
    await service.authenticate('logbook', { reason: 'I-unlock ang iyong logbook', cancel: 'Kanselahin', fallback: 'Gamitin ang passcode' });
    expect(authenticate).toHaveBeenLastCalledWith({
      reason: 'I-unlock ang iyong logbook',
      cancelTitle: 'Kanselahin',
      allowDeviceCredential: true,
      iosFallbackTitle: 'Gamitin ang passcode',
    });
  });

  it.each<[string, () => Promise<never>]>([
    ['cancelled', () => Promise.reject(Object.assign(new Error('cancel'), { code: 'userCancel' }))],
    ['locked out', () => Promise.reject(Object.assign(new Error('lockout'), { code: 'biometryLockout' }))],
  ])('counts a prompt that is %s as a failure', async (_label, authenticate) => {
    const service = createNativeBiometrics(async () => ({ checkBiometry: vi.fn(), authenticate }) as never);
    expect(await service.authenticate('logbook')).toBe(false);
  });

  it.each<[string, () => Promise<unknown>, boolean]>([
    ['available', async () => ({ isAvailable: true }), true],
    ['not enrolled', async () => ({ isAvailable: false }), false],
    ['a failing check', () => Promise.reject(new Error('no hardware')), false],
  ])('reports availability for %s', async (_label, checkBiometry, expected) => {
    const service = createNativeBiometrics(async () => ({ checkBiometry, authenticate: vi.fn() }) as never);
    expect(await service.isAvailable()).toBe(expected);
  });

  it('counts a plugin that cannot load as no biometrics', async () => {
    const service = createNativeBiometrics(() => Promise.reject(new Error('chunk failed')));
    expect(await service.isAvailable()).toBe(false);
    expect(await service.authenticate('logbook')).toBe(false);
  });

  it('is never available on the web, and never authenticates', async () => {
    expect(await webBiometrics.isAvailable()).toBe(false);
    expect(await webBiometrics.authenticate('logbook')).toBe(false);
  });
});

describe('web network', () => {
  it('reads navigator.onLine and follows the online and offline events until unsubscribed', async () => {
    const target = new EventTarget() as unknown as Window;
    let online = true;
    Object.defineProperty(target, 'navigator', { get: () => ({ onLine: online }) });
    const network = createWebNetwork(() => target);
    expect(await network.getStatus()).toEqual({ connected: true, connectionType: 'unknown' });
    online = false;
    expect(await network.getStatus()).toEqual({ connected: false, connectionType: 'none' });

    const seen: unknown[] = [];
    const stop = network.subscribe((state) => seen.push(state));
    target.dispatchEvent(new Event('offline'));
    target.dispatchEvent(new Event('online'));
    stop();
    target.dispatchEvent(new Event('offline'));
    expect(seen).toEqual([
      { connected: false, connectionType: 'none' },
      { connected: true, connectionType: 'unknown' },
    ]);
  });

  it('cannot tell without a window', async () => {
    const network = createWebNetwork(() => undefined);
    expect(await network.getStatus()).toBeNull();
    expect(() => network.subscribe(() => {})()).not.toThrow();
  });
});

describe('native network', () => {
  function plugin(status: () => Promise<ConnectionStatus>) {
    let listener: ((s: ConnectionStatus) => void) | null = null;
    const removed = vi.fn(async () => {});
    let resolveHandle!: () => void;
    const handleReady = new Promise<void>((r) => (resolveHandle = r));
    return {
      removed,
      emit: (s: ConnectionStatus) => listener?.(s),
      grantHandle: resolveHandle,
      plugin: {
        getStatus: status,
        addListener: (_event: 'networkStatusChange', fn: (s: ConnectionStatus) => void) => {
          listener = fn;
          return handleReady.then(() => ({ remove: removed }));
        },
      },
    };
  }

  it('removes a listener whose handle arrives after the caller left', async () => {
    const fake = plugin(async () => ({ connected: true, connectionType: 'wifi' }));
    const network = createNativeNetwork(fake.plugin as never);
    const seen: unknown[] = [];
    const stop = network.subscribe((s) => seen.push(s));
    fake.emit({ connected: false, connectionType: 'cellular' });
    stop();
    fake.emit({ connected: false, connectionType: 'none' });
    fake.grantHandle();
    await new Promise((r) => setTimeout(r, 0));
    expect(seen).toEqual([{ connected: false, connectionType: 'cellular' }]);
    expect(fake.removed).toHaveBeenCalledTimes(1);
  });

  it('reads a failing facility as unknown', async () => {
    const fake = plugin(() => Promise.reject(new Error('not implemented')));
    expect(await createNativeNetwork(fake.plugin as never).getStatus()).toBeNull();
  });
});

describe('native secure store', () => {
  it('keeps values in the platform store, loading it once', async () => {
    const kept = new Map<string, string>();
    const load = vi.fn(async () => ({
      getItem: async (k: string) => kept.get(k) ?? null,
      setItem: async (k: string, v: string) => void kept.set(k, v),
      removeItem: async (k: string) => void kept.delete(k),
    }));
    const store = createSecureStore(load);
    await store.set('avelin-pilot-auth', '{"access_token":"t"}');
    expect(await store.get('avelin-pilot-auth')).toBe('{"access_token":"t"}');
    await store.remove('avelin-pilot-auth');
    expect(await store.get('avelin-pilot-auth')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('reads empty and keeps nothing when the platform store fails, and tries to load it again later', async () => {
    let attempts = 0;
    const store = createSecureStore(async () => {
      attempts += 1;
      throw new Error('keychain unavailable');
    });
    expect(await store.get('avelin-pilot-auth')).toBeNull();
    await expect(store.set('avelin-pilot-auth', 'x')).resolves.toBeUndefined();
    await expect(store.remove('avelin-pilot-auth')).resolves.toBeUndefined();
    expect(attempts).toBe(3);
  });
});
