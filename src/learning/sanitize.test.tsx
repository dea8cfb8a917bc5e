/*
 * Feeds hostile and legitimate markup to the two sanitising functions and to the rendered block
 * component. The string tests compare against exact output, so they pin both what is removed and
 * what must survive. The render tests look at the finished DOM instead, through a shared helper
 * that walks the tree and a marker on window that several payloads try to set. The sanitisers keep
 * their purifier instances between calls, so the cases share them and no expected value may depend
 * on what ran before.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ContentBlock } from './ContentBlock';
import { sanitizeDrawing, sanitizeTextMarkup } from './sanitize';

/** Nothing in the rendered tree can run: no script, no handler attribute, no script address, no embedded document. */
function assertInert(root: HTMLElement) {
  // Matches descendants at any depth, but not root itself. Anchors are missing from the selector
  // because text markup may keep them; their targets are checked attribute by attribute below.
  expect(root.querySelectorAll('script, iframe, object, embed, foreignObject, style, use, image, form, input, math, animate, set').length).toBe(0);
  for (const el of root.querySelectorAll('*')) {
    for (const attr of el.attributes) {
      // The prefix test catches handler names without listing them, so onclick and onmouseover
      // fail alike. The message names the element and attribute, since a bare false would not show
      // which one survived.
      expect(attr.name.toLowerCase().startsWith('on'), `${el.tagName} ${attr.name}`).toBe(false);
      // A src is refused outright, even an https one, so this helper only suits blocks that are
      // expected to render no media.
      expect(['style', 'src', 'srcdoc', 'xlink:href', 'formaction'], `${el.tagName} ${attr.name}`).not.toContain(attr.name.toLowerCase());
      // Only the start of the address is tested, ignoring case. A relative target such as
      // /settings would fail as well, in line with the text rule that strips it.
      if (attr.name === 'href') expect(attr.value).toMatch(/^(https?:|mailto:|#)/i);
    }
  }
}

describe('text markup', () => {
  // Removal takes different forms. A script, style sheet or frame goes together with its contents,
  // while a form and its button lose only their tags, which leaves the bare "b". A refused link
  // keeps its element and text and loses just the href, hence <a>go</a>.
  it.each([
    ['a script', '<p>ok</p><script>alert(1)</script>', '<p>ok</p>'],
    ['an image with an error handler', '<img src=x onerror="alert(1)"><p>ok</p>', '<p>ok</p>'],
    ['an event handler on allowed markup', '<p onclick="alert(1)" onmouseover="x()">ok</p>', '<p>ok</p>'],
    ['a javascript: link', '<a href="javascript:alert(1)">go</a>', '<a>go</a>'],
    ['a javascript: link hidden by case and white space', '<a href=" JaVaScRiPt:alert(1)">go</a>', '<a>go</a>'],
    ['an entity-encoded javascript: link', '<a href="&#106;avascript:alert(1)">go</a>', '<a>go</a>'],
    ['a data: link', '<a href="data:text/html,<script>alert(1)</script>">go</a>', '<a>go</a>'],
    ['a frame with a document', '<iframe srcdoc="<script>alert(1)</script>"></iframe><p>ok</p>', '<p>ok</p>'],
    ['a style sheet with url()', '<style>p{background:url(javascript:alert(1))}</style><p>ok</p>', '<p>ok</p>'],
    ['style, class and id attributes', '<p style="color:red" class="x" id="y">ok</p>', '<p>ok</p>'],
    ['a form', '<form action="https://x"><input name="a"><button formaction="javascript:1">b</button></form>', 'b'],
    ['an SVG with onload inside text', '<svg onload="alert(1)"><circle r="1"/></svg><p>ok</p>', '<p>ok</p>'],
    ['a math mutation trick', '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>', ''],
    ['a relative link', '<a href="/settings">x</a>', '<a>x</a>'],
  ])('removes %s', (_what, input, output) => {
    // Exact equality makes the neighbouring <p>ok</p> part of the check: a sanitiser that emptied
    // everything would fail most rows.
    expect(sanitizeTextMarkup(input)).toBe(output);
  });

  // The inputs must already be in the form the DOM serialises to, for example <br> without a slash
  // and a table with an explicit tbody; otherwise unchanged markup would still compare as
  // different. The #part-2 link also shows that a link within the text gains no target or rel.
  it.each([
    '<p>Lift acts <strong>up</strong>, <em>weight</em> <b>down</b>; <i>i</i> <u>u</u> <s>s</s> H<sub>2</sub>O x<sup>2</sup> <small>s</small> <mark>m</mark> <span>sp</span></p>',
    '<ul><li>one</li></ul><ol><li>two</li></ol><blockquote>q</blockquote><pre><code>1 in 60</code></pre><h3>a</h3><h4>b</h4><h5>c</h5><hr>',
    '<table><caption>Minima</caption><thead><tr><th scope="col">Class</th></tr></thead><tbody><tr><td colspan="2" rowspan="1">5 km</td></tr></tbody></table>',
    '<p><a href="#part-2" title="Part two">below</a> and <br>a line</p>',
  ])('keeps legitimate markup unchanged: %s', (input) => {
    expect(sanitizeTextMarkup(input)).toBe(input);
  });

  it.each([['https://example.com/a'], ['http://example.com/a'], ['mailto:school@example.com']])(
    'keeps a link to %s and opens it outside the page',
    (href) => {
      // Neither target nor rel is among the allowed attributes. They appear because the hook adds
      // them after the attributes have been filtered, and they follow href in the order in which
      // they are set.
      expect(sanitizeTextMarkup(`<a href="${href}">x</a>`)).toBe(`<a href="${href}" target="_blank" rel="noopener noreferrer">x</a>`);
    },
  );
});

/**
 * Each shape has an explicit end tag because the result is compared character by character, and
 * serialised SVG inside HTML does not use self-closing tags.
 */
const FOUR_FORCES =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 320 200" width="320" height="200"><rect x="0" y="0" width="320" height="200" rx="12" fill="#0f1b2d"></rect><line x1="160" y1="96" x2="160" y2="38" stroke="#34d399" stroke-width="4"></line><polygon points="160,26 152,40 168,40" fill="#34d399"></polygon><text x="172" y="44" fill="#34d399" font-size="14" font-family="sans-serif">Lift</text></svg>';

describe('drawings', () => {
  it('keeps a plain drawing of shapes and labels', () => {
    // The spaces and the newline around the drawing are trimmed before sanitising, so the expected
    // value is the bare constant.
    expect(sanitizeDrawing(`  ${FOUR_FORCES}\n`)).toBe(FOUR_FORCES);
  });

  // Unlike in text, a link element is itself forbidden here, yet its label stays: the anchor
  // disappears and <text>t</text> remains. A foreignObject goes with all its contents. An emptied
  // <svg></svg> is still returned as a string, because the final check only asks for an svg root.
  it.each([
    ['a script element', '<svg><script>alert(1)</script><circle r="2"></circle></svg>', '<svg><circle r="2"></circle></svg>'],
    ['an onload handler', '<svg onload="alert(1)"><circle r="2" onclick="x()"></circle></svg>', '<svg><circle r="2"></circle></svg>'],
    ['a foreignObject with markup', '<svg><foreignObject><iframe src="javascript:alert(1)"></iframe></foreignObject></svg>', '<svg></svg>'],
    ['a use pointing elsewhere', '<svg><use href="https://x/y.svg#a"></use><use xlink:href="data:image/svg+xml,x"></use></svg>', '<svg></svg>'],
    ['a link with xlink:href javascript:', '<svg><a xlink:href="javascript:alert(1)"><text>t</text></a></svg>', '<svg><text>t</text></svg>'],
    ['an image', '<svg><image href="https://x/y.png"></image></svg>', '<svg></svg>'],
    ['a style element and attribute', '<svg><style>*{fill:url(javascript:1)}</style><rect style="fill:red" width="1"></rect></svg>', '<svg><rect width="1"></rect></svg>'],
    ['animation that could set a link', '<svg><animate attributeName="href" to="javascript:1"></animate><set attributeName="onclick" to="x"></set></svg>', '<svg></svg>'],
  ])('removes %s', (_what, input, output) => {
    expect(sanitizeDrawing(input)).toBe(output);
  });

  // These rows end at different checks. Empty and blank input stop after trimming, and the last
  // row stops on length: 20,000 groups of 7 characters plus 11 for the svg tags make 140,011,
  // above the limit of 100,000. The script and the plain words do get sanitised, but what is left
  // does not start with an svg tag.
  it.each([
    ['empty', ''],
    ['white space', '   '],
    ['no svg root left', '<script>alert(1)</script>'],
    ['plain text', 'just words'],
    ['over 100,000 characters', `<svg>${'<g></g>'.repeat(20_000)}</svg>`],
  ])('shows nothing for %s', (_what, input) => {
    expect(sanitizeDrawing(input)).toBeNull();
  });
});

describe('a hostile block in the reader', () => {
  it.each([
    ['text', { html: '<p>Read</p><script>window.hit=1</script><img src=x onerror="window.hit=1"><a href="javascript:window.hit=1">x</a><iframe srcdoc="x"></iframe>' }],
    ['diagram', { svg: '<svg onload="window.hit=1"><script>window.hit=1</script><foreignObject><p onclick="x">y</p></foreignObject><a xlink:href="javascript:1"><circle r="3"></circle></a></svg>' }],
    ['heading', { text: '<img src=x onerror="window.hit=1">Title' }],
    ['callout', { title: '<b onclick=1>t</b>', body: '<script>window.hit=1</script>' }],
    ['key_term', { term: '<svg onload=1>', definition: '<a href="javascript:1">d</a>' }],
    ['list', { items: ['<img src=x onerror=1>', '<script>1</script>'] }],
    ['video', { url: 'javascript:window.hit=1' }],
    ['video', { url: 'http://media.example.com/a.mp4' }],
  ])('a %s block renders harmless', (type, content) => {
    const { container } = render(<ContentBlock type={type} content={content} />);
    assertInert(container);
    // Only payloads that assign window.hit can trip this; rows with onclick=1 and the like rely on
    // the tree check above. The marker is never reset, so one payload that ran would fail the
    // later rows too.
    expect((window as unknown as { hit?: number }).hit).toBeUndefined();
  });

  it('shows the fields of plain blocks as text, never as markup', () => {
    // The tags sit in fields that are not markup, so they should reach the reader as literal
    // characters.
    const { container } = render(<ContentBlock type="callout" content={{ title: '<b>t</b>', body: '<i>b</i>' }} />);
    expect(container.querySelector('b, i')).toBeNull();
    // textContent joins title and body without a separator. The angle brackets in it prove that
    // the tags were escaped rather than stripped.
    expect(container.textContent).toBe('<b>t</b><i>b</i>');
  });

  it.each([
    ['an unknown block type', 'quiz_embed', { question_keys: ['a'] }],
    ['a drawing with an empty svg', 'diagram', { svg: '' }],
    ['a list that is not a list', 'list', { items: 'a' }],
    ['a video that is not https', 'video', { url: 'ftp://x' }],
  ])('%s shows nothing', (_what, type, content) => {
    const { container } = render(<ContentBlock type={type} content={content} />);
    // An empty string means that not even a wrapper element was drawn, so a block that cannot be
    // shown leaves no gap in the markup.
    expect(container.innerHTML).toBe('');
  });

  // The tag sits one step below the stored level: 1 gives H2 and 2 gives H3. Level 0 is held at H2
  // instead of reaching H1, and a missing level is drawn like level 2.
  it.each([
    [1, 'H2'],
    [0, 'H2'],
    [2, 'H3'],
    [undefined, 'H3'],
  ])('a heading of level %s is drawn as %s', (level, tag) => {
    // The spread leaves the key out altogether for undefined, which imitates stored content that
    // has no level field.
    const { container } = render(<ContentBlock type="heading" content={{ text: 'T', ...(level === undefined ? {} : { level }) }} />);
    expect(container.firstElementChild?.tagName).toBe(tag);
  });
});
