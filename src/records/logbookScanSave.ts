// The answer shared by the two scan saves, `save_student_logbook_scan` and `save_logbook_scan`.

export interface LogbookScanSaveAnswer {
  ok?: unknown;
  /** A refusal's code in snake case, e.g. `not_linked`, `invalid_entry`. */
  error?: unknown;
  saved?: unknown;
  /** Rows already saved by an earlier try of the same scan. */
  skipped?: unknown;
  photo_ignored?: unknown;
}

export function asSaveAnswer(data: unknown): LogbookScanSaveAnswer | null {
  return typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as LogbookScanSaveAnswer) : null;
}
