// Chooses what the whole screen shows from the session alone.
import { Suspense, useEffect } from 'react';
import { Navigate, Route, Routes } from 'react-router';
import { LoadingScreen } from '../ui/LoadingScreen';
import { lazyScreen } from './lazyScreen';
import { LoginScreen } from './LoginScreen';
import { useAuth } from './useAuth';

const studentShell = lazyScreen(() => import('./StudentShell'));
const instructorShell = lazyScreen(() => import('./InstructorShell'));
const wrongApp = lazyScreen(() => import('./WrongAppScreen'));

function SignedOutRoutes() {
  return (
    <Routes>
      <Route path="/login" element={<LoginScreen />} />
      <Route path="*" element={<Navigate to="/login" replace />} />
    </Routes>
  );
}

export function RootSelector() {
  const { loading, user, hydrated, isInstructor, isStudent } = useAuth();
  const signedIn = user !== null;

  // Fetch the signed-in screens while the role is looked up, so that they are ready when it is known.
  useEffect(() => {
    if (!signedIn) return;
    // A failed fetch is retried when the screen is drawn; the error shows there if it fails again.
    for (const screen of [studentShell, instructorShell, wrongApp]) screen.preload().catch(() => {});
  }, [signedIn]);

  if (loading) return <LoadingScreen />;
  if (!user) return <SignedOutRoutes />;
  if (!hydrated) return <LoadingScreen />;
  // The instructor test comes first: an account that is both gets the instructor app.
  const Shell = isInstructor ? instructorShell.Screen : isStudent ? studentShell.Screen : wrongApp.Screen;
  return (
    <Suspense fallback={<LoadingScreen />}>
      <Shell />
    </Suspense>
  );
}
