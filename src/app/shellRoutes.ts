// The two apps' route tables and bottom navigations.
//
// A screen that is not built yet is drawn as an empty state with its own title (see RouteEmptyState).
import type { ComponentType } from 'react';
import type { IconName } from '../ui/icons';
import { lazyScreen, type LazyScreen } from './lazyScreen';
import { bottomNavMessages, routeTitleMessages, type NavLabelKey, type RouteTitleKey } from './shellMessages';

export interface NavItem {
  /** The label in English; the bar shows it translated by its key. */
  label: string;
  labelKey: NavLabelKey;
  to: string;
  icon: IconName;
}

export interface ShellRoute {
  path: string;
  /** The screen's own title, in English; shown translated by its key. */
  title: string;
  titleKey: RouteTitleKey;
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

const nav = (labelKey: NavLabelKey, to: string, icon: IconName): NavItem => ({
  label: bottomNavMessages.en[labelKey],
  labelKey,
  to,
  icon,
});

/** A route entry titled by its key, with the English title beside it. */
const route = (titleKey: RouteTitleKey, entry: Omit<ShellRoute, 'title' | 'titleKey'>): ShellRoute => ({
  ...entry,
  title: routeTitleMessages.en[titleKey],
  titleKey,
});

export const STUDENT_NAV: readonly NavItem[] = [
  nav('today', '/', 'sun'),
  nav('learn', '/learn', 'cap'),
  nav('tools', '/tools', 'wrench'),
  nav('logs', '/logs', 'book'),
  nav('profile', '/profile', 'person'),
];

export const INSTRUCTOR_NAV: readonly NavItem[] = [
  nav('myDay', '/', 'house'),
  nav('roster', '/roster', 'people'),
  nav('schedule', '/schedule', 'calendar'),
  nav('tools', '/tools', 'grid'),
  nav('profile', '/profile', 'person'),
];

/** Tools shared by both apps, in the order of the route tables. */
const FLIGHT_TOOLS = {
  record: route('record', { path: '/record', icon: 'plane' }),
  replay: route('replay', { path: '/replay', icon: 'plane' }),
  replayOne: route('replay', { path: '/replay/:id', icon: 'plane' }),
  flightPlan: route('flightPlan', { path: '/flight-plan', icon: 'plane' }),
  emergency: route('emergency', { path: '/emergency', icon: 'wrench' }),
  performance: route('performance', { path: '/performance', icon: 'chart' }),
  offlineMaps: route('offlineMaps', { path: '/offline-maps', icon: 'plane' }),
  frat: route('frat', { path: '/frat', icon: 'chart' }),
  weather: route('weather', { path: '/weather', icon: 'sun' }),
  wb: route('wb', { path: '/wb', icon: 'wrench' }),
  e6b: route('e6b', { path: '/e6b', icon: 'wrench' }),
  checklists: route('checklists', { path: '/checklists', icon: 'book' }),
  airportInfo: route('airportInfo', { path: '/airport-info', icon: 'plane' }),
  documents: route('documents', { path: '/documents', icon: 'book' }),
  knowledge: route('knowledge', { path: '/knowledge', icon: 'book' }),
  currency: route('currency', { path: '/currency', icon: 'chart' }),
  hours: route('hours', { path: '/hours', icon: 'chart' }),
  cockpit: route('cockpit', { path: '/cockpit', icon: 'plane', fullScreen: true }),
} satisfies Record<string, ShellRoute>;

const T = FLIGHT_TOOLS;

/** The student app. Every route but cockpit mode sits inside the student layout; any other path goes to "/". */
export const STUDENT_ROUTES: readonly ShellRoute[] = [
  route('today', { path: '/', icon: 'sun', screen: todayScreen }),
  route('learn', { path: '/learn', icon: 'cap' }),
  route('studentTools', { path: '/tools', icon: 'wrench', screen: studentToolsScreen }),
  route('flightLogs', { path: '/logs', icon: 'book', locked: true }),
  route('logbookCheck', { path: '/logbook-lint', icon: 'book', locked: true }),
  route('myProgress', { path: '/progress', icon: 'chart' }),
  route('journey', { path: '/journey', icon: 'chart' }),
  route('mockExam', { path: '/mock-exam', icon: 'cap' }),
  T.knowledge,
  route('profile', { path: '/profile', icon: 'person', screen: studentProfileScreen }),
  route('nextFlight', { path: '/next-flight', icon: 'plane' }),
  route('preflightKit', { path: '/preflight/:scheduleId', icon: 'plane' }),
  T.weather,
  T.wb,
  T.e6b,
  T.checklists,
  route('invoices', { path: '/invoices', icon: 'book' }),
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
  route('myDay', { path: '/', icon: 'house', screen: myDayScreen }),
  route('roster', { path: '/roster', icon: 'people' }),
  route('schedule', { path: '/schedule', icon: 'calendar' }),
  route('instructorTools', { path: '/tools', icon: 'grid', screen: instructorToolsScreen }),
  route('myLogbook', { path: '/logbook', icon: 'book', locked: true }),
  T.hours,
  T.weather,
  T.currency,
  route('imsafe', { path: '/imsafe', icon: 'person' }),
  route('payslip', { path: '/payslip', icon: 'chart' }),
  route('hr', { path: '/hr', icon: 'people' }),
  route('fund', { path: '/fund', icon: 'chart' }),
  route('ground', { path: '/ground', icon: 'cap' }),
  route('compare', { path: '/compare', icon: 'people' }),
  route('handoff', { path: '/handoff', icon: 'people' }),
  route('competency', { path: '/competency', icon: 'chart' }),
  route('profile', { path: '/profile', icon: 'person', screen: instructorProfileScreen }),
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
  route('flightDetail', { path: '/flight/:id', icon: 'plane', fullScreen: true }),
  route('signoff', { path: '/signoff/:id', icon: 'plane', fullScreen: true }),
  route('liveFlight', { path: '/fly/:id', icon: 'plane', fullScreen: true }),
  route('gradeSheet', { path: '/grade/:id', icon: 'chart', fullScreen: true }),
  route('submitLog', { path: '/log/:id', icon: 'book', fullScreen: true }),
  T.cockpit,
];
