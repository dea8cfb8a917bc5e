import { describe, expect, it } from 'vitest';
import { isNativeShell } from './platform';

describe('isNativeShell', () => {
  it.each<[string, unknown, boolean]>([
    ['a plain web page', {}, false],
    ['a page where the bridge says native', { Capacitor: { isNativePlatform: () => true } }, true],
    ['a page where the bridge says web', { Capacitor: { isNativePlatform: () => false } }, false],
    ['an Android web view before the bridge object', { androidBridge: {} }, true],
    ['an iOS web view before the bridge object', { webkit: { messageHandlers: { bridge: {} } } }, true],
    ['Safari with other message handlers', { webkit: { messageHandlers: {} } }, false],
    ['no window', undefined, false],
  ])('%s', (_label, win, native) => {
    expect(isNativeShell(win ?? null)).toBe(native);
  });
});
