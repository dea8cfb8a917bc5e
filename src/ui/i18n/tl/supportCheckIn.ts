/*
 * Tagalog texts for a student asking the school for a private talk, with the crisis lines for
 * immediate help.
 */
import type { Translation } from '../messages';
import type { supportMessages } from '../../../app/shellMessages';

/**
 * intro and sentDetail make promises: confidential, an answer within a day, not part of the
 * training record. Change them only together with how the school handles these messages. ncmh and
 * hopeline begin with a dash, so they read as the tail of a line.
 */
export default {
  title: 'Suporta',
  intro: 'Mabigat ang paglipad — pressure, mga plateau, ang buhay sa labas ng cockpit. Kung may bumabagabag sa iyo, puwede kang magtaas ng kamay dito. Kumpidensyal, walang form, walang panghuhusga.',
  talk: 'Gusto kong makipag-usap sa isang tao',
  message: 'Mensahe',
  placeholder: 'Anumang gusto mong ibahagi (opsyonal — puwede mo itong iwanang blangko)',
  failed: 'Hindi naipadala — pakisubukang muli, o direktang mag-message sa opisina.',
  back: 'Bumalik',
  sending: 'Ipinapadala…',
  send: 'Ipadala nang pribado',
  sent: 'Naipadala ang mensahe — nang pribado.',
  sentDetail: 'May taga-paaralan na personal na lalapit sa iyo sa loob ng isang araw. Mananatili ito sa pagitan mo at ng management — hindi ito bahagi ng iyong training record.',
  rightNow: 'Kailangan mo ba ng makakausap ngayon din? (Pilipinas, 24/7)',
  ncmh: '— NCMH Crisis Hotline (libre ang tawag)',
  hopeline: '— HOPELINE',
} satisfies Translation<typeof supportMessages>;
