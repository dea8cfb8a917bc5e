/*
 * Tagalog input errors with a slot for the field's label.
 */
import type { Translation } from '../messages';
import type { toolCommonMessages } from '../../../tools/messages';

/**
 * "Fuel", 0, 50 and "gal" give "Fuel: maglagay ng halaga mula 0 hanggang 50 gal."
 */
export default {
  back: 'Bumalik sa tools',
  notANumber: '{label}: maglagay ng numero.',
  outOfRange: '{label}: maglagay ng halaga mula {min} hanggang {max} {unit}.',
} satisfies Translation<typeof toolCommonMessages>;
