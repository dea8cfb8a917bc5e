// What the instructor has entered on a flight's log form, as it is kept on the device until the log is submitted.
import { CATEGORIES, type Flags } from './logRules';

export interface LogDraft {
  landings: number;
  flags: Flags;
  outcome: string;
}

/** One draft per flight. */
export const logDraftForm = (flightId: string): string => `flight-log:${flightId}`;

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The stored entries, or null when they do not read as the form's. */
export function parseLogDraft(raw: unknown): LogDraft | null {
  if (!isRecord(raw) || !isRecord(raw.flags) || typeof raw.outcome !== 'string') return null;
  const { landings } = raw;
  if (typeof landings !== 'number' || !Number.isInteger(landings) || landings < 0) return null;
  const stored = raw.flags;
  const flags = {} as Flags;
  for (const c of CATEGORIES) {
    const on = stored[c];
    if (typeof on !== 'boolean') return null;
    flags[c] = on;
  }
  return { landings, flags, outcome: raw.outcome };
}
