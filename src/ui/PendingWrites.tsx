// The state of the writes made without network: waiting, being sent, not sent, then sent.
import { Badge } from './Badge';
import { pendingWritesText, type PendingWritesCount } from './dataAge';

export function PendingWrites({ count, justSent }: { count: PendingWritesCount; justSent: boolean }) {
  const line = pendingWritesText(count, justSent);
  return (
    <span role="status" aria-live="polite" data-testid="pending-writes">
      {line ? <Badge variant={line.tone}>{line.text}</Badge> : null}
    </span>
  );
}
