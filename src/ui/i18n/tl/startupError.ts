/*
 * Tagalog texts for a start that fails because the app is not set up to reach its school's server.
 */
import type { Translation } from '../messages';
import type { startupErrorMessages } from '../../../app/messages';

export default {
  label: 'Hindi makapagsimula',
  text: 'Ang kopyang ito ng app ay hindi naka-set up para maabot ang server ng paaralan nito.',
  reload: 'I-reload',
} satisfies Translation<typeof startupErrorMessages>;
