// The logbook PDF export in Chromium: a 2,000-entry logbook built and saved from the app's own lazily loaded PDF
// chunk, and the JavaScript the sign-in route loads (which must not hold the PDF code).
//
// It serves the built app's files itself (building them first when they are older than the sources), opens an
// empty page of that origin in the system Chromium, imports the export's chunk as the Flight Logs screen does and
// times `downloadLogbookPdf` from the call until the file is handed over.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import { launchBrowser } from '../e2e/browser.ts';
import { median, type BenchModule } from './harness.ts';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const DIST = path.join(ROOT, 'dist');
const ENTRIES = 2000;
const RUNS = 5;
const BUDGET_MS = 3000;
const SIGN_IN_BUDGET_KB = 150;
const PDF_MODULE = 'src/student/pdf/downloadLogbookPdf.ts';
const LOGS_SCREEN = 'src/student/logs/FlightLogsScreen.tsx';

interface ManifestChunk {
  file: string;
  imports?: string[];
  dynamicImports?: string[];
  isEntry?: boolean;
  css?: string[];
}
type Manifest = Record<string, ManifestChunk>;

function newestMtime(p: string): number {
  if (!fs.existsSync(p)) return 0;
  const st = fs.statSync(p);
  if (!st.isDirectory()) return st.mtimeMs;
  return fs.readdirSync(p).reduce((newest, e) => Math.max(newest, newestMtime(path.join(p, e))), st.mtimeMs);
}

function buildIfStale(): void {
  const manifest = path.join(DIST, '.vite', 'manifest.json');
  const sources = ['src', 'index.html', 'vite.config.ts', 'package.json'].map((p) => path.join(ROOT, p));
  if (fs.existsSync(manifest) && Math.max(...sources.map(newestMtime)) <= fs.statSync(manifest).mtimeMs) return;
  const env: NodeJS.ProcessEnv = { ...process.env };
  delete env.NODE_ENV;
  for (const name of Object.keys(env)) if (name.startsWith('VITEST')) delete env[name];
  const r = spawnSync(process.execPath, [path.join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn'], {
    cwd: ROOT,
    stdio: 'inherit',
    env,
  });
  if (r.status !== 0) throw new Error(`the app build failed with status ${r.status}`);
}

/** The chunks a chunk loads before it runs: itself and its static imports, transitively. */
function staticClosure(manifest: Manifest, key: string, seen = new Set<string>()): Set<string> {
  if (seen.has(key)) return seen;
  seen.add(key);
  for (const next of manifest[key]?.imports ?? []) staticClosure(manifest, next, seen);
  return seen;
}

const gzipKb = (files: Iterable<string>) =>
  [...files].reduce((sum, file) => sum + zlib.gzipSync(fs.readFileSync(path.join(DIST, file)), { level: 9 }).length, 0) / 1024;

const TYPES: Record<string, string> = { '.js': 'text/javascript', '.css': 'text/css', '.ttf': 'font/ttf', '.html': 'text/html' };

function serveDist(): Promise<{ baseUrl: string; close(): Promise<void> }> {
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://bench');
    const file = path.join(DIST, path.normalize(url.pathname).replace(/^([/\\])+/, ''));
    if (url.pathname === '/bench' || !file.startsWith(DIST) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      // The PDF chunk shares modules with the app's entry, which starts the app into #root when imported.
      res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><title>bench</title><div id="root"></div>');
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' }).end(fs.readFileSync(file));
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      resolve({ baseUrl: `http://127.0.0.1:${port}`, close: () => new Promise((r) => server.close(() => r())) });
    }),
  );
}

/**
 * Runs in the page (kept as text, so that no helper of the bench's own compiler leaks into it): imports the chunk,
 * makes the logbook and times each export until the file is handed over.
 */
