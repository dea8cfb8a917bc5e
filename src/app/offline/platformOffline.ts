// The offline start on this device: the kept answers over the device's key/value store and network status, and
// the page's worker that keeps the app itself. Loaded after sign-in only.
import { network } from '../../device/network';
import { preferences } from '../../device/preferences';
import { attachOfflineCache, discardOfflineCache } from './offlineCache';
import type { OfflineCacheService } from './offlineService';
import { registerAppWorker } from './registerWorker';

export const platformOfflineCache: OfflineCacheService = {
  attach(queryClient, client, userId, stillOwner) {
    registerAppWorker();
    return attachOfflineCache({ queryClient, client, userId, stillOwner, store: preferences, network });
  },
  discard: () => discardOfflineCache(preferences),
};
