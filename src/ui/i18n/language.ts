// Which language the app speaks: the one chosen in the profile, else the device's own when we have it.
import type { PreferencesStore } from '../../device/preferences';
import { LANGUAGES, type Language } from './messages';

export const LANGUAGE_KEY = 'language';

/** "device" follows the device's language; a language code fixes it. */
export type LanguageChoice = 'device' | Language;

function isLanguage(value: string): value is Language {
  return (LANGUAGES as readonly string[]).includes(value);
}

/** The language of the device's first preferred tag that we speak (Filipino reads as Tagalog); English else. */
export function deviceLanguage(tags: readonly string[]): Language {
  for (const tag of tags) {
    const primary = tag.trim().toLowerCase().split(/[-_]/)[0] ?? '';
    if (primary === 'fil') return 'tl';
    if (isLanguage(primary)) return primary;
  }
  return 'en';
}

/** The device's preferred language tags, as the browser or web view reports them. */
export function deviceLanguageTags(): readonly string[] {
  if (typeof navigator === 'undefined') return [];
  if (Array.isArray(navigator.languages) && navigator.languages.length > 0) return navigator.languages;
  return navigator.language ? [navigator.language] : [];
}

export function resolveLanguage(choice: LanguageChoice, tags: readonly string[]): Language {
  return choice === 'device' ? deviceLanguage(tags) : choice;
}

/** The stored choice; a missing or unknown value follows the device. */
export async function readLanguageChoice(store: PreferencesStore): Promise<LanguageChoice> {
  const raw = await store.get(LANGUAGE_KEY);
  return raw !== null && isLanguage(raw) ? raw : 'device';
}

export function writeLanguageChoice(store: PreferencesStore, choice: LanguageChoice): Promise<void> {
  return choice === 'device' ? store.remove(LANGUAGE_KEY) : store.set(LANGUAGE_KEY, choice);
}
