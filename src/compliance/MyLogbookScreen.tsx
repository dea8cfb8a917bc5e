// My Logbook: the instructor's personal logbook entries with their totals, and the page scan that adds to them.
import type { ComponentType } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import { myHoursBreakdownKey } from '../records/myHoursBreakdown';
import { myPilotLogbookKey, useMyPilotLogbook } from '../records/myPilotLogbook';
import { CountUpNumber } from '../ui/CountUpNumber';
import { expiryDateText } from './expiry';
import { entryDetail, entryTitle, figure, logbookTotals, oneDecimal } from './hours';
import { ScreenHead, ToolsLink } from './parts';

export const LOGBOOK_TEXTS = {
  loading: 'Loading your logbook…',
  emptyTitle: 'No personal entries yet',
} as const;

export interface MyLogbookScreenProps {
  /** The instructor's page-scan sheet with its "Scan" button; it calls `onSaved` after a save. */
  ScanSheet?: ComponentType<{ onSaved: () => void }>;
}

export default function MyLogbookScreen({ ScanSheet }: MyLogbookScreenProps) {
  const queryClient = useQueryClient();
  const query = useMyPilotLogbook();
  const entries = query.data ?? [];
  const totals = logbookTotals(entries);
  // The hours breakdown counts the personal entries too, so it is read again with them.
  const reread = () => {
    void queryClient.invalidateQueries({ queryKey: myPilotLogbookKey() });
    void queryClient.invalidateQueries({ queryKey: myHoursBreakdownKey() });
  };

  return (
    <div className="cp-screen">
      <ScreenHead
        label="personal logbook"
        title="My Logbook"
        after={
          <>
            {ScanSheet ? <ScanSheet onSaved={reread} /> : null}
            <ToolsLink />
          </>
        }
      />
      <div className="cp-figures">
        <div className="cp-figure" data-testid="figure-Total hours">
          <span className="cp-figure__value">
            <CountUpNumber value={totals.hours} decimals={1} />
          </span>
          <span className="cp-label">Total hours</span>
        </div>
        <div className="cp-figure" data-testid="figure-Flights">
          <span className="cp-figure__value">
            <CountUpNumber value={totals.flights} />
          </span>
          <span className="cp-label">Flights</span>
        </div>
        <div className="cp-figure" data-testid="figure-Landings">
          <span className="cp-figure__value">
            <CountUpNumber value={totals.landings} />
          </span>
          <span className="cp-label">Landings</span>
        </div>
      </div>

      {query.isPending ? (
        <p className="cp-status">{LOGBOOK_TEXTS.loading}</p>
      ) : query.isError ? null : entries.length === 0 ? (
        <div className="cp-status">
          <p className="cp-band-row__label">{LOGBOOK_TEXTS.emptyTitle}</p>
          <p className="cp-note">
            Tap <strong>Scan</strong> to photograph a paper logbook page — AI reads it into flights.
          </p>
        </div>
      ) : (
        <ul className="cp-rows" aria-label="Logbook entries">
          {entries.map((entry) => (
            <li key={entry.id} className="cp-line" data-testid="logbook-entry">
              <div>
                <span className="cp-line__sub">{expiryDateText(entry.flight_date, '2-digit')}</span>
                <span>{entryTitle(entry)}</span>
                <span className="cp-line__sub">{entryDetail(entry)}</span>
              </div>
              <span className="cp-line__value">{`${oneDecimal(figure(entry.time_total))}h`}</span>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
