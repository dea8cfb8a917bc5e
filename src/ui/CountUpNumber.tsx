// A number that counts up from 0 to its value, or shows it at once when the system asks for reduced motion.
import { useEffect, useState } from 'react';
import { countUpValue, formatFixed } from './countUp';
import { useReducedMotion } from './useReducedMotion';

export interface CountUpNumberProps {
  /** A missing or not-a-number value shows 0. */
  value: number | null | undefined;
  decimals?: number;
  /** Milliseconds. */
  duration?: number;
  prefix?: string;
  suffix?: string;
}

interface Frame {
  value: number;
  duration: number;
  shown: number;
}

export function CountUpNumber({ value, decimals = 0, duration = 900, prefix = '', suffix = '' }: CountUpNumberProps) {
  const reducedMotion = useReducedMotion();
  const target = typeof value === 'number' && Number.isFinite(value) ? value : null;
  const animate = !reducedMotion && target !== null;
  const [frame, setFrame] = useState<Frame | null>(null);

  useEffect(() => {
    if (!animate || target === null) return;
    let first: number | null = null;
    let request = 0;
    const step = (now: number) => {
      first ??= now;
      const elapsed = now - first;
      setFrame({ value: target, duration, shown: countUpValue(target, elapsed, duration) });
      if (elapsed < duration) request = requestAnimationFrame(step);
    };
    request = requestAnimationFrame(step);
    // A new value, a new duration or leaving the screen cancels the pending frame.
    return () => cancelAnimationFrame(request);
  }, [animate, target, duration]);

  let shown: number;
  if (target === null) shown = 0;
  else if (!animate) shown = target;
  // Until the first frame of this value arrives the count starts from 0.
  else shown = frame && frame.value === target && frame.duration === duration ? frame.shown : 0;

  return (
    <span className="av-count-up">
      {prefix}
      {formatFixed(shown, decimals)}
      {suffix}
    </span>
  );
}
