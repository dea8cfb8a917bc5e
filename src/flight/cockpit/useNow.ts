// The current time for a display that counts seconds: redrawn every second, and at once when the page is shown
// again, so a count computed from timestamps is right even after the browser paused the page's timers.
import { useEffect, useState } from 'react';

/** `enabled` false: no timer runs and the time last taken stays. */
export function useNow(periodMs = 1000, clock: () => number = Date.now, enabled = true): number {
  const [now, setNow] = useState(clock);
  useEffect(() => {
    if (!enabled) return;
    const tick = () => setNow(clock());
    const timer = setInterval(tick, periodMs);
    const onVisibility = () => {
      if (document.visibilityState === 'visible') tick();
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      clearInterval(timer);
      document.removeEventListener('visibilitychange', onVisibility);
    };
  }, [periodMs, clock, enabled]);
  return now;
}
