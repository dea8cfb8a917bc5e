// Identifiers as the reads receive them: a read is sent only for an id that is really there.

/** True for a non-blank id. An empty id (an instructor's student-shaped profile) must never reach a uuid filter. */
export function hasId(id: string | null | undefined): id is string {
  return typeof id === 'string' && id.trim() !== '';
}
