// How old the answers on a screen are, in words, and what the waiting writes' line says.
import type { Translate } from './i18n/messages';
import { englishOfflineStatus, type offlineStatusMessages } from './messages';

type StatusTexts = Translate<typeof offlineStatusMessages.en>;

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** "Saved just now" under a minute, then whole minutes, hours and days (rounded down), never in the future. */
export function savedAgoText(savedAt: number, now: number, t: StatusTexts = englishOfflineStatus): string {
  const age = Math.max(0, now - savedAt);
  if (age < MINUTE) return t('savedJustNow');
  if (age < HOUR) return t('savedMinutes', { n: Math.floor(age / MINUTE) });
  if (age < DAY) return t('savedHours', { n: Math.floor(age / HOUR) });
  return t('savedDays', { n: Math.floor(age / DAY) });
}

export interface PendingWritesCount {
  /** Held on the device until the network returns. */
  waiting: number;
  /** On their way now. */
  sending: number;
  /** Refused or lost for good. */
  failed: number;
}

/** The line for the writes made without network, or null when there are none. */
export function pendingWritesText(
  count: PendingWritesCount,
  justSent: boolean,
  t: StatusTexts = englishOfflineStatus,
): { text: string; tone: 'warning' | 'info' | 'danger' | 'success' } | null {
  if (count.failed > 0) return { text: t(count.failed === 1 ? 'failedOne' : 'failedOther', { n: count.failed }), tone: 'danger' };
  if (count.sending > 0) return { text: t(count.sending === 1 ? 'sendingOne' : 'sendingOther', { n: count.sending }), tone: 'info' };
  if (count.waiting > 0) return { text: t(count.waiting === 1 ? 'waitingOne' : 'waitingOther', { n: count.waiting }), tone: 'warning' };
  return justSent ? { text: t('allSent'), tone: 'success' } : null;
}
