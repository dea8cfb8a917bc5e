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
import { Icon } from '../ui/icons';
import { CountUpAmount } from './CountUpAmount';
import { deviceTimeZone } from './expiry';
import { cardSymbol, daysUntilDue, invoiceDescription, outstandingInvoice, paidInvoices, shortDate } from './invoices';
import { currencySymbol, formatExact, toCents, wholeUnits } from './money';
import type { FontFiles } from './pdf/pdfFonts';
import './compliance.css';

export const INVOICE_TEXTS = {
  emptyTitle: 'No invoices yet',
  emptySub: "Tuition invoices from your school appear here. You'll be able to pay by GCash and upload your receipt.",
  pay: 'Pay with GCash →',
  viewPdf: 'View PDF',
  uploaded: 'Receipt uploaded ✓',
  verifying: 'Finance is verifying — usually within 1 business day.',
  upload: 'Upload GCash receipt',
  uploading: 'Uploading…',
  uploadSub: 'Finance Manager approves quickly · auto-records to your ledger',
  tooLarge: 'Receipt too large (max 10MB).',
} as const;

/** The types the receipts bucket takes: raster images and PDF. */
export const RECEIPT_TYPES = 'image/jpeg,image/png,image/webp,image/gif,image/heic,image/heif,application/pdf';

export interface InvoicesScreenProps {
  save?: (file: Blob, fileName: string) => Promise<void>;
  fontFiles?: FontFiles;
}

function ClockIcon() {
  return (
    <svg width="20" height="20" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={1.8} aria-hidden="true">
      <circle cx="12" cy="12" r="9" />
      <path d="M12 7v5l3 2" />
    </svg>
  );
}

