// The on-device copy of a recording: every fix is written to the device's key/value storage as it arrives, before
// any upload, so a reload, a crash or leaving the screen loses nothing. Fixes are kept in chunks of
// `CHUNK_SIZE`, so each new fix rewrites one small chunk and the recording's header, whatever the flight's length.
import type { Fix } from '../fix';

/** The part of the Web Storage interface the buffer uses. */
export type FixStore = Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'key' | 'length'>;

export const BUFFER_PREFIX = 'av-recording:';
export const CHUNK_SIZE = 120;
const VERSION = 1;

/** A buffered fix with its sequence number in the recording (0 = first fix). */
export interface SeqFix extends Fix {
  seq: number;
}

/** What the header of a stored recording holds. */
export interface RecordingHeader {
  v: typeof VERSION;
  /** The app's own id of the recording (the session's client reference). */
  ref: string;
  sessionId: string;
  /** When the start call succeeded, ms since the epoch. */
  startedAt: number;
  /** Every fix with a sequence number up to this one is stored on the server; −1 for none. */
  uploadedThrough: number;
  /** Number of chunks written. */
  chunks: number;
}

/** A stored fix: [seq, t, lat, lng, alt_ft, gs_kt, heading]. */
type StoredFix = [number, number, number, number, number | null, number, number | null];

const headerKey = (ref: string) => `${BUFFER_PREFIX}${ref}:head`;
const chunkKey = (ref: string, k: number) => `${BUFFER_PREFIX}${ref}:c${k}`;

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The fix of one stored entry when every field is within physical bounds, else null. */
export function readStoredFix(entry: unknown): SeqFix | null {
  if (!Array.isArray(entry) || entry.length !== 7) return null;
  const [seq, t, lat, lng, alt, gs, hdg] = entry as unknown[];
  if (!isInt(seq) || seq < 0 || seq > 9_999_999) return null;
  if (!isNum(t) || t < Date.UTC(2000, 0, 1)) return null;
  if (!isNum(lat) || lat < -90 || lat > 90 || !isNum(lng) || lng < -180 || lng > 180) return null;
  if (!isNum(gs) || gs < 0 || gs > 1000) return null;
  if (alt !== null && (!isNum(alt) || alt < -2000 || alt > 100_000)) return null;
  if (hdg !== null && (!isNum(hdg) || hdg < 0 || hdg > 360)) return null;
  return {
    seq,
    t,
    lat,
    lng,
    alt_ft: alt === null ? null : Math.round(alt),
    gs_kt: Math.round(gs),
    heading: hdg === null ? null : Math.round(hdg) % 360,
  };
}

/** One fix as the server keeps it. */
export interface UploadedFixRow {
  seq: number;
  lat: number;
  lng: number;
  alt_ft: number | null;
  gs_kt: number | null;
  heading_deg: number | null;
  recorded_at: string;
}

/** The buffered fix of an uploaded one, under the same bounds as a stored fix; null when out of them. */
export function seqFixFromUploaded(row: UploadedFixRow): SeqFix | null {
  return readStoredFix([row.seq, Date.parse(row.recorded_at), row.lat, row.lng, row.alt_ft, row.gs_kt ?? 0, row.heading_deg]);
}

function readHeader(text: string | null): RecordingHeader | null {
  if (text === null) return null;
  let h: unknown;
  try {
    h = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof h !== 'object' || h === null) return null;
  const r = h as Partial<RecordingHeader>;
  if (r.v !== VERSION || typeof r.ref !== 'string' || r.ref === '' || typeof r.sessionId !== 'string' || r.sessionId === '')
    return null;
  if (!isNum(r.startedAt)) return null;
  return {
    v: VERSION,
    ref: r.ref,
    sessionId: r.sessionId,
    startedAt: r.startedAt,
    uploadedThrough: isInt(r.uploadedThrough) && r.uploadedThrough >= -1 ? r.uploadedThrough : -1,
    chunks: isInt(r.chunks) && r.chunks >= 0 ? r.chunks : 0,
  };
}

