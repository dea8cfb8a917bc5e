// The app's one query cache. Nothing is retried unless a read asks for it.
import { QueryClient } from '@tanstack/react-query';

export { STALE } from '../records/staleTimes';

export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: { retry: false },
      mutations: { retry: false },
    },
  });
}
