import { describe, expect, it } from 'vitest';
import { isRedirectAllowed, resolveRedirect, siteOrigin } from './redirect.ts';

const DEFAULT_ALLOW = ['http://localhost:*/**', 'http://127.0.0.1:*/**', 'capacitor://localhost/**', 'https://localhost/**'];

describe('redirect allow-list', () => {
  it.each([
    // same site: scheme and host; any port on loopback
    ['http://127.0.0.1:8787/login', 'http://127.0.0.1:8787', [], true],
    ['http://127.0.0.1:5173/login', 'http://127.0.0.1:8787', [], true],
    ['http://localhost:5173/login', 'http://localhost:8787', [], true],
    ['https://127.0.0.1:8787/login', 'http://127.0.0.1:8787', [], false],
    ['http://192.168.1.20:9999/login', 'http://192.168.1.20:8787', [], false],
    ['http://192.168.1.20:8787/login?x=1', 'http://192.168.1.20:8787', [], true],
    ['https://app.example.com/login', 'https://app.example.com', [], true],
    ['https://app.example.com.evil.example/login', 'https://app.example.com', [], false],
    // patterns: `*` stays within one host label or path segment, `**` spans
    ['http://localhost:5173/login', 'https://app.example.com', DEFAULT_ALLOW, true],
    ['http://localhost:5173', 'https://app.example.com', DEFAULT_ALLOW, true], // canonically "http://localhost:5173/"
    ['http://localhost:5173/a/b?c=d', 'https://app.example.com', DEFAULT_ALLOW, true],
    ['http://localhost/login', 'https://app.example.com', DEFAULT_ALLOW, false], // the pattern asks for a port
    ['capacitor://localhost/login', 'https://app.example.com', DEFAULT_ALLOW, true],
    ['https://localhost/login', 'https://app.example.com', DEFAULT_ALLOW, true],
    ['http://localhost.evil.example:80/login', 'https://app.example.com', DEFAULT_ALLOW, false],
    ['http://127.0.0.1.evil.example:80/', 'https://app.example.com', DEFAULT_ALLOW, false],
    ['https://a.preview.example.com/login', 'https://app.example.com', ['https://*.preview.example.com/**'], true],
    ['https://a.b.preview.example.com/login', 'https://app.example.com', ['https://*.preview.example.com/**'], false],
    ['https://app.example.com/login', 'https://x.example', ['https://app.example.com/login'], true],
    ['https://app.example.com/login/x', 'https://x.example', ['https://app.example.com/login'], false],
    // user-info and non-URLs never pass, whatever the patterns say
    ['http://localhost:1@evil/login', 'https://app.example.com', DEFAULT_ALLOW, false],
    ['http://user:pw@127.0.0.1:8787/login', 'http://127.0.0.1:8787', [], false],
    ['/login', 'http://127.0.0.1:8787', DEFAULT_ALLOW, false],
    ['javascript:alert(1)//localhost/', 'http://127.0.0.1:8787', ['**'], false],
    ['not a url', 'http://127.0.0.1:8787', ['**'], false],
  ])('%s on site %s with %j → %s', (url, site, allow, expected) => {
    expect(isRedirectAllowed(url, site, allow)).toBe(expected);
  });

  it('falls back to the site URL, and drops any fragment from an allowed target', () => {
    expect(resolveRedirect('https://evil.example/', 'http://127.0.0.1:8787', null, DEFAULT_ALLOW)).toBe('http://127.0.0.1:8787');
    expect(resolveRedirect(null, 'http://127.0.0.1:8787', 'https://app.example.com/login', DEFAULT_ALLOW)).toBe('https://app.example.com/login');
    expect(resolveRedirect('http://localhost:5173/login#old', 'http://127.0.0.1:8787', null, DEFAULT_ALLOW)).toBe('http://localhost:5173/login');
  });
});

describe('site origin', () => {
  it.each([
    [null, '127.0.0.1:8787', 'http://127.0.0.1:8787'],
    [null, 'localhost:8787', 'http://localhost:8787'],
    [null, '192.168.1.20:8787', 'http://192.168.1.20:8787'],
    [null, '[::1]:8787', 'http://[::1]:8787'],
    // a Host header naming a foreign server must not end up in mailed links
    [null, 'evil.example', 'http://fallback:1'],
    [null, '8.8.8.8:8787', 'http://fallback:1'],
    [null, 'bad host', 'http://fallback:1'],
    [null, undefined, 'http://fallback:1'],
    ['https://app.example.com/some/path', 'localhost:8787', 'https://app.example.com'],
  ])('site URL %s, Host %s → %s', (siteUrl, host, expected) => {
    expect(siteOrigin(siteUrl, host, 'http://fallback:1')).toBe(expected);
  });

  it('believes a Host header naming the configured host', () => {
    expect(siteOrigin(null, 'flight.school.test:8787', 'http://fallback:1', 'flight.school.test')).toBe('http://flight.school.test:8787');
    expect(siteOrigin(null, 'flight.school.test:8787', 'http://fallback:1', '0.0.0.0')).toBe('http://fallback:1');
  });
});
