/*
 * Drives `FixUploader` against an in-memory store, a hand-moved clock and a fake server, and
 * checks what is sent, when, and which states are published. `setup` wires these together; a test
 * records fixes, moves time with `advance`, then looks at the server's calls and rows. Sends are
 * promises, so `settle` must run before their outcome can be read. The last two tests put a second
 * uploader with its own answers on the buffer that `setup` made.
 */
import { describe, expect, it } from 'vitest';
import { RecordingBuffer, type FixStore } from './fixBuffer';
import { FixUploader, retryDelayMs, UPLOAD_BATCH, UPLOAD_DELAY_MS, UPLOAD_MIN_FIXES, type AppendAnswer, type UploadFix, type UploaderClock, type UploadState } from './uploader';

function memoryStore(): FixStore {
  const map = new Map<string, string>();
  // `length` is a getter so that it follows the map as keys come and go.
  return { getItem: (k) => map.get(k) ?? null, setItem: (k, v) => void map.set(k, v), removeItem: (k) => void map.delete(k), key: (i) => [...map.keys()][i] ?? null, get length() { return map.size; } };
}

/** A clock whose timers run only when the test moves time on. */
function fakeClock() {
  let now = 0;
  let timers: { at: number; fn: () => void; id: number }[] = [];
  let next = 1;
  const clock: UploaderClock = {
    now: () => now,
    setTimeout: (fn, ms) => {
      const id = next++;
      timers.push({ at: now + ms, fn, id });
      return id;
    },
    clearTimeout: (id) => {
      timers = timers.filter((t) => t.id !== id);
    },
  };
  // Runs due timers one at a time, in order of time, with `now` set to each timer's own moment. A
  // callback may arm another timer, so the list is sorted again every turn, and a chain of retries
  // that ends before `until` finishes within one call.
  const advance = async (ms: number) => {
    const until = now + ms;
    await settle();
    for (;;) {
      timers.sort((a, b) => a.at - b.at);
      const due = timers[0];
      if (!due || due.at > until) break;
      timers.shift();
      now = due.at;
      due.fn();
      await settle();
    }
    now = until;
  };
  return { clock, advance };
}
/** Lets every answer already due arrive (each answer may send the next batch). */
const settle = async () => {
  // These are real timers, apart from the fake clock; each turn lets waiting promise callbacks
  // run.
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
};

/** A server that keeps one row per seq, and fails the answers it is told to. */
function fakeServer() {
  const rows = new Map<number, UploadFix>();
  const calls: number[][] = [];
  let failNext = 0;
  let loseAnswerNext = 0;
  const send = async (_session: string, fixes: UploadFix[]): Promise<AppendAnswer> => {
    // Noted before any failure, so `calls` counts failed tries as well.
    calls.push(fixes.map((f) => f.seq));
    if (failNext > 0) {
      failNext--;
      throw new Error('offline');
    }
    // The first row of a seq stays, so a batch sent twice leaves one row per fix.
    for (const f of fixes) if (!rows.has(f.seq)) rows.set(f.seq, f);
    // Thrown after the rows are stored: the server has the batch, but the uploader sees a failure
    // and must send it again.
    if (loseAnswerNext > 0) {
      loseAnswerNext--;
      throw new Error('answer lost');
    }
    return { ok: true };
  };
  return { rows, calls, send, fail: (n: number) => (failNext = n), loseAnswers: (n: number) => (loseAnswerNext = n) };
}

function setup() {
  const buffer = RecordingBuffer.create(memoryStore(), 'u.r', 's', 0);
  const server = fakeServer();
  const { clock, advance } = fakeClock();
  const states: UploadState[] = [];
  const uploader = new FixUploader(buffer, server.send, (s) => states.push(s), clock);
  const record = (n: number) => {
    // `notify` follows each append, so the uploader can start a send in the middle of the loop.
    for (let i = 0; i < n; i++) {
      buffer.append({ t: Date.UTC(2026, 0, 1) + buffer.length * 1000, lat: 10, lng: 124, alt_ft: 0, gs_kt: 0, heading: null });
      uploader.notify();
    }
  };
  return { buffer, server, advance, states, uploader, record };
}

