// Sends the lesson notes waiting on the device: at once after each capture, when the screen opens, when the
// network comes back and every few seconds while some are waiting. A note leaves the queue only when the backend
// has it (or refuses it for good, which is logged).
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useBackendClient } from '../../app/backendClient';
import { useDeviceServices, useNetwork } from '../../device/DeviceServices';
import type { PreferencesStore } from '../../device/preferences';
import { insertLessonNote, lessonNotesKey } from '../../records/lessonNotes';
import { isRetryable, NoteQueue, type QueuedNote } from './noteQueue';

/** How often waiting notes are tried again while the screen is open. */
export const OUTBOX_RETRY_MS = 15_000;

const queues = new WeakMap<PreferencesStore, NoteQueue>();
const flushing = new WeakMap<NoteQueue, Promise<void>>();

export function noteQueueOf(store: PreferencesStore): NoteQueue {
  let queue = queues.get(store);
  if (!queue) {
    queue = new NoteQueue(store);
    queues.set(store, queue);
  }
  return queue;
}

export interface OutboxIdentity {
  userId: string | null;
  instructorId: string | null;
  schoolId: string | null;
}

export interface NoteOutbox {
  /** Notes of this account still waiting on the device. */
  waiting: number;
  /** Keeps the note on the device and tries to send it. */
  capture(note: Omit<QueuedNote, 'user_id'>): Promise<void>;
  /** Tries to send what is waiting (for one flight, or all of the account's). */
  flush(flightId?: string): Promise<void>;
}

export function useNoteOutbox({ userId, instructorId, schoolId }: OutboxIdentity): NoteOutbox {
  const client = useBackendClient();
  const queryClient = useQueryClient();
  const { preferences } = useDeviceServices();
  const { isOnline } = useNetwork();
  const queue = noteQueueOf(preferences);
  const [waiting, setWaiting] = useState(0);
  const shown = useRef(true);
  const identity = useRef({ userId, instructorId, schoolId });
  useEffect(() => {
    identity.current = { userId, instructorId, schoolId };
  }, [userId, instructorId, schoolId]);

  const count = useCallback(async () => {
    const uid = identity.current.userId;
    const n = uid ? (await queue.list()).filter((q) => q.user_id === uid).length : 0;
    if (shown.current) setWaiting(n);
  }, [queue]);

  const flush = useCallback(
    async (flightId?: string) => {
      const running = flushing.get(queue);
      if (running) await running;
      const run = (async () => {
        const { userId: uid, instructorId: iid, schoolId: sid } = identity.current;
        if (!uid) return;
        const delivered = new Set<string>();
        for (const note of await queue.list()) {
          if (note.user_id !== uid || (flightId && note.flight_id !== flightId)) continue;
          const instructor = note.instructor_id ?? iid;
          const school = note.school_id ?? sid;
          // Not storable until the instructor's record is known.
          if (!instructor || !school) continue;
          const error = await insertLessonNote(client, {
            flight_id: note.flight_id, student_id: note.student_id, instructor_id: instructor, school_id: school,
            kind: note.kind, note: note.note, phase: note.phase, noted_at: note.noted_at,
          });
          if (error && isRetryable(error)) {
            console.warn('[active] note save:', error.message);
            break;
          }
          if (error) console.warn('[active] note save:', error.message);
          else if (note.kind !== 'event') delivered.add(note.flight_id);
          await queue.remove(note);
        }
        await Promise.all([...delivered].map((id) => queryClient.invalidateQueries({ queryKey: lessonNotesKey(id) })));
      })();
      flushing.set(queue, run);
      try {
        await run;
      } finally {
        if (flushing.get(queue) === run) flushing.delete(queue);
        await count();
      }
    },
    [client, queryClient, queue, count],
  );

  const capture = useCallback(
    async (note: Omit<QueuedNote, 'user_id'>) => {
      const uid = identity.current.userId;
      if (!uid) return;
      await queue.add({ ...note, user_id: uid });
      await count();
      await flush();
    },
    [queue, count, flush],
  );

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // On opening, once the account and instructor are known, and whenever the network comes back.
  useEffect(() => {
    if (isOnline) void flush();
    else void count();
  }, [isOnline, userId, instructorId, flush, count]);

  useEffect(() => {
    if (waiting === 0 || !isOnline) return;
    const timer = setInterval(() => void flush(), OUTBOX_RETRY_MS);
    return () => clearInterval(timer);
  }, [waiting, isOnline, flush]);

  return { waiting, capture, flush };
}
