/*
 * Tagalog texts for the student's own logbook and for scanning paper pages into it.
 */
import type { Translation } from '../messages';
import type { myLogbookMessages } from '../../../compliance/messages';

/**
 * scanHint has a slot for the scan button's label; filled with the text of scan it reads "I-tap
 * ang I-scan", so hint and button agree.
 */
export default {
  loading: 'Nilo-load ang logbook mo…',
  emptyTitle: 'Wala pang personal na entry',
  label: 'personal na logbook',
  title: 'Aking Logbook',
  totalHours: 'Kabuuang oras',
  flights: 'Mga flight',
  landings: 'Mga landing',
  scanHint: 'I-tap ang {scan} para kunan ng litrato ang isang pahina ng papel na logbook — babasahin ito ng AI at gagawing mga flight.',
  scan: 'I-scan',
  entriesLabel: 'Mga entry sa logbook',
  landingsShort: '{count} ldg',
  pending: 'naghihintay',
} satisfies Translation<typeof myLogbookMessages>;
