// The message catalogue: every screen's texts, English first, under a namespace each; other languages are
// tables of the same keys, loaded only when chosen. A missing translation falls back to the English text.

export type Language = 'en' | 'tl';

export const LANGUAGES: readonly Language[] = ['en', 'tl'];

/** Each language's own name, as its speakers write it. */
export const LANGUAGE_NAMES: Readonly<Record<Language, string>> = { en: 'English', tl: 'Tagalog' };

export type MessageTable = Readonly<Record<string, string>>;

export interface Messages<M extends MessageTable = MessageTable> {
  readonly namespace: string;
  readonly en: M;
}

/** A translation of a namespace: every English key, each with its text. */
export type Translation<T extends Messages> = { readonly [K in keyof T['en']]: string };

/** Tables of one language by namespace. */
export type LanguageTables = Readonly<Record<string, MessageTable>>;

export type MessageParams = Readonly<Record<string, string | number>>;

const registry = new Map<string, MessageTable>();

/** Declares a namespace's English texts; each namespace is declared once. */
export function defineMessages<const M extends MessageTable>(namespace: string, en: M): Messages<M> {
  const known = registry.get(namespace);
  if (known !== undefined && known !== en) throw new Error(`Message namespace "${namespace}" is declared twice.`);
  registry.set(namespace, en);
  return { namespace, en };
}

/** The namespaces declared so far, with their English texts. */
export function declaredNamespaces(): ReadonlyMap<string, MessageTable> {
  return registry;
}

const PLACEHOLDER = /\{([A-Za-z][A-Za-z0-9_]*)\}/g;

/** The names of a text's placeholders (`{name}`), sorted, each once. */
export function placeholders(text: string): string[] {
  return [...new Set([...text.matchAll(PLACEHOLDER)].map((m) => m[1] ?? ''))].sort();
}

/** The text with each `{name}` replaced by its parameter; a placeholder without one is kept as written. */
export function format(text: string, params?: MessageParams): string {
  if (params === undefined) return text;
  return text.replace(PLACEHOLDER, (whole, name: string) => {
    const value = params[name];
    return value === undefined ? whole : String(value);
  });
}

export type Translate<M extends MessageTable> = (key: keyof M & string, params?: MessageParams) => string;

/** A namespace's translator for one language's tables (null: English). */
export function translator<M extends MessageTable>(messages: Messages<M>, tables: LanguageTables | null): Translate<M> {
  const own = tables?.[messages.namespace];
  return (key, params) => {
    const translated = own?.[key];
    return format(translated !== undefined && translated !== '' ? translated : (messages.en[key] ?? key), params);
  };
}
