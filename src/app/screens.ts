// The screens that are built, by route path; a route without an entry shows its empty state. Every screen is its
// own lazy chunk, so the sign-in route never carries their code.
import type { ComponentType } from 'react';
import { lazyScreen, type LazyScreen } from './lazyScreen';

export const SCREENS: Readonly<Partial<Record<string, LazyScreen<ComponentType<object>>>>> = {
  '/offline-maps': lazyScreen(() => import('../flight/OfflineMapsScreen')),
  '/next-flight': lazyScreen(() => import('../student/NextFlightScreen')),
  '/preflight/:scheduleId': lazyScreen(() => import('../student/PreflightKitScreen')),
  '/logs': lazyScreen(() => import('../student/logs/FlightLogsScreen')),
};
