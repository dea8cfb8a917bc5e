// Identifiers of the app's local notifications (flight reminders, renewal alarms) from a text such as a row id.

/** Hashes stay below this, so that a hash plus a small slot number is still a valid notification id. */
export const REMINDER_HASH_LIMIT = 200_000_000;

/**
 * The 32-bit string hash: from 0, h = h × 31 + c for each UTF-16 code unit c, wrapped to a signed 32-bit
 * integer after each step; the answer is |h| modulo 200 000 000. The same text always gives the same number.
 */
export function reminderHash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i += 1) {
    h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  }
  return Math.abs(h) % REMINDER_HASH_LIMIT;
}
