// The warnings of block-time detection, shown on the review form after a recording.
import { defineMessages } from '../../ui/i18n/messages';

/**
 * Only `gap` has a placeholder, so whoever shows it needs a value named `minutes`. `tooFew` and
 * `noTaxi` send the user to manual entry, while the others leave a time or the flight itself to be
 * checked.
 */
export const blockTimeMessages = defineMessages('blockTime', {
  tooFew: 'Too few GPS points — enter your block time manually.',
  noTaxi: 'No sustained taxi detected — enter your block time manually.',
  startedMoving: 'Recording started while already moving — confirm your off-blocks time.',
  endedMoving: 'Recording ended while still moving — confirm your on-blocks time.',
  gap: 'GPS signal gap of ~{minutes} min — block time may be off.',
  sparse: 'Sparse GPS fixes — double-check the times.',
  noAirborne: 'No airborne segment detected — confirm this was a flight.',
});
