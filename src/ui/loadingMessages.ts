// The loading screen's text, apart from the other shared elements' because it is drawn at start-up.
import { defineMessages } from './i18n/messages';

export const loadingMessages = defineMessages('loading', {
  loading: 'loading…',
});