export interface RepairResult {
  header: RecordingHeader;
  fixes: SeqFix[];
  /** Entries that were unreadable, out of bounds or repeated a sequence number. */
  dropped: number;
}

/**
 * A stored recording made whole again: an unreadable header means there is no recording to resume (null); an
 * unreadable chunk or entry, a fix out of physical bounds, or a repeated sequence number is dropped; the fixes come
 * back ordered by sequence number. The upload mark never runs ahead of the last fix kept.
 */
export function repairRecording(headerText: string | null, chunkTexts: readonly (string | null)[]): RepairResult | null {
  const header = readHeader(headerText);
  if (!header) return null;
  const bySeq = new Map<number, SeqFix>();
  let dropped = 0;
  for (const text of chunkTexts) {
    if (text === null) continue;
    let entries: unknown;
    try {
      entries = JSON.parse(text);
    } catch {
      dropped++;
      continue;
    }
    if (!Array.isArray(entries)) {
      dropped++;
      continue;
    }
    for (const e of entries) {
      const fix = readStoredFix(e);
      if (!fix || bySeq.has(fix.seq)) dropped++;
      else bySeq.set(fix.seq, fix);
    }
  }
  const fixes = [...bySeq.values()].sort((a, b) => a.seq - b.seq);
  const lastSeq = fixes.length > 0 ? fixes[fixes.length - 1]!.seq : -1;
  return { header: { ...header, uploadedThrough: Math.min(header.uploadedThrough, lastSeq) }, fixes, dropped };
}

const toStored = (f: SeqFix): StoredFix => [f.seq, f.t, f.lat, f.lng, f.alt_ft, f.gs_kt, f.heading];

/** One recording's fixes, in memory and on the device. Every write goes to storage before it returns. */
export class RecordingBuffer {
  private header: RecordingHeader;
  private readonly list: SeqFix[];
  /** Entries of the chunk being filled. */
  private tail: StoredFix[];
  /** A write to the device failed (storage full): the screen warns the pilot. */
  storageFailed = false;

  private constructor(
    private readonly store: FixStore,
    header: RecordingHeader,
    fixes: SeqFix[],
  ) {
    this.header = header;
    this.list = fixes;
    // Continue in a fresh chunk after a repair, so a damaged chunk is never appended to.
    this.tail = [];
  }

  /** A new, empty recording. */
  static create(store: FixStore, ref: string, sessionId: string, startedAt: number): RecordingBuffer {
    const buffer = new RecordingBuffer(store, { v: VERSION, ref, sessionId, startedAt, uploadedThrough: -1, chunks: 0 }, []);
    buffer.writeHeader();
    return buffer;
  }

  /**
   * A recording rebuilt on this device from the fixes already on the server (a reload that lost the device copy,
   * or another phone): the fixes keep their sequence numbers, all counted as uploaded; unreadable ones are dropped.
   */
  static fromUploaded(store: FixStore, ref: string, sessionId: string, startedAt: number, uploaded: readonly UploadedFixRow[]): RecordingBuffer {
    const bySeq = new Map<number, SeqFix>();
    for (const row of uploaded) {
      const fix = seqFixFromUploaded(row);
      if (fix && !bySeq.has(fix.seq)) bySeq.set(fix.seq, fix);
    }
    const fixes = [...bySeq.values()].sort((a, b) => a.seq - b.seq);
    const uploadedThrough = fixes.length > 0 ? fixes[fixes.length - 1]!.seq : -1;
    const buffer = new RecordingBuffer(store, { v: VERSION, ref, sessionId, startedAt, uploadedThrough, chunks: 0 }, fixes);
    buffer.rewrite();
    return buffer;
  }

