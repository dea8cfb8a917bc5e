// My Logbook: the instructor's personal logbook entries with their totals, and the page scan that adds to them.
import type { ComponentType } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import { myHoursBreakdownKey } from '../records/myHoursBreakdown';
import { myPilotLogbookKey, useMyPilotLogbook } from '../records/myPilotLogbook';
import { CountUpNumber } from '../ui/CountUpNumber';
import { useT } from '../ui/i18n/LanguageProvider';
import { expiryDateText } from './expiry';
import { entryDetail, entryTitle, figure, logbookTotals, oneDecimal } from './hours';
import { myLogbookMessages } from './messages';
import { ScreenHead, ToolsLink } from './parts';

/** The screen's English texts. */
export const LOGBOOK_TEXTS = myLogbookMessages.en;

/** The scan hint with the button's name in bold where the text names it. */
function ScanHint({ text, scan }: { text: string; scan: string }) {
  // With "Tap {scan} to photograph" the parts are "Tap " and " to photograph". A text without the
  // placeholder leaves `after` undefined and is shown as it is. The test below is for undefined
  // and not for emptiness, because a text that ends in {scan} gives an empty `after` and still
  // needs the name.
  const [before, after] = text.split('{scan}');
  return (
    <p className="cp-note">
      {before}
      {after !== undefined ? (
        <>
          <strong>{scan}</strong>
          {after}
        </>
      ) : null}
    </p>
  );
}

export interface MyLogbookScreenProps {
  /** The instructor's page-scan sheet with its "Scan" button; it calls `onSaved` after a save. */
  ScanSheet?: ComponentType<{ onSaved: () => void }>;
}

/**
 * The totals and the rows come from the same entries on each render, so they can't drift apart.
 * The scan sheet is passed in as a component and is tied to this screen through onSaved alone,
 * which triggers a fresh read of the data.
 */
export default function MyLogbookScreen({ ScanSheet }: MyLogbookScreenProps) {
  const t = useT(myLogbookMessages);
  const queryClient = useQueryClient();
  const query = useMyPilotLogbook();
  // While loading, or after a failure without earlier data, the list is empty and the figures show
  // zeros.
  const entries = query.data ?? [];
  const totals = logbookTotals(entries);
  // The hours breakdown counts the personal entries too, so it is read again with them.
  const reread = () => {
    // Not awaited, so onSaved returns at once. This screen is using the logbook query, so it is
    // fetched again straight away.
    void queryClient.invalidateQueries({ queryKey: myPilotLogbookKey() });
    // If no mounted component uses the breakdown, it is just marked stale and read when next
    // needed.
    void queryClient.invalidateQueries({ queryKey: myHoursBreakdownKey() });
  };

  // Below the figures the order of the tests matters: pending, then failed, then empty. A failed
  // read shows nothing there, so the hint to start scanning appears only after a successful read
  // without entries. The test ids stay in English while the labels are translated. A row's time
  // goes through figure before rounding, so '1.25' gives "1.3h" and unreadable text gives "0.0h".
  return (
    <div className="cp-screen">
      <ScreenHead
        label={t('label')}
        title={t('title')}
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
          <span className="cp-label">{t('totalHours')}</span>
        </div>
        <div className="cp-figure" data-testid="figure-Flights">
          <span className="cp-figure__value">
            <CountUpNumber value={totals.flights} />
          </span>
          <span className="cp-label">{t('flights')}</span>
        </div>
        <div className="cp-figure" data-testid="figure-Landings">
          <span className="cp-figure__value">
            <CountUpNumber value={totals.landings} />
          </span>
          <span className="cp-label">{t('landings')}</span>
        </div>
      </div>

      {query.isPending ? (
        <p className="cp-status">{t('loading')}</p>
      ) : query.isError ? null : entries.length === 0 ? (
        <div className="cp-status">
          <p className="cp-band-row__label">{t('emptyTitle')}</p>
          <ScanHint text={t('scanHint')} scan={t('scan')} />
        </div>
      ) : (
        <ul className="cp-rows" aria-label={t('entriesLabel')}>
          {entries.map((entry) => (
            <li key={entry.id} className="cp-line" data-testid="logbook-entry">
              <div>
                <span className="cp-line__sub">{expiryDateText(entry.flight_date, '2-digit')}</span>
                <span>{entryTitle(entry)}</span>
                <span className="cp-line__sub">{entryDetail(entry, t)}</span>
              </div>
              <span className="cp-line__value">{`${oneDecimal(figure(entry.time_total))}h`}</span>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
