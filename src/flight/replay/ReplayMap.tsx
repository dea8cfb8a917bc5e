// The replay map: the track coloured by altitude (flown segments bright, the rest faint), start and end markers,
// the detected turns and landings, and the aircraft at the current point.
import { circleMarker, divIcon, latLngBounds, layerGroup, marker, polyline, type Map as LeafletMap, type Polyline } from 'leaflet';
import { useEffect, useRef, useState } from 'react';
import { AircraftMarker } from '../AircraftMarker';
import { createFlightMap, drawHomeCircuit } from '../flightMap';
import type { Manoeuvre, TrackEvent } from '../manoeuvres';
import type { ReplayTrackPoint } from '../../records/flightReplays';
import { altitudeColour } from './replayMath';

/**
 * Opacity is the only style that changes as the replay moves; each segment keeps the altitude
 * colour it was built with.
 */
export const FLOWN_OPACITY = 0.95;
export const AHEAD_OPACITY = 0.16;

export interface ReplayMapProps {
  points: readonly ReplayTrackPoint[];
  maxAlt: number;
  routeFrom: string | null;
  maneuvers: readonly Manoeuvre[];
  events: readonly TrackEvent[];
  position: number;
  tileHost: string;
}

/**
 * Kept in a ref, not in state, because the Leaflet objects are changed in place and moving the
 * aircraft must not trigger another render.
 */
interface Built {
  map: LeafletMap;
  segments: Polyline[];
  aircraft: AircraftMarker;
  /** Segments up to this index are drawn as flown. */
  flownThrough: number;
}

/**
 * Leaflet puts a divIcon's html into the page as markup, so these five characters become numeric
 * entities, "<" giving "&#60;". One pass handles them all, so the "&" of a new entity is not
 * escaped again.
 */
const escapeText = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

