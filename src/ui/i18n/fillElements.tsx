// A translated sentence with parts drawn as elements (a name in bold, a code in monospace): the sentence keeps
// its own word order, and each `{name}` placeholder given an element is replaced by it.
import { Fragment, type ReactNode } from 'react';

const PLACEHOLDER = /\{([A-Za-z][A-Za-z0-9_]*)\}/g;

/** The text cut at each placeholder named in `parts`, the parts put in; other placeholders stay as written. */
export function fillElements(text: string, parts: Readonly<Record<string, ReactNode>>): ReactNode[] {
  const out: ReactNode[] = [];
  let last = 0;
  for (const match of text.matchAll(PLACEHOLDER)) {
    const name = match[1] ?? '';
    if (!(name in parts)) continue;
    const at = match.index ?? 0;
    if (at > last) out.push(text.slice(last, at));
    out.push(<Fragment key={`${name}-${at}`}>{parts[name]}</Fragment>);
    last = at + match[0].length;
  }
  if (last < text.length) out.push(text.slice(last));
  return out;
}
