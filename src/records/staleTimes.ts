// Named cache lifetimes of the app's reads, in milliseconds.
export const STALE = {
  NONE: 0,
  THIRTY_SECONDS: 30_000,
  ONE_MINUTE: 60_000,
  FIVE_MINUTES: 5 * 60_000,
  TEN_MINUTES: 10 * 60_000,
  ONE_HOUR: 60 * 60_000,
  FOREVER: Number.POSITIVE_INFINITY,
} as const;
