// False when first shown, true `delayMs` later: lets a ring or bar animate from empty to its value.
import { useEffect, useState } from 'react';

export function useSwept(delayMs: number): boolean {
  const [swept, setSwept] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setSwept(true), delayMs);
    return () => clearTimeout(timer);
  }, [delayMs]);
  return swept;
}
