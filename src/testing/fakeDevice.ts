// In-memory device services for screen tests: a key/value store, recorded haptics, scripted biometrics,
// and a network whose state a test changes.
import type { BiometricService } from '../device/biometrics';
import type { DeviceServices } from '../device/DeviceServices';
import type { DeviceDetails, DeviceInfoService } from '../device/deviceInfo';
import type { HapticFeedback, HapticKind } from '../device/haptics';
import { LOGBOOK_LOCK_KEY } from '../device/logbookLock';
import type { NetworkService, NetworkState } from '../device/network';
import { memoryStore } from './fakeBackend';

export interface FakeBiometrics extends BiometricService {
  available: boolean;
  /** Answers of the next prompts, in order; a prompt without a scripted answer fails (cancel). */
  answers: boolean[];
  /** The label of every prompt shown. */
  prompts: string[];
  availabilityChecks: number;
}

export interface FakeNetwork extends NetworkService {
  /** What getStatus answers; null: the device cannot tell. */
  state: NetworkState | null;
  emit(state: NetworkState): void;
  listenerCount(): number;
}

export interface FakeDevice extends DeviceServices {
  preferences: ReturnType<typeof memoryStore>;
  haptics: HapticFeedback & { played: HapticKind[] };
  biometrics: FakeBiometrics;
  network: FakeNetwork;
}

export interface FakeDeviceOptions {
  /** Whether biometrics are available (false: a desktop web page). */
  biometrics?: boolean;
  /** The stored `logbook_lock` value, if any. */
  lock?: string;
  network?: NetworkState | null;
}

export function fakeHaptics(): HapticFeedback & { played: HapticKind[] } {
  const played: HapticKind[] = [];
  const play = (kind: HapticKind) => () => void played.push(kind);
  return {
    played,
    tap: play('tap'),
    medium: play('medium'),
    heavy: play('heavy'),
    success: play('success'),
    warning: play('warning'),
    error: play('error'),
  };
}

export function fakeNetwork(state: NetworkState | null = { connected: true, connectionType: 'wifi' }): FakeNetwork {
  const listeners = new Set<(state: NetworkState) => void>();
  return {
    state,
    async getStatus() {
      return this.state;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    emit(next) {
      this.state = next;
      for (const listener of [...listeners]) listener(next);
    },
    listenerCount: () => listeners.size,
  };
}

export function fakeDevice(options: FakeDeviceOptions = {}): FakeDevice {
  const biometrics: FakeBiometrics = {
    available: options.biometrics ?? false,
    answers: [],
    prompts: [],
    availabilityChecks: 0,
    async isAvailable() {
      this.availabilityChecks += 1;
      return this.available;
    },
    async authenticate(label) {
      this.prompts.push(label);
      return this.answers.shift() ?? false;
    },
  };
  return {
    preferences: memoryStore(options.lock === undefined ? {} : { [LOGBOOK_LOCK_KEY]: options.lock }),
    haptics: fakeHaptics(),
    biometrics,
    network: fakeNetwork(options.network === undefined ? undefined : options.network),
  };
}

/** A device for the sign-in registration, with what a phone or a web page reports. */
export function fakeDeviceInfo(id = 'device-0001', details: Partial<DeviceDetails> = {}): DeviceInfoService {
  return {
    getId: async () => id,
    getDetails: async () => ({ name: null, manufacturer: null, model: null, platform: 'web', ...details }),
  };
}
