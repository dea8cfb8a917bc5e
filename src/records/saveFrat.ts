// `save_frat`: stores a pre-flight risk assessment. The app relies only on the absence of an error; every
// refusal comes back as one. Nothing is read back and no query is invalidated.
import { useMutation } from '@tanstack/react-query';
import { useBackendClient, type BackendClient } from '../app/backendClient';

export interface SaveFratArgs {
  p_total: number;
  /** "low", "moderate" or "high"; the server recomputes both from the answers. */
  p_band: string;
  /** Question key → the chosen option's points, answered items only. */
  p_answers: Record<string, number>;
  /** The same reference on a retry makes the retry add nothing when the first save did land. */
  p_client_ref: string;
}

/**
 * The save's mutation key. The save carries its own reference, so it is safe to send again: a save made
 * without network waits on the device and goes out when the network returns.
 */
export const SAVE_FRAT_KEY = ['save-frat'] as const;

export async function saveFrat(client: BackendClient, args: SaveFratArgs): Promise<void> {
  const { error } = await client.rpc('save_frat', args);
  if (error) throw error;
}

export function useSaveFrat() {
  const client = useBackendClient();
  return useMutation({ mutationKey: SAVE_FRAT_KEY, mutationFn: (args: SaveFratArgs) => saveFrat(client, args) });
}
