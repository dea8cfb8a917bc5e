import type { Polyline } from 'leaflet';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CachedTileLayer } from './CachedTileLayer';
import { circuitPattern, HOME_AIRFIELDS, runwayLine } from './airfields';
import { createFlightMap, drawHomeCircuit, REMEASURE_AFTER_MS, type FlightMap } from './flightMap';

let made: FlightMap | null = null;

beforeEach(() => {
  // jsdom draws nothing: a 2D context that accepts every call lets the canvas renderer run.
  const noop = () => undefined;
  const context = new Proxy({}, { get: (_t, key) => (key === 'canvas' ? undefined : noop) });
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(context as never);
});

afterEach(() => {
  made?.remove();
  made = null;
  vi.useRealTimers();
});

function mapInPage() {
  const el = document.createElement('div');
  document.body.append(el);
  made = createFlightMap(el, 'http://tiles.test');
  made.map.setView([-37.03, 174.97], 13);
  return made;
}

describe('createFlightMap', () => {
  it('has no zoom buttons or attribution line, draws vectors on a canvas and carries the cached basemap', () => {
    const { map } = mapInPage();
    expect(map.zoomControl).toBeUndefined();
    expect(map.attributionControl).toBeUndefined();
    expect(map.options.preferCanvas).toBe(true);
    const layers: unknown[] = [];
    map.eachLayer((l) => void layers.push(l));
    const base = layers.find((l): l is CachedTileLayer => l instanceof CachedTileLayer);
    expect(base?.options.maxZoom).toBe(19);
    expect(base?.getTileUrl(Object.assign({ x: 1, y: 2, z: 3 }) as never)).toBe('http://tiles.test/dark_all/3/1/2.png');
  });

  it('measures its container again 120 ms after creation, and not after removal', () => {
    vi.useFakeTimers();
    const { map, remove } = mapInPage();
    const measure = vi.spyOn(map, 'invalidateSize');
    vi.advanceTimersByTime(REMEASURE_AFTER_MS - 1);
    expect(measure).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(measure).toHaveBeenCalledTimes(1);

    const other = mapInPage();
    const later = vi.spyOn(other.map, 'invalidateSize');
    other.remove();
    made = null;
    vi.advanceTimersByTime(REMEASURE_AFTER_MS);
    expect(later).not.toHaveBeenCalled();
    remove();
  });
});

describe('drawHomeCircuit', () => {
  it.each<['live' | 'replay', number, number]>([
    ['live', 0.4, 0.8],
    ['replay', 0.5, 0.85],
  ])('draws the %s circuit as a thin dashed teal line and the runway as a thick grey one', (use, circuitOpacity, runwayOpacity) => {
    const { map } = mapInPage();
    const group = drawHomeCircuit(map, 'NZAR', use)!;
    const [circuit, runway] = group.getLayers() as [Polyline, Polyline];
    const field = HOME_AIRFIELDS.NZAR!;
    expect(circuit.getLatLngs()).toHaveLength(circuitPattern(field, field.runways[0]!).length);
    expect(circuit.options).toMatchObject({ weight: 1.5, dashArray: '5 5', opacity: circuitOpacity });
    expect(runway.getLatLngs()).toHaveLength(runwayLine(field, field.runways[0]!).length);
    expect(runway.options).toMatchObject({ weight: 4, opacity: runwayOpacity });
    expect(map.hasLayer(group)).toBe(true);
  });

  it.each([null, undefined, '', 'NZAA'])('draws nothing for %j, which is no home airfield', (icao) => {
    expect(drawHomeCircuit(mapInPage().map, icao, 'live')).toBeNull();
  });
});
