/*
 * Tagalog loading text; an empty string here would show the English.
 */
import type { Translation } from '../messages';
import type { loadingMessages } from '../../loadingMessages';

export default {
  loading: 'naglo-load…',
} satisfies Translation<typeof loadingMessages>;
