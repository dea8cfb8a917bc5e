// The built app as it is served: no key, token or password of the backend in any file, and the served pages
// carry their security headers; the native shells allow no plain-http traffic and no web inspection.
import fs from 'node:fs';
import path from 'node:path';
import type { CapacitorConfig } from '@capacitor/cli';
import { describe, expect, inject, it } from 'vitest';
import capacitorConfig from '../capacitor.config';

const dist = inject('distDir');
const dataDir = inject('dataDir');

/**
 * Walks the folder recursively and returns one flat list of file paths, each still prefixed with
 * `dir`; folders themselves are not in the list.
 */
function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? filesUnder(path.join(dir, e.name)) : [path.join(dir, e.name)]));
}

/** Shapes of secrets that must never ship in the app, whatever their value. */
const SECRET_SHAPES: [string, RegExp][] = [
  ['secret API key', /sb_secret_[A-Za-z0-9]{8,}/],
  ['signed token', /eyJ[A-Za-z0-9_-]{8,}\.eyJ[A-Za-z0-9_-]{8,}\.[A-Za-z0-9_-]{16,}/],
  ['private key', /-----BEGIN [A-Z ]*PRIVATE KEY-----/],
  ['cloud access key', /\bAKIA[0-9A-Z]{16}\b/],
  ['bearer header', /Bearer [A-Za-z0-9._-]{24,}/],
];

describe('the built bundle', () => {
  it('holds none of the running backend’s keys nor anything shaped like a secret', () => {
    const keys = JSON.parse(fs.readFileSync(path.join(dataDir, 'keys.json'), 'utf8')) as Record<string, string>;
    // Values that are absent or shorter than 8 characters are dropped: a very short one could turn
    // up in ordinary script text and fail the test by chance.
    const exact = [keys.jwt_secret, keys.secret_key, inject('demoPassword')].filter((k): k is string => typeof k === 'string' && k.length >= 8);
    const files = filesUnder(dist);
    // Guards against an empty pass: with no script in the folder the loop below would find nothing
    // and prove nothing.
    expect(files.some((f) => f.endsWith('.js'))).toBe(true);
    const found: string[] = [];
    for (const file of files) {
      // latin1 turns each byte into one character, so images and fonts can be searched as well and
      // ASCII keys keep their exact spelling.
      const text = fs.readFileSync(file, 'latin1');
      for (const k of exact) if (text.includes(k)) found.push(`${path.relative(dist, file)}: a backend key or password`);
      // The shapes carry no `g` flag, so `test` starts at the beginning of every file's text.
      for (const [what, shape] of SECRET_SHAPES) if (shape.test(text)) found.push(`${path.relative(dist, file)}: ${what}`);
    }
    expect(found).toEqual([]);
  });

  it('serves the app with a content security policy and no sniffing or framing', async () => {
    const response = await fetch(`${inject('baseUrl')}/login`);
    expect(response.status).toBe(200);
    const csp = response.headers.get('content-security-policy') ?? '';
    for (const directive of ["default-src 'self'", "object-src 'none'", "frame-ancestors 'none'", "base-uri 'self'"]) expect(csp).toContain(directive);
    // `[^;]*` keeps the match inside the script-src directive; an 'unsafe-inline' after the next
    // semicolon, as in a style-src, does not count.
    expect(csp).not.toMatch(/script-src[^;]*'unsafe-inline'/);
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
  });
});

describe('the native shells', () => {
  // `toBe` is strict, so a setting left out reads as undefined and fails against false: the first
  // five must be written out in the config, while the last must be absent.
  it.each([
    ['no plain-http traffic', (c: CapacitorConfig) => c.server?.cleartext, false],
    ['an https origin on Android', (c: CapacitorConfig) => c.server?.androidScheme, 'https'],
    ['no mixed content on Android', (c: CapacitorConfig) => c.android?.allowMixedContent, false],
    ['no remote web inspection on Android', (c: CapacitorConfig) => c.android?.webContentsDebuggingEnabled, false],
    ['no remote web inspection on iOS', (c: CapacitorConfig) => c.ios?.webContentsDebuggingEnabled, false],
    ['no development server address', (c: CapacitorConfig) => c.server?.url, undefined],
  ] as const)('%s', (_what, read, expected) => {
    expect(read(capacitorConfig)).toBe(expected);
  });
});
