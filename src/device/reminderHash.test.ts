import { describe, expect, it } from 'vitest';
import { REMINDER_HASH_LIMIT, reminderHash } from './reminderHash';

describe('reminderHash', () => {
  it.each<[string, string, number]>([
    ['the example', 'abc', 96354],
    ['the empty text', '', 0],
    ['a word whose hash stays positive', 'hello', 99162322],
    // h wraps to -862545276; its absolute value is then cut to below 200 000 000.
    ['a text whose hash wraps negative', 'Hello World', 62545276],
    // The one hash whose absolute value does not fit a signed 32-bit integer.
    ['a text hashing to the smallest 32-bit integer', 'polygenelubricants', 147483648],
    ['letters outside ASCII, by UTF-16 code units', 'Kiri Wākā', 126020619],
  ])('hashes %s', (_label, text, hash) => {
    expect(reminderHash(text)).toBe(hash);
  });

  it('gives the same number every time, and different texts usually different ones', () => {
    const id = '3b9c4f7e-1d2a-4e5b-8c6d-7f8091a2b3c4';
    expect(reminderHash(id)).toBe(reminderHash(id));
    const ids = Array.from({ length: 500 }, (_, i) => `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`);
    expect(new Set(ids.map(reminderHash)).size).toBe(ids.length);
  });

  it('stays below the limit, so a hash plus its slot is a valid notification id', () => {
    const hashes = Array.from({ length: 2000 }, (_, i) => reminderHash(`flight-${i}-${'x'.repeat(i % 37)}`));
    for (const h of hashes) {
      expect(Number.isInteger(h)).toBe(true);
      expect(h).toBeGreaterThanOrEqual(0);
      expect(h).toBeLessThan(REMINDER_HASH_LIMIT);
    }
    expect(REMINDER_HASH_LIMIT + 3).toBeLessThan(2 ** 31);
  });
});
