// The one basemap layer of every map: each tile comes from the device's tile cache first and the network second.
import { TileLayer, type Coords, type DoneCallback, type TileLayerOptions } from 'leaflet';
import './leafletSetup';
import { MAX_TILE_ZOOM, openTileCache, tileUrl, type TileEnvironment } from './tiles';

/** How long a tile image keeps its temporary object address after it has loaded, ms. */
export const TILE_HANDLE_RELEASE_MS = 1000;

export interface CachedTileLayerOptions extends TileLayerOptions, TileEnvironment {
  /** The tile server, e.g. "http://127.0.0.1:8787"; tiles are "{tileHost}/dark_all/{z}/{x}/{y}.png". */
  tileHost: string;
}

/** Why a tile could not be shown. */
export type TileFailure = 'net' | 'offline' | 'img';

export class TileLoadError extends Error {
  constructor(readonly reason: TileFailure) {
    super(`tile ${reason}`);
  }
}

export class CachedTileLayer extends TileLayer {
  private readonly env: TileEnvironment;
  private readonly host: string;

  constructor({ tileHost, caches, fetch, estimate, ...layerOptions }: CachedTileLayerOptions) {
    super(tileUrl(tileHost, 0, 0, 0).replace('/0/0/0.png', '/{z}/{x}/{y}.png'), {
      maxZoom: MAX_TILE_ZOOM,
      ...layerOptions,
    });
    this.host = tileHost;
    this.env = { caches, fetch, estimate };
  }

  /** The cache key of a tile: the same expansion as the offline download's. */
  override getTileUrl(coords: Coords): string {
    return tileUrl(this.host, coords.z, coords.x, coords.y);
  }

  protected override createTile(coords: Coords, done: DoneCallback): HTMLElement {
    const img = document.createElement('img');
    img.alt = '';
    img.setAttribute('role', 'presentation');
    void this.loadInto(img, this.getTileUrl(coords), done);
    return img;
  }

  private async loadInto(img: HTMLImageElement, url: string, done: DoneCallback): Promise<void> {
    const fetchTile = this.env.fetch ?? globalThis.fetch.bind(globalThis);
    try {
      const cache = await openTileCache(this.env).catch(() => null);
      const hit = await cache?.match(url);
      if (hit) return await show(img, hit, done);
      const response = await fetchTile(url);
      if (!response.ok) return done(new TileLoadError('net'), img);
      // Stored in the background; a failure to store only means the next view fetches it again.
      if (cache) void cache.put(url, response.clone()).catch(() => undefined);
      await show(img, response, done);
    } catch {
      const again = await openTileCache(this.env)
        .then((cache) => cache.match(url))
        .catch(() => undefined);
      if (again) await show(img, again, done).catch(() => done(new TileLoadError('img'), img));
      else done(new TileLoadError('offline'), img);
    }
  }
}

/** Hands the PNG bytes to the image through a temporary object address, released 1 s after the image loads. */
async function show(img: HTMLImageElement, response: Response, done: DoneCallback): Promise<void> {
  const handle = URL.createObjectURL(await response.blob());
  img.onload = () => {
    done(undefined, img);
    setTimeout(() => URL.revokeObjectURL(handle), TILE_HANDLE_RELEASE_MS);
  };
  img.onerror = () => {
    URL.revokeObjectURL(handle);
    done(new TileLoadError('img'), img);
  };
  img.src = handle;
}

/** The basemap layer with the app's defaults (maximum zoom 19); the caller may override any option. */
export function cachedTileLayer(options: CachedTileLayerOptions): CachedTileLayer {
  return new CachedTileLayer(options);
}
