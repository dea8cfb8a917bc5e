// The line under the live values that says where the recording's fixes are.
import { translator, type Translate } from '../../ui/i18n/messages';
import { recordMessages } from './recordMessages';
import type { UploadState } from './uploader';

/**
 * With null in place of a language, this is the default `t` for callers that pass no translator.
 */
const english = translator(recordMessages, null);

export function uploadStateText(state: UploadState, now: number, t: Translate<typeof recordMessages.en> = english): string {
  // Exactly one waiting fix takes the singular text; 0 and 2 both take the counted one.
  const one = state.waiting === 1;
  const count = state.waiting.toLocaleString();
  switch (state.kind) {
    case 'idle':
      if (state.waiting === 0) return t('uploadDone');
      return one ? t('uploadWaitingOne') : t('uploadWaitingOther', { count });
    case 'sending':
      return one ? t('uploadSendingOne') : t('uploadSendingOther', { count });
    case 'retrying': {
      // Rounded up and held at 1: 1,200 ms left reads 2, and a retry time already passed still
      // reads 1, not 0 or less.
      const seconds = Math.max(1, Math.ceil((state.retryAt - now) / 1000));
      return one ? t('uploadRetryingOne', { seconds }) : t('uploadRetryingOther', { count, seconds });
    }
    case 'stopped':
      return one ? t('uploadStoppedOne', { reason: state.reason }) : t('uploadStoppedOther', { count, reason: state.reason });
  }
}
