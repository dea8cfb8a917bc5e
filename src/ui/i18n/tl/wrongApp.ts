/*
 * Tagalog texts for a user whose role does not use this app, with a note on where to go instead.
 */
import type { Translation } from '../messages';
import type { wrongAppMessages } from '../../../app/shellMessages';

/**
 * unknownRole fits the role slot of the sentence above it. portal and address are filled in by the
 * caller, so no web address is kept here; parentNote has no slot.
 */
export default {
  label: 'Maling app',
  lead: 'Ito ang Avelin',
  role: 'Ang iyong account ay may role na {role}, na hindi gumagamit ng app na ito.',
  unknownRole: 'hindi alam',
  recommended: 'Inirerekomenda',
  staffNote: 'Buksan ang {portal} sa iyong browser para ma-access ang staff dashboard.',
  ceoNote: 'Nasa {portal} ang mga kontrol ng Owner / CEO.',
  financeNote: 'Nasa {portal} ang view ng finance manager.',
  parentNote: 'Ilulunsad ang Parent Portal sa Phase 1.5 (Sep-Oct 2026).',
  agencyNote: 'Nasa {portal} ang agency dashboard.',
  open: 'Buksan ang {address}',
  signOut: 'mag-sign out',
} satisfies Translation<typeof wrongAppMessages>;
