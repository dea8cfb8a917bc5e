import { LayerGroup, type Map as LeafletMap } from 'leaflet';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CachedTileLayer } from '../CachedTileLayer';
import { findAirport } from '../airfields';
import { acceptCanvasDrawing } from '../testing/leafletCanvas';
import { drawRoute, ROUTE_COLOURS } from './routeMap';
import { createToolMap } from './toolMap';

beforeEach(() => acceptCanvasDrawing());
afterEach(() => vi.useRealTimers());

function make(maxZoom = 12) {
  const el = document.createElement('div');
  document.body.append(el);
  return createToolMap(el, { tileHost: 'http://tiles.test', maxZoom, center: [0, 130], zoom: 3 });
}
const layersOf = (map: LeafletMap) => {
  const all: unknown[] = [];
  map.eachLayer((l) => void all.push(l));
  return all;
};

describe('the tool maps', () => {
  it.each([12, 13])('have no controls, a canvas, the cached basemap to zoom %s and the wide first view', (maxZoom) => {
    const m = make(maxZoom);
    expect([m.map.zoomControl, m.map.attributionControl]).toEqual([undefined, undefined]);
    expect(m.map.options.preferCanvas).toBe(true);
    expect(layersOf(m.map).find((l): l is CachedTileLayer => l instanceof CachedTileLayer)?.options.maxZoom).toBe(maxZoom);
    expect([m.map.getCenter().lat, m.map.getCenter().lng, m.map.getZoom()]).toEqual([0, 130, 3]);
    m.remove();
  });

  it('draws its vectors as SVG where the page cannot draw on a canvas', () => {
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
    const m = make();
    expect(m.map.options.preferCanvas).toBe(false);
    const layer = new LayerGroup().addTo(m.map);
    drawRoute(m, layer, ['NZAR', 'NZHN'].map((c) => findAirport(c)!));
    expect(m.map.getContainer().querySelector('svg path')).not.toBeNull();
    m.remove();
  });

  it('draws the route with coloured markers and code labels, and leaves the view alone for an empty route', () => {
    const m = make();
    const layer = new LayerGroup().addTo(m.map);
    drawRoute(m, layer, []);
    expect(layer.getLayers()).toHaveLength(0);
    expect(m.map.getZoom()).toBe(3);
    drawRoute(m, layer, ['NZAR', 'NZNE', 'NZHN'].map((c) => findAirport(c)!));
    const html = layer
      .getLayers()
      .map((l) => (l as { options: { icon?: { options: { html?: string } } } }).options.icon?.options.html)
      .filter(Boolean);
    expect(html).toHaveLength(3);
    expect(html[0]).toContain(ROUTE_COLOURS.first);
    expect(html[1]).toContain(ROUTE_COLOURS.between);
    expect(html[2]).toContain(ROUTE_COLOURS.last);
    expect(html.map((h) => /av-map-label">([A-Z]+)</.exec(h!)![1])).toEqual(['NZAR', 'NZNE', 'NZHN']);
    expect(layer.getLayers()).toHaveLength(4);
    expect(m.map.getZoom()).toBeLessThanOrEqual(10);
    expect(m.map.getCenter().lat).toBeCloseTo((-36.6614 + -37.8667) / 2, 0);
    m.remove();
  });

  it('can be removed right after a drawing changed without a late redraw failing', async () => {
    const m = make();
    const layer = new LayerGroup().addTo(m.map);
    drawRoute(m, layer, ['NZAR', 'NZHN'].map((c) => findAirport(c)!));
    drawRoute(m, layer, ['NZAR', 'NZAA'].map((c) => findAirport(c)!));
    const errors: unknown[] = [];
    const onError = (e: ErrorEvent) => void errors.push(e.error);
    window.addEventListener('error', onError);
    m.remove();
    await new Promise((r) => setTimeout(r, 60));
    window.removeEventListener('error', onError);
    expect(errors).toEqual([]);
  });
});
