// The bundled aerodrome details of Airport Info: elevation, runways, circuit and radio frequencies, for the few
// aerodromes that have them.
import { AIRPORT_INFO_EN, type AirportInfoTranslate } from './messages';

/**
 * One strip of tarmac or grass, its ident naming both directions, as in 04/22.
 */
export interface RunwayDetail {
  ident: string;
  lengthFt: number;
  surface: string;
}

export interface AirportDetails {
  elevFt: number;
  runways: readonly RunwayDetail[];
  /**
   * Left out where no circuit is bundled, as for RPVM and NZAA, so a reader must handle undefined;
   * altFt is in feet.
   */
  pattern?: { dir: 'left' | 'right'; altFt: number };
  /**
   * The frequency is text, since a number would lose its closing zero and 118.10 would show as
   * 118.1.
   */
  freqs?: readonly { name: string; mhz: string }[];
}

/**
 * Keyed by upper-case ICAO code; any other spelling finds nothing.
 */
export const AIRPORT_DETAILS: Readonly<Record<string, AirportDetails>> = {
  RPVM: {
    elevFt: 31,
    runways: [{ ident: '04/22', lengthFt: 10827, surface: 'Asphalt' }],
    freqs: [
      { name: 'Mactan Tower', mhz: '118.10' },
      { name: 'Mactan Ground', mhz: '121.90' },
      { name: 'Mactan ATIS', mhz: '126.40' },
      { name: 'Mactan Approach', mhz: '119.70' },
      { name: 'Emergency (Guard)', mhz: '121.50' },
    ],
  },
  NZAR: {
    elevFt: 111,
    runways: [
      { ident: '03/21', lengthFt: 4630, surface: 'Asphalt' },
      { ident: '07/25', lengthFt: 1960, surface: 'Grass' },
    ],
    pattern: { dir: 'left', altFt: 1100 },
  },
  NZAA: {
    elevFt: 23,
    runways: [{ ident: '05L/23R', lengthFt: 11926, surface: 'Asphalt' }],
    freqs: [{ name: 'Emergency (Guard)', mhz: '121.50' }],
  },
};

/**
 * Must stay a key of AIRPORT_DETAILS.
 */
export const DEFAULT_AIRPORT = 'RPVM';

/**
 * Without a translator the answer is English: 'left' gives Left-hand.
 */
export function circuitText(dir: 'left' | 'right', t: AirportInfoTranslate = AIRPORT_INFO_EN): string {
  return t(dir === 'left' ? 'leftHand' : 'rightHand');
}
