// My Documents: every credential on file with its days left and band, and the renewal alarms on the phone.
import { useEffect, useMemo } from 'react';
import { useAuth } from '../app/useAuth';
import { localNotifications, type LocalNotificationService } from '../device/notifications';
import { useMyDocuments } from '../records/myDocuments';
import { useT } from '../ui/i18n/LanguageProvider';
import { buildDocuments, expiringCount, expiryWarning } from './documents';
import { daysLeft, deviceTimeZone, documentBand, expiryDateText } from './expiry';
import { complianceMessages, documentsMessages } from './messages';
import { BackButton, BandRow, ScreenHead } from './parts';
import { armRenewalAlarms } from './renewalAlarms';

/** The screen's English texts. */
export const DOCUMENT_TEXTS = documentsMessages.en;

/**
 * The service is a prop so that a caller can pass one that records alarms; without it the phone's
 * own service is used.
 */
export interface DocumentsScreenProps {
  notifications?: LocalNotificationService;
}

export default function DocumentsScreen({ notifications = localNotifications }: DocumentsScreenProps) {
  const t = useT(documentsMessages);
  const tc = useT(complianceMessages);
  const { user, role } = useAuth();
  const timeZone = deviceTimeZone();
  // The flag is true for the student role alone. It is false while the role is still unknown.
  const query = useMyDocuments(user?.id, role?.role === 'student');
  // The memo keeps the same array between renders. The effect below depends on it, so a fresh
  // array each time would arm the alarms again on every render.
  const documents = useMemo(() => (query.data ? buildDocuments(query.data, t) : []), [query.data, t]);
  // One instant serves all rows, so the warning count and the bands cannot disagree around
  // midnight.
  const now = new Date();
  // Runs parallel to documents: the list looks up days[i] for the document at the same index, so
  // neither array may be sorted or filtered alone.
  const days = documents.map((d) => daysLeft(d.expiry, now, timeZone));
  const expiring = expiringCount(days);

  // Arms again when the documents, the zone or the language change, since alarm times depend on
  // the zone and their texts on t.
  useEffect(() => {
    if (documents.length === 0) return;
    // Not awaited, so the list shows whether or not the alarms can be set.
    void armRenewalAlarms(notifications, documents, timeZone, undefined, t);
  }, [documents, notifications, timeZone, t]);

  // A query that is pending but idle has not started, for instance without a user, so it falls
  // through to the empty text instead of showing placeholders that might never end.
  return (
    <div className="cp-screen">
      <ScreenHead before={<BackButton />} title={t('title')} sub={t('subtitle')} />

      {expiring > 0 ? (
        <div className="cp-warn-box" role="status">
          <strong>{expiryWarning(expiring, t)}</strong>
          <p>{t('warningAdvice')}</p>
        </div>
      ) : null}

      {query.isPending && query.fetchStatus !== 'idle' ? (
        <div aria-busy="true" aria-label={t('loadingLabel')} className="cp-list">
          {[0, 1, 2, 3].map((i) => (
            <div key={i} className="cp-placeholder" />
          ))}
        </div>
      ) : documents.length === 0 ? (
        <p className="cp-status">{t('empty')}</p>
      ) : (
        <ul className="cp-list" aria-label={t('listLabel')}>
          {documents.map((doc, i) => (
            <BandRow
              key={doc.key}
              testId={`document-${doc.key}`}
              label={doc.label}
              sub={doc.sub}
              dateText={expiryDateText(doc.expiry)}
              band={documentBand(days[i] ?? null, tc)}
              extra={
                doc.fileUrl ? (
                  <a className="cp-file-link" href={doc.fileUrl} target="_blank" rel="noopener noreferrer">
                    {t('viewFile')}
                  </a>
                ) : null
              }
            />
          ))}
        </ul>
      )}

      <p className="cp-note">{t('footer')}</p>
    </div>
  );
}
