/*
 * Checks that parseLogDraft accepts a draft in the form it was stored and rejects malformed ones
 * whole.
 */
import { describe, expect, it } from 'vitest';
import { parseLogDraft } from './logDraft';

/**
 * A complete set of categories, which the cases below reuse so that each has a single fault.
 */
const FLAGS = { Dual: true, Solo: false, 'X-country': true, Night: false };

describe('a kept flight-log draft', () => {
  it('reads back as the entries written', () => {
    const draft = { landings: 0, flags: FLAGS, outcome: 'Line one\nline two' };
    // The trip through JSON matches storage on the device; zero landings and the line break must
    // survive it.
    expect(parseLogDraft(JSON.parse(JSON.stringify(draft)))).toEqual(draft);
  });

  it.each<[string, unknown]>([
    ['nothing', null],
    ['a list', [1, 2]],
    ['negative landings', { landings: -1, flags: FLAGS, outcome: '' }],
    ['fractional landings', { landings: 2.5, flags: FLAGS, outcome: '' }],
    ['landings as a text', { landings: '3', flags: FLAGS, outcome: '' }],
    ['a missing flag', { landings: 3, flags: { Dual: true, Solo: false, Night: false }, outcome: '' }],
    ['a flag as a text', { landings: 3, flags: { ...FLAGS, Night: 'yes' }, outcome: '' }],
    ['no outcome', { landings: 3, flags: FLAGS }],
  ])('is dropped when it holds %s', (_label, raw) => {
    // One bad field discards everything: valid landings are not kept beside a missing flag.
    expect(parseLogDraft(raw)).toBeNull();
  });
});
