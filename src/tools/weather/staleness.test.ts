import { describe, expect, it } from 'vitest';
import { cfiStaleSuffix, isPastExpiry, studentStaleSuffix, tafHeading } from './staleness';

const NOW = Date.parse('2026-12-23T04:00:00Z');

describe('stale markers', () => {
  it.each([
    ['an expiry an hour ahead', '2026-12-23T05:00:00Z', false],
    ['an expiry exactly now', '2026-12-23T04:00:00Z', false],
    ['an expiry a second ago', '2026-12-23T03:59:59Z', true],
    ['no expiry', null, false],
    ['an unreadable expiry', 'soon', false],
  ])('%s', (_label, expires, past) => {
    expect(isPastExpiry(expires, NOW)).toBe(past);
    expect(studentStaleSuffix(expires, NOW)).toBe(past ? ' · stale' : '');
    expect(tafHeading(expires, NOW)).toBe(past ? 'TAF · next 12h · expired' : 'TAF · next 12h');
  });

  it.each([
    ['fresh', { expires_at: '2026-12-23T05:00:00Z', fetched_at: '2026-12-23T03:48:00Z' }, ''],
    ['stale for hours', { expires_at: '2026-12-23T01:15:00Z', fetched_at: '2026-12-22T23:48:00Z' }, ' · stale (4h ago)'],
    ['stale without a fetch time', { expires_at: '2026-12-23T01:15:00Z', fetched_at: null }, ' · stale (—)'],
    ['no row', null, ''],
  ])('the instructor header after a %s report', (_label, row, suffix) => {
    expect(cfiStaleSuffix(row, NOW)).toBe(suffix);
  });
});
