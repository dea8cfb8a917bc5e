// The map set-up shared by the live and replay maps, and the home circuit drawn on them.
import { Canvas, Map as LeafletMap, polyline, type LayerGroup, layerGroup } from 'leaflet';
import { cachedTileLayer } from './CachedTileLayer';
import { circuitPattern, HOME_AIRFIELDS, runwayLine } from './airfields';
import './leafletSetup';

/** The container may be laid out after the map is made; it is measured again this long after creation, ms. */
export const REMEASURE_AFTER_MS = 120;

export interface FlightMap {
  map: LeafletMap;
  /** Removes the map and its pending re-measure. */
  remove(): void;
}

type CanvasInternals = { _ctx?: CanvasRenderingContext2D; _redraw(): void };

/**
 * The canvas renderer, minus one fault: a redraw asked for while the map is being removed can still run after the
 * canvas is gone, and then throws on the missing drawing context. Such a redraw has nothing to draw.
 */
export const RemovableCanvas = Canvas.extend({
  _redraw(this: CanvasInternals) {
    if (this._ctx) (Canvas.prototype as unknown as CanvasInternals)._redraw.call(this);
  },
}) as unknown as new () => Canvas;

/** Vectors go on a canvas where the page can draw one; elsewhere Leaflet's SVG drawing serves. */
export function canDrawOnCanvas(): boolean {
  try {
    return typeof document !== 'undefined' && document.createElement('canvas').getContext('2d') != null;
  } catch {
    return false;
  }
}

/** A map without zoom buttons or attribution line, vector layers on a canvas, and the cached basemap (zoom ≤ 19). */
export function createFlightMap(container: HTMLElement, tileHost: string): FlightMap {
  const canvas = canDrawOnCanvas();
  const map = new LeafletMap(container, {
    zoomControl: false,
    attributionControl: false,
    preferCanvas: canvas,
    ...(canvas ? { renderer: new RemovableCanvas() } : {}),
  });
  cachedTileLayer({ tileHost, maxZoom: 19 }).addTo(map);
  const timer = setTimeout(() => map.invalidateSize(), REMEASURE_AFTER_MS);
  return {
    map,
    remove() {
      clearTimeout(timer);
      map.remove();
    },
  };
}

const CIRCUIT_STYLE = {
  live: { circuitOpacity: 0.4, runwayOpacity: 0.8 },
  replay: { circuitOpacity: 0.5, runwayOpacity: 0.85 },
} as const;

/**
 * Draws the standard circuit of the airfield's first runway (thin dashed teal) and the runway (thick light grey) when
 * the code names a home airfield; returns the layer group, or null when the airfield is not one.
 */
export function drawHomeCircuit(map: LeafletMap, icao: string | null | undefined, use: 'live' | 'replay'): LayerGroup | null {
  const field = icao ? HOME_AIRFIELDS[icao] : undefined;
  const runway = field?.runways[0];
  if (!field || !runway) return null;
  const style = CIRCUIT_STYLE[use];
  const group = layerGroup([
    polyline(
      circuitPattern(field, runway).map((p) => [p.lat, p.lng] as [number, number]),
      { color: '#2dd4bf', weight: 1.5, dashArray: '5 5', opacity: style.circuitOpacity, interactive: false },
    ),
    polyline(
      runwayLine(field, runway).map((p) => [p.lat, p.lng] as [number, number]),
      { color: '#d1d5db', weight: 4, opacity: style.runwayOpacity, interactive: false },
    ),
  ]);
  return group.addTo(map);
}
