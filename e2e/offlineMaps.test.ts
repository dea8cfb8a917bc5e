// Offline Maps in the browser: a small area downloaded from the local tile service lands in the device's tile
// cache, and with the network cut the tiles are still there to be read while nothing reaches the server.
import { describe, expect, inject, it } from 'vitest';
import { browserForFile } from './browser';

const tabs = browserForFile(inject('baseUrl'), inject('demoPassword'));

describe('offline maps', () => {
  it('downloads an area into the tile cache and serves it with the network cut', async () => {
    const { page, context, pageErrors } = await tabs.onTab('student@example.com', 'Today', 'Today');
    await page.goto('/offline-maps');
    await page.getByRole('heading', { name: 'Offline Maps', exact: true }).waitFor();
    await page.getByLabel('Radius nm').fill('5');
    const estimate = await page.getByText(/^Zoom 8–12 · about [\d,]+ tiles/).textContent();
    const expected = Number(/about ([\d,]+) tiles/.exec(estimate ?? '')![1]!.replace(/,/g, ''));
    expect(expected).toBeGreaterThan(0);
    await page.getByRole('button', { name: 'Download RPVM area' }).click();
    await page.getByText(`${expected.toLocaleString('en-US')} tiles`, { exact: true }).waitFor({ timeout: 60_000 });

    await context.setOffline(true);
    const offline = await page.evaluate(async () => {
      const cache = await caches.open('av-map-tiles-v1');
      const keys = await cache.keys();
      const hit = await cache.match(keys[0]!);
      const blob = await hit!.blob();
      const head = new Uint8Array(await blob.slice(0, 4).arrayBuffer());
      let network = 'answered';
      try {
        await fetch(`${keys[0]!.url}?fresh=${Date.now()}`, { cache: 'no-store' });
      } catch {
        network = 'cut';
      }
      return { count: keys.length, png: Array.from(head), type: blob.type, network, host: new URL(keys[0]!.url).pathname.startsWith('/dark_all/') };
    });
    expect(offline).toEqual({ count: expected, png: [0x89, 0x50, 0x4e, 0x47], type: 'image/png', network: 'cut', host: true });
    await context.setOffline(false);
    expect(pageErrors).toEqual([]);
  });
});
