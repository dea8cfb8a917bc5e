// Hours Summary: the pilot's flight time as licence applications ask for it, and its one-page PDF.
import { useState, type ReactNode } from 'react';
import { useHaptics } from '../device/DeviceServices';
import { saveFile } from '../device/files';
import { useMyHoursBreakdown } from '../records/myHoursBreakdown';
import { HOURS_ROWS, hoursValueText } from './hours';
import { ScreenHead, ToolsLink } from './parts';
import type { FontFiles } from './pdf/pdfFonts';

export const HOURS_TEXTS = {
  loading: 'Adding up your hours…',
  notLinked: 'Available once your logbook is linked.',
  export: 'Export summary PDF',
  building: 'Building PDF…',
  note: 'A one-page breakdown (Total · PIC · Dual · XC · Night · Instrument · landings) for CAAP / DGCA / EASA licence paperwork. Values come straight from your logbook.',
} as const;

export interface HoursScreenProps {
  save?: (file: Blob, fileName: string) => Promise<void>;
  fontFiles?: FontFiles;
}

export default function HoursScreen({ save = saveFile, fontFiles }: HoursScreenProps) {
  const haptics = useHaptics();
  const query = useMyHoursBreakdown();
  const [building, setBuilding] = useState(false);
  const record = query.data;

  const exportPdf = async () => {
    if (!record || record.ok !== true || building) return;
    setBuilding(true);
    try {
      // The PDF writer is fetched on the first export only.
      const { exportHoursPdf } = await import('./pdf/hoursPdf');
      await exportHoursPdf(record, { save, ...(fontFiles ? { fontFiles } : {}) });
      haptics.success();
    } catch (error) {
      console.warn('[hours] PDF failed:', error instanceof Error ? error.message : error);
    } finally {
      setBuilding(false);
    }
  };

  let body: ReactNode;
  if (query.isPending) body = <p className="cp-status">{HOURS_TEXTS.loading}</p>;
  else if (query.isError) body = null;
  else if (!record || record.ok !== true) body = <p className="cp-status">{HOURS_TEXTS.notLinked}</p>;
  else
    body = (
      <>
        <ul className="cp-rows" aria-label="Hours">
          {HOURS_ROWS.map((row) => (
            <li key={row.key} className={`cp-line${row.key === 'total' ? ' cp-line--strong' : ''}`} data-testid={`hours-${row.key}`}>
              <span>{row.label}</span>
              <span className="cp-line__value">{hoursValueText(record, row)}</span>
            </li>
          ))}
        </ul>
        <button type="button" className="av-button" disabled={building} onClick={() => void exportPdf()}>
          {building ? HOURS_TEXTS.building : HOURS_TEXTS.export}
        </button>
        <p className="cp-note">{HOURS_TEXTS.note}</p>
      </>
    );

  return (
    <div className="cp-screen">
      <ScreenHead label="for licence applications" title="Hours Summary" after={<ToolsLink />} />
      {body}
    </div>
  );
}
