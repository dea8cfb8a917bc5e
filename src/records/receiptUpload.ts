// The receipt upload of an outstanding invoice: the file into bucket "receipts", the invoice marked as waiting for
// verification, and a message to the school's finance staff.
import type { BackendClient } from '../app/backendClient';

export const RECEIPTS_BUCKET = 'receipts';

/** 10 MiB, the bucket's own limit. */
export const RECEIPT_MAX_BYTES = 10 * 1024 * 1024;

export const RECEIPT_PENDING = 'pending_verification';

/** The file's name with every character other than ASCII letters, digits, ".", "_" and "-" replaced by "_". */
export function safeFileName(name: string): string {
  return name.replace(/[^A-Za-z0-9._-]/g, '_');
}

/** "{school}/{student}/{invoice}/{ms}_{safe name}". */
export function receiptPath(schoolId: string, studentId: string, invoiceId: string, uploadedAtMs: number, fileName: string): string {
  return `${schoolId}/${studentId}/${invoiceId}/${uploadedAtMs}_${safeFileName(fileName)}`;
}

export interface ReceiptUpload {
  file: Blob & { name: string };
  schoolId: string;
  studentId: string;
  invoice: { id: string; invoice_no: string | null; total_amount: number | string | null };
  now?: Date;
}

export class ReceiptUploadError extends Error {}

const messageOf = (error: unknown): string => {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message.trim() ? message : 'Upload failed';
};

/** A refusal of a second object at the same path: an earlier try of this very upload stored it. */
const alreadyStored = (error: unknown): boolean => {
  const e = error as { statusCode?: unknown; status?: unknown; code?: unknown } | null;
  return e?.code === 'Duplicate' || e?.code === 'ResourceAlreadyExists' || String(e?.statusCode) === '409' || e?.status === 409;
};

/**
 * Whether the invoice already holds a receipt of this student waiting for verification: an earlier upload whose
 * answer was lost recorded it, so the invoice refuses a second one although the receipt is there.
 */
async function recordedEarlier(client: BackendClient, upload: ReceiptUpload): Promise<string | null> {
  const { data } = await client.from('invoices').select('receipt_url, receipt_status').eq('id', upload.invoice.id).maybeSingle();
  const row = data as { receipt_url: string | null; receipt_status: string | null } | null;
  const own = `${upload.schoolId}/${upload.studentId}/${upload.invoice.id}/`;
  return row?.receipt_status === RECEIPT_PENDING && typeof row.receipt_url === 'string' && row.receipt_url.startsWith(own)
    ? row.receipt_url
    : null;
}

/**
 * Stores the file (never replacing one), then marks the invoice. Either failing throws a ReceiptUploadError with
 * the backend's message ("Upload failed" without one); an update that matched no row is a failure too, since the
 * receipt would otherwise be reported as recorded when it was not. The message to finance is sent afterwards and
 * its answer and failures are ignored: the upload stands either way. Answers the stored path. A retry after a lost
 * answer is recognised (the same path already stored, or the invoice already holding this student's receipt) and
 * answers as saved, removing the file this try stored in vain.
 */
export async function uploadReceipt(client: BackendClient, upload: ReceiptUpload): Promise<string> {
  const now = upload.now ?? new Date();
  const path = receiptPath(upload.schoolId, upload.studentId, upload.invoice.id, now.getTime(), upload.file.name);
  try {
    const stored = await client.storage
      .from(RECEIPTS_BUCKET)
      .upload(path, upload.file, { contentType: upload.file.type, upsert: false });
    if (stored.error && !alreadyStored(stored.error)) {
      // The bucket refuses a new receipt while the invoice waits for one: saved when an earlier try recorded it.
      const earlier = await recordedEarlier(client, upload).catch(() => null);
      if (earlier) return earlier;
      throw new ReceiptUploadError(messageOf(stored.error));
    }
  } catch (error) {
    throw error instanceof ReceiptUploadError ? error : new ReceiptUploadError(messageOf(error));
  }

  const uploadedBy = await client.auth
    .getSession()
    .then(({ data }) => data.session?.user.id ?? null)
    .catch(() => null);
  try {
    const { data, error } = await client
      .from('invoices')
      .update({
        receipt_url: path,
        receipt_uploaded_at: now.toISOString(),
        receipt_uploaded_by: uploadedBy,
        receipt_status: RECEIPT_PENDING,
      })
      .eq('id', upload.invoice.id)
      .select('id');
    if (error || !Array.isArray(data) || data.length === 0) {
      // Refused or matching no row: saved all the same when an earlier try recorded this student's receipt.
      const earlier = await recordedEarlier(client, upload);
      if (!earlier) throw new ReceiptUploadError(error ? messageOf(error) : 'Upload failed');
      if (earlier !== path) await client.storage.from(RECEIPTS_BUCKET).remove([path]).catch(() => undefined);
      return earlier;
    }
  } catch (error) {
    throw error instanceof ReceiptUploadError ? error : new ReceiptUploadError(messageOf(error));
  }
  return path;
}

/** Asks the messaging function to tell the school; never throws. */
export async function notifyReceipt(
  client: BackendClient,
  body: { school_id: string; invoice_id: string; invoice_no: string | null; amount: number | string | null; student_id: string },
): Promise<void> {
  try {
    await client.functions.invoke('respondio-send', {
      body: { action: 'send_text', template_key: 'receipt_uploaded', ...body },
    });
  } catch (error) {
    console.warn('[invoices] receipt message failed:', error instanceof Error ? error.message : error);
  }
}
