// The live map of a recording: the home circuit, the track so far and the aircraft on the newest fix.
import { polyline, type Polyline } from 'leaflet';
import { useEffect, useRef } from 'react';
import { AircraftMarker } from '../AircraftMarker';
import type { Fix } from '../fix';
import { createFlightMap, drawHomeCircuit, type FlightMap } from '../flightMap';
import { HOME_AIRFIELDS } from '../airfields';

export interface LiveMapProps {
  fixes: readonly Fix[];
  /** Changes with every new fix: the map redraws only then. */
  version: number;
  homeIcao: string | null;
  follow: boolean;
  tileHost: string;
}

/** The newest fixes drawn at full resolution: between this many and twice as many. */
export const RECENT_FIXES = 600;
/** Most points of the older part of the track, which is drawn thinned. */
export const OLDER_POINTS_MAX = 2000;

/**
 * Where the full-resolution part of a track of n fixes begins, and the step of the thinned older part: the line
 * the map redraws for each fix stays under 3,200 points however long the flight, so a fix costs the same in hour
 * four as in minute one.
 */
export function liveTrackSplit(n: number): { recentStart: number; olderStep: number } {
  const recentStart = Math.floor(Math.max(0, n - RECENT_FIXES) / RECENT_FIXES) * RECENT_FIXES;
  return { recentStart, olderStep: Math.max(1, Math.ceil(recentStart / OLDER_POINTS_MAX)) };
}

interface LiveLayers {
  flightMap: FlightMap;
  /** The fixes before the recent part, thinned. */
  older: Polyline;
  track: Polyline;
  recentStart: number;
  marker: AircraftMarker;
  placed: boolean;
  centred: boolean;
  /** Fixes already on the track line. */
  drawn: number;
}

export function LiveMap({ fixes, version, homeIcao, follow, tileHost }: LiveMapProps) {
  const container = useRef<HTMLDivElement>(null);
  const layers = useRef<LiveLayers | null>(null);

  useEffect(() => {
    if (!container.current) return;
    const flightMap = createFlightMap(container.current, tileHost);
    const field = homeIcao ? HOME_AIRFIELDS[homeIcao] : undefined;
    if (field) {
      drawHomeCircuit(flightMap.map, homeIcao, 'live');
      flightMap.map.setView([field.lat, field.lng], 13);
    } else flightMap.map.setView([20, 0], 2);
    const style = { color: '#2dd4bf', weight: 4, opacity: 0.95, interactive: false };
    const older = polyline([], style).addTo(flightMap.map);
    const track = polyline([], style).addTo(flightMap.map);
    const marker = new AircraftMarker([0, 0], 0.25);
    layers.current = { flightMap, older, track, recentStart: 0, marker, placed: false, centred: false, drawn: 0 };
    return () => {
      layers.current = null;
      flightMap.remove();
    };
  }, [homeIcao, tileHost]);

  useEffect(() => {
    const l = layers.current;
    const list = fixes;
    const newest = list[list.length - 1];
    if (!l || !newest) return;
    // One new fix extends the recent line; when the recent part moves on (every 600 fixes) or after a resume, both
    // lines are drawn again.
    const { recentStart, olderStep } = liveTrackSplit(list.length);
    if (list.length === l.drawn + 1 && recentStart === l.recentStart) l.track.addLatLng([newest.lat, newest.lng]);
    else {
      const older: [number, number][] = [];
      for (let i = 0; i < recentStart; i += olderStep) older.push([list[i]!.lat, list[i]!.lng]);
      if (recentStart > 0) older.push([list[recentStart]!.lat, list[recentStart]!.lng]);
      l.older.setLatLngs(older);
      l.track.setLatLngs(list.slice(recentStart).map((f) => [f.lat, f.lng] as [number, number]));
      l.recentStart = recentStart;
    }
    l.drawn = list.length;
    l.marker.setLatLng([newest.lat, newest.lng]);
    if (!l.placed) {
      l.marker.addTo(l.flightMap.map);
      l.placed = true;
    }
    l.marker.setHeading(newest.heading);
    if (!l.centred) {
      l.flightMap.map.setView([newest.lat, newest.lng], 14);
      l.centred = true;
    } else if (follow) l.flightMap.map.panTo([newest.lat, newest.lng], { animate: true, duration: 0.6 });
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the list grows in place; `version` says when
  }, [version, follow, homeIcao, tileHost]);

  return <div ref={container} className="av-rec__map-canvas" data-testid="live-map" />;
}
