import { describe, expect, it } from 'vitest';
import { pendingWritesText, savedAgoText } from './dataAge';

const NOW = Date.parse('2026-12-23T09:00:00Z');
const MIN = 60_000;

describe('savedAgoText', () => {
  it.each<[string, number, string]>([
    ['this instant', NOW, 'Saved just now'],
    ['59 s ago', NOW - 59_000, 'Saved just now'],
    ['a minute ago', NOW - MIN, 'Saved 1 min ago'],
    ['59 min 59 s ago', NOW - 60 * MIN + 1000, 'Saved 59 min ago'],
    ['an hour ago', NOW - 60 * MIN, 'Saved 1h ago'],
    ['2 h 59 min ago', NOW - 179 * MIN, 'Saved 2h ago'],
    ['23 h 59 min ago', NOW - (24 * 60 - 1) * MIN, 'Saved 23h ago'],
    ['a day ago', NOW - 24 * 60 * MIN, 'Saved 1d ago'],
    ['in the future (device clock moved back)', NOW + 10 * MIN, 'Saved just now'],
  ])('%s → %s', (_label, savedAt, text) => {
    expect(savedAgoText(savedAt, NOW)).toBe(text);
  });
});

describe('pendingWritesText', () => {
  it.each<[string, { waiting: number; sending: number; failed: number }, boolean, string | null]>([
    ['nothing waiting', { waiting: 0, sending: 0, failed: 0 }, false, null],
    ['one waiting', { waiting: 1, sending: 0, failed: 0 }, false, '1 change waiting to send'],
    ['three waiting', { waiting: 3, sending: 0, failed: 0 }, false, '3 changes waiting to send'],
    ['one on its way, one waiting', { waiting: 1, sending: 1, failed: 0 }, false, 'Sending 1 change…'],
    ['a failure comes first', { waiting: 1, sending: 1, failed: 2 }, false, '2 changes not sent'],
    ['all sent just now', { waiting: 0, sending: 0, failed: 0 }, true, 'All changes sent'],
  ])('%s', (_label, count, justSent, text) => {
    expect(pendingWritesText(count, justSent)?.text ?? null).toBe(text);
  });
});
