// Entry point: the loading screen shows while the settings load, then the app.
import { StrictMode, Suspense } from 'react';
import { createRoot } from 'react-dom/client';
import { ErrorBoundary } from './app/ErrorBoundary';
import { createQueryClient } from './app/queryClient';
import { boot, Startup } from './app/Startup';
import { LoadingScreen } from './ui/LoadingScreen';
import './ui/theme.css';

const container = document.getElementById('root');
if (!container) throw new Error('index.html has no #root element');

// Started before the first draw so that the settings request runs while React mounts.
const booting = boot();
const queryClient = createQueryClient();

createRoot(container).render(
  <StrictMode>
    <ErrorBoundary>
      <Suspense fallback={<LoadingScreen />}>
        <Startup booting={booting} queryClient={queryClient} />
      </Suspense>
    </ErrorBoundary>
  </StrictMode>,
);
