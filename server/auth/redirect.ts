// Where mail links may send the browser back to, and which origin this service calls its own.
import net from 'node:net';

/** Host names that stand for this machine: any port on them counts as the same site. */
export function isLoopbackHost(hostname: string): boolean {
  const h = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  if (h === 'localhost' || h.endsWith('.localhost')) return true;
  if (net.isIPv4(h)) return h.startsWith('127.');
  return h === '::1';
}

/** Loopback, private-network and link-local addresses: a Host header naming one of them may be believed. */
function isLocalNetworkHost(hostname: string): boolean {
  const h = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  if (isLoopbackHost(h)) return true;
  if (net.isIPv4(h)) {
    const [a = 0, b = 0] = h.split('.').map(Number);
    return a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168) || (a === 169 && b === 254);
  }
  if (net.isIPv6(h)) return /^f[cd]/.test(h) || /^fe[89ab]/.test(h);
  return false;
}

/**
 * The origin mail links and token issuers use: the configured site URL; else the origin the client reached us
 * at (its Host header) when that names this machine or the local network — a foreign Host header must not be
 * able to point reset links at someone else's server; else the server's own origin.
 */
export function siteOrigin(siteUrl: string | null, hostHeader: string | undefined, fallback: string, configuredHost?: string): string {
  if (siteUrl) {
    try {
      return new URL(siteUrl).origin;
    } catch {
      return fallback;
    }
  }
  if (hostHeader && /^([A-Za-z0-9.-]+|\[[0-9a-fA-F:.]+\])(:\d{1,5})?$/.test(hostHeader)) {
    try {
      const u = new URL(`http://${hostHeader}`);
      const named = configuredHost && !['0.0.0.0', '::', ''].includes(configuredHost) && u.hostname === configuredHost.toLowerCase();
      if (named || isLocalNetworkHost(u.hostname)) return u.origin;
    } catch {
      // fall through
    }
  }
  return fallback;
}

function escapeRegex(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Glob as the hosted allow-list reads it: `**` any text, `*` any text without `.` or `/`, `?` one such character. */
export function globToRegExp(pattern: string): RegExp {
  let out = '';
  for (let i = 0; i < pattern.length; i++) {
    const c = pattern[i]!;
    if (c === '*' && pattern[i + 1] === '*') {
      out += '.*';
      i++;
    } else if (c === '*') out += '[^./]*';
    else if (c === '?') out += '[^./]';
    else out += escapeRegex(c);
  }
  return new RegExp(`^${out}$`);
}

/** The redirect target in canonical form (no fragment), or null when it is not an absolute, credential-free URL. */
function canonical(raw: string): URL | null {
  let u: URL;
  try {
    u = new URL(raw);
  } catch {
    return null;
  }
  if (u.username || u.password) return null;
  if (!u.host) return null;
  u.hash = '';
  return u;
}

/**
 * Whether a redirect target is acceptable: same scheme and host as the site (any port when the site is on
 * loopback), or matching one of the allow-list patterns. Matching is done on the parsed URL, so user-info
 * tricks (`http://localhost:1@evil.example/`) never pass.
 */
export function isRedirectAllowed(raw: string, site: string, allowList: readonly string[]): boolean {
  const u = canonical(raw);
  if (!u) return false;
  const s = URL.canParse(site) ? new URL(site) : null;
  if (s && u.protocol === s.protocol) {
    if (u.host === s.host) return true;
    if (u.hostname === s.hostname && isLoopbackHost(s.hostname)) return true;
  }
  const target = `${u.protocol}//${u.host}${u.pathname}${u.search}`;
  return allowList.some((p) => (/[*?]/.test(p) ? globToRegExp(p).test(target) : target === p || u.href === p));
}

/** The redirect to use: the requested one when allowed, else the site URL. */
export function resolveRedirect(raw: string | null | undefined, site: string, siteUrl: string | null, allowList: readonly string[]): string {
  if (raw && isRedirectAllowed(raw, site, allowList)) return canonical(raw)!.href;
  return siteUrl ?? site;
}
