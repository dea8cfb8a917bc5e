/*
 * Tagalog texts for the screen shown after an unexpected error.
 */
import type { Translation } from '../messages';
import type { errorScreenMessages } from '../../../app/messages';

/**
 * text tells the user to reload, so its verb should stay the same as the reload label.
 */
export default {
  label: 'May nasira',
  text: 'Nagkaroon ng hindi inaasahang error. I-reload ang app — kung patuloy itong nangyayari, mag-sign out at mag-sign in muli.',
  tryAgain: 'Subukang muli',
  reload: 'I-reload',
} satisfies Translation<typeof errorScreenMessages>;
