// The layouts of the two apps: offline badge at the top right, the screen in a centred column, the bottom bar.
import { lazy, Suspense } from 'react';
import { Outlet } from 'react-router';
import { Backdrop } from '../ui/Backdrop';
import { LoadingScreen } from '../ui/LoadingScreen';
import { OfflineBadge } from '../ui/OfflineBadge';
import { BottomNav } from './BottomNav';
import { INSTRUCTOR_NAV, STUDENT_NAV, type NavItem } from './shellRoutes';
import './shell.css';

/** The age of the answers and the waiting writes: drawn once loaded, never in the way of the screen. */
const OfflineStatus = lazy(() => import('./offline/OfflineStatus').then((m) => ({ default: m.OfflineStatus })));

function ShellLayout({ nav, backdrop }: { nav: readonly NavItem[]; backdrop: boolean }) {
  return (
    <div className="av-shell">
      {backdrop ? <Backdrop /> : null}
      <div className="av-shell__status">
        <OfflineBadge />
        <Suspense fallback={null}>
          <OfflineStatus />
        </Suspense>
      </div>
      <main className="av-shell__content">
        <Suspense fallback={<LoadingScreen />}>
          <Outlet />
        </Suspense>
      </main>
      <BottomNav items={nav} />
    </div>
  );
}

export function StudentLayout() {
  return <ShellLayout nav={STUDENT_NAV} backdrop={false} />;
}

export function InstructorLayout() {
  return <ShellLayout nav={INSTRUCTOR_NAV} backdrop />;
}

/** A route drawn over the whole screen, without the bottom bar. */
export function FullScreenLayout() {
  return (
    <main className="av-full-screen">
      <Suspense fallback={<LoadingScreen />}>
        <Outlet />
      </Suspense>
    </main>
  );
}
