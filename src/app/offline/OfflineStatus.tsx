// Beside the offline badge: how old the answers on the screen are while they may not be the newest, and the
// state of the writes made without network.
import { useMutationState, useQueryClient, type Query } from '@tanstack/react-query';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useNetwork } from '../../device/DeviceServices';
import { DataAge } from '../../ui/DataAge';
import type { PendingWritesCount } from '../../ui/dataAge';
import { PendingWrites } from '../../ui/PendingWrites';
import { replayableWriteFor, RESTORED_WRITE } from './replayableWrites';

/** How long "All changes sent" stays after the last waiting write went through. */
export const SENT_NOTICE_MS = 5000;

interface ShownAnswers {
  /** When the oldest answer on screen arrived; null when nothing is shown. */
  oldest: number | null;
  /** Some answer on screen could not be refreshed. */
  stale: boolean;
}

/** The answers the screens on show read: queries with an observer and an answer. */
export function shownAnswers(queries: readonly Query[]): ShownAnswers {
  let oldest: number | null = null;
  let stale = false;
  for (const query of queries) {
    if (query.getObserversCount() === 0 || query.state.data === undefined || query.state.dataUpdatedAt <= 0) continue;
    if (oldest === null || query.state.dataUpdatedAt < oldest) oldest = query.state.dataUpdatedAt;
    if (query.state.status === 'error') stale = true;
  }
  return { oldest, stale };
}

function useShownAnswers(): ShownAnswers {
  const cache = useQueryClient().getQueryCache();
  const last = useRef<ShownAnswers>({ oldest: null, stale: false });
  const read = () => {
    const next = shownAnswers(cache.getAll());
    if (next.oldest !== last.current.oldest || next.stale !== last.current.stale) last.current = next;
    return last.current;
  };
  return useSyncExternalStore((listener) => cache.subscribe(listener), read, read);
}

function usePendingWrites(): { count: PendingWritesCount; justSent: boolean } {
  const mutations = useQueryClient().getMutationCache();
  const states = useMutationState({
    filters: { predicate: (m) => replayableWriteFor(m.options.mutationKey) !== null },
    // A failure of a write made on a screen shows on that screen; one restored from the device has no screen.
    select: (m): 'waiting' | 'sending' | 'failed' | 'done' => {
      if (m.state.status === 'pending') return m.state.isPaused ? 'waiting' : 'sending';
      if (m.state.status === 'error' && m.meta?.[RESTORED_WRITE] === true) return 'failed';
      return 'done';
    },
  });
  const count: PendingWritesCount = {
    waiting: states.filter((s) => s === 'waiting').length,
    sending: states.filter((s) => s === 'sending').length,
    failed: states.filter((s) => s === 'failed').length,
  };
  // When a replay-safe write last went through; the notice stays a few seconds after it.
  const [sentAt, setSentAt] = useState<number | null>(null);
  useEffect(
    () =>
      mutations.subscribe((event) => {
        if (event.type === 'updated' && event.action.type === 'success' && replayableWriteFor(event.mutation.options.mutationKey)) {
          setSentAt(Date.now());
        }
      }),
    [mutations],
  );
  useEffect(() => {
    if (sentAt === null) return;
    const timer = setTimeout(() => setSentAt(null), SENT_NOTICE_MS);
    return () => clearTimeout(timer);
  }, [sentAt]);
  const justSent = sentAt !== null && count.waiting + count.sending + count.failed === 0;
  return { count, justSent };
}

export function OfflineStatus() {
  const { isOnline } = useNetwork();
  const shown = useShownAnswers();
  const writes = usePendingWrites();
  const showAge = shown.oldest !== null && (!isOnline || shown.stale);
  return (
    <>
      {showAge ? <DataAge savedAt={shown.oldest!} /> : null}
      <PendingWrites count={writes.count} justSent={writes.justSent} />
    </>
  );
}
