// The age of the answers a screen shows when they may not be the newest: read before the network went, or kept
// on the device from an earlier start.
import { useEffect, useState } from 'react';
import { Badge } from './Badge';
import { savedAgoText } from './dataAge';
import { useT } from './i18n/LanguageProvider';
import { offlineStatusMessages } from './messages';

/** Every half minute is enough for "min ago". */
const TICK_MS = 30_000;

export function DataAge({ savedAt, now: fixedNow }: { savedAt: number; now?: number }) {
  const t = useT(offlineStatusMessages);
  const [clock, setClock] = useState(() => Date.now());
  useEffect(() => {
    if (fixedNow !== undefined) return;
    const timer = setInterval(() => setClock(Date.now()), TICK_MS);
    return () => clearInterval(timer);
  }, [fixedNow]);
  const text = savedAgoText(savedAt, fixedNow ?? clock, t);
  return (
    <Badge variant="info" data-testid="data-age" title={new Date(savedAt).toLocaleString()}>
      {text}
    </Badge>
  );
}
