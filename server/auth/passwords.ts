// Password hashes are made and checked on a small pool of worker threads, not in SQL: a bcrypt check takes tens of
// milliseconds, and on the embedded database (one connection) it held every other request back while it ran; on
// the main thread it would stop the server instead. The stored format stays bcrypt ("$2a$" / "$2b$", readable by
// the database's crypt() too), so accounts hashed either way sign in either way.
import os from 'node:os';
import { Worker } from 'node:worker_threads';

/** A bcrypt hash as crypt() and the hosted auth service store it: "$2a$10$" + 22 salt + 31 hash characters. */
const BCRYPT_RE = /^\$2[aby]\$\d\d\$[./A-Za-z0-9]{53}$/;

export function isBcryptHash(value: unknown): value is string {
  return typeof value === 'string' && BCRYPT_RE.test(value);
}

/**
 * What a password is compared with when there is no account or it has no usable hash, so that those answers take
 * as long as a wrong password (the time does not tell which addresses have accounts). A bcrypt hash at the cost
 * the server stores (10) of random bytes nobody kept; its result is never used.
 */
const STAND_IN_HASH = '$2b$10$2eSm.BbLMfnTlJjY9XEyDeEl20Co1sTRRnHH.PiCUjgVI8rAAOab.';

type Job =
  | { kind: 'verify'; password: string; hash: string }
  | { kind: 'hash'; password: string; cost: number };

interface Queued {
  job: Job;
  resolve(value: unknown): void;
  reject(error: Error): void;
}

interface Answer {
  id: number;
  ok: boolean;
  value?: unknown;
  error?: string;
}

const WORKER_URL = new URL('./passwordWorker.mjs', import.meta.url);

export class PasswordPool {
  private readonly idle: Worker[] = [];
  private readonly busy = new Map<Worker, Queued & { id: number }>();
  private readonly queue: Queued[] = [];
  private readonly live = new Set<Worker>();
  private nextId = 1;
  private closed = false;

  constructor(readonly size = Math.max(1, Math.min(4, os.availableParallelism() - 1))) {}

  /** Whether the password matches the stored hash; false for a missing or unusable hash, after as long a check. */
  async verify(password: string, storedHash: string | null | undefined): Promise<boolean> {
    const usable = isBcryptHash(storedHash);
    const match = await this.run({ kind: 'verify', password, hash: usable ? storedHash : STAND_IN_HASH });
    return usable && match === true;
  }

  /** A new bcrypt hash ("$2a$", as crypt() makes them) of the password at the given cost. */
  async hash(password: string, cost: number): Promise<string> {
    return String(await this.run({ kind: 'hash', password, cost }));
  }

  /** Ends the threads; jobs still waiting are refused. */
  async close(): Promise<void> {
    this.closed = true;
    for (const q of this.queue.splice(0)) q.reject(new Error('the password pool is closed'));
    const all = [...this.idle.splice(0), ...this.busy.keys()];
    await Promise.all(all.map((w) => w.terminate()));
  }

  private run(job: Job): Promise<unknown> {
    if (this.closed) return Promise.reject(new Error('the password pool is closed'));
    return new Promise((resolve, reject) => {
      this.queue.push({ job, resolve, reject });
      this.dispatch();
    });
  }

  private dispatch(): void {
    while (this.queue.length) {
      const worker = this.idle.pop() ?? (this.live.size < this.size ? this.spawn() : null);
      if (!worker) return;
      const q = this.queue.shift()!;
      const id = this.nextId++;
      this.busy.set(worker, { ...q, id });
      worker.ref();
      worker.postMessage({ ...q.job, id });
    }
  }

  private spawn(): Worker {
    // No loader flags of the parent: the worker is plain JavaScript.
    const worker = new Worker(WORKER_URL, { execArgv: [] });
    this.live.add(worker);
    worker.on('message', (a: Answer) => {
      const current = this.busy.get(worker);
      if (!current || current.id !== a.id) return;
      this.busy.delete(worker);
      worker.unref();
      this.idle.push(worker);
      if (a.ok) current.resolve(a.value);
      else current.reject(new Error(`password check failed: ${a.error}`));
      this.dispatch();
    });
    const gone = (error: Error) => {
      // A thread that fails takes only its own job with it; the next job starts a new one.
      const current = this.busy.get(worker);
      this.busy.delete(worker);
      const i = this.idle.indexOf(worker);
      if (i >= 0) this.idle.splice(i, 1);
      this.live.delete(worker);
      current?.reject(error);
      if (!this.closed) this.dispatch();
    };
    worker.on('error', (e) => gone(e instanceof Error ? e : new Error(String(e))));
    worker.on('exit', (code) => gone(new Error(`the password thread stopped (exit code ${code})`)));
    return worker;
  }
}

let shared: PasswordPool | null = null;

/** The process's one pool (started on first use; idle threads do not keep the process alive). */
export function passwordPool(): PasswordPool {
  shared ??= new PasswordPool();
  return shared;
}
