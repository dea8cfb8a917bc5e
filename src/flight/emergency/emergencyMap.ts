// The emergency map: the glide circle around the aircraft, the aircraft, and the nearest aerodromes coloured by
// whether they are within glide; the view fitted to the aircraft and the three nearest.
import { Circle, type LayerGroup } from 'leaflet';
import { METRES_PER_NM, type LatLng } from '../geo';
import { dotMarker, fitPoints, type ToolMap } from '../plan/toolMap';
import type { NearField } from './emergency';

export const EMERGENCY_COLOURS = { glide: '#22c55e', aircraft: '#ef4444', reachable: '#22c55e', beyond: '#3b82f6' } as const;

export function drawEmergency(toolMap: ToolMap, layer: LayerGroup, position: LatLng, rangeNm: number, fields: readonly NearField[]): void {
  layer.clearLayers();
  layer.addLayer(
    new Circle([position.lat, position.lng], {
      radius: rangeNm * METRES_PER_NM,
      color: EMERGENCY_COLOURS.glide,
      weight: 1.5,
      opacity: 0.7,
      dashArray: '4 4',
      fillColor: EMERGENCY_COLOURS.glide,
      fillOpacity: 0.06,
      interactive: false,
    }),
  );
  layer.addLayer(dotMarker([position.lat, position.lng], 16, EMERGENCY_COLOURS.aircraft));
  for (const f of fields) {
    layer.addLayer(dotMarker([f.airport.lat, f.airport.lng], 10, f.reachable ? EMERGENCY_COLOURS.reachable : EMERGENCY_COLOURS.beyond, f.airport.icao));
  }
  const points: [number, number][] = [[position.lat, position.lng], ...fields.slice(0, 3).map((f) => [f.airport.lat, f.airport.lng] as [number, number])];
  fitPoints(toolMap.map, points, 0.4, 10);
}
