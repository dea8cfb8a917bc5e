// The texts of the shared elements: the offline badge, the age of the answers, the waiting writes and
// the logbook lock.
import { defineMessages, translator } from './i18n/messages';

export const offlineStatusMessages = defineMessages('offlineStatus', {
  offline: 'offline',
  offlineVia: 'offline · {type}',
  savedJustNow: 'Saved just now',
  savedMinutes: 'Saved {n} min ago',
  savedHours: 'Saved {n}h ago',
  savedDays: 'Saved {n}d ago',
  failedOne: '{n} change not sent',
  failedOther: '{n} changes not sent',
  sendingOne: 'Sending {n} change…',
  sendingOther: 'Sending {n} changes…',
  waitingOne: '{n} change waiting to send',
  waitingOther: '{n} changes waiting to send',
  allSent: 'All changes sent',
});

export const logbookLockMessages = defineMessages('logbookLock', {
  locked: 'Logbook locked',
  lockedText: 'Unlock with Face ID to view your flight records.',
  unlockFailed: 'Authentication cancelled. Tap Unlock to try again.',
  unlock: 'Unlock',
  settingTitle: 'Require Face ID for logbook',
  available: 'Lock your flight records behind biometrics.',
  unavailable: 'No biometrics enrolled on this device.',
  toggle: 'Toggle Face ID lock',
  promptReason: 'Unlock your {label}',
  promptCancel: 'Cancel',
  promptFallback: 'Use passcode',
});

export const englishOfflineStatus = translator(offlineStatusMessages, null);
