// The name a logbook export is saved under: "logbook_{name}_{date}.{ext}".
import { utcDateOf } from '../../records/dates';

/**
 * {name} is the full name (or "zuzir") with every run of characters other than ASCII letters and digits made one
 * "_", lower-cased; {date} is today's UTC date.
 */
export function logbookFileName(fullName: string | null | undefined, now: Date, extension: 'pdf' | 'csv' = 'pdf'): string {
  const name = (fullName?.trim() ? fullName : 'zuzir').replace(/[^A-Za-z0-9]+/g, '_').toLowerCase();
  return `logbook_${name}_${utcDateOf(now)}.${extension}`;
}
