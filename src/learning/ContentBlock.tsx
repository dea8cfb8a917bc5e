// One block of the chapter reader. Stored markup (text and drawings) is shown only after sanitising; every other
// field is plain text.
import { useT } from '../ui/i18n/LanguageProvider';
import { knowledgeMessages } from './messages';
import { isOpenableAddress, sanitizeDrawing, sanitizeTextMarkup } from './sanitize';

/**
 * Null, arrays and plain values become an empty record, so reading a field in ContentBlock cannot
 * throw on malformed content.
 */
const fieldsOf = (content: unknown): Record<string, unknown> =>
  typeof content === 'object' && content !== null && !Array.isArray(content) ? (content as Record<string, unknown>) : {};
/**
 * Does not convert: a number such as 5 gives an empty string.
 */
const textOf = (v: unknown): string => (typeof v === 'string' ? v : '');

function VideoLink({ url }: { url: string }) {
  const t = useT(knowledgeMessages);
  return (
    <a className="ln-button ln-button--icon" href={url} target="_blank" rel="noopener noreferrer">
      <PlayIcon />
      <span>{t('watchVideo')}</span>
    </a>
  );
}

function PlayIcon() {
  return (
    <svg width="16" height="16" viewBox="0 0 24 24" fill="currentColor" aria-hidden="true" focusable="false">
      <path d="M8 5.5v13l11-6.5z" />
    </svg>
  );
}

export function ContentBlock({ type, content }: { type: string | null; content: unknown }) {
  const c = fieldsOf(content);
  switch (type) {
    case 'heading': {
      // A missing or non-numeric level counts as 2 and gives the smaller h3. Level 1 starts at h2
      // because the reader's title is the h1.
      const level = typeof c.level === 'number' ? c.level : 2;
      return level <= 1 ? <h2 className="ln-h--big">{textOf(c.text)}</h2> : <h3 className="ln-h">{textOf(c.text)}</h3>;
    }
    case 'text':
      // Any string in `html` wins over `text`, even an empty one.
      if (typeof c.html === 'string') {
        return <div className="ln-rich" data-testid="rich-text" dangerouslySetInnerHTML={{ __html: sanitizeTextMarkup(c.html) }} />;
      }
      return <p className="ln-rich">{textOf(c.text)}</p>;
    case 'callout':
      return (
        <div className="ln-box" data-testid="callout">
          {textOf(c.title) ? <strong>{textOf(c.title)}</strong> : null}
          <p>{textOf(c.body)}</p>
        </div>
      );
    case 'key_term':
      return (
        <div className="ln-box" data-testid="key-term">
          <strong>{textOf(c.term)}</strong>
          <p>{textOf(c.definition)}</p>
        </div>
      );
    case 'list':
      // Without an array there is no list at all, while an entry that is not a string keeps its
      // bullet with no text beside it.
      if (!Array.isArray(c.items)) return null;
      return (
        <ul className="ln-bullets">
          {c.items.map((item, i) => (
            <li key={i}>
              <span aria-hidden="true">•</span>
              <span>{textOf(item)}</span>
            </li>
          ))}
        </ul>
      );
    case 'video':
      // The check also narrows the unknown `url` to the string VideoLink needs.
      return isOpenableAddress(c.url) ? <VideoLink url={c.url} /> : null;
    case 'diagram': {
      // When nothing is left after sanitising, the frame is dropped too.
      const svg = sanitizeDrawing(textOf(c.svg));
      return svg ? <div className="ln-diagram" data-testid="diagram" dangerouslySetInnerHTML={{ __html: svg }} /> : null;
    }
    // An unknown or null type is skipped, so the rest of the chapter still shows.
    default:
      return null;
  }
}
