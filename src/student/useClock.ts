// The time now, refreshed on a timer while the screen is shown, so countdowns move without a new read.
import { useEffect, useState } from 'react';

export function useClock(everyMs: number): Date {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const timer = setInterval(() => setNow(new Date()), everyMs);
    return () => clearInterval(timer);
  }, [everyMs]);
  return now;
}

/** False when the screen is first shown, true `delayMs` later; the timer is cancelled if the screen goes first. */
export function useSwept(delayMs: number): boolean {
  const [swept, setSwept] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setSwept(true), delayMs);
    return () => clearTimeout(timer);
  }, [delayMs]);
  return swept;
}
