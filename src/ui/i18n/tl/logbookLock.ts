/*
 * Tagalog texts for locking the logbook behind biometrics: the locked view, the setting and the
 * system prompt.
 */
import type { Translation } from '../messages';
import type { logbookLockMessages } from '../../messages';

/**
 * unlockFailed quotes the button "I-unlock", so change it together with unlock. promptReason puts
 * label in mid-sentence, so it should be a noun: "logbook" gives "I-unlock ang iyong logbook".
 */
export default {
  locked: 'Naka-lock ang logbook',
  lockedText: 'I-unlock gamit ang Face ID para makita ang iyong flight records.',
  unlockFailed: 'Kinansela ang authentication. I-tap ang I-unlock para subukang muli.',
  unlock: 'I-unlock',
  settingTitle: 'Hingin ang Face ID para sa logbook',
  available: 'I-lock ang iyong flight records gamit ang biometrics.',
  unavailable: 'Walang naka-enroll na biometrics sa device na ito.',
  toggle: 'I-on o i-off ang Face ID lock',
  promptReason: 'I-unlock ang iyong {label}',
  promptCancel: 'Kanselahin',
  promptFallback: 'Gamitin ang passcode',
} satisfies Translation<typeof logbookLockMessages>;
