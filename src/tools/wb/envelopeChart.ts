// The CG-envelope chart as a plain vector description (280 × 150 drawing units, y grows downwards).
import { fixed, roundHalfUp } from '../units';
import type { WbAircraft } from './aircraft';

export const CHART_WIDTH = 280;
export const CHART_HEIGHT = 150;
const LEFT = 30;
const RIGHT = 12;
const TOP = 12;
const BOTTOM = 22;
const PLOT_WIDTH = CHART_WIDTH - LEFT - RIGHT;
const PLOT_HEIGHT = CHART_HEIGHT - TOP - BOTTOM;

/** State colours of the envelope and the loaded point. */
export const ENVELOPE_COLOURS = { within: '#10B981', outside: '#EF4444' } as const;

export interface ChartLine {
  readonly x1: number;
  readonly y1: number;
  readonly x2: number;
  readonly y2: number;
}

export interface ChartLabel {
  readonly x: number;
  readonly y: number;
  readonly text: string;
  readonly anchor: 'start' | 'middle' | 'end';
}

export interface ChartRing {
  readonly r: number;
  /** Outline width; 0 for none. */
  readonly strokeWidth: number;
  readonly opacity: number;
  /** Filled with the state colour (the innermost dot, with a white outline). */
  readonly filled: boolean;
}

export interface EnvelopeChart {
  readonly width: number;
  readonly height: number;
  /** Faint grid lines at the low, middle and high weight of the weight axis. */
  readonly grid: readonly ChartLine[];
  /** Polygon points "x,y x,y …" with one decimal. */
  readonly polygon: string;
  readonly colour: string;
  readonly strokeWidth: number;
  /** Vertical fill gradient of the state colour, top to bottom. */
  readonly fillOpacity: { readonly top: number; readonly bottom: number };
  /** 8-unit monospace axis labels. */
  readonly labels: readonly ChartLabel[];
  /** The loaded point, or null when nothing is loaded (weight not above the empty weight). */
  readonly point: { readonly x: number; readonly y: number; readonly rings: readonly ChartRing[] } | null;
}

/** Builds the chart of the aircraft's envelope with the loaded point. */
export function envelopeChart(aircraft: WbAircraft, cg: number, weight: number, inEnv: boolean): EnvelopeChart {
  const [cgLow, cgHigh] = aircraft.cgRange;
  const [wLow, wHigh] = aircraft.weightRange;
  const x = (c: number) => LEFT + ((c - cgLow) / (cgHigh - cgLow)) * PLOT_WIDTH;
  const y = (w: number) => TOP + (1 - (w - wLow) / (wHigh - wLow)) * PLOT_HEIGHT;
  const colour = inEnv ? ENVELOPE_COLOURS.within : ENVELOPE_COLOURS.outside;
  const wMid = (wLow + wHigh) / 2;
  const first = aircraft.envelope[0];
  const fourth = aircraft.envelope[3];

  const labels: ChartLabel[] = [
    { x: 27, y: y(wHigh) + 3, text: String(roundHalfUp(wHigh)), anchor: 'end' },
    { x: 27, y: y(wLow) + 3, text: String(roundHalfUp(wLow)), anchor: 'end' },
  ];
  if (first) labels.push({ x: x(first.cg), y: 144, text: `${first.cg}"`, anchor: 'middle' });
  if (fourth) labels.push({ x: x(cgHigh - 0.6), y: 144, text: `${fourth.cg}"`, anchor: 'middle' });

  const loaded = weight > aircraft.emptyWeight && Number.isFinite(cg) && Number.isFinite(weight);
  return {
    width: CHART_WIDTH,
    height: CHART_HEIGHT,
    grid: [wLow, wMid, wHigh].map((w) => ({ x1: LEFT, y1: y(w), x2: LEFT + PLOT_WIDTH, y2: y(w) })),
    polygon: aircraft.envelope.map((p) => `${fixed(x(p.cg), 1)},${fixed(y(p.weight), 1)}`).join(' '),
    colour,
    strokeWidth: 1.5,
    fillOpacity: { top: 0.28, bottom: 0.07 },
    labels,
    point: loaded
      ? {
          x: x(cg),
          y: y(weight),
          rings: [
            { r: 13, strokeWidth: 0.5, opacity: 0.3, filled: false },
            { r: 8, strokeWidth: 1, opacity: 0.5, filled: false },
            { r: 5, strokeWidth: 2, opacity: 1, filled: true },
          ],
        }
      : null,
  };
}
