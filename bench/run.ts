// npm run bench: every benchmark in one go; the table goes to bench/results.md and bench/results.json.
import { writeResults, type BenchFigure, type BenchModule } from './harness.ts';
import { serverOverhead } from './serverOverhead.ts';
import { signInTiming } from './signInTiming.ts';
import { flightDetection } from './flightDetection.ts';
import { tiles } from './tiles.ts';
import { replay } from './replay.ts';
import { todayScreen } from './todayScreen.ts';
import { logbookPdf } from './logbookPdf.ts';
import { myDay } from './myDay.ts';
import { staffReads } from './staffReads.ts';
import { complianceReads } from './complianceReads.ts';
import { learning } from './learning.ts';
import { bundle } from './bundle.ts';
import { screens } from './screens.ts';
import { largeSchool } from './largeSchool.ts';
import { load } from './load.ts';

/**
 * Modules run one after another in this order, each awaited before the next starts, so two
 * modules' measurements never compete for the CPU; the rows keep the same order.
 */
const MODULES: BenchModule[] = [serverOverhead, signInTiming, flightDetection, tiles, todayScreen, logbookPdf, myDay, staffReads, learning, complianceReads, replay, bundle, screens, largeSchool, load];

const rows: (BenchFigure & { module: string })[] = [];
for (const m of MODULES) {
  console.log(`[bench] ${m.name}…`);
  try {
    // Figures are added only once the whole module has resolved: one that throws at its third
    // figure leaves none of its own, just the error row below.
    for (const f of await m.run()) rows.push({ ...f, module: m.name });
  } catch (e) {
    // One broken module fails the run but does not take the other modules' figures with it.
    console.error(`[bench] ${m.name} failed:`, e);
    // A measured 1 against a limit of 0 puts this row over its limit. Only the first line of a
    // multi-line error message goes into the notes.
    rows.push({ module: m.name, figure: `${m.name}: the benchmark ran to the end`, budget: 'no error', measured: 1, unit: 'errors', limit: 0, notes: e instanceof Error ? e.message.split('\n')[0] : String(e) });
  }
}
const { md, pass } = writeResults(rows);
console.log('\n' + md);
// Exits explicitly, so a handle some module left open cannot keep the process alive; code 1 tells
// the calling shell that the run did not pass.
process.exit(pass ? 0 : 1);
