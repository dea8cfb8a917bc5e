import { describe, expect, it } from 'vitest';
import { validStoredSession } from './storedSession';

const good = {
  access_token: 'eyJ.a.b',
  token_type: 'bearer',
  expires_in: 3600,
  expires_at: 1_900_000_000,
  refresh_token: 'r-1',
  user: { id: '00000000-0000-4000-8000-000000000001', email: 'student@example.com' },
};

const without = (key: keyof typeof good) => {
  const copy: Record<string, unknown> = { ...good };
  delete copy[key];
  return JSON.stringify(copy);
};

describe('validStoredSession', () => {
  it('keeps a session the client can resume, unchanged', () => {
    const text = JSON.stringify(good);
    expect(validStoredSession(text)).toBe(text);
  });

  it.each<[string, string | null]>([
    ['nothing stored', null],
    ['an empty text', ''],
    ['text that is not JSON', '{"access_token": "a"'],
    ['a JSON text that is not an object', '"eyJ.a.b"'],
    ['a list', JSON.stringify([good])],
    ['null', 'null'],
    ['no access token', without('access_token')],
    ['no refresh token', without('refresh_token')],
    ['an empty refresh token', JSON.stringify({ ...good, refresh_token: '' })],
    ['no expiry', without('expires_at')],
    ['an expiry that is a text', JSON.stringify({ ...good, expires_at: '1900000000' })],
    ['no user', without('user')],
    ['a user without an id', JSON.stringify({ ...good, user: { email: 'student@example.com' } })],
    ['a user that is a text', JSON.stringify({ ...good, user: 'student@example.com' })],
  ])('drops %s', (_label, raw) => {
    expect(validStoredSession(raw)).toBeNull();
  });
});
