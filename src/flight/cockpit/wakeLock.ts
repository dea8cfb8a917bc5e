// Keeps the screen awake while a screen is shown: a screen wake lock, taken again when the page comes back into
// view (the browser drops it whenever the page is hidden). Without the facility nothing happens.
import { useEffect } from 'react';

interface WakeLockSentinelLike {
  release(): Promise<void>;
}

export interface WakeLockApi {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

function browserWakeLock(): WakeLockApi | undefined {
  return typeof navigator === 'undefined' ? undefined : (navigator as Navigator & { wakeLock?: WakeLockApi }).wakeLock;
}

export function useWakeLock(api: WakeLockApi | undefined = browserWakeLock()): void {
  useEffect(() => {
    if (!api) return;
    let held: WakeLockSentinelLike | null = null;
    let live = true;
    const take = () => {
      if (document.visibilityState !== 'visible') return;
      api.request('screen').then(
        (sentinel) => {
          if (live) held = sentinel;
          else void sentinel.release().catch(() => undefined);
        },
        (error: unknown) => console.warn('[cockpit] wake lock refused:', error),
      );
    };
    const onVisibility = () => {
      if (document.visibilityState === 'visible') take();
    };
    take();
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      live = false;
      document.removeEventListener('visibilitychange', onVisibility);
      void held?.release().catch(() => undefined);
    };
  }, [api]);
}
