// An in-memory stand-in for the device's response-cache storage, for the tile tests.
import { TILE_CACHE_NAME, type TileCache, type TileCacheStorage } from '../tiles';

/** An in-memory response cache with the device cache's shape. */
export function memoryCaches(initial: string[] = []) {
  const stores = new Map<string, Map<string, Response>>();
  const open = (name: string) => {
    let store = stores.get(name);
    if (!store) stores.set(name, (store = new Map()));
    return store;
  };
  for (const url of initial) open(TILE_CACHE_NAME).set(url, new Response('png'));
  const storage: TileCacheStorage & { stores: typeof stores } = {
    stores,
    async open(name) {
      const store = open(name);
      const cache: TileCache = {
        async match(url) {
          return store.get(url)?.clone();
        },
        async put(url, response) {
          store.set(url, response);
        },
        async keys() {
          return [...store.keys()];
        },
      };
      return cache;
    },
    async delete(name) {
      return stores.delete(name);
    },
  };
  return storage;
}
