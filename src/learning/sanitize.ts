// Stored markup and drawings made safe to show. The backend checks only their structure, so everything the
// reader renders as markup passes through here: text markup keeps a small set of formatting elements and
// links to web or mail addresses; drawings keep plain SVG shapes and labels without scripts, links, styles,
// animation or embedded documents.
import DOMPurify, { type Config, type DOMPurify as Purifier } from 'dompurify';

export const TEXT_TAGS = [
  'p', 'br', 'strong', 'b', 'em', 'i', 'u', 's', 'sub', 'sup', 'small', 'mark', 'span', 'ul', 'ol', 'li', 'blockquote',
  'code', 'pre', 'h3', 'h4', 'h5', 'hr', 'table', 'caption', 'thead', 'tbody', 'tr', 'th', 'td', 'a',
];
export const TEXT_ATTRIBUTES = ['href', 'title', 'colspan', 'rowspan', 'scope'];
/** Links only to web and mail addresses or to a place in the same text. */
const LINK_TARGETS = /^(?:https?:|mailto:|#)/i;

const TEXT_CONFIG: Config = {
  ALLOWED_TAGS: TEXT_TAGS,
  ALLOWED_ATTR: TEXT_ATTRIBUTES,
  ALLOWED_URI_REGEXP: LINK_TARGETS,
  // Plain values, not addresses: without this the address rule above would strip them.
  ADD_URI_SAFE_ATTR: ['colspan', 'rowspan', 'scope'],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
};

export const DRAWING_FORBIDDEN_TAGS = [
  'script', 'foreignObject', 'image', 'use', 'a', 'style', 'animate', 'animateMotion', 'animateTransform', 'set',
];
const DRAWING_CONFIG: Config = {
  USE_PROFILES: { svg: true },
  FORBID_TAGS: DRAWING_FORBIDDEN_TAGS,
  FORBID_ATTR: ['href', 'xlink:href', 'style'],
  ALLOW_DATA_ATTR: false,
};

export const MAX_DRAWING_LENGTH = 100_000;

let textPurifier: Purifier | null = null;
let drawingPurifier: Purifier | null = null;

/** Each kind of markup has its own sanitiser, so the link hook of one never touches the other. */
function purifierForText(): Purifier {
  if (!textPurifier) {
    textPurifier = DOMPurify(window);
    // Links to addresses leave the app: a new browsing context, without a way back to this page. A link to a
    // place in the same text stays.
    textPurifier.addHook('afterSanitizeAttributes', (node) => {
      const href = node.nodeName === 'A' ? node.getAttribute('href') : null;
      if (href && !href.startsWith('#')) {
        node.setAttribute('target', '_blank');
        node.setAttribute('rel', 'noopener noreferrer');
      }
    });
  }
  return textPurifier;
}

function purifierForDrawing(): Purifier {
  drawingPurifier ??= DOMPurify(window);
  return drawingPurifier;
}

export function sanitizeTextMarkup(html: string): string {
  return purifierForText().sanitize(html, { ...TEXT_CONFIG, RETURN_TRUSTED_TYPE: false }) as string;
}

/** The drawing as safe SVG markup, or null when there is nothing to show (empty, too long, no SVG left). */
export function sanitizeDrawing(svg: string): string | null {
  const trimmed = svg.trim();
  if (trimmed === '' || trimmed.length > MAX_DRAWING_LENGTH) return null;
  const clean = (purifierForDrawing().sanitize(trimmed, { ...DRAWING_CONFIG, RETURN_TRUSTED_TYPE: false }) as string).trim();
  return /^<svg[\s>]/i.test(clean) ? clean : null;
}

/** Only "https://" addresses are opened (videos). */
export const isOpenableAddress = (url: unknown): url is string => typeof url === 'string' && url.startsWith('https://');
