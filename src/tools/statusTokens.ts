// State tokens of the pilot tools: every weather category, risk band and verdict carries a text and a shape
// besides its colour, so that none is told by colour alone, and the colours of one set differ in lightness
// for normal vision and for protanopia and deuteranopia (see colourVision.ts).

/** Shapes drawn beside a state: the better the state, the rounder the shape. */
export type StateShape = 'circle' | 'diamond' | 'triangle' | 'check';

export interface StateToken {
  /** The state's own text, shown with it. */
  readonly text: string;
  readonly shape: StateShape;
  /** "#RRGGBB" for a dark background. */
  readonly colour: string;
}

export type StateTokenSet<K extends string> = Readonly<Record<K, StateToken>>;

/**
 * The three tones used for good, caution and bad states. The green is lighter than the screens' emerald
 * (#10B981), whose lightness matches the red's for deuteranopes; amber and red are the screens' own.
 */
const GOOD = '#A7F3D0';
const CAUTION = '#F59E0B';
const BAD = '#EF4444';

/** Student weather categories: blue for marginal as on the screen, light enough to stand apart from the red. */
export const STUDENT_CATEGORY_TOKENS: StateTokenSet<'VFR' | 'MVFR' | 'IFR'> = {
  VFR: { text: 'VFR', shape: 'circle', colour: GOOD },
  MVFR: { text: 'MVFR', shape: 'diamond', colour: '#93C5FD' },
  IFR: { text: 'IFR', shape: 'triangle', colour: BAD },
};

/** Instructor weather classes: teal for VFR as on the screen, lighter. */
export const CFI_CATEGORY_TOKENS: StateTokenSet<'VFR' | 'MVFR' | 'IFR'> = {
  VFR: { text: 'VFR', shape: 'circle', colour: '#99F6E4' },
  MVFR: { text: 'MVFR', shape: 'diamond', colour: CAUTION },
  IFR: { text: 'IFR', shape: 'triangle', colour: BAD },
};

export const RISK_BAND_TOKENS: StateTokenSet<'low' | 'moderate' | 'high'> = {
  low: { text: 'LOW RISK · GOOD TO GO', shape: 'circle', colour: GOOD },
  moderate: { text: 'ELEVATED · MITIGATE', shape: 'diamond', colour: CAUTION },
  high: { text: 'HIGH · RECONSIDER', shape: 'triangle', colour: BAD },
};

export const RUNWAY_VERDICT_TOKENS: StateTokenSet<'safe' | 'marginal' | 'unsafe'> = {
  safe: { text: 'RUNWAY OK', shape: 'circle', colour: GOOD },
  marginal: { text: 'MARGINAL', shape: 'diamond', colour: CAUTION },
  unsafe: { text: 'INSUFFICIENT', shape: 'triangle', colour: BAD },
};

export const WB_VERDICT_TOKENS: StateTokenSet<'within' | 'outside'> = {
  within: { text: 'Within envelope — safe to fly', shape: 'check', colour: GOOD },
  outside: { text: 'Outside limits', shape: 'triangle', colour: BAD },
};

/** Every token set, for the checks. */
export const STATE_TOKEN_SETS = {
  studentCategory: STUDENT_CATEGORY_TOKENS,
  cfiCategory: CFI_CATEGORY_TOKENS,
  riskBand: RISK_BAND_TOKENS,
  runwayVerdict: RUNWAY_VERDICT_TOKENS,
  wbVerdict: WB_VERDICT_TOKENS,
} as const;
