// `request_schedule_change`: asks operations to move or cancel a flight. The flight itself changes only when
// operations act, so nothing cached is invalidated.
import type { BackendClient } from '../app/backendClient';

export type ChangeKind = 'change' | 'cancel';

export interface ChangeRequest {
  flightId: string;
  kind: ChangeKind;
  reason: string;
  preference: string;
}

/** The texts go trimmed, an empty preference as null; a refusal is thrown with the backend's message. */
export async function requestScheduleChange(client: BackendClient, { flightId, kind, reason, preference }: ChangeRequest): Promise<void> {
  const preferred = preference.trim();
  const { error } = await client.rpc('request_schedule_change', {
    p_flight_id: flightId,
    p_kind: kind,
    p_reason: reason.trim(),
    p_preference: preferred === '' ? null : preferred,
  });
  if (error) throw error;
}
