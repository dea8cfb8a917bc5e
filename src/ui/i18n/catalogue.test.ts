// The catalogue as a whole: every translated namespace matches its English one key for key and placeholder
// for placeholder, and no text is empty or padded.
import { describe, expect, it } from 'vitest';
import { declaredNamespaces, placeholders, type MessageTable } from './messages';
import { TAGALOG } from './tl/index';

// Every file that declares English texts is named messages.ts or ends in Messages.ts.
import.meta.glob(['/src/**/messages.ts', '/src/**/*Messages.ts'], { eager: true });

const english = declaredNamespaces();

const tagalogSources = import.meta.glob<string>(['./tl/*.ts', '!./tl/index.ts'], { query: '?raw', import: 'default', eager: true });

describe('message catalogue', () => {
  it('declares the namespaces the translations name', () => {
    const unknown = Object.keys(TAGALOG).filter((namespace) => !english.has(namespace));
    expect(unknown).toEqual([]);
  });

  it.each(Object.entries(TAGALOG))('Tagalog "%s" has every English key, no more, same placeholders', (namespace, tl) => {
    const en = english.get(namespace) as MessageTable;
    expect(Object.keys(tl).sort()).toEqual(Object.keys(en).sort());
    const mismatched = Object.keys(en).filter((key) => placeholders(en[key] ?? '').join() !== placeholders(tl[key] ?? '').join());
    expect(mismatched).toEqual([]);
  });

  it('names the English tables by type only, so the translations stay out of the screens\' code', () => {
    const valueImports = Object.entries(tagalogSources).flatMap(([file, source]) =>
      [...source.matchAll(/^\s*import\s+(?!type\b)[^;]*from\s+['"]([^'"]+)['"]/gm)].map((m) => `${file}: ${m[1]}`),
    );
    expect(Object.keys(tagalogSources).length).toBe(Object.keys(TAGALOG).length);
    expect(valueImports).toEqual([]);
  });

  it('holds no empty or padded text', () => {
    const bad: string[] = [];
    const tables: [string, MessageTable][] = [
      ...[...english].map(([ns, t]) => [`en:${ns}`, t] as [string, MessageTable]),
      ...Object.entries(TAGALOG).map(([ns, t]) => [`tl:${ns}`, t] as [string, MessageTable]),
    ];
    for (const [name, table] of tables) {
      for (const [key, text] of Object.entries(table)) if (text.trim() === '' || text !== text.trim()) bad.push(`${name}.${key}`);
    }
    expect(bad).toEqual([]);
  });
});
