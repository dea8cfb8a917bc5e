// Whether the app runs inside the iOS or Android shell, decided once at start.

interface BridgeWindow {
  Capacitor?: { isNativePlatform?: () => boolean };
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/**
 * Read from the bridge that the native shell injects before the page's own scripts run, so that a web page
 * finds out without loading the native runtime (the sign-in screen's bundle stays small).
 */
export function isNativeShell(win: unknown = globalThis): boolean {
  const bridge = (win ?? {}) as BridgeWindow;
  const isNative = bridge.Capacitor?.isNativePlatform;
  if (typeof isNative === 'function') return isNative() === true;
  return Boolean(bridge.androidBridge) || Boolean(bridge.webkit?.messageHandlers?.bridge);
}

export const IS_NATIVE = isNativeShell();
