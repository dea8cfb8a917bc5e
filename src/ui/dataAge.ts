// How old the answers on a screen are, in words, and what the waiting writes' line says.

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** "Saved just now" under a minute, then whole minutes, hours and days (rounded down), never in the future. */
export function savedAgoText(savedAt: number, now: number): string {
  const age = Math.max(0, now - savedAt);
  if (age < MINUTE) return 'Saved just now';
  if (age < HOUR) return `Saved ${Math.floor(age / MINUTE)} min ago`;
  if (age < DAY) return `Saved ${Math.floor(age / HOUR)}h ago`;
  return `Saved ${Math.floor(age / DAY)}d ago`;
}

export interface PendingWritesCount {
  /** Held on the device until the network returns. */
  waiting: number;
  /** On their way now. */
  sending: number;
  /** Refused or lost for good. */
  failed: number;
}

const changes = (n: number) => `${n} change${n === 1 ? '' : 's'}`;

/** The line for the writes made without network, or null when there are none. */
export function pendingWritesText(count: PendingWritesCount, justSent: boolean): { text: string; tone: 'warning' | 'info' | 'danger' | 'success' } | null {
  if (count.failed > 0) return { text: `${changes(count.failed)} not sent`, tone: 'danger' };
  if (count.sending > 0) return { text: `Sending ${changes(count.sending)}…`, tone: 'info' };
  if (count.waiting > 0) return { text: `${changes(count.waiting)} waiting to send`, tone: 'warning' };
  return justSent ? { text: 'All changes sent', tone: 'success' } : null;
}
