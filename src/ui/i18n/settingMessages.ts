/*
 * Registers the language setting's English texts, whose keys the Tagalog table must match.
 */
import { defineMessages } from './messages';

/**
 * The namespace must equal the base name of tl/languageSetting.ts, or the Tagalog table is not
 * found.
 */
export const languageSettingMessages = defineMessages('languageSetting', {
  label: 'Language',
  followDevice: 'Device language ({language})',
  hint: 'The student app is available in English and Tagalog.',
});
