// In-memory rate limits of the auth service. A limit of 0 switches that limit off.

/** At most `limit` hits per key within a sliding window. */
export class SlidingWindow {
  private readonly hits = new Map<string, number[]>();
  private lastSweep = 0;

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  private recent(key: string, now: number): number[] {
    const list = (this.hits.get(key) ?? []).filter((t) => now - t < this.windowMs);
    if (list.length) this.hits.set(key, list);
    else this.hits.delete(key);
    return list;
  }

  /** Whether one more hit fits right now (nothing is recorded). */
  allows(key: string, now = Date.now()): boolean {
    return this.limit === 0 || this.recent(key, now).length < this.limit;
  }

  /** Records a hit when it fits; false when the key is at its limit. */
  take(key: string, now = Date.now()): boolean {
    if (this.limit === 0) return true;
    this.sweep(now);
    const list = this.recent(key, now);
    if (list.length >= this.limit) return false;
    list.push(now);
    this.hits.set(key, list);
    return true;
  }

  private sweep(now: number): void {
    if (now - this.lastSweep < 60_000) return;
    this.lastSweep = now;
    for (const key of [...this.hits.keys()]) this.recent(key, now);
  }
}

/**
 * Failed password sign-ins per e-mail address: after `burst` failures within the window the address is refused
 * until the window has passed, whichever client asks. A successful sign-in clears the count.
 */
export class FailedSignIns {
  private readonly failures = new Map<string, number[]>();
  private readonly lockedUntil = new Map<string, number>();
  private lastSweep = 0;

  constructor(
    private readonly burst: number,
    private readonly windowMs: number,
  ) {}

  isLocked(email: string, now = Date.now()): boolean {
    const until = this.lockedUntil.get(email);
    if (until === undefined) return false;
    if (now < until) return true;
    this.lockedUntil.delete(email);
    return false;
  }

  fail(email: string, now = Date.now()): void {
    if (this.burst === 0) return;
    this.sweep(now);
    const list = (this.failures.get(email) ?? []).filter((t) => now - t < this.windowMs);
    list.push(now);
    if (list.length >= this.burst) {
      this.failures.delete(email);
      this.lockedUntil.set(email, now + this.windowMs);
    } else {
      this.failures.set(email, list);
    }
  }

  succeed(email: string): void {
    this.failures.delete(email);
    this.lockedUntil.delete(email);
  }

  private sweep(now: number): void {
    if (now - this.lastSweep < 60_000) return;
    this.lastSweep = now;
    for (const [k, list] of this.failures) if (list.every((t) => now - t >= this.windowMs)) this.failures.delete(k);
    for (const [k, until] of this.lockedUntil) if (until <= now) this.lockedUntil.delete(k);
  }
}

/** One mail per address per interval: remembers when each address was last asked for. */
export class MailInterval {
  private readonly last = new Map<string, number>();

  constructor(private readonly intervalMs: number) {}

  /** Seconds to wait before this address may get another mail (0 = now), given the last send known elsewhere. */
  remainingSec(address: string, lastSentMs: number | null, now = Date.now()): number {
    if (this.intervalMs === 0) return 0;
    const last = Math.max(this.last.get(address) ?? 0, lastSentMs ?? 0);
    const left = last + this.intervalMs - now;
    return left > 0 ? Math.ceil(left / 1000) : 0;
  }

  mark(address: string, now = Date.now()): void {
    if (this.intervalMs === 0) return;
    if (this.last.size > 10_000) {
      for (const [k, t] of this.last) if (now - t >= this.intervalMs) this.last.delete(k);
    }
    this.last.set(address, now);
  }
}
