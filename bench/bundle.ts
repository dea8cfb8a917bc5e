// The built app's JavaScript, read from the Vite manifest of a build of the benchmark's own: what the sign-in route
// loads before it can draw (the entry chunk and its static imports), the largest extra JavaScript of any lazily
// loaded screen, and whether the map, PDF, OCR, chart and signature code stays out of the initial bundle (read from
// the source maps: which source files each chunk holds).
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { buildBench } from './benchServer.ts';
import type { BenchFigure, BenchModule } from './harness.ts';

const SIGN_IN_BUDGET_KB = 150;
const ROUTE_BUDGET_KB = 250;

interface ManifestChunk {
  file: string;
  src?: string;
  imports?: string[];
  dynamicImports?: string[];
  isEntry?: boolean;
  isDynamicEntry?: boolean;
}
type Manifest = Record<string, ManifestChunk>;

/** Code that only the screens using it may load. */
const HEAVY: [string, RegExp][] = [
  ['map (leaflet)', /node_modules\/leaflet\//],
  ['PDF (jspdf)', /node_modules\/jspdf(-autotable)?\//],
  ['OCR (tesseract)', /node_modules\/tesseract\.js(-core)?\//],
  ['chart', /\/src\/.*[Cc]hart[^/]*\.tsx?$/],
  ['signature', /\/src\/.*[Ss]ignature[^/]*\.tsx?$/],
];

/** The chunks a chunk loads before it runs: itself and its static imports, transitively. */
export function staticClosure(manifest: Manifest, key: string, seen = new Set<string>()): Set<string> {
  if (seen.has(key)) return seen;
  seen.add(key);
  for (const next of manifest[key]?.imports ?? []) staticClosure(manifest, next, seen);
  return seen;
}

function gzipKb(dist: string, files: Iterable<string>): number {
  let bytes = 0;
  for (const file of files) bytes += zlib.gzipSync(fs.readFileSync(path.join(dist, file)), { level: 9 }).length;
  return bytes / 1024;
}

/** The source files bundled into a chunk, from its source map. */
function sourcesOf(dist: string, file: string): string[] {
  const map = path.join(dist, `${file}.map`);
  if (!fs.existsSync(map)) throw new Error(`${file} has no source map: the bench build makes hidden ones`);
  const { sources } = JSON.parse(fs.readFileSync(map, 'utf8')) as { sources: string[] };
  return sources.map((s) => path.resolve(path.dirname(map), s).replace(/\\/g, '/'));
}

export const bundle: BenchModule = {
  name: 'bundle',
  async run(): Promise<BenchFigure[]> {
    const dist = buildBench();
    const manifest = JSON.parse(fs.readFileSync(path.join(dist, '.vite', 'manifest.json'), 'utf8')) as Manifest;
    const entry = Object.keys(manifest).find((k) => manifest[k]!.isEntry);
    if (!entry) throw new Error('the manifest has no entry chunk');
    const initial = staticClosure(manifest, entry);
    const jsOf = (keys: Iterable<string>) => [...keys].map((k) => manifest[k]!.file).filter((f) => f.endsWith('.js'));
    const initialFiles = jsOf(initial);

    // Each lazily loaded chunk (a screen, a shell, an export): the JavaScript it adds to what is already loaded.
    const routes = Object.keys(manifest)
      .filter((k) => manifest[k]!.isDynamicEntry)
      .map((k) => {
        const extra = [...staticClosure(manifest, k)].filter((c) => !initial.has(c));
        return { key: k, kb: gzipKb(dist, jsOf(extra)) };
      })
      .sort((a, b) => b.kb - a.kb);
    const largest = routes[0] ?? { key: '(none)', kb: 0 };

    const initialSources = initialFiles.flatMap((f) => sourcesOf(dist, f));
    const heavyIn = HEAVY.map(([what, pattern]) => ({ what, found: initialSources.filter((s) => pattern.test(s)) }));
    // Where a pattern finds its code nowhere in the build, its absence proves nothing: the notes say so.
    const allSources = Object.values(manifest)
      .map((c) => c.file)
      .filter((f) => f.endsWith('.js'))
      .flatMap((f) => sourcesOf(dist, f));
    const unseen = HEAVY.filter(([, pattern]) => !allSources.some((s) => pattern.test(s))).map(([what]) => what);

    const kb = (n: number) => `${n.toFixed(0)} KB`;
    return [
      {
        figure: 'sign-in route initial JavaScript (gzip, entry chunk and its static imports)',
        budget: `≤ ${SIGN_IN_BUDGET_KB} KB`,
        measured: gzipKb(dist, initialFiles),
        unit: 'KB',
        limit: SIGN_IN_BUDGET_KB,
        notes: `${initialFiles.join(', ')}; ${initialSources.filter((s) => s.includes('/src/')).length} of the app's own source files, the rest libraries`,
      },
      {
        figure: `largest lazily loaded chunk's extra JavaScript (gzip, of ${routes.length})`,
        budget: `≤ ${ROUTE_BUDGET_KB} KB`,
        measured: largest.kb,
        unit: 'KB',
        limit: ROUTE_BUDGET_KB,
        notes: routes.slice(0, 5).map((r) => `${r.key} ${kb(r.kb)}`).join(', '),
      },
      {
        figure: 'map, PDF, OCR, chart and signature code in the initial bundle',
        budget: 'none',
        measured: heavyIn.reduce((n, h) => n + h.found.length, 0),
        unit: 'files',
        limit: 0,
        notes:
          heavyIn.map((h) => `${h.what}: ${h.found.length ? h.found.map((s) => path.basename(s)).join(', ') : 'absent'}`).join('; ') +
          (unseen.length ? `; in no chunk of the build at all (the app does not use it): ${unseen.join(', ')}` : '; each found in a lazy chunk'),
      },
    ];
  },
};
