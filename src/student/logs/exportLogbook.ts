// The logbook exports started from the Flight Logs screen: the PDF (its code loaded on the first export) and CSV.
import type { BackendClient } from '../../app/backendClient';
import type { PdfStage } from '../pdf/downloadLogbookPdf';
import { logbookCsv } from '../csv/logbookCsv';
import { readLogbookCsv } from '../csv/readLogbookCsv';
import { logbookFileName } from '../pdf/logbookFileName';
import { readLogbookExport, type ExportProfile } from './readLogbookExport';
import { saveFile } from './saveFile';
import { englishFlightLogs, flightLogsMessages, type FlightLogsTexts } from './messages';

export type ExportStage = 'reading' | PdfStage;

export const EXPORT_FAILED = flightLogsMessages.en.exportFailedReason;

/** The message the red banner shows after "Export failed: ": the app's own in the language in use, others as given. */
export function exportErrorMessage(error: unknown, t: FlightLogsTexts = englishFlightLogs): string {
  const message = (error as { message?: unknown } | null)?.message;
  if (message === flightLogsMessages.en.fontFailed) return t('fontFailed');
  return typeof message === 'string' && message.trim() !== '' ? message : t('exportFailedReason');
}

/** Reads the logbook, loads the PDF module and saves the file; throws whatever stopped it. */
export async function exportLogbookPdf(
  client: BackendClient,
  profile: ExportProfile,
  onStage: (stage: ExportStage) => void = () => {},
): Promise<string> {
  onStage('reading');
  const [input, pdf] = await Promise.all([readLogbookExport(client, profile), import('../pdf/downloadLogbookPdf')]);
  return pdf.downloadLogbookPdf(input, { onStage });
}

/** Reads the counted entries and saves them as "logbook_{name}_{date}.csv". */
export async function exportLogbookCsv(client: BackendClient, profile: ExportProfile, now = new Date()): Promise<string> {
  const { fullName, entries } = await readLogbookCsv(client, profile.id);
  const fileName = logbookFileName(fullName, now, 'csv');
  await saveFile(new Blob([logbookCsv(entries)], { type: 'text/csv;charset=utf-8' }), fileName);
  return fileName;
}
