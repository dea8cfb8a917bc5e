// Texts of the track evidence on the instructor's grade sheet (the instructor app is in English).
import { defineMessages } from '../../ui/i18n/messages';

export const trackEvidenceMessages = defineMessages('trackEvidence', {
  heading: 'Evidence from the recorded track',
  nothingFound: 'No turns or landings found in the recorded track.',
  takeoffsOne: '{count} take-off',
  takeoffsOther: '{count} take-offs',
  landingsOne: '{count} landing',
  landingsOther: '{count} landings',
  events: '{takeoffs} · {landings}',
  speeds: '({speeds})',
  speed: '{speed} kt',
  turns: 'Turns',
  openReplay: 'Open the lesson replay →',
});
