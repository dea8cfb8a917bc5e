// The two apps' route tables and bottom navigations.
//
// A screen that is not built yet is drawn as an empty state with its own title (see RouteEmptyState).
import type { ComponentType } from 'react';
import type { IconName } from '../ui/icons';
import { lazyScreen, type LazyScreen } from './lazyScreen';

export interface NavItem {
  label: string;
  to: string;
  icon: IconName;
}

export interface ShellRoute {
  path: string;
  /** The screen's own title. */
  title: string;
  icon: IconName;
  /** Drawn over the whole screen, outside the layout and its bottom navigation. */
  fullScreen?: true;
  /** Opened only through the logbook lock. */
  locked?: true;
  /**
   * The route's own screen, for a path that both apps have with different screens ("/"); other built screens
   * are found by path in SCREENS (screens.ts).
   */
  screen?: LazyScreen<ComponentType<object>>;
}

const todayScreen = lazyScreen(() => import('../student/TodayScreen'));
const studentProfileScreen = lazyScreen(() => import('../student/profile/StudentProfileScreen'));
const myDayScreen = lazyScreen(() => import('../instructor/MyDayScreen'));
const studentToolsScreen = lazyScreen(() => import('../tools/menu/StudentToolsScreen'));
const instructorToolsScreen = lazyScreen(() => import('../tools/menu/InstructorToolsScreen'));
const instructorProfileScreen = lazyScreen(() => import('../instructor/profile/InstructorProfileScreen'));

export const STUDENT_NAV: readonly NavItem[] = [
  { label: 'Today', to: '/', icon: 'sun' },
  { label: 'Learn', to: '/learn', icon: 'cap' },
  { label: 'Tools', to: '/tools', icon: 'wrench' },
  { label: 'Logs', to: '/logs', icon: 'book' },
  { label: 'Profile', to: '/profile', icon: 'person' },
];

export const INSTRUCTOR_NAV: readonly NavItem[] = [
  { label: 'My Day', to: '/', icon: 'house' },
  { label: 'Roster', to: '/roster', icon: 'people' },
  { label: 'Schedule', to: '/schedule', icon: 'calendar' },
  { label: 'Tools', to: '/tools', icon: 'grid' },
  { label: 'Profile', to: '/profile', icon: 'person' },
];

/** Tools shared by both apps, in the order of the route tables. */
const FLIGHT_TOOLS = {
  record: { path: '/record', title: 'Record Flight', icon: 'plane' },
  replay: { path: '/replay', title: 'Flight Replay', icon: 'plane' },
  replayOne: { path: '/replay/:id', title: 'Flight Replay', icon: 'plane' },
  flightPlan: { path: '/flight-plan', title: 'Flight Plan', icon: 'plane' },
  emergency: { path: '/emergency', title: 'Emergency Assist', icon: 'wrench' },
  performance: { path: '/performance', title: 'Takeoff & Landing', icon: 'chart' },
  offlineMaps: { path: '/offline-maps', title: 'Offline Maps', icon: 'plane' },
  frat: { path: '/frat', title: 'Risk Assessment', icon: 'chart' },
  weather: { path: '/weather', title: 'Weather', icon: 'sun' },
  wb: { path: '/wb', title: 'W&B Calculator', icon: 'wrench' },
  e6b: { path: '/e6b', title: 'E6B Flight Computer', icon: 'wrench' },
  checklists: { path: '/checklists', title: 'Checklists', icon: 'book' },
  airportInfo: { path: '/airport-info', title: 'Airport Info', icon: 'plane' },
  documents: { path: '/documents', title: 'My Documents', icon: 'book' },
  knowledge: { path: '/knowledge', title: 'Knowledge', icon: 'book' },
  currency: { path: '/currency', title: 'My Currency', icon: 'chart' },
  hours: { path: '/hours', title: 'Hours Summary', icon: 'chart' },
  cockpit: { path: '/cockpit', title: 'Cockpit Mode', icon: 'plane', fullScreen: true },
} as const satisfies Record<string, ShellRoute>;

