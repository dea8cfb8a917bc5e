/*
 * Tagalog texts for confirming that an account is to be deleted, with the progress and failure
 * wording.
 */
import type { Translation } from '../messages';
import type { deleteAccountMessages } from '../../../student/profile/messages';

/**
 * body tells the user what is removed and that legally required training records stay without
 * identity, so it must change whenever the deletion's effect does.
 */
export default {
  heading: 'Burahin ang iyong account?',
  body: 'Permanenteng aalisin nito ang iyong sign-in at personal na impormasyon sa Avelin. Hindi ka na makakapag-log in muli. Ang mga training record na legal na kailangang itago ng iyong flight school ay pananatilihin nang walang pagkakakilanlan.',
  final: 'Hindi na ito maibabalik.',
  failed: 'Hindi mabura ang account. Pakisubukang muli.',
  cancel: 'Kanselahin',
  deleting: 'Binubura…',
  confirm: 'Burahin ang account',
} satisfies Translation<typeof deleteAccountMessages>;
