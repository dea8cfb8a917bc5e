// Hours Summary: the pilot's flight time as licence applications ask for it, and its one-page PDF.
import { useState, type ReactNode } from 'react';
import { useHaptics } from '../device/DeviceServices';
import { saveFile } from '../device/files';
import { useMyHoursBreakdown } from '../records/myHoursBreakdown';
import { useT } from '../ui/i18n/LanguageProvider';
import { HOURS_ROWS, hoursValueText } from './hours';
import { hoursSummaryMessages } from './messages';
import { ScreenHead, ToolsLink } from './parts';
import type { FontFiles } from './pdf/pdfFonts';

/** The screen's English texts. */
export const HOURS_TEXTS = hoursSummaryMessages.en;

/**
 * save receives the finished PDF and its file name. fontFiles replaces the fonts the PDF writer
 * would otherwise use.
 */
export interface HoursScreenProps {
  save?: (file: Blob, fileName: string) => Promise<void>;
  fontFiles?: FontFiles;
}

export default function HoursScreen({ save = saveFile, fontFiles }: HoursScreenProps) {
  const t = useT(hoursSummaryMessages);
  const haptics = useHaptics();
  const query = useMyHoursBreakdown();
  const [building, setBuilding] = useState(false);
  const record = query.data;

  const exportPdf = async () => {
    // Narrows the record to a linked one for the code below, and stops a second run that starts
    // before the disabled button has rendered.
    if (!record || record.ok !== true || building) return;
    // Set before the import, so the button is already blocked while the PDF code is still being
    // fetched.
    setBuilding(true);
    try {
      // The PDF writer is fetched on the first export only.
      const { exportHoursPdf } = await import('./pdf/hoursPdf');
      // fontFiles is spread in only when given, so the option is absent rather than present as
      // undefined.
      await exportHoursPdf(record, { save, ...(fontFiles ? { fontFiles } : {}) });
      // Reached only once the file has been saved; a failure in the import, the building or the
      // saving skips it.
      haptics.success();
    } catch (error) {
      // The failure goes to the console alone. The person sees the button return and can press it
      // again.
      console.warn('[hours] PDF failed:', error instanceof Error ? error.message : error);
    } finally {
      // Runs after success and failure alike; otherwise one failed export would leave the button
      // disabled.
      setBuilding(false);
    }
  };

  // The order of the checks matters. A failed call must be caught before the test of the record,
  // or it would show the not-linked text for what is really an error.
  let body: ReactNode;
  if (query.isPending) body = <p className="cp-status">{t('loading')}</p>;
  else if (query.isError) body = null;
  else if (!record || record.ok !== true) body = <p className="cp-status">{t('notLinked')}</p>;
  else
    body = (
      <>
        <ul className="cp-rows" aria-label={t('listLabel')}>
          {HOURS_ROWS.map((row) => (
            <li key={row.key} className={`cp-line${row.key === 'total' ? ' cp-line--strong' : ''}`} data-testid={`hours-${row.key}`}>
              <span>{t(row.text)}</span>
              <span className="cp-line__value">{hoursValueText(record, row)}</span>
            </li>
          ))}
        </ul>
        <button type="button" className="av-button" disabled={building} onClick={() => void exportPdf()}>
          {building ? t('building') : t('export')}
        </button>
        <p className="cp-note">{t('note')}</p>
      </>
    );

  // The heading stands outside body, so it stays on screen while loading and after a failed call.
  return (
    <div className="cp-screen">
      <ScreenHead label={t('label')} title={t('title')} after={<ToolsLink />} />
      {body}
    </div>
  );
}
