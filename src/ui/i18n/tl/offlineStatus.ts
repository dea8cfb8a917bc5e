/*
 * Tagalog texts for the connection state, the age of saved data and the changes still to be sent.
 */
import type { Translation } from '../messages';
import type { offlineStatusMessages } from '../../messages';

/**
 * The unit is chosen by the key, not by the number, so n must already be converted: savedHours
 * with 3 gives "Na-save 3h na ang nakalipas". Each One and Other pair reads the same in Tagalog.
 */
export default {
  offline: 'offline',
  offlineVia: 'offline · {type}',
  savedJustNow: 'Na-save ngayon lang',
  savedMinutes: 'Na-save {n} min na ang nakalipas',
  savedHours: 'Na-save {n}h na ang nakalipas',
  savedDays: 'Na-save {n}d na ang nakalipas',
  failedOne: '{n} pagbabago ang hindi naipadala',
  failedOther: '{n} pagbabago ang hindi naipadala',
  sendingOne: 'Ipinapadala ang {n} pagbabago…',
  sendingOther: 'Ipinapadala ang {n} pagbabago…',
  waitingOne: '{n} pagbabago ang naghihintay maipadala',
  waitingOther: '{n} pagbabago ang naghihintay maipadala',
  allSent: 'Naipadala na ang lahat ng pagbabago',
} satisfies Translation<typeof offlineStatusMessages>;
