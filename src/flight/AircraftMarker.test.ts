import { Map as LeafletMap } from 'leaflet';
import { afterEach, describe, expect, it } from 'vitest';
import { AircraftMarker } from './AircraftMarker';

let map: LeafletMap | null = null;
afterEach(() => {
  map?.remove();
  map = null;
});

function onMap(marker: AircraftMarker) {
  const el = document.createElement('div');
  document.body.append(el);
  map = new LeafletMap(el, { center: [-37, 175], zoom: 13 });
  marker.addTo(map);
  return marker.getElement()!.querySelector<HTMLElement>('.av-aircraft-glyph')!;
}

describe('AircraftMarker', () => {
  it('is a 30 px marker anchored at its centre, above every other marker', () => {
    const marker = new AircraftMarker([-37, 175], 0.25);
    const icon = marker.options.icon!.options;
    expect(icon.iconSize).toEqual([30, 30]);
    expect(icon.iconAnchor).toEqual([15, 15]);
    expect(marker.options.zIndexOffset).toBeGreaterThanOrEqual(1000);
  });

  it.each<[number | null | undefined, string]>([
    [90, 'rotate(90deg)'],
    [0, 'rotate(0deg)'],
    [null, 'rotate(0deg)'],
    [undefined, 'rotate(0deg)'],
    [Number.NaN, 'rotate(0deg)'],
  ])('turns the glyph clockwise to heading %s', (heading, transform) => {
    const marker = new AircraftMarker([-37, 175], 0.12);
    const glyph = onMap(marker);
    marker.setHeading(270);
    marker.setHeading(heading);
    expect(glyph.style.transform).toBe(transform);
  });

  it('keeps a heading set before it is on the map, and turns over the given time', () => {
    const marker = new AircraftMarker([-37, 175], 0.25).setHeading(135);
    const glyph = onMap(marker);
    expect(glyph.style.transform).toBe('rotate(135deg)');
    expect(glyph.style.transition).toBe('transform 0.25s linear');
  });
});
