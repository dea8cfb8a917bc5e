/*
 * Tagalog labels of the bottom navigation.
 */
import type { Translation } from '../messages';
import type { bottomNavMessages } from '../../../app/shellMessages';

/**
 * The reminders in flightReminders.ts spell out the tools label "Kagamitan", so change both
 * together.
 */
export default {
  primary: 'Pangunahin',
  today: 'Ngayon',
  learn: 'Aralin',
  tools: 'Kagamitan',
  logs: 'Talaan',
  profile: 'Profile',
  myDay: 'Araw Ko',
  roster: 'Roster',
  schedule: 'Iskedyul',
} satisfies Translation<typeof bottomNavMessages>;