  /** The stored recording, repaired; null when there is none (or nothing readable). */
  static open(store: FixStore, ref: string): RecordingBuffer | null {
    const headerText = store.getItem(headerKey(ref));
    const head = readHeader(headerText);
    if (!head) return null;
    const chunks: (string | null)[] = [];
    for (let k = 0; k < head.chunks; k++) chunks.push(store.getItem(chunkKey(ref, k)));
    const repaired = repairRecording(headerText, chunks);
    if (!repaired) return null;
    const buffer = new RecordingBuffer(store, repaired.header, repaired.fixes);
    if (repaired.dropped > 0) {
      console.warn(`[recording] ${repaired.dropped} damaged stored fixes dropped`);
      buffer.rewrite();
    }
    return buffer;
  }

  /** The references of every recording stored on this device. */
  static storedRefs(store: FixStore): string[] {
    const refs: string[] = [];
    for (let i = 0; i < store.length; i++) {
      const key = store.key(i);
      const m = key ? /^av-recording:(.+):head$/.exec(key) : null;
      if (m) refs.push(m[1]!);
    }
    return refs;
  }

  get ref(): string {
    return this.header.ref;
  }
  get sessionId(): string {
    return this.header.sessionId;
  }
  get startedAt(): number {
    return this.header.startedAt;
  }
  get uploadedThrough(): number {
    return this.header.uploadedThrough;
  }
  get length(): number {
    return this.list.length;
  }
  /** The fixes in recording order (the buffer's own list: read, never change it). */
  get fixes(): readonly SeqFix[] {
    return this.list;
  }
  get last(): SeqFix | null {
    return this.list[this.list.length - 1] ?? null;
  }

  /** Stores the fix and answers it with its sequence number. */
  append(fix: Fix): SeqFix {
    const seq = this.last ? this.last.seq + 1 : 0;
    const entry: SeqFix = { ...fix, seq };
    if (this.tail.length === 0 || this.tail.length >= CHUNK_SIZE) {
      this.tail = [];
      this.header = { ...this.header, chunks: this.header.chunks + 1 };
      this.writeHeader();
    }
    this.tail.push(toStored(entry));
    this.list.push(entry);
    try {
      this.store.setItem(chunkKey(this.header.ref, this.header.chunks - 1), JSON.stringify(this.tail));
    } catch (error) {
      // Storage full or gone: the fix stays in memory and in the upload queue; say so once.
      if (!this.storageFailed) console.warn('[recording] could not store a fix on the device:', error);
      this.storageFailed = true;
    }
    return entry;
  }

  /** Records that every fix up to `seq` is on the server. */
  markUploaded(seq: number): void {
    if (seq <= this.header.uploadedThrough) return;
    this.header = { ...this.header, uploadedThrough: seq };
    this.writeHeader();
  }

  /** Removes the recording from the device. */
  remove(): void {
    for (let k = 0; k < this.header.chunks; k++) this.store.removeItem(chunkKey(this.header.ref, k));
    this.store.removeItem(headerKey(this.header.ref));
  }

  private writeHeader(): void {
    try {
      this.store.setItem(headerKey(this.header.ref), JSON.stringify(this.header));
    } catch (error) {
      if (!this.storageFailed) console.warn('[recording] could not store the recording on the device:', error);
      this.storageFailed = true;
    }
  }

  /** Writes the whole (repaired) list again in full chunks. */
  private rewrite(): void {
    for (let k = 0; k < this.header.chunks; k++) this.store.removeItem(chunkKey(this.header.ref, k));
    let chunks = 0;
    for (let i = 0; i < this.list.length; i += CHUNK_SIZE) {
      try {
        this.store.setItem(chunkKey(this.header.ref, chunks), JSON.stringify(this.list.slice(i, i + CHUNK_SIZE).map(toStored)));
      } catch (error) {
        if (!this.storageFailed) console.warn('[recording] could not store the recording on the device:', error);
        this.storageFailed = true;
      }
      chunks++;
    }
    this.header = { ...this.header, chunks };
    this.tail = [];
    this.writeHeader();
  }
}
