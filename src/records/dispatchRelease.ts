// The dispatch checks of a flight (`compute_dispatch_checks`) and its signed release (`release_dispatch`).
import type { BackendClient } from '../app/backendClient';

export interface DispatchCheck {
  label: string;
  detail: string;
  /** `green`, `amber` or `red`; anything else is drawn as amber. */
  status: string;
}

export interface DispatchChecks {
  dispatch_level: number;
  can_release: boolean;
  has_red: boolean;
  checks: DispatchCheck[];
}

const text = (value: unknown): string => (typeof value === 'string' ? value : value == null ? '' : String(value));

/** The fields the panel relies on, from the procedure's answer. */
export function toDispatchChecks(raw: unknown): DispatchChecks {
  const answer = (typeof raw === 'object' && raw !== null ? raw : {}) as Record<string, unknown>;
  const level = Number(answer.dispatch_level);
  const checks = Array.isArray(answer.checks) ? answer.checks : [];
  return {
    dispatch_level: answer.dispatch_level != null && Number.isFinite(level) ? level : 1,
    can_release: answer.can_release === true,
    has_red: answer.has_red === true,
    checks: checks.map((c) => {
      const check = (typeof c === 'object' && c !== null ? c : {}) as Record<string, unknown>;
      return { label: text(check.label), detail: text(check.detail), status: text(check.status) };
    }),
  };
}

/** A refusal is thrown with the backend's message. */
export async function computeDispatchChecks(client: BackendClient, flightId: string): Promise<DispatchChecks> {
  const { data, error } = await client.rpc('compute_dispatch_checks', { p_schedule_id: flightId });
  if (error) throw error;
  return toDispatchChecks(data);
}

export interface ReleaseInput {
  flightId: string;
  dispatcherName: string;
  /** A PNG image as a data URL. */
  signature: string;
}

/** Only success matters; a refusal is thrown with the backend's message. */
export async function releaseDispatch(client: BackendClient, { flightId, dispatcherName, signature }: ReleaseInput): Promise<void> {
  const { error } = await client.rpc('release_dispatch', {
    p_schedule_id: flightId,
    p_dispatcher_name: dispatcherName,
    p_signature: signature,
  });
  if (error) throw error;
}
