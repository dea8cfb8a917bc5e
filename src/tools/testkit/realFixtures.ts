// Test-only access to the shared real-world fixtures kept beside the repository (../shared/fixtures/real).
//
// The files are not copied into the repository; a suite that needs them is skipped, with its reason in its
// name, when they are absent.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../../..');

/** The folder of the real-world fixtures, or null when it is not there. */
export const REAL_FIXTURES: string | null = (() => {
  const folder = resolve(REPO_ROOT, '../shared/fixtures/real');
  return existsSync(folder) ? folder : null;
})();

export const FIXTURES_ABSENT_NOTE = 'skipped: ../shared/fixtures/real is not present beside the repository';

export function fixturePath(...parts: string[]): string {
  if (!REAL_FIXTURES) throw new Error(FIXTURES_ABSENT_NOTE);
  return join(REAL_FIXTURES, ...parts);
}

export function readFixtureJson<T>(...parts: string[]): T {
  return JSON.parse(readFileSync(fixturePath(...parts), 'utf8')) as T;
}

/** Splits CSV text into rows of fields (double-quoted fields may hold commas, quotes and line breaks). */
export function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < text.length; i += 1) {
    const c = text[i];
    if (quoted) {
      if (c === '"' && text[i + 1] === '"') {
        field += '"';
        i += 1;
      } else if (c === '"') quoted = false;
      else field += c;
    } else if (c === '"') quoted = true;
    else if (c === ',') {
      row.push(field);
      field = '';
    } else if (c === '\n' || c === '\r') {
      if (c === '\r' && text[i + 1] === '\n') i += 1;
      row.push(field);
      rows.push(row);
      row = [];
      field = '';
    } else field += c;
  }
  if (field !== '' || row.length > 0) {
    row.push(field);
    rows.push(row);
  }
  return rows;
}

/** One METAR row of the Aviation Weather Center cache files, with the fields the tests use. */
export interface AwcMetarRow {
  readonly file: string;
  readonly raw: string;
  readonly station: string;
  /** "VFR", "MVFR", "IFR", "LIFR", or "" when the centre gave none. */
  readonly flightCategory: string;
  readonly visibilitySm: string;
}

/** Every row of every `metar/awc_cache_*.csv` file. */
export function readAwcMetars(): AwcMetarRow[] {
  const folder = fixturePath('metar');
  const rows: AwcMetarRow[] = [];
  for (const file of readdirSync(folder).filter((f) => /^awc_cache_.*\.csv$/.test(f)).sort()) {
    const [header = [], ...data] = parseCsv(readFileSync(join(folder, file), 'utf8'));
    const col = (name: string) => header.indexOf(name);
    const [raw, station, category, vis] = [
      col('raw_text'),
      col('station_id'),
      col('flight_category'),
      col('visibility_statute_mi'),
    ];
    for (const fields of data) {
      if (fields.length < 2) continue;
      rows.push({
        file,
        raw: fields[raw] ?? '',
        station: fields[station] ?? '',
        flightCategory: fields[category] ?? '',
        visibilitySm: fields[vis] ?? '',
      });
    }
  }
  return rows;
}
