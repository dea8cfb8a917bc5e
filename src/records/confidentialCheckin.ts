// `request_confidential_checkin`: a pilot asks, privately, for someone from the school's management to reach out.
import type { BackendClient } from '../app/backendClient';

export interface CheckinAnswer {
  ok?: unknown;
  error?: unknown;
  /** A repeat of the same note within minutes answers the first check-in instead of sending another. */
  duplicate?: unknown;
}

/** The note trimmed, or null when nothing is left. */
export function checkinNote(text: string): string | null {
  const note = text.trim();
  return note === '' ? null : note;
}

/** True when the check-in was taken; a failed call or an `ok` false answer is false. */
export async function requestConfidentialCheckin(client: BackendClient, text: string): Promise<boolean> {
  const { data, error } = await client.rpc('request_confidential_checkin', { p_note: checkinNote(text) });
  if (error) {
    console.warn('[support] check-in failed:', error.message);
    return false;
  }
  const answer = (typeof data === 'object' && data !== null ? data : {}) as CheckinAnswer;
  if (answer.ok === false) {
    console.warn('[support] check-in refused:', answer.error);
    return false;
  }
  return true;
}
