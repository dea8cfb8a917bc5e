// The open map data the local tiles are drawn from, loaded once and kept in web-mercator world units (0..1).
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { feature, mesh } from 'topojson-client';
import type { GeometryCollection, Topology } from 'topojson-specification';

/** Latitude beyond which web-mercator has no tiles. */
export const MERCATOR_MAX_LAT = 85.0511287798066;

/** A point in world units: x east from −180°, y south from the northern edge of the map, both 0..1. */
export type WorldPoint = [x: number, y: number];

export interface Bounds {
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

/** A polygon's rings (outer first, then holes) or a polyline, with its bounds. */
export interface Shape {
  parts: WorldPoint[][];
  bounds: Bounds;
}

export interface Runway {
  ident: string;
  /** The two ends. */
  ends: [WorldPoint, WorldPoint];
  /** Latitude of the midpoint, for the metres-per-pixel scale. */
  latDeg: number;
  widthFt: number;
  closed: boolean;
}

/** Natural Earth scales shipped by world-atlas, coarse to fine. */
export type Detail = '110m' | '50m' | '10m';

export interface DetailData {
  land: Shape[];
  /** Land outlines without the artificial cuts along the antimeridian and the map's southern edge. */
  coast: Shape[];
  /** Boundaries between countries. */
  borders: Shape[];
}

const require = createRequire(import.meta.url);
const HERE = path.dirname(fileURLToPath(import.meta.url));
export const RUNWAYS_CSV = path.join(HERE, 'data', 'ourairports_runways_PH_NZ.csv');

export function toWorld(lngDeg: number, latDeg: number): WorldPoint {
  const lat = Math.max(-MERCATOR_MAX_LAT, Math.min(MERCATOR_MAX_LAT, latDeg));
  const rad = (lat * Math.PI) / 180;
  return [(lngDeg + 180) / 360, (1 - Math.asinh(Math.tan(rad)) / Math.PI) / 2];
}

function boundsOf(parts: WorldPoint[][]): Bounds {
  const b = { minX: Infinity, minY: Infinity, maxX: -Infinity, maxY: -Infinity };
  for (const part of parts)
    for (const [x, y] of part) {
      if (x < b.minX) b.minX = x;
      if (x > b.maxX) b.maxX = x;
      if (y < b.minY) b.minY = y;
      if (y > b.maxY) b.maxY = y;
    }
  return b;
}

function readTopology(file: string): Topology {
  return JSON.parse(fs.readFileSync(require.resolve(`world-atlas/${file}`), 'utf8')) as Topology;
}

/** Splits a ring into the runs of segments that are real coastline (not the cut along ±180° or the polar edge). */
function coastRuns(ring: number[][]): WorldPoint[][] {
  const runs: WorldPoint[][] = [];
  let run: WorldPoint[] = [];
  const artificial = (a: number[], b: number[]) =>
    (Math.abs(a[0]!) >= 179.999 && Math.abs(b[0]!) >= 179.999) || (a[1]! <= -84.9 && b[1]! <= -84.9);
  for (let i = 1; i < ring.length; i++) {
    const a = ring[i - 1]!;
    const b = ring[i]!;
    if (artificial(a, b)) {
      if (run.length > 1) runs.push(run);
      run = [];
      continue;
    }
    if (run.length === 0) run.push(toWorld(a[0]!, a[1]!));
    run.push(toWorld(b[0]!, b[1]!));
  }
  if (run.length > 1) runs.push(run);
  return runs;
}

function loadDetail(detail: Detail): DetailData {
  const landTopo = readTopology(`land-${detail}.json`);
  const landGeo = feature(landTopo, landTopo.objects.land as GeometryCollection);
  const land: Shape[] = [];
  const coast: Shape[] = [];
  for (const f of landGeo.features) {
    const g = f.geometry;
    const polygons = g.type === 'Polygon' ? [g.coordinates] : g.type === 'MultiPolygon' ? g.coordinates : [];
    for (const polygon of polygons) {
      const parts = polygon.map((ring) => ring.map(([lng, lat]) => toWorld(lng!, lat!)));
      land.push({ parts, bounds: boundsOf(parts) });
      for (const ring of polygon) for (const run of coastRuns(ring)) coast.push({ parts: [run], bounds: boundsOf([run]) });
    }
  }
  const countriesTopo = readTopology(`countries-${detail}.json`);
  const countries = countriesTopo.objects.countries as GeometryCollection;
  const lines = mesh(countriesTopo, countries, (a, b) => a !== b);
  const borders: Shape[] = lines.coordinates.map((line) => {
    const parts = [line.map(([lng, lat]) => toWorld(lng!, lat!))];
    return { parts, bounds: boundsOf(parts) };
  });
  return { land, coast, borders };
}

const details = new Map<Detail, DetailData>();

/** The shapes at one scale, read from world-atlas on first use. */
export function detailData(detail: Detail): DetailData {
  let d = details.get(detail);
  if (!d) {
    d = loadDetail(detail);
    details.set(detail, d);
  }
  return d;
}

/** Splits one CSV line with double-quoted fields. */
function csvFields(line: string): string[] {
  const out: string[] = [];
  let cur = '';
  let quoted = false;
  for (let i = 0; i < line.length; i++) {
    const c = line[i]!;
    if (quoted) {
      if (c === '"' && line[i + 1] === '"') {
        cur += '"';
        i++;
      } else if (c === '"') quoted = false;
      else cur += c;
    } else if (c === '"') quoted = true;
    else if (c === ',') {
      out.push(cur);
      cur = '';
    } else cur += c;
  }
  out.push(cur);
  return out;
}

let runways: Runway[] | null = null;

/** The PH and NZ runways with both ends known, from the OurAirports copy beside this file. */
export function runwayData(): Runway[] {
  if (runways) return runways;
  const [head, ...rows] = fs.readFileSync(RUNWAYS_CSV, 'utf8').split(/\r?\n/).filter((l) => l.trim() !== '');
  const cols = csvFields(head!);
  const at = (name: string) => cols.indexOf(name);
  const [iIdent, iLeLat, iLeLng, iHeLat, iHeLng, iWidth, iClosed] = [
    'airport_ident', 'le_latitude_deg', 'le_longitude_deg', 'he_latitude_deg', 'he_longitude_deg', 'width_ft', 'closed',
  ].map(at) as [number, number, number, number, number, number, number];
  const out: Runway[] = [];
  for (const row of rows) {
    const c = csvFields(row);
    const nums = [c[iLeLat], c[iLeLng], c[iHeLat], c[iHeLng]].map((v) => (v === undefined || v === '' ? NaN : Number(v)));
    if (nums.some((v) => !Number.isFinite(v))) continue;
    const [leLat, leLng, heLat, heLng] = nums as [number, number, number, number];
    const width = Number(c[iWidth]);
    out.push({
      ident: c[iIdent] ?? '',
      ends: [toWorld(leLng, leLat), toWorld(heLng, heLat)],
      latDeg: (leLat + heLat) / 2,
      widthFt: Number.isFinite(width) && width > 0 ? width : 75,
      closed: c[iClosed] === '1',
    });
  }
  runways = out;
  return out;
}