const PAGE_RUN = `async ({ chunk, name, runs, count, unicode }) => {
  const pdf = await import(chunk);
  const entries = Array.from({ length: count }, (_, i) => ({
    flight_date: \`20\${20 + Math.floor(i / 365)}-\${String((i % 12) + 1).padStart(2, '0')}-\${String((i % 28) + 1).padStart(2, '0')}\`,
    block_minutes: 40 + (i % 90),
    engine_minutes: 35 + (i % 80),
    day_landings: i % 5,
    night_landings: i % 7 === 0 ? 2 : 0,
    status: i % 9 === 0 ? 'submitted' : 'approved',
    route_from: 'RPVM',
    route_to: i % 3 ? 'RPVD' : 'RPVM',
    remarks: unicode && i % 10 === 0 ? 'रात्रि उड़ान अभ्यास · Ōtautahi' : i % 4 ? 'Circuits and landings' : null,
    instructor_id: i % 3 ? 'instructor' : null,
    aircraft_registration: 'RP-C1721',
    aircraft: { registration: 'RP-C1721', model: '172S trainer' },
    instructor: { full_name: null },
  }));
  const input = { student: { full_name: name, student_code: 'AFT-24-014', total_flight_hours: 2480.3 }, school: 'Avelin Flight Training', entries };
  const ms = [];
  let bytes = 0;
  let fileName = '';
  for (let r = 0; r < runs; r++) {
    const t = performance.now();
    fileName = await pdf.downloadLogbookPdf(input, { save: (blob) => (bytes = blob.size) });
    ms.push(performance.now() - t);
  }
  return { ms, bytes, fileName };
}`;

interface RunResult {
  ms: number[];
  bytes: number;
  fileName: string;
}

export const logbookPdf: BenchModule = {
  name: 'logbook PDF',
  async run() {
    buildIfStale();
    const manifest = JSON.parse(fs.readFileSync(path.join(DIST, '.vite', 'manifest.json'), 'utf8')) as Manifest;
    const entry = Object.keys(manifest).find((k) => manifest[k]!.isEntry)!;
    const signIn = staticClosure(manifest, entry);
    const logs = staticClosure(manifest, LOGS_SCREEN);
    const pdfChunk = manifest[PDF_MODULE];
    if (!pdfChunk) throw new Error(`${PDF_MODULE} is not its own chunk`);
    const pdfInStatic = [...signIn, ...logs].filter((k) => k === PDF_MODULE || manifest[k]!.file === pdfChunk.file).length;
    const signInFiles = [...signIn].map((k) => manifest[k]!.file).filter((f) => f.endsWith('.js'));

    const site = await serveDist();
    const browser = await launchBrowser();
    try {
      const page = await browser.newPage();
      await page.goto(`${site.baseUrl}/bench`);
      const time = (name: string, runs: number, unicode: boolean) =>
        page.evaluate(`(${PAGE_RUN})(${JSON.stringify({ chunk: `/${pdfChunk.file}`, name, runs, count: ENTRIES, unicode })})`) as Promise<RunResult>;

      // The first export also compiles the chunk and, for the second, fetches the font: both count once, unmeasured.
      await time('Ana Reyes', 1, false);
      const latin = await time('Ana Reyes', RUNS, false);
      await time('प्रिया शर्मा', 1, true);
      const unicode = await time('प्रिया शर्मा', RUNS, true);
      const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
      return [
        {
          figure: `2,000-entry logbook PDF in Chromium (median of ${RUNS})`,
          budget: `≤ ${BUDGET_MS / 1000} s`,
          measured: median(latin.ms),
          unit: 'ms',
          limit: BUDGET_MS,
          notes: `${kb(latin.bytes)} file; runs ${latin.ms.map((m) => m.toFixed(0)).join(', ')} ms`,
        },
        {
          figure: `2,000-entry logbook PDF with Devanagari and macrons, embedded font (median of ${RUNS})`,
          budget: `≤ ${BUDGET_MS / 1000} s`,
          measured: median(unicode.ms),
          unit: 'ms',
          limit: BUDGET_MS,
          notes: `${kb(unicode.bytes)} file, the font subset embedded; ${unicode.fileName}`,
        },
        {
          figure: 'sign-in route initial JavaScript (gzip)',
          budget: `≤ ${SIGN_IN_BUDGET_KB} KB`,
          measured: gzipKb(signInFiles),
          unit: 'KB',
          limit: SIGN_IN_BUDGET_KB,
          notes: `${signInFiles.join(', ')}; the PDF chunk is ${gzipKb([pdfChunk.file]).toFixed(0)} KB gzip, loaded on the first export`,
        },
        {
          figure: 'PDF code in the sign-in or Flight Logs route JavaScript',
          budget: 'none',
          measured: pdfInStatic,
          unit: 'chunks',
          limit: 0,
        },
      ];
    } finally {
      await browser.close();
      await site.close();
    }
  },
};
