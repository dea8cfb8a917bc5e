// Registers the page's worker, which keeps the app's own files for a start without network. Only on a built web
// page: the phone apps carry their files, and the development server has no worker.
import { IS_NATIVE } from '../../device/platform';

export const WORKER_URL = '/sw.js';

let registered = false;

export function registerAppWorker(): void {
  if (registered || IS_NATIVE || import.meta.env.DEV || import.meta.env.MODE === 'test') return;
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  registered = true;
  const container = navigator.serviceWorker;
  // The first worker to take over a page serves the build the page already runs. A page that was already under a
  // worker when another takes over (a new build) is moved to the new build, so that it never goes on asking for
  // files of a build that is gone.
  let controlled = container.controller !== null;
  let reloading = false;
  container.addEventListener('controllerchange', () => {
    if (!controlled) {
      controlled = true;
      return;
    }
    if (reloading) return;
    reloading = true;
    window.location.reload();
  });
  container.register(WORKER_URL, { scope: '/', updateViaCache: 'none' }).then(
    (registration) => {
      // Looks for a new build whenever the page comes back to the front.
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') registration.update().catch(() => {});
      });
    },
    (error: unknown) => console.warn('[offline] worker registration failed:', error),
  );
}
