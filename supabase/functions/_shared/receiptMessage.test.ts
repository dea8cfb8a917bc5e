// The receipt message's figures and text, and which messaging settings count as a provider.
import { describe, expect, it } from 'vitest';
import { messagingProvider } from './messaging.ts';
import { formatMinorUnits, minorToDecimalText, receiptMessageText, studentDisplayName, toMinorUnits } from './receiptMessage.ts';

describe('amounts in minor units', () => {
  it.each<[unknown, number | null]>([
    [68500, 6_850_000],
    [45250.5, 4_525_050],
    ['45250.50', 4_525_050],
    ['0.07', 7],
    [0.1 + 0.2, 30],
    ['1234.5', 123_450],
    ['1e3', null],
    ['', null],
    [null, null],
    [Number.NaN, null],
    ['-12.30', -1230],
  ])('reads %j as %j', (value, minor) => {
    expect(toMinorUnits(value)).toBe(minor);
  });

  it.each<[number, string, string]>([
    [0, '0.00', '0.00'],
    [5, '0.05', '0.05'],
    [6_850_000, '68,500.00', '68500.00'],
    [4_525_050, '45,250.50', '45250.50'],
    [123_456_789_01, '123,456,789.01', '123456789.01'],
    [-1_999_950, '-19,999.50', '-19999.50'],
  ])('writes %i as "%s" for people and "%s" for payloads', (minor, shown, stored) => {
    expect(formatMinorUnits(minor)).toBe(shown);
    expect(minorToDecimalText(minor)).toBe(stored);
  });
});

describe('the message', () => {
  it('names the student, the invoice, the total and the balance', () => {
    expect(receiptMessageText({ invoiceNo: 'INV-2026-0098', currency: 'PHP', totalMinor: 3_000_000, paidMinor: 1_000_050, studentName: 'Ana Reyes' }))
      .toBe('Receipt uploaded: Ana Reyes uploaded a payment receipt for invoice INV-2026-0098 (PHP 30,000.00; balance PHP 19,999.50). Please verify it in the finance portal.');
  });

  it.each<[unknown, unknown, string]>([
    ['Ana Reyes', 'Ana', 'Ana Reyes'],
    ['  ', 'Ana', 'Ana'],
    [null, null, 'A student'],
    ['', ' ', 'A student'],
  ])('calls the student %j / %j "%s"', (full, given, name) => {
    expect(studentDisplayName(full, given)).toBe(name);
  });
});

describe('the messaging provider setting', () => {
  const env = (values: Record<string, string>) => ({ get: (n: string) => values[n] });

  it.each<[Record<string, string>, ReturnType<typeof messagingProvider>]>([
    [{}, { ok: false, reason: 'not_configured' }],
    [{ MESSAGING_WEBHOOK_URL: '  ' }, { ok: false, reason: 'not_configured' }],
    [{ MESSAGING_WEBHOOK_URL: 'https://hooks.example.com/send' }, { ok: true, provider: { url: 'https://hooks.example.com/send', apiKey: null, timeoutMs: 10_000 } }],
    [{ MESSAGING_WEBHOOK_URL: 'http://127.0.0.1:9000/x', MESSAGING_API_KEY: ' k ', MESSAGING_TIMEOUT_MS: '2500' },
      { ok: true, provider: { url: 'http://127.0.0.1:9000/x', apiKey: 'k', timeoutMs: 2500 } }],
    [{ MESSAGING_WEBHOOK_URL: 'http://localhost:9000/x', MESSAGING_TIMEOUT_MS: 'soon' }, { ok: true, provider: { url: 'http://localhost:9000/x', apiKey: null, timeoutMs: 10_000 } }],
    [{ MESSAGING_WEBHOOK_URL: 'https://hooks.example.com/send', MESSAGING_TIMEOUT_MS: '999999' }, { ok: true, provider: { url: 'https://hooks.example.com/send', apiKey: null, timeoutMs: 120_000 } }],
    [{ MESSAGING_WEBHOOK_URL: 'http://hooks.example.com/send' }, { ok: false, reason: 'invalid_url' }],
    [{ MESSAGING_WEBHOOK_URL: 'https://u:p@hooks.example.com/send' }, { ok: false, reason: 'invalid_url' }],
    [{ MESSAGING_WEBHOOK_URL: 'ftp://hooks.example.com/send' }, { ok: false, reason: 'invalid_url' }],
    [{ MESSAGING_WEBHOOK_URL: 'hooks.example.com' }, { ok: false, reason: 'invalid_url' }],
  ])('reads %j', (values, expected) => {
    expect(messagingProvider(env(values))).toEqual(expected);
  });
});
