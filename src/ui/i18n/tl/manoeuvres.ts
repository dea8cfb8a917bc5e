/*
 * Tagalog texts for rating a flown turn by its altitude change.
 */
import type { Translation } from '../messages';
import type { manoeuvreMessages } from '../../../flight/messages';

/**
 * Signs and units are in the texts, so numbers come bare: 360, "pakaliwa" and 45 give "360° na
 * turn · pakaliwa · ~45° bank".
 */
export default {
  turnTitle: '{degrees}° na turn · {direction} · ~{bank}° bank',
  right: 'pakanan',
  left: 'pakaliwa',
  held: 'Napanatili ang altitude ±{feet} ft',
  lost: 'Nawalan ng {feet} ft sa gitna ng turn',
  standard: 'pamantayan ±{feet} ft',
  good: 'MAHUSAY',
  watch: 'BANTAYAN',
} satisfies Translation<typeof manoeuvreMessages>;
