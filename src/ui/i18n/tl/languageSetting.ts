/*
 * Tagalog texts of the language setting.
 */
import type { Translation } from '../messages';
import type { languageSettingMessages } from '../settingMessages';

/**
 * hint names the languages in words, so it must be extended whenever LANGUAGES grows.
 */
export default {
  label: 'Wika',
  followDevice: 'Wika ng device ({language})',
  hint: 'Ang app ng estudyante ay nasa Ingles at Tagalog.',
} satisfies Translation<typeof languageSettingMessages>;
