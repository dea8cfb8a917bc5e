// Lesson notes waiting on the device for the network: every captured note is kept in the device's key/value
// store first and removed once the backend has it, so a note written in the air survives a lost connection, a
// failed send or the screen closing. The stored list is validated when read back; entries that are not notes are
// dropped.
import type { PreferencesStore } from '../../device/preferences';
import type { LessonNoteKind } from '../../records/lessonNotes';

export const NOTE_QUEUE_KEY = 'lesson_note_queue';
/** Far more than a flight's notes; a list beyond it keeps its newest entries. */
export const NOTE_QUEUE_LIMIT = 500;

export interface QueuedNote {
  /** The capture's local id ("tmp-{ms}", "em-{ms}"), the device's name for it. */
  client_id: string;
  /** The account that took the note: a queue is only ever sent under the same account. */
  user_id: string;
  flight_id: string;
  /** Filled in when known; a note taken before the instructor's record was read gets it when sent. */
  instructor_id: string | null;
  student_id: string | null;
  school_id: string | null;
  kind: LessonNoteKind;
  note: string;
  phase: string | null;
  noted_at: string;
}

const KINDS: readonly string[] = ['good', 'review', 'note', 'event'];
const isText = (v: unknown, max: number): v is string => typeof v === 'string' && v.trim() !== '' && v.length <= max;
const isTextOrNull = (v: unknown, max: number): v is string | null => v === null || isText(v, max);

/** A stored entry as a note, or null when it is not one. */
export function toQueuedNote(value: unknown): QueuedNote | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const v = value as Record<string, unknown>;
  if (!isText(v.client_id, 80) || !isText(v.user_id, 80) || !isText(v.flight_id, 80)) return null;
  if (!isTextOrNull(v.instructor_id, 80) || !isTextOrNull(v.student_id, 80) || !isTextOrNull(v.school_id, 80)) return null;
  if (typeof v.kind !== 'string' || !KINDS.includes(v.kind)) return null;
  if (!isText(v.note, 2000) || !isTextOrNull(v.phase, 60)) return null;
  if (typeof v.noted_at !== 'string' || !Number.isFinite(Date.parse(v.noted_at))) return null;
  return {
    client_id: v.client_id, user_id: v.user_id, flight_id: v.flight_id, instructor_id: v.instructor_id,
    student_id: v.student_id, school_id: v.school_id, kind: v.kind as LessonNoteKind, note: v.note, phase: v.phase,
    noted_at: new Date(Date.parse(v.noted_at)).toISOString(),
  };
}

/** The stored text as a list of notes: unreadable text gives none, invalid entries and repeats are dropped. */
export function parseNoteQueue(text: string | null): QueuedNote[] {
  if (!text) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  const seen = new Set<string>();
  const out: QueuedNote[] = [];
  for (const item of parsed) {
    const note = toQueuedNote(item);
    if (!note) continue;
    const key = `${note.user_id}|${note.flight_id}|${note.kind}|${note.noted_at}`;
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(note);
  }
  return out.slice(-NOTE_QUEUE_LIMIT);
}

const sameCapture = (a: QueuedNote, b: QueuedNote): boolean =>
  a.user_id === b.user_id && a.flight_id === b.flight_id && a.kind === b.kind && a.noted_at === b.noted_at;

/**
 * The device's queue. Reads and writes go one after another, so a capture and a send finishing together never
 * overwrite each other's change.
 */
export class NoteQueue {
  private chain: Promise<unknown> = Promise.resolve();

  constructor(private readonly store: PreferencesStore) {}

  private serial<T>(fn: () => Promise<T>): Promise<T> {
    const next = this.chain.then(fn, fn);
    this.chain = next.catch(() => undefined);
    return next;
  }

  private async load(): Promise<QueuedNote[]> {
    return parseNoteQueue(await this.store.get(NOTE_QUEUE_KEY));
  }

  private async save(list: QueuedNote[]): Promise<void> {
    if (list.length === 0) await this.store.remove(NOTE_QUEUE_KEY);
    else await this.store.set(NOTE_QUEUE_KEY, JSON.stringify(list.slice(-NOTE_QUEUE_LIMIT)));
  }

  list(): Promise<QueuedNote[]> {
    return this.serial(() => this.load());
  }

  add(note: QueuedNote): Promise<void> {
    return this.serial(async () => {
      const list = await this.load();
      if (!list.some((n) => sameCapture(n, note))) list.push(note);
      await this.save(list);
    });
  }

  remove(note: QueuedNote): Promise<void> {
    return this.serial(async () => this.save((await this.load()).filter((n) => !sameCapture(n, note))));
  }
}

/** Whether a failed send may succeed later: no answer at all (network), or the server unavailable for now. */
export function isRetryable(error: { message: string; code: string | null }): boolean {
  if (!error.code) return true;
  // Connection failures, resources and operator intervention (SQLSTATE classes 08, 53, 57), and a gateway
  // or server that did not answer.
  return /^(08|53|57)/.test(error.code) || /^PGRST00[0-3]$/.test(error.code);
}
