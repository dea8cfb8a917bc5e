// The local tile service: a tile drawn cold (not yet on disk) and the same tile served from the disk cache.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { ServiceRequest } from '../server/http/types.ts';
import { createTileService } from '../server/tiles/index.ts';
import { median, type BenchModule } from './harness.ts';

/** Column and row of the tile holding a point. */
function tileOf(lat: number, lng: number, z: number) {
  const n = 2 ** z;
  const r = (lat * Math.PI) / 180;
  return { x: Math.floor(((lng + 180) / 360) * n), y: Math.floor(((1 - Math.asinh(Math.tan(r)) / Math.PI) / 2) * n) };
}

const request = (z: number, x: number, y: number): ServiceRequest => {
  const url = new URL(`http://127.0.0.1/dark_all/${z}/${x}/${y}.png`);
  return { method: 'GET', url, path: url.pathname, headers: {}, body: Buffer.alloc(0), ip: '127.0.0.1' };
};

export const tiles: BenchModule = {
  name: 'local tiles',
  async run() {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'avelin-bench-tiles-'));
    try {
      const service = createTileService({ config: { dataDir } as never });
      // The first tile also reads the Natural Earth data into memory.
      const t0 = performance.now();
      await service.handle(request(12, ...Object.values(tileOf(-37.0297, 174.973, 12)) as [number, number]));
      const firstMs = performance.now() - t0;

      // Distinct tiles of the offline-download zooms around the two home airfields, each drawn once.
      const addresses: [number, number, number][] = [];
      for (const [lat, lng] of [[-37.0297, 174.973], [10.3075, 123.9792]] as const) {
        for (const z of [8, 9, 10, 11, 12]) {
          const { x, y } = tileOf(lat, lng, z);
          for (const [dx, dy] of [[1, 0], [0, 1], [1, 1], [-1, 0]] as const) addresses.push([z, x + dx, y + dy]);
        }
      }
      const cold: number[] = [];
      for (const [z, x, y] of addresses) {
        const t = performance.now();
        const r = await service.handle(request(z, x, y));
        cold.push(performance.now() - t);
        if (r.status !== 200) throw new Error(`tile ${z}/${x}/${y} answered ${r.status}`);
      }
      const cached: number[] = [];
      for (let round = 0; round < 5; round++) {
        for (const [z, x, y] of addresses) {
          const t = performance.now();
          await service.handle(request(z, x, y));
          cached.push(performance.now() - t);
        }
      }
      return [
        {
          figure: `local tile drawn cold, zoom 8–12 (median of ${cold.length})`,
          budget: '≤ 250 ms',
          measured: median(cold),
          unit: 'ms',
          limit: 250,
          notes: `the very first tile, which also reads the map data, took ${firstMs.toFixed(0)} ms`,
        },
        {
          figure: `local tile from the disk cache (median of ${cached.length})`,
          budget: '≤ 5 ms',
          measured: median(cached),
          reference: median(cold),
          unit: 'ms',
          limit: 5,
          notes: `${(median(cold) / median(cached)).toFixed(0)}× faster than drawing it`,
        },
      ];
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  },
};
