/*
 * Tagalog texts for expiry states; the file name, not the imported constant's name, is the lookup
 * key.
 */
import type { Translation } from '../messages';
import type { complianceMessages } from '../../../compliance/messages';

/**
 * expired already says the time is past, so days is a positive count: 3 gives "Nag-expire 3d na
 * ang nakalipas".
 */
export default {
  back: '‹ Bumalik',
  tools: '← Tools',
  notOnFile: 'Wala sa file',
  expired: 'Nag-expire {days}d na ang nakalipas',
  daysLeft: '{days}d pa',
} satisfies Translation<typeof complianceMessages>;
