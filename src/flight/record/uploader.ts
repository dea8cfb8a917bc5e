// Uploads a recording's buffered fixes in batches while recording. Each fix carries its sequence number, and the
// server keeps one row per (session, sequence), so a batch sent again after a lost answer adds nothing. A failed
// upload keeps the fixes and tries again after a growing pause; the state is shown on the recording screen.
import type { RecordingBuffer, SeqFix } from './fixBuffer';

/** Fixes per request (the server takes at most 500). */
export const UPLOAD_BATCH = 200;
/** A batch goes out once this many fixes wait… */
export const UPLOAD_MIN_FIXES = 30;
/** …or this long (ms) after the first of them arrived. */
export const UPLOAD_DELAY_MS = 10_000;
/** Pause after the first failure (ms), doubled after each further one up to `RETRY_MAX_MS`. */
export const RETRY_FIRST_MS = 2_000;
export const RETRY_MAX_MS = 60_000;

/** The upload element of one fix, as `append_flight_fixes` takes it. */
export interface UploadFix {
  seq: number;
  lat: number;
  lng: number;
  alt_ft: number | null;
  gs_kt: number;
  heading_deg: number | null;
  recorded_at: string;
}

export const toUploadFix = (f: SeqFix): UploadFix => ({
  seq: f.seq,
  lat: f.lat,
  lng: f.lng,
  alt_ft: f.alt_ft,
  gs_kt: f.gs_kt,
  heading_deg: f.heading,
  recorded_at: new Date(f.t).toISOString(),
});

/** The server's answer to one batch. */
export interface AppendAnswer {
  ok: boolean;
  error?: string;
  seq?: number | null;
  message?: string;
}

export type SendBatch = (sessionId: string, fixes: UploadFix[]) => Promise<AppendAnswer>;

export type UploadState =
  | { kind: 'idle'; waiting: number }
  | { kind: 'sending'; waiting: number }
  | { kind: 'retrying'; waiting: number; retryAt: number; attempts: number }
  | { kind: 'stopped'; waiting: number; reason: string };

/** Pause before the next try after `attempts` failures in a row. */
export function retryDelayMs(attempts: number): number {
  return Math.min(RETRY_MAX_MS, RETRY_FIRST_MS * 2 ** Math.max(0, attempts - 1));
}

export interface UploaderClock {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realClock: UploaderClock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

export class FixUploader {
  private inFlight = false;
  private attempts = 0;
  private timer: unknown = null;
  private timerAt = 0;
  private stoppedReason: string | null = null;
  /** Fixes the server refused as out of bounds: kept on the device, never sent again. */
  private readonly refused = new Set<number>();
  private closed = false;
  private state: UploadState = { kind: 'idle', waiting: 0 };

  constructor(
    private readonly buffer: RecordingBuffer,
    private readonly send: SendBatch,
    private readonly onState: (state: UploadState) => void = () => {},
    private readonly clock: UploaderClock = realClock,
  ) {}

  /** The fixes not yet on the server, in order. */
  pending(): SeqFix[] {
    const through = this.buffer.uploadedThrough;
    const out: SeqFix[] = [];
    const fixes = this.buffer.fixes;
    // The list is ordered by seq: walk back from the end to the upload mark.
    let i = fixes.length - 1;
    while (i >= 0 && fixes[i]!.seq > through) i--;
    for (let k = i + 1; k < fixes.length; k++) if (!this.refused.has(fixes[k]!.seq)) out.push(fixes[k]!);
    return out;
  }

  get current(): UploadState {
    return this.state;
  }

  /** Call after each new fix: sends when enough wait, else makes sure a send is due soon. */
  notify(): void {
    if (this.closed || this.stoppedReason !== null) return this.publish();
    if (this.inFlight || this.state.kind === 'retrying') return this.publish();
    const waiting = this.pending().length;
    if (waiting >= UPLOAD_MIN_FIXES) this.sendNow();
    else {
      if (waiting > 0 && this.timer === null) this.schedule(UPLOAD_DELAY_MS);
      this.publish();
    }
  }

  /** Sends at once whatever waits (leaving the screen, the network coming back). */
  flush(): void {
    if (this.closed || this.stoppedReason !== null || this.inFlight) return;
    this.sendNow();
  }

  /** Stops every timer; nothing is sent afterwards. */
  close(): void {
    this.closed = true;
    this.clearTimer();
  }

  private schedule(ms: number): void {
    this.clearTimer();
    this.timerAt = this.clock.now() + ms;
    this.timer = this.clock.setTimeout(() => {
      this.timer = null;
      this.sendNow();
    }, ms);
  }

  private clearTimer(): void {
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = null;
  }

  private sendNow(): void {
    if (this.closed || this.inFlight || this.stoppedReason !== null) return;
    this.clearTimer();
    const batch = this.pending().slice(0, UPLOAD_BATCH);
    if (batch.length === 0) {
      this.state = { kind: 'idle', waiting: 0 };
      return this.publish();
    }
    this.inFlight = true;
    this.state = { kind: 'sending', waiting: this.pending().length };
    this.publish();
    const lastSeq = batch[batch.length - 1]!.seq;
    this.send(this.buffer.sessionId, batch.map(toUploadFix)).then(
      (answer) => this.answered(answer, lastSeq),
      (error: unknown) => {
        console.warn('[recording] fix upload failed:', error);
        this.failed();
      },
    );
  }

  private answered(answer: AppendAnswer, lastSeq: number): void {
    this.inFlight = false;
    if (this.closed) return;
    if (answer.ok) {
      this.attempts = 0;
      this.buffer.markUploaded(lastSeq);
      this.state = { kind: 'idle', waiting: this.pending().length };
      if (this.pending().length >= UPLOAD_MIN_FIXES) return this.sendNow();
      if (this.pending().length > 0) this.schedule(UPLOAD_DELAY_MS);
      return this.publish();
    }
    if (answer.error === 'invalid_fixes' && typeof answer.seq === 'number') {
      console.warn('[recording] the server refused a fix:', answer.message ?? answer.error);
      this.refused.add(answer.seq);
      return this.sendNow();
    }
    if (answer.error === 'session_not_found' || answer.error === 'session_closed' || answer.error === 'session_full') {
      this.stoppedReason = answer.message ?? answer.error ?? 'refused';
      this.state = { kind: 'stopped', waiting: this.pending().length, reason: this.stoppedReason };
      return this.publish();
    }
    this.failed();
  }

  private failed(): void {
    this.inFlight = false;
    if (this.closed) return;
    this.attempts++;
    const delay = retryDelayMs(this.attempts);
    this.state = { kind: 'retrying', waiting: this.pending().length, retryAt: this.clock.now() + delay, attempts: this.attempts };
    this.clearTimer();
    this.timerAt = this.clock.now() + delay;
    this.timer = this.clock.setTimeout(() => {
      this.timer = null;
      this.state = { kind: 'idle', waiting: this.pending().length };
      this.sendNow();
    }, delay);
    this.publish();
  }

  private publish(): void {
    if (this.state.kind === 'idle' || this.state.kind === 'sending') this.state = { ...this.state, waiting: this.pending().length };
    this.onState(this.state);
  }

  /** When the next scheduled send is due (ms since the epoch), or null. */
  get nextSendAt(): number | null {
    return this.timer === null ? null : this.timerAt;
  }
}
