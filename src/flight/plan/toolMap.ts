// The small maps of the flight plan and emergency screens: no zoom buttons or attribution, vectors on a canvas,
// the cached basemap up to a given zoom, round markers with a halo and a code label.
import { DivIcon, LatLngBounds, Map as LeafletMap, Marker, type LatLngExpression } from 'leaflet';
import { cachedTileLayer } from '../CachedTileLayer';
import { canDrawOnCanvas, REMEASURE_AFTER_MS, RemovableCanvas } from '../flightMap';
import '../leafletSetup';

export interface ToolMap {
  map: LeafletMap;
  remove(): void;
}

export function createToolMap(
  container: HTMLElement,
  options: { tileHost: string; maxZoom: number; center: [number, number]; zoom: number },
): ToolMap {
  const canvas = canDrawOnCanvas();
  const map = new LeafletMap(container, {
    zoomControl: false,
    attributionControl: false,
    preferCanvas: canvas,
    ...(canvas ? { renderer: new RemovableCanvas() } : {}),
  });
  cachedTileLayer({ tileHost: options.tileHost, maxZoom: options.maxZoom }).addTo(map);
  map.setView(options.center, options.zoom);
  const timer = setTimeout(() => map.invalidateSize(), REMEASURE_AFTER_MS);
  return {
    map,
    remove() {
      clearTimeout(timer);
      map.remove();
    },
  };
}

const escapeText = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** A round marker of `size` px centred on the point, with a soft halo of its colour and an optional code beside it. */
export function dotMarker(at: LatLngExpression, size: number, color: string, label?: string): Marker {
  const dot = `<span class="av-map-dot" style="width:${size}px;height:${size}px;background:${color};box-shadow:0 0 0 4px ${color}40,0 0 10px ${color}"></span>`;
  const text = label ? `<span class="av-map-label">${escapeText(label)}</span>` : '';
  return new Marker(at, {
    icon: new DivIcon({ className: 'av-map-marker', html: dot + text, iconSize: [size, size], iconAnchor: [size / 2, size / 2] }),
    keyboard: false,
    interactive: false,
  });
}

/** Fits the view to the points, enlarged by `pad` of their span on each side, at no more than `maxZoom`. */
export function fitPoints(map: LeafletMap, points: readonly [number, number][], pad: number, maxZoom: number): void {
  if (points.length === 0) return;
  map.fitBounds(new LatLngBounds(points.map((p) => [p[0], p[1]])).pad(pad), { maxZoom, animate: false });
}
