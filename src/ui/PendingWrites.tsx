// The state of the writes made without network: waiting, being sent, not sent, then sent.
import { Badge } from './Badge';
import { pendingWritesText, type PendingWritesCount } from './dataAge';
import { useT } from './i18n/LanguageProvider';
import { offlineStatusMessages } from './messages';

export function PendingWrites({ count, justSent }: { count: PendingWritesCount; justSent: boolean }) {
  const line = pendingWritesText(count, justSent, useT(offlineStatusMessages));
  return (
    <span role="status" aria-live="polite" data-testid="pending-writes">
      {line ? <Badge variant={line.tone}>{line.text}</Badge> : null}
    </span>
  );
}
