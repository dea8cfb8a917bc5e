// ZuzirBriefingQuery: the short briefing of the function `zuzir-ai-briefing`, the AI coach's fallback text.
import { useQuery } from '@tanstack/react-query';
import { useBackendClient, type BackendClient } from '../app/backendClient';
import { hasId } from './ids';

export interface ZuzirBriefing {
  /** Markdown; absent on a refusal. */
  text?: string | null;
  /** `model` or `rules` (the deterministic summary used without a model). */
  source?: string | null;
  generated_at?: string | null;
  /** A refusal's own message, e.g. "No student record is linked to this account.". */
  error?: string | null;
}

export const ZUZIR_BRIEFING_FUNCTION = 'zuzir-ai-briefing';

export const ZUZIR_BRIEFING_KEY = 'zuzir-briefing';

export const zuzirBriefingKey = (userId: string) => [ZUZIR_BRIEFING_KEY, userId] as const;

/** A briefing is fresh for half an hour: each read may cost a model call (capped per day on the server). */
export const BRIEFING_STALE_MS = 30 * 60_000;
/** Kept this long after the screen that used it has gone. */
export const BRIEFING_KEEP_MS = 60 * 60_000;

const asBriefing = (value: unknown): ZuzirBriefing | null =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as ZuzirBriefing) : null;

/** The response body of a failed call, when it is a JSON record; otherwise null. */
async function refusalBody(error: unknown): Promise<ZuzirBriefing | null> {
  const context = (error as { context?: unknown } | null)?.context;
  if (!(context instanceof Response)) return null;
  try {
    return asBriefing(JSON.parse(await context.text()));
  } catch {
    return null;
  }
}

/**
 * The function's answer to an empty JSON body. A refusal with a JSON body (not signed in, no linked student)
 * becomes the answer, with its own `error`; a failure without one is thrown.
 */
export async function readZuzirBriefing(client: BackendClient): Promise<ZuzirBriefing> {
  const { data, error } = await client.functions.invoke(ZUZIR_BRIEFING_FUNCTION, { body: {} });
  if (error) {
    const body = await refusalBody(error);
    if (body) return body;
    throw error;
  }
  const answer = asBriefing(data);
  if (!answer) throw new Error(`${ZUZIR_BRIEFING_FUNCTION} answered something other than a JSON record`);
  return answer;
}

/** Read only while a user is signed in with a session (and whatever else `enabled` asks); never retried. */
export function useZuzirBriefing(userId: string | null | undefined, enabled: boolean) {
  const client = useBackendClient();
  const id = userId ?? '';
  return useQuery({
    queryKey: zuzirBriefingKey(id),
    queryFn: () => readZuzirBriefing(client),
    enabled: hasId(id) && enabled,
    staleTime: BRIEFING_STALE_MS,
    gcTime: BRIEFING_KEEP_MS,
    retry: false,
  });
}
