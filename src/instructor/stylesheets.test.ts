// The instructor screens show their texts as written: headings such as "Schedule · today" or "Risk signals · 2
// students" are read (and compared) as they are, so no stylesheet of these screens may change their letter case.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const sheet = (path: string) => readFileSync(new URL(path, import.meta.url), 'utf8');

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

describe('the instructor stylesheets keep the texts as written', () => {
  it.each(['./instructor.css', './live/live.css', './grade/grade.css', './submit/submit.css'])('%s', (path) => {
    expect(caseChangingRules(sheet(path))).toEqual([]);
  });
});
