// Turns a route table into routes: the layout's routes, the full-screen ones, and "/" for any other path.
import type { ComponentType } from 'react';
import { Navigate, Route, Routes } from 'react-router';
import { LogbookLockGate } from '../ui/LogbookLockGate';
import { RouteEmptyState } from './RouteEmptyState';
import { SCREENS } from './screens';
import { FullScreenLayout } from './ShellLayout';
import type { ShellRoute } from './shellRoutes';

function screenOf(route: ShellRoute) {
  const built = route.screen ?? SCREENS[route.path];
  const screen = built ? <built.Screen /> : <RouteEmptyState route={route} />;
  return route.locked ? <LogbookLockGate>{screen}</LogbookLockGate> : screen;
}

export function ShellRoutes({ routes, Layout }: { routes: readonly ShellRoute[]; Layout: ComponentType }) {
  return (
    <Routes>
      <Route element={<Layout />}>
        {routes
          .filter((route) => !route.fullScreen)
          .map((route) => (
            <Route key={route.path} path={route.path} element={screenOf(route)} />
          ))}
      </Route>
      <Route element={<FullScreenLayout />}>
        {routes
          .filter((route) => route.fullScreen)
          .map((route) => (
            <Route key={route.path} path={route.path} element={screenOf(route)} />
          ))}
      </Route>
      <Route path="*" element={<Navigate to="/" replace />} />
    </Routes>
  );
}
