// LessonNote: the notes captured on the live-flight screen, as the grade sheet's timeline reads them; and the
// insert of one captured note.
import { useQuery } from '@tanstack/react-query';
import { useBackendClient, type BackendClient } from '../app/backendClient';
import { hasId } from './ids';

export type LessonNoteKind = 'good' | 'review' | 'note' | 'event';

export interface LessonNote {
  id: string;
  kind: string;
  note: string;
  phase: string | null;
  noted_at: string;
}

export const LESSON_NOTE_COLUMNS = 'id, kind, note, phase, noted_at';

export const LESSON_NOTES_KEY = 'lesson-notes';

export const lessonNotesKey = (flightId: string) => [LESSON_NOTES_KEY, flightId] as const;

/** The flight's notes by capture instant; a failed read counts as no notes. */
export async function readLessonNotes(client: BackendClient, flightId: string): Promise<LessonNote[]> {
  const { data, error } = await client
    .from('flight_lesson_notes')
    .select(LESSON_NOTE_COLUMNS)
    .eq('flight_id', flightId)
    .order('noted_at', { ascending: true });
  if (error) {
    console.warn('[grade] lesson notes read:', error.message);
    return [];
  }
  return (data as LessonNote[] | null) ?? [];
}

export function useLessonNotes(flightId: string | null | undefined) {
  const client = useBackendClient();
  const id = flightId ?? '';
  return useQuery({ queryKey: lessonNotesKey(id), queryFn: () => readLessonNotes(client, id), enabled: hasId(id) });
}

/** One captured note as the live-flight screen sends it. */
export interface NewLessonNote {
  flight_id: string;
  student_id: string | null;
  instructor_id: string;
  school_id: string;
  kind: LessonNoteKind;
  note: string;
  phase: string | null;
  /** The capture instant on the device, ISO-8601 UTC. */
  noted_at: string;
}

/**
 * Stores one note. One capture (flight, instructor, kind, instant) is one row: sending it again after a lost
 * answer succeeds without a second row, and a concurrent duplicate (23505) counts as stored. Returns the error
 * of a send that did not store it, or null.
 */
export async function insertLessonNote(client: BackendClient, note: NewLessonNote): Promise<{ message: string; code: string | null } | null> {
  const { error } = await client.from('flight_lesson_notes').insert(note);
  if (!error || error.code === '23505') return null;
  return { message: error.message, code: error.code ? String(error.code) : null };
}
