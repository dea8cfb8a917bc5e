// The manual logbook entry as a write that may wait on the device for the network and be sent later, possibly
// more than once: it carries the entry's own reference, by which the server keeps one entry however often it is sent.
import type { BackendClient } from '../../app/backendClient';
import { addManualFlightLog, type ManualAnswer, type ManualFlightEntry } from '../../records/addManualFlightLog';

/** The save's mutation key: the offline write queue keeps and replays the saves under it. */
export const ADD_MANUAL_FLIGHT_LOG_KEY = ['add-manual-flight-log'] as const;

export interface ManualFlightWrite {
  entry: ManualFlightEntry;
  /** The device's local date when the entry was saved ("YYYY-MM-DD"), sent when the form's date is empty. */
  today: string;
}

/** The server answered but did not take the entry (`ok` not true): sending it again would not help. */
export class ManualLogRefused extends Error {
  /** The server's reason; never empty, so the write queue does not count the refusal as a lost connection. */
  readonly code: string;
  constructor(answer: ManualAnswer) {
    const code = typeof answer.error === 'string' && answer.error !== '' ? answer.error : 'refused';
    super(`add_manual_flight_log refused: ${code}`);
    this.name = 'ManualLogRefused';
    this.code = code;
  }
}

/** Sends the entry; a refusal is thrown, so a replay from the device that is refused shows as not sent. */
export async function sendManualFlightLog(client: BackendClient, write: ManualFlightWrite): Promise<ManualAnswer> {
  const answer = await addManualFlightLog(client, write.entry, write.today);
  if (!answer.ok) throw new ManualLogRefused(answer);
  return answer;
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const DATE = /^\d{4}-\d{2}-\d{2}$/;
/** Bounds for what the form can hold; the server checks the real limits and refuses what lies beyond them. */
const MAX_WHOLE = 1_000_000;
const TEXT_LIMITS = { routeFrom: 40, routeTo: 40, remarks: 10_000, hobbsStart: 32, hobbsEnd: 32 } as const;

const whole = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0 && v <= MAX_WHOLE;

/** A write read back from the device, or null when it is not a manual entry this app would have sent. */
export function checkManualFlightWrite(value: unknown): ManualFlightWrite | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const { entry, today } = value as Record<string, unknown>;
  if (typeof today !== 'string' || !DATE.test(today)) return null;
  if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) return null;
  const e = entry as Record<string, unknown>;
  if (typeof e.aircraftId !== 'string' || !UUID.test(e.aircraftId)) return null;
  if (typeof e.clientRef !== 'string' || !UUID.test(e.clientRef)) return null;
  if (typeof e.flightDate !== 'string' || (e.flightDate !== '' && !DATE.test(e.flightDate))) return null;
  const { blockMinutes, airborneMinutes, dayLandings, nightLandings } = e;
  if (!whole(blockMinutes) || !whole(airborneMinutes) || !whole(dayLandings) || !whole(nightLandings)) return null;
  const texts = {} as Record<keyof typeof TEXT_LIMITS, string>;
  for (const [key, limit] of Object.entries(TEXT_LIMITS) as [keyof typeof TEXT_LIMITS, number][]) {
    const text = e[key];
    if (typeof text !== 'string' || text.length > limit) return null;
    texts[key] = text;
  }
  return {
    today,
    entry: { aircraftId: e.aircraftId, clientRef: e.clientRef, flightDate: e.flightDate, blockMinutes, airborneMinutes, dayLandings, nightLandings, ...texts },
  };
}
