// npm run bench: every benchmark in one go; the table goes to bench/results.md and bench/results.json.
import { writeResults, type BenchFigure, type BenchModule } from './harness.ts';
import { serverOverhead } from './serverOverhead.ts';
import { flightDetection } from './flightDetection.ts';
import { tiles } from './tiles.ts';
import { todayScreen } from './todayScreen.ts';
import { logbookPdf } from './logbookPdf.ts';

const MODULES: BenchModule[] = [serverOverhead, flightDetection, tiles, todayScreen, logbookPdf];

const rows: (BenchFigure & { module: string })[] = [];
for (const m of MODULES) {
  console.log(`[bench] ${m.name}…`);
  for (const f of await m.run()) rows.push({ ...f, module: m.name });
}
const { md, pass } = writeResults(rows);
console.log('\n' + md);
process.exit(pass ? 0 : 1);
