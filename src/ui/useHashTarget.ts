// Brings the element named by the address's fragment ("#log-…") into view once the list that holds it is drawn,
// so that a link to one row of a long list lands on that row.
import { useEffect } from 'react';
import { useLocation } from 'react-router';

export function useHashTarget(ready: boolean): void {
  const { hash } = useLocation();
  useEffect(() => {
    if (!ready || hash.length < 2) return;
    let id: string;
    try {
      id = decodeURIComponent(hash.slice(1));
    } catch {
      return;
    }
    const target = document.getElementById(id);
    if (!target) return;
    if (typeof target.scrollIntoView === 'function') target.scrollIntoView({ block: 'center' });
    target.focus({ preventScroll: true });
  }, [ready, hash]);
}
