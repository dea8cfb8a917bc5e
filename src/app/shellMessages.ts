// The texts of the signed-in shells: the bottom bar, route titles, the wrong-app screen and the support check-in.
import { defineMessages, translator } from '../ui/i18n/messages';

export const bottomNavMessages = defineMessages('bottomNav', {
  primary: 'Primary',
  today: 'Today',
  learn: 'Learn',
  tools: 'Tools',
  logs: 'Logs',
  profile: 'Profile',
  myDay: 'My Day',
  roster: 'Roster',
  schedule: 'Schedule',
});

export type NavLabelKey = Exclude<keyof typeof bottomNavMessages.en, 'primary'>;

export const routeTitleMessages = defineMessages('routeTitles', {
  today: 'Today',
  learn: 'Learn',
  studentTools: 'Zuzir Tools',
  flightLogs: 'Flight Logs',
  logbookCheck: 'Logbook check',
  myProgress: 'My Progress',
  journey: 'Your competency journey',
  mockExam: 'Mock Exam',
  knowledge: 'Knowledge',
  profile: 'Profile',
  nextFlight: 'Next Flight',
  preflightKit: 'Pre-flight Kit',
  weather: 'Weather',
  wb: 'W&B Calculator',
  e6b: 'E6B Flight Computer',
  checklists: 'Checklists',
  invoices: 'Invoices',
  currency: 'My Currency',
  hours: 'Hours Summary',
  record: 'Record Flight',
  replay: 'Flight Replay',
  flightPlan: 'Flight Plan',
  emergency: 'Emergency Assist',
  performance: 'Takeoff & Landing',
  offlineMaps: 'Offline Maps',
  frat: 'Risk Assessment',
  airportInfo: 'Airport Info',
  documents: 'My Documents',
  cockpit: 'Cockpit Mode',
  myDay: 'My Day',
  roster: 'Roster',
  schedule: 'Schedule',
  instructorTools: 'Tools',
  myLogbook: 'My Logbook',
  imsafe: 'IMSAFE',
  payslip: 'Payslip',
  hr: 'HR Records',
  fund: 'Fund Requests',
  ground: 'Ground School',
  compare: 'Compare students',
  handoff: 'Hand off students',
  competency: 'Competency assessment',
  flightDetail: 'Flight detail',
  signoff: 'CFI Sign-off',
  liveFlight: 'Live flight',
  gradeSheet: 'Grade sheet',
  submitLog: 'Submit flight log',
});

export type RouteTitleKey = keyof typeof routeTitleMessages.en;

export const wrongAppMessages = defineMessages('wrongApp', {
  label: 'Wrong app',
  /** Followed by a space and the highlighted product name. */
  lead: 'This is Avelin',
  role: "Your account has the role {role}, which doesn't use this app.",
  unknownRole: 'unknown',
  recommended: 'Recommended',
  staffNote: 'Open {portal} in your browser to access the staff dashboard.',
  ceoNote: 'Owner / CEO controls live on {portal}.',
  financeNote: 'Finance manager view is on {portal}.',
  parentNote: 'Parent Portal launches Phase 1.5 (Sep-Oct 2026).',
  agencyNote: 'Agency dashboard is on {portal}.',
  open: 'Open {address}',
  signOut: 'sign out',
});

export const supportMessages = defineMessages('supportCheckIn', {
  title: 'Support',
  intro:
    'Flying is demanding — pressure, plateaus, life outside the cockpit. If anything is weighing on you, you can raise a hand here. Confidential, no forms, no judgement.',
  talk: "I'd like to talk to someone",
  message: 'Message',
  placeholder: 'Anything you want to share (optional — you can leave this empty)',
  failed: 'Could not send — please try again, or message the office directly.',
  back: 'Back',
  sending: 'Sending…',
  send: 'Send privately',
  sent: 'Message sent — privately.',
  sentDetail:
    'Someone from the school will reach out to you personally within a day. This stays between you and management — it is not part of your training record.',
  rightNow: 'Need someone right now? (Philippines, 24/7)',
  /** Each line follows its dialling link after a space. */
  ncmh: '— NCMH Crisis Hotline (toll-free)',
  hopeline: '— HOPELINE',
});

export const englishWrongApp = translator(wrongAppMessages, null);