const T = FLIGHT_TOOLS;

/** The student app. Every route but cockpit mode sits inside the student layout; any other path goes to "/". */
export const STUDENT_ROUTES: readonly ShellRoute[] = [
  { path: '/', title: 'Today', icon: 'sun', screen: todayScreen },
  { path: '/learn', title: 'Learn', icon: 'cap' },
  { path: '/tools', title: 'Zuzir Tools', icon: 'wrench', screen: studentToolsScreen },
  { path: '/logs', title: 'Flight Logs', icon: 'book', locked: true },
  { path: '/logbook-lint', title: 'Logbook check', icon: 'book', locked: true },
  { path: '/progress', title: 'My Progress', icon: 'chart' },
  { path: '/journey', title: 'Your competency journey', icon: 'chart' },
  { path: '/mock-exam', title: 'Mock Exam', icon: 'cap' },
  T.knowledge,
  { path: '/profile', title: 'Profile', icon: 'person', screen: studentProfileScreen },
  { path: '/next-flight', title: 'Next Flight', icon: 'plane' },
  { path: '/preflight/:scheduleId', title: 'Pre-flight Kit', icon: 'plane' },
  T.weather,
  T.wb,
  T.e6b,
  T.checklists,
  { path: '/invoices', title: 'Invoices', icon: 'book' },
  T.currency,
  T.hours,
  T.record,
  T.replay,
  T.replayOne,
  T.flightPlan,
  T.emergency,
  T.performance,
  T.offlineMaps,
  T.frat,
  T.airportInfo,
  T.documents,
  T.cockpit,
];

/** The instructor app. Routes up to the knowledge base sit inside the instructor layout; the rest are full screen. */
export const INSTRUCTOR_ROUTES: readonly ShellRoute[] = [
  { path: '/', title: 'My Day', icon: 'house', screen: myDayScreen },
  { path: '/roster', title: 'Roster', icon: 'people' },
  { path: '/schedule', title: 'Schedule', icon: 'calendar' },
  { path: '/tools', title: 'Tools', icon: 'grid', screen: instructorToolsScreen },
  { path: '/logbook', title: 'My Logbook', icon: 'book', locked: true },
  T.hours,
  T.weather,
  T.currency,
  { path: '/imsafe', title: 'IMSAFE', icon: 'person' },
  { path: '/payslip', title: 'Payslip', icon: 'chart' },
  { path: '/hr', title: 'HR Records', icon: 'people' },
  { path: '/fund', title: 'Fund Requests', icon: 'chart' },
  { path: '/ground', title: 'Ground School', icon: 'cap' },
  { path: '/compare', title: 'Compare students', icon: 'people' },
  { path: '/handoff', title: 'Hand off students', icon: 'people' },
  { path: '/competency', title: 'Competency assessment', icon: 'chart' },
  { path: '/profile', title: 'Profile', icon: 'person', screen: instructorProfileScreen },
  T.record,
  T.replay,
  T.replayOne,
  T.flightPlan,
  T.emergency,
  T.performance,
  T.offlineMaps,
  T.frat,
  T.wb,
  T.e6b,
  T.checklists,
  T.airportInfo,
  T.documents,
  T.knowledge,
  { path: '/flight/:id', title: 'Flight detail', icon: 'plane', fullScreen: true },
  { path: '/signoff/:id', title: 'CFI Sign-off', icon: 'plane', fullScreen: true },
  { path: '/fly/:id', title: 'Live flight', icon: 'plane', fullScreen: true },
  { path: '/grade/:id', title: 'Grade sheet', icon: 'chart', fullScreen: true },
  { path: '/log/:id', title: 'Submit flight log', icon: 'book', fullScreen: true },
  T.cockpit,
];
