// The app's one query cache. Nothing is retried unless a read asks for it.
import { QueryClient } from '@tanstack/react-query';

/** Named cache lifetimes, in milliseconds. */
export const STALE = {
  NONE: 0,
  THIRTY_SECONDS: 30_000,
  ONE_MINUTE: 60_000,
  FIVE_MINUTES: 5 * 60_000,
  TEN_MINUTES: 10 * 60_000,
  ONE_HOUR: 60 * 60_000,
  FOREVER: Number.POSITIVE_INFINITY,
} as const;

export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: { retry: false },
      mutations: { retry: false },
    },
  });
}