export function ReplayMap({ points, maxAlt, routeFrom, maneuvers, events, position, tileHost }: ReplayMapProps) {
  const container = useRef<HTMLDivElement>(null);
  const built = useRef<Built | null>(null);
  // Raised after each build so that the marker effect runs again. Without it, a change of tileHost
  // alone would give a new map with no turn or landing markers.
  const [builtVersion, setBuiltVersion] = useState(0);
  // Lets the build effect read the current position without depending on it, which would rebuild
  // the map at every step. The effect that updates it is declared before the build effect and so
  // runs first.
  const positionRef = useRef(position);
  useEffect(() => {
    positionRef.current = position;
  }, [position]);

  useEffect(() => {
    // One point makes no segment. The ref then stays null, and the marker effect, show and
    // drawTrail all return early.
    if (!container.current || points.length < 2) return;
    const fm = createFlightMap(container.current, tileHost);
    const map = fm.map;
    // The view first: vector layers are clipped to it as they are added.
    const bounds = latLngBounds(points.map((p) => [p.lat, p.lng] as [number, number])).pad(0.12);
    // A container without width gives fitBounds nothing to work out a zoom from, so the map is
    // centred on the track at a fixed zoom.
    if (map.getSize().x > 0) map.fitBounds(bounds);
    else map.setView(bounds.getCenter(), 12);
    drawHomeCircuit(map, routeFrom, 'replay');
    // The floor of 500 ft keeps a low flight at the dark end of the ramp: with maxAlt 200, the top
    // is coloured at 200/500 = 0.4 and not as a full climb.
    const ceiling = Math.max(500, maxAlt);
    const segments: Polyline[] = [];
    // Segment i joins points i and i + 1, so 601 points give 600 segments. drawTrail relies on
    // this order.
    for (let i = 0; i < points.length - 1; i++) {
      const a = points[i]!;
      const b = points[i + 1]!;
      // A missing altitude counts as 0 ft: null and 1000 average 500.
      const mean = ((a.alt_ft ?? 0) + (b.alt_ft ?? 0)) / 2;
      segments.push(
        polyline([[a.lat, a.lng], [b.lat, b.lng]], { color: altitudeColour(mean, ceiling), weight: 4, opacity: AHEAD_OPACITY, interactive: false }).addTo(map),
      );
    }
    const first = points[0]!;
    const last = points[points.length - 1]!;
    circleMarker([last.lat, last.lng], { radius: 5, color: '#cbd5e1', weight: 2, fillColor: '#0b1220', fillOpacity: 1, interactive: false }).addTo(map);
    // An empty routeFrom, like null, falls back to "DEP" because the label uses || and not ??.
    marker([first.lat, first.lng], {
      icon: divIcon({
        className: 'av-replay__start',
        html: `<span class="av-replay__start-dot"></span><span class="av-replay__start-label">${escapeText(routeFrom || 'DEP')}</span>`,
        iconSize: [60, 16],
        iconAnchor: [6, 8],
      }),
      zIndexOffset: 300,
      interactive: false,
      keyboard: false,
    }).addTo(map);
    const aircraft = new AircraftMarker([first.lat, first.lng], 0.12).addTo(map);
    // With -1 nothing is flown yet, so the first drawTrail also brightens segment 0.
    built.current = { map, segments, aircraft, flownThrough: -1 };
    setBuiltVersion((v) => v + 1);
    show(positionRef.current);
    // The ref is cleared before the map is removed, so a later show finds nothing to draw on.
    return () => {
      built.current = null;
      fm.remove();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- built once per loaded track
  }, [points, tileHost]);

  // The detected turns and landings: drawn again when the debrief changes (the full-resolution fixes arrive).
  useEffect(() => {
    const b = built.current;
    if (!b) return;
    const group = layerGroup().addTo(b.map);
    // The name is rebound so that the addTo calls below fill the group; the cleanup then takes all
    // these markers off in one call.
    const map = group;
    for (const e of events) {
      if (e.kind !== 'landing') continue;
      const p = points[e.idx];
      if (p)
        marker([p.lat, p.lng], {
          icon: divIcon({ className: 'av-replay__landing', html: '▼', iconSize: [14, 14] }),
          zIndexOffset: 100,
          interactive: false,
          keyboard: false,
        }).addTo(map);
    }
    for (const m of maneuvers) {
      const p = points[m.idx];
      if (p)
        marker([p.lat, p.lng], {
          icon: divIcon({ className: `av-replay__turn av-replay__turn--${m.quality}`, iconSize: [10, 10] }),
          zIndexOffset: 200,
          interactive: false,
          keyboard: false,
        }).addTo(map);
    }
    return () => {
      group.remove();
    };
  }, [builtVersion, events, maneuvers, points]);

  // An index with no point leaves the aircraft where it is, while drawTrail still clamps it and
  // updates the trail. A missing heading is set as 0.
  function show(p: number) {
    const b = built.current;
    if (!b) return;
    const point = points[p];
    if (point) {
      b.aircraft.setLatLng([point.lat, point.lng]);
      b.aircraft.setHeading(point.heading_deg ?? 0);
    }
    drawTrail(p);
  }

  function drawTrail(p: number) {
    const b = built.current;
    if (!b) return;
    // NaN becomes 0, and the last point maps to the last segment: with 601 points, position 600
    // gives 599.
    const target = Math.max(0, Math.min(Math.floor(p) || 0, b.segments.length - 1));
    // Only the segments between the old and the new position change.
    if (target > b.flownThrough) for (let i = b.flownThrough + 1; i <= target; i++) b.segments[i]!.setStyle({ opacity: FLOWN_OPACITY });
    else for (let i = b.flownThrough; i > target; i--) b.segments[i]!.setStyle({ opacity: AHEAD_OPACITY });
    // Must follow the loops, which start from the old value. Going from 10 back to 7 fades 10, 9
    // and 8; an unchanged target restyles nothing.
    b.flownThrough = target;
  }

  useEffect(() => {
    show(position);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- redraws only the position
  }, [position]);

  return <div ref={container} className="av-replay__map-canvas" data-testid="replay-map" />;
}