export default function InvoicesScreen({ save = saveFile, fontFiles }: InvoicesScreenProps) {
  const client = useBackendClient();
  const queryClient = useQueryClient();
  const haptics = useHaptics();
  const { user } = useAuth();
  const timeZone = deviceTimeZone();
  const profileQuery = useStudentProfile(user?.id);
  const profile = profileQuery.data ?? null;
  const invoicesQuery = useInvoices(profile?.id);
  const schoolQuery = useInvoiceSchoolName(profile?.school_id);
  const schoolName = schoolQuery.data ?? null;
  const picker = useRef<HTMLInputElement>(null);
  const [uploadingId, setUploadingId] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);

  const invoices = invoicesQuery.data ?? [];
  const outstanding = outstandingInvoice(invoices);
  const paid = paidInvoices(invoices);
  const loading = profileQuery.isPending || (invoicesQuery.isPending && invoicesQuery.fetchStatus !== 'idle');

  const pick = () => {
    haptics.tap();
    picker.current?.click();
  };

  const onPicked = async (event: ChangeEvent<HTMLInputElement>, invoice: Invoice) => {
    const file = event.target.files?.[0] ?? null;
    // Reset, so that picking the same file again is seen as a new choice.
    event.target.value = '';
    if (!file || !profile || !profile.id || !profile.school_id) return;
    if (file.size > RECEIPT_MAX_BYTES) {
      setError(INVOICE_TEXTS.tooLarge);
      haptics.error();
      return;
    }
    setUploadingId(invoice.id);
    setError(null);
    try {
      await uploadReceipt(client, { file, schoolId: profile.school_id, studentId: profile.id, invoice });
      await notifyReceipt(client, {
        school_id: profile.school_id,
        invoice_id: invoice.id,
        invoice_no: invoice.invoice_no,
        amount: invoice.total_amount,
        student_id: profile.id,
      });
      haptics.success();
      await queryClient.invalidateQueries({ queryKey: invoicesKey(profile.id) });
    } catch (failure) {
      setError(failure instanceof Error && failure.message ? failure.message : 'Upload failed');
      haptics.error();
    } finally {
      setUploadingId(null);
    }
  };

  const viewPdf = async (invoice: Invoice) => {
    haptics.tap();
    try {
      const { exportInvoicePdf } = await import('./pdf/invoicePdf');
      await exportInvoicePdf(invoice, schoolName, { save, ...(fontFiles ? { fontFiles } : {}) });
    } catch (failure) {
      console.warn('[invoices] PDF failed:', failure instanceof Error ? failure.message : failure);
    }
  };

  const school = schoolName ?? 'your school';

  return (
    <div className="cp-screen">
      <header className="cp-head">
        <Link to="/profile" className="cp-back-link" aria-label="Back">
          ‹
        </Link>
        <div className="cp-head__main">
          <h1 className="cp-title">Invoices</h1>
          <p className="cp-sub">{`Billed by ${school} · GCash`}</p>
        </div>
      </header>

      {loading ? (
        <div className="cp-placeholder cp-placeholder--block" aria-busy="true" aria-label="Loading invoices" />
      ) : !outstanding && paid.length === 0 ? (
        <EmptyState icon={<Icon name="book" />} title={INVOICE_TEXTS.emptyTitle} subtitle={INVOICE_TEXTS.emptySub} />
      ) : (
        <>
          {outstanding ? (
            <>
              <Card tone="warn" data-testid="outstanding-invoice">
                <div className="cp-section" style={{ justifyContent: 'flex-start', gap: 8, color: '#F59E0B' }}>
                  <ClockIcon />
                  <span>{`Due in ${daysUntilDue(outstanding.due_at, new Date(), timeZone)} days`}</span>
                </div>
                <div className="cp-big">
                  <CountUpAmount symbol={cardSymbol(outstanding, paid)} units={Number(wholeUnits(toCents(outstanding.total_amount) ?? 0n))} />
                </div>
                <p className="cp-note">{`${outstanding.invoice_no ?? ''} · ${invoiceDescription(outstanding)}`}</p>
                <div className="cp-actions">
                  <button type="button" className="av-button" onClick={pick} disabled={uploadingId !== null}>
                    {INVOICE_TEXTS.pay}
                  </button>
                  <button type="button" className="av-button av-button--ghost" onClick={() => void viewPdf(outstanding)}>
                    {INVOICE_TEXTS.viewPdf}
                  </button>
                </div>
              </Card>
              <input
                ref={picker}
                type="file"
                accept={RECEIPT_TYPES}
                className="cp-hidden-input"
                aria-label="Receipt file"
                onChange={(event) => void onPicked(event, outstanding)}
              />
              {outstanding.receipt_status === RECEIPT_PENDING ? (
                <div className="cp-done" role="status">
                  <strong>{INVOICE_TEXTS.uploaded}</strong>
                  <p>{INVOICE_TEXTS.verifying}</p>
                </div>
              ) : (
                <button type="button" className="cp-upload" disabled={uploadingId === outstanding.id} onClick={pick}>
                  <span className="cp-upload__title">{uploadingId === outstanding.id ? INVOICE_TEXTS.uploading : INVOICE_TEXTS.upload}</span>
                  <span className="cp-upload__sub">{INVOICE_TEXTS.uploadSub}</span>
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
            <section aria-label="History">
              <div className="cp-section">
                <h2 className="cp-section-title">History</h2>
                <span className="cp-label">{`${paid.length} paid`}</span>
              </div>
              <ul className="cp-rows">
                {paid.map((invoice) => (
                  <li key={invoice.id} className="cp-line" data-testid="paid-invoice">
                    <div>
                      <span>{invoice.notes?.trim() || invoice.invoice_no || '—'}</span>
                      <span className="cp-line__sub">{`${invoice.invoice_no ?? ''} · paid ${shortDate(invoice.paid_at)}`}</span>
                    </div>
                    <div style={{ textAlign: 'right' }}>
                      <span className="cp-line__value">{formatExact(currencySymbol(invoice.currency), toCents(invoice.total_amount))}</span>
                      <span className="cp-line__sub">Approved</span>
                    </div>
                  </li>
                ))}
              </ul>
            </section>
          ) : null}
        </>
      )}

      <p className="cp-note">{`All payments go directly to ${school}. Avelin never holds your funds.`}</p>
    </div>
  );
}
