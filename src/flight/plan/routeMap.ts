// The flight plan's route on the map: a teal line through the points, a marker per point (green first, light grey
// last, teal between) with its code, and the view fitted to the route.
import { Polyline, type LayerGroup } from 'leaflet';
import type { Airport } from '../airfields';
import { dotMarker, fitPoints, type ToolMap } from './toolMap';

export const ROUTE_COLOURS = { line: '#2dd4bf', first: '#22c55e', last: '#d1d5db', between: '#2dd4bf' } as const;
export const ROUTE_MARKER_PX = 12;
export const ROUTE_MAX_FIT_ZOOM = 10;
export const ROUTE_PAD = 0.3;

/** Replaces the route drawings; an empty route leaves the view where it is. */
export function drawRoute(toolMap: ToolMap, layer: LayerGroup, route: readonly Airport[]): void {
  layer.clearLayers();
  if (route.length === 0) return;
  const points = route.map((a) => [a.lat, a.lng] as [number, number]);
  if (points.length >= 2) {
    layer.addLayer(new Polyline(points, { color: ROUTE_COLOURS.line, weight: 3, opacity: 0.9, interactive: false }));
  }
  route.forEach((a, i) => {
    const colour = i === 0 ? ROUTE_COLOURS.first : i === route.length - 1 ? ROUTE_COLOURS.last : ROUTE_COLOURS.between;
    layer.addLayer(dotMarker([a.lat, a.lng], ROUTE_MARKER_PX, colour, a.icao));
  });
  fitPoints(toolMap.map, points, ROUTE_PAD, ROUTE_MAX_FIT_ZOOM);
}
