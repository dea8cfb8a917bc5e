// The texts of the instructor's profile and account deletion. Names, the school and licence details come from the
// backend as stored.
import { defineMessages, translator, type Translate } from '../../ui/i18n/messages';

/**
 * `{days}` is filled in by the caller. `licenceWarningText` takes `expiresOne` for exactly 1 and
 * `expiresOther` for the rest, including 0 and negative numbers.
 */
export const instructorProfileMessages = defineMessages('instructorProfile', {
  title: 'Profile',
  instructor: 'Instructor',
  cfi: 'CFI',
  fi: 'FI',
  school: 'Flight School',
  expiresOne: 'License expires in {days} day',
  expiresOther: 'License expires in {days} days',
  renew: 'Renew with your CAA to stay current.',
  handoff: 'Handoff Package',
  handoffSub: '3-tap leave coverage',
  staff: 'Switch to Staff',
  staffSub: 'Open Staff Portal',
  credentials: 'Credentials',
  licenceNumber: 'License number',
  licenceExpiry: 'License expiry',
  status: 'Status',
  instructing: 'Instructing',
  dutyHours: 'Duty hours',
  students: 'Students',
  account: 'Account',
  signedInAs: 'Signed in as',
  security: 'Security',
  signOut: 'Sign out',
});

/**
 * Derived from the English table, so adding or renaming a key there changes this type with it.
 */
export type InstructorProfileTexts = Translate<typeof instructorProfileMessages.en>;
/**
 * The default translator of `licenceWarningText`, which lets that rule run outside a component, as
 * its tests do.
 */
export const englishInstructorProfile: InstructorProfileTexts = translator(instructorProfileMessages, null);

/**
 * `body` tells the user what is removed and what is only de-identified, so its wording has to
 * change whenever the deletion itself does.
 */
export const instructorDeleteMessages = defineMessages('instructorDelete', {
  heading: 'Delete your account?',
  body: "Your login and personal details are permanently removed. Training records the school must keep by aviation regulation are de-identified, not deleted. This can't be undone.",
  failed: 'Could not delete your account. Try again, or contact your school.',
  cancel: 'Cancel',
  deleting: 'Deleting…',
  delete: 'Delete',
  dangerZone: 'Danger zone',
  deleteMine: 'Delete my account',
});
