// `zuzir_certificates`: a user's licences, ratings and other documents.

export const CERTIFICATE_STATUSES = ['valid', 'expiring', 'expired', 'archived'] as const;

export type CertificateStatus = (typeof CERTIFICATE_STATUSES)[number];

export interface ZuzirCertificate {
  id: string;
  user_id: string | null;
  cert_name: string | null;
  /** Shown when the name is empty. */
  cert_type: string | null;
  issuing_authority: string | null;
  reference_number: string | null;
  issued_date: string | null;
  expiry_date: string | null;
  /** Stands in for an empty expiry date. */
  next_due_date: string | null;
  document_url: string | null;
  status: string | null;
}

export function certificateLabel(cert: Pick<ZuzirCertificate, 'cert_name' | 'cert_type'>): string {
  return cert.cert_name?.trim() || cert.cert_type?.trim() || '';
}

/** Issuing authority and reference number joined by " · ", skipping the empty ones. */
export function certificateIssuer(cert: Pick<ZuzirCertificate, 'issuing_authority' | 'reference_number'>): string {
  return [cert.issuing_authority, cert.reference_number].filter((part) => part?.trim()).join(' · ');
}

/** The date the certificate runs out: its expiry, else its next due date. */
export function certificateDueDate(cert: Pick<ZuzirCertificate, 'expiry_date' | 'next_due_date'>): string | null {
  return cert.expiry_date || cert.next_due_date || null;
}

/** Archived documents are hidden from the documents list. */
export function isListedDocument(status: string | null | undefined): boolean {
  return status !== 'archived';
}

/** List order: expiry date ascending, certificates without one last. */
export function byExpiryDate(
  a: Pick<ZuzirCertificate, 'expiry_date'>,
  b: Pick<ZuzirCertificate, 'expiry_date'>,
): number {
  if (!a.expiry_date) return b.expiry_date ? 1 : 0;
  if (!b.expiry_date) return -1;
  return a.expiry_date < b.expiry_date ? -1 : a.expiry_date > b.expiry_date ? 1 : 0;
}
