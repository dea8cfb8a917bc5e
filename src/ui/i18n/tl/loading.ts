import type { Translation } from '../messages';
import type { loadingMessages } from '../../messages';

export default {
  loading: 'naglo-load…',
} satisfies Translation<typeof loadingMessages>;
