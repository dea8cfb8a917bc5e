// Texts shared by the pilot tools' screens: the header's back link and the messages under a calculator.
import { defineMessages, translator, type Translate } from '../ui/i18n/messages';

export const toolCommonMessages = defineMessages('toolCommon', {
  back: 'Back to tools',
  notANumber: '{label}: enter a number.',
  outOfRange: '{label}: enter a value from {min} to {max} {unit}.',
});

export type ToolCommonTranslate = Translate<typeof toolCommonMessages.en>;

/** The shared texts in English, for rules called without a language. */
export const TOOL_COMMON_EN: ToolCommonTranslate = translator(toolCommonMessages, null);
