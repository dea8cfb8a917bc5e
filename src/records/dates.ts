// Calendar dates as the backend filters take them.

/** The UTC calendar date of an instant, "YYYY-MM-DD"; "today" in backend filters. */
export function utcDateOf(instant: Date): string {
  return instant.toISOString().slice(0, 10);
}
