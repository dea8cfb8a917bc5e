/*
 * Tagalog notices that ask the student to confirm or type in the block time when the GPS track
 * leaves it in doubt.
 */
import type { Translation } from '../messages';
import type { blockTimeMessages } from '../../../flight/record/blockTimeMessages';

/**
 * Only gap takes a parameter: minutes 4 reads "nang ~4 min", the "~" and unit being part of the
 * text.
 */
export default {
  tooFew: 'Kulang ang GPS points — ilagay nang mano-mano ang iyong block time.',
  noTaxi: 'Walang tuloy-tuloy na taxi na nakita — ilagay nang mano-mano ang iyong block time.',
  startedMoving: 'Nagsimula ang recording habang umaandar na — kumpirmahin ang iyong off-blocks time.',
  endedMoving: 'Natapos ang recording habang umaandar pa — kumpirmahin ang iyong on-blocks time.',
  gap: 'Nawala ang GPS signal nang ~{minutes} min — maaaring mali ang block time.',
  sparse: 'Kakaunti ang GPS fixes — suriing muli ang mga oras.',
  noAirborne: 'Walang nakitang airborne na bahagi — kumpirmahin na flight ito.',
} satisfies Translation<typeof blockTimeMessages>;
