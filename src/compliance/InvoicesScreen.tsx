// Invoices: the outstanding tuition invoice with its PDF and the receipt upload for finance, and the paid history.
import { useQueryClient } from '@tanstack/react-query';
import { useRef, useState, type ChangeEvent } from 'react';
import { Link } from 'react-router';
import { useBackendClient } from '../app/backendClient';
import { useAuth } from '../app/useAuth';
import { useHaptics } from '../device/DeviceServices';
import { saveFile } from '../device/files';
import { invoicesKey, useInvoiceSchoolName, useInvoices, type Invoice } from '../records/invoices';
import { notifyReceipt, RECEIPT_MAX_BYTES, RECEIPT_PENDING, uploadReceipt } from '../records/receiptUpload';
import { useStudentProfile } from '../records/studentProfile';
import { Card } from '../ui/Card';
import { EmptyState } from '../ui/EmptyState';
import { useT } from '../ui/i18n/LanguageProvider';
import { Icon } from '../ui/icons';
import { CountUpAmount } from './CountUpAmount';
import { deviceTimeZone } from './expiry';
import { cardSymbol, daysUntilDue, invoiceDescription, outstandingInvoice, paidInvoices, shortDate } from './invoices';
import { invoicesMessages } from './messages';
import { currencySymbol, formatExact, toCents, wholeUnits } from './money';
import type { FontFiles } from './pdf/pdfFonts';
import './compliance.css';

/** The screen's English texts. */
export const INVOICE_TEXTS = invoicesMessages.en;

/** The types the receipts bucket takes: raster images and PDF. */
export const RECEIPT_TYPES = 'image/jpeg,image/png,image/webp,image/gif,image/heic,image/heif,application/pdf';

/**
 * Both props are optional. Without them the PDF is saved through the device's saveFile and the
 * export is called with no fontFiles option.
 */
export interface InvoicesScreenProps {
  save?: (file: Blob, fileName: string) => Promise<void>;
  fontFiles?: FontFiles;
}

/**
 * Decorative, so it is hidden from screen readers; the due text beside it carries the meaning. The
 * stroke is currentColor, so the icon takes the amber set on the row around it.
 */
function ClockIcon() {
  return (
    <svg width="20" height="20" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={1.8} aria-hidden="true">
      <circle cx="12" cy="12" r="9" />
      <path d="M12 7v5l3 2" />
    </svg>
  );
}

/**
 * The reads form a chain: the signed-in user's id leads to the profile, and the profile's id and
 * school_id lead to the invoices and the school name. The pay button and the upload button both
 * open the one hidden file input through pick, and onPicked carries the chosen file on to the
 * backend. Nothing is patched locally after an upload: the invoices are read again, and the new
 * receipt_status switches the view from the upload button to the verifying notice.
 */