describe('FixUploader', () => {
  it('sends once enough fixes wait, or after the delay for fewer', async () => {
    const { server, advance, record } = setup();
    // One fix short of the limit only arms the delay timer, so nothing has gone out yet.
    record(UPLOAD_MIN_FIXES - 1);
    expect(server.calls).toHaveLength(0);
    await advance(UPLOAD_DELAY_MS);
    expect(server.calls).toHaveLength(1);
    record(UPLOAD_MIN_FIXES);
    await settle();
    expect(server.calls[1]).toHaveLength(UPLOAD_MIN_FIXES);
  });

  // Three refused tries are followed by two whose rows are stored but whose answers are lost. The
  // sixth try succeeds, within the combined wait for delays 4 to 6, and clears the backlog.
  it('keeps every fix through failures and lost answers, and the server ends with one row per fix', async () => {
    const { buffer, server, advance, record, states } = setup();
    server.fail(3);
    record(UPLOAD_MIN_FIXES);
    await settle();
    expect(states.at(-1)).toMatchObject({ kind: 'retrying', attempts: 1 });
    await advance(retryDelayMs(1));
    await advance(retryDelayMs(2));
    expect(states.at(-1)).toMatchObject({ kind: 'retrying', attempts: 3 });
    server.loseAnswers(2);
    await advance(retryDelayMs(3));
    expect(states.at(-1)).toMatchObject({ kind: 'retrying', attempts: 4 });
    await advance(retryDelayMs(4) + retryDelayMs(5) + retryDelayMs(6));
    record(5);
    await advance(UPLOAD_DELAY_MS);
    expect([...server.rows.keys()].sort((a, b) => a - b)).toEqual(buffer.fixes.map((f) => f.seq));
    expect(buffer.uploadedThrough).toBe(buffer.length - 1);
    expect(states.at(-1)).toMatchObject({ kind: 'idle', waiting: 0 });
  });

  // The pause doubles from 2,000 ms: a sixth failure would give 64,000, which the cap cuts to
  // 60,000.
  it.each([
    [1, 2_000],
    [2, 4_000],
    [3, 8_000],
    [6, 60_000],
    [20, 60_000],
  ])('waits %i failures → %i ms', (attempts, ms) => {
    expect(retryDelayMs(attempts)).toBe(ms);
  });

  it('splits a long backlog into batches the server takes', async () => {
    const { server, advance, uploader, record } = setup();
    server.fail(1);
    record(UPLOAD_MIN_FIXES);
    await settle();
    uploader.close();
    const second = setup();
    // The 30th fix starts a send while the loop still runs, and the other 380 wait behind it. They
    // then go as 200 and 180, which makes 410 in three calls.
    second.record(UPLOAD_BATCH * 2 + 10);
    await second.advance(UPLOAD_DELAY_MS * 3);
    expect(second.server.calls.every((c) => c.length <= UPLOAD_BATCH)).toBe(true);
    expect(second.server.rows.size).toBe(UPLOAD_BATCH * 2 + 10);
    void advance;
  });

  it('takes a fix the server refuses out of the queue and sends the rest', async () => {
    const { buffer, advance, record } = setup();
    const seen: number[][] = [];
    // The uploader from `setup` shares this buffer but only arms a timer on a clock that never
    // moves, so this one alone sends.
    const uploader = new FixUploader(buffer, async (_s, fixes) => {
      seen.push(fixes.map((f) => f.seq));
      return fixes.some((f) => f.seq === 3) ? { ok: false, error: 'invalid_fixes', seq: 3 } : { ok: true };
    });
    record(5);
    uploader.flush();
    await settle();
    await settle();
    // The refused seq 3 is left out of the immediate second try, while the buffer still holds it.
    expect(seen).toEqual([[0, 1, 2, 3, 4], [0, 1, 2, 4]]);
    expect(buffer.fixes.map((f) => f.seq)).toContain(3);
    void advance;
  });

  it.each(['session_not_found', 'session_closed'])('stops on %s and keeps the fixes', async (code) => {
    const { buffer, record } = setup();
    const states: UploadState[] = [];
    // The answer's message becomes the stop reason, and the three fixes still count as waiting.
    const uploader = new FixUploader(buffer, async () => ({ ok: false, error: code, message: 'closed' }), (s) => states.push(s));
    record(3);
    uploader.flush();
    await settle();
    expect(states.at(-1)).toMatchObject({ kind: 'stopped', waiting: 3 });
    expect(buffer.length).toBe(3);
  });
});
