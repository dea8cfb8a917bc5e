// My Documents: every credential on file with its days left and band, and the renewal alarms on the phone.
import { useEffect, useMemo } from 'react';
import { useAuth } from '../app/useAuth';
import { localNotifications, type LocalNotificationService } from '../device/notifications';
import { useMyDocuments } from '../records/myDocuments';
import { buildDocuments, expiringCount, expiryWarning } from './documents';
import { daysLeft, deviceTimeZone, documentBand, expiryDateText } from './expiry';
import { BackButton, BandRow, ScreenHead } from './parts';
import { armRenewalAlarms } from './renewalAlarms';

export const DOCUMENT_TEXTS = {
  title: 'My Documents',
  subtitle: 'Licences · medical · permits — renewal alarms armed at 60/30/14/7 days',
  warningAdvice: 'Start the renewal now — exams and paperwork take time.',
  empty: 'No documents on file yet — the school office records your credentials and they appear here.',
  viewFile: 'View file →',
  footer:
    'Renewal guidance: book medicals ~60 days out (exam slots fill up), and never fly past an expiry — the app alarms at 60, 30, 14 and 7 days before each date on file.',
} as const;

export interface DocumentsScreenProps {
  notifications?: LocalNotificationService;
}

export default function DocumentsScreen({ notifications = localNotifications }: DocumentsScreenProps) {
  const { user, role } = useAuth();
  const timeZone = deviceTimeZone();
  const query = useMyDocuments(user?.id, role?.role === 'student');
  const documents = useMemo(() => (query.data ? buildDocuments(query.data) : []), [query.data]);
  const now = new Date();
  const days = documents.map((d) => daysLeft(d.expiry, now, timeZone));
  const expiring = expiringCount(days);

  useEffect(() => {
    if (documents.length === 0) return;
    void armRenewalAlarms(notifications, documents, timeZone);
  }, [documents, notifications, timeZone]);

  return (
    <div className="cp-screen">
      <ScreenHead before={<BackButton />} title={DOCUMENT_TEXTS.title} sub={DOCUMENT_TEXTS.subtitle} />

      {expiring > 0 ? (
        <div className="cp-warn-box" role="status">
          <strong>{expiryWarning(expiring)}</strong>
          <p>{DOCUMENT_TEXTS.warningAdvice}</p>
        </div>
      ) : null}

      {query.isPending && query.fetchStatus !== 'idle' ? (
        <div aria-busy="true" aria-label="Loading documents" className="cp-list">
          {[0, 1, 2, 3].map((i) => (
            <div key={i} className="cp-placeholder" />
          ))}
        </div>
      ) : documents.length === 0 ? (
        <p className="cp-status">{DOCUMENT_TEXTS.empty}</p>
      ) : (
        <ul className="cp-list" aria-label="Documents">
          {documents.map((doc, i) => (
            <BandRow
              key={doc.key}
              testId={`document-${doc.key}`}
              label={doc.label}
              sub={doc.sub}
              dateText={expiryDateText(doc.expiry)}
              band={documentBand(days[i] ?? null)}
              extra={
                doc.fileUrl ? (
                  <a className="cp-file-link" href={doc.fileUrl} target="_blank" rel="noopener noreferrer">
                    {DOCUMENT_TEXTS.viewFile}
                  </a>
                ) : null
              }
            />
          ))}
        </ul>
      )}

      <p className="cp-note">{DOCUMENT_TEXTS.footer}</p>
    </div>
  );
}
