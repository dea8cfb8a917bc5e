/*
 * Tagalog texts for the student's profile: course, credentials and their expiry, school, emergency
 * contact and account actions.
 */
import type { Translation } from '../messages';
import type { studentProfileMessages } from '../../../student/profile/messages';

/**
 * days is a bare number in each text that uses it: 12 gives "12d" in daysShort and "mag-e-expire
 * sa 12d" in expiresIn. courseChip adds "STU" after the course, so the parameter must not contain
 * it.
 */
export default {
  title: 'Profile',
  courseChip: '{course} STU',
  phase: 'PHASE {n}',
  medicalSoon: 'Malapit nang mag-expire ang medical cert',
  medicalSoonLine: '{name} · Valid hanggang {date} · {days} araw',
  credentials: 'Mga kredensyal',
  noCredentials: 'Wala pang kredensyal sa file.',
  inDate: 'valid pa',
  daysShort: '{days}d',
  valid: 'valid',
  expiresIn: 'mag-e-expire sa {days}d',
  expiring: 'malapit nang mag-expire',
  expired: 'expired na',
  school: 'Paaralan',
  flightSchool: 'Flight school',
  emergencyContact: 'Emergency contact',
  contactWithRelation: '{contact} ({relation})',
  security: 'Seguridad',
  signOut: 'Mag-sign out',
  deleteAccount: 'Burahin ang account',
} satisfies Translation<typeof studentProfileMessages>;
