// What the session needs of the offline start; a type-only module, so that the sign-in code stays without it.
import type { QueryClient } from '@tanstack/react-query';
import type { BackendClient } from '../backendClient';
import type { OfflineCache } from './offlineCache';

export interface OfflineCacheService {
  /** Restores the account's kept answers into the cache and keeps them from now on. */
  attach(queryClient: QueryClient, client: BackendClient, userId: string, stillOwner: () => boolean): Promise<OfflineCache>;
  /** Removes whatever is kept on the device. */
  discard(): Promise<void>;
}

export type OfflineCacheLoader = () => Promise<OfflineCacheService>;
