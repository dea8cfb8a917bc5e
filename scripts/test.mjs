// npm test: every check and test suite in one go — types, lint, unit and backend tests, browser tests.
// Chromium comes from the system (Debian's package); as root it is installed when missing.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);

function findChromium() {
  if (process.env.CHROMIUM_PATH && fs.existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const p = path.join(dir, name);
      if (fs.existsSync(p)) return p;
    }
  }
  return null;
}

function ensureChromium() {
  let found = findChromium();
  if (found) return found;
  if (process.getuid?.() === 0) {
    console.log('[test] Chromium is missing; installing Debian\'s package…');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    const up = spawnSync('apt-get', ['update'], { stdio: 'inherit', env });
    const inst = up.status === 0 ? spawnSync('apt-get', ['install', '-y', 'chromium'], { stdio: 'inherit', env }) : up;
    if (inst.status !== 0) {
      console.error('[test] could not install Chromium with apt-get');
      process.exit(1);
    }
    found = findChromium();
    if (found) return found;
  }
  console.error(
    '[test] The browser tests need Chromium, which is not installed.\n' +
      '       Install it (Debian/Ubuntu: sudo apt-get install -y chromium) or set CHROMIUM_PATH to a Chromium binary,\n' +
      '       then run npm test again.',
  );
  process.exit(1);
}

const only = process.argv.slice(2);
const want = (name) => only.length === 0 || only.includes(name);
const resultsDir = fs.mkdtempSync(path.join(os.tmpdir(), 'avelin-results-'));
const totals = { passed: 0, failed: 0, skipped: 0 };
const failures = [];

function vitest(name, args) {
  const out = path.join(resultsDir, `${name}.json`);
  const r = spawnSync(bin('vitest'), ['run', ...args, '--reporter=default', '--reporter=json', `--outputFile.json=${out}`], {
    cwd: root,
    stdio: 'inherit',
    env: process.env,
  });
  let counted = false;
  if (fs.existsSync(out)) {
    const j = JSON.parse(fs.readFileSync(out, 'utf8'));
    totals.passed += j.numPassedTests ?? 0;
    totals.failed += j.numFailedTests ?? 0;
    totals.skipped += (j.numPendingTests ?? 0) + (j.numTodoTests ?? 0);
    counted = true;
  }
  if (r.status !== 0) {
    failures.push(name);
    if (!counted) totals.failed += 1;
  }
}

function step(name, cmd, args) {
  console.log(`\n[test] ${name}`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) {
    failures.push(name);
    totals.failed += 1;
  }
}

if (want('typecheck')) step('typecheck', bin('tsc'), ['-p', 'tsconfig.json', '--noEmit']);
if (want('lint')) step('lint', bin('eslint'), ['.', '--max-warnings=0']);
if (want('unit')) {
  console.log('\n[test] unit and backend tests');
  vitest('unit', []);
}
if (only.includes('backend')) {
  console.log(`\n[test] backend tests${process.env.DATABASE_URL ? ' on the PostgreSQL server in DATABASE_URL' : ''}`);
  vitest('backend', ['--project', 'backend']);
}
if (want('e2e')) {
  process.env.CHROMIUM_PATH = ensureChromium();
  console.log(`\n[test] browser tests (Chromium at ${process.env.CHROMIUM_PATH})`);
  vitest('e2e', ['--config', 'e2e/vitest.config.ts']);
}

fs.rmSync(resultsDir, { recursive: true, force: true });
console.log('');
if (failures.length) console.log(`[test] failed: ${failures.join(', ')}`);
console.log(`tests: ${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
process.exit(failures.length ? 1 : 0);
