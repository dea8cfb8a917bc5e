// Colours the groups of a raw METAR for the "METAR · raw" section.

/** What a coloured group is, so that the colour never carries the meaning alone. */
export type MetarTokenKind = 'wind' | 'cloud' | 'temperature' | 'visibility' | 'station' | 'other';

export interface MetarToken {
  /** The group as written. */
  readonly token: string;
  readonly colour: string;
  readonly kind: MetarTokenKind;
}

export const METAR_TOKEN_COLOURS: Readonly<Record<MetarTokenKind, string>> = {
  wind: '#5EEAD4',
  cloud: '#7DA9F0',
  temperature: '#F59E0B',
  visibility: '#34D399',
  station: '#E4EBF5',
  other: '#8BA3C4',
};

function kindOf(token: string, index: number): MetarTokenKind {
  if (token.endsWith('KT')) return 'wind';
  if (/^(FEW|SCT|BKN|OVC)/.test(token)) return 'cloud';
  if (/^\d{4}\/\d{2}$/.test(token) || /^M?\d{2}\/M?\d{2}$/.test(token)) return 'temperature';
  if (token === '9999') return 'visibility';
  if (index === 0) return 'station';
  return 'other';
}

/** The report split at white space, each group with its colour (the screen writes one blank after each). */
export function metarTokenColours(raw: string): MetarToken[] {
  return raw
    .split(/\s+/)
    .filter((token) => token !== '')
    .map((token, index) => {
      const kind = kindOf(token, index);
      return { token, colour: METAR_TOKEN_COLOURS[kind], kind };
    });
}