export default function InvoicesScreen({ save = saveFile, fontFiles }: InvoicesScreenProps) {
  const t = useT(invoicesMessages);
  const client = useBackendClient();
  const queryClient = useQueryClient();
  const haptics = useHaptics();
  const { user } = useAuth();
  // The days left until the due date are counted in this zone, so the number on the card follows
  // the device's calendar.
  const timeZone = deviceTimeZone();
  const profileQuery = useStudentProfile(user?.id);
  const profile = profileQuery.data ?? null;
  const invoicesQuery = useInvoices(profile?.id);
  const schoolQuery = useInvoiceSchoolName(profile?.school_id);
  const schoolName = schoolQuery.data ?? null;
  // Null while no invoice is outstanding, because the input is rendered in that branch alone;
  // hence the optional call in pick.
  const picker = useRef<HTMLInputElement>(null);
  // The id of the invoice whose receipt is being sent, or null when no upload runs. While it is
  // set, the pay button and the upload button are disabled.
  const [uploadingId, setUploadingId] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);

  // An empty list stands in while there is no data, so the two helpers below get an array.
  const invoices = invoicesQuery.data ?? [];
  const outstanding = outstandingInvoice(invoices);
  const paid = paidInvoices(invoices);
  // A query that is not running and has no data stays pending with fetchStatus 'idle', as a
  // disabled one does. Testing isPending alone would keep the placeholder up for as long as that
  // lasts. A paused fetch still counts as loading.
  const loading = profileQuery.isPending || (invoicesQuery.isPending && invoicesQuery.fetchStatus !== 'idle');

  const pick = () => {
    haptics.tap();
    // Browsers open a file dialog from script only in response to a user action, so this click has
    // to stay in the button's handler, without an await before it.
    picker.current?.click();
  };

  // The invoice comes from the render that showed the input, so the receipt, the notification and
  // the busy mark refer to the same one even if the list changes during the upload.
  const onPicked = async (event: ChangeEvent<HTMLInputElement>, invoice: Invoice) => {
    // The file is taken before the reset, since clearing the value also empties the input's file
    // list.
    const file = event.target.files?.[0] ?? null;
    // Reset, so that picking the same file again is seen as a new choice.
    event.target.value = '';
    // A cancelled dialog ends here without a message. The profile's id and school_id are both
    // needed for the upload and for the notification.
    if (!file || !profile || !profile.id || !profile.school_id) return;
    // A file of exactly RECEIPT_MAX_BYTES passes. The check comes before uploadingId is set, so
    // this early return leaves no busy state behind.
    if (file.size > RECEIPT_MAX_BYTES) {
      setError(t('tooLarge'));
      haptics.error();
      return;
    }
    setUploadingId(invoice.id);
    setError(null);
    try {
      // The order matters: finance is notified after the upload has resolved, and a rejected
      // upload skips the notification by going straight to the catch.
      await uploadReceipt(client, { file, schoolId: profile.school_id, studentId: profile.id, invoice });
      await notifyReceipt(client, {
        school_id: profile.school_id,
        invoice_id: invoice.id,
        invoice_no: invoice.invoice_no,
        amount: invoice.total_amount,
        student_id: profile.id,
      });
      haptics.success();
      // The promise settles once the active invoice query has been fetched again. Waiting for it
      // keeps uploadingId set until then, so the upload button doesn't fall back to its idle label
      // before the verifying notice can replace it.
      await queryClient.invalidateQueries({ queryKey: invoicesKey(profile.id) });
    } catch (failure) {
      // An Error with a message is shown word for word; an empty message or another kind of thrown
      // value gives the translated text.
      setError(failure instanceof Error && failure.message ? failure.message : t('uploadFailed'));
      haptics.error();
    } finally {
      // Runs after success and failure alike, so the buttons become usable again.
      setUploadingId(null);
    }
  };

  const viewPdf = async (invoice: Invoice) => {
    haptics.tap();
    try {
      // Loaded on demand, so the PDF code is not needed to show the screen; the font type at the
      // top is a type-only import and pulls in nothing at run time.
      const { exportInvoicePdf } = await import('./pdf/invoicePdf');
      // The school name is null until its query has data. The fontFiles key is left out altogether
      // when no fonts were given, rather than passed as undefined.
      await exportInvoicePdf(invoice, schoolName, { save, ...(fontFiles ? { fontFiles } : {}) });
    } catch (failure) {
      // Failures of the import and of the export both end here. The error state is left alone, so
      // the line below the upload button speaks of receipts only.
      console.warn('[invoices] PDF failed:', failure instanceof Error ? failure.message : failure);
    }
  };


  // Loading is tested before emptiness, so the empty state doesn't flash during the first read. In
  // the card, a total that toCents turns into null counts up to 0, while the paid rows go through
  // formatExact.
  return (
    <div className="cp-screen">
      <header className="cp-head">
        <Link to="/profile" className="cp-back-link" aria-label={t('back')}>
          ‹
        </Link>
        <div className="cp-head__main">
          <h1 className="cp-title">{t('title')}</h1>
          <p className="cp-sub">{schoolName !== null ? t('billedBy', { school: schoolName }) : t('billedByYourSchool')}</p>
        </div>
      </header>

      {loading ? (
        <div className="cp-placeholder cp-placeholder--block" aria-busy="true" aria-label={t('loadingLabel')} />
      ) : !outstanding && paid.length === 0 ? (
        <EmptyState icon={<Icon name="book" />} title={t('emptyTitle')} subtitle={t('emptySub')} />
      ) : (
        <>
          {outstanding ? (
            <>
              <Card tone="warn" data-testid="outstanding-invoice">
                <div className="cp-section" style={{ justifyContent: 'flex-start', gap: 8, color: '#F59E0B' }}>
                  <ClockIcon />
                  <span>{t('dueIn', { days: daysUntilDue(outstanding.due_at, new Date(), timeZone) })}</span>
                </div>
                <div className="cp-big">
                  <CountUpAmount symbol={cardSymbol(outstanding, paid)} units={Number(wholeUnits(toCents(outstanding.total_amount) ?? 0n))} />
                </div>
                <p className="cp-note">{`${outstanding.invoice_no ?? ''} · ${invoiceDescription(outstanding, t)}`}</p>
                <div className="cp-actions">
                  <button type="button" className="av-button" onClick={pick} disabled={uploadingId !== null}>
                    {t('pay')}
                  </button>
                  <button type="button" className="av-button av-button--ghost" onClick={() => void viewPdf(outstanding)}>
                    {t('viewPdf')}
                  </button>
                </div>
              </Card>
              <input
                ref={picker}
                type="file"
                accept={RECEIPT_TYPES}
                className="cp-hidden-input"
                aria-label={t('receiptFile')}
                onChange={(event) => void onPicked(event, outstanding)}
              />
              {outstanding.receipt_status === RECEIPT_PENDING ? (
                <div className="cp-done" role="status">
                  <strong>{t('uploaded')}</strong>
                  <p>{t('verifying')}</p>
                </div>
              ) : (
                <button type="button" className="cp-upload" disabled={uploadingId === outstanding.id} onClick={pick}>
                  <span className="cp-upload__title">{uploadingId === outstanding.id ? t('uploading') : t('upload')}</span>
                  <span className="cp-upload__sub">{t('uploadSub')}</span>
                </button>
              )}
              {error ? (
                <p className="av-error-line" role="alert">
                  {error}
                </p>
              ) : null}
            </>
          ) : null}

          {paid.length > 0 ? (
            <section aria-label={t('history')}>
              <div className="cp-section">
                <h2 className="cp-section-title">{t('history')}</h2>
                <span className="cp-label">{t('paidCount', { count: paid.length })}</span>
              </div>
              <ul className="cp-rows">
                {paid.map((invoice) => (
                  <li key={invoice.id} className="cp-line" data-testid="paid-invoice">
                    <div>
                      <span>{invoice.notes?.trim() || invoice.invoice_no || '—'}</span>
                      <span className="cp-line__sub">{t('paidOn', { invoiceNo: invoice.invoice_no ?? '', date: shortDate(invoice.paid_at) })}</span>
                    </div>
                    <div style={{ textAlign: 'right' }}>
                      <span className="cp-line__value">{formatExact(currencySymbol(invoice.currency), toCents(invoice.total_amount))}</span>
                      <span className="cp-line__sub">{t('approved')}</span>
                    </div>
                  </li>
                ))}
              </ul>
            </section>
          ) : null}
        </>
      )}

      <p className="cp-note">{schoolName !== null ? t('funds', { school: schoolName }) : t('fundsYourSchool')}</p>
    </div>
  );
}
