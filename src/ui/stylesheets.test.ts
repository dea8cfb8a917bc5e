// Every screen shows its texts as written: labels and headings such as "Schedule · today", "Danger zone" or
// "logbook" are read (and compared) as they are, so no stylesheet may change their letter case — except the rules
// of texts the screens set in capitals on purpose, listed here.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const SRC = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Rules allowed to set capitals: the calculator result labels, written "Time enroute" and shown in capitals. */
const CAPITALS_ON_PURPOSE = new Set(['.tl-label--caps']);

function stylesheets(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    if (e.isDirectory()) return stylesheets(full);
    return e.name.endsWith('.css') ? [full] : [];
  });
}

/** The selectors of the rules that change letter case (any text-transform other than none). */
function caseChangingRules(css: string): string[] {
  const withoutComments = css.replace(/\/\*[\s\S]*?\*\//g, '');
  const rules = [...withoutComments.matchAll(/([^{}]+)\{([^{}]*)\}/g)];
  return rules
    .filter(([, , body]) => /text-transform\s*:\s*(?!none\b)[a-z-]+/i.test(body ?? ''))
    .map(([, selector]) => (selector ?? '').trim());
}

describe('caseChangingRules', () => {
  it.each([
    ['.a { text-transform: uppercase; }', ['.a']],
    ['.a { color: red; }\n.b{font-weight:600;text-transform:capitalize}', ['.b']],
    ['.a { text-transform: none; }', []],
    ['/* .a { text-transform: uppercase; } */ .b { color: red; }', []],
    ['@media (min-width: 1px) { .c { text-transform: lowercase; } }', ['.c']],
  ])('%s', (css, selectors) => {
    expect(caseChangingRules(css)).toEqual(selectors);
  });
});

describe('the stylesheets keep the texts as written', () => {
  const sheets = stylesheets(SRC);
  it('finds the stylesheets', () => {
    expect(sheets.length).toBeGreaterThan(10);
  });
  it.each(sheets.map((file) => [path.relative(SRC, file), file]))('%s', (_name, file) => {
    const rules = caseChangingRules(readFileSync(file, 'utf8')).filter((selector) => !CAPITALS_ON_PURPOSE.has(selector));
    expect(rules).toEqual([]);
  });
});
