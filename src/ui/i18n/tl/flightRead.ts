/*
 * Tagalog texts for a failed load of the next flight, with retry and back.
 */
import type { Translation } from '../messages';
import type { flightReadMessages } from '../../../student/messages';

export default {
  failed: 'Hindi ma-load ang susunod mong flight.',
  retry: 'Subukang muli',
  back: 'Bumalik',
} satisfies Translation<typeof flightReadMessages>;
