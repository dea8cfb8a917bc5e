// The wind triangle: heading and ground speed that hold a true course in a wind.
import { deg, kt, normaliseAngle, type Degrees, type Knots } from '../units';

const RAD = Math.PI / 180;

export interface WindTriangleInput {
  /** Course to make good over the ground, degrees true. */
  readonly trueCourseDeg: number;
  readonly trueAirspeedKt: number;
  /** Direction the wind blows from, degrees true. */
  readonly windDirectionDeg: number;
  readonly windSpeedKt: number;
}

export interface WindTriangleResult {
  /** Heading to fly, degrees true, normalised to 0–360. */
  readonly headingDeg: Degrees;
  /** Ground speed, knots, never below 0. */
  readonly groundSpeedKt: Knots;
  /** Wind correction angle, degrees; positive means the heading lies right of the course. */
  readonly windCorrectionDeg: Degrees;
}

/**
 * Solves the triangle. When the crosswind is stronger than the airspeed the sine is clamped to ±1 (a 90°
 * correction). With no airspeed and no crosswind (0 ÷ 0) there is nothing to correct: the correction is 0.
 */
export function windTriangle(input: WindTriangleInput): WindTriangleResult {
  const { trueCourseDeg: course, trueAirspeedKt: tas, windDirectionDeg: windDir, windSpeedKt: windSpeed } = input;
  const windAngle = (windDir - course) * RAD;
  // sin(180°) is 1.2e-16 in floating point; a wind along the course has no crosswind at all.
  const rawCrosswind = windSpeed * Math.sin(windAngle);
  const crosswind = Math.abs(rawCrosswind) < 1e-9 * Math.max(1, Math.abs(windSpeed)) ? 0 : rawCrosswind;
  const quotient = crosswind / tas;
  const ratio = Number.isNaN(quotient) ? 0 : Math.max(-1, Math.min(1, quotient));
  const correction = Math.asin(ratio) / RAD;
  const groundSpeed = tas * Math.cos(correction * RAD) - windSpeed * Math.cos(windAngle);
  return {
    headingDeg: deg(normaliseAngle(course + correction)),
    groundSpeedKt: kt(Number.isFinite(groundSpeed) ? Math.max(0, groundSpeed) : 0),
    windCorrectionDeg: deg(correction + 0),
  };
}

export interface WindDiagramLine {
  readonly from: { readonly x: number; readonly y: number };
  readonly to: { readonly x: number; readonly y: number };
}

export interface WindDiagram {
  readonly size: 200;
  readonly rings: readonly [number, number];
  readonly letters: readonly { readonly text: 'N' | 'E' | 'S' | 'W'; readonly x: number; readonly y: number }[];
  /** Dashed amber line from the wind's side to the centre (the wind blows from there). */
  readonly wind: WindDiagramLine;
  /** Blue line from the centre towards the true course. */
  readonly course: WindDiagramLine;
  /** Teal line with an arrowhead from the centre towards the heading. */
  readonly heading: WindDiagramLine;
}

const CENTRE = 100;
/** The point at a bearing (degrees) and radius from the centre of the 200 × 200 diagram. */
export function diagramPoint(bearingDeg: number, radius: number): { x: number; y: number } {
  return {
    x: CENTRE + radius * Math.sin(bearingDeg * RAD),
    y: CENTRE - radius * Math.cos(bearingDeg * RAD),
  };
}

/** The wind diagram of the wind tab. */
export function windDiagram(trueCourseDeg: number, headingDeg: number, windDirectionDeg: number): WindDiagram {
  const centre = { x: CENTRE, y: CENTRE };
  const letters = (['N', 'E', 'S', 'W'] as const).map((text, i) => {
    const p = diagramPoint(i * 90, 90);
    return { text, x: p.x, y: p.y + 3 };
  });
  return {
    size: 200,
    rings: [78, 0.6 * 78],
    letters,
    wind: { from: diagramPoint(windDirectionDeg, 78), to: centre },
    course: { from: centre, to: diagramPoint(trueCourseDeg, 64) },
    heading: { from: centre, to: diagramPoint(headingDeg, 78) },
  };
}
