// An amount in whole units that counts up from 0 like the shared count-up number, written with digit grouping.
import { useEffect, useState } from 'react';
import { countUpValue } from '../ui/countUp';
import { useReducedMotion } from '../ui/useReducedMotion';

const DURATION_MS = 900;

export function CountUpAmount({ symbol, units }: { symbol: string; units: number }) {
  const reducedMotion = useReducedMotion();
  const [shown, setShown] = useState<{ target: number; value: number } | null>(null);

  useEffect(() => {
    if (reducedMotion) return;
    let first: number | null = null;
    let request = 0;
    const step = (now: number) => {
      first ??= now;
      const elapsed = now - first;
      setShown({ target: units, value: countUpValue(units, elapsed, DURATION_MS) });
      if (elapsed < DURATION_MS) request = requestAnimationFrame(step);
    };
    request = requestAnimationFrame(step);
    return () => cancelAnimationFrame(request);
  }, [units, reducedMotion]);

  const value = reducedMotion ? units : shown && shown.target === units ? shown.value : 0;
  return (
    <span className="av-count-up" aria-label={`${symbol}${units.toLocaleString()}`}>
      {symbol}
      {Math.round(value).toLocaleString()}
    </span>
  );
}
