// Hands the backend (client, auth lock, settings) to every screen below the start-up.
import type { ReactNode } from 'react';
import { BackendContext, type Backend } from './backendClient';

export { useBackend } from './backendClient';

export function BackendProvider({ backend, children }: { backend: Backend; children: ReactNode }) {
  return <BackendContext value={backend}>{children}</BackendContext>;
}
