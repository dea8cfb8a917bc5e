// Draws one 256 px dark basemap tile: water, land, coastline, country borders and, close in, the runways.
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';
import { detailData, runwayData, type Bounds, type Detail, type Shape, type WorldPoint } from './mapData';

export const TILE_PX = 256;
/** Deepest zoom the service draws. */
export const MAX_ZOOM = 19;

export const PALETTE = {
  water: '#08141f',
  land: '#132331',
  coast: '#22384a',
  border: '#3b5468',
  runway: '#a9b8c6',
  runwayClosed: '#52606d',
  airfield: '#5eead4',
} as const;

/** Natural Earth scale drawn at a zoom level. */
export function detailFor(z: number): Detail {
  return z <= 2 ? '110m' : z <= 5 ? '50m' : '10m';
}

/** Runways are drawn as lines from this zoom, as dots from `AIRFIELD_DOT_ZOOM`. */
const RUNWAY_LINE_ZOOM = 9;
const AIRFIELD_DOT_ZOOM = 6;
const METRES_PER_PX_AT_EQUATOR_Z0 = 156_543.033_92;

function intersects(a: Bounds, b: Bounds): boolean {
  return a.minX <= b.maxX && a.maxX >= b.minX && a.minY <= b.maxY && a.maxY >= b.minY;
}

/** A PNG of the tile at zoom z, column x, row y (already checked to exist). */
export async function renderTile(z: number, x: number, y: number): Promise<Buffer> {
  const scale = 2 ** z;
  const canvas = createCanvas(TILE_PX, TILE_PX);
  const ctx = canvas.getContext('2d');
  const margin = 4 / TILE_PX / scale;
  const view: Bounds = {
    minX: x / scale - margin,
    maxX: (x + 1) / scale + margin,
    minY: y / scale - margin,
    maxY: (y + 1) / scale + margin,
  };
  const px = ([wx, wy]: WorldPoint): [number, number] => [(wx * scale - x) * TILE_PX, (wy * scale - y) * TILE_PX];

  ctx.fillStyle = PALETTE.water;
  ctx.fillRect(0, 0, TILE_PX, TILE_PX);

  const data = detailData(detailFor(z));
  ctx.fillStyle = PALETTE.land;
  for (const shape of data.land) {
    if (!intersects(shape.bounds, view)) continue;
    ctx.beginPath();
    tracePath(ctx, shape, px, true);
    ctx.fill('evenodd');
  }
  ctx.lineJoin = 'round';
  ctx.lineCap = 'round';
  strokeShapes(ctx, data.coast, view, px, PALETTE.coast, z < 6 ? 0.8 : 1.2);
  ctx.setLineDash(z < 5 ? [] : [4, 3]);
  strokeShapes(ctx, data.borders, view, px, PALETTE.border, 0.8);
  ctx.setLineDash([]);

  if (z >= AIRFIELD_DOT_ZOOM) drawRunways(ctx, z, view, px);
  return canvas.encode('png');
}

function tracePath(ctx: SKRSContext2D, shape: Shape, px: (p: WorldPoint) => [number, number], close: boolean): void {
  for (const part of shape.parts) {
    part.forEach((p, i) => {
      const [u, v] = px(p);
      if (i === 0) ctx.moveTo(u, v);
      else ctx.lineTo(u, v);
    });
    if (close) ctx.closePath();
  }
}

function strokeShapes(
  ctx: SKRSContext2D,
  shapes: Shape[],
  view: Bounds,
  px: (p: WorldPoint) => [number, number],
  colour: string,
  width: number,
): void {
  ctx.strokeStyle = colour;
  ctx.lineWidth = width;
  ctx.beginPath();
  for (const shape of shapes) if (intersects(shape.bounds, view)) tracePath(ctx, shape, px, false);
  ctx.stroke();
}

function drawRunways(ctx: SKRSContext2D, z: number, view: Bounds, px: (p: WorldPoint) => [number, number]): void {
  for (const r of runwayData()) {
    const [a, b] = r.ends;
    const bounds = {
      minX: Math.min(a[0], b[0]),
      maxX: Math.max(a[0], b[0]),
      minY: Math.min(a[1], b[1]),
      maxY: Math.max(a[1], b[1]),
    };
    if (!intersects(bounds, view)) continue;
    const [ax, ay] = px(a);
    const [bx, by] = px(b);
    if (z < RUNWAY_LINE_ZOOM) {
      ctx.fillStyle = PALETTE.airfield;
      ctx.beginPath();
      ctx.arc((ax + bx) / 2, (ay + by) / 2, 2, 0, Math.PI * 2);
      ctx.fill();
      continue;
    }
    const metresPerPx = (METRES_PER_PX_AT_EQUATOR_Z0 * Math.cos((r.latDeg * Math.PI) / 180)) / 2 ** z;
    ctx.strokeStyle = r.closed ? PALETTE.runwayClosed : PALETTE.runway;
    ctx.lineWidth = Math.max(2, (r.widthFt * 0.3048) / metresPerPx);
    ctx.lineCap = 'butt';
    ctx.beginPath();
    ctx.moveTo(ax, ay);
    ctx.lineTo(bx, by);
    ctx.stroke();
  }
}
